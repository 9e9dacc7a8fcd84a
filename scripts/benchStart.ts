// The operator page at 27k and 108k records in headless Chromium (390×844, CPU ×4): the start, first visit in a
// fresh context (the dataset carried over to the device) and a reload (read from the device copy), then every tap
// of the list below with its paint and the longest task in the 2 s after it. Printed, never asserted.
// BENCH_SIZES picks the sizes ("4": 108k only); BENCH_PROFILE=<folder> writes a CPU profile (.cpuprofile, for the
// browser's performance panel) of the first first visit, the first reload and the first round of taps.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Locator, Page } from "playwright-core";
import { buildSite } from "./buildSite.mjs";
import { launchBrowser, phonePage, projectRoot, serveDist } from "../tests/e2e/harness";
import { watchHomePaint } from "./benchPages";
import { legacyBenchSeed } from "./benchSeed";
import { countOf, scaledData } from "./deviceBench/benchLists";
import { copyWritten } from "./benchDevice";
import { armEventTiming } from "./benchEventTiming";

type Record = (label: string, values: number[], goal: number, unit?: string) => void;

const goals = { usableMs: 1500, taskMs: 100, paintMs: 100 };
const afterTapMs = 2000;

interface StartFigures {
  paintMs: number;
  usableMs: number;
  longestTaskMs: number;
  /** the bench's stand-in read of the old snapshot, taken out of the task it held */
  seedReadMs: number;
  scriptBytes: number;
  allBytes: number;
}

/** The gzip size of the built scripts the page had fetched (by their paths) before its first rows. */
function gzipOf(paths: readonly string[]): number {
  let total = 0;
  for (const path of paths) {
    const file = join(projectRoot, "dist", decodeURIComponent(new URL(path).pathname));
    total += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
  }
  return total;
}

/** Notes every long task of the page from its very start, with the instant it began. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { benchTasks: { start: number; duration: number }[] };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  });
}

async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Longest task that began at or after `since` (page clock), over the tasks seen so far. */
function longestSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks
          .filter((task) => task.start >= from)
          .map((task) => task.duration),
      ),
    since,
  );
}

const profileDir = process.env.BENCH_PROFILE;

/** Runs `step` under the page's CPU profiler when BENCH_PROFILE names a folder; the profile goes there as `name`. */
async function profiled<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  if (!profileDir) return step();
  const session = await page.context().newCDPSession(page);
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  try {
    return await step();
  } finally {
    const { profile } = await session.send("Profiler.stop");
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    // the long tasks beside it, on the page's clock
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks?: unknown }).benchTasks ?? []);
    writeFileSync(join(profileDir, `${name}.tasks.json`), JSON.stringify(tasks));
    await session.detach();
  }
}

/** From navigation to the board drawn from the data read (buttons on), then a settling while the copy is indexed. */
async function start(page: Page, url: string, settleMs: number): Promise<StartFigures> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchBoardReady?: number }).benchBoardReady !== undefined, undefined, {
    timeout: 300_000,
    polling: 100,
  });
  await page.waitForTimeout(settleMs);
  const figures = await page.evaluate(() => {
    type Span = { start: number; duration: number };
    const w = window as unknown as { benchHomePaint: number; benchBoardReady: number; benchTasks: Span[]; benchSeedReads?: Span[] };
    const reads = w.benchSeedReads ?? [];
    // the page's own share of a task: the bench's stand-in read of the stored snapshot taken out (a task's times
    // are whole milliseconds, hence the slack)
    const overlap = (task: Span, read: Span) =>
      Math.min(read.duration, Math.max(0, Math.min(task.start + task.duration + 1, read.start + read.duration) - Math.max(task.start - 1, read.start)));
    const ownShare = (task: Span) => Math.max(0, task.duration - reads.reduce((sum, read) => sum + overlap(task, read), 0));
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceResourceTiming | undefined;
    // the bench's own hand-over of the dataset is no start-up traffic
    const beforeBoard = resources.filter((entry) => entry.responseEnd <= w.benchBoardReady && !entry.name.includes("__bench-dataset"));
    return {
      paintMs: w.benchHomePaint,
      usableMs: w.benchBoardReady,
      longestTaskMs: Math.max(0, ...w.benchTasks.map(ownShare)),
      seedReadMs: reads.reduce((sum, read) => sum + read.duration, 0),
      scripts: beforeBoard.filter((entry) => entry.responseEnd <= w.benchHomePaint && /\.js$/.test(new URL(entry.name).pathname)).map((entry) => entry.name),
      allBytes: beforeBoard.reduce((sum, entry) => sum + entry.encodedBodySize, 0) + (navigation?.encodedBodySize ?? 0),
    };
  });
  const { scripts, ...rest } = figures;
  return { ...rest, scriptBytes: gzipOf(scripts) };
}

