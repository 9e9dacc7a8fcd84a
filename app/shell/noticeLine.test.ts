/*
 * Runs a notice line on a fake clock to check that disposing it cancels the pending timer.
 */
import { expect, it, vi } from "vitest";
import { fakeClockPerCase } from "../../tests/kit/clock";
import { createNoticeLine, noticeMs } from "./noticeLine";
import { createStateStore } from "./stateStore";

fakeClockPerCase();

it("leaves a page's store alone once disposed: no timer empties the line after the page has gone", () => {
  const store = createStateStore({ notice: "" });
  const changes: string[] = [];
  store.subscribe(() => changes.push(store.get().notice));
  const line = createNoticeLine(store);
  line.show("Compte bloqué.");
  vi.advanceTimersByTime(noticeMs - 1);
  expect(store.get().notice).toBe("Compte bloqué.");
  line.dispose();
  vi.advanceTimersByTime(noticeMs);
  // The timer was due 1 ms after the dispose; had it run, an empty string would follow here.
  expect(changes).toEqual(["Compte bloqué."]);
});
