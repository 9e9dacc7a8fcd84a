// In the page: the three IndexedDB layers side by side, and the app's own device copy at two sizes.
// Each figure is the time to the end of the operation and the longest the main thread was held meanwhile
// (the largest gap of a zero-delay timer beating through it).
import { markPaymentReceived } from "../../app/actions/orderActions";
import { buildActivityEvent } from "../../app/shell/activityLog";
import { applyMutation } from "../../app/shell/dataStore";
import { deviceCopyOver } from "../../app/shell/deviceCopyStore";
import { createDeviceSaver, deviceChangesOf } from "../../app/shell/deviceSaver";
import { appDataKeys, type AppData } from "../../app/domain/records";
import { openRecordDb } from "../../services/device/recordDb";
import { countOf, entriesOf, lists, oneChange, scaledData } from "./benchLists";
import type { BenchStore } from "./benchStore";

export interface Timed {
  ms: number;
  blockMs: number;
}

function watchMainThread(): () => number {
  let last = performance.now();
  let worst = 0;
  let timer = 0;
  const beat = () => {
    const at = performance.now();
    worst = Math.max(worst, at - last);
    last = at;
    timer = window.setTimeout(beat, 0);
  };
  timer = window.setTimeout(beat, 0);
  return () => {
    window.clearTimeout(timer);
    return Math.max(worst, performance.now() - last);
  };
}

async function timed(run: () => Promise<unknown>): Promise<Timed> {
  const stop = watchMainThread();
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  return { ms, blockMs: stop() };
}

const openers: Record<string, () => Promise<(name: string, lists: readonly string[]) => Promise<BenchStore>>> = {
  own: async () => (await import("./libOwn")).openOwn,
  idb: async () => (await import("./libIdb")).openIdb,
  dexie: async () => (await import("./libDexie")).openDexie,
};

const datasets = new Map<number, AppData>();
const dataOf = (times: number) => {
  let data = datasets.get(times);
  if (!data) datasets.set(times, (data = scaledData(times)));
  return data;
};

function deleteDb(name: string): Promise<void> {
  return new Promise((done) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => done();
    request.onerror = () => done();
  });
}

/** One layer on one size: bulk load, one change (median of `rounds`), everything read back. */
async function compare(lib: string, times: number, rounds: number) {
  const data = dataOf(times);
  const entries = entriesOf(data);
  const name = `bench-${lib}-${times}`;
  await deleteDb(name);
  const open = await (openers[lib] ?? openers.own!)();
  const store = await open(name, lists);
  const bulk = await timed(() => store.bulk(entries));
  const change = oneChange(data);
  const ones: Timed[] = [];
  for (let i = 0; i < rounds; i += 1) ones.push(await timed(() => store.one("orders", change)));
  store.close();
  // read back from a fresh connection, as a start does
  const reader = await open(name, lists);
  let count = 0;
  const read = await timed(async () => (count = await reader.readAll()));
  reader.close();
  await deleteDb(name);
  return { records: countOf(data), bulk, ones, read, count };
}

/** The app's path: a payment recorded on a copy of `times` × the dataset, handed to the saver, written. */
async function appFigures(times: number, rounds: number) {
  let data = dataOf(times);
  const name = `bench-app-${times}`;
  await deleteDb(name);
  const copy = deviceCopyOver(await openRecordDb({ factory: indexedDB, name, lists: appDataKeys }));
  const replace = await timed(() => copy.replace(data));
  const saver = createDeviceSaver({ copy: async () => copy, onFailure: (error) => console.error(error), afterPaint: (run) => run() });
  const unpaid = data.orders.filter((order) => order.paymentStatus !== "received");
  const saves: { syncMs: number; ms: number; blockMs: number }[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const action = markPaymentReceived(data, unpaid[i]!.id, new Date());
    const events = action.events.map((input) => buildActivityEvent(input, { mode: "demo", message: "" }, new Date()));
    const result = applyMutation(data, action.mutate!, events);
    data = result.data;
    // the tap's own work (and its garbage) settles first: what follows is the store's share alone
    await new Promise((done) => setTimeout(done, 200));
    const stop = watchMainThread();
    const started = performance.now();
    saver.save(deviceChangesOf(result.changes, events), data);
    const syncMs = performance.now() - started;
    await saver.flush();
    saves.push({ syncMs, ms: performance.now() - started, blockMs: stop() });
  }
  copy.close();
  const reader = deviceCopyOver(await openRecordDb({ factory: indexedDB, name, lists: appDataKeys }));
  let count = 0;
  const read = await timed(async () => {
    const stored = await reader.read();
    count = stored.kind === "copy" ? countOf(stored.data) : -1;
  });
  reader.close();
  await deleteDb(name);
  return { records: countOf(data), replace, saves, read, count };
}

Object.assign(window, { deviceBench: { compare, appFigures } });
