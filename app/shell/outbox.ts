// The rules of the outbox: change sets waiting for the backend, sent one at a time in the order they were made,
// so two changes to one record arrive in order. Plain records in, plain records out; the runner keeps them.
import type { ChangeSet } from "../domain/changeSet";
import type { ActivityEvent, CallRecord, Customer, FollowUp, Order } from "../domain/records";

/** One backend request of a change set. */
export type OutboxWrite =
  | { kind: "customers"; records: Customer[] }
  | { kind: "callRecords"; records: CallRecord[] }
  | { kind: "order"; record: Order }
  | { kind: "followUps"; records: FollowUp[] }
  | { kind: "activityEvent"; record: ActivityEvent };

export interface OutboxEntry {
  id: string;
  /** The profile that made the change: only its own session sends it. */
  profileId: string;
  createdAt: string;
  /** The requests not yet acknowledged. */
  writes: OutboxWrite[];
  /** Failed attempts in a row, for the backoff. */
  attempts: number;
  /** Not tried again before this instant (milliseconds), unless the browser comes back online. */
  nextAttemptAt: number;
}

export interface OutboxState {
  entries: OutboxEntry[];
  /** A send failed (or changes were found at start): the header shows the count until all are sent. */
  stalled: boolean;
  /** Changes sent since the outbox stalled, for the notice once it is empty again. */
  sentWhileStalled: number;
}

export type WriteOutcome = { kind: "sent" } | { kind: "refused"; message: string } | { kind: "failed"; message: string };

export interface Refusal {
  write: OutboxWrite;
  message: string;
}

export const emptyOutbox: OutboxState = { entries: [], stalled: false, sentWhileStalled: 0 };

const firstRetryMs = 2000;
const longestRetryMs = 60000;

/** 2 s, 4 s, 8 s ... up to a minute between attempts. */
export function backoffMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(longestRetryMs, firstRetryMs * 2 ** (attempts - 1));
}

/** The requests of a change set, as the backend takes them; nothing when it holds no record. */
export function writesOf(changes: ChangeSet): OutboxWrite[] {
  const writes: OutboxWrite[] = [];
  if (changes.customers?.length) writes.push({ kind: "customers", records: changes.customers });
  if (changes.callRecords?.length) writes.push({ kind: "callRecords", records: changes.callRecords });
  for (const order of changes.orders ?? []) writes.push({ kind: "order", record: order });
  if (changes.followUps?.length) writes.push({ kind: "followUps", records: changes.followUps });
  for (const event of changes.activityEvents ?? []) writes.push({ kind: "activityEvent", record: event });
  return writes;
}

export function enqueue(state: OutboxState, entry: Omit<OutboxEntry, "attempts" | "nextAttemptAt">): OutboxState {
  if (entry.writes.length === 0) return state;
  return { ...state, entries: [...state.entries, { ...entry, attempts: 0, nextAttemptAt: 0 }] };
}

/** Entries found in storage at start are older than any made since, and are shown as waiting. */
export function restore(state: OutboxState, stored: OutboxEntry[]): OutboxState {
  if (stored.length === 0) return state;
  const known = new Set(stored.map((entry) => entry.id));
  return {
    ...state,
    entries: [...stored, ...state.entries.filter((entry) => !known.has(entry.id))],
    stalled: true,
  };
}

/** The oldest entry of this profile: the next to send. Entries of other profiles wait for their own session. */
export function nextEntry(state: OutboxState, profileId: string): OutboxEntry | undefined {
  return state.entries.find((entry) => entry.profileId === profileId);
}

export function isDue(entry: OutboxEntry, now: number): boolean {
  return entry.nextAttemptAt <= now;
}

export function pendingCount(state: OutboxState, profileId: string): number {
  return state.entries.filter((entry) => entry.profileId === profileId).length;
}

/** What the header shows: nothing while sends go through at once, every change of this profile once one waits. */
export function waitingCount(state: OutboxState, profileId: string): number {
  return state.stalled ? pendingCount(state, profileId) : 0;
}

/**
 * HTTP answers that a retry cannot change: the session is gone (401), the access rules refuse (403), the row
 * conflicts (409) or the request is malformed (400, 404, 422...). A request that got no answer (0), timed out
 * (408), was throttled (429) or met a server fault (5xx) is tried again.
 */
