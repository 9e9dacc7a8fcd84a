/*
 * Runs the bench's operations through Dexie, with one table per list and each row holding a
 * record's place and value under its id. The returned functions share the one open connection, so
 * none can be used after close.
 */
import { Dexie } from "dexie";
import type { BenchStore } from "./benchStore";

export async function openDexie(name: string, lists: readonly string[]): Promise<BenchStore> {
  const db = new Dexie(name);
  // "" : keys given beside the values, as the other two layers do
  db.version(1).stores(Object.fromEntries(lists.map((list) => [list, ""])));
  await db.open();
  return {
    async bulk(entries) {
      await db.transaction("rw", [...entries.keys()], async () => {
        for (const [list, items] of entries) {
          const table = db.table(list);
          await table.clear();
          // Dexie pairs the two arrays by position, so both must come from the same items in the
          // same order.
          await table.bulkPut(
            items.map((entry) => ({ o: entry.o, v: entry.v })),
            items.map((entry) => entry.id),
          );
        }
      });
    },
    async one(list, entry) {
      await db.table(list).put({ o: entry.o, v: entry.v }, entry.id);
    },
    readAll: async () => (await Promise.all(lists.map((list) => db.table(list).toArray()))).reduce((sum, list) => sum + list.length, 0),
    close: () => db.close(),
  };
}
