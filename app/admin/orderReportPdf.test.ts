// Writes real PDFs with the real writer, then reads them back with the system's PDF tools.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { makePeriod, resolvePeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import { customer, emptyData, event, order } from "./adminTestKit";
import { loadPdfWriter, prepareReport, writeOrderReport, writeReportDocument } from "./orderReportPdf";
import { downloadOrderReport, type ReportRunner } from "./reportDownload";
import { fontBinary, reportFontUrls } from "./reportFonts";
import { buildReportRows } from "./reportRows";

/**
 * Fonts are read from disk once, as the module loads, and shared by the tests below.
 */
const font = (url: URL) => fontBinary(readFileSync(fileURLToPath(url)));
const fonts = { regular: font(reportFontUrls.regular), bold: font(reportFontUrls.bold) };

/**
 * Any day of the month selects it: the 15th yields the range 1 to 30 June.
 */
const june = resolvePeriod(makePeriod("month", "2025-06-15"));
const artefacts = resolve(import.meta.dirname, "../../test-results");

/**
 * `execFileSync` throws when the program is missing or exits with an error; both count as absent.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync(name, ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
/**
 * Finding `pdftotext` stands for the whole Poppler set, including the `pdftoppm` call below.
 */
const popplerMissing = !hasTool("pdftotext");

function reportData(): AppData {
  const customers = [
    customer("c-markup", { name: '<script>alert("x")</script> Awa', phone: "07 07 07 07 07" }),
    customer("c-quote", { name: "Jean \"Le Chef\" N'Guessan", phone: "05 05 05 05 05" }),
  ];
  // The `i % 28` keeps days between 01 and 28, so index 28 starts again at the 1st and no date
  // leaves June. Customers rotate by thirds, the last third pointing at an id with no customer
  // record. Even indexes are delivered and carry a delivery date; odd ones are only paid.
  const orders = Array.from({ length: 45 }, (_, i) =>
    order(`o${i}`, {
      customerId: i % 3 === 0 ? "c-markup" : i % 3 === 1 ? "c-quote" : "nobody",
      paymentStatus: "received",
      orderStatus: i % 2 === 0 ? "delivered" : "paid",
      deliveredAt: i % 2 === 0 ? `2025-06-${String(1 + (i % 28)).padStart(2, "0")}T09:00:00.000Z` : undefined,
      product: i === 0 ? "<b>Pack</b> bien-être très long pour voir le retour à la ligne dans la colonne produit" : "Huile naturelle Velanu",
      quantity: 1 + (i % 3),
      price: 1000 * (i + 1),
      updatedAt: `2025-06-${String(1 + (i % 28)).padStart(2, "0")}T12:00:00.000Z`,
    }),
  );
  // This event dates the payment of o1 in May, although the order itself was updated in June.
  return { ...emptyData(), customers, orders, activityEvents: [event("e", "payment_received", "2025-05-02T10:00:00.000Z", { orderId: "o1" })] };
}

function pdfToText(path: string): string {
  // `-layout` keeps the cells of a table row on one text line, which the row patterns below depend
  // on; the final `-` sends the text to standard output.
  return execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
}

