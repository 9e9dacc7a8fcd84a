// What the browser benches share: a built folder served on a free loopback port, and the watch for the home
// board's first rows.
import { createServer } from "node:http";
import type { Page } from "playwright-core";
import sirv from "sirv";

export interface ServedFolder {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  origin: string;
  close(): void;
}

export async function serveFolder(dir: string, options: { single?: boolean } = {}): Promise<ServedFolder> {
  const files = sirv(dir, { single: options.single ?? false });
  const server = createServer((req, res) => files(req, res));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * Notes in the page the instant the board's first bench customer row is drawn (`benchHomePaint`), and the instant
 * the board drawn from the data read shows them (`benchBoardReady`).
 */
export async function watchHomePaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = window as unknown as { benchHomePaint?: number; benchBoardReady?: number };
    const look = () => {
      const rows = document.querySelectorAll(".mission-row-title");
      for (let i = 0; i < Math.min(rows.length, 30); i += 1) {
        if (/^Client \d/.test(rows[i]?.textContent ?? "")) {
          marks.benchHomePaint ??= performance.now();
          // the board kept from the last visit shows first; the board of the data read follows
          if (!document.querySelector(".home-board[aria-busy='true']")) {
            marks.benchBoardReady = performance.now();
            return;
          }
          break;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}
