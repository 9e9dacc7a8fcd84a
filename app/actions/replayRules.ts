// When a colleague changed a record between an operator's tap and its arrival, the same action is run again on
// the records as they are now. Each action's rule says first whether it still makes sense: a step already taken,
// a record gone, an address that is no longer the one the operator saw. Then it is dropped with a notice saying
// who did what; otherwise it applies again.
import { claimState, type Claimer } from "../domain/claims";
import { findById } from "../domain/lookups";
import type { RecordList } from "../domain/ports";
import type { AppData, Order } from "../domain/records";
import { actionNotices, type Writer } from "./actionNotices";
import { deliveryPlaceSeen } from "./deliveryPlace";

export interface ReplayView {
  /** The records as the server holds them now. */
  data: AppData;
  /** Who wrote a record last. */
  writer: (list: RecordList, id: string) => Writer;
  /** The instant of the tap, by the server's clock. */
  madeAt: string;
}

/** A notice when the action no longer makes sense; nothing when it applies again. */
export type ReplayRule<A extends unknown[]> = (view: ReplayView, ...args: A) => string | undefined;

function customerName(data: AppData, customerId: string | undefined): string {
  return (customerId && findById(data.customers, customerId)?.name) || "";
}

/** The order, or the notice that it went; the notice when it was cancelled meanwhile. */
function liveOrder(view: ReplayView, orderId: string): { order: Order } | { notice: string } {
  const order = findById(view.data.orders, orderId);
  if (!order) return { notice: actionNotices.orderGone("") };
  const name = customerName(view.data, order.customerId);
  if (order.orderStatus === "cancelled") return { notice: actionNotices.orderCancelled(name, view.writer("orders", orderId)) };
  return { order };
}

export const markPaymentReceivedRule: ReplayRule<[orderId: string]> = (view, orderId) => {
  const found = liveOrder(view, orderId);
  if ("notice" in found) return found.notice;
  const { order } = found;
  if (order.paymentStatus === "received") return actionNotices.orderPaid(customerName(view.data, order.customerId), view.writer("orders", orderId));
  return undefined;
};

export const markDeliveredRule: ReplayRule<[orderId: string]> = (view, orderId) => {
  const found = liveOrder(view, orderId);
  if ("notice" in found) return found.notice;
  const { order } = found;
  if (order.orderStatus === "delivered" || order.deliveredAt !== undefined) {
    return actionNotices.orderDelivered(customerName(view.data, order.customerId), view.writer("orders", orderId), order.deliveredAt);
  }
  return undefined;
};

/** A confirmation is of the place the operator saw: moved meanwhile, it is hers to confirm again. */
export const markDeliveryConfirmedRule: ReplayRule<[orderId: string, seen?: string]> = (view, orderId, seen) => {
  const found = liveOrder(view, orderId);
  if ("notice" in found) return found.notice;
  const { order } = found;
  const name = customerName(view.data, order.customerId);
  if (order.orderStatus === "delivered") return actionNotices.orderDelivered(name, view.writer("orders", orderId), order.deliveredAt);
  if (seen !== undefined && deliveryPlaceSeen(order, view.data.customers) !== seen) {
    const byCustomer = order.deliveryUsesCustomerAddress ? view.writer("customers", order.customerId) : view.writer("orders", orderId);
    return actionNotices.addressMoved(byCustomer);
  }
  if (order.deliveryConfirmationStatus === "confirmed") return actionNotices.orderConfirmed(name, view.writer("orders", orderId));
  return undefined;
};

/** An edit of the delivery place made on a place a colleague changed since: theirs stays, hers is to do again. */
export const updateOrderDeliveryRule: ReplayRule<[orderId: string, change: unknown, seen?: string]> = (view, orderId, _change, seen) => {
  const found = liveOrder(view, orderId);
  if ("notice" in found) return found.notice;
  const { order } = found;
  const name = customerName(view.data, order.customerId);
  if (order.orderStatus === "delivered") return actionNotices.orderDelivered(name, view.writer("orders", orderId), order.deliveredAt);
  if (seen !== undefined && deliveryPlaceSeen(order, view.data.customers) !== seen) return actionNotices.addressEditMoved(name, view.writer("orders", orderId));
  return undefined;
};

