/*
 * Checks the tiles, funnel bars, operator ranking and work list computed for a period, mostly June
 * 2025, against small datasets built by hand. Each dataset starts empty and receives just the
 * lists a case needs, and the expected values are the exact French texts, counts or ids. The first
 * group builds a new dataset per case. The two pipeline groups build theirs once, while the tests
 * are being collected, and share it, so a test must derive a changed copy rather than mutate it.
 * The last group also exercises the indexes kept between calls, which recognise a list by
 * identity, not by content.
 */
import { describe, expect, it } from "vitest";
import { makePeriod, resolvePeriod } from "../domain/periods";
import type { AppData } from "../domain/records";
import { call, customer, emptyData, event, followUp, order, profile } from "./adminTestKit";
import { computePeriodStats, computePipeline, filterPipeline, pipelineOperatorOptions, type DashboardTile } from "./periodStats";

// June 2025, Paris time.
const june = resolvePeriod(makePeriod("month", "2025-06-15"));
/**
 * Ten in the morning UTC, well away from a month boundary, so the Paris offset cannot move these
 * instants into a neighbouring month.
 */
const inJune = "2025-06-10T10:00:00.000Z";
const inMay = "2025-05-20T10:00:00.000Z";
const inJuly = "2025-07-02T10:00:00.000Z";

/**
 * A list given in `fields` replaces the empty one whole; nothing is merged inside it.
 */
function data(fields: Partial<AppData>): AppData {
  return { ...emptyData(), ...fields };
}

// French grouping puts a narrow no-break space between digit groups.
const plain = (text: string | undefined) => text?.replace(/\s/g, " ");
const tile = (tiles: DashboardTile[], label: string) => tiles.find((entry) => entry.label === label);
/**
 * No profiles are passed because they feed the operator ranking alone, never the funnel. An
 * unknown id gives undefined, which fails the comparison instead of passing as 0.
 */
const funnelValue = (d: AppData, id: string) => computePeriodStats(d, [], june).funnel.find((row) => row.id === id)?.value;

