// A pull's records put into the dataset: each found by its id through an index that lives as long as its list
// and follows it from one version to the next, so a pull costs what it brings, not the size of the dataset.
import type { PullList, PullResult, Tombstone } from "./ports";
import { listsById, type ActivityEvent, type AppData } from "./records";

/** What a merge changed, per list: for the device's copy, which writes only these. */
export interface PullChanges {
  /** Records put in or replaced, as they are now. */
  records: { [K in PullList]?: AppData[K] };
  /** Ids taken out: deleted on the server, a template no longer active, an event past the log's window. */
  deleted: { [K in PullList]?: string[] };
}

export interface PullMergeResult {
  /** The dataset with the pull in it; the same object when the pull brought nothing new. */
  data: AppData;
  changes: PullChanges;
  /** Anything changed at all. */
  changed: boolean;
}

export interface PullMergeOptions {
  /** A record with a change of this page still waiting keeps the page's version until that change is sent. */
  keep?: (list: PullList, id: string) => boolean;
  /** The activity log keeps only its newest events. */
  eventLimit?: number;
  /**
   * The rows are the server's answer to this page's own action: taken even in a version the page holds, for the
   * server sets some fields itself (a claim's end by its clock, a colleague's claim it kept).
   */
  serverRows?: boolean;
}

const defaultEventLimit = 500;

interface Stamped {
  id: string;
  updatedAt?: string;
}

/** Positions by id; `shift` counts the records put in front since the index was built. */
interface ListIndex {
  positions: Map<string, number>;
  shift: number;
}

const indexes = new WeakMap<readonly Stamped[], ListIndex>();

function indexOf(list: readonly Stamped[]): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    const positions = new Map<string, number>();
    list.forEach((record, position) => positions.set(record.id, position));
    index = { positions, shift: 0 };
    indexes.set(list, index);
  }
  return index;
}

function positionOf(index: ListIndex, id: string): number | undefined {
  const stored = index.positions.get(id);
  return stored === undefined ? undefined : stored + index.shift;
}


function tombstonesByList(deleted: readonly Tombstone[]): Map<PullList, Map<string, string>> {
  const byList = new Map<PullList, Map<string, string>>();
  for (const tombstone of deleted) {
    let ids = byList.get(tombstone.list);
    if (!ids) byList.set(tombstone.list, (ids = new Map()));
    const known = ids.get(tombstone.id);
    if (known === undefined || known < tombstone.deletedAt) ids.set(tombstone.id, tombstone.deletedAt);
  }
  return byList;
}

/** One list: replaced in place, new ones in front (as the page puts its own new records), removed ones out. */
function mergeList<T extends Stamped>(
  list: PullList,
  current: readonly T[],
  incoming: readonly T[],
  tombstones: ReadonlyMap<string, string> | undefined,
  keep: (list: PullList, id: string) => boolean,
  serverRows = false,
): { next: readonly T[]; put: T[]; removed: string[] } {
  const index = indexOf(current);
  const put: T[] = [];
  const removed = new Set<string>();
  const replaced = new Map<number, T>();
  const added: T[] = [];
  /** The stamp of the latest version of each record the pull brought. */
  const latest = new Map<string, string>();
  // Read from the newest end: a record read twice counts with its latest version.
  for (let position = incoming.length - 1; position >= 0; position--) {
    const record = incoming[position]!;
    if (latest.has(record.id)) continue;
    latest.set(record.id, record.updatedAt ?? "");
    if (keep(list, record.id)) continue;
    const deletedAt = tombstones?.get(record.id);
    if (deletedAt !== undefined && (record.updatedAt ?? "") <= deletedAt) continue;
    const inactive = list === "templates" && (record as { isActive?: boolean }).isActive === false;
    const at = positionOf(index, record.id);
    if (inactive) {
      if (at !== undefined) removed.add(record.id);
      continue;
    }
    if (at === undefined) added.push(record);
    // Read again through the overlap: the same version, nothing to do.
    else if (serverRows || current[at]!.updatedAt !== record.updatedAt || record.updatedAt === undefined) replaced.set(at, record);
    else continue;
    put.push(record);
  }
  // A deletion removes the record, unless the pull brought a version written after it (made again since).
  for (const [id, deletedAt] of tombstones ?? []) {
    if ((latest.get(id) ?? "") > deletedAt) continue;
    if (positionOf(index, id) !== undefined) removed.add(id);
  }
  if (replaced.size === 0 && added.length === 0 && removed.size === 0) return { next: current, put, removed: [] };

  let next = [...current];
  for (const [at, record] of replaced) next[at] = record;
  if (removed.size > 0) {
    next = next.filter((record) => !removed.has(record.id));
    const filtered = [...added, ...next];
    return { next: filtered, put: put.filter((record) => !removed.has(record.id)), removed: [...removed] };
  }
  // The index moves on to the new version of the list: records put in front shift every position by as many.
  indexes.delete(current);
  // Newest first, as the page puts its own: `added` was filled from the pull's newest end.
  const ahead = added;
  index.shift += ahead.length;
  ahead.forEach((record, position) => index.positions.set(record.id, position - index.shift));
  const result = ahead.length > 0 ? [...ahead, ...next] : next;
  indexes.set(result, index);
  return { next: result, put, removed: [] };
}

