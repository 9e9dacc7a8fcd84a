/*
 * Tables of inputs and expected results for the three display helpers, with blank, unknown and
 * unparsable values among them.
 */
import { describe, expect, it } from "vitest";
import { initials, queueTimeText, statusTone } from "./widgetText";

describe("initials", () => {
  // The emoji row fails if letters are taken by UTF-16 unit, which would cut the character in
  // half.
  it.each([
    ["", "?"],
    ["lou", "L"],
    ["  lou", "L"],
    ["   ", "?"],
    ["jean paul marc", "JP"],
    ["Admin Velanu", "AV"],
    ["  élodie   zran ", "ÉZ"],
    ["😀 smile", "😀S"],
  ])("%j → %j", (text, expected) => {
    expect(initials(text)).toBe(expected);
  });
});

describe("status tone", () => {
  it.each([
    ["waiting_payment", "gold"],
    ["received", "green"],
    ["paid", "green"],
    ["cancelled", "red"],
    ["overdue", "red"],
    ["preparing", "default"],
    ["blocked", "red"],
    ["pending_first_login", "gold"],
    ["not_confirmed", "default"],
  ])("%s is %s", (value, tone) => {
    expect(statusTone(value)).toBe(tone);
  });
});

describe("queue time text", () => {
  // The date alone shows as a day, the instant as a time two hours ahead of its UTC value, and a
  // word comes back unchanged.
  it.each([
    [undefined, ""],
    ["", ""],
    ["2026-02-05", "05 févr."],
    ["2026-07-14T08:05:00.000Z", "10:05"],
    ["demain", "demain"],
  ])("%j → %j", (label, expected) => {
    expect(queueTimeText(label)).toBe(expected);
  });
});
