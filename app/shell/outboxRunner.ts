// Runs the outbox: keeps its state, stores it after every change and sends the oldest entry of the signed-in
// profile, one at a time, until one fails; then waits out the backoff.
import type { ChangeSet } from "../domain/changeSet";
import type { DataRepositoryPort, ListRecords, RecordList } from "../domain/ports";
import type { Conflict } from "./conflicts";
import {
  emptyOutbox,
  enqueue,
  eventFollowsDropped,
  insertFollowsDropped,
  isDue,
  nextEntry,
  outcomeOf,
  entryRecordKeys,
  heldEntries,
  rebaseLater,
  settleIntent,
  pendingCount,
  refusalNotice,
  restore,
  retryNow,
  settleAttempt,
  settleDrained,
  storedEntries,
  waitingCount,
  writeKey,
  writesOf,
  type ActionIntent,
  type IntentOutcome,
  type OutboxEntry,
  type OutboxFailure,
  type OutboxState,
  type OutboxWrite,
  type RecordWrite,
  type WriteOutcome,
} from "./outbox";
import type { OutboxPlace } from "./outboxPlace";
import { sendWholeRecord, sendWholeRecords } from "./compat/wholeRecordWrites";

/** What a write did: nothing at all when a colleague had changed every field it moves; the conflict, if any. */
export interface SendResult {
  applied: boolean;
  conflict?: Conflict;
}

/**
 * What sending an action whole came to. `stamps`: the records it wrote, this phone's version and the server's,
 * for the actions after it. `unsupported`: the server takes no action whole; its change goes record by record.
 */
export type IntentDelivery = IntentOutcome & { stamps?: ReadonlyMap<string, { mine: string; server: string }>; unsupported?: boolean };

/** The action's description as the shell gives it with its change. */
export type ActionTap = Omit<ActionIntent, "changes" | "replays">;

/** Rounds of "a colleague came first, run the action again" before it waits for its next attempt. */
const replayRounds = 4;

export interface OutboxRunnerDeps {
  place: OutboxPlace;
  /** Sends one action whole; absent: every change goes record by record. */
  deliver?: (intent: ActionIntent) => Promise<IntentDelivery>;
  /** Resolves with nothing for a write sent as it is. */
  send: (write: OutboxWrite) => Promise<SendResult | void>;
  /** The profile whose session sends now ("" for an account without profile); none when nobody is signed in. */
  profileId: () => string | undefined;
  onWaiting: (count: number) => void;
  onSent: (count: number) => void;
  onRefused: (text: string) => void;
  /** A colleague changed a record first; told once per record. */
  onConflict?: (conflict: Conflict) => void;
  /** A change went through: what colleagues did meanwhile is worth reading now. */
  afterSend?: () => void;
  /** The device could not read or keep the waiting changes. */
  onStorageFailure?: (failure: OutboxFailure) => void;
  /** Actions too old to send, waiting for the operator's choice (told with every change of the count). */
  onHeld?: (entries: readonly OutboxEntry[]) => void;
  /** The server's clock as the page knows it (milliseconds); undefined while no answer told it. */
  serverNow?: () => number | undefined;
  /** A held action the operator dropped: its records as the server holds them come back on the phone. */
  abandon?: (intent: ActionIntent) => Promise<void>;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => () => void;
}

export interface OutboxRunner {
  /** Resolves once the stored entries are read back. */
  ready: Promise<void>;
  /** A change; with its action, sent whole. */
  add(changes: ChangeSet, tap?: ActionTap): void;
  /** Sends what is due; `retry` sends at once, whatever the backoff (back online, a new start). */
  flush(options?: { retry?: boolean }): Promise<void>;
  /** Changes of the signed-in profile not yet acknowledged. */
  pending(): number;
  /** The records with a change waiting, as `list:id`: a pull leaves them as the operator made them. */
  pendingRecords(): ReadonlySet<string>;
  /** Why the last attempt failed, until everything is sent. */
  failure(): OutboxFailure | undefined;
  /** Tells the count again, after the signed-in profile changed. */
  update(): void;
  /** Waiting actions read from a place known later (an account's copy), older than those made since. */
  restore(stored: unknown): void;
  /** This profile's actions too old to send, waiting for the operator's choice. */
  held(): OutboxEntry[];
  /** The operator's choice on a held action: sent now as an action made at `madeAt`, or dropped. */
  choose(entryId: string, choice: { send: { madeAt: string; clockKnown: boolean } } | "drop"): Promise<void>;
  state(): OutboxState;
  dispose(): void;
}

function defaultTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** The server's own French words when it gave them ("Action refusée : …", "Action trop ancienne : …"), else what was refused. */
function refusedActionNotice(message: string): string {
  const text = message.trim().replace(/\.$/, "");
  return /^(Action|Prise en charge)\b/.test(text) ? `${text}.` : `Action refusée par le serveur, non renvoyée : ${text}.`;
}

export function createOutboxRunner(deps: OutboxRunnerDeps): OutboxRunner {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? defaultTimer;
  let state: OutboxState = emptyOutbox;
  let running: Promise<void> | undefined;
  let retryAfterRun = false;
  let cancelTimer: (() => void) | undefined;
  let counter = 0;
  let disposed = false;

  const update = () => {
    deps.onWaiting(waitingCount(state, deps.profileId() ?? ""));
    deps.onHeld?.(heldEntries(state, deps.profileId() ?? ""));
  };

  // The device's storage failing is no reason to lose what is in memory: it is kept, and told.
  const storageFailed = (what: string) => (error: unknown) => {
    const failure: OutboxFailure = {
      what,
      message: error instanceof Error && error.message !== "" ? error.message : String(error),
      at: new Date(now()).toISOString(),
    };
    state = { ...state, lastFailure: failure };
    deps.onStorageFailure?.(failure);
  };

  // The entries as last handed to a place that takes only what changed.
  let persisted = new Map<string, OutboxEntry>();
  const restoreStored = (stored: unknown) => {
    // what this page holds already is newer than what was stored
    const held = new Set(state.entries.map((entry) => entry.id));
    const entries = storedEntries(stored).filter((entry) => !held.has(entry.id));
    for (const entry of entries) if (!persisted.has(entry.id)) persisted.set(entry.id, entry);
    state = restore(state, entries);
  };

  const ready = deps.place
    .read()
    .then(restoreStored)
    .catch(storageFailed("lecture des changements en attente"))
    .then(update);

  // Writes follow one another, each with the latest entries; a failed write leaves them in memory.
  let writing: Promise<void> = ready;
  const persist = () => {
    const apply = deps.place.apply?.bind(deps.place);
    if (apply) {
      const put = state.entries.filter((entry) => persisted.get(entry.id) !== entry);
      const kept = new Set(state.entries.map((entry) => entry.id));
      const remove = [...persisted.keys()].filter((id) => !kept.has(id));
      persisted = new Map(state.entries.map((entry) => [entry.id, entry]));
      if (put.length > 0 || remove.length > 0) void apply({ put, remove }).catch(storageFailed("enregistrement des changements en attente"));
      return;
    }
    writing = writing
      .then(() => deps.place.write(state.entries))
      .catch(storageFailed("enregistrement des changements en attente"));
  };

  /**
   * Changes of existing records first, then new records, then events: a follow-up or an event that goes with
   * a record change dropped as a colleague's came first is dropped with it, and one whose record could not be
   * sent yet waits with it.
   */
  const attempt = async (writes: readonly OutboxWrite[]): Promise<WriteOutcome[]> => {
    const outcomes: WriteOutcome[] = new Array<WriteOutcome>(writes.length);
    const dropped = new Set<string>();
    let waits = false;
    const sendAll = async (indexes: number[]) => {
      const settled = await Promise.allSettled(indexes.map((index) => deps.send(writes[index]!)));
      settled.forEach((result, position) => {
        const index = indexes[position]!;
        const report = result.status === "fulfilled" ? result.value : undefined;
        if (report?.conflict) deps.onConflict?.(report.conflict);
        if (report && !report.applied) {
          const key = writeKey(writes[index]!);
          if (key) dropped.add(key);
          outcomes[index] = { kind: "dropped" };
          return;
        }
        const outcome = outcomeOf(result);
        if (outcome.kind === "failed") waits = true;
        outcomes[index] = outcome;
      });
    };
    const phase = (write: OutboxWrite) => (write.kind === "activityEvent" ? 2 : write.kind === "insert" ? 1 : 0);
    for (const current of [0, 1, 2]) {
      const indexes: number[] = [];
      writes.forEach((write, index) => {
        if (phase(write) !== current) return;
        const follows = write.kind === "activityEvent" ? eventFollowsDropped(write.record, dropped) : insertFollowsDropped(write, dropped);
        if (follows) outcomes[index] = { kind: "dropped" };
        else if (waits) outcomes[index] = { kind: "failed", message: "en attente de ses enregistrements" };
        else indexes.push(index);
      });
      await sendAll(indexes);
    }
    return outcomes;
  };

  const schedule = (ms: number) => {
    cancelTimer?.();
    if (disposed) return;
    cancelTimer = setTimer(() => {
      cancelTimer = undefined;
      void flush();
    }, Math.max(0, ms));
  };

  /** One attempt at an action; false when it failed and waits. */
  const runIntent = async (entry: OutboxEntry, intent: ActionIntent, deliver: (intent: ActionIntent) => Promise<IntentDelivery>): Promise<boolean> => {
    let result: IntentDelivery;
    try {
      result = await deliver(intent);
    } catch (error) {
      result = { kind: "failed", message: error instanceof Error && error.message !== "" ? error.message : String(error) };
    }
    if (result.unsupported) {
      // A server without the function: the change goes as an older page sent it.
      const writes = writesOf(intent.changes);
      state = { ...state, entries: state.entries.map((item) => (item.id === entry.id ? { ...item, writes, intent: undefined } : item)) };
      if (writes.length === 0) state = settleIntent(state, entry.id, { kind: "done" }, now()).state;
      persist();
      return true;
    }
    let outcome: IntentOutcome = result;
    if (outcome.kind === "again" && outcome.intent.replays > replayRounds) {
      outcome = { kind: "failed", message: "changée sans cesse par d'autres ; nouvel essai plus tard" };
    }
    if (outcome.kind === "done" && result.stamps) state = rebaseLater(state, entry.id, result.stamps);
    const settled = settleIntent(state, entry.id, outcome, now());
    state = settled.state;
    // the others as old are held with it, so the operator decides on them all at once
    if (outcome.kind === "held") {
      const { holdTooOld } = await import("./heldOutbox");
      state = holdTooOld(state, entry.profileId, now(), deps.serverNow?.());
    }
    persist();
    if (outcome.kind === "refused") deps.onRefused(refusedActionNotice(outcome.message));
    update();
    if (outcome.kind === "done") deps.afterSend?.();
    return !settled.failed;
  };

  /** A dropped held action leaves once the server's rows of its records are on the phone. */
  const runDrop = async (entry: OutboxEntry, intent: ActionIntent): Promise<boolean> => {
    let outcome: IntentOutcome = { kind: "done", dropped: true };
    try {
      await deps.abandon?.(intent);
    } catch (error) {
      outcome = { kind: "failed", message: error instanceof Error && error.message !== "" ? error.message : String(error) };
    }
    const settled = settleIntent(state, entry.id, outcome, now());
    state = settled.state;
    persist();
    update();
    return !settled.failed;
  };

  const run = async (): Promise<void> => {
    for (;;) {
      const profileId = deps.profileId();
      if (profileId === undefined || disposed) return;
      const entry = nextEntry(state, profileId);
      if (!entry) break;
      // Nothing after a held action goes before it: two changes of one record arrive in order.
      if (entry.held && entry.held.choice === undefined) {
        update();
        return;
      }
      if (!isDue(entry, now())) {
        schedule(entry.nextAttemptAt - now());
        return;
      }
      if (entry.held && entry.intent) {
        if (!(await runDrop(entry, entry.intent))) {
          const next = nextEntry(state, profileId);
          if (next) schedule(next.nextAttemptAt - now());
          return;
        }
        continue;
      }
      if (entry.intent && deps.deliver) {
        if (!(await runIntent(entry, entry.intent, deps.deliver))) {
          const next = nextEntry(state, profileId);
          if (next) schedule(next.nextAttemptAt - now());
          return;
        }
        continue;
      }
      const outcomes = await attempt(entry.writes);
      const settled = settleAttempt(state, entry.id, outcomes, now());
      state = settled.state;
      persist();
      for (const refusal of settled.refusals) deps.onRefused(refusalNotice(refusal));
      update();
      if (outcomes.some((outcome) => outcome.kind === "sent")) deps.afterSend?.();
      if (settled.failed) {
        const next = nextEntry(state, profileId);
        if (next) schedule(next.nextAttemptAt - now());
        return;
      }
    }
    const drained = settleDrained(state, deps.profileId() ?? "");
    state = drained.state;
    update();
    if (drained.sent > 0) deps.onSent(drained.sent);
  };

  const flush = async (options: { retry?: boolean } = {}): Promise<void> => {
    await ready;
    if (running) {
      if (options.retry) retryAfterRun = true;
      return running;
    }
    if (options.retry) state = retryNow(state);
    running = run().finally(() => {
      running = undefined;
    });
    await running;
    if (retryAfterRun) {
      retryAfterRun = false;
      await flush({ retry: true });
    }
  };

  return {
    ready,
    add(changes, tap) {
      const whole = tap !== undefined && deps.deliver !== undefined;
      const writes = whole ? [] : writesOf(changes);
      if (!whole && writes.length === 0) return;
      if (whole && writesOf(changes).length === 0) return;
      counter += 1;
      const createdAt = new Date(now()).toISOString();
      const intent: ActionIntent | undefined = whole ? { ...tap, changes, replays: 0 } : undefined;
      state = enqueue(state, { id: `out-${now()}-${counter}`, profileId: deps.profileId() ?? "", createdAt, writes, intent });
      persist();
      update();
      void flush();
    },
    flush,
    pending: () => pendingCount(state, deps.profileId() ?? ""),
    pendingRecords: () => {
      const keys = new Set<string>();
      for (const entry of state.entries) for (const key of entryRecordKeys(entry)) keys.add(key);
      return keys;
    },
    failure: () => state.lastFailure,
    update,
    restore(stored) {
      const before = state.entries.length;
      restoreStored(stored);
      if (state.entries.length !== before) update();
    },
    held: () => heldEntries(state, deps.profileId() ?? ""),
    async choose(entryId, choice) {
      await ready;
      const { chooseHeld } = await import("./heldOutbox");
      state = chooseHeld(state, entryId, choice);
      persist();
      update();
      await flush({ retry: true });
    },
    state: () => state,
    dispose() {
      disposed = true;
      cancelTimer?.();
    },
  };
}

