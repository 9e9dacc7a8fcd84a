/*
 * Checks the claim rules against a fixed clock: who holds a record, what label shows, when a claim
 * runs out and how a list is reordered. Times are built as minutes from that clock, so no test
 * depends on the real time.
 */
import { describe, expect, it } from "vitest";
import { applyClaim, claimLabel, claimState, clearClaim, unclaimedFirst, type Claimable } from "./claims";

/**
 * Months count from 0, so 11 is December.
 */
const now = Date.UTC(2026, 11, 24, 10, 0);
const inMinutes = (minutes: number) => new Date(now + minutes * 60_000).toISOString();

describe("claims", () => {
  // Each row gives the record, the expected kind and the expected label, as seen by operator
  // "p-me".
  it.each<[string, Claimable, string | undefined, string | undefined]>([
    ["no claim", {}, "free", undefined],
    ["a colleague's running claim", { claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: inMinutes(3) }, "theirs", "En cours · Awa"],
    ["one's own claim", { claimedBy: "p-me", claimedByName: "Moi", claimedUntil: inMinutes(3) }, "mine", undefined],
    ["an expired claim", { claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: inMinutes(-1) }, "free", undefined],
    ["a claim ending right now", { claimedBy: "p-awa", claimedUntil: inMinutes(0) }, "free", undefined],
    ["an unreadable end", { claimedBy: "p-awa", claimedUntil: "bientôt" }, "free", undefined],
    ["a claim without a name", { claimedBy: "p-awa", claimedUntil: inMinutes(3) }, "theirs", "En cours · un collègue"],
  ])("%s", (_name, record, kind, label) => {
    const state = claimState(record, "p-me", now);
    expect(state.kind).toBe(kind);
    expect(claimLabel(state)).toBe(label);
  });

  it("a claim lasts five minutes and ends when cleared", () => {
    const record: Claimable = {};
    applyClaim(record, { id: "p-me", name: "Moi" }, new Date(now));
    expect(record).toEqual({ claimedBy: "p-me", claimedByName: "Moi", claimedUntil: inMinutes(5) });
    // Four minutes in, the claim still holds; at exactly five it is free, because an end equal to
    // now counts as expired.
    expect(claimState(record, "p-awa", now + 4 * 60_000).kind).toBe("theirs");
    expect(claimState(record, "p-awa", now + 5 * 60_000).kind).toBe("free");
    expect(clearClaim(record)).toBe(true);
    expect(record).toEqual({});
    expect(clearClaim(record)).toBe(false);
  });

  it("sorts colleagues' work after the rest, each part in its order, and keeps the list when nothing is taken", () => {
    const items: (Claimable & { id: string })[] = [
      { id: "a", claimedBy: "p-awa", claimedUntil: inMinutes(2) },
      { id: "b" },
      { id: "c", claimedBy: "p-me", claimedUntil: inMinutes(2) },
      { id: "d", claimedBy: "p-awa", claimedUntil: inMinutes(-2) },
      { id: "e", claimedBy: "p-kofi", claimedUntil: inMinutes(4) },
    ];
    const state = (item: Claimable) => claimState(item, "p-me", now);
    // "a" and "e" are held by colleagues and go last; "c" is one's own and "d" has expired, so
    // both stay in front.
    expect(unclaimedFirst(items, state).map((item) => item.id)).toEqual(["b", "c", "d", "a", "e"]);
    const free: (Claimable & { id: string })[] = [{ id: "x" }, { id: "y" }];
    // toBe checks identity: the very same array must come back, not an equal copy.
    expect(unclaimedFirst(free, state)).toBe(free);
  });
});
