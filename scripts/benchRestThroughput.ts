// REST reads and writes per second at 10, 50 and 200 concurrent clients, on the embedded database (a data
// folder, fsync on) and on PostgreSQL when a server answers, reads asked plain and compressed; and the
// backend's memory under that load. The backend runs in its own process, as in use. Loopback only.
import { spawn } from "node:child_process";
import { Agent, request as httpRequest } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * What the backend process hands to the bench, as one line of JSON on its standard output.
 */
interface BenchServer {
  url: string;
  publishableKey: string;
  accessToken: string;
}

const concurrencies = [10, 50, 200];
/**
 * Reads and writes each run this long at each of the three client counts, about 18 seconds per
 * backend.
 */
const secondsPerStep = 3;
const benchPassword = "Rest-Bench-Password-42";

interface MemoryFigures {
  rss: number;
  peakRss: number;
  heapUsed: number;
  arrayBuffers: number;
  external: number;
  /** The embedded database's own memory (its WebAssembly memory), when it runs in the process. */
  databaseBytes?: number;
}

interface StartedServer {
  server: BenchServer;
  memory: () => Promise<MemoryFigures>;
  stop: () => Promise<void>;
}

/** How call-intake's flood is met: the gate's defaults, the gate answering at once, or only the function's own count (as before the gate). */
type GateMode = "held" | "at once" | "function only";

