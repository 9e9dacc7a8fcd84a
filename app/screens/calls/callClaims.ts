// Colleagues' claims on the queue's rows: "En cours · Awa" as the status, and after the free rows.
import type { WorkItem } from "../../../widgets/widgetTypes";
import { claimLabel, claimState, unclaimedFirst } from "../../domain/claims";
import type { CallRecord } from "../../domain/records";

/** The queue's rows as the signed-in operator sees them; the same list when no colleague holds a call. */
export function claimedWorkItems(queue: readonly CallRecord[], items: WorkItem[], me: string | undefined, now: number): WorkItem[] {
  let labels: Map<string, string> | undefined;
  for (const call of queue) {
    if (call.claimedUntil === undefined) continue;
    const label = claimLabel(claimState(call, me, now));
    if (label !== undefined) (labels ??= new Map()).set(call.id, label);
  }
  if (!labels) return items;
  const taken = labels;
  const shown = items.map((item) => {
    const label = taken.get(item.id);
    return label === undefined ? item : { ...item, status: label };
  });
  return [...unclaimedFirst(shown, (item) => (taken.has(item.id) ? { kind: "theirs", name: "", until: 0 } : { kind: "free" }))];
}
