// Each per-record step at 27k, 54k and 108k records, and how it grows: a step that grows faster than the data
// (more than about 2× per doubling) shows a search inside a loop. Printed, never asserted.
import { pathToFileURL } from "node:url";
import "fake-indexeddb/auto";
import { bulkPatchOrders } from "../app/actions/bulkOrders";
import { markPaymentReceived } from "../app/actions/orderActions";
import { deltaOfChanges } from "../app/domain/dataDelta";
import { loadCopyOnWrite } from "../app/domain/drafts";
import type { AppData } from "../app/domain/records";
import { buildActivityEvent } from "../app/shell/activityLog";
import { noteDataChange } from "../app/shell/dataLineage";
import { applyMutation } from "../app/shell/dataStore";
import { derivedData, loadKeepers } from "../app/shell/derivedData";
import { deviceCopyOver } from "../app/shell/deviceCopyStore";
import { buildMissionTasks } from "../app/derived/missionTasks";
import { buildOrderQueues } from "../app/derived/orderQueues";
import { openRecordDb } from "../services/device/recordDb";
import { appDataKeys } from "../app/domain/records";
import { countOf, scaledData } from "./deviceBench/benchLists";

const now = new Date(2025, 5, 10, 11, 30);
const bulkSize = 500;

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

type Steps = Map<string, number>;

/** One change through the data path and what is derived from it, as the page runs it. */
function change(data: AppData, action: ReturnType<typeof markPaymentReceived>): { data: AppData; ms: number; changes: ReturnType<typeof applyMutation>["changes"] } {
  const events = action.events.map((input) => buildActivityEvent(input, { mode: "demo", message: "" }, now));
  let result: ReturnType<typeof applyMutation> | undefined;
  const ms = time(() => {
    result = applyMutation(data, action.mutate ?? (() => undefined), events);
  });
  return { data: result!.data, ms, changes: result!.changes };
}

async function stepsAt(times: number, rounds: number): Promise<{ records: number; steps: Steps }> {
  const base = scaledData(times);
  const steps: Steps = new Map();
  const note = (label: string, values: number[]) => steps.set(label, median(values));
  note("board, whole build", Array.from({ length: rounds }, () => time(() => buildMissionTasks(structuredClone(base)))));
  note("board, first build of the kept index", Array.from({ length: Math.min(rounds, 3) }, () => time(() => derivedData(structuredClone(base)).missionTasks)));

  // One payment after another, each followed by the board as the page draws it.
  let data = base;
  derivedData(data).missionBuckets(now.getTime());
  const unpaid = data.orders.filter((order) => order.paymentStatus !== "received").map((order) => order.id);
  const follows: number[] = [];
  const mutations: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // each action a millisecond apart, as taps are: the ids it gives new records are its instant's
    const next = change(data, markPaymentReceived(data, unpaid[round] ?? "", new Date(now.getTime() + round)));
    mutations.push(next.ms);
    noteDataChange(data, next.data, deltaOfChanges(next.changes));
    data = next.data;
    const current = data;
    follows.push(time(() => derivedData(current).missionBuckets(now.getTime())));
  }
  note("one payment: change set", mutations);
  note("one payment: board kept up to date", follows);

  // The period sheet's step on many orders at once: the change, the board after it, the device's places.
  const selected = unpaid.slice(rounds, rounds + bulkSize);
  const bulk = change(data, bulkPatchOrders(data, selected, "payment_received", now));
  note(`bulk step on ${bulkSize} orders: change set`, [bulk.ms]);
  noteDataChange(data, bulk.data, deltaOfChanges(bulk.changes));
  const afterBulk = bulk.data;
  note(`bulk step on ${bulkSize} orders: board kept up to date`, [time(() => derivedData(afterBulk).missionBuckets(now.getTime()))]);
  note(`bulk step on ${bulkSize} orders: order queues, whole`, [time(() => buildOrderQueues(afterBulk.orders))]);
  const db = await openRecordDb({ factory: indexedDB, name: `growth-${times}-${Date.now()}`, lists: appDataKeys, sliceMs: 1000 });
  const copy = deviceCopyOver(db);
  await copy.replace(data);
  // every record of the change set: the orders, and the follow-ups and events the step put in front of their lists
  const { before: _before, ...records } = bulk.changes ?? {};
  void _before;
  note(`bulk step on ${bulkSize} orders: device write`, [await timeAsync(() => copy.write({ records }, afterBulk))]);
  copy.close();
  return { records: countOf(base), steps };
}

export async function benchGrowth(rounds = 7): Promise<void> {
  await loadCopyOnWrite();
  // as on the page once its first screen is drawn
  await loadKeepers();
  const sizes = [1, 2, 4];
  const results: { records: number; steps: Steps }[] = [];
  for (const times of sizes) results.push(await stepsAt(times, rounds));
  const labels = [...(results[0]?.steps.keys() ?? [])];
  const head = results.map((result) => `${(result.records / 1000).toFixed(1)}k`.padStart(9)).join("");
  console.log(`${"step (median ms)".padEnd(48)}${head}   growth 27k→108k (4× the data)`);
  for (const label of labels) {
    const values = results.map((result) => result.steps.get(label) ?? Number.NaN);
    const growth = (values.at(-1) ?? Number.NaN) / (values[0] ?? Number.NaN);
    const cells = values.map((value) => value.toFixed(1).padStart(9)).join("");
    const mark = growth > 6 ? "  faster than the data" : "";
    console.log(`${label.padEnd(48)}${cells}   ${growth.toFixed(1)}×${mark}`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchGrowth();
