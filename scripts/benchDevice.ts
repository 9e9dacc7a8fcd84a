// The device copy in headless Chromium at 4× CPU: three IndexedDB layers compared (idb, Dexie, the app's thin
// layer), the app's own store of one change on 27.5k and 110k records, and the first home rows from the device
// copy at both sizes, each size in a fresh browser context. Printed, never asserted.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { buildSite } from "./buildSite.mjs";
import { launchBrowser, phonePage, projectRoot, serveDist } from "../tests/e2e/harness";
import { serveFolder, watchHomePaint } from "./benchPages";
import { legacyBenchSeed } from "./benchSeed";
import { countOf, scaledData } from "./deviceBench/benchLists";

/**
 * Changes per layer and per size; the home reloads below keep the count between 3 and 5 whatever
 * is set here.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? "10");
/**
 * Multiples handed to the data builders: 27.5k records, then 110k.
 */
const sizes = [1, 4];
const goals = { storeMs: 16, firstRowsMs: 1500 };

/**
 * Receives the figures that have a goal, so a caller can collect them instead of printing. In this
 * file the name hides TypeScript's built-in Record.
 */
type Record = (label: string, values: number[], goal: number, unit?: string) => void;

/**
 * ms is the whole duration; blockMs is the longest the main thread was held meanwhile, so slow
 * work cut in slices can have a large ms and a small blockMs.
 */
interface Timed {
  ms: number;
  blockMs: number;
}

/**
 * For an even count this is the upper of the two middle values: ten rounds read the sixth
 * smallest. No values give NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const fixed = (value: number) => value.toFixed(0).padStart(6);

/**
 * The worst value decides the mark, not the median: 12, 14 and 20 ms against a goal of 16 print
 * OVER with a median of 14. An infinite goal can't be exceeded and leaves the goal text out, which
 * is how the detail lines are printed.
 */
function printRecord(label: string, values: number[], goal: number, unit = "ms"): void {
  const worst = Math.max(...values);
  const mark = worst <= goal ? "ok  " : "OVER";
  const goalText = Number.isFinite(goal) ? `  (goal ≤ ${goal} ${unit})` : "";
  console.log(`${mark} ${label.padEnd(44)} median ${fixed(median(values))} ${unit}  worst ${fixed(worst)} ${unit}${goalText}`);
}

/**
 * Goes through Chromium's DevTools protocol and covers this page only, so a new tab needs its own
 * call. Made before the first goto, it slows the loading too.
 */
async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/**
 * Builds the bench page into a temporary folder and serves it. configFile: false keeps the
 * project's own Vite config out, and the relative base lets the assets load from whatever origin
 * the server gets. The caller must call close, or the server and the folder stay behind.
 */
