// Builds the site once, then runs the browser journeys in headless Chromium, several files at a time. The one
// build holds no backend address: the journeys on demo data serve it as it is, and each system a journey starts
// (its own port and data folder) writes its key into the pages it serves.
// VELANU_E2E_WORKERS sets how many files run at once; by default it comes from the machine. Words after the
// command pick the files whose names contain one of them: `npm run test:e2e -- accounts site`.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism, freemem } from "node:os";
import { join, resolve } from "node:path";
import { buildSite } from "../../scripts/buildSite.mjs";
import { timesFile } from "./fileTimes.mjs";

// A file at work holds a browser, a backend and its test process: about this much memory.
const bytesPerWorker = 1.5 * 1024 ** 3;

function workerCount(given, cpus, freeBytes, files) {
  const asked = Number(given);
  if (given && Number.isInteger(asked) && asked > 0) return Math.min(asked, files);
  return Math.max(1, Math.min(Math.floor(cpus / 2), Math.floor(freeBytes / bytesPerWorker), files));
}

const dir = import.meta.dirname;
/** Each file's time in the last run that ran it (fileTimes.mjs). */
function lastTimes() {
  try {
    return JSON.parse(readFileSync(timesFile, "utf8"));
  } catch {
    return {};
  }
}

// Without a record (a fresh clone), the files that were the longest when this was written, in seconds.
const knownLong = { "screens.e2e.ts": 45, "adminConsole.e2e.ts": 40, "accounts.e2e.ts": 35, "superAdmin.e2e.ts": 26, "deviceCopy.e2e.ts": 23, "callIntake.e2e.ts": 21 };

// The longest files first, so the last ones to finish are short.
const picked = process.argv.slice(2);
const times = { ...Object.fromEntries(Object.entries(knownLong).map(([name, seconds]) => [name, seconds * 1000])), ...lastTimes() };
const length = (name) => (typeof times[name] === "number" ? times[name] : 0);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".e2e.ts") && (picked.length === 0 || picked.some((word) => name.includes(word))))
  .sort((a, b) => length(b) - length(a) || a.localeCompare(b))
  .map((name) => join(dir, name));
if (files.length === 0) {
  console.error(`No journey file matches ${picked.join(", ")}.`);
  process.exit(1);
}
const env = buildSite();
const workers = workerCount(process.env.VELANU_E2E_WORKERS, availableParallelism(), freemem(), files.length);
console.log(`${files.length} journey files, ${workers} at a time`);
const started = performance.now();
const reporters = [`--test-reporter=${process.stdout.isTTY ? "spec" : "tap"}`, "--test-reporter-destination=stdout", `--test-reporter=${join(dir, "fileTimes.mjs")}`, "--test-reporter-destination=stderr"];
const run = spawnSync(process.execPath, ["--import", "tsx", "--test", `--test-concurrency=${workers}`, ...reporters, ...files], {
  stdio: "inherit",
  env: { ...env, VELANU_E2E_SITE_DIR: resolve(dir, "../../dist") },
});
console.log(`Journeys: ${files.length} files in ${((performance.now() - started) / 1000).toFixed(0)} s, ${workers} at a time`);
process.exit(run.status ?? 1);
