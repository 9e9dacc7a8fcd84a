import { addDaysIso } from "../domain/dates";
import type { ActivityEventType, AppData, FollowUp, Order } from "../domain/records";
import { orderEvent } from "./actionEvents";
import { closeOrderFollowUps, createOrderFollowUp, feedbackNote, reviewDeliveryFollowUp } from "./followUpRules";
import type { OperatorAction } from "./operatorAction";
import { confirmOrderDelivery } from "./orderActions";

export type BulkOrderAction = "payment_received" | "delivery_confirmed" | "delivery_review" | "delivered";

const eventTypes: Record<BulkOrderAction, ActivityEventType> = {
  payment_received: "payment_received",
  delivery_confirmed: "delivery_confirmed",
  delivery_review: "delivery_updated",
  delivered: "order_delivered",
};

/** "1 commande mise à jour.", "3 commandes mises à jour." */
export function bulkNotice(count: number): string {
  const plural = count > 1 ? "s" : "";
  return `${count} commande${plural} mise${plural} à jour.`;
}

function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

/**
 * The records of many orders in the copy, found through positions read from the plain dataset the
 * action was built on: scanning a copy-on-write draft would wrap every record it reads. A copy that
 * no longer lines up with that dataset is scanned as before.
 */
function copyLookups(base: AppData, copy: AppData) {
  const orderPositions = new Map<string, number>();
  base.orders.forEach((order, position) => {
    if (!orderPositions.has(order.id)) orderPositions.set(order.id, position);
  });
  const followUpPositions = new Map<string, number[]>();
  base.followUps.forEach((followUp, position) => {
    if (followUp.orderId === undefined) return;
    const list = followUpPositions.get(followUp.orderId);
    if (list) list.push(position);
    else followUpPositions.set(followUp.orderId, [position]);
  });
  let scanned: { orders: Map<string, Order>; followUps: Map<string, FollowUp[]> } | undefined;
  const scan = () => (scanned ??= { orders: firstById(copy.orders), followUps: groupByOrder(copy.followUps) });
  const aligned = copy.orders.length === base.orders.length && copy.followUps.length === base.followUps.length;
  const touched = new Set<number>();
  return {
    order(id: string): Order | undefined {
      const position = orderPositions.get(id);
      const order = aligned && position !== undefined ? copy.orders[position] : undefined;
      if (order?.id === id) return order;
      return scan().orders.get(id);
    },
    followUps(orderId: string): FollowUp[] {
      if (aligned && scanned === undefined) {
        const positions = followUpPositions.get(orderId) ?? [];
        const found = positions.map((position) => copy.followUps[position]);
        if (found.every((followUp) => followUp?.orderId === orderId)) {
          for (const position of positions) touched.add(position);
          return found as FollowUp[];
        }
      }
      return scan().followUps.get(orderId) ?? [];
    },
    /** the copy's follow-ups behind the new ones, taking untouched records from the plain dataset */
    followUpsAfter(created: FollowUp[]): FollowUp[] {
      if (!aligned || scanned !== undefined) return [...created, ...copy.followUps];
      return [...created, ...base.followUps.map((followUp, position) => (touched.has(position) ? (copy.followUps[position] as FollowUp) : followUp))];
    },
  };
}

function groupByOrder(followUps: readonly FollowUp[]): Map<string, FollowUp[]> {
  const byOrder = new Map<string, FollowUp[]>();
  for (const followUp of followUps) {
    if (followUp.orderId === undefined) continue;
    const list = byOrder.get(followUp.orderId);
    if (list) list.push(followUp);
    else byOrder.set(followUp.orderId, [followUp]);
  }
  return byOrder;
}

/**
 * One action over many orders, with a single instant for the whole call. Repeated ids count once;
 * ids naming no order are skipped but still hold their position n in the follow-up ids.
 */
export function bulkPatchOrders(
  data: AppData,
  orderIds: readonly string[],
  action: BulkOrderAction,
  now: Date,
): OperatorAction {
  const ids = [...new Set(orderIds)];
  const wanted = new Set(ids);
  const selected = data.orders.filter((order) => wanted.has(order.id));
  if (selected.length === 0) return { events: [], notice: "Aucune commande sélectionnée." };

  const nowIso = now.toISOString();
  const ms = now.getTime();
  return {
    mutate: (copy) => {
      const lookups = copyLookups(data, copy);
      const changedOrders: Order[] = [];
      const changedFollowUps: FollowUp[] = [];
      const created: FollowUp[] = [];

      ids.forEach((id, n) => {
        const order = lookups.order(id);
        if (!order) return;
        const orderFollowUps = lookups.followUps(id);

        if (action === "payment_received" || action === "delivered") {
          order.paymentStatus = "received";
          if (order.orderStatus === "new" || order.orderStatus === "waiting_payment") {
            order.orderStatus = action === "delivered" ? "delivered" : "paid";
          }
          order.deliveryConfirmationStatus ??= "not_confirmed";
          changedFollowUps.push(...closeOrderFollowUps(orderFollowUps, id, "payment_reminder", nowIso));
        }
        if (action === "delivery_confirmed") {
          confirmOrderDelivery(order, nowIso);
          changedFollowUps.push(...closeOrderFollowUps(orderFollowUps, id, "delivery_confirmation", nowIso));
        }
        if (action === "delivery_review") {
          order.deliveryConfirmationStatus = "reschedule_needed";
          const review = reviewDeliveryFollowUp(orderFollowUps, order, `fu-delivery-review-bulk-${ms}-${n}`, nowIso);
          if (review.created) created.push(review.followUp);
          changedFollowUps.push(review.followUp);
        }
        if (action === "delivered") {
          order.orderStatus = "delivered";
          order.deliveryConfirmationStatus = "confirmed";
          order.deliveredAt ??= nowIso;
          if (!orderFollowUps.some((followUp) => followUp.type === "feedback_after_delivery")) {
            const feedback = createOrderFollowUp(
              order,
              {
                id: `fu-feedback-bulk-${ms}-${n}`,
                type: "feedback_after_delivery",
                dueAt: addDaysIso(order.deliveredAt, 3),
                priority: "normal",
                notes: feedbackNote,
              },
              nowIso,
            );
            created.push(feedback);
            changedFollowUps.push(feedback);
          }
        }
        order.updatedAt = nowIso;
        changedOrders.push(order);
      });

      // Same list as putting each new follow-up at the front in turn, without shifting the list each time.
      if (created.length > 0) copy.followUps = lookups.followUpsAfter(created.reverse());
      return { orders: changedOrders, followUps: changedFollowUps };
    },
    events: selected.map((order) => orderEvent(eventTypes[action], order)),
    notice: bulkNotice(selected.length),
  };
}
