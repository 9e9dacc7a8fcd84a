// The rules of the outbox: change sets waiting for the backend, sent one at a time in the order they were made,
// so two changes to one record arrive in order. Plain records in, plain records out; the runner keeps them.
import type { ChangeSet } from "../domain/changeSet";
import type { ActionSend, FieldValues, ListRecords, RecordList } from "../domain/ports";
import { recordLists, type ActivityEvent, type JsonValue } from "../domain/records";
import { wholeKindLabels, wholeRecordWritesOf, type WholeRecordWrite } from "./compat/wholeRecordWrites";

/**
 * The fields of one record an action changed, with the values they held before it (sent only where the
 * server still holds those), or a new record.
 */
export type RecordWrite = {
  [L in RecordList]:
    | { kind: "patch"; list: L; record: ListRecords[L]; before: FieldValues }
    | { kind: "insert"; list: L; record: ListRecords[L] };
}[RecordList];

/** One backend request of a change set; the whole-record kinds are those an older page stored. */
export type OutboxWrite = RecordWrite | WholeRecordWrite | { kind: "activityEvent"; record: ActivityEvent };

/** Why the last attempt of the outbox failed, kept for the header and the notices. */
export interface OutboxFailure {
  /** The records of the change that failed, or the stored outbox itself. */
  what: string;
  /** The backend's HTTP status; absent when no answer came or the device's storage failed. */
  status?: number;
  message: string;
  at: string;
}

/**
 * One operator action as the outbox keeps it: what was tapped (its name and arguments, to run it again on a
 * colleague's newer records), the id the server knows it by, the instant of the tap and the change it made.
 */
export interface ActionIntent {
  name: string;
  args: JsonValue[];
  mutationId: string;
  /** The instant of the tap by the server's clock. */
  madeAt: string;
  /** What the action did on this phone; its `bases` are the versions it was computed from. */
  changes: ChangeSet;
  /** Records it relied on without writing them. */
  reads: ActionSend["reads"];
  /** Times it was run again on newer records. */
  replays: number;
  /** It takes over a colleague's live claim, as the operator chose. */
  takeOver?: boolean;
  /** False: made before the page knew the server's clock, its instant is the phone's own. */
  clockKnown?: boolean;
  /** Run again at `madeAt` on the records as they are now before it is sent (the operator chose to send it now). */
  rerun?: boolean;
}

/**
 * An action too old for the server, kept on the phone until the operator chooses: nothing of it was written.
 * `drop`: chosen, its records are read back from the server before it leaves.
 */
interface HeldAction {
  since: string;
  choice?: "drop";
}

export interface OutboxEntry {
  id: string;
  /** The profile that made the change: only its own session sends it. */
  profileId: string;
  createdAt: string;
  /** The requests not yet acknowledged (an entry of an older page, or one sent where no action is taken whole). */
  writes: OutboxWrite[];
  /** The action, sent whole in one request. */
  intent?: ActionIntent;
  /** Failed attempts in a row, for the backoff. */
  attempts: number;
  /** Not tried again before this instant (milliseconds), unless the browser comes back online. */
  nextAttemptAt: number;
  /** Why its last attempt failed. */
  lastFailure?: OutboxFailure;
  /** Too old to send: waits for the operator's choice, and the entries after it wait behind it. */
  held?: HeldAction;
}

export interface OutboxState {
  entries: OutboxEntry[];
  /** A send failed (or changes were found at start): the header shows the count until all are sent. */
  stalled: boolean;
  /** Changes sent since the outbox stalled, for the notice once it is empty again. */
  sentWhileStalled: number;
  /** The latest failure, until everything is sent. */
  lastFailure?: OutboxFailure;
}

/** `dropped`: a colleague changed the record first; the write leaves without a refusal (the conflict is told). */
export type WriteOutcome =
  | { kind: "sent" }
  | { kind: "dropped" }
  | { kind: "refused"; message: string; status?: number }
  | { kind: "failed"; message: string; status?: number };

export interface Refusal {
  write: OutboxWrite;
  message: string;
  status?: number;
}

export const emptyOutbox: OutboxState = { entries: [], stalled: false, sentWhileStalled: 0 };

const firstRetryMs = 2000;
const longestRetryMs = 60000;

/**
 * Up to 2 s, 4 s, 8 s ... a minute between attempts, the second half of each drawn at random: after an outage the
 * phones of a shop come back spread over the wait, not all at the same instant.
 */
