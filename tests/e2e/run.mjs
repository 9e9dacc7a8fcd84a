// Builds the site on demo data, then runs every browser journey in headless Chromium.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { buildSite } from "../../scripts/buildSite.mjs";

const env = buildSite();
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".e2e.ts"))
  .map((name) => join(dir, name));
const run = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-concurrency=1", ...files], {
  stdio: "inherit",
  env,
});
process.exit(run.status ?? 1);
