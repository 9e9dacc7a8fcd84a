// Bytes and requests of a page's start through the local backend, with the real client: a cold start (the
// whole read) as it was (no compression) and as it is now, and a warm start (a pull from the cursors the page
// kept) after a day of colleagues' changes. On the bench dataset and on one four times larger.
import { createClient } from "@supabase/supabase-js";
import { pathToFileURL } from "node:url";
import { pullMerge } from "../app/domain/pullMerge";
import type { Cursors } from "../app/domain/ports";
import { buildBackendConfig } from "../services/backend/backendConfig";
import { createDataRepository } from "../services/backend/dataRepository";
import { nodeRealtimeTransport } from "../server/nodeRealtimeTransport";
import { startSyncBenchBackend } from "./syncBenchBackend";

/** The size of the start before: the whole read, every column, uncompressed. */
const bytesBefore = 16.9e6;
/**
 * colleaguesDay splits these into 90 orders, 70 follow-ups, 25 customers and 15 calls. The warm
 * start must bring back at least this many records to pass, so the ranges there and this number
 * have to change together.
 */
const changedRows = 200;

interface Traffic {
  requests: number;
  bytes: number;
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kilobytes = (bytes: number) => `${(bytes / 1e3).toFixed(1)} kB`;

/** A colleague's day: payments, deliveries, follow-ups done, a few notes and calls, each a single-field write. */
async function colleaguesDay(backend: Awaited<ReturnType<typeof startSyncBenchBackend>>): Promise<void> {
  const service = backend.serviceClient();
  // The Supabase query builders are lazy: a request is sent only once its builder is awaited, here
  // by Promise.all.
  const writes: PromiseLike<unknown>[] = [];
  for (let n = 1; n <= changedRows; n++) {
    if (n <= 90) writes.push(service.from("orders").update({ payment_status: "received", order_status: "paid" }).eq("id", `order-${n}`));
    else if (n <= 160) writes.push(service.from("follow_ups").update({ status: "done" }).eq("id", `fu-${n}`));
    else if (n <= 185) writes.push(service.from("customers").update({ notes: "Rappeler après 17h" }).eq("id", `customer-07${String(n).padStart(8, "0")}`));
    else writes.push(service.from("call_records").update({ call_status: "processed" }).eq("id", `call-${n}`));
  }
  await Promise.all(writes);
}

async function measure(scale: 1 | 4): Promise<{ ok: boolean }> {
  const backend = await startSyncBenchBackend(scale);
  try {
    const operator = await backend.createAccount({ username: "sync-bench" });
    const session = (await operator.client.auth.getSession()).data.session;
    if (!session) throw new Error("sync bench: no session");

    // Each call makes a fresh client with its own counter, so the traffic of one start does not
    // mix with another's. All of them share the one operator session.
    const pageFor = (encoding: string) => {
      const traffic: Traffic = { requests: 0, bytes: 0 };
      // What goes over the wire: the client's fetch undoes the coding, the length says what it was.
      const counted: typeof fetch = async (input, init) => {
        const headers = new Headers(init?.headers);
        // Sets the coding the server may answer with; "identity" asks for no compression.
        headers.set("Accept-Encoding", encoding);
        const response = await fetch(input, { ...init, headers });
        traffic.requests += 1;
        const length = Number(response.headers.get("content-length"));
        if (Number.isFinite(length)) traffic.bytes += length;
        return response;
      };
      const client = createClient(backend.url, backend.publishableKey, {
        realtime: { transport: nodeRealtimeTransport },
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: counted, headers: { Authorization: `Bearer ${session.access_token}` } },
      });
      const config = buildBackendConfig({ backendUrl: backend.url, backendPublishableKey: backend.publishableKey, expectedProjectRef: "" });
      return { traffic, repository: createDataRepository(client, config) };
    };

    const cold = async (encoding: string) => {
      const page = pageFor(encoding);
      const started = performance.now();
      const loaded = await page.repository.loadAppData();
      // A failed load is reported through `source` and `reason`. Stopping here keeps a fallback
      // dataset from being measured as a cold start.
      if (loaded.source !== "supabase") throw new Error(`sync bench: ${loaded.reason}`);
      return { ...page.traffic, ms: performance.now() - started, data: loaded.data, cursors: loaded.cursors ?? {} };
    };

    // This load only supplies the record count. Its figures are not printed, and it comes before
    // the three timed loads, so the uncompressed one is not the backend's very first.
    const records = (await cold("identity")).data;
    const total = Object.values(records).reduce((sum, list) => sum + list.length, 0);
    console.log(`-- ${total.toLocaleString("en")} records${scale === 4 ? " (four times the bench dataset)" : ""}`);
    const plain = await cold("identity");
    const gzip = await cold("gzip");
    const brotli = await cold("br");
    const share = (bytes: number, of: number) => `${((bytes / of) * 100).toFixed(1)} %`;
    console.log(`cold start, uncompressed: ${plain.requests} requests, ${megabytes(plain.bytes)} (${plain.ms.toFixed(0)} ms)`);
    console.log(`cold start, gzip:         ${gzip.requests} requests, ${megabytes(gzip.bytes)}, ${share(gzip.bytes, plain.bytes)} of uncompressed (${gzip.ms.toFixed(0)} ms)`);
    console.log(`cold start, brotli:       ${brotli.requests} requests, ${megabytes(brotli.bytes)}, ${share(brotli.bytes, plain.bytes)} of uncompressed (${brotli.ms.toFixed(0)} ms)`);

    // The changes must come after the cold loads: the cursors from the brotli load then lie before
    // them, and the pull has exactly this day to fetch.
    await colleaguesDay(backend);
    const warm = pageFor("br");
    const cursors: Cursors = brotli.cursors;
    const started = performance.now();
    const pulled = await warm.repository.pullChanges(cursors);
    // The timed warm start covers both the pull and its merge into the data of the brotli load.
    const merged = pullMerge(brotli.data, pulled);
    const warmMs = performance.now() - started;
    // The merge alone: the first builds each list's index by id, the next ones reuse it.
    const firstMergeStarted = performance.now();
    pullMerge(brotli.data, pulled);
    const firstMergeMs = performance.now() - firstMergeStarted;
    // Stands for a following pull: the same orders with a newer updatedAt, so they differ from the
    // versions already in merged.data. The other lists are left out.
    const again = { ...pulled, changed: { orders: (pulled.changed.orders ?? []).map((item) => ({ ...item, updatedAt: new Date().toISOString() })) } };
    const nextMergeStarted = performance.now();
    pullMerge(merged.data, again);
    const nextMergeMs = performance.now() - nextMergeStarted;
    const plainWarm = pageFor("identity");
    // Uses the same cursors as the compressed pull, so both fetch the same changes and their sizes
    // can be compared.
    await plainWarm.repository.pullChanges(cursors);
    // Counts what the merge reports as changed, not what was sent over the wire.
    const brought = Object.values(merged.changes.records).reduce((sum, list) => sum + list.length, 0);
    console.log(
      `warm start after ${changedRows} rows changed by colleagues: ${warm.traffic.requests} requests, ${kilobytes(warm.traffic.bytes)}, ` +
        `${share(warm.traffic.bytes, brotli.bytes)} of the cold start; ${brought} records merged (${warmMs.toFixed(0)} ms)`,
    );
    console.log(`merge of the pull into the dataset: ${firstMergeMs.toFixed(2)} ms building the indexes, ${nextMergeMs.toFixed(2)} ms for the next pull`);
    console.log(
      `warm start, uncompressed: ${kilobytes(plainWarm.traffic.bytes)}, ${share(plainWarm.traffic.bytes, plain.bytes)} of the uncompressed cold start ` +
        "(the bench rows repeat the same texts, so compression here is better than on real data)",
    );
    // A quarter of the old size, scaled with the dataset: 4.225 MB at scale 1 and 16.9 MB at scale
    // 4.
    const coldOk = brotli.bytes < bytesBefore * scale / 4;
    // Measured against the compressed cold start of the same run: if that took 1 MB, the pull may
    // take just under 20 kB.
    const warmOk = warm.traffic.bytes < brotli.bytes * 0.02;
    if (!coldOk) console.log(`cold start over a quarter of ${megabytes(bytesBefore * scale)} — TOO LARGE`);
    if (!warmOk) console.log("warm start over 2 % of the cold start — TOO LARGE");
    if (brought < changedRows) console.log(`warm start brought ${brought} of ${changedRows} changed rows — MISSED SOME`);
    // More records than expected is accepted; fewer means that changes were missed. Timings are
    // printed but do not decide the result.
    return { ok: coldOk && warmOk && brought >= changedRows };
  } finally {
    // Runs on failure too, so a thrown error does not leave the bench backend open.
    await backend.close();
  }
}

export async function benchSyncTraffic(): Promise<{ ok: boolean }> {
  // The sizes run one after the other, so they do not compete for the machine. The large one is
  // measured even when the small one missed its limits, and both sets of figures get printed.
  const small = await measure(1);
  const large = await measure(4);
  return { ok: small.ok && large.ok };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const result = await benchSyncTraffic();
  // The exit code carries the verdict to whatever started the script: 0 when both sizes pass,
  // otherwise 1.
  process.exit(result.ok ? 0 : 1);
}
