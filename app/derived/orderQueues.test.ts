/*
 * Checks that orders fall into the right queues, that tabs count them, and that display rows are
 * built correctly. The first group builds the queues once from a shared list of eight orders and
 * reads them without changing them. The second group builds rows by two routes, whole from a queue
 * or from the rows a previous queue had, and requires equal results. It also compares row
 * identity, since reuse means handing back the same row object.
 */
import { describe, expect, it } from "vitest";
import { customer, order } from "../actions/actionTestKit";
import type { Order } from "../domain/records";
import { indexById } from "../domain/lookups";
import fc from "fast-check";
import { apply, change, start } from "../../tests/kit/dataChanges";
import { QueueKeeper } from "../domain/keptQueues";
import { orderFilterIds, orderQueueIds } from "../domain/queueRules";
import { buildOrderQueues, orderFilterTabs, orderWorkItems, orderWorkItemsFrom, selectOrder, type OrderFilterId } from "./orderQueues";

/**
 * Later tests pick these by position (0, 1, 3, 5 and 6) and expect queues in this order, so
 * inserting or moving an entry shifts their expectations.
 */
const orders: Order[] = [
  order({ id: "waiting" }),
  order({ id: "failed", paymentStatus: "failed" }),
  order({ id: "unpaid-cancelled", orderStatus: "cancelled" }),
  order({ id: "paid", paymentStatus: "received", orderStatus: "paid" }),
  order({ id: "paid-cancelled", paymentStatus: "received", orderStatus: "cancelled" }),
  order({ id: "confirmed", paymentStatus: "received", orderStatus: "preparing", deliveryConfirmationStatus: "confirmed" }),
  order({ id: "delivered", paymentStatus: "received", orderStatus: "delivered", deliveryConfirmationStatus: "confirmed" }),
  order({ id: "delivered-unpaid", orderStatus: "delivered" }),
];

describe("order queues", () => {
  const queues = buildOrderQueues(orders);

  it.each<[OrderFilterId, string[]]>([
    ["unpaid", ["waiting", "failed", "delivered-unpaid"]],
    ["paid", ["paid", "paid-cancelled", "confirmed", "delivered"]],
    ["delivery", ["paid", "confirmed"]],
    ["delivered", ["delivered", "delivered-unpaid"]],
    ["all", orders.map((o) => o.id)],
  ])("%s holds %j, in dataset order", (filter, ids) => {
    expect(queues[filter].map((o) => o.id)).toEqual(ids);
  });

  // Queues overlap, so the counts don't add up to 8: "delivered-unpaid" counts under both "Non
  // payées" and "Livrées", while "unpaid-cancelled" counts only under "Toutes".
  it("counts every queue over all orders, in rail order", () => {
    expect(orderFilterTabs(queues).map((tab) => [tab.label, tab.count])).toEqual([
      ["Non payées", 3],
      ["Payées", 4],
      ["À livrer", 2],
      ["Livrées", 2],
      ["Toutes", 8],
    ]);
  });

  it("selects the local id when it is in the queue, else the queue's first", () => {
    expect(selectOrder(queues.delivery, "confirmed")?.id).toBe("confirmed");
    // "waiting" exists in the dataset but is not in the delivery queue, so the choice falls back
    // to that queue's first order, "paid".
    expect(selectOrder(queues.delivery, "waiting")?.id).toBe("paid");
    expect(selectOrder([], "waiting")).toBeUndefined();
  });
});

