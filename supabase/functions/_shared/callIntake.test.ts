/*
 * Runs the functions' copy of the phone key and call id against the application's on the same
 * inputs, so a change to one side alone fails here, then pins which instants readInstant takes and
 * the milliseconds it gives.
 */
import { describe, expect, it } from "vitest";
import * as app from "../../../app/domain/callKey";
import { phoneIdentity } from "../../../app/domain/phone";
import { readInstant } from "./callIntake";
import * as functions from "./phoneKey";

describe("the functions' phone key", () => {
  // "(225) 07" starts with neither + nor 00, so the functions' copy strips no calling code and its
  // key is 22507.
  it.each(["+225 07 89 12 34 56", "0022507 89 12 34 56", "07 89 12 34 56", " 07-89-12-34-56 ", "+33 6 12 34 56 78", "0033612345678", "(225) 07"])(
    "agrees with the application's for %s",
    (phone) => {
      expect(functions.phoneKey(phone)).toBe(phoneIdentity(phone));
      for (const type of ["missed", "busy", "answered"] as const) {
        expect(functions.externalCallId(phone, type, 1766570520123)).toBe(app.externalCallId(phone, type, 1766570520123));
      }
    },
  );
});

describe("instants a phone may send", () => {
  // Numbers below 1e11 count as seconds: 1798108920 becomes 1798108920000, while 12 becomes 12000
  // ms, which falls before 2000 and is refused.
  it.each<[unknown, number | undefined]>([
    ["2026-12-24T10:42:00Z", Date.UTC(2026, 11, 24, 10, 42)],
    ["2026-12-24 10:42:00+00:00", Date.UTC(2026, 11, 24, 10, 42)],
    ["2026-12-24T11:42:00.250+0100", Date.UTC(2026, 11, 24, 10, 42, 0, 250)],
    [1798108920, Date.UTC(2026, 11, 24, 10, 42)],
    [1798108920000, Date.UTC(2026, 11, 24, 10, 42)],
    ["1798108920", Date.UTC(2026, 11, 24, 10, 42)],
    ["2026-12-24T10:42:00", undefined],
    ["24/12/2026 10:42", undefined],
    [12, undefined],
    [true, undefined],
  ])("%s", (value, ms) => {
    expect(readInstant(value)).toBe(ms);
  });
});
