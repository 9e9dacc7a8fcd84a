// A burst of phone calls through the call-intake function on the local backend (in memory, 2,000 customers),
// and the home board rebuilt after a pull that brings 200 new calls. Printed, never asserted.
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { addExternalCalls } from "../app/actions/externalCalls";
import { buildMissionTasks } from "../app/derived/missionTasks";
import { startBackend } from "../server/backend";
import { sha256Hex } from "../supabase/functions/_shared/callIntake";
import { makeBenchData } from "./benchData";

/**
 * Must stay a multiple of batchSize: 1000 / 50 gives 20 batches, while Array.from cuts a
 * fractional length down, so the calls left over would not be sent.
 */
const totalCalls = 1000;
const batchSize = 50;
const inFlight = 4;
const types = ["missed", "busy", "answered"] as const;

/**
 * Nearest rank on a sorted copy, so the caller's order is kept. With 20 latencies, share 0.5 reads
 * index 9 and share 0.99 reads index 19, the slowest batch. An empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? Number.NaN;
}

export async function benchCallIntake(): Promise<void> {
  const backend = await startBackend({ port: 0, inMemory: true, staticDir: "/nonexistent-velanu-site", log: () => undefined, superAdminPassword: "Bench-Super-Admin-1" });
  try {
    await backend.query(
      `insert into public.customers (id, name, phone, whatsapp_status)
       select 'c-bench-' || n, 'Client ' || n, '07 ' || lpad(n::text, 8, '0'), 'unknown' from generate_series(1, 2000) n`,
    );
    // A key of the service's own (no maker), in the shape the console's are made.
    const secret = `vri_${randomBytes(32).toString("base64url")}`;
    await backend.query("insert into public.intake_keys (name, key_hash, key_hint) values ('Banc', $1, $2)", [await sha256Hex(secret), secret.slice(-4)]);
    // One day back: at a call a minute the thousandth falls 16 h 39 min later, so no call is dated
    // in the future.
    const start = Date.now() - 86_400_000;
    const batches = Array.from({ length: totalCalls / batchSize }, (_, batch) => ({
      device: "Banc",
      calls: Array.from({ length: batchSize }, (_, index) => {
        // Numbers the calls across batches without repeats: batch 3, index 7 gives 157, which is
        // odd, so the caller is 05 00000157 and the type is busy (157 % 3 = 1).
        const n = batch * batchSize + index;
        // one caller in two is a known customer
        const number = n % 2 === 0 ? `+225 07 ${String((n % 2000) + 1).padStart(8, "0")}` : `05 ${String(n).padStart(8, "0")}`;
        return { number, type: types[n % 3], at: new Date(start + n * 60_000).toISOString() };
      }),
    }));
    const latencies: number[] = [];
    let added = 0;
    let next = 0;
    const began = performance.now();
    const worker = async () => {
      // No await stands between this test and next++, so two workers can't take the same batch or
      // run past the end.
      while (next < batches.length) {
        const body = JSON.stringify(batches[next++]);
        // Started after the body is serialised and read again once the answer is parsed: a latency
        // covers the request and its answer, not the JSON made here.
        const sent = performance.now();
        const response = await fetch(`${backend.url}/functions/v1/call-intake`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Intake-Key": secret },
          body,
        });
        const answer = (await response.json()) as { added?: number; error?: string };
        latencies.push(performance.now() - sent);
        // One refused batch rejects the Promise.all below, so no figure is printed for a partial
        // burst.
        if (response.status !== 200) throw new Error(`call-intake answered ${response.status}: ${answer.error}`);
        added += answer.added ?? 0;
      }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
    const seconds = (performance.now() - began) / 1000;
    console.log(
      `call-intake: ${added} calls in ${batches.length} batches of ${batchSize} (${inFlight} at a time): ` +
        `${(added / seconds).toFixed(0)} calls/s, batch p50 ${percentile(latencies, 0.5).toFixed(0)} ms, p99 ${percentile(latencies, 0.99).toFixed(0)} ms`,
    );
  } finally {
    await backend.close();
  }

  // The board after a pull of 200 new calls: the dataset's other lists are kept, only the calls list is new.
  const now = new Date(2025, 5, 10, 11, 30);
  const data = makeBenchData(now);
  buildMissionTasks(data);
  const pulled = Array.from({ length: 200 }, (_, n) => ({ phone: `05 ${String(n).padStart(8, "0")}`, callType: types[n % 3], calledAtMs: now.getTime() - n * 60_000 }));
  const { action } = addExternalCalls(data, pulled, now);
  // callRecords gets an array of its own, so a mutate that adds in place leaves the dataset's list
  // alone.
  const withCalls = { ...data, callRecords: [...data.callRecords] };
  action.mutate?.(withCalls);
  const rebuilds = Array.from({ length: 10 }, () => {
    // A new object and a new calls array each round, made before the clock starts; the other lists
    // stay the same references.
    const copy = { ...withCalls, callRecords: [...withCalls.callRecords] };
    const began = performance.now();
    buildMissionTasks(copy);
    return performance.now() - began;
  });
  console.log(`home board after a pull of 200 new calls: median rebuild ${percentile(rebuilds, 0.5).toFixed(1)} ms`);
}
