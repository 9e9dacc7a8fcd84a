/*
 * Checks the local-day helpers in a zone whose offset changes twice a year, where mixing up local
 * days and UTC instants shows. The expected values hold for Europe/Paris only, so the first test
 * confirms the zone before the others are read.
 */
import { describe, expect, it } from "vitest";
import { addDaysIso, formatDayMonth, formatFullDate, formatTime, isSameLocalDay, parseLocalDate, toLocalDateKey } from "./dates";

describe("dates (Europe/Paris)", () => {
  it("runs in a zone with daylight saving", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Europe/Paris");
  });

  // Expected months count from 0. The first two days are those of the clock changes, when a day
  // lasts 23 or 25 hours.
  it.each([
    ["2026-03-29", 2026, 2, 29],
    ["2026-10-25", 2026, 9, 25],
    ["2026-12-31", 2026, 11, 31],
  ])("reads the date key %s as noon local time", (key, year, month, day) => {
    const date = parseLocalDate(key);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      year,
      month,
      day,
      12,
      0,
    ]);
  });

  it.each([
    ["0025-06-12", 25, "12 juin 25"],
    ["0007-01-01", 7, "01 janv. 7"],
    ["0099-12-31", 99, "31 déc. 99"],
    ["0100-03-01", 100, "01 mars 100"],
  ])("keeps the four-digit year of %s", (key, year, shown) => {
    const date = parseLocalDate(key);
    expect(date.getFullYear()).toBe(year);
    expect(toLocalDateKey(date)).toBe(key);
    expect(formatFullDate(key)).toBe(shown);
  });

  it("reads instants as instants and copies date objects", () => {
    expect(parseLocalDate("2026-03-29T01:30:00.000Z").toISOString()).toBe("2026-03-29T01:30:00.000Z");
    const original = new Date("2026-05-01T10:00:00.000Z");
    const copy = parseLocalDate(original);
    copy.setFullYear(2000);
    expect(original.getFullYear()).toBe(2026);
  });

  it.each([
    [new Date(2026, 2, 5, 23, 59), "2026-03-05"],
    [new Date(2026, 0, 1, 0, 0), "2026-01-01"],
    [new Date(2026, 11, 31, 23, 30), "2026-12-31"],
  ])("keys %s as %s", (date, key) => {
    // Midnight on 1 January in Paris is 23:00 UTC on 31 December, so a key cut from the UTC text
    // would name the wrong day and year.
    expect(toLocalDateKey(date)).toBe(key);
  });

  // On 27 March 09:00 UTC is 10:00 in Paris; three days later summer time applies and 10:00 is
  // 08:00 UTC.
  it.each([
    // same local clock time, three calendar days later, across month, year and both clock changes
    ["2026-01-30T08:15:00.000Z", 3, "2026-02-02T08:15:00.000Z"],
    ["2026-12-30T17:00:00.000Z", 3, "2027-01-02T17:00:00.000Z"],
    ["2026-03-27T09:00:00.000Z", 3, "2026-03-30T08:00:00.000Z"],
    ["2026-10-23T09:00:00.000Z", 3, "2026-10-26T10:00:00.000Z"],
    ["2026-03-01T09:00:00.000Z", -1, "2026-02-28T09:00:00.000Z"],
  ])("adds days to %s (%i)", (instant, days, expected) => {
    expect(addDaysIso(instant, days)).toBe(expected);
  });

  it("compares local days through the date-key reading", () => {
    // Paris is two hours ahead by that evening: 21:30 UTC is 23:30 the same day, 22:30 UTC is
    // 00:30 the next.
    expect(isSameLocalDay("2026-03-29", "2026-03-29T21:30:00.000Z")).toBe(true);
    expect(isSameLocalDay("2026-03-29", "2026-03-29T22:30:00.000Z")).toBe(false);
  });

  it("formats in French", () => {
    expect(formatTime("2026-07-14T08:05:00.000Z")).toBe("10:05");
    expect(formatDayMonth("2026-02-05")).toBe("05 févr.");
    expect(formatFullDate("2026-12-21")).toBe("21 déc. 2026");
    expect(formatFullDate(undefined)).toBe("A confirmer");
    expect(formatFullDate("")).toBe("A confirmer");
  });
});
