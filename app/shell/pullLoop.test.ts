/*
 * Checks the order in which the pull loop asks, applies and saves, by holding its pulls open at
 * chosen moments. `setup` records the cursors asked with and the results applied, while `release`
 * lets the oldest held pull finish. The account test uses its own loop instead, with one cursor
 * place per owner and pulls that answer at once.
 */
import { describe, expect, it } from "vitest";
import type { Cursors, PullResult } from "../domain/ports";
import { createPullLoop, memoryCursorPlace } from "./pullLoop";

function gate() {
  let open: () => void = () => undefined;
  // The promise runs its executor at once, so `open` is already the real resolver when the pair is
  // returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

function setup(initial?: Cursors) {
  const asked: Cursors[] = [];
  const applied: PullResult[] = [];
  const gates: ReturnType<typeof gate>[] = [];
  let active = true;
  const place = memoryCursorPlace(initial);
  const loop = createPullLoop({
    pull: async (cursors) => {
      asked.push(cursors);
      const held = gate();
      gates.push(held);
      await held.opened;
      // Answers are numbered by the pulls asked so far: the first gives c1, the second c2.
      return { changed: {}, deleted: [], cursors: { orders: `c${asked.length}` } };
    },
    place,
    active: () => active,
    apply: (result) => void applied.push(result),
  });
  const release = async () => {
    // A pull starts only after the loop has loaded its cursors, so its gate may not exist yet. Up
    // to 20 microtask turns are given for it to appear; if none does, nothing is opened.
    for (let tries = 0; tries < 20 && gates.length === 0; tries++) await Promise.resolve();
    gates.shift()?.open();
  };
  return { loop, asked, applied, place, release, setActive: (value: boolean) => (active = value) };
}

describe("createPullLoop", () => {
  it("runs one pull at a time and makes one more for any number asked meanwhile", async () => {
    const { loop, asked, release, place } = setup({ orders: "c0" });
    const first = loop.trigger();
    const second = loop.trigger();
    const third = loop.trigger();
    // Both calls came during the first pull, so they share one queued promise and lead to one
    // further pull.
    expect(second).toBe(third);
    await release();
    await first;
    await release();
    await Promise.all([second, third]);
    expect(asked).toEqual([{ orders: "c0" }, { orders: "c1" }]);
    expect(place.stored()).toEqual({ orders: "c2" });
  });

  it("pulls nothing without cursors or while inactive", async () => {
    const none = setup();
    // This can be awaited without a release, because the loop returns before it reaches the held
    // pull.
    await none.loop.trigger();
    expect(none.asked).toEqual([]);
    const inactive = setup({ orders: "c0" });
    inactive.setActive(false);
    await inactive.loop.trigger();
    expect(inactive.asked).toEqual([]);
  });

  it("pulls from the cursors of the account signed in now, not from those of the one before it on the page", async () => {
    const places = new Map([
      ["", memoryCursorPlace()],
      ["ama", memoryCursorPlace({ orders: "ama-1" })],
      ["awa", memoryCursorPlace({ orders: "awa-1" })],
    ]);
    let owner = "";
    const asked: Cursors[] = [];
    const loop = createPullLoop({
      pull: async (cursors) => {
        asked.push(cursors);
        return { changed: {}, deleted: [], cursors: { orders: `${owner}-2` } };
      },
      place: { load: () => places.get(owner)!.load(), save: (cursors) => places.get(owner)!.save(cursors) },
      active: () => owner !== "",
      owner: () => owner,
      apply: () => undefined,
    });
    // a look before anyone is signed in finds no cursors
    expect(await loop.pullNow()).toBe(false);
    owner = "ama";
    expect(await loop.pullNow()).toBe(true);
    // The loop still holds ama-2 in memory here; the change of owner must drop it and load awa-1
    // from the other place.
    owner = "awa";
    expect(await loop.pullNow()).toBe(true);
    expect(asked).toEqual([{ orders: "ama-1" }, { orders: "awa-1" }]);
    expect([places.get("ama")!.stored(), places.get("awa")!.stored()]).toEqual([{ orders: "ama-2" }, { orders: "awa-2" }]);
  });

  it("drops the answer of a pull overtaken by a whole read", async () => {
    const { loop, applied, release, place, asked } = setup({ orders: "c0" });
    const running = loop.trigger();
    // The pull must be in flight before the reset. Reset any earlier, it would start from the new
    // cursors and its answer would rightly be applied.
    for (let tries = 0; tries < 20 && asked.length === 0; tries++) await Promise.resolve();
    expect(asked).toHaveLength(1);
    await loop.reset({ orders: "after-read" });
    await release();
    await running;
    expect(applied).toEqual([]);
    expect(place.stored()).toEqual({ orders: "after-read" });
  });
});
