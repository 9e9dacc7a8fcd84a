// The PDF order report. The writer and its table facility arrive as one loaded pair, so the page's
// start-up code never carries them: `loadPdfWriter` fetches both only when a report is asked for.
import type { jsPDF as JsPdf } from "jspdf";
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

const editionFormat = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/**
 * The standard Helvetica font only knows the Western European characters. French number formatting
 * groups digits with narrow no-break spaces, which it lacks: those become plain spaces.
 */
export function pdfText(text: string): string {
  return text.normalize("NFC").replace(/[\u202f\u2007\u2009\u200a]/g, " ");
}

export async function loadPdfWriter(): Promise<PdfWriter> {
  const [writer, table] = await Promise.all([import("jspdf"), import("jspdf-autotable")]);
  return { jsPDF: writer.jsPDF, autoTable: table.autoTable };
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

  writer.autoTable(doc, {
    startY: 142,
    theme: "grid",
    head: [[...reportHeader]],
    body: reportBody(rows, input.reportType).map((cells) => cells.map(pdfText)),
    showHead: "everyPage",
    // The columns have fixed widths; without this the facility tries to stretch them to the page.
    tableWidth: columns.reduce((sum, column) => sum + column.width, 0),
    margin: { top: 36, left: 36, right: 36, bottom: 38 },
    styles: {
      font: "helvetica",
      fontSize: 8,
      cellPadding: 5,
      overflow: "linebreak",
      valign: "top",
      lineColor: colours.grid,
      lineWidth: 0.5,
    },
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
