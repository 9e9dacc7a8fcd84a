// Builds the site on demo data, then runs every browser journey in headless Chromium.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const env = { ...process.env };
for (const name of Object.keys(env)) if (name.startsWith("VITE_")) delete env[name];
const build = spawnSync("npm", ["run", "build", "--silent"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

const dir = join(import.meta.dirname);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".e2e.ts"))
  .map((name) => join(dir, name));
const run = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-concurrency=1", ...files], {
  stdio: "inherit",
  env,
});
process.exit(run.status ?? 1);
