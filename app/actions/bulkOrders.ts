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
      const ordersById = firstById(copy.orders);
      const followUpsByOrder = groupByOrder(copy.followUps);
      const changedOrders: Order[] = [];
      const changedFollowUps: FollowUp[] = [];
      const created: FollowUp[] = [];

      ids.forEach((id, n) => {
        const order = ordersById.get(id);
        if (!order) return;
        const orderFollowUps = followUpsByOrder.get(id) ?? [];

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
      if (created.length > 0) copy.followUps = [...created.reverse(), ...copy.followUps];
      return { orders: changedOrders, followUps: changedFollowUps };
    },
    events: selected.map((order) => orderEvent(eventTypes[action], order)),
    notice: bulkNotice(selected.length),
  };
}
