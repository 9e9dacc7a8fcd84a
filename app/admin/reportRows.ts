// Which orders a report lists, under which date, and the texts of its table.
import { formatFullDate, toLocalDateKey } from "../domain/dates";
import { orderStatusLabel, paymentStatusLabel } from "../domain/labels";
import { formatFcfa } from "../domain/money";
import { isWithinPeriod, type ResolvedPeriod } from "../domain/periods";
import type { ActivityEvent, AppData, Customer, Order } from "../domain/records";
import { customerIndex } from "./periodStats";

export type ReportType = "paid" | "delivered";

export interface ReportTypeInfo {
  title: string;
  filePrefix: string;
  empty: string;
}

export const reportTypes: Record<ReportType, ReportTypeInfo> = {
  paid: { title: "Commandes payées", filePrefix: "commandes-payees", empty: "Aucune commande payée pour cette période" },
  delivered: {
    title: "Commandes livrées",
    filePrefix: "commandes-livrees",
    empty: "Aucune commande livrée pour cette période",
  },
};

/**
 * `date` is the moment that placed the order in the period, not necessarily a field of the order;
 * `customer` is absent when the order's customer id matches no record.
 */
export interface ReportRow {
  order: Order;
  customer?: Customer;
  date: string;
  status: string;
}

/**
 * An unparsable date counts as older than any real one, so it never beats a valid event and sorts
 * last instead of spreading NaN through the comparisons.
 */