describe("the order report PDF", () => {
  it.skipIf(popplerMissing)("prints the rows, totals and footers as text, on every page", async () => {
    const writer = await loadPdfWriter();
    const data = reportData();
    // The blank company name must fall back to Velanu in the heading. The date is built in local
    // time (month 5 is June) and formatted in local time, so 17:05 holds in any time zone.
    const report = writeOrderReport(writer, { data, range: june, reportType: "paid", companyName: "  " }, fonts, new Date(2025, 5, 30, 17, 5));
    expect(report.fileName).toBe("velanu-commandes-payees-2025-06-01-2025-06-30.pdf");
    mkdirSync(artefacts, { recursive: true });
    const path = join(artefacts, report.fileName);
    writeFileSync(path, Buffer.from(report.doc.output("arraybuffer")));
    // The page images are left for viewing and no assertion reads them, but a PDF that cannot be
    // rendered makes this call throw.
    execFileSync("pdftoppm", ["-png", "-r", "60", path, join(artefacts, "order-report-paid")]);

    const text = pdfToText(path);
    const pages = report.doc.getNumberOfPages();
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain("Velanu - Commandes payées");
    expect(text).toContain("Période: 01 juin 2025 - 30 juin 2025");
    expect(text).toContain("Édité le: 30/06/2025 17:05");
    // Expected figures come from the same row selection as the report, so this test checks the
    // printing, not which orders count as paid.
    const rows = buildReportRows(data, june, "paid");
    const total = rows.reduce((sum, row) => sum + row.order.price, 0);
    expect(text).toContain(`Total commandes: ${rows.length}`);
    // French number formatting groups digits with no-break spaces, while the report prints plain
    // ones; `\s` matches both kinds, so the replacement aligns them.
    expect(text).toContain(`Total montant: ${new Intl.NumberFormat("fr-FR").format(total).replace(/\s/g, " ")} FCFA`);
    for (let page = 1; page <= pages; page += 1) expect(text).toContain(`Page ${page}/${pages}`);
    // Markup and quotes come out as the characters typed.
    expect(text).toContain('<script>alert("x")</script>');
    expect(text).toContain('Jean "Le Chef"');
    expect(text).toContain("<b>Pack</b>");
    // One body line per row: each starts with its date; the header repeats on each page.
    const bodyLines = text.split("\n").filter((line) => /^\s*\d{2} juin 2025\s/.test(line));
    expect(bodyLines).toHaveLength(rows.length);
    expect(text.split("\n").filter((line) => /Date\s+Client\s+Téléphone\s+Produit\s+Qté\s+Montant\s+Statut/.test(line))).toHaveLength(pages);
  });

  it.skipIf(popplerMissing)("keeps a wrapped row whole on one page, its lines in their row", async () => {
    const writer = await loadPdfWriter();
    const long = "Pack bien-être très long pour voir le retour à la ligne dans la colonne produit";
    // Each product wraps onto two lines, so a row is about 2 * 9.2 + 10 = 28.4 pt high. Forty rows
    // need some 1,136 pt, more than two landscape A4 pages hold, which forces several page breaks.
    const orders = Array.from({ length: 40 }, (_, i) =>
      order(`w${i}`, { paymentStatus: "received", product: long, updatedAt: `2025-06-${String(1 + (i % 28)).padStart(2, "0")}T12:00:00.000Z` }),
    );
    const data = { ...emptyData(), orders };
    const report = writeOrderReport(writer, { data, range: june, reportType: "paid", companyName: "" }, fonts);
    mkdirSync(artefacts, { recursive: true });
    const path = join(artefacts, "order-report-wrapped.pdf");
    writeFileSync(path, Buffer.from(report.doc.output("arraybuffer")));
    const pages = report.doc.getNumberOfPages();
    expect(pages).toBeGreaterThan(2);
    let starts = 0;
    for (let page = 1; page <= pages; page += 1) {
      // Setting `-f` and `-l` to the same number extracts a single page; in the full text, a row
      // cut by a page break would go unnoticed.
      const lines = execFileSync("pdftotext", ["-layout", "-f", String(page), "-l", String(page), path, "-"], { encoding: "utf8" }).split("\n");
      const first = lines.filter((line) => /^\s*\d{2} juin 2025\s.*Pack bien-être très long/.test(line));
      const second = lines.filter((line) => /^\s+à la ligne dans la colonne produit\s*$/.test(line));
      // A cut row would leave its first line on one page and its second on the next, making the
      // counts differ. The page number is in both objects so that a failure shows where.
      expect({ page, rows: first.length }).toEqual({ page, rows: second.length });
      starts += first.length;
    }
    // Equal counts per page would also hold if rows were lost, so the sum must come back to 40.
    expect(starts).toBe(orders.length);
  });

  // Calling the writer directly bypasses the refusal that `downloadOrderReport` gives for an empty
  // period.
  it.skipIf(popplerMissing)("writes the one row saying so when asked directly for an empty period", async () => {
    const writer = await loadPdfWriter();
    const report = writeOrderReport(writer, { data: emptyData(), range: june, reportType: "delivered", companyName: "Boutique" }, fonts);
    mkdirSync(artefacts, { recursive: true });
    const path = join(artefacts, "order-report-empty.pdf");
    writeFileSync(path, Buffer.from(report.doc.output("arraybuffer")));
    const text = pdfToText(path);
    // The cell wraps onto two lines.
    expect(text.replace(/\s+/g, " ")).toContain("Aucune commande livrée pour cette période");
    // Totals are taken from the order rows, so the notice line is not counted.
    expect(text).toContain("Total commandes: 0");
    expect(text).toContain("Total montant: 0 FCFA");
    expect(text).toContain("Boutique - Commandes livrées");
  });
});

