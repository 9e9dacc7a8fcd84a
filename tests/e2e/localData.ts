import type { Page } from "playwright-core";
import type { AppData } from "../../app/domain/records";

/** The dataset as the page keeps it in IndexedDB, once its pending write has landed. */
export async function storedDataset(page: Page): Promise<AppData | undefined> {
  // The write follows the paint; give it a moment.
  await page.waitForTimeout(200);
  return page.evaluate(
    () =>
      new Promise<AppData | undefined>((resolve, reject) => {
        const open = indexedDB.open("velanu");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("local-data")) return resolve(undefined);
          const read = db.transaction("local-data").objectStore("local-data").get("app-data");
          read.onsuccess = () => resolve(read.result as AppData | undefined);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}
