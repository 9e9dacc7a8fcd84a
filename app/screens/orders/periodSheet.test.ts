/*
 * Checks which orders a period holds and in what order, then the sheet's state as events change
 * its dates and selection. The clock is a fixed local time and the reducer is called directly, so
 * no screen is needed. The tests chain the real steps: the state's period is resolved, the
 * resolved period filters the orders, and that list feeds the selection and its summary. One test
 * carries a bulk action through to the changed data.
 */
import { describe, expect, it } from "vitest";
import { customer, order } from "../../actions/actionTestKit";
import { bulkPatchOrders } from "../../actions/bulkOrders";
import { apply, dataset } from "../../actions/actionTestKit";
import { resolvePeriod } from "../../domain/periods";
import type { Order } from "../../domain/records";
import {
  initialPeriodSheet,
  orderPeriodDate,
  periodOrderRow,
  periodOrders,
  periodSheetReducer,
  periodSummary,
  selectAllLabel,
  type PeriodSheetState,
} from "./periodSheet";

/**
 * Months count from zero in this constructor, so 2 is March; the time is local, as is the day key
 * the sheet derives from it.
 */
const now = new Date(2026, 2, 29, 15, 45);
/**
 * Lies well outside the tested day, so an order carrying it can enter the day only through another
 * date field.
 */
const stamp = "2026-03-01T08:00:00.000Z";

/**
 * Each order isolates one rule. "by-created" has an empty update time, so its creation date on the
 * 30th places it; "other-day" was updated on the 29th, but its delivery date, the 28th, comes
 * first and keeps it out.
 */
const orders: Order[] = [
  order({ id: "by-delivery", deliveryDate: "2026-03-29", price: 15000, createdAt: stamp, updatedAt: stamp }),
  order({ id: "by-delivered", deliveredAt: new Date(2026, 2, 29, 18).toISOString(), price: 3000, createdAt: stamp, updatedAt: stamp }),
  order({ id: "by-updated", updatedAt: new Date(2026, 2, 29, 9).toISOString(), createdAt: stamp, price: 2000 }),
  order({ id: "same-instant", updatedAt: new Date(2026, 2, 29, 9).toISOString(), createdAt: stamp, price: 1000 }),
  order({ id: "by-created", createdAt: new Date(2026, 2, 30, 10).toISOString(), updatedAt: "" }),
  order({ id: "other-day", deliveryDate: "2026-03-28", updatedAt: new Date(2026, 2, 29, 9).toISOString() }),
];

describe("period sheet orders", () => {
  it("places an order by delivery date, then delivered, updated, created", () => {
    expect(orders.map(orderPeriodDate)).toEqual([
      "2026-03-29",
      orders[1]!.deliveredAt,
      orders[2]!.updatedAt,
      orders[3]!.updatedAt,
      orders[4]!.createdAt,
      "2026-03-28",
    ]);
  });

  it("lists the day's orders latest first, equal instants in dataset order", () => {
    const day = resolvePeriod(initialPeriodSheet(now).period);
    // "by-delivery" has a date without a time, which parses as midnight UTC and so sorts last
    // here. The two orders updated at 9:00 tie and keep their dataset order.
    expect(periodOrders(orders, day).map((o) => o.id)).toEqual(["by-delivered", "by-updated", "same-instant", "by-delivery"]);
  });

  it("reads a row with its customer, or without", () => {
    expect(periodOrderRow(orders[0]!, customer())).toEqual({
      id: "by-delivery",
      title: "Awa Koné",
      detail: "Baume naturel · 15\u202f000\u00a0F\u202fCFA · 29 mars 2026",
      status: "pending / waiting payment · A confirmer",
    });
    expect(periodOrderRow(orders[0]!, undefined).title).toBe("Client commande");
    expect(periodOrderRow(orders[0]!, customer({ name: "" })).title).toBe("Client commande");
  });
});

