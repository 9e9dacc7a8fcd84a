/*
 * Checks how the demo dataset is loaded from and saved to the device, using a test IndexedDB
 * factory and storage. A load may find the current copy, one of two older places, damaged content
 * or nothing, and the cases check both the data returned and what remains stored. Reloads are
 * played by building a second local environment on the same factory. The last case runs a full
 * shell whose device copy refuses to open.
 */
import { describe, expect, it } from "vitest";
import { makeBenchData } from "../../scripts/benchData";
import { markPaymentReceived } from "../actions/orderActions";
import { createDemoData } from "../domain/demoData";
import type { AppData } from "../domain/records";
import { demoPorts } from "../demoPorts";
import { demoDeviceName } from "./deviceCopy";
import type { DeviceCopy } from "./deviceCopyTypes";
import { createDeviceSaver } from "./deviceSaver";
import { testLocal, type TestLocal } from "./deviceTestKit";
import { snapshotKey } from "./compat/legacySnapshot";
import { forgetOlderPlaces } from "./compat/oldDemoData";
import { loadDemoCopy, saveFailedNotice } from "./demoCopy";
import { createShellController } from "./shellController";

/**
 * Serves as the mark of a fallback: a load that returns these customer ids gave demo data, not the
 * altered data a case had stored.
 */
const demoIds = createDemoData().customers.map((customer) => customer.id);
/**
 * Stands in for the wait for a paint, so saves start at once.
 */
const atOnce = (run: () => void) => run();

/** The demo's copy, its saver as the shell makes it, and a load through them. */
function demoDevice(local: TestLocal) {
  const copy = local.device.open(demoDeviceName);
  // The older places are forgotten only after a first write has gone through; until then they
  // remain the source a later load can read.
  const saver = createDeviceSaver({ copy: () => copy, onFailure: () => undefined, afterPaint: atOnce, afterFirstWrite: () => forgetOlderPlaces(local) });
  const load = async () => {
    const data = await loadDemoCopy(local, saver, () => copy);
    // Waits for any write the load itself started, so a case can inspect storage right after.
    await saver.flush();
    return data;
  };
  // Gives the dataset when a copy can be read, otherwise the kind of result, such as "none" or
  // "corrupt". Callers expecting data therefore cast.
  const stored = async () => {
    const read = await (await copy).read();
    return read.kind === "copy" ? read.data : read.kind;
  };
  return { copy, saver, load, stored };
}

