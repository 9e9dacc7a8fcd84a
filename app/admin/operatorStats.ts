/*
 * Turns operator profiles and activity events into a ranked list of tallies. A map keyed by
 * operator id is filled from the profiles first, then each event finds or creates its entry and
 * raises at most one counter. Scores are computed once all events are counted, and the list is
 * sorted on them last.
 */
import type { Profile } from "../domain/profile";
import type { ActivityEvent, ActivityEventType } from "../domain/records";

export interface OperatorStats {
  operatorId: string;
  operatorName: string;
  callsHandled: number;
  ordersCreated: number;
  paymentsReceived: number;
  deliveriesConfirmed: number;
  deliveredOrders: number;
  followUpsDone: number;
  score: number;
}

export const unassignedId = "unassigned";
export const unassignedName = "Non attribué";

/**
 * Leaves only the tally fields, so `entry[counter] += 1` type-checks and cannot target the derived
 * score.
 */
type Counter = Exclude<keyof OperatorStats, "operatorId" | "operatorName" | "score">;

// Read with the stored event type, which may be outside the vocabulary: a Map has no inherited keys.
const counterOfType: ReadonlyMap<string, Counter> = new Map<ActivityEventType, Counter>([
  ["call_handled", "callsHandled"],
  ["order_created", "ordersCreated"],
  ["payment_received", "paymentsReceived"],
  ["delivery_confirmed", "deliveriesConfirmed"],
  ["order_delivered", "deliveredOrders"],
  ["followup_done", "followUpsDone"],
  ["feedback_saved", "followUpsDone"],
]);

function emptyEntry(operatorId: string, operatorName: string): OperatorStats {
  return {
    operatorId,
    operatorName,
    callsHandled: 0,
    ordersCreated: 0,
    paymentsReceived: 0,
    deliveriesConfirmed: 0,
    deliveredOrders: 0,
    followUpsDone: 0,
    score: 0,
  };
}

/**
 * Two created orders and one delivered order give 2 * 2 + 3 * 1 = 7.
 */
function scoreOf(entry: OperatorStats): number {
  return (
    entry.callsHandled +
    2 * entry.ordersCreated +
    2 * entry.paymentsReceived +
    2 * entry.deliveriesConfirmed +
    3 * entry.deliveredOrders +
    entry.followUpsDone
  );
}

/**
 * Seeded operators first (profile-list order), then the others in the order of their first event;
 * the sort is stable, so equal scores keep that order.
 */
export function aggregateOperatorStats(events: readonly ActivityEvent[], profiles: readonly Profile[]): OperatorStats[] {
  const entries = new Map<string, OperatorStats>();
  for (const profile of profiles) {
    // A repeated profile id keeps its first entry. Skipped profiles are only not seeded: their
    // events still create an entry below, named by the event.
    if (profile.role !== "operator" || profile.status === "deleted" || entries.has(profile.id)) continue;
    entries.set(profile.id, emptyEntry(profile.id, profile.displayName));
  }
  for (const event of events) {
    const key = event.operatorId ?? unassignedId;
    let entry = entries.get(key);
    if (!entry) {
      entry = emptyEntry(key, event.operatorName ?? unassignedName);
      entries.set(key, entry);
    }
    // The entry already exists here, so an operator whose events have no counter is still listed.
    const counter = counterOfType.get(event.type);
    if (counter) entry[counter] += 1;
  }
  const list = [...entries.values()];
  for (const entry of list) entry.score = scoreOf(entry);
  return list.sort((a, b) => b.score - a.score);
}