async function startServer(kind: "embedded" | "postgres", databaseUrl?: string, gate: GateMode = "held"): Promise<StartedServer> {
  const args = ["--import", import.meta.resolve("tsx"), fileURLToPath(import.meta.url), "--serve", kind];
  const child = spawn(process.execPath, args, {
    stdio: ["pipe", "pipe", "inherit"],
    env: {
      ...process.env,
      ...(databaseUrl ? { VELANU_BENCH_DATABASE_URL: databaseUrl } : {}),
      VELANU_BENCH_INTAKE_GATE: gate,
    },
  });
  const lines = createInterface({ input: child.stdout });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let answerMemory: ((figures: MemoryFigures) => void) | undefined;
  const server = await new Promise<BenchServer>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`REST bench backend exited with ${code}`)));
    lines.on("line", (line) => {
      if (line.startsWith("{") && line.includes("\"publishableKey\"")) resolve(JSON.parse(line) as BenchServer);
      if (line.startsWith("{") && line.includes("\"peakRss\"")) answerMemory?.(JSON.parse(line) as MemoryFigures);
    });
  });
  return {
    server,
    memory: () =>
      new Promise<MemoryFigures>((resolve) => {
        answerMemory = resolve;
        child.stdin.write("memory\n");
      }),
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

/**
 * Expects ascending values. For 200 latencies and 0.99 it reads index 198; the cap keeps a
 * fraction of 1 inside the list, and an empty list gives 0.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

async function drive(clients: number, request: (worker: number, index: number) => Promise<void>): Promise<{ perSecond: number; p50: number; p99: number }> {
  const latencies: number[] = [];
  const started = performance.now();
  const endAt = started + secondsPerStep * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, worker) => {
      for (let index = 0; performance.now() < endAt; index++) {
        const sent = performance.now();
        await request(worker, index);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** A GET whose answer is read as bytes, never decoded: the client's own decoding is not the server's cost. */
function rawGet(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { agent, headers }, (response) => {
      response.on("data", () => undefined);
      response.on("end", () => resolve(response.statusCode ?? 0));
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

/**
 * 200 clients each on a connection of its own, opened at once while the server is busy with the previous
 * round's: the first step of the 200-client line, done a few times, each round's p99 and slowest request.
 */
async function burstStep(label: string, started: StartedServer, rounds = 4): Promise<string> {
  const { server } = started;
  const headers = { apikey: server.publishableKey, Authorization: `Bearer ${server.accessToken}` };
  const figures: string[] = [];
  let slowest = 0;
  for (let round = 0; round < rounds; round++) {
    const agent = new Agent({ keepAlive: true, maxSockets: 256 });
    const latencies: number[] = [];
    const read = async (worker: number, index: number) => {
      const sent = performance.now();
      const offset = ((worker * 7919 + index * 104729) % 1900).toString();
      const status = await rawGet(agent, new URL(`${server.url}/rest/v1/customers?select=*&order=id&limit=20&offset=${offset}`), headers);
      if (status !== 200) throw new Error(`REST read answered ${status}`);
      latencies.push(performance.now() - sent);
    };
    const step = await drive(200, read);
    agent.destroy();
    slowest = Math.max(slowest, ...latencies);
    figures.push(`p99 ${step.p99.toFixed(0)} ms`);
  }
  return `${label}, 200 new connections at once, ${rounds} rounds: ${figures.join(", ")}; slowest request ${slowest.toFixed(0)} ms`;
}

const floodConnections = 10;

/**
 * Phones' keys nobody made, sent as fast as 10 connections can from a process of their own (so that the
 * flooding client's work does not slow the readers' client), while 10 others read.
 */
async function floodStep(label: string, started: StartedServer): Promise<string> {
  const { server } = started;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const headers = { apikey: server.publishableKey, Authorization: `Bearer ${server.accessToken}`, "Accept-Encoding": "br, gzip" };
  const read = async (worker: number, index: number) => {
    const offset = ((worker * 7919 + index * 104729) % 1900).toString();
    const status = await rawGet(agent, new URL(`${server.url}/rest/v1/customers?select=*&order=id&limit=20&offset=${offset}`), headers);
    if (status !== 200) throw new Error(`REST read answered ${status}`);
  };
  const before = await drive(10, read);
  const flooder = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), fileURLToPath(import.meta.url), "--flood", server.url], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let ready: () => void = () => undefined;
  const flooding = new Promise<void>((resolve) => (ready = resolve));
  const report = new Promise<{ statuses: Record<string, number>; seconds: number }>((resolve, reject) => {
    flooder.once("exit", (code) => reject(new Error(`flood process exited with ${code}`)));
    createInterface({ input: flooder.stdout }).on("line", (line) => {
      if (line === "flooding") ready();
      if (line.startsWith("{")) resolve(JSON.parse(line) as { statuses: Record<string, number>; seconds: number });
    });
  });
  await flooding;
  // Let the flood reach its pace first.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const during = await drive(10, read);
  flooder.stdin.end();
  const { statuses, seconds } = await report;
  agent.destroy();
  const total = Object.values(statuses).reduce((sum, count) => sum + count, 0);
  const answered = Object.entries(statuses).map(([status, count]) => `${count} × ${status}`).join(", ");
  const figures = (step: { perSecond: number; p50: number; p99: number }) =>
    `${step.perSecond.toFixed(0)}/s, median ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(0)} ms`;
  return `${label}, unknown-key flood (${(total / seconds).toFixed(0)} requests/s: ${answered}): 10 readers ${figures(during)}; without it ${figures(before)}`;
}

/** The flooding client: unknown keys as fast as its connections go, until its standard input closes. */
async function flood(url: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: floodConnections });
  let flooding = true;
  process.stdin.resume();
  process.stdin.on("end", () => (flooding = false));
  const statuses: Record<string, number> = {};
  const body = JSON.stringify({ number: "0701020304", type: "missed", at: new Date().toISOString() });
  const started = performance.now();
  const post = (key: string) =>
    new Promise<number>((resolve, reject) => {
      const sent = httpRequest(
        new URL(`${url}/functions/v1/call-intake`),
        { agent, method: "POST", headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body), "X-Intake-Key": key } },
        (response) => {
          response.on("data", () => undefined);
          response.on("end", () => resolve(response.statusCode ?? 0));
          response.on("error", reject);
        },
      );
      sent.on("error", reject);
      sent.end(body);
    });
  process.stdout.write("flooding\n");
  await Promise.all(
    Array.from({ length: floodConnections }, async (_, worker) => {
      for (let index = 0; flooding; index++) {
        const status = await post(`vri_${String(worker * 1_000_000 + index).padStart(43, "f")}`).catch(() => 0);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  process.stdout.write(`${JSON.stringify({ statuses, seconds: (performance.now() - started) / 1000 })}\n`);
  agent.destroy();
}

async function benchOne(label: string, started: StartedServer): Promise<void> {
  const { server } = started;
  const headers = { apikey: server.publishableKey, Authorization: `Bearer ${server.accessToken}`, "Content-Type": "application/json" };
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const reader = (accept: Record<string, string>) => async (worker: number, index: number) => {
    const offset = ((worker * 7919 + index * 104729) % 1900).toString();
    const status = await rawGet(agent, new URL(`${server.url}/rest/v1/customers?select=*&order=id&limit=20&offset=${offset}`), { ...headers, ...accept });
    if (status !== 200) throw new Error(`REST read answered ${status}`);
  };
  const plain = reader({});
  const compressed = reader({ "Accept-Encoding": "br, gzip" });
  let run = 0;
  const write = async (worker: number, index: number) => {
    const now = new Date().toISOString();
    const id = `bench-${run}-${worker}-${index}`;
    const response = await fetch(`${server.url}/rest/v1/customers`, {
      method: "POST",
      headers,
      body: JSON.stringify({ id, name: `Client ${id}`, phone: `09 ${run} ${worker} ${index}`, created_at: now, updated_at: now }),
    });
    await response.text();
    if (response.status !== 201) throw new Error(`REST write answered ${response.status}`);
  };
  const rate = (figures: { perSecond: number; p99: number }) => `${figures.perSecond.toFixed(0)}/s (p99 ${figures.p99.toFixed(0)} ms)`;
  for (const clients of concurrencies) {
    run++;
    const reads = await drive(clients, plain);
    const compressedReads = await drive(clients, compressed);
    const writes = await drive(clients, write);
    const memory = await started.memory();
    const database = memory.databaseBytes === undefined ? "" : `, database ${megabytes(memory.databaseBytes)}`;
    console.log(
      `${label}, ${String(clients).padStart(3)} clients: reads ${rate(reads)}, compressed reads ${rate(compressedReads)}, writes ${rate(writes)}; ` +
        `memory ${megabytes(memory.peakRss)} at most (JS heap ${megabytes(memory.heapUsed)}, buffers ${megabytes(memory.arrayBuffers)}${database})`,
    );
  }
  console.log(await burstStep(label, started));
  console.log(await floodStep(label, started));
  for (const line of lastFigures[label] ?? []) console.log(`${label}, ${line}`);
  agent.destroy();
}

async function postgresUrl(): Promise<string | undefined> {
  // Loaded on demand, so the child process started with `--serve` does not load the test helpers.
  const { probeTestServer } = await import("../tests/postgres/testServer");
  const probe = await probeTestServer();
  return probe.found ? probe.url : undefined;
}

// The same bench on the code before answers were compressed once each and unknown keys were held per address
// (2 January 2027, this machine shared with other work), to read beside this run's lines.
const lastFigures: Record<string, string[]> = {
  embedded: [
    "before, 50 clients: reads 660/s (p99 407 ms), compressed reads 654/s (p99 147 ms), writes 667/s (p99 456 ms); memory 623 MB at most",
    "before, 200 clients: reads 736/s (p99 3322 ms), compressed reads 587/s (p99 510 ms), writes 523/s (p99 3344 ms); memory 588 MB at most",
    "before, unknown-key flood (112 requests/s, all 401): 10 readers median 29.7 ms against 18.3 ms without it",
    // Before the embedded database's calls took turns with the event loop (`--bursts-only`, same day).
    "before turns, 200 new connections at once, 6 rounds: p99 500 ms, p99 428 ms, p99 409 ms, p99 420 ms, p99 3363 ms, p99 3047 ms; slowest request 3396 ms",
  ],
  PostgreSQL: [
    "before, 50 clients: reads 2439/s (p99 42 ms), compressed reads 1681/s (p99 46 ms), writes 2217/s (p99 43 ms)",
    "before, 200 clients: reads 1826/s (p99 212 ms), compressed reads 1341/s (p99 202 ms), writes 1251/s (p99 217 ms)",
    "before, unknown-key flood (324 requests/s, all 401): 10 readers median 20.1 ms against 7.2 ms without it",
  ],
};

export async function benchRestThroughput(): Promise<void> {
  const embedded = await startServer("embedded");
  try {
    await benchOne("embedded", embedded);
  } finally {
    await embedded.stop();
  }
  const url = await postgresUrl();
  if (!url) {
    console.log("PostgreSQL: no server answers, skipped");
    return;
  }
  const postgres = await startServer("postgres", url);
  try {
    await benchOne("PostgreSQL", postgres);
  } finally {
    await postgres.stop();
  }
}

/**
 * The flood alone, on each database, with the gate before the function and without it (the function's own
 * count only, as before), back to back.
 */
async function benchFloodOnly(): Promise<void> {
  const url = await postgresUrl();
  const kinds: ["embedded" | "postgres", string, string | undefined][] = [["embedded", "embedded", undefined]];
  if (url) kinds.push(["postgres", "PostgreSQL", url]);
  for (const [kind, label, databaseUrl] of kinds) {
    for (const gate of ["function only", "at once", "held"] as const) {
      const started = await startServer(kind, databaseUrl, gate);
      try {
        const how = { "function only": "function's own count only", "at once": "gate, 429 at once", held: "gate, 429 after its hold" }[gate];
        console.log(await floodStep(`${label} (${how})`, started));
      } finally {
        await started.stop();
      }
    }
  }
}

/** The bursts of new connections alone, on the embedded database. */
async function benchBurstsOnly(): Promise<void> {
  const started = await startServer("embedded");
  try {
    console.log(await burstStep("embedded", started, 6));
    for (const line of lastFigures.embedded.filter((figure) => figure.includes("new connections"))) console.log(`embedded, ${line}`);
  } finally {
    await started.stop();
  }
}

/** A throwaway database on the server, dropped when the bench ends. */
async function benchDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const pg = (await import("pg")).default;
  // The process id keeps two benches on one server apart, and the name needs no quoting in SQL.
  const name = `velanu_rest_bench_${process.pid}`;
  // Connects to the base database for each statement, since PostgreSQL can't drop the database a
  // session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  // `force` ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

async function serve(kind: string): Promise<void> {
  const { startBackend } = await import("../server/backend");
  const { createServerLogger, logFormatFromEnv } = await import("../server/http/requestLog");
  const { seedBenchDataset } = await import("./benchDataset");
  const { createClient } = await import("@supabase/supabase-js");
  const { nodeRealtimeTransport } = await import("../server/nodeRealtimeTransport");
  const dataDir = await mkdtemp(join(tmpdir(), "velanu-rest-bench-"));
  const base = process.env.VELANU_BENCH_DATABASE_URL;
  const database = kind === "postgres" && base ? await benchDatabase(base) : undefined;
  const backend = await startBackend({
    port: 0,
    dataDir,
    databaseUrl: database?.url,
    staticDir: "/nonexistent-velanu-site",
    loginEmailDomain: "velanu.test",
    superAdminPassword: "Super-Admin-Start-1",
    log: () => undefined,
    // Every request is logged, as in use, to standard output (read and dropped by the bench).
    logger: createServerLogger(logFormatFromEnv()),
    // "function only" is the code before the gate: only the function's own count holds a flood.
    ...(process.env.VELANU_BENCH_INTAKE_GATE === "function only"
      ? { intakeGate: { refusalsPerWindow: Number.MAX_SAFE_INTEGER } }
      : process.env.VELANU_BENCH_INTAKE_GATE === "at once"
        ? { intakeGate: { holdMs: 0 } }
        : {}),
  });
  await seedBenchDataset(backend);
  const options = { realtime: { transport: nodeRealtimeTransport }, auth: { persistSession: false, autoRefreshToken: false } };
  const service = createClient(backend.url, backend.serviceRoleKey, options);
  const email = "rest-bench@velanu.test";
  const created = await service.auth.admin.createUser({ email, password: benchPassword, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
  const profile = await service.from("profiles").insert({ auth_user_id: created.data.user.id, role: "operator", username: "rest-bench", display_name: "Bench", status: "active" });
  if (profile.error) throw new Error(`profile: ${profile.error.message}`);
  const client = createClient(backend.url, backend.publishableKey, options);
  const signedIn = await client.auth.signInWithPassword({ email, password: benchPassword });
  if (signedIn.error || !signedIn.data.session) throw new Error(`sign in: ${signedIn.error?.message}`);
  const server: BenchServer = { url: backend.url, publishableKey: backend.publishableKey, accessToken: signedIn.data.session.access_token };
  process.stdout.write(`${JSON.stringify(server)}\n`);
  let peakRss = 0;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 100);
  const commands = createInterface({ input: process.stdin });
  commands.on("line", (line) => {
    if (line !== "memory") return;
    const usage = process.memoryUsage();
    const figures: MemoryFigures = {
      rss: usage.rss,
      peakRss: Math.max(peakRss, usage.rss),
      heapUsed: usage.heapUsed,
      arrayBuffers: usage.arrayBuffers,
      external: usage.external,
      databaseBytes: backend.databaseMemoryBytes?.(),
    };
    peakRss = 0;
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  });
  process.stdin.on("end", () => {
    clearInterval(sampler);
    void (async () => {
      await backend.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
      process.exit(0);
    })();
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const serveAt = process.argv.indexOf("--serve");
  const floodAt = process.argv.indexOf("--flood");
  if (serveAt >= 0) await serve(process.argv[serveAt + 1]);
  else if (floodAt >= 0) await flood(process.argv[floodAt + 1]);
  else if (process.argv.includes("--flood-only")) await benchFloodOnly();
  else if (process.argv.includes("--bursts-only")) await benchBurstsOnly();
  else await benchRestThroughput();
}