/** Rounds of "changed meanwhile, write the rest again" before the write waits for its next attempt. */
const conflictRounds = 3;

/**
 * The fields of one record, conditioned on what they held: where a colleague changed some first, those are
 * left as they are now and the others written again on the fresh record.
 */
async function sendRecord(repository: Omit<DataRepositoryPort, "loadAppData">, write: RecordWrite): Promise<SendResult> {
  const { patchRecord, insertRecord } = repository;
  if (!patchRecord || !insertRecord) {
    await sendWholeRecord(repository, write);
    return { applied: true };
  }
  const list: RecordList = write.list;
  if (write.kind === "insert") {
    const outcome = await insertRecord(list, write.record);
    if (outcome.kind === "applied") return { applied: true };
    if (outcome.kind === "missing") throw new Error(`insert ${list}: ${write.record.id} absent après l'écriture.`);
    return { applied: false, conflict: { list, record: outcome.record, fields: outcome.moved, by: outcome.by, whole: true } };
  }
  const mine = write.record as ListRecords[RecordList];
  let record = mine;
  let before = write.before;
  let guard: Readonly<Record<string, unknown>> | undefined;
  const moved: string[] = [];
  let last: { record: ListRecords[RecordList]; by?: string } | undefined;
  for (let round = 0; round < conflictRounds; round++) {
    const outcome = await patchRecord(list, record, before, guard);
    if (outcome.kind === "missing") {
      throw Object.assign(new Error(`update ${list}: ${write.record.id} introuvable sur le serveur.`), { status: 404 });
    }
    if (outcome.kind === "applied") {
      if (moved.length === 0 || !last) return { applied: true };
      return { applied: true, conflict: { list, record: last.record, fields: moved, by: last.by, whole: false } };
    }
    moved.push(...outcome.moved.filter((field) => !moved.includes(field)));
    last = { record: outcome.record, by: outcome.by };
    // The older per-record path only: its code loads with its first conflict, not with the page.
    const { keptBefore, reapplied } = await import("./conflicts");
    const kept = keptBefore(before, outcome.moved);
    if (Object.keys(kept).length === 0) {
      return { applied: false, conflict: { list, record: outcome.record, fields: moved, by: outcome.by, whole: true } };
    }
    record = reapplied(outcome.record, mine, kept);
    before = kept;
    guard = outcome.row;
  }
  throw new Error(`update ${list}: ${write.record.id} changé sans cesse par d'autres ; nouvel essai plus tard.`);
}

/** Sends one write with the repository's own request for it. */
export async function sendWrite(
  repository: Omit<DataRepositoryPort, "loadAppData">,
  write: OutboxWrite,
): Promise<SendResult | void> {
  switch (write.kind) {
    case "patch":
    case "insert":
      return sendRecord(repository, write);
    case "customers":
    case "callRecords":
    case "order":
    case "followUps":
      return sendWholeRecords(repository, write);
    case "activityEvent":
      return repository.insertActivityEvent(write.record);
  }
}