describe("dashboard figures for a period", () => {
  it("shows zeros, a total of 1 and every funnel bar at its stub with no data", () => {
    const stats = computePeriodStats(emptyData(), [], june);
    expect(stats.tiles.map((entry) => [entry.label, entry.value, entry.detail, entry.tone])).toEqual([
      ["CA payé", "0 FCFA", "0 commandes", "gold"],
      ["Non payées", "0", "à relancer", "red"],
      ["Livrés", "0", "réception confirmée", "green"],
      ["Retards", "0", "suivis dépassés", "blue"],
    ]);
    // The total has a floor of 1 so that the bars never divide by zero: 0 / 1 gives 0 percent,
    // which the funnel's minimum then raises to 8.
    expect(stats.funnelTotal).toBe(1);
    expect(stats.funnel.map((row) => row.percent)).toEqual([8, 8, 8, 8, 8]);
  });

  // A paid, confirmed or delivered order counts when its current status says so and either its
  // `updatedAt` or a matching event lies in the period. Both halves matter: the May event with a
  // June update counts, while the June event on a failed order does not. Unpaid orders need no
  // event, just a creation or update in the period.
  it.each<[string, AppData, string, string]>([
    ["paid by an event of the period", data({ orders: [order("o1", { paymentStatus: "received", price: 12000 })], activityEvents: [event("e", "payment_received", inJune, { orderId: "o1" })] }), "CA payé", "12 000 FCFA"],
    ["paid before, changed within", data({ orders: [order("o1", { paymentStatus: "received", price: 5000, updatedAt: inJune })], activityEvents: [event("e", "payment_received", inMay, { orderId: "o1" })] }), "CA payé", "5 000 FCFA"],
    ["paid before, untouched since", data({ orders: [order("o1", { paymentStatus: "received", updatedAt: inMay })], activityEvents: [event("e", "payment_received", inMay, { orderId: "o1" })] }), "CA payé", "0 FCFA"],
    ["an event for an order no longer paid", data({ orders: [order("o1", { paymentStatus: "failed" })], activityEvents: [event("e", "payment_received", inJune, { orderId: "o1" })] }), "CA payé", "0 FCFA"],
    ["touched and unpaid", data({ orders: [order("o1", { createdAt: inJune }), order("o2", { updatedAt: inJune, paymentStatus: "received" }), order("o3")] }), "Non payées", "1"],
    ["delivered by event", data({ orders: [order("o1", { orderStatus: "delivered" })], activityEvents: [event("e", "order_delivered", inJune, { orderId: "o1" })] }), "Livrés", "1"],
    ["overdue follow-ups due within", data({ followUps: [followUp("f1", { status: "overdue", dueAt: inJune }), followUp("f2", { status: "overdue", dueAt: inJuly }), followUp("f3", { status: "pending", dueAt: inJune })] }), "Retards", "1"],
  ])("tile for %s", (_name, d, label, value) => {
    expect(plain(tile(computePeriodStats(d, [], june).tiles, label)?.value)).toBe(value);
  });

  it("counts touched orders in the paid tile's detail", () => {
    const d = data({ orders: [order("o1", { createdAt: inJune }), order("o2", { updatedAt: inJune }), order("o3")] });
    // The detail counts orders created or updated in June, paid or not, so o1 and o2 give 2
    // although neither has to be paid.
    expect(tile(computePeriodStats(d, [], june).tiles, "CA payé")?.detail).toBe("2 commandes");
  });

  // The rows use different instants: calls go by `calledAt` and must be answered, and orders go by
  // `createdAt` alone, so o2, merely updated in June, is left out of the "order" row.
  it.each<[string, AppData, string, number]>([
    ["answered calls of the period only", data({ callRecords: [call("a", { calledAt: inJune }), call("b", { calledAt: inJune, callType: "missed" }), call("c", { calledAt: inMay })] }), "contact", 1],
    ["orders created in the period", data({ orders: [order("o1", { createdAt: inJune }), order("o2", { updatedAt: inJune })] }), "order", 1],
    ["confirmed by a change in the period", data({ orders: [order("o1", { deliveryConfirmationStatus: "confirmed", updatedAt: inJune }), order("o2", { deliveryConfirmationStatus: "confirmed" })] }), "confirmed", 1],
    ["confirmed by an event", data({ orders: [order("o1", { deliveryConfirmationStatus: "confirmed" })], activityEvents: [event("e", "delivery_confirmed", inJune, { orderId: "o1" })] }), "confirmed", 1],
  ])("funnel row for %s", (_name, d, id, value) => {
    expect(funnelValue(d, id)).toBe(value);
  });

  it("scales the funnel bars on the largest of new customers and the rows", () => {
    const customers = ["a", "b", "c", "d"].map((id) => customer(id, { createdAt: inJune }));
    const stats = computePeriodStats(data({ customers, callRecords: [call("x", { calledAt: inJune })] }), [], june);
    // Four new customers outnumber the single answered call, so the scale is 4 and the contact bar
    // is 1 / 4 = 25 percent, above the minimum of 8.
    expect(stats.funnelTotal).toBe(4);
    expect(stats.funnel[0]).toMatchObject({ id: "contact", value: 1, percent: 25 });
  });

  it("keeps the five best operators with bars on the best score, at least 6 percent", () => {
    const events = [
      ...Array.from({ length: 10 }, (_, i) => event(`a${i}`, "call_handled", inJune, { operatorId: "a", operatorName: "A" })),
      event("b", "call_handled", inJune, { operatorId: "b", operatorName: "B" }),
      event("old", "order_delivered", inMay, { operatorId: "old" }),
    ];
    // Four profiles without events join a and b, making six operators, one more than the ranking
    // keeps. The May event adds nobody, since operators are aggregated from the period's events.
    const profiles = ["p1", "p2", "p3", "p4"].map((id) => profile(id));
    const stats = computePeriodStats(data({ activityEvents: events }), profiles, june);
    expect(stats.operators).toHaveLength(6);
    // The best score, 10, is the full bar: b gets 1 / 10 = 10 percent, and a score of 0 is raised
    // to 6. The fifth place goes to p3, and p4 is cut.
    expect(stats.topOperators.map((row) => [row.id, row.value, row.percent])).toEqual([
      ["a", 10, 100],
      ["b", 1, 10],
      ["p1", 0, 6],
      ["p2", 0, 6],
      ["p3", 0, 6],
    ]);
  });
});

