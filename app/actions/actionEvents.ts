import type { ActivityInput } from "../domain/changeSet";
import type { ActivityEventType, FollowUp, Order } from "../domain/records";

// Event ids come from the records as they were before the action; a missing record leaves them out.

export function orderEvent(type: ActivityEventType, order: Order | undefined): ActivityInput {
  if (!order) return { type };
  return { type, orderId: order.id, customerId: order.customerId };
}

export function followUpEvent(type: ActivityEventType, followUp: FollowUp | undefined): ActivityInput {
  if (!followUp) return { type };
  const event: ActivityInput = { type, followUpId: followUp.id, customerId: followUp.customerId };
  if (followUp.orderId !== undefined) event.orderId = followUp.orderId;
  if (followUp.callRecordId !== undefined) event.callRecordId = followUp.callRecordId;
  return event;
}