export const markDeliveryNeedsUpdateRule: ReplayRule<[orderId: string]> = (view, orderId) => {
  const found = liveOrder(view, orderId);
  if ("notice" in found) return found.notice;
  const { order } = found;
  if (order.orderStatus === "delivered") {
    return actionNotices.orderDelivered(customerName(view.data, order.customerId), view.writer("orders", orderId), order.deliveredAt);
  }
  return undefined;
};

/** A bulk action goes on for the orders where it still makes sense; when none is left it is dropped, told. */
export function bulkRuleFor(action: string): ReplayRule<[orderIds: string[]]> {
  const single: ReplayRule<[string]> =
    action === "delivered"
      ? markDeliveredRule
      : action === "payment_received"
        ? markPaymentReceivedRule
        : action === "delivery_confirmed"
          ? (view, id) => markDeliveryConfirmedRule(view, id)
          : markDeliveryNeedsUpdateRule;
  return (view, orderIds) => {
    const notices = orderIds.map((id) => single(view, id));
    if (notices.every((notice) => notice !== undefined)) return notices.slice(0, 3).join(" ") + (notices.length > 3 ? ` (+${notices.length - 3})` : "");
    return undefined;
  };
}

/** The orders of a bulk action that it still applies to. */
export function bulkOrdersLeft(view: ReplayView, action: string, orderIds: readonly string[]): string[] {
  const rule = bulkRuleFor(action);
  return orderIds.filter((id) => rule(view, [id]) === undefined);
}

export const markFollowUpDoneRule: ReplayRule<[followUpId: string]> = (view, followUpId) => {
  const followUp = findById(view.data.followUps, followUpId);
  if (!followUp) return actionNotices.followUpGone("");
  if (followUp.status === "done") return actionNotices.followUpDone(customerName(view.data, followUp.customerId), view.writer("followUps", followUpId));
  return undefined;
};

export const markCallHandledRule: ReplayRule<[callId: string]> = (view, callId) => {
  const call = findById(view.data.callRecords, callId);
  if (!call) return actionNotices.callGone("");
  const name = customerName(view.data, call.customerId) || call.contactName || call.phone;
  if (call.callStatus === "processed") return actionNotices.callHandled(name, view.writer("callRecords", callId));
  return undefined;
};

/** A claim made while a colleague took the record meanwhile: theirs stands; a record closed meanwhile is nobody's. */
export const claimCallRule: ReplayRule<[callId: string, claimer: Claimer]> = (view, callId, claimer) => {
  const call = findById(view.data.callRecords, callId);
  if (!call) return actionNotices.callGone("");
  const name = customerName(view.data, call.customerId) || call.contactName || call.phone;
  // A handled call is nobody's to work: the server would end the claim as it lands.
  if (call.callStatus === "processed") return actionNotices.callHandled(name, view.writer("callRecords", callId));
  const state = claimState(call, claimer.id, Date.parse(view.madeAt));
  if (state.kind !== "theirs") return undefined;
  return actionNotices.callTaken(name, { name: state.name });
};

export const claimFollowUpRule: ReplayRule<[followUpId: string, claimer: Claimer]> = (view, followUpId, claimer) => {
  const followUp = findById(view.data.followUps, followUpId);
  if (!followUp) return actionNotices.followUpGone("");
  const name = customerName(view.data, followUp.customerId);
  if (followUp.status === "done") return actionNotices.followUpDone(name, view.writer("followUps", followUpId));
  const state = claimState(followUp, claimer.id, Date.parse(view.madeAt));
  if (state.kind !== "theirs") return undefined;
  return actionNotices.followUpTaken(name, { name: state.name });
};
