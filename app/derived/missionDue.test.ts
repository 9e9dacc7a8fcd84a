/*
 * Checks the due-date rules with fixed clock times in June 2025. The first table covers how a
 * label becomes a due instant. The second gives a label and a "now" and expects the class, the
 * French text and the day offset to agree. Dates are built from local parts, so the cases do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { formatTime, toLocalDateKey } from "../domain/dates";
import { dueDayOffset, dueInstant, dueLabel, timeClass } from "./missionDue";

// Local clock helpers: the rules are about the operator's own calendar day.
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 5, day, hours, minutes);
/**
 * The text is in UTC but names the same moment, so parsing it gives the local hour back.
 */
const instant = (day: number, hours: number, minutes = 0) => at(day, hours, minutes).toISOString();
const key = (day: number) => toLocalDateKey(at(day, 12));

describe("dueInstant", () => {
  it.each([
    ["a bare date", key(10), new Date(2025, 5, 10, 23, 59, 59, 999).getTime()],
    ["an instant", instant(10, 8), at(10, 8).getTime()],
    ["an unreadable text", "bientôt", undefined],
    ["an empty text", "", undefined],
  ])("of %s", (_name, label, expected) => {
    expect(dueInstant(label)).toBe(expected);
  });
});

describe("due rules", () => {
  it.each<[string, string, Date, string, string, number]>([
    ["08:00 seen at 10:30", instant(10, 8), at(10, 10, 30), "late", "Depuis 2 h", 0],
    ["08:00 seen at 08:20", instant(10, 8), at(10, 8, 20), "late", "Depuis 1 h", 0],
    ["08:00 seen at 08:00 exactly", instant(10, 8), at(10, 8), "today", `Aujourd'hui ${formatTime(instant(10, 8))}`, 0],
    ["14:30 seen at 10:00", instant(10, 14, 30), at(10, 10), "today", `Aujourd'hui ${formatTime(instant(10, 14, 30))}`, 0],
    ["today's date seen at 23:59", key(10), at(10, 23, 59), "today", "Aujourd'hui", 0],
    ["yesterday's date seen in the morning", key(9), at(10, 7), "late", "Depuis hier", -1],
    ["yesterday 22:00 seen at 07:00", instant(9, 22), at(10, 7), "late", "Depuis hier", -1],
    ["three days ago", instant(7, 9), at(10, 9), "late", "Depuis 3 j", -3],
    ["tomorrow's date", key(11), at(10, 9), "upcoming", "Demain", 1],
    ["tomorrow 00:30", instant(11, 0, 30), at(10, 23), "upcoming", "Demain", 1],
    ["in five days", instant(15, 9), at(10, 18), "upcoming", "Dans 5 j", 5],
    ["an unreadable label", "à voir", at(10, 9), "upcoming", "Échéance à préciser", 0],
  ])("a task due %s", (_name, label, now, cls, text, offset) => {
    expect(timeClass(label, now)).toBe(cls);
    // Hours late are rounded down with a floor of one: 2 h 30 gives "Depuis 2 h", and 20 minutes
    // gives "Depuis 1 h".
    expect(dueLabel(label, now)).toBe(text);
    expect(dueDayOffset(label, now)).toBe(offset);
  });

  it("counts days across a month end", () => {
    // Only 40 hours lie between 30 June 20:00 and 2 July noon, but the two local midnights are two
    // days apart.
    expect(dueDayOffset(toLocalDateKey(new Date(2025, 6, 2, 12)), new Date(2025, 5, 30, 20))).toBe(2);
  });
});
