// Resident memory of the local backend's process on the embedded database, read from /proc: the peak of a
// first start, idle, a start and idle with the benchmark's 27.5k records, and 50 readers of the whole dataset.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { buildBackendConfig } from "../services/backend/backendConfig";
import { createDataRepository } from "../services/backend/dataRepository";
import { createJwtKeys } from "../server/auth/jwtKeys";
import { benchSizes, seedBenchDataset } from "./benchDataset";
import { openPglite } from "../server/db/database";
import { nodeRealtimeTransport } from "../server/nodeRealtimeTransport";
import { buildServer } from "./serverBuild.mjs";

/**
 * Figures in units of 1024 kB. The `Peak` fields come from the kernel's high-water mark, while the
 * `idle` and `After` fields are the resident size at one moment, read after a pause.
 */
export interface MemoryBenchResult {
  firstStartPeakMb: number;
  /** The server and the processes it started, sampled every 10 ms. */
  firstStartTreeMb: number;
  idleMb: number;
  dataStartPeakMb: number;
  dataIdleMb: number;
  readersPeakMb: number;
  readersAfterMb: number;
  ok: boolean;
}

/**
 * Applies to both idle figures and also to the two figures of the readers. `peakLimitMb` covers
 * only the two starts.
 */
const idleLimitMb = 300;
const peakLimitMb = 500;
const readerCount = 50;
const readerRounds = 2;
const idleSettleMs = 5000;
const readerPassword = "Memory-Bench-Reader-42";
const emailDomain = "velanu.test";
const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * A started server with what the clients need to reach it. `exited` is created at spawn time, so
 * awaiting it works even if the process has ended in the meantime.
 */
interface Running {
  child: ChildProcess;
  url: string;
  publishableKey: string;
  exited: Promise<void>;
}

/**
 * Reads the current and the highest resident size from the kernel's status text, given in kB:
 * 307200 kB becomes 300. A field that is absent gives NaN, and a process that is gone makes the
 * read reject, so callers that follow short-lived processes must handle both.
 */
async function procStatus(pid: number): Promise<{ rssMb: number; peakMb: number }> {
  const text = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? Number.NaN);
  return { rssMb: kb("VmRSS") / 1024, peakMb: kb("VmHWM") / 1024 };
}

/** The process and every process it started, as pids. */
async function processTree(pid: number): Promise<number[]> {
  const found = [pid];
  // `found` grows while it is being walked: the length is read again at each step, so children
  // appended below get their own turn and grandchildren are reached without recursion.
  for (let index = 0; index < found.length; index++) {
    // The kernel lists children per thread, so the threads of a process are each asked for theirs.
    // A process or thread that ends during the walk counts as having none.
    const tasks = await readdir(`/proc/${found[index]}/task`).catch(() => [] as string[]);
    for (const task of tasks) {
      const children = await readFile(`/proc/${found[index]}/task/${task}/children`, "utf8").catch(() => "");
      // The list is separated by spaces and may end with one; the filter drops the empty piece,
      // which would otherwise become pid 0.
      for (const child of children.split(" ").filter(Boolean)) found.push(Number(child));
    }
  }
  return found;
}

/** Samples the resident sets of the process's tree until stopped; the largest sum is the tree's peak. */
function sampleTree(pid: number): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      let sum = 0;
      // A member that ended since the tree was listed, or that has no resident size left, adds 0
      // instead of stopping the sampling or turning the sum into NaN.
      for (const member of await processTree(pid)) sum += await procStatus(member).then((status) => (Number.isFinite(status.rssMb) ? status.rssMb : 0), () => 0);
      peak = Math.max(peak, sum);
      await sleep(10);
    }
  })();
  return {
    stop: async () => {
      running = false;
      // Waits for the sample in progress, so its sum is still part of the returned peak.
      await loop;
      return peak;
    },
  };
}

/** From here on, VmHWM is the peak of what follows. */
async function resetPeak(pid: number): Promise<void> {
  // Writing 5 here makes the kernel set VmHWM back to the present resident size, not to zero, so a
  // later peak is never lower than what the process already held.
  await writeFile(`/proc/${pid}/clear_refs`, "5");
}

