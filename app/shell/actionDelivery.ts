// One action of the outbox to the backend, whole: applied, its stamped rows go on the device and the screen at
// once (the next pull brings nothing of them back); refused because a colleague came first, their rows go in
// and the same action is run again on them, or dropped with its own rule's notice. Nothing is half-applied.
import type { ChangeSet } from "../domain/changeSet";
import type { ActionResult, ActionSend, ListRecords, RecordList } from "../domain/ports";
import { recordLists, type AppData } from "../domain/records";
import { recordBefore } from "../domain/fieldDiff";
import type { ActionIntent } from "./outbox";
import { isRefusal } from "./outbox";
import { tooOldToSend } from "./heldOutbox";
import type { IntentDelivery } from "./outboxRunner";

/** What running the action again on the records as they are now came to. */
export interface Replayed {
  /** The new change, sent in place of the first; none: the action is dropped (or had nothing left to do). */
  changes?: ChangeSet;
  /** The arguments it was run again with (a bulk action without the orders it no longer applies to). */
  args?: ActionIntent["args"];
  /** The records it relies on, with the versions it was run again on. */
  reads?: ActionSend["reads"];
  notice?: string;
}

export interface ActionDeliveryDeps {
  send: (action: ActionSend) => Promise<ActionResult>;
  /** The server's records into the dataset and the device; `removed`: records of this phone the server does not hold. */
  putServerRecords: (records: ActionResult["records"], removed: readonly string[]) => Promise<void>;
  /**
   * The same action on the records now on the phone; `by` names who wrote each record of the answer. `rule: false`:
   * on the records it was computed on, its rule is not asked.
   */
  replay: (intent: ActionIntent, by: Readonly<Record<string, string>>, options?: { rule?: boolean }) => Promise<Replayed>;
  /** The server's clock at its answer, with the phone's instants of sending and of the answer. */
  learnClock?: (serverNow: string, sentAt: number, answeredAt: number) => void;
  showNotice: (text: string) => void;
  /** The action is on the server as this intent says. */
  onApplied?: (intent: ActionIntent) => void;
  /** The server's clock as the page knows it: an action made before it was known is run again at its true time. */
  clock?: { known(): boolean; offset(): number };
  /**
   * Asks the server its time before an action made before the page knew it is sent: its instant and every time
   * it derived (a follow-up's due time) are then set right on the phone, not only its events by the server.
   */
  askClock?: () => Promise<void>;
  now?: () => number;
}

/** The request of an intent. */
function actionSendOf(intent: ActionIntent): ActionSend {
  const { changes } = intent;
  const records: ActionSend["records"] = {};
  for (const list of recordLists) {
    const given = changes[list];
    if (given?.length) (records as Record<string, unknown>)[list] = given;
  }
  if (changes.activityEvents?.length) records.activityEvents = changes.activityEvents;
  return {
    mutationId: intent.mutationId,
    name: intent.name,
    madeAt: intent.madeAt,
    records,
    before: changes.before ?? {},
    bases: changes.bases ?? {},
    reads: intent.reads,
    ...(intent.takeOver ? { takeOver: true } : {}),
  };
}

/** The records an intent creates (its events among them), as `list:id`: on a refusal they exist on this phone only. */
export function insertedKeys(intent: ActionIntent): string[] {
  const keys: string[] = [];
  const before = intent.changes.before ?? {};
  for (const list of recordLists) {
    for (const record of (intent.changes[list] ?? []) as ListRecords[RecordList][]) {
      if (before[list]?.[record.id] === undefined) keys.push(`${list}:${record.id}`);
    }
  }
  for (const event of intent.changes.activityEvents ?? []) keys.push(`activityEvents:${event.id}`);
  return keys;
}

/**
 * The existing records the action changed, as they were before it on this phone: refused, the action's own change
 * must not stay under the records it is run again on. Rows the server answered with take their place.
 */