describe("the report's font", () => {
  function writeText(name: string, data: AppData, companyName = "Boutique"): string {
    const report = writeOrderReport(writerForTests, { data, range: june, reportType: "paid", companyName }, fonts);
    mkdirSync(artefacts, { recursive: true });
    const path = join(artefacts, `${name}.pdf`);
    writeFileSync(path, Buffer.from(report.doc.output("arraybuffer")));
    return pdfToText(path);
  }
  const paidIn = (customerId: string) =>
    order(`o-${customerId}`, { customerId, paymentStatus: "received", updatedAt: "2025-06-12T12:00:00.000Z" });
  // Each test must assign this before calling `writeText`, which reads it when it runs.
  let writerForTests: Awaited<ReturnType<typeof loadPdfWriter>>;

  it.skipIf(popplerMissing)("prints ɛ, ɔ, ŋ and the accents as written, in the table and the band", async () => {
    writerForTests = await loadPdfWriter();
    const names = ["Kɔfi Ŋgoran", "Ama Adjɛi", "Chloé Dạ Ẹ̀ṣọ́", "Noël Ça Œuvre Ÿ"];
    const data = { ...emptyData(), customers: names.map((name, i) => customer(`c${i}`, { name })), orders: names.map((_, i) => paidIn(`c${i}`)) };
    const text = writeText("order-report-latin-extended", data, "Bɔutique Ŋ");
    // The PDF is expected to hold composed characters, so the typed name is normalised before
    // comparing.
    for (const name of names) expect(text).toContain(name.normalize("NFC"));
    expect(text).toContain("Bɔutique Ŋ - Commandes payées");
    // A question mark is the substitute for a character that cannot be printed, so none may appear
    // anywhere in the text.
    expect(text).not.toContain("?");
  });

  it.skipIf(popplerMissing)("writes a name in a script the font lacks in Latin letters or as ?, its phone beside it", async () => {
    writerForTests = await loadPdfWriter();
    const customers = [
      customer("ar", { name: "محمد علي", phone: "٠٧ ٠٧ ٠٧ ٠٧ ٠٧" }),
      customer("zh", { name: "王芳 Wang", phone: "05 05 05 05 05" }),
      customer("emoji", { name: "Awa 🌸", phone: "01 01 01 01 01" }),
    ];
    const data = { ...emptyData(), customers, orders: customers.map((item) => paidIn(item.id)) };
    const text = writeText("order-report-fallback", data);
    // Arabic letters are transliterated and Arabic-Indic digits become 0 to 9, keeping the phone
    // usable.
    expect(text).toMatch(/Mhmd Aly\s+07 07 07 07 07/);
    expect(text).toMatch(/\?\? Wang\s+05 05 05 05 05/);
    // The emoji takes two UTF-16 units but must yield one question mark, so replacement has to
    // work by whole character.
    expect(text).toMatch(/Awa \?\s+01 01 01 01 01/);
  });

  // Runs without Poppler, since it looks at the progress calls and not at the PDF.
  it("tells its progress in rising steps up to the end", async () => {
    const writer = await loadPdfWriter();
    const steps: number[] = [];
    const content = prepareReport({ data: reportData(), range: june, reportType: "paid", companyName: "" });
    writeReportDocument(writer, content, fonts, (done) => steps.push(done));
    expect(steps.length).toBeGreaterThan(10);
    expect(steps.every((done, i) => i === 0 || done > steps[i - 1]!)).toBe(true);
    // The writer's last step is about 0.92, the end of its drawing phase; it does not report 1
    // itself.
    expect(steps.at(-1)).toBeLessThan(1);
    expect(steps.at(-1)).toBeGreaterThan(0.9);
  });
});

describe("downloadOrderReport", () => {
  // The bare mock has no behaviour: the message must come from the row check, and the mock only
  // proves that the runner was not reached.
  it("refuses a period without rows before starting the writer", async () => {
    const runner = vi.fn<ReportRunner>();
    await expect(downloadOrderReport({ data: emptyData(), range: june, reportType: "paid", companyName: "" }, {}, runner)).rejects.toThrow(
      "Aucune commande payée pour cette période",
    );
    expect(runner).not.toHaveBeenCalled();
  });

  it("passes on the writer's failure", async () => {
    const runner: ReportRunner = () => Promise.reject(new Error("Chargement impossible"));
    // This data has paid rows, so the empty-period check passes and the runner's own error is what
    // surfaces.
    await expect(downloadOrderReport({ data: reportData(), range: june, reportType: "paid", companyName: "" }, {}, runner)).rejects.toThrow(
      "Chargement impossible",
    );
  });
});