/** The server as `npm start` runs it, on loopback and a free port. */
async function startServer(dataDir: string, env: Record<string, string>, onSpawn: (pid: number) => void = () => undefined): Promise<Running> {
  // The build is awaited before the spawn and stays out of the child's figures. In the
  // environment, the fixed settings come last and win over both the inherited ones and the
  // caller's `env`.
  const child = spawn(process.execPath, [await buildServer()], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env, HOST: "127.0.0.1", VELANU_BACKEND_PORT: "0", VELANU_DATA_DIR: dataDir, VELANU_STATIC_DIR: "/nonexistent-velanu-site" },
  });
  // Called before any output is awaited, so a caller can begin sampling while the server is still
  // starting.
  onSpawn(child.pid!);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const lines = createInterface({ input: child.stdout! });
  // Port 0 lets the system choose, so the address can only be learnt from what the server prints.
  // An exit before both values are known rejects instead of leaving the caller waiting.
  const started = await new Promise<{ url: string; publishableKey: string }>((resolve, reject) => {
    let url = "";
    child.once("exit", (code) => reject(new Error(`backend exited with ${code}`)));
    lines.on("line", (line) => {
      // Keeps the address found earlier when the current line is a different one.
      url = /^Backend local : (\S+)/.exec(line)?.[1] ?? url;
      const key = /^Clé publique \(publishable key\) : (\S+)/.exec(line)?.[1];
      // The key is not remembered from one line to the next, so the address has to be printed
      // before it. The trailing slash is cut because paths such as `/auth/v1` are appended later.
      if (key && url) resolve({ url: url.replace(/\/$/, ""), publishableKey: key });
    });
  });
  return { child, exited, ...started };
}

/**
 * Returns only once the process has ended. The caller then opens the same database folder itself,
 * which must not happen while the server still uses it.
 */
async function stopServer(running: Running): Promise<void> {
  running.child.kill("SIGTERM");
  await running.exited;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, { realtime: { transport: nodeRealtimeTransport }, auth: { persistSession: false, autoRefreshToken: false } });
}

/**
 * Creates the accounts one by one with the service key, each with its profile row, then signs in a
 * separate client per account using the public key. The readers therefore load data as fifty
 * distinct operators, not as the service role.
 */
async function createReaders(running: Running, serviceRoleKey: string): Promise<SupabaseClient[]> {
  const service = clientFor(running.url, serviceRoleKey);
  const readers: SupabaseClient[] = [];
  for (let index = 0; index < readerCount; index++) {
    const username = `memory-reader-${index}`;
    const email = `${username}@${emailDomain}`;
    const created = await service.auth.admin.createUser({ email, password: readerPassword, email_confirm: true });
    if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
    const profile = await service.from("profiles").insert({ auth_user_id: created.data.user.id, role: "operator", username, display_name: username, status: "active" });
    if (profile.error) throw new Error(`profile: ${profile.error.message}`);
    const client = clientFor(running.url, running.publishableKey);
    const signedIn = await client.auth.signInWithPassword({ email, password: readerPassword });
    if (signedIn.error) throw new Error(`sign in: ${signedIn.error.message}`);
    readers.push(client);
  }
  return readers;
}

/**
 * Loads the dataset once as the given reader. The order count is checked because an incomplete
 * read would use less memory and flatter the figure.
 */
async function readWhole(running: Running, client: SupabaseClient): Promise<void> {
  const config = buildBackendConfig({ backendUrl: running.url, backendPublishableKey: running.publishableKey, expectedProjectRef: "" });
  const result = await createDataRepository(client, config).loadAppData();
  if (result.source !== "supabase") throw new Error(`loadAppData failed: ${result.reason}`);
  if (result.data.orders.length !== benchSizes.orders) throw new Error(`read ${result.data.orders.length} orders, expected ${benchSizes.orders}`);
}

/** Samples the resident set while `work` runs; the kernel's own peak catches what falls between samples. */
async function peakDuring(pid: number, work: Promise<unknown>): Promise<number> {
  // `work` is a promise that is already under way when the peak is reset, so the measure starts
  // from the resident size at that moment.
  await resetPeak(pid);
  await work;
  // One read at the end is enough, since the kernel keeps the maximum by itself.
  return (await procStatus(pid)).peakMb;
}

const mb = (value: number) => `${value.toFixed(0)} MB`;

/**
 * Measures two lives of the server on one temporary folder: a first start on an empty folder,
 * then, after seeding while it is stopped, a start with data followed by the concurrent readers.
 * The order matters, because the second half relies on the database files made by the first.
 */
