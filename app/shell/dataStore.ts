import { originalValue, plainValue, produceData } from "../domain/drafts";
import type { ChangeBefore, ChangeSet, Mutator } from "../domain/changeSet";
import { changedFields } from "../domain/fieldDiff";
import { recordLists, type ActivityEvent, type AppData } from "../domain/records";
import { logActivityEvents } from "./activityLog";
import type { ActionTap } from "./outboxRunner";
import { deltaOfChanges } from "../domain/dataDelta";
import { noteDataChange } from "./dataLineage";

export interface DataStoreHooks {
  /** What each mutation changed, for the device copy: its change set, the events it logged, the dataset after it. */
  storeOnDevice?: (changes: ChangeSet | undefined, events: readonly ActivityEvent[], data: AppData) => void;
  /** The change for the backend; `tap`: the action it comes from, sent whole. */
  queueForServer: (changes: ChangeSet, tap?: ActionTap) => void;
  onChange: (data: AppData) => void;
}

export interface DataStore {
  current: () => AppData;
  replace: (data: AppData) => void;
  /**
   * The mutator's change and the activity events logged with it, as one new dataset; its change set back.
   * `resend`: an action run again on newer records, whose change replaces the one waiting: not sent anew.
   */
  mutate: (mutator: Mutator, events?: readonly ActivityEvent[], options?: { tap?: ActionTap; resend?: boolean }) => ChangeSet | undefined;
}

// Each list's records by id, for the records of a change set that are no draft. Built once for a list, then
// carried to the list after each change by the records that change put in: the change set names every record
// it wrote, as what is derived from the dataset relies on too.
const recordsById = new WeakMap<readonly object[], Map<string, object>>();

function recordsOf(list: readonly { id: string }[]): Map<string, object> {
  let byId = recordsById.get(list);
  if (!byId) {
    byId = new Map();
    for (const record of list) if (!byId.has(record.id)) byId.set(record.id, record);
    recordsById.set(list, byId);
  }
  return byId;
}

/** Moves the look-ups of the lists a change wrote on to the lists after it; dropped when they no longer add up. */
function carryRecords(base: AppData, next: AppData, changes: ChangeSet | undefined): void {
  for (const list of recordLists) {
    const before = base[list] as readonly { id: string }[];
    const after = next[list] as readonly { id: string }[];
    if (before === after) continue;
    const byId = recordsById.get(before);
    recordsById.delete(before);
    if (!byId) continue;
    for (const record of (changes?.[list] ?? []) as readonly { id: string }[]) byId.set(record.id, record);
    if (byId.size === after.length) recordsById.set(after, byId);
  }
}

/**
 * What each changed record was before the change, found while its draft is alive: a draft knows the record it
 * was made from. A record that is no draft (new, put in whole, or changed before copy-on-write was loaded) is
 * looked up by id in the previous dataset.
 */
function changeBefore(base: AppData, changes: ChangeSet): { before: ChangeBefore; bases: Record<string, string> } {
  const before: ChangeBefore = {};
  const bases: Record<string, string> = {};
  const noteBase = (list: string, earlier: object) => {
    const { id, updatedAt } = earlier as { id: string; updatedAt?: unknown };
    if (typeof updatedAt === "string") bases[`${list}:${id}`] = updatedAt;
  };
  for (const list of recordLists) {
    const records = changes[list] as readonly { id: string }[] | undefined;
    if (!records?.length) continue;
    const fields: Record<string, ReturnType<typeof changedFields>> = {};
    const lookedUp = new Map<string, object>();
    for (const record of records) {
      const original = originalValue(record);
      if (original) {
        fields[record.id] = changedFields(original, plainValue(record));
        noteBase(list, original);
      } else lookedUp.set(record.id, record);
    }
    if (lookedUp.size > 0) {
      const byId = recordsOf(base[list] as readonly { id: string }[]);
      for (const [id, record] of lookedUp) {
        const earlier = byId.get(id);
        if (earlier) {
          fields[id] = changedFields(earlier, plainValue(record));
          noteBase(list, earlier);
        }
      }
    }
    before[list] = fields;
  }
  return { before, bases };
}

/** The change set as plain records: drafts are unusable once the change is done. */
function plainChangeSet(changes: ChangeSet): ChangeSet {
  const result: ChangeSet = {};
  for (const list of [...recordLists, "activityEvents"] as const) {
    const records: readonly object[] | undefined = changes[list];
    if (records) Object.assign(result, { [list]: records.map((record) => plainValue(record)) });
  }
  if (changes.before && Object.keys(changes.before).length > 0) result.before = changes.before;
  if (changes.bases && Object.keys(changes.bases).length > 0) result.bases = changes.bases;
  return result;
}

/**
 * Applies a mutator to a copy-on-write draft of the dataset: the records and lists it changes are copied,
 * every other one is shared with the previous dataset, which itself never changes.
 */
export function applyMutation(
  data: AppData,
  mutator: Mutator,
  events: readonly ActivityEvent[] = [],
): { data: AppData; changes: ChangeSet | undefined } {
  let changes: ChangeSet | undefined;
  const next = produceData(data, (draft) => {
    const result = mutator(draft);
    if (result === undefined) return;
    const found = result.before && result.bases ? undefined : changeBefore(data, result);
    changes = plainChangeSet({ ...result, before: result.before ?? found?.before, bases: result.bases ?? found?.bases });
  });
  carryRecords(data, next, changes);
  if (events.length > 0) return logActivityEvents(next, changes, events);
  // An unchanged dataset still becomes a new one, so that whatever is derived from it is read again.
  return { data: next === data ? { ...data } : next, changes };
}

/** The one way operator data changes; mutations issued back to back chain even before the screen redraws. */
export function createDataStore(initial: AppData, hooks: DataStoreHooks): DataStore {
  let data = initial;
  return {
    current: () => data,
    replace(next) {
      data = next;
      hooks.onChange(next);
    },
    mutate(mutator, events, options = {}) {
      const result = applyMutation(data, mutator, events);
      // what is derived from the dataset follows the change set instead of being built again
      noteDataChange(data, result.data, deltaOfChanges(result.changes));
      if (result.changes && !options.resend) hooks.queueForServer(result.changes, options.tap);
      hooks.storeOnDevice?.(result.changes, events ?? [], result.data);
      data = result.data;
      hooks.onChange(result.data);
      return result.changes;
    },
  };
}
