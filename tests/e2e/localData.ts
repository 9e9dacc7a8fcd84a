import type { Page } from "playwright-core";
import type { AppData } from "../../app/domain/records";

/** The demo dataset as the page keeps it on the device, a record per entry, once its pending write has landed. */
export async function storedDataset(page: Page): Promise<AppData | undefined> {
  // The write follows the paint; give it a moment.
  await page.waitForTimeout(200);
  return page.evaluate(async () => {
    // opening a database that is not there would create it empty
    if (!(await indexedDB.databases()).some((db) => db.name === "velanu-device-demo")) return undefined;
    return new Promise<AppData | undefined>((resolve, reject) => {
        const open = indexedDB.open("velanu-device-demo");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (!names.includes("meta")) return resolve(undefined);
          const transaction = db.transaction(names);
          const complete = transaction.objectStore("meta").get("complete");
          const lists = names.filter((name) => name !== "meta");
          const reads = lists.map((name) => transaction.objectStore(name).getAll());
          transaction.oncomplete = () => {
            if (complete.result !== true) return resolve(undefined);
            const data: Record<string, unknown[]> = {};
            lists.forEach((name, index) => {
              const entries = reads[index]?.result as { o: number; v: unknown }[];
              data[name] = entries.sort((a, b) => a.o - b.o).map((entry) => entry.v);
            });
            db.close();
            resolve(data as unknown as AppData);
          };
          transaction.onerror = () => reject(transaction.error);
        };
    });
  });
}