interface TapFigures {
  paintMs: number;
  afterMs: number;
}

/** The tap's paint as the browser measures it (Event Timing, 16 ms when under it) and the longest task in the 2 s after. */
async function interaction(page: Page, act: () => Promise<void>): Promise<TapFigures> {
  const since = await armEventTiming(page);
  await act();
  await page.waitForTimeout(afterTapMs);
  const events = await page.evaluate(() => (window as unknown as { benchEvents: number[] }).benchEvents);
  return { paintMs: events.length > 0 ? Math.max(...events) : 16, afterMs: await longestSince(page, since) };
}

async function tap(page: Page, target: Locator): Promise<TapFigures> {
  await target.waitFor();
  return interaction(page, () => target.click());
}

/** The taps of an operator's round over the four workspaces and back home, each done `rounds` times. */
async function taps(page: Page, rounds: number): Promise<Map<string, TapFigures[]>> {
  const results = new Map<string, TapFigures[]>();
  const note = (label: string, figures: TapFigures) => {
    let list = results.get(label);
    if (!list) results.set(label, (list = []));
    list.push(figures);
  };
  const tab = (name: RegExp) => page.locator("[role=tab]", { hasText: name });
  const sheet = page.locator(".sheet-panel");
  const sheetButton = (name: string | RegExp) => sheet.locator("button", { hasText: name });
  const nav = page.locator(".bottom-nav");
  const navTo = (entry: string) => nav.locator("button", { hasText: entry });
  const queueRow = page.locator(".work-queue .queue-row").first();
  const closeSheet = async () => {
    if ((await sheet.count()) > 0) await sheetButton("Fermer").click();
  };

  for (let round = 0; round < rounds; round += 1) {
    note("focus card Aujourd'hui", await tap(page, tab(/^Aujourd/)));
    note("focus card Retards", await tap(page, tab(/^Retards/)));
    note("stage tab Contact", await tap(page, tab(/Contact/)));
    note("stage tab Toutes", await tap(page, tab(/Toutes/)));
    note("Voir action", await tap(page, page.locator(".next-action-button")));
    note("Fermer", await tap(page, sheetButton("Fermer")));
    await tab(/Paiement/).click();
    await page.locator(".mission-rows button").first().click();
    note("Confirmer a payment on the board", await tap(page, sheetButton("Confirmer")));
    await closeSheet();
    await tab(/Toutes/).click();

    note("bottom navigation → Appels", await tap(page, navTo("Appels")));
    await page.locator(".calls-workspace").waitFor();
    note("call row", await tap(page, queueRow));
    note("Traité", await tap(page, sheetButton(/Traité/)));
    await closeSheet();

    note("bottom navigation → Commandes", await tap(page, navTo("Commandes")));
    await tab(/Non payées/).click();
    await queueRow.click();
    note("Paiement in the orders workspace", await tap(page, sheetButton(/^Paiement$/)));
    await closeSheet();

    note("bottom navigation → Suivi", await tap(page, navTo("Suivi")));
    await page.locator(".filter-rail [role=tab]", { hasText: /SAV/ }).click();
    await queueRow.click();
    await sheetButton("Note SAV").click();
    await sheet.locator("textarea").fill("Je vous recommande ce pack");
    note("Enregistrer a feedback", await tap(page, sheetButton("Enregistrer")));
    await closeSheet();

    note("bottom navigation → Clients", await tap(page, navTo("Clients")));
    note("bottom navigation → Accueil", await tap(page, navTo("Accueil")));
  }
  return results;
}