export function backoffMs(attempts: number, random: number = Math.random()): number {
  if (attempts <= 0) return 0;
  const longest = Math.min(longestRetryMs, firstRetryMs * 2 ** (attempts - 1));
  const share = Math.min(1, Math.max(0, random));
  return Math.round(longest / 2 + (longest / 2) * share);
}

/**
 * The requests of a change set, as the backend takes them; nothing when it holds no record. A change set that
 * knows what its records held before sends only the fields it moved, and its new records as inserts.
 */
export function writesOf(changes: ChangeSet): OutboxWrite[] {
  const before = changes.before;
  if (before) {
    const writes: OutboxWrite[] = [];
    for (const list of recordLists) {
      const fields = before[list] ?? {};
      for (const record of (changes[list] ?? []) as ListRecords[typeof list][]) {
        const earlier = fields[record.id];
        if (earlier === undefined) writes.push({ kind: "insert", list, record } as RecordWrite);
        else if (Object.keys(earlier).length > 0) writes.push({ kind: "patch", list, record, before: earlier } as RecordWrite);
      }
    }
    for (const event of changes.activityEvents ?? []) writes.push({ kind: "activityEvent", record: event });
    return writes;
  }
  const writes: OutboxWrite[] = wholeRecordWritesOf(changes);
  for (const event of changes.activityEvents ?? []) writes.push({ kind: "activityEvent", record: event });
  return writes;
}

export function enqueue(state: OutboxState, entry: Omit<OutboxEntry, "attempts" | "nextAttemptAt">): OutboxState {
  if (entry.writes.length === 0 && !entry.intent) return state;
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
  return isRefusal(status) ? { kind: "refused", message, status } : { kind: "failed", message, status };
}

/** The record a write is about, as `list:id` (whole-record writes of several records name none). */
export function writeKey(write: OutboxWrite): string | undefined {
  if (write.kind === "patch" || write.kind === "insert") return `${write.list}:${write.record.id}`;
  if (write.kind === "order") return `orders:${write.record.id}`;
  return undefined;
}

/**
 * A follow-up the action created for an order or a call goes with that record's change: dropped as a
 * colleague's came first, it would leave a task for a step already taken.
 */
export function insertFollowsDropped(write: OutboxWrite, dropped: ReadonlySet<string>): boolean {
  if (write.kind !== "insert" || write.list !== "followUps") return false;
  const { orderId, callRecordId } = write.record;
  return (orderId !== undefined && dropped.has(`orders:${orderId}`)) || (callRecordId !== undefined && dropped.has(`callRecords:${callRecordId}`));
}

/**
 * An event goes with the record it is most precisely about: when the change of that record was dropped as a
 * colleague's change came first, the event goes too, or the log would tell of a change that never happened.
 */
export function eventFollowsDropped(event: ActivityEvent, dropped: ReadonlySet<string>): boolean {
  const subject =
    (event.followUpId && `followUps:${event.followUpId}`) ||
    (event.orderId && `orders:${event.orderId}`) ||
    (event.callRecordId && `callRecords:${event.callRecordId}`) ||
    (event.customerId && `customers:${event.customerId}`);
  return subject ? dropped.has(subject) : false;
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
  random: number = Math.random(),
): { state: OutboxState; refusals: Refusal[]; failed: boolean; done: boolean } {
  const entry = state.entries.find((item) => item.id === entryId);
  if (!entry) return { state, refusals: [], failed: false, done: false };
  const refusals: Refusal[] = [];
  const left: OutboxWrite[] = [];
  let failure: OutboxFailure | undefined;
  entry.writes.forEach((write, index) => {
    const outcome = outcomes[index] ?? { kind: "failed", message: "" };
    if (outcome.kind === "refused") refusals.push({ write, message: outcome.message, status: outcome.status });
    else if (outcome.kind === "failed") {
      left.push(write);
      failure ??= { what: writeLabel(write), status: outcome.status, message: outcome.message, at: new Date(now).toISOString() };
    }
  });
  const refused = refusals[0];
  const lastFailure: OutboxFailure | undefined =
    failure ??
    (refused ? { what: writeLabel(refused.write), status: refused.status, message: refused.message, at: new Date(now).toISOString() } : state.lastFailure);
  if (left.length === 0) {
    const sent = state.stalled ? state.sentWhileStalled + 1 : state.sentWhileStalled;
    return {
      state: { ...state, entries: state.entries.filter((item) => item.id !== entryId), sentWhileStalled: sent, lastFailure },
      refusals,
      failed: false,
      done: true,
    };
  }
  const attempts = entry.attempts + 1;
  const retried: OutboxEntry = { ...entry, writes: left, attempts, nextAttemptAt: now + backoffMs(attempts, random), lastFailure: failure };
  return {
    state: { ...state, entries: state.entries.map((item) => (item.id === entryId ? retried : item)), stalled: true, lastFailure },
    refusals,
    failed: true,
    done: false,
  };
}

