// Load figures of the local backend under attack: a REST read while 200 sign-ins arrive at once, the
// cost of a REST read (the session check included) and write throughput on a data folder.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * The parent process starts a second copy of this script as the backend, and this record is the
 * one JSON line that copy prints once it is ready. The parent then measures over HTTP: reads and
 * writes use the access token, and the flood uses the email with wrong passwords. Ending the
 * child's stdin is the signal to shut down.
 */
interface LoadServer {
  url: string;
  publishableKey: string;
  email: string;
  password: string;
  accessToken: string;
}

export interface LoadBenchResult {
  readDuringFloodMs: number;
  limitMs: number;
  ok: boolean;
}

const floodSize = 200;
const readLimitMs = 200;
const benchPassword = "Load-Bench-Password-42";

async function startLoadServer(dataDir: string, extraEnv: Record<string, string>): Promise<{ server: LoadServer; stop: () => Promise<void> }> {
  // The backend runs in a process of its own, so its work does not share an event loop with the
  // client code that takes the timings. The child is this same file with --serve, loaded through
  // tsx.
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), fileURLToPath(import.meta.url), "--serve", dataDir], {
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, ...extraEnv },
  });
  const lines = createInterface({ input: child.stdout });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const server = await new Promise<LoadServer>((resolve, reject) => {
    // An exit before the JSON line fails the start instead of leaving it waiting. After the
    // promise has resolved, the same event has no effect here and only settles `exited`.
    child.once("exit", (code) => reject(new Error(`load bench backend exited with ${code}`)));
    lines.on("line", (line) => {
      // Other output on stdout is skipped; only a line opening with a brace is taken as the
      // record.
      if (line.startsWith("{")) resolve(JSON.parse(line) as LoadServer);
    });
  });
  return {
    server,
    stop: async () => {
      // Closing stdin makes serve() close the backend and exit. Waiting for the exit lets the
      // caller delete the data folder afterwards.
      child.stdin.end();
      await exited;
    },
  };
}

/**
 * The token defaults to the operator's. The flood passes the publishable key instead, as a page
 * does before anyone has signed in.
 */
