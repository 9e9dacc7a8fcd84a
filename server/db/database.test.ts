/*
 * Checks the order in which queued calls run and when the event loop gets a turn between them. The
 * helper queues three calls, the second failing, beside one setImmediate, then returns the logged
 * events and how each call settled. A fixed clock makes the slice length alone decide the order.
 */
import { describe, expect, it } from "vitest";
import { takingTurns } from "./database";

/** Calls that each take a little while, logging when they start and end, with other work waiting on the loop. */
async function run(sliceMs: number, clock: () => number) {
  const inTurn = takingTurns(sliceMs, clock);
  const events: string[] = [];
  const call = (name: string, fails = false) =>
    inTurn(async () => {
      events.push(`${name} starts`);
      await Promise.resolve();
      events.push(`${name} ends`);
      if (fails) throw new Error(name);
      return name;
    });
  const calls = [call("a"), call("b", true), call("c")];
  // A request waiting on the event loop, as an incoming connection would.
  setImmediate(() => events.push("loop turns"));
  const settled = await Promise.allSettled(calls);
  // With an endless slice the calls finish before the loop turns, so this waits for "loop turns"
  // to be logged.
  await new Promise((resolve) => setImmediate(resolve));
  return { events, settled: settled.map((outcome) => outcome.status) };
}

describe("embedded database calls taking turns", () => {
  it("runs one call at a time, in order, and a failed call does not stop the ones after it", async () => {
    const { events, settled } = await run(Number.POSITIVE_INFINITY, () => 0);
    expect(events.filter((event) => event !== "loop turns")).toEqual(["a starts", "a ends", "b starts", "b ends", "c starts", "c ends"]);
    expect(settled).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });

  // The clock stays at 0: with slice 0, 0 < 0 is false and each call waits for a turn; with
  // infinity, none does.
  it.each([
    ["the thread was held past its slice: the loop turns before each call", 0, ["loop turns", "a starts", "a ends", "b starts", "b ends", "c starts", "c ends"]],
    ["within its slice: the calls go on back to back", Number.POSITIVE_INFINITY, ["a starts", "a ends", "b starts", "b ends", "c starts", "c ends", "loop turns"]],
  ])("%s", async (_case, sliceMs, expected) => {
    const { events } = await run(sliceMs, () => 0);
    expect(events).toEqual(expected);
  });
});
