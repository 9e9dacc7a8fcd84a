/*
 * Checks the offset worked out from one answer, then the clock that keeps an offset from one
 * answer to the next. The phone's time is a plain variable read through a callback, so the test
 * moves it by hand.
 */
import { describe, expect, it } from "vitest";
import { clockOffsetMs, createServerClock } from "./serverClock";

const at = (iso: string) => Date.parse(iso);

describe("the server's clock", () => {
  // The server's clock is set against the middle of the round trip. For the phone 2 hours slow the
  // middle is 10:00:00.500, and 12:00:00 less that gives 7,199,500 ms.
  it.each<[string, string, number, number, number | undefined]>([
    ["a phone on time", "2027-01-02T10:00:00.100Z", at("2027-01-02T10:00:00.000Z"), at("2027-01-02T10:00:00.200Z"), 0],
    ["a phone 6 minutes fast", "2027-01-02T10:00:00.000Z", at("2027-01-02T10:06:00.000Z"), at("2027-01-02T10:06:00.000Z"), -360_000],
    ["a phone 2 hours slow", "2027-01-02T12:00:00.000Z", at("2027-01-02T10:00:00.000Z"), at("2027-01-02T10:00:01.000Z"), 7_199_500],
    ["an unreadable clock", "bientôt", 0, 10, undefined],
    ["an answer before its request", "2027-01-02T10:00:00.000Z", 10, 5, undefined],
  ])("%s", (_case, serverNow, sentAt, answeredAt, offset) => {
    expect(clockOffsetMs(serverNow, sentAt, answeredAt)).toBe(offset);
  });

  it("corrects the page's instants once an answer told it, and keeps the quicker answer's word", () => {
    let phone = at("2027-01-02T11:00:00.000Z");
    const clock = createServerClock(() => phone);
    expect(clock.now().toISOString()).toBe("2027-01-02T11:00:00.000Z");
    clock.learn("2027-01-02T10:00:00.050Z", phone, phone + 100);
    expect(clock.now().toISOString()).toBe("2027-01-02T10:00:00.000Z");
    // a slow answer soon after says less than the quick one
    clock.learn("2027-01-02T10:30:00.000Z", phone, phone + 5000);
    expect(clock.offset()).toBe(-3_600_000);
    // a minute on it counts again: the phone's clock may have been set
    phone += 120_000;
    // It comes 124,900 ms after the last kept answer, past the 60,000 ms limit, so it wins despite
    // its longer round trip.
    clock.learn("2027-01-02T11:02:02.500Z", phone, phone + 5000);
    expect(clock.offset()).toBe(0);
  });
});
