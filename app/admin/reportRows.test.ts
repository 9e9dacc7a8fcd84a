/*
 * Checks which orders the paid and delivered reports list, under which date and in which sequence,
 * and the texts built from those rows. Datasets start from the test kit's empty one with a few
 * fields replaced, and most cases run against June 2025. Selection is compared as id and date
 * pairs, then come the cells, totals, file name and company name, and last the reuse of rows
 * between calls.
 */
import { describe, expect, it } from "vitest";
import { makePeriod, resolvePeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import { customer, emptyData, event, order } from "./adminTestKit";
import { buildReportRows, reportBody, reportCells, reportCompany, reportFileName, reportRowsFor, reportTotals, type ReportType } from "./reportRows";

const june = resolvePeriod(makePeriod("month", "2025-06-15"));
/**
 * Mid-morning UTC keeps the calendar day the same in nearly every time zone, so a local month
 * boundary cannot move a row. Day 3 gives 2025-06-03T10:00:00.000Z.
 */
const inJune = (day: number) => `2025-06-${String(day).padStart(2, "0")}T10:00:00.000Z`;
const inMay = "2025-05-20T10:00:00.000Z";

function data(fields: Partial<AppData>): AppData {
  return { ...emptyData(), ...fields };
}

/**
 * Goes straight to `buildReportRows`, so no case can be answered from rows kept by an earlier one.
 */
const rowsOf = (d: AppData, type: ReportType) => buildReportRows(d, june, type).map((row) => [row.order.id, row.date]);

describe("buildReportRows", () => {
  // The two types treat an event outside the period differently. A payment in May is filtered out
  // first, so the order falls back to its `updatedAt` of 9 June and is listed; a delivery event in
  // May is kept, becomes the order's date and takes it out of June.
  it.each<[string, AppData, ReportType, [string, string][]]>([
    ["a paid order dated by its payment event", data({ orders: [order("o1", { paymentStatus: "received" })], activityEvents: [event("e", "payment_received", inJune(3), { orderId: "o1" })] }), "paid", [["o1", inJune(3)]]],
    ["paid before, changed within: dated by updatedAt", data({ orders: [order("o1", { paymentStatus: "received", updatedAt: inJune(9) })], activityEvents: [event("e", "payment_received", inMay, { orderId: "o1" })] }), "paid", [["o1", inJune(9)]]],
    ["two payment events: once, by the later", data({ orders: [order("o1", { paymentStatus: "received" })], activityEvents: [event("a", "payment_received", inJune(2), { orderId: "o1" }), event("b", "payment_received", inJune(7), { orderId: "o1" })] }), "paid", [["o1", inJune(7)]]],
    ["an unpaid order never", data({ orders: [order("o1", { updatedAt: inJune(2) })] }), "paid", []],
    ["paid orders newest first, ties in dataset order", data({ orders: [order("a", { paymentStatus: "received", updatedAt: inJune(2) }), order("b", { paymentStatus: "received", updatedAt: inJune(5) }), order("c", { paymentStatus: "received", updatedAt: inJune(2) })] }), "paid", [["b", inJune(5)], ["a", inJune(2)], ["c", inJune(2)]]],
    ["delivered, dated by deliveredAt", data({ orders: [order("o1", { orderStatus: "delivered", deliveredAt: inJune(4), updatedAt: inJune(6) })] }), "delivered", [["o1", inJune(4)]]],
    ["deliveredAt outside wins over an event within", data({ orders: [order("o1", { orderStatus: "delivered", deliveredAt: inMay, updatedAt: inJune(6) })], activityEvents: [event("e", "order_delivered", inJune(5), { orderId: "o1" })] }), "delivered", []],
    ["no deliveredAt: the latest delivery event, even outside the period", data({ orders: [order("o1", { orderStatus: "delivered", updatedAt: inJune(6) })], activityEvents: [event("e", "order_delivered", inMay, { orderId: "o1" })] }), "delivered", []],
    ["no deliveredAt nor event: updatedAt", data({ orders: [order("o1", { orderStatus: "delivered", updatedAt: inJune(6) })] }), "delivered", [["o1", inJune(6)]]],
    ["a paid order not delivered", data({ orders: [order("o1", { paymentStatus: "received", orderStatus: "paid", updatedAt: inJune(6) })] }), "delivered", []],
  ])("%s", (_name, d, type, expected) => {
    // `toEqual` on the whole array also checks the sequence, which the tie between a and c on 2
    // June relies on.
    expect(rowsOf(d, type)).toEqual(expected);
  });

  it("gives the status texts in each report's order", () => {
    // One order that qualifies for both reports: it has no payment event, so the paid report dates
    // it by `updatedAt`, the delivered one by `deliveredAt`.
    const d = data({ orders: [order("o1", { paymentStatus: "received", orderStatus: "delivered", deliveredAt: inJune(3), updatedAt: inJune(3) })] });
    expect(buildReportRows(d, june, "paid")[0]?.status).toBe("Paiement reçu / Livrée");
    expect(buildReportRows(d, june, "delivered")[0]?.status).toBe("Livrée / Paiement reçu");
  });
});

describe("report texts", () => {
  // Number formatting may group digits with non-breaking spaces; `\s` matches those too, so the
  // expected texts can use ordinary ones.
  const plain = (cells: string[]) => cells.map((cell) => cell.replace(/\s/g, " "));

  it("fills the cells, with fallbacks for a missing customer", () => {
    const d = data({
      customers: [customer("c1", { name: "<b>Awa</b> \"la grande\"", phone: "07 07 07 07 07" })],
      orders: [
        order("o1", { paymentStatus: "received", updatedAt: inJune(3), quantity: 2, price: 18500 }),
        order("o2", { customerId: "gone", paymentStatus: "received", updatedAt: inJune(2) }),
      ],
    });
    // Newest first puts o1 (3 June) at index 0 and o2 (2 June), whose customer id matches nobody,
    // at index 1.
    const rows = buildReportRows(d, june, "paid");
    expect(plain(reportCells(rows[0]!))).toEqual(["03 juin 2025", "<b>Awa</b> \"la grande\"", "07 07 07 07 07", "Pack bien-etre Velanu", "2", "18 500 FCFA", "Paiement reçu / Nouvelle"]);
    expect(reportCells(rows[1]!).slice(1, 3)).toEqual(["Client commande", "A confirmer"]);
    // Prices are summed without the quantity: o1 adds 18500 although it has 2 pieces, and o2 adds
    // the kit's default price, 10000.
    expect(reportTotals(rows)).toEqual({ count: 2, amount: 28500 });
  });

  it("has one row saying so when there is nothing to report", () => {
    expect(reportBody([], "delivered")).toEqual([["-", "Aucune commande livrée pour cette période", "", "", "", "", ""]]);
    expect(reportTotals([])).toEqual({ count: 0, amount: 0 });
  });

  it.each<[ReportType, string, string]>([
    ["paid", "2025-06-15", "velanu-commandes-payees-2025-06-01-2025-06-30.pdf"],
    ["delivered", "2025-12-31", "velanu-commandes-livrees-2025-12-01-2025-12-31.pdf"],
  ])("names the %s file after the local period bounds", (type, anchor, name) => {
    // The December case is anchored on the last day of the month, where a bound converted to UTC
    // could slip into a neighbouring day.
    expect(reportFileName(type, resolvePeriod(makePeriod("month", anchor)))).toBe(name);
  });

  it.each([["  Ma Boutique ", "Ma Boutique"], ["   ", "Velanu"], ["", "Velanu"]])("prints company %j as %j", (typed, printed) => {
    expect(reportCompany(typed)).toBe(printed);
  });
});

describe("reportRowsFor", () => {
  it("answers the rows built for the same dataset and period once, and builds again for another", () => {
    const june = resolvePeriod(makePeriod("month", "2025-06-15"));
    const data: AppData = { ...emptyData(), orders: [order("o1", { paymentStatus: "received", updatedAt: "2025-06-03T10:00:00.000Z" })] };
    const first = reportRowsFor(data, june, "paid");
    expect(first.map((row) => row.order.id)).toEqual(["o1"]);
    // `toBe` asks for the very same array, which proves that the second call built nothing.
    expect(reportRowsFor(data, june, "paid")).toBe(first);
    const july = resolvePeriod(makePeriod("month", "2025-07-15"));
    expect(reportRowsFor(data, july, "paid")).toEqual([]);
    // A changed dataset is a new object, so it has no kept rows even though the period object is
    // the same.
    const changed: AppData = { ...data, orders: [] };
    expect(reportRowsFor(changed, june, "paid")).toEqual([]);
  });
});
