// Benchmark: loadAppData of a large dataset through the local backend, with the real client.
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createClient } from "@supabase/supabase-js";
import { buildBackendConfig } from "../services/backend/backendConfig";
import { createDataRepository } from "../services/backend/dataRepository";
import { benchSizes } from "./benchDataset";
import { nodeRealtimeTransport } from "../server/nodeRealtimeTransport";

/**
 * Outcome of one `benchLoadAppData` call. `runsMs` keeps the measured runs in the order they ran,
 * without the warm-up, and `ok` is true only when `medianMs` is strictly below `limitMs`.
 */
export interface BenchResult {
  name: string;
  /** Median of the measured runs, in milliseconds. */
  medianMs: number;
  runsMs: number[];
  limitMs: number;
  ok: boolean;
}

const limitMs = 1000;

interface BenchServer {
  url: string;
  publishableKey: string;
  email: string;
  password: string;
}

/**
 * Spawns the backend as a child Node process and waits for the one JSON line it prints with its
 * address and the operator's credentials. The returned `stop` ends the child's stdin, which is the
 * signal on which the child closes its backend and exits.
 */
async function startBenchServer(): Promise<{ server: BenchServer; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ["--import", import.meta.resolve("tsx"), fileURLToPath(new URL("./benchBackendProcess.ts", import.meta.url))],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout });
  const server = await new Promise<BenchServer>((resolve, reject) => {
    // An exit before the JSON line turns into an error instead of an endless wait. Once the
    // promise has resolved, this rejection has no effect, so the normal exit after `stop` goes
    // unnoticed.
    child.once("exit", (code) => reject(new Error(`bench backend exited with ${code}`)));
    lines.on("line", (line) => {
      if (line.startsWith("{")) resolve(JSON.parse(line) as BenchServer);
    });
  });
  return { server, stop: () => child.stdin.end() };
}

export async function benchLoadAppData(runs = 5): Promise<BenchResult> {
  const { server, stop } = await startBenchServer();
  try {
    const client = createClient(server.url, server.publishableKey, {
      realtime: { transport: nodeRealtimeTransport },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const signIn = await client.auth.signInWithPassword({ email: server.email, password: server.password });
    if (signIn.error) throw new Error(`bench sign-in failed: ${signIn.error.message}`);
    const config = buildBackendConfig({ backendUrl: server.url, backendPublishableKey: server.publishableKey, expectedProjectRef: "" });
    const repository = createDataRepository(client, config);
    // The two lists are compared as joined strings, so the order here must stay the same as in
    // `counts` below.
    const expected = [benchSizes.customers, benchSizes.orders, benchSizes.followUps, benchSizes.calls, benchSizes.events];

    const once = async () => {
      const started = performance.now();
      const result = await repository.loadAppData();
      const elapsed = performance.now() - started;
      // A failed load is reported through `source`, not thrown. Without this check and the row
      // counts below, a quick failure or a partial read would pass for a fast run.
      if (result.source !== "supabase") throw new Error(`loadAppData failed: ${result.reason}`);
      const { customers, orders, followUps, callRecords, activityEvents } = result.data;
      const counts = [customers.length, orders.length, followUps.length, callRecords.length, activityEvents.length];
      if (counts.join() !== expected.join()) throw new Error(`loadAppData read ${counts.join("/")} rows, expected ${expected.join("/")}`);
      return elapsed;
    };

    await once(); // warm-up: query plans and compiled code
    const runsMs: number[] = [];
    for (let run = 0; run < runs; run++) runsMs.push(await once());
    // Sorts a copy so that `runsMs` stays in run order. With 5 runs the index is floor(5 / 2) = 2,
    // the third smallest; with 4 runs it is also 2, the higher of the two middle values. `runs`
    // must be at least 1.
    const medianMs = [...runsMs].sort((a, b) => a - b)[Math.floor(runs / 2)];
    const result: BenchResult = {
      name:
        `loadAppData (${benchSizes.customers} customers, ${benchSizes.orders} orders, ${benchSizes.followUps} follow-ups, ` +
        `${benchSizes.calls} calls, ${benchSizes.events} events)`,
      medianMs,
      runsMs,
      limitMs,
      ok: medianMs < limitMs,
    };
    console.log(`${result.name}: ${medianMs.toFixed(0)} ms median of ${runs} (limit ${limitMs} ms)${result.ok ? "" : " — TOO SLOW"}`);
    return result;
  } finally {
    stop();
  }
}

// True only when this script is the one Node was started with. When `bench.ts` imports the module
// nothing runs here, and the caller decides the exit code.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const result = await benchLoadAppData();
  process.exit(result.ok ? 0 : 1);
}
