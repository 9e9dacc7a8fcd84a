import { clearClaim } from "../domain/claims";
import { selectWhere } from "../domain/lookups";
import type { FollowUp, FollowUpPriority, FollowUpType, Order } from "../domain/records";

// Shared by the order and bulk actions: the one way a follow-up is closed or created.

export const deliveryConfirmationNote = "Confirmer date, ville, commune et point de repère avant livraison.";
export const deliveryReviewNote = "Date ou adresse à corriger avec le client avant livraison.";
export const feedbackNote = "Appeler 3 jours après livraison: traitement, santé, problème ou besoin.";

export function isOpen(followUp: FollowUp): boolean {
  return followUp.status !== "done";
}

/** Closing is unconditional: a follow-up already done is stamped again and reported as changed. */
export function closeFollowUp(followUp: FollowUp, nowIso: string): FollowUp {
  followUp.status = "done";
  // A closed task is nobody's work any more.
  clearClaim(followUp);
  followUp.updatedAt = nowIso;
  return followUp;
}

/** Closes, in list order, every follow-up of the order of one type; returns those closed. */
export function closeOrderFollowUps(
  followUps: readonly FollowUp[],
  orderId: string,
  type: FollowUpType,
  nowIso: string,
): FollowUp[] {
  return selectWhere(followUps, (followUp) => followUp.orderId === orderId && followUp.type === type).map((followUp) =>
    closeFollowUp(followUp, nowIso),
  );
}

export interface NewOrderFollowUp {
  id: string;
  type: FollowUpType;
  dueAt: string;
  priority: FollowUpPriority;
  notes: string;
}

export function createOrderFollowUp(order: Order, fields: NewOrderFollowUp, nowIso: string): FollowUp {
  return {
    id: fields.id,
    customerId: order.customerId,
    orderId: order.id,
    type: fields.type,
    status: "pending",
    dueAt: fields.dueAt,
    priority: fields.priority,
    notes: fields.notes,
    createdAt: nowIso,
    updatedAt: nowIso,
  };
}

/** Raises the first open delivery confirmation of the order, or makes a new one; the caller puts a new one in front. */
export function reviewDeliveryFollowUp(
  orderFollowUps: readonly FollowUp[],
  order: Order,
  newId: string,
  nowIso: string,
): { followUp: FollowUp; created: boolean } {
  const open = orderFollowUps.find((followUp) => followUp.type === "delivery_confirmation" && isOpen(followUp));
  if (open) {
    open.priority = "high";
    open.notes = deliveryReviewNote;
    open.updatedAt = nowIso;
    return { followUp: open, created: false };
  }
  const followUp = createOrderFollowUp(
    order,
    { id: newId, type: "delivery_confirmation", dueAt: nowIso, priority: "high", notes: deliveryReviewNote },
    nowIso,
  );
  return { followUp, created: true };
}
