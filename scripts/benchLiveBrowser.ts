// A colleague's write on an open phone, through the live channel: the site built for a local backend holding the
// bench dataset (27k records), an operator's page on "Non payées" with the CPU slowed four times, and a
// colleague renaming the customer of the first row. Printed: the time from the write to the row changed on
// screen, and the longest task the page ran for it; then the longest task of a change over 200 orders at once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startLiveBrowserBenchBackend } from "./liveBrowserBenchBackend";
import { launchBrowser, phonePage } from "../tests/e2e/harness";
import type { RecordFigure } from "./benchReport";
import { buildSite } from "./buildSite.mjs";

const rounds = Number(process.env.BENCH_ROUNDS ?? "10");
const goalMs = 2000;

interface Watch {
  shownAt: number;
  longestTask: number;
}

/** Arms the page: the next time the first row shows `name`, the frame's time and the longest task since. */
async function armWatch(page: Page, name: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { liveWatch?: Promise<Watch> };
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    tasks.observe({ type: "longtask" });
    w.liveWatch = new Promise<Watch>((resolve) => {
      const shown = () => document.querySelector(".work-queue .queue-row")?.textContent?.includes(wanted) === true;
      const done = () =>
        requestAnimationFrame(() => {
          const shownAt = Date.now();
          // The tasks that follow the paint (the device copy's write) count too.
          setTimeout(() => {
            tasks.disconnect();
            resolve({ shownAt, longestTask: longest });
          }, 1500);
        });
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, name);
}

export async function benchLiveBrowser(record: RecordFigure): Promise<void> {
  const siteDir = mkdtempSync(join(tmpdir(), "velanu-live-site-"));
  const { backend, watcher: operator, writer: colleague, loginEmailDomain } = await startLiveBrowserBenchBackend(siteDir);
  const browser = await launchBrowser();
  try {
    buildSite({ VITE_BACKEND_URL: backend.url, VITE_BACKEND_PUBLISHABLE_KEY: backend.publishableKey, VITE_LOGIN_EMAIL_DOMAIN: loginEmailDomain }, siteDir);

    const page = await phonePage(browser);
    // Functions handed to the page keep their names under tsx; the page needs the helper that does it.
    await page.addInitScript("window.__name = (fn) => fn;");
    await page.goto(backend.url);
    await page.getByLabel("Utilisateur").fill(operator.username);
    await page.getByLabel("Mot de passe").fill(operator.password);
    await page.getByRole("button", { name: "Se connecter" }).click();
    const nav = page.locator(".bottom-nav");
    await nav.waitFor({ timeout: 120_000 });
    await nav.locator("button", { hasText: "Commandes" }).click();
    await page.locator("[role=tab]", { hasText: /Non payées/ }).click();
    const firstRow = page.locator(".work-queue .queue-row").first();
    await firstRow.waitFor({ timeout: 120_000 });
    // Until the whole read is in and drawn.
    await page.waitForTimeout(3000);
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const first = /Client \d+/.exec((await firstRow.textContent()) ?? "")?.[0];
    if (!first) throw new Error("live browser bench: no customer on the first unpaid row");
    let name: string = first;
    const delays: number[] = [];
    const tasks: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      const next = `${first} relu ${round}`;
      await armWatch(page, next);
      const wrote = Date.now();
      const { error } = await colleague.client.from("customers").update({ name: next }).eq("name", name);
      if (error) throw new Error(`live browser bench: ${error.message}`);
      const watch = await page.evaluate(() => (window as unknown as { liveWatch: Promise<Watch> }).liveWatch);
      delays.push(watch.shownAt - wrote);
      tasks.push(watch.longestTask);
      name = next;
    }
    record("colleague's write → row on screen", delays, goalMs);
    record("longest task it causes", tasks, 100);

    // A colleague's change over 200 orders at once (the period sheet's bulk step): 200 messages in a burst.
    const bursts: number[] = [];
    for (let round = 1; round <= Math.min(rounds, 3); round += 1) {
      await page.evaluate(() => {
        const w = window as unknown as { burstLongest?: number; burstObserver?: PerformanceObserver };
        w.burstLongest = 0;
        w.burstObserver = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.burstLongest = Math.max(w.burstLongest ?? 0, entry.duration);
        });
        w.burstObserver.observe({ type: "longtask" });
      });
      const ids = Array.from({ length: 200 }, (_, n) => `order-${(round - 1) * 200 + n + 1}`);
      const { error } = await colleague.client.from("orders").update({ notes: `Lot ${round}` }).in("id", ids);
      if (error) throw new Error(`live browser bench: ${error.message}`);
      await page.waitForTimeout(3000);
      bursts.push(
        await page.evaluate(() => {
          const w = window as unknown as { burstLongest: number; burstObserver: PerformanceObserver };
          w.burstObserver.disconnect();
          return w.burstLongest;
        }),
      );
    }
    record("longest task, 200 orders at once", bursts, 100);
    console.log(`     ${backend.liveStats().changeMessages} change messages sent to the page in all`);
  } finally {
    await browser.close();
    await backend.close();
    rmSync(siteDir, { recursive: true, force: true });
  }
}