function timeOf(text: string): number {
  const time = Date.parse(text);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The latest `occurredAt` per order among the events of one type. */
function latestByOrder(events: readonly ActivityEvent[], type: ActivityEvent["type"], keep: (event: ActivityEvent) => boolean) {
  // Built in one pass over the events, so each order then costs one lookup instead of a scan of
  // the whole activity log.
  const latest = new Map<string, { at: string; time: number }>();
  for (const event of events) {
    if (event.type !== type || event.orderId === undefined || !keep(event)) continue;
    const time = timeOf(event.occurredAt);
    const known = latest.get(event.orderId);
    // Strictly later wins, so of two events at the same time the first in the log stays. The
    // `!known` test lets an event with an unreadable time in when the order has no other.
    if (!known || time > known.time) latest.set(event.orderId, { at: event.occurredAt, time });
  }
  return latest;
}

function statusText(first: string | undefined, second: string | undefined): string {
  return `${first ?? ""} / ${second ?? ""}`;
}

/**
 * Picks the orders by status, gives each one a date, drops those dated outside the period and
 * sorts what is left. The date is chosen before the period test, so an order is listed at most
 * once however many events it has.
 */
export function buildReportRows(data: AppData, range: ResolvedPeriod, reportType: ReportType): ReportRow[] {
  const customers = customerIndex(data.customers);
  const rows: { row: ReportRow; time: number }[] = [];
  if (reportType === "paid") {
    // Events outside the period are dropped before the latest is taken: with payments on 20 May
    // and 3 June, a June report sees only 3 June.
    const payments = latestByOrder(data.activityEvents, "payment_received", (event) => isWithinPeriod(event.occurredAt, range));
    for (const order of data.orders) {
      if (order.paymentStatus !== "received") continue;
      // Without a payment event in the period, `updatedAt` stands in and must itself fall inside
      // the period.
      const date = payments.get(order.id)?.at ?? order.updatedAt;
      if (!isWithinPeriod(date, range)) continue;
      // A status without a label prints as its raw value.
      const status = statusText(paymentStatusLabel(order.paymentStatus), orderStatusLabel(order.orderStatus) ?? order.orderStatus);
      rows.push({ row: { order, customer: customers.get(order.customerId), date, status }, time: timeOf(date) });
    }
  } else {
    // Only read when an order lacks its delivery time; then every event counts, not only the period's.
    let deliveries: Map<string, { at: string }> | undefined;
    for (const order of data.orders) {
      if (order.orderStatus !== "delivered") continue;
      // A filled `deliveredAt` is final: if it lies outside the period the order is left out, even
      // when a delivery event lies within it.
      let date = order.deliveredAt;
      if (date === undefined || date === "") {
        // Built at most once per call, by the first order that needs it, and not at all when every
        // delivered order carries its time.
        deliveries ??= latestByOrder(data.activityEvents, "order_delivered", () => true);
        date = deliveries.get(order.id)?.at ?? order.updatedAt;
      }
      if (!isWithinPeriod(date, range)) continue;
      const status = statusText(orderStatusLabel(order.orderStatus), paymentStatusLabel(order.paymentStatus));
      rows.push({ row: { order, customer: customers.get(order.customerId), date, status }, time: timeOf(date) });
    }
  }
  // The sort is stable, so orders with the same time keep their dataset sequence.
  return rows.sort((a, b) => b.time - a.time).map(({ row }) => row);
}

/**
 * Keyed weakly by the dataset object, so the rows can be collected with it. One period is kept per
 * dataset.
 */
const recentRows = new WeakMap<AppData, { range: ResolvedPeriod; rows: Partial<Record<ReportType, ReportRow[]>> }>();

/**
 * `buildReportRows`, kept for the dataset and period last asked about: the sheet counts the rows when
 * it opens and the report then lists the same ones without building them again.
 */
export function reportRowsFor(data: AppData, range: ResolvedPeriod, reportType: ReportType): ReportRow[] {
  let known = recentRows.get(data);
  // Periods are compared by identity: an equal period resolved anew counts as another one and
  // drops the rows of both types.
  if (!known || known.range !== range) {
    known = { range, rows: {} };
    recentRows.set(data, known);
  }
  return (known.rows[reportType] ??= buildReportRows(data, range, reportType));
}

export interface ReportTotals {
  count: number;
  amount: number;
}

/**
 * `price` is taken as the amount of the whole order: a quantity of 2 at 18500 adds 18500.
 */
export function reportTotals(rows: readonly ReportRow[]): ReportTotals {
  let amount = 0;
  for (const row of rows) amount += row.order.price;
  return { count: rows.length, amount };
}

export function reportFileName(reportType: ReportType, range: ResolvedPeriod): string {
  return `velanu-${reportTypes[reportType].filePrefix}-${toLocalDateKey(range.start)}-${toLocalDateKey(range.end)}.pdf`;
}

export function reportCompany(companyName: string): string {
  const trimmed = companyName.trim();
  return trimmed === "" ? "Velanu" : trimmed;
}

/**
 * Same sequence and length as the cells from `lineCells` and the placeholder row in `linesBody`; a
 * column added here must be added there too.
 */
export const reportHeader = ["Date", "Client", "Téléphone", "Produit", "Qté", "Montant", "Statut"] as const;

/** A row as the report's writer needs it: a few texts and numbers, cheap to hand to another thread. */
export interface ReportLine {
  date: string;
  name: string;
  phone: string;
  product: string;
  quantity: number;
  price: number;
  status: string;
}

/**
 * A missing customer becomes empty texts, so the line has no optional fields; the visible
 * fallbacks are filled in later by `lineCells`.
 */
export function reportLine(row: ReportRow): ReportLine {
  const { order } = row;
  return {
    date: row.date,
    name: row.customer?.name ?? "",
    phone: row.customer?.phone ?? "",
    product: order.product,
    quantity: order.quantity,
    price: order.price,
    status: row.status,
  };
}

/** One text per column; the PDF writer prints them as plain text, markup included. */
function lineCells(line: ReportLine): string[] {
  // `||` rather than `??`, so an empty name or phone gets the fallback as well as a missing
  // customer.
  return [
    formatFullDate(line.date),
    line.name || "Client commande",
    line.phone || "A confirmer",
    line.product,
    String(line.quantity),
    formatFcfa(line.price),
    line.status,
  ];
}

export function reportCells(row: ReportRow): string[] {
  return lineCells(reportLine(row));
}

export function linesBody(lines: readonly ReportLine[], empty: string): string[][] {
  // The notice sits in the client column, and blanks fill the row up to seven cells.
  if (lines.length === 0) return [["-", empty, "", "", "", "", ""]];
  return lines.map(lineCells);
}

export function reportBody(rows: readonly ReportRow[], reportType: ReportType): string[][] {
  return linesBody(rows.map(reportLine), reportTypes[reportType].empty);
}
