// The outbox kept in IndexedDB beside the local dataset, so that a change the backend has not acknowledged
// survives a reload or a closed tab.
import { createStore, get, set, type UseStore } from "idb-keyval";
import type { OutboxEntry } from "./outbox";

const outboxKey = "outbox";

export interface OutboxPlace {
  read(): Promise<unknown>;
  write(entries: OutboxEntry[]): Promise<void>;
}

export function indexedDbOutboxPlace(dbName = "velanu"): OutboxPlace {
  let opened: UseStore | undefined;
  // The same database and store as the local dataset; opened with the first read or write.
  const store = () => (opened ??= createStore(dbName, "local-data"));
  return {
    read: async () => get(outboxKey, store()),
    write: async (entries) => set(outboxKey, entries, store()),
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
