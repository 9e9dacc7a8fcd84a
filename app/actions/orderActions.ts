/*
 * Builds the actions an operator takes on one order, from payment through confirmation to
 * delivery, plus edits of the delivery place. A builder leaves `data` alone: it reads the order
 * there for the event, and returns a `mutate` function that finds the order again by id in the
 * copy it is given, edits it and returns the records it touched. Timestamps and follow-up ids come
 * from the `now` passed in, so they are settled before the mutation runs. The steps build on each
 * other's statuses: payment leads to paid, and confirmation moves a paid order to preparing.
 */
import { joinAddress } from "../domain/address";
import { deliveryDateProblem } from "../domain/calendarDate";
import { addDaysIso } from "../domain/dates";
import { findById, plainList, selectWhere } from "../domain/lookups";
import type { AppData, Order } from "../domain/records";
import { orderEvent } from "./actionEvents";
import {
  closeFollowUp,
  closeOrderFollowUps,
  createOrderFollowUp,
  deliveryConfirmationNote,
  feedbackNote,
  isOpen,
  reviewDeliveryFollowUp,
} from "./followUpRules";
import type { OperatorAction } from "./operatorAction";
import { setOptional } from "./optionalFields";
import { firstTextLimitProblem } from "../domain/textLimits";

/**
 * Closes the order's payment reminders as well, and makes sure an order still to be delivered has
 * an open delivery confirmation, due at once. When the order is gone, reminders that still carry
 * its id are closed all the same.
 */
export function markPaymentReceived(data: AppData, orderId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  // The milliseconds go into the new follow-up's id, so running the same action again gives the
  // same id.
  const ms = now.getTime();
  return {
    mutate: (copy) => {
      const order = findById(copy.orders, orderId);
      if (order) {
        order.paymentStatus = "received";
        // Paid at the door: a delivered order stays delivered instead of going back to the queue to deliver.
        if (order.orderStatus !== "delivered") order.orderStatus = "paid";
        // Fills the status only when it is missing: an order at `reschedule_needed` keeps that
        // value through a payment.
        order.deliveryConfirmationStatus ??= "not_confirmed";
        order.updatedAt = nowIso;
      }
      // The order's follow-ups in one pass over the list, read before any of them closes.
      const ofOrder = selectWhere(copy.followUps, (followUp) => followUp.orderId === orderId);
      // A closed confirmation does not count, so an order whose earlier one is done gets a new
      // one.
      const hasOpenConfirmation = ofOrder.some((followUp) => followUp.type === "delivery_confirmation" && isOpen(followUp));
      const followUps = ofOrder
        .filter((followUp) => followUp.type === "payment_reminder")
        .map((followUp) => closeFollowUp(followUp, nowIso));
      // This reads the status as just updated above: an order that was waiting for payment is paid
      // by now, and only one that was already delivered is left out.
      if (order && order.orderStatus !== "delivered") {
        if (!hasOpenConfirmation) {
          const created = createOrderFollowUp(
            order,
            {
              id: `fu-delivery-${ms}`,
              type: "delivery_confirmation",
              dueAt: nowIso,
              priority: "high",
              notes: deliveryConfirmationNote,
            },
            nowIso,
          );
          // The new follow-up goes into the stored list and into the returned one; without the
          // second step it would exist in the copy but not be reported as changed.
          copy.followUps.unshift(created);
          followUps.push(created);
        }
      }
      return { orders: order ? [order] : [], followUps };
    },
    events: [orderEvent("payment_received", findById(data.orders, orderId))],
    notice: "Paiement marqué reçu.",
  };
}

/** Confirmation moves a paid order on to preparation. */
export function confirmOrderDelivery(order: Order, nowIso: string): void {
  order.deliveryConfirmationStatus = "confirmed";
  // Both conditions are needed. A paid status with a pending payment stays paid, and a delivered
  // order that is confirmed late stays delivered.
  if (order.paymentStatus === "received" && order.orderStatus === "paid") order.orderStatus = "preparing";
  order.updatedAt = nowIso;
}

/**
 * Closes the delivery confirmation follow-ups by order id, so this happens even when the order
 * itself is no longer found.
 */
export function markDeliveryConfirmed(data: AppData, orderId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const order = findById(copy.orders, orderId);
      if (order) confirmOrderDelivery(order, nowIso);
      const followUps = closeOrderFollowUps(copy.followUps, orderId, "delivery_confirmation", nowIso);
      return { orders: order ? [order] : [], followUps };
    },
    events: [orderEvent("delivery_confirmed", findById(data.orders, orderId))],
    notice: "Livraison confirmée.",
  };
}

/**
 * Leaves `orderStatus` as it is: an order in preparation stays there while its delivery is sorted
 * out again.
 */
