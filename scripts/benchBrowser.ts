// Times taps, the first home paint and the row widget in headless Chromium on the large dataset.
// Printed, never asserted: the machine is shared and timings are noisy.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { buildSite } from "./buildSite.mjs";
import { makeBenchData } from "./benchData";
import { launchBrowser, phonePage, projectRoot, serveDist } from "../tests/e2e/harness";
import { serveFolder, watchHomePaint } from "./benchPages";
import { legacyBenchSeed } from "./benchSeed";
import { benchReport } from "./benchReport";
import { benchDevice } from "./benchDevice";
import { benchSignIn } from "./benchSignIn";
import { benchLiveBrowser } from "./benchLiveBrowser";
import { benchStart } from "./benchStart";
import { preactRuntime } from "./preactRuntime";
import { armEventTiming } from "./benchEventTiming";

/**
 * Repetitions per measure, 10 unless `BENCH_ROUNDS` is set. Some measures limit it further, and it
 * must be at least 1 for the medians and maxima to mean anything.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? "10");
/**
 * Upper limits, inclusive. `ratio` is a factor that is turned into a percentage where it is used:
 * 1.5 becomes 150 %.
 */
const goals = { tapMs: 100, firstPaintMs: 1500, elements: 3000, ratio: 1.5 };

/**
 * One measured series with its goal. The final summary judges a series by its largest value,
 * except for the rows ratio.
 */
interface Figure {
  label: string;
  values: number[];
  goal: number;
  unit: string;
}

/**
 * Collected over the whole run: `record` adds to it, as does the row benchmark directly, and
 * `main` reads it for the closing summary.
 */
const figures: Figure[] = [];

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the higher middle
 * value: 10, 20, 30, 40 gives 30. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Stores a series and prints its line. The mark follows the worst value, not the median: 80, 90
 * and 120 ms against a goal of 100 print a median of 90 and still OVER. It is also handed to the
 * other benchmark modules, so their figures land in the same list.
 */
function record(label: string, values: number[], goal: number, unit = "ms"): void {
  figures.push({ label, values, goal, unit });
  const worst = Math.max(...values);
  const mark = worst <= goal ? "ok  " : "OVER";
  console.log(
    `${mark} ${label.padEnd(52)} median ${median(values).toFixed(0).padStart(6)} ${unit}  worst ${worst.toFixed(0).padStart(6)} ${unit}  (goal ≤ ${goal} ${unit})`,
  );
}

/** The time from the tap to the next paint, as the browser measures it (Event Timing, 8 ms steps). */
async function tap(page: Page, target: Locator): Promise<number> {
  // Waits for the target first, so time spent waiting for it to appear is kept apart from the
  // interaction.
  await target.waitFor();
  return interaction(page, () => target.click());
}

/** The longest interaction that `act` gives rise to (a tap, a key press), from its input to the next paint. */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  // Must come before `act`: the loop below reads `benchEvents`, which has to belong to this
  // interaction and not to an earlier one.
  await armEventTiming(page);
  await act();
  // Entries under the 16 ms threshold never arrive: wait a few frames, then count that as 16 ms.
  const deadline = Date.now() + 2_000;
  for (;;) {
    const values = await page.evaluate(async () => {
      // Two animation frames plus 50 ms give the browser time to paint and to deliver its timing
      // entries before the list is read.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))));
      return (window as unknown as { benchEvents: number[] }).benchEvents;
    });
    // One tap can produce several entries, for instance for the pointer and for the click; the
    // longest stands for the whole interaction.
    if (values.length > 0) return Math.max(...values);
    if (Date.now() > deadline) return 16;
  }
}

/**
 * Slows the page's processor by a factor of 4 through the DevTools protocol, which ties this
 * benchmark to Chromium. It is called before the page is loaded, so loading is slowed as well.
 */
async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Waits for the home board to show rows of the large dataset; returns the frame time after start. */
async function firstHomePaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // The page notes the paint time itself, so checking only every 200 ms does not affect the figure
  // and disturbs the loading page less than a check on each frame.
  await page.waitForFunction(() => (window as unknown as { benchHomePaint?: number }).benchHomePaint !== undefined, undefined, {
    timeout: 120_000,
    polling: 200,
  });
  return page.evaluate(() => (window as unknown as { benchHomePaint: number }).benchHomePaint);
}

/**
 * Builds the row page into a temporary folder, serves it and has it render the same number of rows
 * both ways, with our widget and with plain DOM calls. Only the ratio between the two has a goal.
 */
