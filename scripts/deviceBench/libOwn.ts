/*
 * Runs the bench's operations through the app's own record database, turning each into a single
 * write or read call.
 */
import { openRecordDb, type RecordDb } from "../../services/device/recordDb";
import type { Entry } from "./benchLists";
import type { BenchStore } from "./benchStore";

export async function openOwn(name: string, lists: readonly string[]): Promise<BenchStore> {
  const db: RecordDb = await openRecordDb({ factory: indexedDB, name, lists });
  return {
    // Entries go in unchanged, id included, while the other layers split the id off as the key.
    bulk: (entries) => db.write({ lists: Object.fromEntries([...entries].map(([key, list]) => [key, { clear: true, put: list }])) }),
    one: (list, entry: Entry) => db.write({ lists: { [list]: { put: [entry] } } }),
    readAll: async () => [...(await db.readLists(lists)).values()].reduce((sum, list) => sum + list.length, 0),
    close: () => db.close(),
  };
}
