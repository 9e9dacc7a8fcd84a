/*
 * Checks that a report survives being packed into one text and unpacked again, and what happens to
 * separators found inside its texts.
 */
import { describe, expect, it } from "vitest";
import type { ReportContent } from "./orderReportPdf";
import { packReport, unpackReport } from "./reportWire";

/**
 * `count` follows the lines, while the other fields are fixed and must pass through untouched.
 */
const content = (lines: ReportContent["lines"]): ReportContent => ({
  fileName: "r.pdf",
  company: "Velanu",
  title: "Commandes payées",
  periodLabel: "juin",
  editedAt: "30/06/2025 17:05",
  count: lines.length,
  amount: 0,
  empty: "Aucune",
  lines,
});

describe("the report's rows on their way to the worker", () => {
  it.each([
    ["no rows", []],
    ["empty texts and odd numbers", [{ date: "", name: "", phone: "", product: "", quantity: 0, price: -1.5, status: "" }]],
    [
      "markup, line breaks and two rows",
      [
        { date: "2025-06-12T12:00:00.000Z", name: "<b>Awa</b>\nKoné", phone: "07", product: "Kit; \"P\"", quantity: 2, price: 15000, status: "Paiement reçu / Livrée" },
        { date: "x", name: "محمد", phone: "", product: "Pack", quantity: 1, price: 0, status: "s" },
      ],
    ],
  ])("come back as they left: %s", (_case, lines) => {
    // A line of empty texts still packs to separators and numbers, so it is not mistaken for the
    // empty string that means no rows.
    expect(unpackReport(packReport(content(lines)))).toEqual(content(lines));
  });

  it("a separator inside a text becomes a space instead of shifting the columns", () => {
    // The name carries both separators, the field one after A and the record one after B.
    const line = { date: "d", name: "A\u001fB\u001eC", phone: "07", product: "p", quantity: 1, price: 2, status: "s" };
    expect(unpackReport(packReport(content([line]))).lines).toEqual([{ ...line, name: "A B C" }]);
  });
});