describe("pipeline of the period", () => {
  // Two events name o-paid, and e2 stands before e1. Attribution keeps the first event met in list
  // order without sorting, so p1 wins over p2; swapping them would change the expected operator.
  const d = data({
    customers: [customer("c1", { name: "Awa Koné" })],
    callRecords: [
      call("call-1", { calledAt: "2025-06-03T09:00:00.000Z", contactName: "Jean", callStatus: "callback_required", callType: "missed" }),
      call("call-old", { calledAt: inMay }),
    ],
    orders: [
      order("o-paid", { paymentStatus: "received", orderStatus: "paid", updatedAt: "2025-06-05T09:00:00.000Z", price: 18500 }),
      order("o-open", { customerId: "gone", updatedAt: "2025-06-04T09:00:00.000Z", product: "Baume" }),
    ],
    followUps: [
      followUp("f-sav", { type: "feedback_after_delivery", dueAt: "2025-06-06T09:00:00.000Z" }),
      followUp("f-late", { dueAt: inJuly }),
    ],
    activityEvents: [
      event("e2", "payment_received", "2025-06-05T09:00:00.000Z", { orderId: "o-paid", operatorId: "p1", operatorName: "Nom p1" }),
      event("e1", "order_created", "2025-06-01T09:00:00.000Z", { orderId: "o-paid", operatorId: "p2", operatorName: "Nom p2" }),
      event("e0", "call_handled", "2025-06-03T09:00:00.000Z", { callRecordId: "call-1" }),
    ],
  });
  const stats = computePeriodStats(d, [profile("p1"), profile("p2")], june);
  const pipeline = computePipeline(d, june);

  // Titles fall back when no customer is found: o-open points to "gone", so it shows its product.
  // A call shows its contact name. Event e0 names call-1 but passes no operator, hence the
  // unattributed pair.
  it("lists the records of the period, newest first, with their texts and attribution", () => {
    expect(pipeline.map((item) => [item.id, item.stage, item.title, plain(item.subtitle), item.status, item.operatorId, item.operatorName])).toEqual([
      ["f-sav", "sav", "Awa Koné", "Feedback livraison", "pending", "unassigned", "Non attribué"],
      ["o-paid", "delivery", "Awa Koné", "Pack bien-etre Velanu · 18 500 FCFA", "received / paid", "p1", "Nom p1"],
      ["o-open", "payment", "Baume", "Baume · 10 000 FCFA", "pending / new", "unassigned", "Non attribué"],
      ["call-1", "contact", "Jean", "À rappeler", "callback_required", "unassigned", "Non attribué"],
    ]);
  });

  // Orders become "payment" or "delivery" items according to their payment status, so the "order"
  // filter is valid yet matches nothing.
  it.each<[string, string, string, string[]]>([
    ["all", "all", "all", ["f-sav", "o-paid", "o-open", "call-1"]],
    ["one stage", "payment", "all", ["o-open"]],
    ["the order stage, which no item has", "order", "all", []],
    ["one operator", "all", "p1", ["o-paid"]],
    ["the unattributed", "contact", "unassigned", ["call-1"]],
  ])("filters %s", (_name, stage, operator, ids) => {
    // The cast only satisfies the type checker, as the table types its stages as plain strings;
    // the real value still reaches the filter.
    expect(filterPipeline(pipeline, stage as "all", operator).map((item) => item.id)).toEqual(ids);
  });

  // The fixed entry comes right after "all", and the same id is dropped from the operators' own
  // entries, so unattributed events cannot list it twice.
  it("offers Non attribué once in the operator filter", () => {
    const options = pipelineOperatorOptions(stats.operators).map((option) => option.label);
    expect(options.filter((label) => label === "Non attribué")).toHaveLength(1);
    expect(options.slice(0, 2)).toEqual(["Tous opérateurs", "Non attribué"]);
  });
});

