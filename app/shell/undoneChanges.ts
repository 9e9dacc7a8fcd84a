// A colleague undid what this phone did: a confirmation reset by an address edit, a claim taken over while the
// phone was away, a task closed while this phone held it. Found when a pull brings the records, and told once,
// naming who.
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

  const claimEnded = <T extends CallRecord | FollowUp>(
    records: readonly T[],
    mine: readonly T[],
    list: "callRecords" | "followUps",
    closed: (record: T) => boolean,
    say: { takenOver: (name: string, by: Writer) => string; closed: (name: string, by: Writer) => string },
  ) => {
    const previous = byId(mine, new Set(records.map((record) => record.id)));
    for (const record of records) {
      const earlier = previous.get(record.id);
      if (!earlier) continue;
      const about = customerName(record.customerId) || ("contactName" in record ? record.contactName || record.phone : "");
      if (closed(record) && !closed(earlier)) {
        // Her claim was live when the colleague closed the task (the server ended it then), whatever the time now.
        const closedAt = Date.parse(record.updatedAt);
        if (claimState(earlier, me.id, Number.isNaN(closedAt) ? now : closedAt).kind !== "mine") continue;
        const by = writer(`${list}:${record.id}`);
        if (by.name !== undefined && by.name === me.name) continue;
        notices.push(say.closed(about, by));
        continue;
      }
      if (claimState(earlier, me.id, now).kind !== "mine") continue;
      const state = claimState(record, me.id, now);
      if (state.kind !== "theirs") continue;
      notices.push(say.takenOver(about, { name: state.name, self: me.name }));
    }
  };
  claimEnded((pulled.changed.callRecords ?? []) as CallRecord[], before.callRecords, "callRecords", (call) => call.callStatus === "processed", {
    takenOver: actionNotices.claimTakenOver,
    closed: actionNotices.callClosedWhileClaimed,
  });
  claimEnded((pulled.changed.followUps ?? []) as FollowUp[], before.followUps, "followUps", (followUp) => followUp.status === "done", {
    takenOver: actionNotices.followUpClaimTakenOver,
    closed: actionNotices.followUpClosedWhileClaimed,
  });
  return notices;
}