function mergeEvents(
  current: readonly ActivityEvent[],
  incoming: readonly ActivityEvent[],
  limit: number,
): { next: readonly ActivityEvent[]; put: ActivityEvent[]; removed: string[] } {
  if (incoming.length === 0) return { next: current, put: [], removed: [] };
  const known = new Set(current.map((event) => event.id));
  const put: ActivityEvent[] = [];
  for (const event of incoming) {
    if (known.has(event.id)) continue;
    known.add(event.id);
    put.push(event);
  }
  if (put.length === 0) return { next: current, put, removed: [] };
  const all = [...put, ...current].sort((a, b) => (a.occurredAt < b.occurredAt ? 1 : a.occurredAt > b.occurredAt ? -1 : 0));
  const next = all.slice(0, limit);
  const removed = all.slice(limit).map((event) => event.id);
  const gone = new Set(removed);
  return { next, put: put.filter((event) => !gone.has(event.id)), removed: removed.filter((id) => !put.some((event) => event.id === id)) };
}

/** The dataset with a pull put in, and what changed, list by list. */
export function pullMerge(data: AppData, pull: Pick<PullResult, "changed" | "deleted">, options: PullMergeOptions = {}): PullMergeResult {
  const keep = options.keep ?? (() => false);
  const tombstones = tombstonesByList(pull.deleted);
  const changes: PullChanges = { records: {}, deleted: {} };
  let next: AppData = data;
  const set = <K extends PullList>(list: K, value: AppData[K]) => {
    if (next === data) next = { ...data };
    next[list] = value;
  };
  for (const list of listsById) {
    const incoming = (pull.changed[list] ?? []) as readonly Stamped[];
    const listTombstones = tombstones.get(list);
    if (incoming.length === 0 && !listTombstones) continue;
    const merged = mergeList(list, data[list] as readonly Stamped[], incoming, listTombstones, keep, options.serverRows);
    if (merged.next !== data[list]) set(list, merged.next as AppData[typeof list]);
    if (merged.put.length > 0) (changes.records as Record<string, unknown>)[list] = merged.put;
    if (merged.removed.length > 0) changes.deleted[list] = merged.removed;
  }
  const events = mergeEvents(data.activityEvents, pull.changed.activityEvents ?? [], options.eventLimit ?? defaultEventLimit);
  if (events.next !== data.activityEvents) set("activityEvents", events.next as ActivityEvent[]);
  if (events.put.length > 0) changes.records.activityEvents = events.put;
  if (events.removed.length > 0) changes.deleted.activityEvents = events.removed;
  return { data: next, changes, changed: next !== data };
}
