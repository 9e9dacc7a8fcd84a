// Which queue of the orders and follow-ups screens a record is in: the rules the screens list by, also used to
// keep those queues up to date per change (`app/shell/derivedData.ts`).
import { isSameLocalDay, parseLocalDate } from "./dates";
import { isPaidAwaitingDelivery } from "./lookups";
import type { FollowUp, Order } from "./records";

export type OrderFilterId = "unpaid" | "paid" | "delivery" | "delivered" | "all";
export const orderFilterIds: readonly OrderFilterId[] = ["unpaid", "paid", "delivery", "delivered", "all"];

export function orderFilterMatches(filter: OrderFilterId, order: Order): boolean {
  switch (filter) {
    case "unpaid":
      return order.paymentStatus !== "received" && order.orderStatus !== "cancelled";
    case "paid":
      return order.paymentStatus === "received";
    case "delivery":
      return isPaidAwaitingDelivery(order);
    case "delivered":
      return order.orderStatus === "delivered";
    case "all":
      return true;
  }
}

/** The queues an order is in, as `buildOrderQueues` puts it. */
export function orderQueueIds(order: Order): OrderFilterId[] {
  return orderFilterIds.filter((filter) => orderFilterMatches(filter, order));
}

export type FollowUpFilterId = "today" | "overdue" | "payment" | "delivery" | "sav";
export type FollowUpQueues = Record<FollowUpFilterId, FollowUp[]>;

export function isOpenFollowUp(followUp: FollowUp): boolean {
  return followUp.status !== "done";
}

/** Whether an open follow-up is under a filter; `now` is read once per drawing. */
export function followUpFilterMatches(filter: FollowUpFilterId, followUp: FollowUp, now: Date): boolean {
  switch (filter) {
    case "today":
      return isSameLocalDay(followUp.dueAt, now);
    case "overdue":
      return followUp.status === "overdue" || new Date(followUp.dueAt).getTime() < now.getTime();
    case "payment":
      return followUp.type === "payment_reminder";
    case "delivery":
      return followUp.type === "delivery_confirmation" || followUp.type === "order_confirmation";
    case "sav":
      return followUp.type === "feedback_after_delivery";
  }
}

/** The local day a date falls on, as one number; NaN for a date that cannot be read. */
function localDayOf(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

const dues = new WeakMap<FollowUp, { ms: number; day: number }>();

function dueOf(followUp: FollowUp): { ms: number; day: number } {
  let due = dues.get(followUp);
  if (!due) dues.set(followUp, (due = { ms: new Date(followUp.dueAt).getTime(), day: localDayOf(parseLocalDate(followUp.dueAt)) }));
  return due;
}

/** The follow-ups' queues that do not move with the clock, and the open ones the two that do are drawn from. */
export type StandingFollowUpId = "open" | "payment" | "delivery" | "sav";
export const standingFollowUpIds: readonly StandingFollowUpId[] = ["open", "payment", "delivery", "sav"];

export function standingFollowUpQueueIds(followUp: FollowUp): StandingFollowUpId[] {
  if (!isOpenFollowUp(followUp)) return [];
  const ids: StandingFollowUpId[] = ["open"];
  if (followUpFilterMatches("payment", followUp, new Date(0))) ids.push("payment");
  if (followUpFilterMatches("delivery", followUp, new Date(0))) ids.push("delivery");
  if (followUpFilterMatches("sav", followUp, new Date(0))) ids.push("sav");
  return ids;
}

/** The same queues as `buildFollowUpQueues`, from the standing ones: only today's and the late ones read the clock. */
export function followUpQueuesOf(standing: Record<StandingFollowUpId, FollowUp[]>, now: Date): FollowUpQueues {
  const today: FollowUp[] = [];
  const overdue: FollowUp[] = [];
  const nowMs = now.getTime();
  const nowDay = localDayOf(now);
  for (const followUp of standing.open) {
    const due = dueOf(followUp);
    // the rules of followUpFilterMatches, on the due time read once per record
    if (due.day === nowDay) today.push(followUp);
    if (followUp.status === "overdue" || due.ms < nowMs) overdue.push(followUp);
  }
  return { today, overdue, payment: standing.payment, delivery: standing.delivery, sav: standing.sav };
}

