import type { ChangeSet } from "./changeSet";
import type { PullChanges } from "./pullMerge";
import { recordLists, type AppData, type RecordList } from "./records";

// What changed between two datasets in the lists the screens derive their queues and tasks from.

// The record lists are those lists (records.ts).

/**
 * Per list, the records put in or changed (as they are after) and the ids taken out. The records already there
 * keep their order, as the data path keeps it (changed in place, new ones put in).
 */
export interface DataDelta {
  records: { [L in RecordList]?: readonly AppData[L][number][] };
  deleted: { [L in RecordList]?: readonly string[] };
}

export function deltaSize(delta: DataDelta): number {
  let size = 0;
  for (const list of recordLists) size += (delta.records[list]?.length ?? 0) + (delta.deleted[list]?.length ?? 0);
  return size;
}

/** Two deltas one after the other as one: the later version of a record wins, a record put again is back. */
export function mergeDeltas(first: DataDelta, second: DataDelta): DataDelta {
  const merged: DataDelta = { records: {}, deleted: {} };
  for (const list of recordLists) {
    const put = new Map<string, { id: string }>();
    const gone = new Set<string>();
    for (const delta of [first, second]) {
      for (const id of delta.deleted[list] ?? []) {
        put.delete(id);
        gone.add(id);
      }
      for (const record of (delta.records[list] ?? []) as readonly { id: string }[]) {
        gone.delete(record.id);
        put.set(record.id, record);
      }
    }
    if (put.size > 0) (merged.records as Record<string, unknown>)[list] = [...put.values()];
    if (gone.size > 0) merged.deleted[list] = [...gone];
  }
  return merged;
}

/** A local change: records created or changed, none taken out. */
export function deltaOfChanges(changes: ChangeSet | undefined): DataDelta {
  const records: DataDelta["records"] = {};
  if (changes?.customers) records.customers = changes.customers;
  if (changes?.callRecords) records.callRecords = changes.callRecords;
  if (changes?.orders) records.orders = changes.orders;
  if (changes?.followUps) records.followUps = changes.followUps;
  return { records, deleted: {} };
}

export function deltaOfPull(changes: PullChanges): DataDelta {
  const delta: DataDelta = { records: {}, deleted: {} };
  for (const list of recordLists) {
    const records = changes.records[list];
    const deleted = changes.deleted[list];
    if (records?.length) (delta.records as Record<string, unknown>)[list] = records;
    if (deleted?.length) delta.deleted[list] = deleted;
  }
  return delta;
}