function authHeaders(server: LoadServer, token = server.accessToken): Record<string, string> {
  return { apikey: server.publishableKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
}

async function timedRead(server: LoadServer): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${server.url}/rest/v1/message_templates?select=id`, { headers: authHeaders(server) });
  // The body is read to its end before the clock stops, so the figure covers the whole answer and
  // not just its headers.
  await response.text();
  if (response.status !== 200) throw new Error(`REST read answered ${response.status}`);
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: for 200 reads, index 100,
  // the 101st smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

async function signInFlood(server: LoadServer, oneAccount: boolean): Promise<{ readMs: number; statuses: Record<number, number>; floodMs: number }> {
  const started = performance.now();
  // The requests start here without being awaited, so they are all under way together. Each
  // password differs from the bench account's, so none can succeed. With oneAccount they all name
  // the operator; otherwise each names a different address for which no account was created.
  const attempts = Array.from({ length: floodSize }, (_, index) =>
    fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { ...authHeaders(server, server.publishableKey), "X-Supabase-Api-Version": "2024-01-01" },
      body: JSON.stringify({ email: oneAccount ? server.email : `nobody-${index}@velanu.test`, password: `Wrong-Guess-${index}-xyz` }),
    }).then(async (response) => {
      await response.text();
      return response.status;
    }),
  );
  // Let the flood reach the server before the read goes out.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const readMs = await timedRead(server);
  const statuses: Record<number, number> = {};
  // Counts the answers by status, so 400, 400 and 429 would give two under 400 and one under 429.
  // The answers are collected only after the read has been timed.
  for (const status of await Promise.all(attempts)) statuses[status] = (statuses[status] ?? 0) + 1;
  // floodMs runs from the first request to the last answer, including the 300 ms pause and the
  // read.
  return { readMs, statuses, floodMs: performance.now() - started };
}

async function writeThroughput(server: LoadServer, writes = 500): Promise<number> {
  const started = performance.now();
  // Writes go one after the other, so the result is the rate of a single client: 500 writes in 2 s
  // give 250 per second.
  for (let index = 0; index < writes; index++) {
    const now = new Date().toISOString();
    const response = await fetch(`${server.url}/rest/v1/customers`, {
      method: "POST",
      headers: authHeaders(server),
      body: JSON.stringify({ id: `bench-${index}-${Date.now()}`, name: `Client ${index}`, phone: `09${String(index).padStart(8, "0")}${Date.now() % 1000}`, created_at: now, updated_at: now }),
    });
    await response.text();
    if (response.status !== 201) throw new Error(`REST write answered ${response.status}`);
  }
  return writes / ((performance.now() - started) / 1000);
}

async function runOnce(label: string, oneAccount: boolean, extraEnv: Record<string, string>): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), "velanu-load-"));
  const { server, stop } = await startLoadServer(dataDir, extraEnv);
  try {
    // These twenty reads are thrown away, so that connection set-up and first-call costs stay out
    // of the median.
    for (let warm = 0; warm < 20; warm++) await timedRead(server);
    const reads: number[] = [];
    for (let run = 0; run < 200; run++) reads.push(await timedRead(server));
    const perSecond = await writeThroughput(server);
    // The flood comes last, so the reads and writes before it are measured on a backend without
    // other load.
    const flood = await signInFlood(server, oneAccount);
    const statuses = Object.entries(flood.statuses).map(([status, count]) => `${count} × ${status}`).join(", ");
    console.log(
      `${label}: REST read ${median(reads).toFixed(2)} ms median alone; ${perSecond.toFixed(0)} writes/s; ` +
        `REST read during ${floodSize} parallel sign-ins: ${flood.readMs.toFixed(0)} ms (limit ${readLimitMs} ms; ` +
        `sign-ins ${statuses}, all answered in ${flood.floodMs.toFixed(0)} ms)`,
    );
    return flood.readMs;
  } finally {
    // The child must be gone before its data folder is removed, since it may still be writing
    // there.
    await stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function benchSignInFlood(): Promise<LoadBenchResult> {
  // Without the per-address limit, 200 different accounts all reach the password check: that shows the
  // hashing alone no longer holds up other requests.
  const unlimitedMs = await runOnce("200 accounts, no address limit", false, { VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS: "100000" });
  // The slower of the two runs decides. Each run has its own process and an empty data folder, so
  // attempts counted in the first cannot affect the second. A read of exactly 200 ms still passes.
  const readMs = Math.max(unlimitedMs, await runOnce("one account, default limits", true, {}));
  return { readDuringFloodMs: readMs, limitMs: readLimitMs, ok: readMs <= readLimitMs };
}

async function serve(dataDir: string): Promise<void> {
  // Imported here and not at the top, so that the measuring process does not load the backend.
  const { startBackend } = await import("../server/backend");
  const { createClient } = await import("@supabase/supabase-js");
  const { nodeRealtimeTransport } = await import("../server/nodeRealtimeTransport");
  const backend = await startBackend({ port: 0, dataDir, staticDir: "/nonexistent-velanu-site", loginEmailDomain: "velanu.test", superAdminPassword: "Super-Admin-Start-1", log: () => undefined });
  const options = { realtime: { transport: nodeRealtimeTransport }, auth: { persistSession: false, autoRefreshToken: false } };
  const service = createClient(backend.url, backend.serviceRoleKey, options);
  const email = "load-operator@velanu.test";
  const created = await service.auth.admin.createUser({ email, password: benchPassword, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
  const profile = await service.from("profiles").insert({ auth_user_id: created.data.user.id, role: "operator", username: "load-operator", display_name: "Load", status: "active" });
  if (profile.error) throw new Error(`profile: ${profile.error.message}`);
  // The operator signs in on a separate client. Doing it on the service client would make its
  // later requests carry the operator's token instead of the service role.
  const client = createClient(backend.url, backend.publishableKey, options);
  const signedIn = await client.auth.signInWithPassword({ email, password: benchPassword });
  if (signedIn.error || !signedIn.data.session) throw new Error(`sign in: ${signedIn.error?.message}`);
  const server: LoadServer = { url: backend.url, publishableKey: backend.publishableKey, email, password: benchPassword, accessToken: signedIn.data.session.access_token };
  // The newline ends the record for the parent's line reader. It is printed only after account,
  // profile and session exist, so the parent can start measuring at once.
  process.stdout.write(`${JSON.stringify(server)}\n`);
  // The stream has to be flowing for its end event to fire; without this the child would not
  // notice that the parent closed the pipe.
  process.stdin.resume();
  process.stdin.on("end", () => {
    void backend.close().then(() => process.exit(0));
  });
}

// True only when the file is run directly. An import of benchSignInFlood starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const serveAt = process.argv.indexOf("--serve");
  if (serveAt >= 0) await serve(process.argv[serveAt + 1]);
  else {
    const result = await benchSignInFlood();
    process.exit(result.ok ? 0 : 1);
  }
}