async function servePage(): Promise<{ url: string; outDir: string; close: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), "velanu-devicebench-"));
  await build({ configFile: false, root: join(projectRoot, "scripts/deviceBench"), base: "./", logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await serveFolder(outDir);
  return {
    url: `${server.origin}/index.html`,
    outDir,
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Each layer's chunk as the page loads it (the library with its few lines of use), gzipped. The app's own layer
 * is shared with the rest of the page, so its chunk holds only those lines; the site's device chunk is its size.
 */
function chunkSizes(outDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const assets = join(outDir, "assets");
  for (const file of readdirSync(assets)) {
    // Chunks are recognised by the start of their file name, so renaming one of these modules
    // loses its size and the table shows a question mark.
    const lib = ["libOwn", "libIdb", "libDexie"].find((name) => file.startsWith(name));
    if (lib) sizes.set(lib, gzipSync(readFileSync(join(assets, file))).length);
  }
  return sizes;
}

const row = (label: string, timed: Timed) => `${label} ${fixed(timed.ms)} ms (main thread held ≤ ${fixed(timed.blockMs)} ms)`;

async function compareLayers(browser: Browser): Promise<void> {
  const served = await servePage();
  try {
    const sizes = chunkSizes(served.outDir);
    console.log("\nIndexedDB layers, 4× CPU, one entry per record, each size in a fresh context:");
    for (const times of [1, 4]) {
      for (const lib of ["own", "idb", "dexie"]) {
        // One context per layer and size, closed at the end of the round, so no database of an
        // earlier round is there to weigh on the next.
        const page = await phonePage(browser);
        await throttle(page);
        await page.goto(served.url);
        await page.waitForFunction(() => "deviceBench" in window);
        // The function runs in the page and can't see variables of this process, so the layer, the
        // size and the rounds travel as serialised arguments.
        const result = await page.evaluate(
          ([name, scale, count]) =>
            (window as unknown as { deviceBench: { compare: (lib: string, times: number, rounds: number) => Promise<unknown> } }).deviceBench.compare(
              name,
              scale,
              count,
            ),
          [lib, times, rounds] as const,
        ) as { records: number; bulk: Timed; ones: Timed[]; read: Timed; count: number };
        // Typical duration but worst hold: a single change that froze the page still shows.
        const one: Timed = { ms: median(result.ones.map((t) => t.ms)), blockMs: Math.max(...result.ones.map((t) => t.blockMs)) };
        // Rebuilds the key chunkSizes uses: own becomes libOwn.
        const gz = sizes.get(`lib${lib[0]?.toUpperCase()}${lib.slice(1)}`);
        console.log(
          `  ${lib.padEnd(6)} ${String(result.records).padStart(6)} records · ${row("bulk load", result.bulk)} · ${row("one change (median)", one)} · ${row("read all", result.read)} · ${result.count === result.records ? "read back whole" : `READ ${result.count}`} · ${gz === undefined ? "?" : (gz / 1024).toFixed(1)} kB gz`,
        );
        await page.context().close();
      }
    }
  } finally {
    served.close();
  }
}

/**
 * Same bench page, but with the app's own store. Only the main-thread hold has a goal and goes to
 * record; the time inside the tap's call, the commit and the whole copy are printed as detail.
 */
async function appStore(browser: Browser, record: Record): Promise<void> {
  const served = await servePage();
  try {
    for (const times of sizes) {
      const page = await phonePage(browser);
      await throttle(page);
      await page.goto(served.url);
      await page.waitForFunction(() => "deviceBench" in window);
      const result = (await page.evaluate(
        ([scale, count]) =>
          (window as unknown as { deviceBench: { appFigures: (times: number, rounds: number) => Promise<unknown> } }).deviceBench.appFigures(scale, count),
        [times, rounds] as const,
      )) as { records: number; replace: Timed; saves: { syncMs: number; ms: number; blockMs: number }[]; read: Timed; count: number };
      const size = `${(result.records / 1000).toFixed(1)}k records`;
      record(`storing one change, main thread, ${size}`, result.saves.map((save) => save.blockMs), goals.storeMs);
      printRecord(`  of it in the tap's own call, ${size}`, result.saves.map((save) => save.syncMs), Number.POSITIVE_INFINITY);
      printRecord(`  written (committed), ${size}`, result.saves.map((save) => save.ms), Number.POSITIVE_INFINITY);
      console.log(`     whole copy written: ${row("", result.replace)}; read back: ${row("", result.read)}`);
      await page.context().close();
    }
  } finally {
    served.close();
  }
}

/**
 * Instants the page leaves on its window, read back once the board is ready.
 */
interface HomeMarks {
  benchHomePaint: number;
  benchBoardReady: number;
}

async function homeRowsAt(page: Page, url: string): Promise<HomeMarks> {
  await page.goto(url);
  // Polling every 200 ms only delays noticing the mark, not its value, and asks less of the slowed
  // page than a check on each frame.
  await page.waitForFunction(() => (window as unknown as Partial<HomeMarks>).benchBoardReady !== undefined, undefined, {
    timeout: 300_000,
    polling: 200,
  });
  return page.evaluate(() => {
    const { benchHomePaint, benchBoardReady } = window as unknown as HomeMarks;
    return { benchHomePaint, benchBoardReady };
  });
}

/** The demo's copy written whole: the carried-over dataset has landed. */
export async function copyWritten(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("velanu-device-demo");
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that doesn't exist throws, so a database without meta
          // counts as not written yet.
          if (!db.objectStoreNames.contains("meta")) return resolve(false);
          const read = db.transaction("meta").objectStore("meta").get("complete");
          read.onsuccess = () => resolve(read.result === true);
          read.onerror = () => resolve(false);
        };
        // An error answers false like an unfinished copy, so the wait tries again a second later
        // until its ten minutes are up.
        open.onerror = () => resolve(false);
      }),
    undefined,
    { timeout: 600_000, polling: 1000 },
  );
}

