// The backend and repository tests a second time, on a PostgreSQL server: each test backend gets a fresh
// database there, a copy of one migrated once per run, dropped when its file ends. Without a server the pass is
// skipped, and says so.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { backendTestFiles, describeServer, probeTestServer } from "./testServer";

const root = resolve(import.meta.dirname, "../..");

const probe = await probeTestServer();
if (!probe.found) {
  console.log(`PostgreSQL pass skipped: ${probe.reason}.`);
  if (probe.required) {
    console.error("A PostgreSQL server was asked for (VELANU_TEST_DATABASE_URL or VELANU_REQUIRE_POSTGRES=1): failing.");
    process.exit(1);
  }
  process.exit(0);
}

const files = backendTestFiles(root);
if (files.length === 0) {
  console.error("PostgreSQL pass: no test file starts the local backend; the file search is broken.");
  process.exit(1);
}

const workDir = mkdtempSync(join(tmpdir(), "velanu-pg-pass-"));
const logFile = join(workDir, "databases.txt");
const env: NodeJS.ProcessEnv = { ...process.env, VELANU_TEST_DATABASE_URL: probe.url, VELANU_TEST_DATABASE_LOG: logFile };
// The tests that start a backend on a data folder must not reach a deployment's database.
delete env.DATABASE_URL;

const started = performance.now();
const run = spawnSync("npx", ["vitest", "run", ...files], { cwd: root, stdio: "inherit", env });
const seconds = ((performance.now() - started) / 1000).toFixed(1);

let used: string[] = [];
try {
  used = readFileSync(logFile, "utf8").split("\n").filter(Boolean);
} catch {
  // No test backend started: reported below.
}
rmSync(workDir, { recursive: true, force: true });

// A database still there was not dropped by its test file: a fault, and cleaned up here.
const admin = new pg.Client({ connectionString: probe.url });
await admin.connect();
const left = (await admin.query<{ datname: string }>("select datname from pg_database where datname = any($1::text[])", [used]))
  .rows.map((row) => row.datname);
for (const name of left) await admin.query(`drop database if exists "${name}" with (force)`);
await admin.end();

const dropped = left.length === 0 ? "all dropped" : `${left.length} left behind (now dropped: ${left.join(", ")})`;
// The run's migrated template (tests/globalSetup.ts) is one of them; the test backends' databases are its copies.
const templates = used.filter((name) => name.startsWith("velanu_template_")).length;
console.log(
  `PostgreSQL pass on ${describeServer(probe.url)}: ${files.length} test files in ${seconds} s, ` +
    `${used.length - templates} fresh databases and ${templates} migrated template, ${dropped}: ${used.join(", ") || "none"}`,
);
if (run.status !== 0) process.exit(run.status ?? 1);
if (used.length === 0 || left.length > 0) process.exit(1);
