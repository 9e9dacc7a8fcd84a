/*
 * Runs the bench's operations through idb, with one object store per list, created when the
 * database is first made. The returned functions share one connection.
 */
import { openDB } from "idb";
import type { BenchStore } from "./benchStore";

export async function openIdb(name: string, lists: readonly string[]): Promise<BenchStore> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      for (const list of lists) database.createObjectStore(list);
    },
  });
  return {
    async bulk(entries) {
      const tx = db.transaction([...entries.keys()], "readwrite");
      const requests: Promise<unknown>[] = [];
      for (const [list, items] of entries) {
        const store = tx.objectStore(list);
        // Requests of one transaction run in the order they were made, so this clear cannot remove
        // the puts queued after it.
        requests.push(store.clear());
        for (const entry of items) requests.push(store.put({ o: entry.o, v: entry.v }, entry.id));
      }
      // Awaiting tx.done too means the timing ends at the commit, not at the last request.
      await Promise.all([...requests, tx.done]);
    },
    async one(list, entry) {
      const tx = db.transaction(list, "readwrite");
      await Promise.all([tx.store.put({ o: entry.o, v: entry.v }, entry.id), tx.done]);
    },
    readAll: async () => (await Promise.all(lists.map((list) => db.getAll(list)))).reduce((sum, list) => sum + list.length, 0),
    close: () => db.close(),
  };
}
