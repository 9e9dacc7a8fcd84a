/*
 * Checks the two index functions behind keyboard movement in a tab group, including wrapping at
 * both ends, a key that is not handled and an empty group.
 */
import { describe, expect, it } from "vitest";
import { rovingTabIndex, tabTargetIndex } from "./tabKeys";

describe("tab keys", () => {
  it.each([
    ["ArrowRight", 0, 4, 1],
    ["ArrowRight", 3, 4, 0],
    ["ArrowDown", 1, 4, 2],
    ["ArrowLeft", 0, 4, 3],
    ["ArrowUp", 2, 4, 1],
    ["Home", 2, 4, 0],
    ["End", 0, 4, 3],
    ["Enter", 1, 4, undefined],
    ["ArrowRight", 0, 0, undefined],
  ])("%s from %i of %i goes to %s", (key, index, count, expected) => {
    expect(tabTargetIndex(key, index, count)).toBe(expected);
  });

  // With the selected tab gone from the list, "a" takes the stop as the first, so the group stays
  // reachable by Tab.
  it.each([
    ["b", "b", 0],
    ["a", "b", -1],
    ["a", "gone", 0],
    ["b", "gone", -1],
  ])("tab %s with %s selected has tab index %i", (id, active, expected) => {
    expect(rovingTabIndex(id, active, ["a", "b", "c"])).toBe(expected);
  });
});
