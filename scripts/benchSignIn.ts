// The JavaScript a backend build fetches before anyone signs in, on a first visit in a fresh browser context:
// every script asked for until the sign-in view is up and the page is idle, gzipped. Printed against the
// start-up budget; the budget itself is checked by the start-up journey.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phonePage, projectRoot } from "../tests/e2e/harness";
import { serveFolder } from "./benchPages";
import type { RecordFigure } from "./benchReport";

const budgetKb = 120;

export async function benchSignIn(record: RecordFigure): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velanu-signin-bench-"));
  const { VITE_BACKEND_URL: _u, VITE_BACKEND_PUBLISHABLE_KEY: _k, VITE_EXPECTED_PROJECT_REF: _r, ...env } = process.env;
  const built = spawnSync("npx", ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: projectRoot,
    env: { ...env, VITE_BACKEND_URL: "http://127.0.0.1:9", VITE_BACKEND_PUBLISHABLE_KEY: "publishable-bench-key" },
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(built.stderr);
  const server = await serveFolder(dir, { single: true });
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    const scripts: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) scripts.push(basename(path));
    });
    await page.goto(`${server.origin}/`);
    await page.getByRole("button", { name: /Se connecter/ }).first().waitFor();
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(() => done(undefined)))));
    await page.waitForLoadState("networkidle");
    const bytes = scripts.reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, "assets", name))).length, 0);
    record("JS before sign-in (backend build)", [bytes / 1000], budgetKb, "kB gz");
    console.log(`     ${scripts.length} scripts: ${scripts.join(", ")}`);
    await page.context().close();
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