export function recordsBeforeAction(
  intent: ActionIntent,
  answered: ActionResult["records"],
  missing: readonly string[] = [],
): ActionResult["records"] {
  const gone = new Set(missing);
  const result: ActionResult["records"] = { ...answered };
  const before = intent.changes.before ?? {};
  const bases = intent.changes.bases ?? {};
  for (const list of recordLists) {
    const given = answered[list] as ListRecords[RecordList][];
    const fresh = new Set(given.map((record) => record.id));
    const reverted: ListRecords[RecordList][] = [];
    for (const record of (intent.changes[list] ?? []) as ListRecords[RecordList][]) {
      const fields = before[list]?.[record.id];
      if (fields === undefined || fresh.has(record.id) || gone.has(`${list}:${record.id}`)) continue;
      const base = bases[`${list}:${record.id}`];
      reverted.push({ ...recordBefore(record, fields), ...(base !== undefined ? { updatedAt: base } : {}) });
    }
    if (reverted.length > 0) (result as Record<string, unknown>)[list] = [...reverted, ...given];
  }
  return result;
}

/** For each record the action wrote: the version this phone gave it, and the server's stamp. */
export function stampsOf(intent: ActionIntent, result: ActionResult): Map<string, { mine: string; server: string }> {
  const stamps = new Map<string, { mine: string; server: string }>();
  for (const list of recordLists) {
    const mine = new Map(((intent.changes[list] ?? []) as ListRecords[RecordList][]).map((record) => [record.id, record.updatedAt]));
    for (const record of result.records[list] as ListRecords[RecordList][]) {
      const own = mine.get(record.id);
      if (own !== undefined && record.updatedAt) stamps.set(`${list}:${record.id}`, { mine: own, server: record.updatedAt });
    }
  }
  return stamps;
}

function noRecords(): ActionResult["records"] {
  return { customers: [], callRecords: [], orders: [], followUps: [], activityEvents: [] };
}

function errorStatus(error: unknown): number | undefined {
  return error instanceof Error && "status" in error && typeof error.status === "number" ? error.status : undefined;
}

/** The server's refusal of an action or an event older than it keeps: the action is held, nothing of it written. */
function tooOldRefusal(status: number | undefined, message: string): boolean {
  return status === 400 && /trop ancienne/.test(message);
}

export function createActionDelivery(deps: ActionDeliveryDeps): (intent: ActionIntent) => Promise<IntentDelivery> {
  const now = deps.now ?? Date.now;
  // Off by more than this, an action made before the clock was known is run again at the server's time.
  const retimeAfterMs = 60_000;
  /** The action's own change undone on the phone, and the same action run again at `madeAt` on the records of now. */
  const rerunAt = async (intent: ActionIntent, madeAt: string, clockKnown: boolean, rule: boolean): Promise<ActionIntent | "dropped"> => {
    await deps.putServerRecords(recordsBeforeAction(intent, noRecords()), insertedKeys(intent));
    const { rerun: _rerun, ...rest } = intent;
    const again: ActionIntent = { ...rest, madeAt, clockKnown };
    const replayed = await deps.replay(again, {}, { rule });
    if (replayed.notice) deps.showNotice(replayed.notice);
    if (!replayed.changes) return "dropped";
    return { ...again, changes: replayed.changes, args: replayed.args ?? intent.args, reads: replayed.reads ?? intent.reads };
  };
  const retimed = async (intent: ActionIntent): Promise<ActionIntent | "dropped"> => {
    // sent long after it was made: the records may have moved on meanwhile, so its rule judges it again
    if (intent.rerun) return rerunAt(intent, intent.madeAt, intent.clockKnown !== false, true);
    const clock = deps.clock;
    if (intent.clockKnown !== false || !clock) return intent;
    if (!clock.known()) await deps.askClock?.();
    if (!clock.known()) return intent;
    const offset = clock.offset();
    if (Math.abs(offset) < retimeAfterMs) return { ...intent, clockKnown: true };
    return rerunAt(intent, new Date(Date.parse(intent.madeAt) + offset).toISOString(), true, false);
  };

  return async (intent) => {
    // run again at its true time first, kept as such even if the send then fails
    const timed = await retimed(intent);
    if (timed === "dropped") return { kind: "done", dropped: true };
    if (timed !== intent) return { kind: "again", intent: timed };
    // Too old for the server: kept on the phone for the operator's choice rather than sent to be refused.
    if (tooOldToSend(intent, now(), deps.clock?.known() ? now() + deps.clock.offset() : undefined)) return { kind: "held" };
    const sentAt = now();
    let result: ActionResult;
    try {
      result = await deps.send(actionSendOf(intent));
    } catch (error) {
      const status = errorStatus(error);
      const message = (error instanceof Error && error.message !== "" ? error.message : "Synchronisation échouée.").replace(/^apply_operator_action: /, "");
      // A server without the function answers that the route does not exist.
      if (status === 404) return { kind: "failed", message, status, unsupported: true };
      if (!isRefusal(status)) return { kind: "failed", message, status };
      // The phone's clock misled it: nothing was written, and the operator chooses as for any action held.
      if (tooOldRefusal(status, message)) return { kind: "held" };
      // Refused whole: nothing of it stays on this phone either.
      await deps.putServerRecords(recordsBeforeAction(intent, noRecords()), insertedKeys(intent));
      return { kind: "refused", message, status };
    }
    if (result.serverNow) deps.learnClock?.(result.serverNow, sentAt, now());
    if (result.status === "applied") {
      await deps.putServerRecords(result.records, []);
      deps.onApplied?.(intent);
      // Run again on a colleague's records, its result is not what the actions after it were computed on: they are
      // judged on their own versions.
      return intent.replays === 0 ? { kind: "done", stamps: stampsOf(intent, result) } : { kind: "done" };
    }
    await deps.putServerRecords(recordsBeforeAction(intent, result.records, result.missing), [...insertedKeys(intent), ...result.missing]);
    const replayed = await deps.replay(intent, result.by);
    if (replayed.notice) deps.showNotice(replayed.notice);
    if (!replayed.changes) return { kind: "done", dropped: true };
    return { kind: "again", intent: { ...intent, changes: replayed.changes, args: replayed.args ?? intent.args, reads: replayed.reads ?? intent.reads, replays: intent.replays + 1 } };
  };
}