export function markDeliveryNeedsUpdate(data: AppData, orderId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  const ms = now.getTime();
  return {
    mutate: (copy) => {
      const order = findById(copy.orders, orderId);
      if (!order) return undefined;
      order.deliveryConfirmationStatus = "reschedule_needed";
      order.updatedAt = nowIso;
      const orderFollowUps = selectWhere(copy.followUps, (followUp) => followUp.orderId === order.id);
      const review = reviewDeliveryFollowUp(orderFollowUps, order, `fu-delivery-review-${ms}`, nowIso);
      // A reused follow-up is already in the list, so only a newly created one is inserted; either
      // way it is returned as changed.
      if (review.created) copy.followUps.unshift(review.followUp);
      return { orders: [order], followUps: [review.followUp] };
    },
    events: [orderEvent("delivery_updated", findById(data.orders, orderId))],
    notice: "Livraison mise à revoir.",
  };
}

/**
 * Payment is not touched, so an order can be delivered and still pending. `markPaymentReceived`
 * later allows for this by keeping the delivered status.
 */
export function markDelivered(data: AppData, orderId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  const ms = now.getTime();
  return {
    mutate: (copy) => {
      const order = findById(copy.orders, orderId);
      if (!order) return undefined;
      order.orderStatus = "delivered";
      order.deliveryConfirmationStatus = "confirmed";
      order.deliveredAt = nowIso;
      order.updatedAt = nowIso;
      // A feedback follow-up counts whether open or closed, so marking the same order delivered
      // twice does not ask the customer again.
      const hasFeedback = plainList(copy.followUps).some(
        (followUp) => followUp.orderId === order.id && followUp.type === "feedback_after_delivery",
      );
      if (hasFeedback) return { orders: [order], followUps: [] };
      // Due three days after delivery: an order delivered on 30 April at 15:15 local time is due
      // on 3 May at 15:15.
      const feedback = createOrderFollowUp(
        order,
        {
          id: `fu-feedback-${ms}`,
          type: "feedback_after_delivery",
          dueAt: addDaysIso(nowIso, 3),
          priority: "normal",
          notes: feedbackNote,
        },
        nowIso,
      );
      copy.followUps.unshift(feedback);
      return { orders: [order], followUps: [feedback] };
    },
    events: [orderEvent("order_delivered", findById(data.orders, orderId))],
    notice: "Livraison marquée. Feedback créé.",
  };
}

/** What the delivery editor hands over; empty fields arrive as absent values. */
export interface DeliveryChange {
  /**
   * This flag does not gate the other fields: they are stored or removed in the same way whether
   * it is true or false.
   */
  deliveryUsesCustomerAddress: boolean;
  /**
   * An absent value here and in the fields below means the stored one is removed, not kept.
   */
  deliveryCity?: string;
  deliveryCommune?: string;
  deliveryLandmark?: string;
  deliveryDate?: string;
}

/** The delivery place's texts against their limits, named as the order forms label them. */
export function deliveryTextProblem(place: { city?: string; commune?: string; landmark?: string }): string | undefined {
  return firstTextLimitProblem([
    ["Ville livraison", "place", place.city],
    ["Commune livraison", "place", place.commune],
    ["Point de repère livraison", "place", place.landmark],
  ]);
}

/**
 * Replaces the whole delivery place and day instead of patching them, so the caller must pass
 * every value that is to remain.
 */
export function updateOrderDelivery(data: AppData, orderId: string, change: DeliveryChange, now: Date): OperatorAction {
  // Despite its name this can also hold a text limit problem; the texts are checked only when the
  // date raises none.
  const dateProblem =
    deliveryDateProblem(change.deliveryDate) ??
    deliveryTextProblem({ city: change.deliveryCity, commune: change.deliveryCommune, landmark: change.deliveryLandmark });
  // Without `mutate` and events the refused action leaves the stored delivery as it was and only
  // shows the notice.
  if (dateProblem !== undefined) return { events: [], notice: dateProblem };
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const order = findById(copy.orders, orderId);
      if (!order) return undefined;
      order.deliveryUsesCustomerAddress = change.deliveryUsesCustomerAddress;
      setOptional(order, "deliveryCity", change.deliveryCity);
      setOptional(order, "deliveryCommune", change.deliveryCommune);
      setOptional(order, "deliveryLandmark", change.deliveryLandmark);
      setOptional(order, "deliveryDate", change.deliveryDate);
      // The short place is the commune, or the city when there is no commune: Abobo in Abidjan
      // gives Abobo, Bouaké alone gives Bouaké. With neither, the key is removed.
      setOptional(order, "deliveryLocation", change.deliveryCommune ?? change.deliveryCity);
      // The full address is rebuilt from the same change, so it cannot lag behind its parts:
      // Bouaké and Gare give "Bouaké, Gare".
      setOptional(
        order,
        "deliveryAddress",
        joinAddress({ city: change.deliveryCity, commune: change.deliveryCommune, landmark: change.deliveryLandmark }),
      );
      // Any accepted edit resets the confirmation, even one that changes only the date, since the
      // customer agreed to the earlier arrangement.
      order.deliveryConfirmationStatus = "not_confirmed";
      order.updatedAt = nowIso;
      return { orders: [order] };
    },
    events: [orderEvent("delivery_updated", findById(data.orders, orderId))],
    notice: "Livraison mise à jour. À reconfirmer.",
  };
}
