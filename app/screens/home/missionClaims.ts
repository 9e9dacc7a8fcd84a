// Colleagues' claims on the board: a call task carries its call's claim, an after-sales task its follow-up's.
// A task a colleague works shows "En cours · Awa" and comes after the free ones.
import { claimLabel, claimState, unclaimedFirst, type Claimable } from "../../domain/claims";
import type { CallRecord, FollowUp } from "../../domain/records";
import type { MissionTask } from "../../derived/missionTasks";

export type ClaimTarget = { kind: "call"; id: string } | { kind: "followUp"; id: string };

/** The record a task's claim lives on; none for order tasks and contacts without an order. */
export function taskClaimTarget(task: MissionTask): ClaimTarget | undefined {
  if (task.stage === "contact" && task.id.startsWith("call-")) return { kind: "call", id: task.id.slice("call-".length) };
  if (task.stage === "sav" && task.followUpId !== undefined) return { kind: "followUp", id: task.followUpId };
  return undefined;
}

const keyOf = (target: ClaimTarget) => `${target.kind}:${target.id}`;

// Only claimed records are kept, once per list: the lists are copied only when they change.
const callClaims = new WeakMap<readonly CallRecord[], Map<string, Claimable>>();
const followUpClaims = new WeakMap<readonly FollowUp[], Map<string, Claimable>>();

function claimedOf<T extends Claimable & { id: string }>(cache: WeakMap<readonly T[], Map<string, Claimable>>, list: readonly T[], kind: ClaimTarget["kind"]) {
  let claimed = cache.get(list);
  if (!claimed) {
    claimed = new Map();
    for (const record of list) if (record.claimedUntil !== undefined) claimed.set(keyOf({ kind, id: record.id }), record);
    cache.set(list, claimed);
  }
  return claimed;
}

export interface ClaimLookup {
  claimOf(task: MissionTask): Claimable | undefined;
}

export function claimLookup(callRecords: readonly CallRecord[], followUps: readonly FollowUp[]): ClaimLookup {
  const calls = claimedOf(callClaims, callRecords, "call");
  const tasks = claimedOf(followUpClaims, followUps, "followUp");
  return {
    claimOf: (task) => {
      if (calls.size === 0 && tasks.size === 0) return undefined;
      const target = taskClaimTarget(task);
      if (!target) return undefined;
      return (target.kind === "call" ? calls : tasks).get(keyOf(target));
    },
  };
}

/** The listed tasks as the signed-in operator sees them; the same list when no colleague holds one. */
export function claimedMissionTasks(tasks: MissionTask[], lookup: ClaimLookup, me: string | undefined, now: number): MissionTask[] {
  let labels: Map<string, string> | undefined;
  for (const task of tasks) {
    const claim = lookup.claimOf(task);
    const label = claim && claimLabel(claimState(claim, me, now));
    if (label !== undefined) (labels ??= new Map()).set(task.id, label);
  }
  if (!labels) return tasks;
  const taken = labels;
  const shown = tasks.map((task) => {
    const label = taken.get(task.id);
    return label === undefined ? task : { ...task, status: label };
  });
  return [...unclaimedFirst(shown, (task) => (taken.has(task.id) ? { kind: "theirs", name: "", until: 0 } : { kind: "free" }))];
}
