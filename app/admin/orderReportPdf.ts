// The PDF order report. The writer and its table facility arrive as one loaded pair, so the page's
// start-up code never carries them: `loadPdfWriter` fetches both only when a report is asked for.
import type { jsPDF as JsPdf } from "jspdf";
import type { CellHookData } from "jspdf-autotable";
import type autoTableFunction from "jspdf-autotable";
import { formatFcfa } from "../domain/money";
import type { ResolvedPeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import {
  buildReportRows,
  reportBody,
  reportCompany,
  reportFileName,
  reportHeader,
  reportTotals,
  reportTypes,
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

/** Body cells: Helvetica 8 pt inside a 5 pt margin, in the grid look's grey (80 of 255). */
const tableFont = { size: 8, padding: 5, text: 80 } as const;

/** The facility's own placement of a top-aligned first line below the cell's top padding. */
const firstLineDrop = tableFont.size * (2 - 1.15);

const editionFormat = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/**
 * The standard Helvetica font only knows the Western European characters. French number formatting
 * groups digits with narrow no-break spaces, which it lacks: those become plain spaces.
 */
function pdfText(text: string): string {
  return text.normalize("NFC").replace(/[\u202f\u2007\u2009\u200a]/g, " ");
}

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
function layOutBody(doc: JsPdf, body: readonly string[][]): BodyLayout {
  doc.setFont("helvetica", "normal");
  doc.setFontSize(tableFont.size);
  const scale = doc.internal.scaleFactor;
  const lineHeight = (tableFont.size / scale) * doc.getLineHeightFactor();
  const known = columns.map(() => new Map<string, string[]>());
  const cells: string[][][] = [];
  const heights: number[] = [];
  for (const row of body) {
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
  }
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
  doc.setFont("helvetica", "normal");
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

export function writeOrderReport(writer: PdfWriter, input: OrderReportInput, now: Date = new Date()): WrittenReport {
  const type = reportTypes[input.reportType];
  const rows = buildReportRows(input.data, input.range, input.reportType);
  const totals = reportTotals(rows);
  const fileName = reportFileName(input.reportType, input.range);
  const company = pdfText(reportCompany(input.companyName));
  const heading = `${company} - ${type.title}`;

  const doc = new writer.jsPDF({ orientation: "landscape", unit: "pt", format: "a4" });
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  doc.setProperties({ title: heading });

  doc.setFillColor(...colours.band);
  doc.rect(0, 0, pageWidth, 76, "F");
  doc.setTextColor(...colours.bandText);
  doc.setFont("helvetica", "bold");
  doc.setFontSize(20);
  doc.text(company, 36, 32);
  doc.setFontSize(13);
  doc.text(type.title, 36, 54);

  doc.setTextColor(...colours.lines);
  doc.setFont("helvetica", "normal");
  doc.setFontSize(10);
  doc.text(pdfText(`Période: ${input.range.label}`), 36, 102);
  doc.text(pdfText(`Édité le: ${editionFormat.format(now)}`), 36, 118);
  doc.setFont("helvetica", "bold");
  doc.text(`Total commandes: ${totals.count}`, 330, 102);
  doc.text(pdfText(`Total montant: ${formatFcfa(totals.amount)}`), 330, 118);

  const body = reportBody(rows, input.reportType).map((cells) => cells.map(pdfText));
  const layout = layOutBody(doc, body);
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
    didParseCell: ({ section, cell, row }: CellHookData) => {
      if (section !== "body") return;
      cell.text = [];
      cell.styles.minCellHeight = layout.heights[row.index] ?? 0;
    },
    didDrawCell: ({ section, cell, row, column }: CellHookData) => {
      if (section === "body" && column.index === 0 && row.index >= 0) placed.push({ index: row.index, y: cell.y });
    },
    didDrawPage: () => {
      drawBodyText(doc, layout, placed, margin.left);
      placed = [];
    },
    // The columns have fixed widths; without this the facility tries to stretch them to the page.
    tableWidth: columns.reduce((sum, column) => sum + column.width, 0),
    margin,
    styles: {
      font: "helvetica",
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
    doc.setFont("helvetica", "normal");
    doc.setFontSize(8);
    doc.setTextColor(...colours.footer);
    doc.text(heading, 36, pageHeight - 18);
    doc.text(`Page ${page}/${pages}`, pageWidth - 36 - 50, pageHeight - 18);
  }
  return { doc, fileName, rows, totals };
}

/** Refuses a period without rows: an empty file would only say so after being opened. */
export async function downloadOrderReport(
  input: OrderReportInput,
  load: () => Promise<PdfWriter> = loadPdfWriter,
): Promise<string> {
  if (buildReportRows(input.data, input.range, input.reportType).length === 0) {
    throw new Error(reportTypes[input.reportType].empty);
  }
  const writer = await load();
  // The table is laid out on this thread and a long one takes seconds: let the page paint its progress
  // line first (a frame, then a task after that frame's paint).
  await new Promise<void>((resolve) => {
    const afterPaint = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterPaint);
    else afterPaint();
  });
  const report = writeOrderReport(writer, input);
  report.doc.save(report.fileName);
  return report.fileName;
}
