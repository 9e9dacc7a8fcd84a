// The paid-orders report of 10,000 rows made in headless Chromium at CPU ×4: the page's longest task
// while the worker writes it (Long Tasks API), the time to the download, and a screenshot of the
// progress bar half way. Printed, never asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build } from "vite";
import { artefactDir, launchBrowser, phonePage, projectRoot } from "../tests/e2e/harness";
import { serveFolder } from "./benchPages";
import { preactRuntime } from "./preactRuntime";

export type RecordFigure = (label: string, values: number[], goal: number, unit?: string) => void;

export const reportGoals = { longestTaskMs: 100 } as const;

/**
 * Restarts the record inside the page. It must run again before each round, since the list read at
 * the end of a round would otherwise still hold the tasks of earlier rounds.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[]; benchTaskObserver?: PerformanceObserver };
    // An observer left from the previous round would push into the new list too, and each task
    // would be counted twice.
    w.benchTaskObserver?.disconnect();
    w.benchTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    });
    // Tasks that ended before this call are left out, so the page load does not count as report
    // work.
    observer.observe({ type: "longtask", buffered: false });
    w.benchTaskObserver = observer;
  });
}

/**
 * Gives -1 when no bar is on the page, which tells a missing bar from one at 0.
 */
const progressValue = (page: Page) =>
  page.evaluate(() => Number(document.querySelector("progress.admin-progress")?.getAttribute("value") ?? "-1"));

export async function benchReport(record: RecordFigure, rounds: number): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "velanu-reportbench-"));
  await build({
    configFile: false,
    root: join(projectRoot, "scripts/reportBench"),
    base: "./",
    logLevel: "error",
    plugins: [react()],
    resolve: { alias: preactRuntime },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${server.origin}/index.html`);
    await page.locator(".admin-tiles").waitFor({ timeout: 120_000 });
    const longest: number[] = [];
    const totals: number[] = [];
    let rows = "";
    for (let round = 0; round < Math.max(1, Math.min(rounds, 3)); round += 1) {
      await page.locator("button", { hasText: "Rapports PDF" }).click();
      const option = page.locator(".admin-report-option", { hasText: "Commandes payées" });
      rows = (await option.textContent())?.match(/(\d+) ligne/)?.[1] ?? "?";
      await watchLongTasks(page);
      const started = Date.now();
      const download = page.waitForEvent("download", { timeout: 300_000 });
      await option.click();
      if (round === 0) {
        // Half way: the bar, its figure and "Annuler", while the page still answers.
        await page.waitForFunction(() => Number(document.querySelector("progress.admin-progress")?.getAttribute("value") ?? "0") >= 45, undefined, {
          timeout: 300_000,
          polling: 50,
        });
        await page.screenshot({ path: join(artefactDir, "report-progress-half.png") });
        console.log(`     screenshot at ${await progressValue(page)} %: ${join(artefactDir, "report-progress-half.png")}`);
      }
      await download;
      totals.push(Date.now() - started);
      await page.locator(".sheet-panel").waitFor({ state: "detached" });
      longest.push(await page.evaluate(() => Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks)));
    }
    record(`report of ${rows} rows: longest page task`, longest, reportGoals.longestTaskMs);
    record(`report of ${rows} rows: to the download`, totals, Number.POSITIVE_INFINITY);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