/** Every record an action wrote and every event it logged, as `list:id`. */
export function actionRecordKeys(intent: ActionIntent): string[] {
  const keys: string[] = [];
  for (const list of recordLists) for (const record of intent.changes[list] ?? []) keys.push(`${list}:${record.id}`);
  for (const event of intent.changes.activityEvents ?? []) keys.push(`activityEvents:${event.id}`);
  return keys;
}

/** A held action dropped: at once, the phone shows its records as they were before it. */
export async function undoOnPhone(intent: ActionIntent, putServerRecords: ActionDeliveryDeps["putServerRecords"]): Promise<void> {
  await putServerRecords(recordsBeforeAction(intent, noRecords()), insertedKeys(intent));
}

/**
 * A held action dropped, once the server answers: its records as the server holds them now (a colleague may have
 * changed them while this phone kept its own version), and those the server does not hold taken off the phone.
 */
export async function abandonAction(
  intent: ActionIntent,
  deps: Pick<ActionDeliveryDeps, "putServerRecords"> & { readRecords: (keys: readonly string[]) => Promise<{ records: ActionResult["records"]; missing: string[] }> },
): Promise<void> {
  const { records, missing } = await deps.readRecords(actionRecordKeys(intent));
  await deps.putServerRecords(recordsBeforeAction(intent, records, missing), missing);
}

type Removable = RecordList | "activityEvents";

/** The dataset without the records named `list:id`, and the ids taken out per list. */
export function removeRecords(data: AppData, keys: readonly string[]): { data: AppData; deleted: { [L in Removable]?: string[] }; changed: boolean } {
  const byList = new Map<Removable, Set<string>>();
  for (const key of keys) {
    const at = key.indexOf(":");
    const list = key.slice(0, at) as Removable;
    if (list !== "activityEvents" && !recordLists.includes(list)) continue;
    let ids = byList.get(list);
    if (!ids) byList.set(list, (ids = new Set()));
    ids.add(key.slice(at + 1));
  }
  let next = data;
  const deleted: { [L in Removable]?: string[] } = {};
  for (const [list, ids] of byList) {
    const current = data[list] as readonly { id: string }[];
    const kept = current.filter((record) => !ids.has(record.id));
    if (kept.length === current.length) continue;
    if (next === data) next = { ...data };
    (next as unknown as Record<string, unknown>)[list] = kept;
    deleted[list] = current.filter((record) => ids.has(record.id)).map((record) => record.id);
  }
  return { data: next, deleted, changed: next !== data };
}
