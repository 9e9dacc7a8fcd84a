// A colleague undid what this phone did: a confirmation reset by an address edit, a claim taken over while the
// phone was away. Found when a pull brings the records, and told once, naming who.
import { actionNotices, type Writer } from "../actions/actionNotices";
import { claimState } from "../domain/claims";
import type { PullResult } from "../domain/ports";
import type { AppData, CallRecord, FollowUp, Order } from "../domain/records";

export interface Operator {
  /** The profile id claims are made with. */
  id: string;
  name?: string;
}

function byId<T extends { id: string }>(records: readonly T[], wanted: ReadonlySet<string>): Map<string, T> {
  const found = new Map<string, T>();
  if (wanted.size === 0) return found;
  for (const record of records) if (wanted.has(record.id)) found.set(record.id, record);
  return found;
}

/**
 * The notices for the records of a pull that undo this phone's own change. `confirmedHere`: the orders whose
 * delivery this phone confirmed, the only confirmations that are hers to hear about.
 */
export function undoneNotices(
  before: AppData,
  pulled: Pick<PullResult, "changed" | "writers">,
  me: Operator,
  confirmedHere: ReadonlySet<string>,
  now: number,
): string[] {
  const notices: string[] = [];
  const writer = (key: string): Writer => ({ name: pulled.writers?.[key], self: me.name });
  const customerName = (customerId: string | undefined) => (customerId && before.customers.find((customer) => customer.id === customerId)?.name) || "";

  const orders = (pulled.changed.orders ?? []) as Order[];
  const known = byId(before.orders, new Set(orders.filter((order) => confirmedHere.has(order.id)).map((order) => order.id)));
  for (const order of orders) {
    const previous = known.get(order.id);
    if (!previous || previous.deliveryConfirmationStatus !== "confirmed" || order.deliveryConfirmationStatus === "confirmed") continue;
    if (order.orderStatus === "delivered" || order.orderStatus === "cancelled") continue;
    const by = writer(`orders:${order.id}`);
    if (by.name !== undefined && by.name === me.name) continue;
    notices.push(actionNotices.confirmationReset(customerName(order.customerId), by));
  }

  const takenOver = <T extends CallRecord | FollowUp>(records: readonly T[], mine: readonly T[], say: (name: string, by: Writer) => string) => {
    const previous = byId(mine, new Set(records.map((record) => record.id)));
    for (const record of records) {
      const earlier = previous.get(record.id);
      if (!earlier || claimState(earlier, me.id, now).kind !== "mine") continue;
      const state = claimState(record, me.id, now);
      if (state.kind !== "theirs") continue;
      const about = customerName(record.customerId) || ("contactName" in record ? record.contactName || record.phone : "");
      notices.push(say(about, { name: state.name, self: me.name }));
    }
  };
  takenOver((pulled.changed.callRecords ?? []) as CallRecord[], before.callRecords, actionNotices.claimTakenOver);
  takenOver((pulled.changed.followUps ?? []) as FollowUp[], before.followUps, actionNotices.followUpClaimTakenOver);
  return notices;
}
