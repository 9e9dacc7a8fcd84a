// The device copy over the thin IndexedDB layer: each list's records in their own store, their places kept so a
// list reads back in its order. Loaded on demand (see indexedDbDevice).
import type { Profile } from "../domain/profile";
import { isBoardPreview } from "../derived/boardPreview";
import { appDataKeys, type AppData } from "../domain/records";
import { emptyPlaces as emptyRanks, placesOfNew, type ListPlaces } from "../domain/listPlaces";
import { deleteRecordDb, openRecordDb, type ListWrite, type RecordDb } from "../../services/device/recordDb";
import { prepareDerivedData, yieldToPage } from "./derivedData";
import type { CursorPlace, DeviceChanges, DeviceCopy, DeviceMeta, ListKey } from "./deviceCopyTypes";

/** The store of the actions waiting for the backend, beside the records they change. */
const outboxList = "outbox";

/** Waiting actions read back in the order they were made: by their instant, then the page's count within it. */
function outboxPlace(entry: { id: string; createdAt: string }): number {
  const at = Date.parse(entry.createdAt);
  const count = Number(/-(\d+)$/.exec(entry.id)?.[1] ?? 0);
  return (Number.isNaN(at) ? 0 : at) + Math.min(count, 999) / 1000;
}

function outboxWrite(outbox: NonNullable<DeviceChanges["outbox"]>): ListWrite {
  return { put: (outbox.put ?? []).map((entry) => ({ id: entry.id, o: outboxPlace(entry), v: entry })), remove: outbox.remove ?? [] };
}

// Written last by a whole replacement: without it the stores hold nothing usable.
const completeKey = "complete";
/**
 * The order matters: readMeta unpacks the stored values by position. The completeness mark is left
 * out on purpose, so a write of values alone cannot declare a copy complete.
 */
const metaKeys = ["readAt", "profile", "cursors", "homeBoard"] as const satisfies readonly (keyof DeviceMeta)[];

type Ranks = ListPlaces;

/**
 * Checks just what ordering and indexing rely on, a numeric place and a string id; the record's
 * other fields are taken as stored.
 */
function isEntry(value: unknown): value is { o: number; v: { id: string } } {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as { o?: unknown; v?: unknown };
  if (typeof entry.o !== "number" || typeof entry.v !== "object" || entry.v === null) return false;
  return typeof (entry.v as { id?: unknown }).id === "string";
}

function idOf(record: unknown): string {
  return (record as { id: string }).id;
}

type Entry = { o: number; v: { id: string } };

/**
 * The entries in list order. Most places are the whole numbers a replacement gave (0 … n−1) and go straight to their
 * slot; only the few given in between or in front are sorted, then merged in.
 */
export function inListOrder(entries: readonly Entry[]): Entry[] {
  // Twice the count leaves room for numbers that ran ahead through deletions and additions, while
  // one very high number cannot blow up the array. Places 0, 1, -1 and 0.5 give a limit of 8: the
  // first two take slots, the others are sorted and merged to -1, 0, 0.5, 1.
  const limit = entries.length * 2;
  const slots: (Entry | undefined)[] = new Array<Entry | undefined>(limit);
  const others: Entry[] = [];
  for (const entry of entries) {
    const o = entry.o;
    // A second entry with a number already taken goes to the sorted ones, so no record is lost; it
    // comes out just after the entry holding the slot.
    if (Number.isInteger(o) && o >= 0 && o < limit && slots[o] === undefined) slots[o] = entry;
    else others.push(entry);
  }
  others.sort((a, b) => a.o - b.o);
  const result: Entry[] = [];
  let next = 0;
  for (const entry of slots) {
    if (entry === undefined) continue;
    while (next < others.length && (others[next] as Entry).o < entry.o) result.push(others[next++] as Entry);
    result.push(entry);
  }
  // What remains lies beyond the last filled slot, such as numbers at or above the limit.
  while (next < others.length) result.push(others[next++] as Entry);
  return result;
}

/** Yields to the page between slices of work after a start, so the first screens draw first. */
const pause = () => new Promise<void>((done) => setTimeout(done, 0));
/**
 * Entries indexed between two pauses: a list of 10,000 takes three slices, of 4000, 4000 and 2000.
 */
const rankSlice = 4000;


/**
 * Values absent or undefined are left out of the write, so passing a partial meta does not store
 * undefined for the rest.
 */
function metaWrite(meta: DeviceMeta | undefined): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const key of metaKeys) if (meta && key in meta && meta[key] !== undefined) result[key] = meta[key];
  return result;
}

/** A whole list's entries, their places noted as they are written. */
function* placedInOrder(records: readonly { id: string }[], rank: Ranks): Generator<{ id: string; o: number; v: unknown }> {
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index] as { id: string };
    rank.byId.set(record.id, index);
    yield { id: record.id, o: index, v: record };
  }
}