describe("the demo dataset on this device", () => {
  it("keeps a dataset of the bench's size across a reload, in its lists' order", async () => {
    const big = makeBenchData(new Date(2025, 5, 10, 11, 30));
    const local = testLocal({ old: big });
    expect((await demoDevice(local).load()).orders).toHaveLength(big.orders.length);
    // Only the factory is passed on, not the old value, so the data can come from nowhere but the
    // copy the first load wrote.
    const read = await demoDevice(testLocal({ factory: local.factory })).load();
    expect(read.orders.map((order) => order.id)).toEqual(big.orders.map((order) => order.id));
    // Index 9999 is the ten-thousandth follow-up, which checks content and position deep in a long
    // list.
    expect(read.followUps[9999]).toEqual(big.followUps[9999]);
  });

  // The empty customers list marks the carried data, since the built-in demo has customers and a
  // fallback would show them.
  it.each([
    ["the single IndexedDB value", { old: { ...createDemoData(), customers: [] } }],
    ["the local-storage snapshot", { storage: { [snapshotKey]: JSON.stringify({ ...createDemoData(), customers: [] }) } }],
  ])("carries %s over once, then forgets both older places", async (_name, places) => {
    const local = testLocal(places);
    expect((await demoDevice(local).load()).customers).toEqual([]);
    expect(local.storage.items.has(snapshotKey)).toBe(false);
    expect(local.old.value()).toBeUndefined();
    expect(((await demoDevice(local).stored()) as AppData).templates).toEqual(createDemoData().templates);
    // An old value with customers is put back beside the stored copy. Getting the empty list again
    // shows that the stored copy wins and the older place is not carried over twice.
    const again = testLocal({ factory: local.factory, old: createDemoData() });
    expect((await demoDevice(again).load()).customers).toEqual([]);
  });

  // The last column tells whether the text stays: unparsable text is removed, while text that
  // parses but is no full dataset is left. In these cases nothing is written to the device copy.
  it.each([
    ["invalid JSON", "{not json", false],
    ["a list that is not a list", JSON.stringify({ ...createDemoData(), templates: {} }), true],
    ["a missing list", JSON.stringify({ customers: [] }), true],
    ["null", "null", true],
  ])("an old snapshot with %s gives demo data; its text kept: %s", async (_name, text, kept) => {
    const local = testLocal({ storage: { [snapshotKey]: text } });
    const device = demoDevice(local);
    expect((await device.load()).customers.map((c) => c.id)).toEqual(demoIds);
    expect(local.storage.items.has(snapshotKey)).toBe(kept);
    expect(await device.stored()).toBe("none");
  });

  it("replaces a partial old snapshot with the next change", async () => {
    const local = testLocal({ storage: { [snapshotKey]: JSON.stringify({ customers: [] }) } });
    const device = demoDevice(local);
    const data = await device.load();
    // The change names no record, yet the next load has one customer fewer. That can only come
    // from the dataset passed along, so this first save writes it whole.
    device.saver.save({ records: {} }, { ...data, customers: data.customers.slice(1) });
    await device.saver.flush();
    expect(local.storage.items.has(snapshotKey)).toBe(false);
    expect((await demoDevice(local).load()).customers).toHaveLength(demoIds.length - 1);
  });

  it.each([
    ["an old single value missing a list", { old: { customers: [] } }, undefined],
    ["a stored entry that is not a record", {}, { o: 0, v: "cassé" }],
    ["a stored entry without its place", {}, { id: "c-broken", name: "Awa" }],
  ])("gives demo data for %s, and leaves it until the next change replaces it", async (_name, places, entry) => {
    const local = testLocal(places);
    // Must come before `demoDevice`, whose load has to meet the damaged entry.
    if (entry) await seedCorrupt(local, entry);
    const device = demoDevice(local);
    const data = await device.load();
    expect(data.customers.map((c) => c.id)).toEqual(demoIds);
    expect(await device.stored()).toBe(entry ? "corrupt" : "none");
    if (!entry) expect(local.old.value()).toEqual({ customers: [] });
    const order = { ...data.orders[0]!, notes: "après" };
    // Only one order is named as changed, but the customers are checked afterwards too: the save
    // has to replace the whole damaged copy, not patch a single record into it.
    device.saver.save({ records: { orders: [order] } }, { ...data, orders: [order, ...data.orders.slice(1)] });
    await device.saver.flush();
    const after = (await device.stored()) as AppData;
    expect(after.customers.map((c) => c.id)).toEqual(demoIds);
    expect(after.orders[0]?.notes).toBe("après");
    expect(local.old.value()).toBeUndefined();
  });

  it("reads the old snapshot when IndexedDB cannot be opened", async () => {
    const old: AppData = { ...createDemoData(), orders: [] };
    const local = testLocal({ storage: { [snapshotKey]: JSON.stringify(old) } });
    const broken = Promise.reject<DeviceCopy>(new Error("no IndexedDB"));
    // Attaches a handler right away, so the rejection doesn't count as unhandled before the code
    // under test awaits it. `broken` itself stays rejected.
    broken.catch(() => undefined);
    const saver = createDeviceSaver({ copy: () => broken, onFailure: () => undefined, afterPaint: atOnce });
    expect((await loadDemoCopy(local, saver, () => broken)).orders).toEqual([]);
  });
});

/** A demo copy with one customer entry that is not a record, as a damaged disk or another build would leave it. */
async function seedCorrupt(local: TestLocal, entry: unknown): Promise<void> {
  const copy = await local.device.open(demoDeviceName);
  await copy.replace(createDemoData());
  // The first connection is closed before the database is opened again directly through the
  // factory.
  copy.close();
  await new Promise<void>((done, fail) => {
    const request = local.factory.open(demoDeviceName);
    request.onerror = () => fail(request.error);
    request.onsuccess = () => {
      const transaction = request.result.transaction("customers", "readwrite");
      // The key is passed separately from the value, so an entry of any shape can be stored, even
      // one with no id.
      transaction.objectStore("customers").put(entry, "c-broken");
      // Resolves when the transaction completes, not when the put succeeds, so the entry is
      // committed before a load reads it. The connection is closed first, leaving none open behind
      // the test.
      transaction.oncomplete = () => {
        request.result.close();
        done();
      };
    };
  });
}

describe("a failing local write", () => {
  it("tells the operator that the change is kept only until the page closes", async () => {
    const local = testLocal();
    const refusing = Promise.reject<DeviceCopy>(new Error("QuotaExceededError"));
    refusing.catch(() => undefined);
    // Keeps the rest of the test environment and replaces only the device, so opening the copy
    // fails while the shell otherwise works as usual.
    const shell = createShellController(demoPorts, {
      local: { ...local, device: { open: () => refusing, remove: async () => undefined } },
      afterPaint: atOnce,
    });
    shell.data.replace(createDemoData());
    shell.store.set({ dataSource: "mock" });
    const action = markPaymentReceived(shell.data.current(), "order-abobo", new Date());
    shell.mutateData(action.mutate ?? (() => undefined), action.events);
    // The save fails asynchronously, so the notice can be checked only once the flush has settled.
    await shell.deviceSession.flush();
    expect(shell.store.get().notice).toBe(saveFailedNotice);
    // The failed write doesn't undo the change: the payment remains in the dataset in memory.
    expect(shell.data.current().orders.find((order) => order.id === "order-abobo")?.paymentStatus).toBe("received");
    shell.dispose();
  });
});
