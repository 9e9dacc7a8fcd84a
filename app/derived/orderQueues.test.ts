import { describe, expect, it } from "vitest";
import { customer, order } from "../actions/actionTestKit";
import type { Order } from "../domain/records";
import { indexById } from "../domain/lookups";
import { buildOrderQueues, orderFilterTabs, orderWorkItems, selectOrder, type OrderFilterId } from "./orderQueues";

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
    expect(selectOrder(queues.delivery, "waiting")?.id).toBe("paid");
    expect(selectOrder([], "waiting")).toBeUndefined();
  });
});

describe("order rows", () => {
  const customers = indexById([customer({ id: "c1", name: "Awa Koné" }), customer({ id: "c1", name: "Doublon" })]);

  it("reads the status and urgency of each state", () => {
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
    expect(items[0]?.subtitle).toBe("Baume naturel · 3\u202f000\u00a0F\u202fCFA");
  });
});