async function benchRowWidget(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "velanu-rowbench-"));
  await build({
    root: join(projectRoot, "scripts/rowBench"),
    logLevel: "warn",
    resolve: { alias: preactRuntime },
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await throttle(page);
    await page.goto(`${server.origin}/`);
    // The page defines `benchRows` from its own script, so this waits until that script has run.
    await page.waitForFunction(() => "benchRows" in window);
    const ours: number[] = [];
    const vanilla: number[] = [];
    // One round first for the engine to warm up both ways; it is not counted.
    await page.evaluate(() => (window as unknown as { benchRows: () => unknown }).benchRows());
    for (let i = 0; i < rounds; i += 1) {
      const times = await page.evaluate(() =>
        (window as unknown as { benchRows: () => { ours: number; vanilla: number } }).benchRows(),
      );
      ours.push(times.ours);
      vanilla.push(times.vanilla);
    }
    // An infinite goal is always met: the two absolute times are printed for information and
    // cannot appear among the figures over their goal.
    record("1,000 rows: our row widget", ours, Number.POSITIVE_INFINITY);
    record("1,000 rows: vanilla DOM", vanilla, Number.POSITIVE_INFINITY);
    // Medians against medians, worst against worst: the two renders of one round are not paired in time.
    const ratio = (pick: (values: number[]) => number) => (pick(ours) / pick(vanilla)) * 100;
    // Pushed directly because `record` would judge by the worst value. The order counts: the
    // median ratio comes first, and the closing summary looks only at that one.
    figures.push({ label: "rows ratio", values: [ratio(median), ratio((v) => Math.max(...v))], goal: goals.ratio * 100, unit: "%" });
    const mark = ratio(median) <= goals.ratio * 100 ? "ok  " : "OVER";
    console.log(
      `${mark} ${"rows ratio (ours / vanilla)".padEnd(34)} median ${ratio(median).toFixed(0).padStart(6)} %   worst ${ratio((v) => Math.max(...v)).toFixed(0).padStart(6)} %   (goal ≤ ${goals.ratio * 100} %, on the medians)`,
    );
  } finally {
    // Runs after a failure too, so no browser, server or temporary folder is left behind. The
    // folder goes last, once nothing serves from it.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The admin console on its own page: the large dataset, 500 events and 20 operators. */
async function benchAdminConsole(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "velanu-adminbench-"));
  await build({
    configFile: false,
    root: join(projectRoot, "scripts/adminBench"),
    base: "./",
    // The icon library's "use client" notes are noise in a page of its own.
    logLevel: "error",
    plugins: [react()],
    resolve: { alias: preactRuntime },
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await throttle(page);
    await page.goto(`${server.origin}/index.html`);
    // The tiles show that the console has rendered. The long timeout allows for a large dataset on
    // a slowed processor.
    await page.locator(".admin-tiles").waitFor({ timeout: 120_000 });
    const sectionTab = (name: string) => page.locator(".admin-tabs [role=tab]", { hasText: name });
    const periodTab = (name: string) => page.locator(".admin-period-modes [role=tab]", { hasText: name });
    const periods = ["Jour", "Semaine", "Mois"];
    // Used for two sections, so it first moves to a known period. That tap is measured by `tap`
    // but its value is dropped.
    const switchPeriods = async (label: string) => {
      // Every step is a new period, so each one computes afresh.
      await tap(page, periodTab("Mois"));
      const values: number[] = [];
      for (let i = 0; i < rounds; i += 1) values.push(await tap(page, periodTab(periods[i % periods.length] ?? "Jour")));
      record(label, values, goals.tapMs);
    };
    await switchPeriods("admin period switch, Dashboard");
    await sectionTab("Pipeline").click();
    // Opening the section is not timed; waiting for its content keeps that work out of the first
    // period switch.
    await page.locator(".admin-pipeline").waitFor();
    await switchPeriods("admin period switch, Pipeline");
    await tap(page, periodTab("Mois"));
    // A closed selection list moves to the next option on an arrow key, as a trusted input.
    const operator = page.locator(".admin-filters select").nth(1);
    await operator.focus();
    const picks: number[] = [];
    for (let i = 0; i < rounds; i += 1) picks.push(await interaction(page, () => operator.press("ArrowDown")));
    // Read after the last key press and printed in the label, so a reader can see how far down the
    // list the selection got.
    const picked = await operator.evaluate((select) => (select as HTMLSelectElement).selectedIndex);
    record(`admin operator filter (${picked} steps)`, picks, goals.tapMs);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs the single benchmark named by `BENCH_ONLY`, or the whole series when it names none of those
 * below. The single runs return early, so they print their own lines but not the closing summary.
 */
async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === "admin") {
    await benchAdminConsole();
    return;
  }
  if (process.env.BENCH_ONLY === "report") {
    await benchReport(record, rounds);
    return;
  }
  if (process.env.BENCH_ONLY === "signin") {
    await benchSignIn(record);
    return;
  }
  if (process.env.BENCH_ONLY === "live") {
    await benchLiveBrowser(record);
    return;
  }
  if (process.env.BENCH_ONLY === "start") {
    await benchStart(record, rounds);
    return;
  }
  if (process.env.BENCH_ONLY === "device") {
    await benchDevice(record);
    return;
  }
  // With `BENCH_SKIP_BUILD=1` the site is served as it was last built, so changes made to the
  // sources since then are not measured.
  if (process.env.BENCH_SKIP_BUILD !== "1") buildSite();
  const site = await serveDist();
  const browser = await launchBrowser();
  const now = new Date();
  const dataJson = JSON.stringify(makeBenchData(now));
  console.log(`Large dataset: ${(dataJson.length / 1e6).toFixed(1)} M characters as JSON; 390×844, CPU ×4, ${rounds} rounds`);
  try {
    const page = await phonePage(browser);
    // The seed, the paint watcher and the throttling are set up before the first navigation,
    // because `firstHomePaint` depends on them.
    await legacyBenchSeed(page, dataJson);
    await watchHomePaint(page);
    await throttle(page);

    // The first load carries the dataset over into the page's own store; it is not counted.
    await firstHomePaint(page, site.url);
    const paints: number[] = [];
    // Between 3 and 5 loads, whatever the number of rounds: 10 rounds give 5, and 1 round gives 3.
    for (let i = 0; i < Math.max(3, Math.min(rounds, 5)); i += 1) paints.push(await firstHomePaint(page, site.url));
    record("first home paint", paints, goals.firstPaintMs);
    // A count, not a time, recorded once and without a unit. It is taken before any tap changes
    // the page.
    const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
    record("elements on the home page", [elements], goals.elements, "");

    // CSS locators: role queries over tens of thousands of elements take longer than the taps themselves.
    const tab = (name: RegExp) => page.locator("[role=tab]", { hasText: name });
    // A locator is looked up again at each use, so this one can be defined while no sheet is open
    // and serves for the sheets opened later.
    const sheet = page.locator(".sheet-panel");
    const sheetButton = (name: string | RegExp) => sheet.locator("button", { hasText: name });
    // Runs a step once per round and keeps only the number it returns. Taps that a step needs for
    // preparation or for going back are therefore left out of the series.
    const times = async (label: string, step: () => Promise<number>) => {
      const values: number[] = [];
      for (let i = 0; i < rounds; i += 1) values.push(await step());
      record(label, values, goals.tapMs);
    };
    await times("focus card Retards / Aujourd'hui", async () => {
      // Moves to the other card first, so the timed tap on "Retards" is a real change each time.
      await tap(page, tab(/^Aujourd/));
      return tap(page, tab(/^Retards/));
    });
    await times("stage tab", async () => {
      const value = await tap(page, tab(/Contact/));
      // Goes back to the full list, so the next round's tap on "Contact" has something to change
      // again.
      await tap(page, tab(/Toutes/));
      return value;
    });
    const voir: number[] = [];
    const fermer: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      // The two taps form a pair: the first opens the sheet that the second closes, which leaves
      // the page ready for the next round.
      voir.push(await tap(page, page.locator(".next-action-button")));
      fermer.push(await tap(page, sheetButton("Fermer")));
    }
    record("Voir action", voir, goals.tapMs);
    record("Fermer", fermer, goals.tapMs);

    await tab(/Paiement/).click();
    await times("Confirmer on a payment task", async () => {
      // Opens the first row without counting it; the measure is the confirmation alone. It runs on
      // the "Paiement" tab chosen just before.
      await page.locator(".mission-rows button").first().click();
      return tap(page, sheetButton("Confirmer"));
    });
    await tab(/Toutes/).click();

    const nav = page.locator(".bottom-nav");
    const navTimes: Record<string, number[]> = {};
    const entries = ["Appels", "Clients", "Commandes", "Suivi", "Accueil"];
    for (let i = 0; i < rounds; i += 1) {
      // Goes through the five entries in a circle that ends on "Accueil", the page where the run
      // stands at the start, so each tap changes the page.
      for (const entry of entries) {
        const value = await tap(page, nav.locator("button", { hasText: entry }));
        // Creates the list at the first visit of an entry, then adds one value per round.
        (navTimes[entry] ??= []).push(value);
      }
    }
    for (const entry of entries) record(`bottom navigation → ${entry}`, navTimes[entry] ?? [], goals.tapMs);

    await nav.locator("button", { hasText: "Appels" }).click();
    await page.locator(".calls-workspace").waitFor();
    const rowTimes: number[] = [];
    const handled: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      rowTimes.push(await tap(page, page.locator(".work-queue .queue-row").first()));
      handled.push(await tap(page, sheetButton(/Traité/)));
      // The sheet may still be open after the step. Closing it, untimed, keeps it from covering
      // the list when the next round taps a row.
      if ((await sheet.count()) > 0) await sheetButton("Fermer").click();
    }
    record("call row", rowTimes, goals.tapMs);
    record("Traité", handled, goals.tapMs);

    // Customers: one letter typed in the search box, on a list of every customer.
    await nav.locator("button", { hasText: "Clients" }).click();
    const search = page.locator("input.customer-search");
    await search.waitFor();
    const letters = "yakmtb";
    const typed: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      await search.focus();
      // The letters repeat after six rounds: round 7 types "y" again. The time covers the key
      // press up to the next paint, with the list filtered from an empty field.
      typed.push(await interaction(page, () => search.press(letters[i % letters.length] ?? "y")));
      // Emptying the field brings the full list back; the short pause lets that work finish before
      // the next key is timed.
      await search.fill("");
      await page.waitForTimeout(100);
    }
    record("typing a letter in the customers search", typed, goals.tapMs);

    // Orders: "Paiement" on an unpaid order, then one step over the day's orders from the period sheet.
    await nav.locator("button", { hasText: "Commandes" }).click();
    await tab(/Non payées/).click();
    // Also used for the follow-ups further down, where it finds the first row of the page then on
    // screen.
    const queueRow = page.locator(".work-queue .queue-row").first();
    const payments: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      await queueRow.click();
      // The pattern is anchored at both ends, so a button whose label merely contains the word is
      // not tapped.
      payments.push(await tap(page, sheetButton(/^Paiement$/)));
      if ((await sheet.count()) > 0) await sheetButton("Fermer").click();
    }
    record("Paiement in the orders workspace", payments, goals.tapMs);

    await page.locator('button[aria-label="Traitement par période"]').click();
    const selectAll = sheet.locator(".period-select-all");
    await selectAll.waitFor();
    const stepLabels = ["Payées", "Confirmées", "À revoir", "Livrées"];
    const steps: number[] = [];
    let stepped = 0;
    for (let i = 0; i < rounds; i += 1) {
      // Clicked only while the button offers "Tout". When it reads otherwise, the selection is
      // left as it is.
      if ((await selectAll.textContent())?.includes("Tout")) await selectAll.click();
      // Changes the step each round, so one step is not applied twice in a row to the same orders.
      // Round 5 starts again with "Payées".
      const label = stepLabels[i % stepLabels.length] ?? "Payées";
      // Takes the count from the summary text: "sélection 42" gives 42, and a text without a match
      // gives 0. Only the last round's count reaches the printed label.
      stepped = Number((await sheet.locator(".period-summary").textContent())?.match(/sélection (\d+)/)?.[1] ?? "0");
      steps.push(await tap(page, sheet.locator(".period-actions button", { hasText: label })));
    }
    record(`period sheet step on ${stepped} orders`, steps, goals.tapMs);
    await sheetButton("Fermer").click();

    // Follow-ups: "Enregistrer" on an after-sales feedback note.
    await nav.locator("button", { hasText: "Suivi" }).click();
    await page.locator(".filter-rail [role=tab]", { hasText: /SAV/ }).click();
    const feedbacks: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      await queueRow.click();
      await sheetButton("Note SAV").click();
      await sheet.locator("textarea").fill("Je vous recommande ce pack");
      // Only saving is timed; opening the row and the note and filling in the text happen before.
      feedbacks.push(await tap(page, sheetButton("Enregistrer")));
      if ((await sheet.count()) > 0) await sheetButton("Fermer").click();
    }
    record("Enregistrer on a feedback", feedbacks, goals.tapMs);
  } finally {
    // Closed before the benchmarks below, so this page does not take processor time from them.
    await browser.close();
    await site.close();
  }
  await benchStart(record, Math.min(rounds, 3), { built: true });
  await benchRowWidget();
  await benchAdminConsole();
  await benchReport(record, rounds);
  await benchDevice(record, { built: true });
  await benchSignIn(record);
  await benchLiveBrowser(record);
  // The rows ratio is judged by its first value, the median; the others by their worst. Ratios of
  // 140 and 170 against 150 therefore pass, while taps of 90 and 105 ms against 100 do not.
  const over = figures.filter((figure) =>
    figure.label === "rows ratio" ? (figure.values[0] ?? 0) > figure.goal : Math.max(...figure.values) > figure.goal,
  );
  // Only prints: figures over their goal do not change the exit code.
  console.log(over.length === 0 ? "\nEvery goal met." : `\n${over.length} figure(s) over their goal.`);
}

await main();
