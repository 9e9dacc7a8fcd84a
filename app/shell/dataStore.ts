import { originalValue, plainValue, produceData } from "../domain/drafts";
import { recordLists, type ChangeBefore, type ChangeSet, type Mutator } from "../domain/changeSet";
import { changedFields } from "../domain/fieldDiff";
import type { ActivityEvent, AppData } from "../domain/records";
import type { DataSource } from "../domain/profile";
import { logActivityEvents } from "./activityLog";
import { deltaOfChanges } from "../domain/dataDelta";
import { noteDataChange } from "./dataLineage";

export interface DataStoreHooks {
  source: () => DataSource;
  saveLocal: (data: AppData) => void;
  /** What each mutation changed, for the device copy: its change set, the events it logged, the dataset after it. */
  saveChanges?: (changes: ChangeSet | undefined, events: readonly ActivityEvent[], data: AppData) => void;
  sync: (changes: ChangeSet) => void;
  onChange: (data: AppData) => void;
}

export interface DataStore {
  current: () => AppData;
  replace: (data: AppData) => void;
  /** the mutator's change and the activity events logged with it, as one new dataset */
  mutate: (mutator: Mutator, events?: readonly ActivityEvent[]) => void;
}

function plain<T extends object>(records: T[] | undefined): T[] | undefined {
  return records?.map((record) => plainValue(record));
}

/**
 * What each changed record was before the change, found while its draft is alive: a draft knows the record it
 * was made from. A record that is no draft (new, put in whole, or changed before copy-on-write was loaded) is
 * looked up in the previous dataset, all such records of a list in one pass.
 */
function changeBefore(base: AppData, changes: ChangeSet): ChangeBefore {
  const before: ChangeBefore = {};
  for (const list of recordLists) {
    const records = changes[list] as readonly { id: string }[] | undefined;
    if (!records?.length) continue;
    const fields: Record<string, ReturnType<typeof changedFields>> = {};
    const lookedUp = new Map<string, object>();
    for (const record of records) {
      const original = originalValue(record);
      if (original) fields[record.id] = changedFields(original, plainValue(record));
      else lookedUp.set(record.id, record);
    }
    if (lookedUp.size > 0) {
      for (const earlier of base[list] as readonly { id: string }[]) {
        const record = lookedUp.get(earlier.id);
        if (record) fields[earlier.id] = changedFields(earlier, plainValue(record));
      }
    }
    before[list] = fields;
  }
  return before;
}

/** The change set as plain records: drafts are unusable once the change is done. */
function plainChangeSet(changes: ChangeSet): ChangeSet {
  const result: ChangeSet = {};
  if (changes.customers) result.customers = plain(changes.customers);
  if (changes.callRecords) result.callRecords = plain(changes.callRecords);
  if (changes.orders) result.orders = plain(changes.orders);
  if (changes.followUps) result.followUps = plain(changes.followUps);
  if (changes.activityEvents) result.activityEvents = plain(changes.activityEvents);
  if (changes.before && Object.keys(changes.before).length > 0) result.before = changes.before;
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
    changes = result === undefined ? undefined : plainChangeSet({ ...result, before: result.before ?? changeBefore(data, result) });
  });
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
    mutate(mutator, events) {
      const result = applyMutation(data, mutator, events);
      // what is derived from the dataset follows the change set instead of being built again
      noteDataChange(data, result.data, deltaOfChanges(result.changes));
      if (result.changes) hooks.sync(result.changes);
      if (hooks.source() !== "supabase") hooks.saveLocal(result.data);
      hooks.saveChanges?.(result.changes, events ?? [], result.data);
      data = result.data;
      hooks.onChange(result.data);
    },
  };
}