describe("period sheet state", () => {
  const start = initialPeriodSheet(now);
  // Feeds the events one after another from the starting state, each seeing the result of the one
  // before.
  const run = (...events: Parameters<typeof periodSheetReducer>[1][]): PeriodSheetState => events.reduce(periodSheetReducer, start);

  it("starts on today as a day, with nothing selected", () => {
    expect(start).toEqual({ period: { mode: "day", anchorDate: "2026-03-29", startDate: "2026-03-29", endDate: "2026-03-29" }, selection: [] });
  });

  it("empties the selection on every change of mode or date", () => {
    const picked = run({ type: "toggle", orderId: "by-delivery" });
    expect(picked.selection).toEqual(["by-delivery"]);
    // Changing the mode keeps all three dates; only the mode and the selection differ.
    expect(periodSheetReducer(picked, { type: "mode", mode: "week" })).toEqual({ period: { ...start.period, mode: "week" }, selection: [] });
    // The anchor moves the start and end with it, whereas setting the end date below leaves the
    // other two alone.
    expect(periodSheetReducer(picked, { type: "date", field: "anchor", dateKey: "2026-03-28" }).period).toEqual({
      mode: "day",
      anchorDate: "2026-03-28",
      startDate: "2026-03-28",
      endDate: "2026-03-28",
    });
    expect(periodSheetReducer(picked, { type: "date", field: "endDate", dateKey: "2026-03-31" })).toEqual({
      period: { ...start.period, endDate: "2026-03-31" },
      selection: [],
    });
  });

  it("\"Tout\" then \"Vider\" returns to an empty selection; a second tap on a row unselects it", () => {
    const shown = periodOrders(orders, resolvePeriod(start.period));
    const all = run({ type: "all", orders: shown });
    expect(all.selection).toEqual(["by-delivered", "by-updated", "same-instant", "by-delivery"]);
    expect(selectAllLabel(shown, all.selection)).toBe("Vider");
    // The same event that filled the selection clears it, because every shown order is already
    // selected.
    expect(periodSheetReducer(all, { type: "all", orders: shown }).selection).toEqual([]);
    expect(selectAllLabel(shown, [])).toBe("Tout");
    // An empty list would count as fully selected under a plain every(), so it is handled apart
    // and still reads "Tout".
    expect(selectAllLabel([], [])).toBe("Tout");
    expect(run({ type: "toggle", orderId: "x" }, { type: "toggle", orderId: "x" }).selection).toEqual([]);
  });

  it("sums the selection in the summary", () => {
    const day = resolvePeriod(start.period);
    const shown = periodOrders(orders, day);
    // The repeated id counts once: 15000 + 3000 gives 18000 for a selection of 2, not 33000 for 3.
    expect(periodSummary(day, shown, ["by-delivery", "by-delivered", "by-delivery"])).toBe(
      "29 mars 2026 · 4 commandes · sélection 2 · 18\u202f000\u00a0F\u202fCFA",
    );
    expect(periodSummary(day, shown.slice(0, 1), [])).toBe("29 mars 2026 · 1 commande · sélection 0 · 0\u00a0F\u202fCFA");
  });

  it("after a bulk step the selection is empty and the list shows the changed orders", () => {
    const data = dataset({ customers: [customer()], orders });
    const day = resolvePeriod(start.period);
    const picked = run({ type: "all", orders: periodOrders(data.orders, day) });
    const { data: after } = apply(data, bulkPatchOrders(data, picked.selection, "delivered", now));
    expect(periodSheetReducer(picked, { type: "applied" }).selection).toEqual([]);
    // The list is read again from the returned data, with the same period; still finding four
    // orders shows that the step did not move any of them out of the day.
    const listed = periodOrders(after.orders, day);
    expect(listed.map((o) => o.orderStatus)).toEqual(["delivered", "delivered", "delivered", "delivered"]);
  });
});

describe("period sheet at scale", () => {
  it("selects and sums 10,000 orders through look-ups", () => {
    // Distinct ids matter, since the summary counts each id once: 10,000 orders at 100 make
    // 1,000,000. Searching a list for every id instead could take up to 100 million comparisons.
    const many = Array.from({ length: 10_000 }, (_, n) => order({ id: `o${n}`, deliveryDate: "2026-03-29", price: 100 }));
    const day = resolvePeriod(initialPeriodSheet(now).period);
    const shown = periodOrders(many, day);
    const all = periodSheetReducer(initialPeriodSheet(now), { type: "all", orders: shown });
    expect(periodSummary(day, shown, all.selection)).toBe("29 mars 2026 · 10000 commandes · sélection 10000 · 1\u202f000\u202f000\u00a0F\u202fCFA");
  });
});
