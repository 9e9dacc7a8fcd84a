// A clock the test moves by hand, for the notice line's timers and the instant an action reads.
import { afterEach, beforeEach, vi } from "vitest";

type FakeTimerOptions = Parameters<typeof vi.useFakeTimers>[0];

/** Fake timers around every case of the enclosing `describe` (or file), the real clock back after each. */
export function fakeClockPerCase(options?: FakeTimerOptions): void {
  beforeEach(() => {
    vi.useFakeTimers(options);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
