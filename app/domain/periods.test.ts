/*
 * Checks how a chosen range becomes a period with a local start, a local end and a French label,
 * and how events are then filtered by it. Expected days are written as local calendar dates, so
 * the same tables hold in whichever zone the run uses. A fixed clock stands in for today wherever
 * a date is cleared or malformed, and one resolved day is shared by the filtering tests.
 */
import { describe, expect, it } from "vitest";
import { isExistingDateKey } from "./calendarDate";
import { toLocalDateKey } from "./dates";
import { eventsInPeriod, isWithinPeriod, makePeriod, parsePeriodDay, resolvePeriod, type PeriodRange } from "./periods";
import type { ActivityEvent } from "./records";

// This file runs twice: in Europe/Paris (daylight saving) and in Africa/Abidjan (UTC all year).
const zone = process.env.TZ ?? "";

/**
 * Reads the local clock fields rather than an ISO string, which would shift with the zone and need
 * different expected texts for Paris and Abidjan.
 */
function localParts(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":");
  return `${toLocalDateKey(date)} ${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

function custom(startDate: string, endDate: string): PeriodRange {
  return { mode: "custom", anchorDate: "", startDate, endDate };
}

/**
 * Months count from 0, so this is 29 March 2026, the Sunday when Paris moves its clocks forward;
 * rows that fall back to today therefore land on a 23-hour day there.
 */
const now = new Date(2026, 2, 29, 15, 45);

describe(`periods (${zone})`, () => {
  it("runs in the zone it names", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    // The offset is counted in minutes from local time to UTC, so Paris in summer, at UTC+2, gives
    // -120. A July date is needed because winter would give -60.
    const julyOffset = new Date(2026, 6, 1).getTimezoneOffset();
    expect(julyOffset).toBe(zone === "Europe/Paris" ? -120 : 0);
  });

  // Weeks run from Monday to Sunday: Sunday 1 February 2026 belongs to the week that began on 26
  // January.
  it.each<[string, PeriodRange, string, string, string]>([
    ["a day", makePeriod("day", "2025-12-05"), "2025-12-05", "2025-12-05", "05 déc. 2025"],
    ["a week anchored on a Sunday", makePeriod("week", "2026-02-01"), "2026-01-26", "2026-02-01", "26 janv. 2026 - 01 févr. 2026"],
    ["a week anchored on a Monday", makePeriod("week", "2026-01-26"), "2026-01-26", "2026-02-01", "26 janv. 2026 - 01 févr. 2026"],
    ["a week over the spring clock change", makePeriod("week", "2026-03-25"), "2026-03-23", "2026-03-29", "23 mars 2026 - 29 mars 2026"],
    ["a week over the autumn clock change", makePeriod("week", "2026-10-25"), "2026-10-19", "2026-10-25", "19 oct. 2026 - 25 oct. 2026"],
    ["a week across the new year", makePeriod("week", "2026-01-01"), "2025-12-29", "2026-01-04", "29 déc. 2025 - 04 janv. 2026"],
    ["a month anchored on 31 January", makePeriod("month", "2026-01-31"), "2026-01-01", "2026-01-31", "01 janv. 2026 - 31 janv. 2026"],
    ["February of a leap year", makePeriod("month", "2028-02-10"), "2028-02-01", "2028-02-29", "01 févr. 2028 - 29 févr. 2028"],
    ["February of a common year", makePeriod("month", "2026-02-10"), "2026-02-01", "2026-02-28", "01 févr. 2026 - 28 févr. 2026"],
    ["a year", makePeriod("year", "2026-07-14"), "2026-01-01", "2026-12-31", "01 janv. 2026 - 31 déc. 2026"],
    ["a custom span", custom("2026-03-28", "2026-04-02"), "2026-03-28", "2026-04-02", "28 mars 2026 - 02 avr. 2026"],
    ["a custom span entered backwards", custom("2026-04-02", "2026-03-28"), "2026-03-28", "2026-04-02", "28 mars 2026 - 02 avr. 2026"],
    ["a custom single day", custom("2026-10-25", "2026-10-25"), "2026-10-25", "2026-10-25", "25 oct. 2026"],
    ["an unknown mode, as a day", { ...makePeriod("day", "2026-05-01"), mode: "quarter" as PeriodRange["mode"] }, "2026-05-01", "2026-05-01", "01 mai 2026"],
    ["a cleared anchor, as today", makePeriod("day", ""), "2026-03-29", "2026-03-29", "29 mars 2026"],
    ["a malformed anchor, as today's week", makePeriod("week", "2026-00-12"), "2026-03-23", "2026-03-29", "23 mars 2026 - 29 mars 2026"],
    ["a cleared custom end, up to today", custom("2026-03-27", ""), "2026-03-27", "2026-03-29", "27 mars 2026 - 29 mars 2026"],
  ])("%s", (_name, range, firstDay, lastDay, label) => {
    const period = resolvePeriod(range, now);
    expect(localParts(period.start)).toBe(`${firstDay} 00:00:00.000`);
    // The end is the last millisecond of the last day, not the next midnight. Counting seven days
    // of 24 hours from 23 March would overshoot in Paris, ending on 30 March at 00:59:59.999,
    // because that week has only 167 hours.
    expect(localParts(period.end)).toBe(`${lastDay} 23:59:59.999`);
    expect(period.label).toBe(label);
  });

  it("reads a key as local midnight, not noon", () => {
    // Date itself reads a bare date key as midnight UTC, which is 01:00 on this day in Paris.
    expect(localParts(parsePeriodDay("2026-03-29"))).toBe("2026-03-29 00:00:00.000");
    expect(parsePeriodDay("n'importe", now).getTime()).toBe(now.getTime());
  });

  it.each<[string, PeriodRange, number, number, number]>([
    // [case, range, year, first day's month (1-12) and day] — years below 100 are read as written
    ["a day of year 25", makePeriod("day", "0025-06-12"), 25, 6, 12],
    ["a week of year 25", makePeriod("week", "0025-06-12"), 25, 6, 9],
    ["a month of year 99", makePeriod("month", "0099-02-10"), 99, 2, 1],
    ["a year of year 1", makePeriod("year", "0001-07-14"), 1, 1, 1],
  ])("%s", (_name, range, year, month, day) => {
    // Weekdays repeat every 400 years, so 12 June of year 25 is a Thursday as in 2025, and its
    // week starts on Monday the 9th.
    const { start, end } = resolvePeriod(range, now);
    expect([start.getFullYear(), start.getMonth() + 1, start.getDate(), start.getHours()]).toEqual([year, month, day, 0]);
    expect(end.getFullYear()).toBe(year);
  });

  it("reads a two-digit year key as that year, not the 1900s", () => {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 25 straight to it
    // would give 1925.
    const day = parsePeriodDay("0025-06-12", now);
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([25, 5, 12, 0]);
  });

  it("uses the real clock when none is given", () => {
    expect(toLocalDateKey(resolvePeriod(makePeriod("day", "")).start)).toBe(toLocalDateKey(new Date()));
  });

  const day = resolvePeriod(makePeriod("day", "2026-03-29"), now);
  // The edge instants are built from local fields before becoming ISO text, so they mark the same
  // local midnights in both zones. The bare date key is midnight UTC, which is 01:00 in Paris and
  // 00:00 in Abidjan, inside the day either way.
  it.each<[string, string | undefined, boolean]>([
    ["the first millisecond", new Date(2026, 2, 29, 0, 0, 0, 0).toISOString(), true],
    ["the last millisecond", new Date(2026, 2, 29, 23, 59, 59, 999).toISOString(), true],
    ["the next day's first millisecond", new Date(2026, 2, 30, 0, 0, 0, 0).toISOString(), false],
    ["the day before's last millisecond", new Date(2026, 2, 28, 23, 59, 59, 999).toISOString(), false],
    ["the day's own date key (midnight UTC)", "2026-03-29", true],
    ["an empty text", "", false],
    ["no text", undefined, false],
    ["an unparsable text", "hier soir", false],
  ])("%s is within the day: %s", (_name, timestamp, within) => {
    expect(isWithinPeriod(timestamp, day)).toBe(within);
  });

  it("keeps the events of the period in list order", () => {
    const event = (id: string, occurredAt: string): ActivityEvent => ({ id, type: "call_handled", occurredAt, createdAt: occurredAt });
    const events = [
      event("late", new Date(2026, 2, 29, 22).toISOString()),
      event("before", new Date(2026, 2, 28, 23).toISOString()),
      event("early", new Date(2026, 2, 29, 1).toISOString()),
      event("broken", "?"),
    ];
    // "late" stays ahead of "early", which shows that nothing is sorted, and the event with an
    // unreadable time is dropped without an error.
    expect(eventsInPeriod(events, day).map((e) => e.id)).toEqual(["late", "early"]);
  });

  // Date would roll 31 April over to 1 May, so a key that merely parses is not enough; the day
  // must exist in its month.
  it.each([
    ["2025-04-31", false],
    ["2025-04-30", true],
    ["2028-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-00-10", false],
    ["31/04/2025", false],
    ["", false],
  ])("the date key %j exists: %s", (key, exists) => {
    expect(isExistingDateKey(key)).toBe(exists);
  });
});