/** Once this profile has nothing waiting, the count goes and the notice says how many went through. */
export function settleDrained(state: OutboxState, profileId: string): { state: OutboxState; sent: number } {
  if (!state.stalled || pendingCount(state, profileId) > 0) return { state, sent: 0 };
  return { state: { ...state, stalled: false, sentWhileStalled: 0, lastFailure: undefined }, sent: state.sentWhileStalled };
}

/** Every try now: the network is back, so the backoff starts over. */
export function retryNow(state: OutboxState): OutboxState {
  return { ...state, entries: state.entries.map((entry) => ({ ...entry, attempts: 0, nextAttemptAt: 0 })) };
}


/** What one attempt at an action came to. */
export type IntentOutcome =
  /** `dropped`: its own rule dropped it on a colleague's records; nothing of it went. */
  | { kind: "done"; dropped?: boolean }
  | { kind: "again"; intent: ActionIntent }
  /** Too old for the server: kept, nothing sent, until the operator chooses. */
  | { kind: "held" }
  | { kind: "failed"; message: string; status?: number }
  | { kind: "refused"; message: string; status?: number };

/** The entry with its action run again, or settled: done or refused leave the outbox, a failure waits out the backoff. */
export function settleIntent(
  state: OutboxState,
  entryId: string,
  outcome: IntentOutcome,
  now: number,
  random: number = Math.random(),
): { state: OutboxState; failed: boolean } {
  const entry = state.entries.find((item) => item.id === entryId);
  if (!entry) return { state, failed: false };
  const at = new Date(now).toISOString();
  if (outcome.kind === "again") {
    const next: OutboxEntry = { ...entry, intent: outcome.intent };
    return { state: { ...state, entries: state.entries.map((item) => (item.id === entryId ? next : item)) }, failed: false };
  }
  if (outcome.kind === "held") {
    const next: OutboxEntry = { ...entry, held: entry.held ?? { since: at } };
    return { state: { ...state, entries: state.entries.map((item) => (item.id === entryId ? next : item)), stalled: true }, failed: true };
  }
  if (outcome.kind === "failed") {
    const failure: OutboxFailure = { what: intentLabel(entry), status: outcome.status, message: outcome.message, at };
    const attempts = entry.attempts + 1;
    const retried: OutboxEntry = { ...entry, attempts, nextAttemptAt: now + backoffMs(attempts, random), lastFailure: failure };
    return {
      state: { ...state, entries: state.entries.map((item) => (item.id === entryId ? retried : item)), stalled: true, lastFailure: failure },
      failed: true,
    };
  }
  const lastFailure: OutboxFailure | undefined =
    outcome.kind === "refused" ? { what: intentLabel(entry), status: outcome.status, message: outcome.message, at } : state.lastFailure;
  // only what went counts in "… changements en attente envoyés"
  const went = outcome.kind === "done" && !outcome.dropped;
  const sent = state.stalled && went ? state.sentWhileStalled + 1 : state.sentWhileStalled;
  return { state: { ...state, entries: state.entries.filter((item) => item.id !== entryId), sentWhileStalled: sent, lastFailure }, failed: false };
}

/** This profile's actions waiting for the operator's choice, oldest first. */
export function heldEntries(state: OutboxState, profileId: string): OutboxEntry[] {
  return state.entries.filter((entry) => entry.profileId === profileId && entry.held !== undefined && entry.held.choice === undefined && entry.intent);
}

