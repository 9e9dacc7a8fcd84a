import { addDaysIso } from "../domain/dates";
import type { ActivityEventType, AppData, FollowUp, Order } from "../domain/records";
import { plainValue } from "../domain/drafts";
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

/**
 * Where the wanted orders and their follow-ups sit in the lists: the first order of each id, every
 * follow-up of those orders in list order.
 */
function positionsOf(data: AppData, wanted: ReadonlySet<string>) {
  const orders = new Map<string, number>();
  data.orders.forEach((order, position) => {
    if (wanted.has(order.id) && !orders.has(order.id)) orders.set(order.id, position);
  });
  const followUps = new Map<string, number[]>();
  data.followUps.forEach((followUp, position) => {
    if (followUp.orderId === undefined || !wanted.has(followUp.orderId)) return;
    const list = followUps.get(followUp.orderId);
    if (list) list.push(position);
    else followUps.set(followUp.orderId, [position]);
  });
  return { orders, followUps };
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
    // The changed records are made from plain ones and each list is assigned once: changing a thousand
    // records through a copy-on-write draft wraps every one of them and costs far more than the change.
    mutate: (copy) => {
      const current = plainValue(copy);
      const positions = positionsOf(current, wanted);
      const orders = current.orders.slice();
      const followUps = current.followUps.slice();
      const changedOrders: Order[] = [];
      const changedFollowUps: FollowUp[] = [];
      const created: FollowUp[] = [];

      ids.forEach((id, n) => {
        const position = positions.orders.get(id);
        const found = position === undefined ? undefined : current.orders[position];
        if (position === undefined || !found) return;
        const order: Order = { ...found };
        const followUpPositions = positions.followUps.get(id) ?? [];
        // Copies to change in place; only those reported as changed replace the records in the list.
        const orderFollowUps = followUpPositions.map((at) => ({ ...(current.followUps[at] as FollowUp) }));
        const changedHere: FollowUp[] = [];

        if (action === "payment_received" || action === "delivered") {
          order.paymentStatus = "received";
          if (order.orderStatus === "new" || order.orderStatus === "waiting_payment") {
            order.orderStatus = action === "delivered" ? "delivered" : "paid";
          }
          order.deliveryConfirmationStatus ??= "not_confirmed";
          changedHere.push(...closeOrderFollowUps(orderFollowUps, id, "payment_reminder", nowIso));
        }
        if (action === "delivery_confirmed") {
          confirmOrderDelivery(order, nowIso);
          changedHere.push(...closeOrderFollowUps(orderFollowUps, id, "delivery_confirmation", nowIso));
        }
        if (action === "delivery_review") {
          order.deliveryConfirmationStatus = "reschedule_needed";
          const review = reviewDeliveryFollowUp(orderFollowUps, order, `fu-delivery-review-bulk-${ms}-${n}`, nowIso);
          if (review.created) created.push(review.followUp);
          changedHere.push(review.followUp);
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
            changedHere.push(feedback);
          }
        }
        order.updatedAt = nowIso;
        orders[position] = order;
        changedOrders.push(order);
        orderFollowUps.forEach((followUp, k) => {
          const at = followUpPositions[k];
          if (at !== undefined && changedHere.includes(followUp)) followUps[at] = followUp;
        });
        changedFollowUps.push(...changedHere);
      });

      copy.orders = orders;
      // Same list as putting each new follow-up at the front in turn, without shifting the list each time.
      if (created.length > 0 || changedFollowUps.length > 0) copy.followUps = [...created.reverse(), ...followUps];
      return { orders: changedOrders, followUps: changedFollowUps };
    },
    events: selected.map((order) => orderEvent(eventTypes[action], order)),
    notice: bulkNotice(selected.length),
  };
}