/**
 * For each size: seeds the old storage, lets one visit carry it over, then times reloads and a new
 * tab that read the device copy. The site is built first unless the caller has done it or
 * BENCH_SKIP_BUILD is 1.
 */
async function firstHomeRows(browser: Browser, record: Record, built = false): Promise<void> {
  if (!built && process.env.BENCH_SKIP_BUILD !== "1") buildSite();
  const site = await serveDist();
  try {
    for (const times of sizes) {
      const data = scaledData(times);
      const page = await phonePage(browser);
      await legacyBenchSeed(page, JSON.stringify(data));
      await watchHomePaint(page);
      await throttle(page);
      // The first visit carries the dataset over to the device copy; it is not counted.
      await homeRowsAt(page, site.url);
      // Without this wait a reload could be timed while the dataset is still being carried over.
      await copyWritten(page);
      const size = `${(countOf(data) / 1000).toFixed(1)}k records`;
      const reloads: HomeMarks[] = [];
      // Between 3 and 5 reloads: the default of 10 rounds gives 5, and BENCH_ROUNDS=1 gives 3.
      // They run one after the other on the same page.
      for (let i = 0; i < Math.max(3, Math.min(rounds, 5)); i += 1) reloads.push(await homeRowsAt(page, site.url));
      record(`first home rows from the device, ${size}`, reloads.map((marks) => marks.benchHomePaint), goals.firstRowsMs);
      printRecord(`  the board of the data read, ${size}`, reloads.map((marks) => marks.benchBoardReady), Number.POSITIVE_INFINITY);
      // a new tab of the same context: no page memory, the copy on the device
      const tab = await page.context().newPage();
      // functions handed to the page keep their names under tsx; the page needs the helper that does it
      await tab.addInitScript({ content: "window.__name = (fn) => fn;" });
      // The watch and the slowdown were set on the first page, so the tab gets its own, before it
      // navigates.
      await watchHomePaint(tab);
      await throttle(tab);
      const inTab = await homeRowsAt(tab, site.url);
      record(`  in a new tab, ${size}`, [inTab.benchHomePaint], goals.firstRowsMs);
      printRecord(`  the board of the data read, new tab, ${size}`, [inTab.benchBoardReady], Number.POSITIVE_INFINITY);
      // Closes the page and the tab together; the next size starts with an empty device.
      await page.context().close();
    }
  } finally {
    await site.close();
  }
}

/** `built`: the site in dist/ is current (the browser bench has just built it). BENCH_DEVICE_ONLY: layers, store or home. */
export async function benchDevice(record: Record = printRecord, { built = false }: { built?: boolean } = {}): Promise<void> {
  // Unset runs the three parts in turn; a value that names none of them runs nothing but the
  // browser's launch and close.
  const only = process.env.BENCH_DEVICE_ONLY;
  const browser = await launchBrowser();
  try {
    if (!only || only === "layers") await compareLayers(browser);
    if (!only || only === "store") {
      console.log("\nThe app's device copy, 4× CPU:");
      await appStore(browser, record);
    }
    if (!only || only === "home") await firstHomeRows(browser, record, built);
  } finally {
    await browser.close();
  }
}

// Lets the browser bench import benchDevice without starting it.
if (process.argv[1]?.endsWith("benchDevice.ts")) await benchDevice();
