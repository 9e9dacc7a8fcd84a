/*
 * Checks how the demo dataset is loaded from and saved to this device, with an in-memory IndexedDB
 * that this import installs globally. Most cases seed a place, an old local-storage snapshot or
 * both, load, and then look at what each store still holds. Saves go through a saver whose
 * after-paint step is replaced by a callback the test controls, and flush() has to be awaited
 * before the result is read. The last case runs a whole shell controller on a place that refuses
 * writes.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { makeBenchData } from "../../scripts/benchData";
import { markPaymentReceived } from "../actions/orderActions";
import { createDemoData } from "../domain/demoData";
import type { AppData } from "../domain/records";
import { demoPorts } from "../demoPorts";
import { snapshotKey } from "./legacySnapshot";
import { createLocalSaver, indexedDbPlace, loadLocalData, saveFailedNotice, type LocalDataPlace } from "./localData";
import { createShellController } from "./shellController";
import { memoryStorage } from "../../tests/kit/storage";

let dbCount = 0;
/**
 * A new database name for each call, so no test reads what another one stored.
 */
const freshPlace = () => indexedDbPlace(`velanu-test-${(dbCount += 1)}`);

const demoData = async () => createDemoData();
const demoIds = createDemoData().customers.map((customer) => customer.id);
/**
 * Stands in for waiting on a paint: the write starts within save() itself.
 */
const atOnce = (run: () => void) => run();

describe("local data in IndexedDB", () => {
  it("keeps a dataset of the bench's size across a reload", async () => {
    const place = freshPlace();
    // A fixed date keeps the generated dataset from depending on the day the test runs.
    const big = makeBenchData(new Date(2025, 5, 10, 11, 30));
    const saver = createLocalSaver({ place, legacy: undefined, onFailure: () => undefined, afterPaint: atOnce });
    saver.save(big);
    await saver.flush();
    const read = await loadLocalData({ place, legacy: undefined, demoData });
    expect(read.orders).toHaveLength(big.orders.length);
    // Spot-checks one record far down a long list, in addition to the length of the orders.
    expect(read.followUps[9999]).toEqual(big.followUps[9999]);
  });

  it("carries a valid old snapshot over once, then forgets the old key", async () => {
    const place = freshPlace();
    // The emptied customers list marks this dataset: demo data has customers, so an empty list
    // after loading proves the snapshot was used.
    const old: AppData = { ...createDemoData(), customers: [] };
    const legacy = memoryStorage({ [snapshotKey]: JSON.stringify(old) });
    expect((await loadLocalData({ place, legacy, demoData })).customers).toEqual([]);
    expect(legacy.items.has(snapshotKey)).toBe(false);
    expect((await place.read()) as AppData).toEqual(old);
    // The second load gets an empty storage, so the marked dataset can only come from the place it
    // was carried into.
    expect((await loadLocalData({ place, legacy: memoryStorage(), demoData })).customers).toEqual([]);
  });

  // Only text that fails to parse is deleted. The other values are valid JSON that fails the check
  // for every list, so they give demo data but stay stored. The text "null" parses to null, which
  // is not the same as a missing key.
  it.each([
    ["invalid JSON", "{not json", false],
    ["a list that is not a list", JSON.stringify({ ...createDemoData(), templates: {} }), true],
    ["a missing list", JSON.stringify({ customers: [] }), true],
    ["a bare value", "42", true],
    ["null", "null", true],
  ])("an old snapshot with %s gives demo data; its text kept: %s", async (_name, text, kept) => {
    const place = freshPlace();
    const legacy = memoryStorage({ [snapshotKey]: text });
    expect((await loadLocalData({ place, legacy, demoData })).customers.map((c) => c.id)).toEqual(demoIds);
    expect(legacy.items.has(snapshotKey)).toBe(kept);
    // Falling back to demo data writes nothing: the place stays empty until something is saved.
    expect(await place.read()).toBeUndefined();
  });

  it("replaces a partial old snapshot with the next change", async () => {
    const place = freshPlace();
    const legacy = memoryStorage({ [snapshotKey]: JSON.stringify({ customers: [] }) });
    const data = await loadLocalData({ place, legacy, demoData });
    const saver = createLocalSaver({ place, legacy, onFailure: () => undefined, afterPaint: atOnce });
    // One customer is dropped so that the saved dataset can be told from fresh demo data, which
    // would have the full count.
    saver.save({ ...data, customers: data.customers.slice(1) });
    await saver.flush();
    expect(legacy.items.has(snapshotKey)).toBe(false);
    expect((await loadLocalData({ place, legacy, demoData })).customers).toHaveLength(demoIds.length - 1);
  });

  it("gives demo data for a stored dataset missing a list, and leaves it until the next change", async () => {
    const place = freshPlace();
    // The cast gets an incomplete dataset past the type check, as a stored value may be of any
    // shape.
    await place.write({ customers: [] } as unknown as AppData);
    expect((await loadLocalData({ place, legacy: undefined, demoData })).customers.map((c) => c.id)).toEqual(demoIds);
    expect(await place.read()).toEqual({ customers: [] });
  });

  it("reads the old snapshot when IndexedDB cannot be opened", async () => {
    // Both calls reject, so the load has to recover from the failed read and cannot rely on
    // writing the snapshot over either.
    const broken: LocalDataPlace = {
      read: () => Promise.reject(new Error("no IndexedDB")),
      write: () => Promise.reject(new Error("no IndexedDB")),
    };
    const old: AppData = { ...createDemoData(), orders: [] };
    const legacy = memoryStorage({ [snapshotKey]: JSON.stringify(old) });
    expect((await loadLocalData({ place: broken, legacy, demoData })).orders).toEqual([]);
  });

  it("writes once after the paint for changes in quick succession, the latest dataset", async () => {
    const writes: AppData[] = [];
    const place: LocalDataPlace = { read: async () => undefined, write: async (data) => void writes.push(data) };
    let paint: (() => void) | undefined;
    // The callback is held instead of run, which lets the test decide when the paint happens.
    const saver = createLocalSaver({ place, legacy: undefined, onFailure: () => undefined, afterPaint: (run) => (paint = run) });
    const first = createDemoData();
    const last = { ...first, orders: [] };
    saver.save(first);
    saver.save(last);
    // Both saves are in, yet nothing may be written before the paint. Once it comes, a single
    // write carries the second dataset, and the first is never stored.
    expect(writes).toHaveLength(0);
    paint?.();
    await saver.flush();
    expect(writes).toEqual([last]);
  });
});

describe("a failing local write", () => {
  it("tells the operator that the change is kept only until the page closes", async () => {
    // The read succeeds with nothing stored, so only the write fails, as it would with a full
    // quota.
    const place: LocalDataPlace = { read: async () => undefined, write: () => Promise.reject(new Error("QuotaExceededError")) };
    const shell = createShellController(demoPorts, {
      local: { place, legacy: undefined, demoData },
      afterPaint: atOnce,
    });
    shell.data.replace(createDemoData());
    shell.store.set({ dataSource: "mock" });
    const action = markPaymentReceived(shell.data.current(), "order-abobo", new Date());
    shell.mutateData(action.mutate ?? (() => undefined), action.events);
    // The write fails in the background; the notice is only certain to be there once the flush has
    // settled.
    await shell.saver.flush();
    expect(shell.store.get().notice).toBe(saveFailedNotice);
    // The failed write does not roll the change back: the payment stays marked in memory.
    expect(shell.data.current().orders.find((order) => order.id === "order-abobo")?.paymentStatus).toBe("received");
    shell.dispose();
  });
});
