// Times the admin console's statistics for one period and a PDF report of 10,000 orders on the large
// dataset. Printed, never asserted: the machine is shared.
import { readFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { computePeriodStats, computePipeline, filterPipeline } from "../app/admin/periodStats";
import { loadPdfWriter, writeOrderReport } from "../app/admin/orderReportPdf";
import { fontBinary, reportFontUrls } from "../app/admin/reportFonts";
import { makePeriod, resolvePeriod } from "../app/domain/periods";
import { toLocalDateKey } from "../app/domain/dates";
import type { AppData } from "../app/domain/records";
import { eventCount, operatorCount, withOperators } from "./adminBench/adminBenchData";
import { benchSizes, makeBenchData } from "./benchData";

/**
 * Applies to the statistics and to the executed-work list alike; the operator filter is printed
 * without a goal.
 */
const statsGoalMs = 100;
const reportGoalMs = 3000;
const reportRounds = 5;

/**
 * Sorts a copy, so the caller's order survives. Ten values give index 5, the sixth smallest; an
 * empty list gives NaN, which fails every `<` goal check.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * For synchronous work only: a promise returned by `run` would not be awaited.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export interface AdminBenchResult {
  ok: boolean;
  firstStatsMs: number;
  statsMedianMs: number;
  pipelineMedianMs: number;
  filterMedianMs: number;
  reportMs: number;
}

export async function benchAdminConsole(rounds = 10): Promise<AdminBenchResult> {
  // A fixed clock gives each run the same month and week. Months count from 0, so 5 is June. The
  // paid orders below reach back at most 199 hours from here, to the early hours of 2 June, and so
  // stay within the month.
  const now = new Date(2025, 5, 10, 11, 30);
  const { data, profiles } = withOperators(makeBenchData(now), now);
  const month = resolvePeriod(makePeriod("month", toLocalDateKey(now)));
  const week = resolvePeriod(makePeriod("week", toLocalDateKey(now)));

  // Each switch of period is a fresh computation (a new range object, so no cached result).
  const ranges = [month, week];
  // The first computation also parses the dataset's instants once, as the console's first draw does.
  const firstStatsMs = time(() => computePeriodStats(data, profiles, month));
  // Even rounds take the month and odd ones the week, so each call is for another period than the
  // one before.
  const statsTimes = Array.from({ length: rounds }, (_, i) => time(() => computePeriodStats(data, profiles, ranges[i % 2]!)));
  let items = 0;
  const pipelineTimes = Array.from({ length: rounds }, (_, i) =>
    time(() => {
      // Overwritten in each round: with 10 rounds the last index is 9, so the printed count is the
      // week's.
      items = computePipeline(data, ranges[i % 2]!).length;
    }),
  );
  // Computed once outside the clock, so the next figure covers the filtering alone.
  const pipeline = computePipeline(data, month);
  // Moves on to another operator each round; 10 rounds use the first 10 of the 20.
  const filterTimes = Array.from({ length: rounds }, (_, i) =>
    time(() => filterPipeline(pipeline, "all", profiles[i % operatorCount]!.id)),
  );

  // All 10,000 orders paid within the month, so the report lists every one of them.
  const paidData: AppData = {
    ...data,
    orders: data.orders.map((order, i) => ({
      ...order,
      paymentStatus: "received",
      updatedAt: new Date(now.getTime() - (i % 200) * 3_600_000).toISOString(),
    })),
  };
  // The writer and the fonts are loaded before the clock starts, so the report figure holds only
  // drawing and output.
  const writer = await loadPdfWriter();
  const font = (url: URL) => fontBinary(readFileSync(fileURLToPath(url)));
  const fonts = { regular: font(reportFontUrls.regular), bold: font(reportFontUrls.bold) };
  let pages = 0;
  let rows = 0;
  // Each round writes a complete new report. The first is also printed by itself, next to the
  // median.
  const reportTimes = Array.from({ length: reportRounds }, () =>
    time(() => {
      const report = writeOrderReport(writer, { data: paidData, range: month, reportType: "paid", companyName: "Velanu" }, fonts, now);
      // The bytes are dropped; the call is here so that turning the document into a file counts in
      // the time.
      report.doc.output("arraybuffer");
      pages = report.doc.getNumberOfPages();
      rows = report.rows.length;
    }),
  );
  const reportMs = median(reportTimes);

  const result = {
    ok: median(statsTimes) < statsGoalMs && median(pipelineTimes) < statsGoalMs && reportMs < reportGoalMs,
    firstStatsMs,
    statsMedianMs: median(statsTimes),
    pipelineMedianMs: median(pipelineTimes),
    filterMedianMs: median(filterTimes),
    reportMs,
  };
  console.log(`Dataset: ${benchSizes.orders} orders, ${eventCount} events, ${operatorCount} operators`);
  console.log(`period statistics: first ${result.firstStatsMs.toFixed(1)} ms, then median ${result.statsMedianMs.toFixed(1)} ms per period switch, goal < ${statsGoalMs} ms`);
  console.log(`executed-work list: median ${result.pipelineMedianMs.toFixed(1)} ms (${items} items)`);
  console.log(`operator filter: median ${result.filterMedianMs.toFixed(2)} ms`);
  console.log(
    `PDF report: ${rows} rows, ${pages} pages, median ${reportMs.toFixed(0)} ms of ${reportRounds} (first ${reportTimes[0]!.toFixed(0)} ms), goal < ${reportGoalMs} ms`,
  );
  return result;
}

// Sets the exit code and lets the process end by itself.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!(await benchAdminConsole()).ok) process.exitCode = 1;
}
