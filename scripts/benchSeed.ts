import { createServer } from "node:http";
import type { Page } from "playwright-core";

const seedUrl = "/__bench-dataset.json";

/** One loopback server per dataset text, left to end with the process. */
const served = new Map<string, Promise<string>>();

function serveText(text: string): Promise<string> {
  let url = served.get(text);
  if (!url) {
    url = new Promise<string>((done) => {
      const server = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(text);
      });
      server.unref();
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        done(`http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}${seedUrl}`);
      });
    });
    served.set(text, url);
  }
  return url;
}

/**
 * Hands the large dataset to the page as the old local-storage snapshot would: the browser's own quota
 * cannot hold it, so the reads of that key are answered from the bench instead, until the page removes it. A read
 * waits for the text in a blocking request to a loopback server of the bench's own (an answer handed over through
 * the browser's control channel held the page twice as long); each read's span on the page's clock is noted in
 * `benchSeedReads`, since a stored value would come from memory.
 */
export async function legacyBenchSeed(page: Page, dataJson: string): Promise<void> {
  const target = await serveText(dataJson);
  await page.route(`**${seedUrl}`, (route) => route.continue({ url: target }));
  // Functions handed to the page keep their names under tsx; the page needs the helper that does it.
  await page.addInitScript({ content: "window.__name = (fn) => fn;" });
  await page.addInitScript((source) => {
    const key = "velanu-app-data-v1";
    const removedMark = "bench-seed-removed";
    const reads: { start: number; duration: number }[] = [];
    (window as unknown as { benchSeedReads: typeof reads }).benchSeedReads = reads;
    const { getItem, removeItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = function (name: string) {
      if (name !== key || this !== localStorage || getItem.call(this, removedMark) === "1") return getItem.call(this, name);
      const start = performance.now();
      const request = new XMLHttpRequest();
      request.open("GET", source, false);
      request.send();
      reads.push({ start, duration: performance.now() - start });
      return request.responseText;
    };
    Storage.prototype.removeItem = function (name: string) {
      if (name === key && this === localStorage) setItem.call(this, removedMark, "1");
      removeItem.call(this, name);
    };
  }, seedUrl);
}
