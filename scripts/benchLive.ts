// The live channel on the local backend: the time from a colleague's write to the message on the other open
// sockets (10 and 50, one account each, each following the tables a page follows, through the page's own
// channel code), the bytes a change costs each phone, and the server's memory and CPU with the sockets open.
// The server runs in its own process. Printed, never asserted.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { LiveConnection } from "../app/domain/ports";
import { nodeRealtimeTransport } from "../server/nodeRealtimeTransport";
import { buildBackendConfig } from "../services/backend/backendConfig";
import { createDataRepository } from "../services/backend/dataRepository";
import { createLiveChanges } from "../services/backend/liveChanges";

/**
 * The order must rise: sockets stay open between rounds, so the second count adds 40 to the 10
 * already connected.
 */
const socketCounts = [10, 50] as const;
const writesPerRound = 100;

interface Started {
  url: string;
  publishableKey: string;
  pid: number;
  accounts: { email: string; password: string }[];
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 1000
 * values and a share of 0.95 the index is ceil(950) - 1 = 949, the 950th smallest. An empty list
 * gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? Number.NaN;
}

/** Resident memory (MB) and CPU time (ms) of a process, from the kernel's own accounts. */
function processUse(pid: number): { rssMb: number; cpuMs: number } {
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  // The command name sits in parentheses and may itself hold spaces, so everything up to the last
  // ") " is cut before splitting. Index 0 is then the process state, which puts user time at 11
  // and system time at 12.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").replace(/^.*\) /, "").split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  // Counts on 100 clock ticks a second: 250 ticks become 2500 ms.
  return { rssMb: Number(rss) / 1024, cpuMs: (ticks * 1000) / 100 };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchLiveChannel(): Promise<void> {
  const maxSockets = Math.max(...socketCounts);
  const script = fileURLToPath(new URL("./liveBenchProcess.ts", import.meta.url));
  // One account more than the largest socket count (51), and one order for each write of both
  // rounds (200).
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), script, String(maxSockets + 1), String(writesPerRound * socketCounts.length)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  // The child's first line on stdout must be its connection details as JSON. An exit before that
  // line rejects; an exit later changes nothing, since the promise is already settled.
  const started = await new Promise<Started>((resolve, reject) => {
    createInterface({ input: child.stdout }).once("line", (line) => resolve(JSON.parse(line) as Started));
    child.once("exit", (code) => reject(new Error(`the bench backend ended with ${code}`)));
  });
  const connections: LiveConnection[] = [];
  try {
    const signIn = async (account: { email: string; password: string }) => {
      const client = createClient(started.url, started.publishableKey, {
        realtime: { transport: nodeRealtimeTransport },
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const { error } = await client.auth.signInWithPassword(account);
      if (error) throw new Error(`live bench: ${error.message}`);
      return client;
    };
    // Index 50 lies past the accounts the sockets use (0 to 49), so the writer is never one of the
    // listeners.
    const writer = await signIn(started.accounts[maxSockets]);
    const idle = processUse(started.pid);
    console.log(`server at rest, no socket: ${idle.rssMb.toFixed(0)} MB resident`);

    // What each phone receives, counted on its socket.
    let receivedBytes = 0;
    let receivedMessages = 0;
    // One pair of counters is shared by all sockets. They take in every message received, not just
    // order changes, and count payload bytes without the framing around them.
    class CountingSocket extends WebSocket {
      constructor(address: string | URL, protocols?: string | string[]) {
        super(address, protocols);
        this.on("message", (data: Buffer) => {
          receivedBytes += data.byteLength;
          receivedMessages += 1;
        });
      }
    }
    // Arrival times by order id. A change whose id has no entry here is ignored.
    const arrivals = new Map<string, number[]>();
    let open = 0;
    let writeNumber = 0;
    for (const count of socketCounts) {
      while (open < count) {
        const client = await signIn(started.accounts[open]);
        const port = createLiveChanges({
          url: started.url,
          publishableKey: started.publishableKey,
          // Asks the client for its session on each call instead of capturing one token when the
          // port is created.
          accessToken: async () => (await client.auth.getSession()).data.session?.access_token ?? null,
          transport: CountingSocket as unknown as typeof nodeRealtimeTransport,
        });
        // Sockets open one at a time, and the first state reported decides: "live" lets the loop
        // go on, any other state ends the bench. Later states have no effect on the settled
        // promise.
        await new Promise<void>((resolve, reject) => {
          const connection = port.open({
            onChange: (change) => {
              if (change.table !== "orders") return;
              const list = arrivals.get(change.id);
              if (list) list.push(performance.now());
            },
            onState: (state) => (state === "live" ? resolve() : reject(new Error("live bench: a socket was refused"))),
          });
          connections.push(connection);
        });
        open += 1;
      }
      // Lets the traffic of joining settle before the byte, message and CPU baselines are read, so
      // that it does not weigh on the round.
      await wait(300);
      const withSockets = processUse(started.pid);
      const bytesBefore = receivedBytes;
      const messagesBefore = receivedMessages;
      const latencies: number[] = [];
      const roundStart = performance.now();
      for (let n = 0; n < writesPerRound; n++) {
        // The number runs on across rounds, o-live-1 to o-live-100 and then o-live-101 to
        // o-live-200, so no two writes share an arrival list.
        const id = `o-live-${++writeNumber}`;
        // The list must exist before the request leaves, because a message can reach a socket
        // before the writer has its HTTP answer.
        arrivals.set(id, []);
        const sent = performance.now();
        const { error } = await writer.from("orders").update({ payment_status: "received", order_status: "paid" }).eq("id", id);
        if (error) throw new Error(`live bench: ${error.message}`);
        const deadline = performance.now() + 5000;
        // The 1 ms polling does not blur the figures: each arrival is stamped in onChange, on the
        // same clock as `sent`. After 5 s the round goes on with the sockets that heard.
        while ((arrivals.get(id)?.length ?? 0) < count && performance.now() < deadline) await wait(1);
        const heard = arrivals.get(id) ?? [];
        if (heard.length < count) console.log(`  write ${id}: ${heard.length} of ${count} sockets heard it within 5 s`);
        // A socket that missed the write adds no value here, so the percentiles describe only the
        // messages that arrived.
        for (const at of heard) latencies.push(at - sent);
      }
      const roundMs = performance.now() - roundStart;
      const after = processUse(started.pid);
      // Averages over writes times sockets: with 10 sockets, 600000 bytes over 1000 deliveries
      // would be 600 bytes each.
      const perChange = (receivedBytes - bytesBefore) / (writesPerRound * count);
      console.log(
        `${count} sockets: write → message on another socket p50 ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
          `p95 ${percentile(latencies, 0.95).toFixed(1)} ms (${writesPerRound} writes, one after another)`,
      );
      // The CPU share is processor time over the round's wall time, waits included: 500 ms used in
      // a 2000 ms round prints 25 %.
      console.log(
        `  ${perChange.toFixed(0)} bytes per change per phone on the socket (${((receivedMessages - messagesBefore) / (writesPerRound * count)).toFixed(2)} messages); ` +
          `server ${withSockets.rssMb.toFixed(0)} MB resident with the sockets open (${idle.rssMb.toFixed(0)} MB with none), ` +
          `CPU ${(((after.cpuMs - withSockets.cpuMs) / roundMs) * 100).toFixed(0)} % of one core while writing`,
      );
    }

    // What a message that only names its row (a pack, a row too large) costs: the pull it wakes, one row changed.
    let pullBytes = 0;
    let pullRequests = 0;
    // Sizes come from the content-length header, so the body stays unread for the caller. An
    // answer without that header counts as a request of 0 bytes, as Number(null) is 0.
    const counted: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      pullRequests += 1;
      const length = Number(response.headers.get("content-length"));
      if (Number.isFinite(length)) pullBytes += length;
      return response;
    };
    const session = (await writer.auth.getSession()).data.session;
    // This client never signs in itself; it carries the writer's access token in a fixed header.
    const pageClient = createClient(started.url, started.publishableKey, {
      realtime: { transport: nodeRealtimeTransport },
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: counted, headers: { Authorization: `Bearer ${session?.access_token ?? ""}` } },
    });
    const repository = createDataRepository(pageClient, buildBackendConfig({ backendUrl: started.url, backendPublishableKey: started.publishableKey, expectedProjectRef: "" }));
    const loaded = await repository.loadAppData();
    if (loaded.source !== "supabase") throw new Error("live bench: no data");
    // The write falls between the full load and the pull, so the loaded cursors predate it. The
    // counters are then reset to leave the load's own requests out.
    await writer.from("orders").update({ notes: "rappeler" }).eq("id", "o-live-1");
    pullBytes = 0;
    pullRequests = 0;
    await repository.pullChanges(loaded.cursors ?? {});
    console.log(`a message naming its row only wakes a pull instead: ${pullRequests} requests, ${pullBytes} bytes of answers with one row changed`);
  } finally {
    // Sockets close first, while the server still runs. Ending stdin then tells the child to
    // finish, and the wait keeps it from outliving the bench.
    for (const connection of connections) await connection.close();
    child.stdin.end();
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

// Runs only when this script is started directly; importing it just gives the function.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchLiveChannel();