export function isRefusal(status: number | undefined): boolean {
  if (status === undefined || status === 0) return false;
  return status >= 400 && status < 500 && status !== 408 && status !== 425 && status !== 429;
}

export function outcomeOf(result: PromiseSettledResult<unknown>): WriteOutcome {
  if (result.status === "fulfilled") return { kind: "sent" };
  const reason: unknown = result.reason;
  const message = reason instanceof Error && reason.message !== "" ? reason.message : "Synchronisation Supabase échouée.";
  const status = reason instanceof Error && "status" in reason && typeof reason.status === "number" ? reason.status : undefined;
  return isRefusal(status) ? { kind: "refused", message } : { kind: "failed", message };
}

/**
 * The result of one attempt at an entry, one outcome per write in order: acknowledged and refused writes leave
 * it, failed ones stay for the next attempt after the backoff. An entry with nothing left is done.
 */
export function settleAttempt(
  state: OutboxState,
  entryId: string,
  outcomes: WriteOutcome[],
  now: number,
): { state: OutboxState; refusals: Refusal[]; failed: boolean; done: boolean } {
  const entry = state.entries.find((item) => item.id === entryId);
  if (!entry) return { state, refusals: [], failed: false, done: false };
  const refusals: Refusal[] = [];
  const left: OutboxWrite[] = [];
  entry.writes.forEach((write, index) => {
    const outcome = outcomes[index] ?? { kind: "failed", message: "" };
    if (outcome.kind === "refused") refusals.push({ write, message: outcome.message });
    else if (outcome.kind === "failed") left.push(write);
  });
  if (left.length === 0) {
    const sent = state.stalled ? state.sentWhileStalled + 1 : state.sentWhileStalled;
    return {
      state: { ...state, entries: state.entries.filter((item) => item.id !== entryId), sentWhileStalled: sent },
      refusals,
      failed: false,
      done: true,
    };
  }
  const attempts = entry.attempts + 1;
  const retried: OutboxEntry = { ...entry, writes: left, attempts, nextAttemptAt: now + backoffMs(attempts) };
  return {
    state: { ...state, entries: state.entries.map((item) => (item.id === entryId ? retried : item)), stalled: true },
    refusals,
    failed: true,
    done: false,
  };
}

/** Once this profile has nothing waiting, the count goes and the notice says how many went through. */
export function settleDrained(state: OutboxState, profileId: string): { state: OutboxState; sent: number } {
  if (!state.stalled || pendingCount(state, profileId) > 0) return { state, sent: 0 };
  return { state: { ...state, stalled: false, sentWhileStalled: 0 }, sent: state.sentWhileStalled };
}

/** Every try now: the network is back, so the backoff starts over. */
export function retryNow(state: OutboxState): OutboxState {
  return { ...state, entries: state.entries.map((entry) => ({ ...entry, attempts: 0, nextAttemptAt: 0 })) };
}

const kindLabels: Record<OutboxWrite["kind"], string> = {
  customers: "client",
  callRecords: "appel",
  order: "commande",
  followUps: "suivi",
  activityEvent: "activité",
};

function recordIds(write: OutboxWrite): string[] {
  return "records" in write ? write.records.map((record) => record.id) : [write.record.id];
}

/** Names the refused records, so the operator knows which change did not reach the server. */
export function refusalNotice(refusal: Refusal): string {
  const ids = recordIds(refusal.write);
  const label = kindLabels[refusal.write.kind];
  const plural = ids.length > 1 ? (label.endsWith("s") ? label : `${label}s`) : label;
  return `Modification refusée par le serveur, non renvoyée : ${plural} ${ids.join(", ")} (${refusal.message}).`;
}

export function sentNotice(count: number): string {
  return count === 1 ? "1 changement en attente envoyé." : `${count} changements en attente envoyés.`;
}

/** Stored entries as read back: anything that is not an entry list is treated as none. */
export function storedEntries(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is OutboxEntry =>
      typeof item === "object" &&
      item !== null &&
      typeof (item as OutboxEntry).id === "string" &&
      typeof (item as OutboxEntry).profileId === "string" &&
      Array.isArray((item as OutboxEntry).writes),
  );
}