/** The records an entry writes, as `list:id`. */
export function entryRecordKeys(entry: OutboxEntry): string[] {
  const keys: string[] = [];
  if (entry.intent) {
    for (const list of recordLists) for (const record of entry.intent.changes[list] ?? []) keys.push(`${list}:${record.id}`);
  }
  for (const write of entry.writes) {
    if ("records" in write) for (const record of write.records) keys.push(`${write.kind}:${record.id}`);
    else {
      const key = writeKey(write);
      if (key) keys.push(key);
    }
  }
  return keys;
}

/**
 * Later actions were computed on this phone's own earlier change: once the server stamped it, their version of
 * those records is the server's stamp, so they are not taken for a colleague's change.
 */
export function rebaseLater(state: OutboxState, afterId: string, stamps: ReadonlyMap<string, { mine: string; server: string }>): OutboxState {
  if (stamps.size === 0) return state;
  let after = false;
  let changed = false;
  const entries = state.entries.map((entry) => {
    if (entry.id === afterId) {
      after = true;
      return entry;
    }
    const bases = entry.intent?.changes.bases;
    if (!after || !entry.intent || !bases) return entry;
    let moved: Record<string, string> | undefined;
    for (const [key, stamp] of stamps) {
      if (bases[key] === stamp.mine) (moved ??= { ...bases })[key] = stamp.server;
    }
    const reads = entry.intent.reads.map((read) => {
      const stamp = stamps.get(`${read.list}:${read.id}`);
      return stamp && read.base === stamp.mine ? { ...read, base: stamp.server } : read;
    });
    const readsMoved = reads.some((read, index) => read !== entry.intent?.reads[index]);
    if (!moved && !readsMoved) return entry;
    changed = true;
    return { ...entry, intent: { ...entry.intent, reads, changes: { ...entry.intent.changes, bases: moved ?? bases } } };
  });
  return changed ? { ...state, entries } : state;
}

/** The action's records, as "commande o1" for the header. */
function intentLabel(entry: OutboxEntry): string {
  const keys = entry.intent ? entryRecordKeys(entry) : [];
  const first = keys[0];
  if (!first) return entry.intent?.name ?? "action";
  const [list, id] = first.split(":") as [RecordList, string];
  return `${listLabels[list] ?? "fiche"} ${id}`;
}

const kindLabels: Record<Exclude<OutboxWrite["kind"], "patch" | "insert">, string> = { ...wholeKindLabels, activityEvent: "activité" };

const listLabels: Record<RecordList, string> = {
  customers: "client",
  callRecords: "appel",
  orders: "commande",
  followUps: "suivi",
};

function recordIds(write: OutboxWrite): string[] {
  return "records" in write ? write.records.map((record) => record.id) : [write.record.id];
}

/** The kind and ids of a write's records, as "commande order-1" or "clients c-1, c-2". */
function writeLabel(write: OutboxWrite): string {
  const ids = recordIds(write);
  const label = write.kind === "patch" || write.kind === "insert" ? listLabels[write.list] : kindLabels[write.kind];
  const plural = ids.length > 1 ? (label.endsWith("s") ? label : `${label}s`) : label;
  return `${plural} ${ids.join(", ")}`;
}

/** Names the refused records, so the operator knows which change did not reach the server. */
export function refusalNotice(refusal: Refusal): string {
  const status = refusal.status ? `, HTTP ${refusal.status}` : "";
  return `Modification refusée par le serveur, non renvoyée : ${writeLabel(refusal.write)} (${refusal.message}${status}).`;
}

/** The last failure as the header tells it, e.g. "Dernier échec : commande o1, HTTP 503 (update orders: …)." */
export function failureText(failure: OutboxFailure | undefined): string {
  if (!failure) return "";
  const status = failure.status ? `, HTTP ${failure.status}` : failure.status === 0 ? ", serveur injoignable" : "";
  return `Dernier échec : ${failure.what}${status} (${failure.message}).`;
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
      Array.isArray((item as OutboxEntry).writes) &&
      (((item as OutboxEntry).intent === undefined && (item as OutboxEntry).writes.length > 0) || isIntent((item as OutboxEntry).intent)),
  );
}

function isIntent(value: unknown): value is ActionIntent {
  if (typeof value !== "object" || value === null) return false;
  const intent = value as Partial<ActionIntent>;
  return (
    typeof intent.name === "string" &&
    typeof intent.mutationId === "string" &&
    typeof intent.madeAt === "string" &&
    Array.isArray(intent.args) &&
    Array.isArray(intent.reads) &&
    typeof intent.changes === "object" &&
    intent.changes !== null
  );
}