export async function benchBackendMemory(): Promise<MemoryBenchResult> {
  const dataDir = await mkdtemp(join(tmpdir(), "velanu-memory-"));
  // Both starts receive this same secret, and `createJwtKeys` below derives the service key from
  // it. A different value there would give a key that the running server does not accept.
  const secret = randomBytes(48).toString("base64url");
  const env = { VELANU_JWT_SECRET: secret, VELANU_SUPERADMIN_PASSWORD: "Memory-Bench-Admin-1", VELANU_LOGIN_EMAIL_DOMAIN: emailDomain, VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS: "100000" };
  try {
    // First start: the database's files are made and every migration runs.
    let tree: { stop: () => Promise<number> } | undefined;
    let running = await startServer(dataDir, env, (spawned) => {
      tree = sampleTree(spawned);
    });
    // A function rather than a value, because `running` is replaced at the second start and the
    // later readings must follow the new process.
    const pid = () => running.child.pid!;
    // Read before the idle pause, so it holds the peak since the process began and nothing of what
    // comes after.
    const firstStartPeakMb = (await procStatus(pid())).peakMb;
    // Samples 10 ms apart can miss a short peak of the server itself. Taking the larger value
    // keeps the tree's figure from falling below the process's own: 410 sampled against a recorded
    // 430 gives 430.
    const firstStartTreeMb = Math.max(firstStartPeakMb, (await tree?.stop()) ?? 0);
    await sleep(idleSettleMs);
    const idleMb = (await procStatus(pid())).rssMb;
    await stopServer(running);

    // Seeds from this process, directly into the files of the stopped server, so the memory spent
    // on inserting does not show in the server's figures.
    const db = await openPglite(join(dataDir, "pgdata"));
    await seedBenchDataset(db);
    await db.close();
    // The sizes kept at the clean stop describe the files before this seeding.
    await rm(join(dataDir, "fichiers-base.json"), { force: true });

    running = await startServer(dataDir, env);
    // No reset is needed: this is a new process, and its high-water mark began with it.
    const dataStartPeakMb = (await procStatus(pid())).peakMb;
    await sleep(idleSettleMs);
    const dataIdleMb = (await procStatus(pid())).rssMb;

    const { serviceRoleKey } = await createJwtKeys(secret, () => `${running.url}/auth/v1`);
    const readers = await createReaders(running, serviceRoleKey);
    // Within a round the 50 readers load at the same time, and the next round waits for the
    // slowest of them: 2 rounds make 100 whole reads.
    const readersPeakMb = await peakDuring(pid(), (async () => {
      for (let round = 0; round < readerRounds; round++) await Promise.all(readers.map((client) => readWhole(running, client)));
    })());
    await sleep(idleSettleMs);
    const readersAfterMb = (await procStatus(pid())).rssMb;
    await stopServer(running);

    const records = Object.values(benchSizes).reduce((sum, count) => sum + count, 0);
    console.log(
      `first start (empty folder, every migration): peak ${mb(firstStartPeakMb)}; with the processes it started, ${mb(firstStartTreeMb)} at most (goal ≤ ${peakLimitMb} MB)`,
    );
    console.log(`idle after the first start: ${mb(idleMb)} (goal ≤ ${idleLimitMb} MB)`);
    console.log(`start with ${records} records: peak ${mb(dataStartPeakMb)}; idle ${mb(dataIdleMb)}`);
    console.log(`${readerCount} readers × ${readerRounds} whole reads: peak ${mb(readersPeakMb)}; ${mb(readersAfterMb)} once idle again`);
    // Limits are inclusive. A readers' peak of 310 fails the idle limit of 300 even when both
    // starts stay under 500. A figure that could not be read is NaN, which makes the comparison
    // false and so `ok` too.
    const ok = Math.max(firstStartTreeMb, dataStartPeakMb) <= peakLimitMb && Math.max(idleMb, dataIdleMb, readersPeakMb, readersAfterMb) <= idleLimitMb;
    return { firstStartPeakMb, firstStartTreeMb, idleMb, dataStartPeakMb, dataIdleMb, readersPeakMb, readersAfterMb, ok };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const result = await benchBackendMemory();
  process.exit(result.ok ? 0 : 1);
}
