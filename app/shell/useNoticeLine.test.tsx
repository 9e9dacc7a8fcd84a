/*
 * Pins the timing of the notice line under a faked clock: showing a new notice leaves the earlier
 * one's timer running, so a later text can be emptied before its own time is up.
 */
import { act, renderHook } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { fakeClockPerCase } from "../../tests/kit/clock";
import { useNoticeLine } from "./useNoticeLine";

fakeClockPerCase();

it("empties a notice shown 1 s after another when the earlier timer fires", () => {
  const { result } = renderHook(() => useNoticeLine());
  act(() => result.current[1]("Premier"));
  act(() => vi.advanceTimersByTime(1000));
  act(() => result.current[1]("Second"));
  expect(result.current[0]).toBe("Second");
  // 1000 + 1599 = 2599 ms after "Premier", 1 ms short of its timer, while "Second" has been up for
  // 1599 ms.
  act(() => vi.advanceTimersByTime(1599));
  expect(result.current[0]).toBe("Second");
  act(() => vi.advanceTimersByTime(1));
  expect(result.current[0]).toBe("");
  act(() => result.current[1]("Troisième"));
  act(() => vi.advanceTimersByTime(1000));
  // the second notice's own timer fires now, 2.6 s after it was shown
  expect(result.current[0]).toBe("");
});