describe("order rows", () => {
  // Two customers share the id "c1"; the titles expected below hold only if the index keeps the
  // first.
  const customers = indexById([customer({ id: "c1", name: "Awa Koné" }), customer({ id: "c1", name: "Doublon" })]);

  it("reads the status and urgency of each state", () => {
    // Spread copies are new objects, so each gets its own row even when its source order already
    // has one. Only the first has a delivery date to show; the others fall back to their update
    // time. The last names an unknown customer and gets the generic title.
    const items = orderWorkItems(
      [
        { ...orders[1]!, deliveryDate: "2026-04-02" },
        orders[3]!,
        { ...orders[3]!, id: "review", deliveryConfirmationStatus: "reschedule_needed" },
        orders[5]!,
        orders[6]!,
        { ...orders[0]!, customerId: "gone" },
      ],
      customers,
    );
    expect(items.map((item) => [item.id, item.title, item.status, item.priority, item.timeLabel])).toEqual([
      ["failed", "Awa Koné", "Paiement attente", "high", "2026-04-02"],
      ["paid", "Awa Koné", "Livraison non confirmée", "high", orders[3]!.updatedAt],
      ["review", "Awa Koné", "Date/adresse à revoir", "high", orders[3]!.updatedAt],
      ["confirmed", "Awa Koné", "Livraison confirmée", "normal", orders[5]!.updatedAt],
      ["delivered", "Awa Koné", "Livrée", "normal", orders[6]!.updatedAt],
      ["waiting", "Client commande", "Paiement attente", "high", orders[0]!.updatedAt],
    ]);
    // The amount uses a narrow no-break space between thousands and a no-break space before the
    // currency; ordinary spaces would fail this exact comparison.
    expect(items[0]?.subtitle).toBe("Baume naturel · 3\u202f000\u00a0F\u202fCFA");
  });

  it("made from the rows the queue had before a change, equal a whole build after any sequence of changes", () => {
    fc.assert(
      fc.property(start, fc.array(change, { maxLength: 12 }), fc.constantFrom<OrderFilterId>("unpaid", "delivery", "all"), (first, changes, filter) => {
        const keeper = new QueueKeeper(first.orders, orderFilterIds, orderQueueIds);
        let data = first;
        let customersById = indexById(data.customers);
        let rows = { queue: keeper.value()[filter], customers: customersById, items: orderWorkItems(keeper.value()[filter], customersById) };
        for (const steps of changes) {
          const next = apply(data, steps);
          keeper.advance(next.delta.records.orders ?? [], next.delta.deleted.orders ?? [], next.data.orders);
          // Reindexing only when the customer list is replaced keeps the same map otherwise. A
          // different map makes orderWorkItemsFrom build everything whole, so the reuse path would
          // go unexercised.
          if (next.data.customers !== data.customers) customersById = indexById(next.data.customers);
          data = next.data;
          const queue = keeper.value()[filter];
          const items = orderWorkItemsFrom(rows, queue, customersById);
          expect(items).toEqual(orderWorkItems(queue, customersById));
          // Each step starts from the rows just made, so a misplaced row would carry into later
          // steps.
          rows = { queue, customers: customersById, items };
        }
      }),
      { numRuns: 300 },
    );
  });

  it("keep the row of each order still in the queue, whatever the gap, and make the changed one anew", () => {
    const many = Array.from({ length: 30 }, (_, n) => ({ ...orders[1]!, id: `o${n}` }));
    const before = orderWorkItems(many, customers);
    // The search looks at most 8 places past a gap. With eight out, it stands at 4 and finds the
    // next order at 12. With twenty out, it stands at 2 and gives up before 22, so those rows come
    // from the per-order cache instead.
    const cases: { name: string; queue: typeof many }[] = [
      { name: "one out", queue: [...many.slice(0, 4), ...many.slice(5)] },
      { name: "eight out", queue: [...many.slice(0, 4), ...many.slice(12)] },
      { name: "one in", queue: [...many.slice(0, 4), { ...orders[3]!, id: "new" }, ...many.slice(4)] },
      { name: "one changed", queue: [...many.slice(0, 4), { ...many[4]!, price: 9 }, ...many.slice(5)] },
      { name: "twenty out", queue: [...many.slice(0, 2), ...many.slice(22)] },
    ];
    for (const { name, queue } of cases) {
      const items = orderWorkItemsFrom({ queue: many, customers, items: before }, queue, customers);
      expect(items, name).toEqual(orderWorkItems(queue, customers));
      // An inserted or copied order has index -1 in the old list, which reads undefined and never
      // counts as kept.
      const kept = queue.filter((order, index) => items[index] === before[many.indexOf(order)]).length;
      expect(kept, name).toBe(queue.filter((order) => many.includes(order)).length);
    }
    const changed = orderWorkItemsFrom({ queue: many, customers, items: before }, cases[3]!.queue, customers);
    expect(changed[4]).not.toBe(before[4]);
  });
});
