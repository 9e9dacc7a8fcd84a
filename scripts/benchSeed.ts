import type { Page } from "playwright-core";

const seedUrl = "/__bench-dataset.json";

/**
 * Hands the large dataset to the page as the old local-storage snapshot would: the browser's own quota
 * cannot hold it, so the one read of that key is answered from the bench instead.
 */
export async function legacyBenchSeed(page: Page, dataJson: string): Promise<void> {
  // Functions handed to the page keep their names under tsx; the page needs the helper that does it.
  await page.addInitScript({ content: "window.__name = (fn) => fn;" });
  await page.route(`**${seedUrl}`, (route) => route.fulfill({ body: dataJson, contentType: "application/json" }));
  await page.addInitScript((url) => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key !== "velanu-app-data-v1") return getItem.call(this, key);
      const request = new XMLHttpRequest();
      request.open("GET", url, false);
      request.send();
      return request.responseText;
    };
  }, seedUrl);
}
