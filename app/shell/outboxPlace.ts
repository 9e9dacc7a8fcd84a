// The outbox kept in IndexedDB, an entry per waiting action, so that a change the backend has not acknowledged
// survives a reload or a closed tab. Each save writes only the entries that changed or left. The single value the
// first versions kept is carried over once (compat/oldOutboxValue.ts).
import { openRecordDb, type RecordDb } from "../../services/device/recordDb";
import { firstVersions } from "./compat/oldKeyValue";
import { readOldOutbox, removeOldOutbox } from "./compat/oldOutboxValue";
import type { OutboxEntry } from "./outbox";

export interface OutboxPlace {
  read(): Promise<unknown>;
  /** The whole outbox in place of what was kept. */
  write(entries: OutboxEntry[]): Promise<void>;
  /**
   * Only what changed: the entries made or changed and the ids that left. Called at once with each change (not after
   * the writes before it), so it goes with the records the change wrote; the place keeps its writes in order.
   */
  apply?(change: OutboxDelta): Promise<void>;
}

export interface OutboxDelta {
  put: OutboxEntry[];
  remove: string[];
}

const entryList = "outbox";
const carriedKey = "carriedOver";

export interface IndexedDbOutboxOptions {
  factory?: () => IDBFactory;
  /** The database of the older single value. */
  oldDbName?: string;
}

function isStored(value: unknown): value is { o: number; v: OutboxEntry } {
  return typeof value === "object" && value !== null && typeof (value as { o?: unknown }).o === "number" && "v" in value;
}

export function indexedDbOutboxPlace(dbName = "velanu-outbox", options: IndexedDbOutboxOptions = {}): OutboxPlace {
  const factory = options.factory ?? (() => globalThis.indexedDB);
  // A page without IndexedDB at all keeps its waiting changes for as long as it is open.
  if (!(factory() as IDBFactory | undefined)) return memoryOutboxPlace();
  const oldDb = options.oldDbName ?? firstVersions.db;
  let opened: Promise<RecordDb> | undefined;
  const db = () => (opened ??= openRecordDb({ factory: factory(), name: dbName, lists: [entryList] }));
  // What was last written, entry by entry: a save sends the difference.
  const written = new Map<string, { o: number; text: string }>();
  let nextPlace = 0;

  const carryOver = async (target: RecordDb, stored: OutboxEntry[]): Promise<OutboxEntry[]> => {
    if ((await target.readMeta(carriedKey)) === true) return stored;
    const carried = await readOldOutbox(factory(), oldDb, stored);
    // older than anything written here: placed in front
    const first = Math.min(0, ...[...written.values()].map((entry) => entry.o));
    const put = carried.map((entry, index) => ({ id: String(entry.id), o: first - carried.length + index, v: entry }));
    await target.write({ lists: { [entryList]: { put } }, meta: { [carriedKey]: true } });
    for (const entry of put) written.set(entry.id, { o: entry.o, text: JSON.stringify(entry.v) });
    await removeOldOutbox(factory(), oldDb).catch(() => undefined);
    return [...carried, ...stored];
  };

  // Writes wait for the read: the places of the stored entries come first.
  let readDone: Promise<unknown> = Promise.resolve();
  let writes: Promise<void> = Promise.resolve();
  const apply = async ({ put, remove }: OutboxDelta) => {
    const target = await db();
    const puts = put.map((entry) => {
      const o = written.get(entry.id)?.o ?? nextPlace++;
      return { id: entry.id, o, v: entry };
    });
    const gone = remove.filter((id) => written.has(id));
    if (puts.length === 0 && gone.length === 0) return;
    await target.write({ lists: { [entryList]: { put: puts, remove: gone } } });
    for (const entry of puts) written.set(entry.id, { o: entry.o, text: JSON.stringify(entry.v) });
    for (const id of gone) written.delete(id);
  };

  return {
    apply: (change) => (writes = Promise.all([writes, readDone.catch(() => undefined)]).then(() => apply(change))),
    read() {
      return (readDone = db().then(async (target) => {
      const entries = ((await target.readLists([entryList])).get(entryList) ?? []).filter(isStored).sort((a, b) => a.o - b.o);
      for (const entry of entries) {
        const id = String((entry.v as { id?: unknown }).id);
        written.set(id, { o: entry.o, text: JSON.stringify(entry.v) });
        nextPlace = Math.max(nextPlace, entry.o + 1);
      }
      return carryOver(target, entries.map((entry) => entry.v));
      }));
    },
    async write(entries) {
      const target = await db();
      const put: { id: string; o: number; v: unknown }[] = [];
      const kept = new Set<string>();
      for (const entry of entries) {
        kept.add(entry.id);
        const text = JSON.stringify(entry);
        const known = written.get(entry.id);
        if (known?.text === text) continue;
        put.push({ id: entry.id, o: known?.o ?? nextPlace++, v: entry });
      }
      const remove = [...written.keys()].filter((id) => !kept.has(id));
      if (put.length === 0 && remove.length === 0) return;
      await target.write({ lists: { [entryList]: { put, remove } } });
      for (const entry of put) written.set(entry.id, { o: entry.o, text: JSON.stringify(entry.v) });
      for (const id of remove) written.delete(id);
    },
  };
}

/** For pages and tests without IndexedDB: the outbox lasts as long as the page. */
export function memoryOutboxPlace(): OutboxPlace & { stored: () => unknown } {
  let value: unknown;
  return {
    read: async () => value,
    write: async (entries) => {
      value = structuredClone(entries);
    },
    stored: () => value,
  };
}
