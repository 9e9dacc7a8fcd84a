// A thin layer over IndexedDB for records kept one entry each: a store per list (key: the record's id, value: the
// record with its place in the list) and a "meta" store of plain values. A write is one transaction whose requests
// are issued in slices of a few milliseconds, the next slice from the success of the last request of the one before,
// so a large write never holds the main thread for longer than a frame's share and still commits whole or not at all.

const metaStore = "meta";

/** What each list's store holds per record: its place in the list (`o`) and the record (`v`). */
interface StoredEntry {
  o: number;
  v: unknown;
}

export interface ListWrite {
  /** read as the write goes, slice by slice: a generator keeps a large write from being built up front */
  put?: Iterable<{ id: string; o: number; v: unknown }>;
  remove?: Iterable<string>;
  /** empties the store first: a whole list replaced */
  clear?: boolean;
}

export interface RecordDbWrite {
  lists?: Readonly<Record<string, ListWrite>>;
  meta?: Readonly<Record<string, unknown>>;
  metaRemove?: readonly string[];
}

export interface RecordDb {
  readonly name: string;
  /** Every entry of each list, as stored (in key order). */
  readLists(lists: readonly string[]): Promise<Map<string, unknown[]>>;
  readMeta(key: string): Promise<unknown>;
  write(write: RecordDbWrite): Promise<void>;
  close(): void;
}

export interface RecordDbOptions {
  factory: IDBFactory;
  name: string;
  /** Stores missing from the database are added (the version raised); unknown ones are kept. */
  lists: readonly string[];
  /** Milliseconds of requests issued per slice. */
  sliceMs?: number;
}

const defaultSliceMs = 6;
/** Records read per request. */
const readPage = 4000;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

const now = () => (typeof performance === "undefined" ? Date.now() : performance.now());

/** Opens the database with every store it needs; one left without them (by another build or tool) is raised a version. */
async function openWithStores(factory: IDBFactory, name: string, stores: readonly string[]): Promise<IDBDatabase> {
  const open = (version?: number) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    return requestResult(request);
  };
  const db = await open();
  if (stores.every((store) => db.objectStoreNames.contains(store))) return db;
  const version = db.version + 1;
  db.close();
  return open(version);
}

export async function openRecordDb({ factory, name, lists, sliceMs = defaultSliceMs }: RecordDbOptions): Promise<RecordDb> {
  const db = await openWithStores(factory, name, [...lists, metaStore]);
  // Another page raising the version (a newer build) must not be blocked by this one.
  db.onversionchange = () => db.close();

  return {
    name,
    async readLists(names) {
      const transaction = db.transaction(names, "readonly");
      // In pages, each asked for as the one before arrives: every page's records are made on their own turn,
      // so a list of tens of thousands never holds the page in one long task.
      const keyRange = (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
      const readList = async (list: string) => {
        const store = transaction.objectStore(list);
        if (!keyRange) return requestResult(store.getAll());
        const values: unknown[] = [];
        let range: IDBKeyRange | undefined;
        for (;;) {
          const [keys, page] = await Promise.all([requestResult(store.getAllKeys(range, readPage)), requestResult(store.getAll(range, readPage))]);
          for (const value of page) values.push(value);
          if (keys.length < readPage) return values;
          range = keyRange.lowerBound(keys[keys.length - 1], true);
        }
      };
      const values = await Promise.all(names.map(readList));
      return new Map(names.map((list, index) => [list, values[index] ?? []]));
    },
    async readMeta(key) {
      return requestResult(db.transaction(metaStore, "readonly").objectStore(metaStore).get(key));
    },
    write({ lists = {}, meta = {}, metaRemove = [] }) {
      const names = Object.keys(lists);
      const touchesMeta = Object.keys(meta).length > 0 || metaRemove.length > 0;
      const stores = touchesMeta ? [...names, metaStore] : names;
      if (stores.length === 0) return Promise.resolve();
      const transaction = db.transaction(stores, "readwrite");
      const done = transactionDone(transaction);

      // The requests in order: clears first, then removals and puts; meta last, so a record never lands after
      // the value that says it is there. Made one by one as the slices ask for them.
      function* requests(): Generator<() => IDBRequest> {
        for (const list of names) {
          const change = lists[list];
          if (!change) continue;
          const store = transaction.objectStore(list);
          if (change.clear) yield () => store.clear();
          for (const id of change.remove ?? []) yield () => store.delete(id);
          for (const entry of change.put ?? []) yield () => store.put({ o: entry.o, v: entry.v } satisfies StoredEntry, entry.id);
        }
        if (touchesMeta) {
          const store = transaction.objectStore(metaStore);
          for (const key of metaRemove) yield () => store.delete(key);
          for (const [key, value] of Object.entries(meta)) yield () => store.put(value, key);
        }
      }
      const steps = requests();

      let refused: unknown;
      let issued = 0;
      const issueSlice = () => {
        const started = now();
        let last: IDBRequest | undefined;
        let finished = false;
        try {
          for (;;) {
            const step = steps.next();
            if (step.done) {
              finished = true;
              break;
            }
            last = step.value();
            issued += 1;
            if ((issued & 31) === 0 && now() - started > sliceMs) break;
          }
        } catch (error) {
          // a value that cannot be stored: nothing of this write lands
          refused = error;
          transaction.abort();
          return;
        }
        if (!finished && last) last.onsuccess = issueSlice;
      };
      issueSlice();
      return done.catch((error: unknown) => {
        const reason = refused ?? error;
        throw reason instanceof Error ? reason : new Error(String(reason));
      });
    },
    close: () => db.close(),
  };
}

export function deleteRecordDb(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("IndexedDB deletion failed"));
    // another open page holds it: the deletion completes once that page closes it
    request.onblocked = () => resolve();
  });
}