describe("pipeline slices of one dataset", () => {
  const first = june.start.toISOString();
  const last = june.end.toISOString();
  // One millisecond before June starts: the call must drop out of June and still belong to May.
  const justBefore = new Date(june.start.getTime() - 1).toISOString();
  const d = data({
    callRecords: [call("call-tie", { calledAt: inJune }), call("call-start", { calledAt: first }), call("call-before", { calledAt: justBefore })],
    orders: [order("o-tie", { updatedAt: inJune }), order("o-end", { updatedAt: last }), order("o-bad", { updatedAt: "pas une date" })],
    followUps: [followUp("f-tie", { dueAt: inJune }), followUp("f-may", { dueAt: inMay })],
    activityEvents: [event("e-june", "payment_received", inJune, { orderId: "o-tie", operatorId: "p1", operatorName: "Nom p1" })],
  });
  const ids = (items: { id: string }[]) => items.map((item) => item.id);
  const may = resolvePeriod(makePeriod("month", "2025-05-15"));

  it("keeps both bounds of the period, ties in list order and no unreadable instant", () => {
    // Both bounds are inclusive, so o-end and call-start stay. The three records at the same
    // instant come as call, order, follow-up, and o-bad, whose date does not parse, never enters
    // the index.
    expect(ids(computePipeline(d, june))).toEqual(["o-end", "call-tie", "o-tie", "f-tie", "call-start"]);
  });

  it("attributes a record only in the periods of its events", () => {
    const inJuneList = computePipeline(d, june);
    const wholeYear = computePipeline(d, resolvePeriod(makePeriod("year", "2025-06-15")));
    // The spread keeps the same record lists, so the sorted index from the calls above is reused.
    // Had attribution been written onto the shared items instead of copies, p1 would still show
    // here.
    const withoutEvents = computePipeline({ ...d, activityEvents: [] }, june);
    expect(inJuneList.find((item) => item.id === "o-tie")?.operatorId).toBe("p1");
    expect(wholeYear.find((item) => item.id === "o-tie")?.operatorId).toBe("p1");
    expect(withoutEvents.find((item) => item.id === "o-tie")?.operatorId).toBe("unassigned");
    expect(ids(computePipeline(d, may))).toEqual(["call-before", "f-may"]);
  });

  it.each<[string, Partial<AppData>, string[]]>([
    ["follow-ups", { followUps: [followUp("f-new", { dueAt: inJune })] }, ["o-end", "call-tie", "o-tie", "f-new", "call-start"]],
    ["calls", { callRecords: [] }, ["o-end", "o-tie", "f-tie"]],
    ["orders", { orders: [] }, ["call-tie", "f-tie", "call-start"]],
  ])("follows a replaced list of %s", (_name, fields, expected) => {
    // Fills the index for d's own lists first, so the next call has to notice the replaced one.
    // The index is kept per orders list and checked against the calls, follow-ups and customers by
    // identity.
    computePipeline(d, june);
    expect(ids(computePipeline({ ...d, ...fields }, june))).toEqual(expected);
  });

  it("follows a renamed customer", () => {
    const named = data({ customers: [customer("c1", { name: "Awa" })], orders: [order("o1", { customerId: "c1", updatedAt: inJune })] });
    expect(computePipeline(named, june)[0]?.title).toBe("Awa");
    // Same orders list, new customers list: the index must be rebuilt because titles are stored in
    // it. Renaming a customer in place would go unnoticed, so lists have to be replaced.
    expect(computePipeline({ ...named, customers: [customer("c1", { name: "Awa Koné" })] }, june)[0]?.title).toBe("Awa Koné");
  });
});