function printStart(record: Record, label: string, figures: StartFigures[]): void {
  record(`${label}: first rows`, figures.map((f) => f.paintMs), Number.POSITIVE_INFINITY);
  record(`${label}: usable board`, figures.map((f) => f.usableMs), goals.usableMs);
  record(`${label}: longest task during start`, figures.map((f) => f.longestTaskMs), goals.taskMs);
  if (figures.some((f) => f.seedReadMs > 0)) {
    record(`${label}: the bench's read of the old snapshot (not counted)`, figures.map((f) => f.seedReadMs), Number.POSITIVE_INFINITY);
  }
  record(`${label}: scripts before the first rows, gzip`, figures.map((f) => f.scriptBytes / 1024), 100, "kB");
  record(`${label}: bytes in before the board, as served`, figures.map((f) => f.allBytes / 1024), Number.POSITIVE_INFINITY, "kB");
}

async function oneSize(browser: Browser, url: string, times: number, rounds: number, record: Record): Promise<void> {
  const data = scaledData(times);
  const size = `${(countOf(data) / 1000).toFixed(1)}k`;
  const fresh: StartFigures[] = [];
  const reloads: StartFigures[] = [];
  const starts = Math.max(2, Math.min(rounds, 3));
  const json = JSON.stringify(data);
  let page: Page | undefined;
  for (let i = 0; i < starts; i += 1) {
    await page?.context().close();
    page = await phonePage(browser);
    await legacyBenchSeed(page, json);
    await watchHomePaint(page);
    await watchLongTasks(page);
    await throttle(page);
    // a first visit: the old single value carried over to the device copy, written whole after the board
    const visit = page;
    fresh.push(await (i === 0 ? profiled(visit, `${size}-first-visit`, () => start(visit, url, 5000)) : start(visit, url, 5000)));
  }
  if (!page) return;
  // the reloads read the copy the first visit wrote
  await copyWritten(page);
  const reloaded = page;
  for (let i = 0; i < starts; i += 1) {
    reloads.push(await (i === 0 ? profiled(reloaded, `${size}-reload`, () => start(reloaded, url, 3000)) : start(reloaded, url, 3000)));
  }
  printStart(record, `${size} first visit`, fresh);
  printStart(record, `${size} reload`, reloads);
  const tapped = await profiled(reloaded, `${size}-taps`, () => taps(reloaded, 1));
  if (rounds > 1) {
    for (const [label, more] of await taps(page, rounds - 1)) tapped.get(label)?.push(...more);
  }
  for (const [label, figures] of tapped) {
    record(`${size} ${label}: paint`, figures.map((f) => f.paintMs), goals.paintMs);
    record(`${size} ${label}: longest task after`, figures.map((f) => f.afterMs), goals.taskMs);
  }
  await page.context().close();
}

/** `built`: dist/ is current. */
export async function benchStart(record: Record, rounds: number, { built = false }: { built?: boolean } = {}): Promise<void> {
  if (!built && process.env.BENCH_SKIP_BUILD !== "1") buildSite();
  const site = await serveDist();
  const browser = await launchBrowser();
  // BENCH_SIZES=4 for 108k alone (multiples of the 27k dataset)
  const sizes = (process.env.BENCH_SIZES ?? "1,4").split(",").map(Number);
  console.log(`\nThe operator page at ${sizes.map((n) => `${27 * n}k`).join(" and ")} records, 390×844, CPU ×4, ${rounds} rounds of taps:`);
  try {
    for (const times of sizes) await oneSize(browser, site.url, times, rounds, record);
  } finally {
    await browser.close();
    await site.close();
  }
}