export function deviceCopyOver(db: RecordDb): DeviceCopy {
  const ranks = new Map<ListKey, Ranks>(appDataKeys.map((key) => [key, emptyRanks()]));
  // After a read the places of the records are indexed in slices; a write waits for them.
  let ranksReady: Promise<void> = Promise.resolve();
  const ranksOf = (key: ListKey): Ranks => {
    let found = ranks.get(key);
    if (!found) ranks.set(key, (found = emptyRanks()));
    return found;
  };
  const indexRanks = async (lists: Map<ListKey, Entry[]>) => {
    for (const [key, entries] of lists) {
      const rank = emptyRanks();
      rank.min = entries[0]?.o ?? 0;
      rank.max = entries[entries.length - 1]?.o ?? -1;
      for (let start = 0; start < entries.length; start += rankSlice) {
        await pause();
        const end = Math.min(entries.length, start + rankSlice);
        for (let i = start; i < end; i += 1) {
          const entry = entries[i] as Entry;
          rank.byId.set(entry.v.id, entry.o);
        }
      }
      ranks.set(key, rank);
    }
  };

  const readMeta = async (): Promise<DeviceMeta> => {
    const meta: DeviceMeta = {};
    const [readAt, profile, cursors, homeBoard] = await Promise.all(metaKeys.map((key) => db.readMeta(key)));
    if (typeof readAt === "string") meta.readAt = readAt;
    if (typeof profile === "object" && profile !== null) meta.profile = profile as Profile;
    if (cursors !== undefined) meta.cursors = cursors;
    if (isBoardPreview(homeBoard)) meta.homeBoard = homeBoard;
    return meta;
  };

  return {
    name: db.name,
    readMeta,
    async read() {
      if ((await db.readMeta(completeKey)) !== true) return { kind: "none" };
      const lists = await db.readLists(appDataKeys);
      const data: Record<string, unknown[]> = {};
      const ordered = new Map<ListKey, Entry[]>();
      for (const key of appDataKeys) {
        const entries = lists.get(key) ?? [];
        if (entries.length > rankSlice) await yieldToPage();
        if (!entries.every(isEntry)) return { kind: "corrupt" };
        const sorted = inListOrder(entries);
        ordered.set(key, sorted);
        data[key] = sorted.map((entry) => entry.v);
      }
      const meta = await readMeta();
      const previous = ranksReady;
      ranksReady = previous.then(() => indexRanks(ordered));
      // the board of the copy built in slices now, so the first screen drawn from it does not build it in one go
      await prepareDerivedData(data as unknown as AppData, yieldToPage);
      return { kind: "copy", data: data as unknown as AppData, meta };
    },
    async replace(next, meta, outbox) {
      await ranksReady;
      const lists: Record<string, ListWrite> = {};
      if (outbox && (outbox.put?.length || outbox.remove?.length)) lists[outboxList] = outboxWrite(outbox);
      const fresh = new Map<ListKey, Ranks>();
      for (const key of appDataKeys) {
        const records = next[key] as readonly { id: string }[];
        const rank = emptyRanks();
        lists[key] = { clear: true, put: placedInOrder(records, rank) };
        rank.max = records.length - 1;
        fresh.set(key, rank);
      }
      await db.write({ lists, meta: { ...metaWrite(meta), [completeKey]: true } });
      for (const [key, rank] of fresh) ranks.set(key, rank);
    },
    async write(changes, data, meta) {
      await ranksReady;
      const lists: Record<string, ListWrite> = {};
      const waiting = changes.outbox;
      if (waiting && (waiting.put?.length || waiting.remove?.length)) lists[outboxList] = outboxWrite(waiting);
      const undo: (() => void)[] = [];
      for (const key of appDataKeys) {
        const records = (changes.records?.[key] ?? []) as readonly { id: string }[];
        const removed = changes.deleted?.[key] ?? [];
        if (records.length === 0 && removed.length === 0) continue;
        const rank = ranksOf(key);
        const list = data?.[key] as readonly { id: string }[] | undefined;
        const fresh = records.map(idOf).filter((id) => !rank.byId.has(id));
        const placed = fresh.length > 0 ? placesOfNew(rank, fresh, list) : undefined;
        for (const [id, o] of placed ?? []) {
          rank.byId.set(id, o);
          undo.push(() => rank.byId.delete(id));
        }
        const put = records.map((record) => {
          const id = idOf(record);
          return { id, o: rank.byId.get(id) as number, v: record };
        });
        for (const id of removed) rank.byId.delete(id);
        lists[key] = { put, remove: removed };
      }
      try {
        await db.write({ lists, meta: metaWrite(meta) });
      } catch (error) {
        for (const step of undo) step();
        throw error;
      }
    },
    async readOutbox() {
      const entries = (await db.readLists([outboxList])).get(outboxList) ?? [];
      return entries.filter(isEntry).sort((a, b) => a.o - b.o || (a.v.id < b.v.id ? -1 : a.v.id > b.v.id ? 1 : 0)).map((entry) => entry.v);
    },
    cursorPlace<C>(): CursorPlace<C> {
      return {
        load: async () => (await db.readMeta("cursors")) as C | undefined,
        save: (cursors) => db.write({ meta: { cursors } }),
      };
    },
    close: () => db.close(),
  };
}

export async function openDeviceCopy(factory: IDBFactory, name: string): Promise<DeviceCopy> {
  return deviceCopyOver(await openRecordDb({ factory, name, lists: [...appDataKeys, outboxList] }));
}

export function removeDeviceCopy(factory: IDBFactory, name: string): Promise<void> {
  return deleteRecordDb(factory, name);
}
