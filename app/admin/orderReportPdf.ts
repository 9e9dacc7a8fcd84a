// The PDF order report. The page picks the rows (`prepareReport`); the document itself is written in a
// worker (`orderReportWorker`), where the writer and its table facility are loaded as one pair, so the
// page neither carries them at start-up nor stalls while a long table is laid out.
import type { jsPDF as JsPdf } from "jspdf";
import type { CellHookData } from "jspdf-autotable";
import type autoTableFunction from "jspdf-autotable";
import { formatFcfa } from "../domain/money";
import type { ResolvedPeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import { fontCoverage, registerReportFonts, reportFontFamily, type ReportFonts } from "./reportFonts";
import { printableTexts } from "./reportText";
import {
  buildReportRows,
  linesBody,
  reportCompany,
  reportFileName,
  reportHeader,
  reportLine,
  reportRowsFor,
  reportTotals,
  reportTypes,
  type ReportLine,
  type ReportRow,
  type ReportTotals,
  type ReportType,
} from "./reportRows";

export interface PdfWriter {
  jsPDF: typeof JsPdf;
  autoTable: typeof autoTableFunction;
}

export interface OrderReportInput {
  data: AppData;
  range: ResolvedPeriod;
  reportType: ReportType;
  companyName: string;
}

/** Everything the document shows, as plain data a worker can be handed. */
export interface ReportContent {
  fileName: string;
  company: string;
  title: string;
  periodLabel: string;
  editedAt: string;
  count: number;
  amount: number;
  empty: string;
  lines: ReportLine[];
}

/** The share of the document written so far, 0 to 1. */
export type ReportProgress = (done: number) => void;

export interface WrittenReport {
  doc: JsPdf;
  fileName: string;
  rows: ReportRow[];
  totals: ReportTotals;
}

type Rgb = [number, number, number];

const colours = {
  band: [17, 23, 19],
  bandText: [247, 242, 223],
  lines: [32, 39, 34],
  grid: [226, 226, 218],
  headFill: [217, 187, 115],
  headText: [8, 9, 8],
  stripe: [248, 248, 244],
  footer: [120, 120, 120],
} satisfies Record<string, Rgb>;

const columns: { width: number; align: "left" | "right" }[] = [
  { width: 72, align: "left" },
  { width: 120, align: "left" },
  { width: 88, align: "left" },
  { width: 185, align: "left" },
  { width: 42, align: "right" },
  { width: 92, align: "right" },
  { width: 140, align: "left" },
];

/** Body cells: 8 pt inside a 5 pt margin, in the grid look's grey (80 of 255). */
const tableFont = { size: 8, padding: 5, text: 80 } as const;

/** The facility's own placement of a top-aligned first line below the cell's top padding. */
const firstLineDrop = tableFont.size * (2 - 1.15);

const editionFormat = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

export async function loadPdfWriter(): Promise<PdfWriter> {
  const [writer, table] = await Promise.all([import("jspdf"), import("jspdf-autotable")]);
  return { jsPDF: writer.jsPDF, autoTable: table.autoTable };
}

interface BodyLayout {
  /** Per row, per column: the cell's lines once wrapped to its column. */
  cells: string[][][];
  heights: number[];
}

/**
 * Wraps the body cells as the table facility would, but once per distinct text of a column: a long
 * report repeats the same dates, products and statuses thousands of times.
 */
function layOutBody(doc: JsPdf, body: readonly string[][], progress: (row: number) => void): BodyLayout {
  doc.setFont(reportFontFamily, "normal");
  doc.setFontSize(tableFont.size);
  const scale = doc.internal.scaleFactor;
  const lineHeight = (tableFont.size / scale) * doc.getLineHeightFactor();
  const known = columns.map(() => new Map<string, string[]>());
  const cells: string[][][] = [];
  const heights: number[] = [];
  body.forEach((row, rowIndex) => {
    progress(rowIndex);
    let lineCount = 1;
    const wrapped = row.map((text, index) => {
      const seen = known[index]!;
      let lines = seen.get(text);
      if (lines === undefined) {
        // The facility's own allowance: one more unit than the space inside the padding.
        const space = columns[index]!.width - 2 * tableFont.padding + 1 / scale;
        lines = text
          .split(/\r\n|\r|\n/)
          .flatMap((paragraph): string[] => doc.splitTextToSize(paragraph, space, { fontSize: tableFont.size }));
        seen.set(text, lines);
      }
      lineCount = Math.max(lineCount, lines.length);
      return lines;
    });
    cells.push(wrapped);
    heights.push(lineCount * lineHeight + 2 * tableFont.padding);
  });
  return { cells, heights };
}

interface PlacedRow {
  index: number;
  y: number;
}

/**
 * Writes one page's body texts, a column at a time: lines evenly spaced down the column go out in one
 * text command, where the facility would issue one per cell.
 */
function drawBodyText(doc: JsPdf, layout: BodyLayout, placed: readonly PlacedRow[], left: number): void {
  doc.setFont(reportFontFamily, "normal");
  doc.setFontSize(tableFont.size);
  doc.setTextColor(tableFont.text);
  const scale = doc.internal.scaleFactor;
  const lineHeight = (tableFont.size / scale) * doc.getLineHeightFactor();
  let x = left;
  columns.forEach((column, index) => {
    const anchor = column.align === "right" ? x + column.width - tableFont.padding : x + tableFont.padding;
    let run: string[] = [];
    let runY = 0;
    let lastY = 0;
    let pitch = lineHeight;
    const flush = () => {
      if (run.length > 0) doc.text(run, anchor, runY, { align: column.align, lineHeightFactor: (pitch * scale) / tableFont.size });
      run = [];
    };
    for (const row of placed) {
      const lines = layout.cells[row.index]?.[index] ?? [];
      lines.forEach((line, lineIndex) => {
        const y = row.y + tableFont.padding + firstLineDrop + lineIndex * lineHeight;
        if (run.length === 1) pitch = y - lastY;
        else if (run.length > 1 && Math.abs(y - lastY - pitch) > 1e-6) flush();
        if (run.length === 0) runY = y;
        run.push(line);
        lastY = y;
      });
    }
    flush();
    x += column.width;
  });
}

/** Picks the rows on the page's thread: quick, and it leaves the writer only texts and numbers. */
export function prepareReport(input: OrderReportInput, now: Date = new Date()): ReportContent {
  return contentOf(input, reportRowsFor(input.data, input.range, input.reportType), now);
}

function contentOf(input: OrderReportInput, rows: readonly ReportRow[], now: Date): ReportContent {
  const type = reportTypes[input.reportType];
  const totals = reportTotals(rows);
  return {
    fileName: reportFileName(input.reportType, input.range),
    company: reportCompany(input.companyName),
    title: type.title,
    periodLabel: input.range.label,
    editedAt: editionFormat.format(now),
    count: totals.count,
    amount: totals.amount,
    empty: type.empty,
    lines: rows.map(reportLine),
  };
}

/** Reports the writer's progress in whole percents, each phase over its share of the way. */
function progressSteps(onProgress: ReportProgress | undefined) {
  let last = -1;
  return (from: number, to: number, done: number, total: number) => {
    if (!onProgress) return;
    const percent = Math.floor((from + ((to - from) * done) / Math.max(total, 1)) * 100);
    if (percent > last) {
      last = percent;
      onProgress(percent / 100);
    }
  };
}

/** Shares of the work, measured on a 10,000-row report: wrapping the texts, the table's own pass, drawing. */
const phases = { cells: 0.1, layout: 0.3, parse: 0.5, draw: 0.92 } as const;

export function writeReportDocument(writer: PdfWriter, content: ReportContent, fonts: ReportFonts, onProgress?: ReportProgress): JsPdf {
  const step = progressSteps(onProgress);
  const doc = new writer.jsPDF({ orientation: "landscape", unit: "pt", format: "a4" });
  registerReportFonts(doc, fonts);
  const printable = printableTexts(fontCoverage(doc));
  const company = printable(content.company);
  const heading = `${company} - ${content.title}`;
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  doc.setProperties({ title: heading });

  doc.setFillColor(...colours.band);
  doc.rect(0, 0, pageWidth, 76, "F");
  doc.setTextColor(...colours.bandText);
  doc.setFont(reportFontFamily, "bold");
  doc.setFontSize(20);
  doc.text(company, 36, 32);
  doc.setFontSize(13);
  doc.text(content.title, 36, 54);

  doc.setTextColor(...colours.lines);
  doc.setFont(reportFontFamily, "normal");
  doc.setFontSize(10);
  doc.text(printable(`Période: ${content.periodLabel}`), 36, 102);
  doc.text(printable(`Édité le: ${content.editedAt}`), 36, 118);
  doc.setFont(reportFontFamily, "bold");
  doc.text(`Total commandes: ${content.count}`, 330, 102);
  doc.text(printable(`Total montant: ${formatFcfa(content.amount)}`), 330, 118);

  const body = linesBody(content.lines, content.empty).map((cells, index) => {
    step(0, phases.cells, index, content.lines.length);
    return cells.map(printable);
  });
  const rowCount = body.length;
  const layout = layOutBody(doc, body, (row) => step(phases.cells, phases.layout, row, rowCount));
  const margin = { top: 36, left: 36, right: 36, bottom: 38 };
  // The facility places rows and pages; the body texts are measured above and written a page at a time.
  let placed: PlacedRow[] = [];
  writer.autoTable(doc, {
    startY: 142,
    theme: "grid",
    head: [[...reportHeader]],
    body,
    showHead: "everyPage",
    // A row's texts are written whole on one page, so a row is never cut across two.
    rowPageBreak: "avoid",
    didParseCell: ({ section, cell, row, column }: CellHookData) => {
      if (section !== "body") return;
      if (column.index === 0) step(phases.layout, phases.parse, row.index, rowCount);
      cell.text = [];
      cell.styles.minCellHeight = layout.heights[row.index] ?? 0;
    },
    didDrawCell: ({ section, cell, row, column }: CellHookData) => {
      if (section !== "body" || column.index !== 0 || row.index < 0) return;
      placed.push({ index: row.index, y: cell.y });
      step(phases.parse, phases.draw, row.index, rowCount);
    },
    didDrawPage: () => {
      drawBodyText(doc, layout, placed, margin.left);
      placed = [];
    },
    // The columns have fixed widths; without this the facility tries to stretch them to the page.
    tableWidth: columns.reduce((sum, column) => sum + column.width, 0),
    margin,
    styles: {
      font: reportFontFamily,
      fontSize: tableFont.size,
      cellPadding: tableFont.padding,
      overflow: "linebreak",
      valign: "top",
      lineColor: colours.grid,
      lineWidth: 0.5,
    },
    // The body's font is only ever asked for empty texts; left unset, the facility skips looking the
    // font up again for every cell.
    bodyStyles: { fontStyle: undefined },
    headStyles: { fillColor: colours.headFill, textColor: colours.headText, fontStyle: "bold" },
    alternateRowStyles: { fillColor: colours.stripe },
    columnStyles: Object.fromEntries(
      columns.map((column, index) => [index, { cellWidth: column.width, halign: column.align }]),
    ),
  });

  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont(reportFontFamily, "normal");
    doc.setFontSize(8);
    doc.setTextColor(...colours.footer);
    doc.text(heading, 36, pageHeight - 18);
    doc.text(`Page ${page}/${pages}`, pageWidth - 36 - 50, pageHeight - 18);
  }
  step(0, 1, phases.draw, 1);
  return doc;
}

/** The whole report on the calling thread: for tests and the Node bench. */
export function writeOrderReport(writer: PdfWriter, input: OrderReportInput, fonts: ReportFonts, now: Date = new Date()): WrittenReport {
  const rows = buildReportRows(input.data, input.range, input.reportType);
  const content = contentOf(input, rows, now);
  return { doc: writeReportDocument(writer, content, fonts), fileName: content.fileName, rows, totals: reportTotals(rows) };
}
