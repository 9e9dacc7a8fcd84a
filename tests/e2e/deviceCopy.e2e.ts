// The demo on this device: a change lands as its own records, and a page reopened after its tab was dropped, off line,
// opens on the device copy with the change in it; a dataset in an older place is carried over into it.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { createDemoData } from "../../app/domain/demoData";
import { launchBrowser, phonePage, serveDist } from "./harness";
import { scaledPage, screenCases, screenChecker } from "./pageChecks";
import { openApp, openScreen, reloadWithListReadsHeld } from "./pages";

/**
 * Both stay undefined until the `before` hook has run, and after a failed start, so the `after`
 * hook closes them with `?.` and each test checks them before use.
 */
let browser: Browser | undefined;
let site: Awaited<ReturnType<typeof serveDist>> | undefined;

before(async () => {
  site = await serveDist();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

/** One order as the demo's device copy holds it, or undefined when the copy is not complete. */
async function storedOrder(page: Page, id: string): Promise<{ paymentStatus: string } | undefined> {
  return page.evaluate(async (orderId) => {
    // Opening a database that does not exist creates it, empty. Looking for the name first keeps
    // this check from leaving a database without stores where the app expects its own.
    if (!(await indexedDB.databases()).some((db) => db.name === "velanu-device-demo")) return undefined;
    return new Promise<{ paymentStatus: string } | undefined>((resolve, reject) => {
      const open = indexedDB.open("velanu-device-demo");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // One transaction covers both stores, so the flag and the order come from the same state:
        // no write to these stores can land between the two reads.
        const transaction = db.transaction(["meta", "orders"]);
        const complete = transaction.objectStore("meta").get("complete");
        const order = transaction.objectStore("orders").get(orderId);
        // Both reads have their results once the transaction completes. The connection is closed
        // before the answer goes back, as one left open could block a later upgrade or deletion of
        // the database.
        transaction.oncomplete = () => {
          db.close();
          const entry = order.result as { v?: { paymentStatus: string } } | undefined;
          // A stored record keeps its value under `v`. An unfinished copy answers undefined even
          // when the order is already there, so a caller that polls goes on waiting.
          resolve(complete.result === true ? entry?.v : undefined);
        };
      };
    });
  }, id);
}

async function openUnpaidOrder(page: Page): Promise<ReturnType<Page["getByRole"]>> {
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Commandes" }).click();
  await page.getByRole("region", { name: "Commandes" }).waitFor();
  await page.getByRole("tab", { name: /Non payées$/ }).click();
  await page.getByRole("button", { name: /^Issouf Kanté/ }).click();
  return page.getByRole("dialog", { name: "Commande Issouf Kanté" });
}

test("a payment stays on the device: the page reopened off line after its tab was dropped shows it", { timeout: 120_000 }, async () => {
  if (!browser || !site) throw new Error("not started");
  const page = await phonePage(browser);
  await page.goto(site.url);
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // Going off line later needs an active service worker to answer for the page, and `ready`
  // settles only once there is one. The registration is a live browser object, so undefined is
  // handed back instead.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const sheet = await openUnpaidOrder(page);
  // Fixes the starting state, so the "received" found later can only come from this test's own
  // press. `exact` keeps the text from matching "Non payées".
  await sheet.getByText("Non payé", { exact: true }).waitFor();
  await sheet.getByRole("button", { name: "Paiement" }).click();
  await page.getByRole("status").filter({ hasText: "Paiement marqué reçu." }).waitFor();
  // written after the paint, as its own records
  for (let i = 0; i < 50 && (await storedOrder(page, "order-abobo"))?.paymentStatus !== "received"; i += 1) await page.waitForTimeout(100);
  // The loop above gives up quietly after 50 waits of 100 ms, about 5 s. This last read turns a
  // payment that was never stored into a failure.
  assert.equal((await storedOrder(page, "order-abobo"))?.paymentStatus, "received");

  // The tab goes without a word to the page; the phone has no network when it is opened again.
  const context = page.context();
  // Set on the context and not on the page, so the page opened next starts without a network too.
  await context.setOffline(true);
  // Without `beforeunload` handlers the page gets no chance there for a last save: what the
  // reopened page shows must already have been stored.
  await page.close({ runBeforeUnload: false });
  // The same context keeps the service worker and IndexedDB. A new context would start with
  // neither, and nothing could open off line.
  const reopened = await context.newPage();
  await reopened.goto(site.url);
  await reopened.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  const nav = reopened.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Commandes" }).click();
  await reopened.getByRole("region", { name: "Commandes" }).waitFor();
  // The pattern minds case, so its capital P keeps it from also matching the "Non payées" tab.
  await reopened.getByRole("tab", { name: /Payées$/ }).click();
  await reopened.getByRole("button", { name: /^Issouf Kanté/ }).waitFor();
  await reopened.getByRole("tab", { name: /Non payées$/ }).click();
  assert.equal(await reopened.getByRole("button", { name: /^Issouf Kanté/ }).count(), 0);
  await context.close();
});

/** The board kept beside the demo's copy has been written (it follows the board's redraw after a change). */
async function boardKept(page: Page, firstTitle: string): Promise<void> {
  await page.waitForFunction(
    (title) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("velanu-device-demo");
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction("meta").objectStore("meta").get("homeBoard");
          read.onsuccess = () => {
            db.close();
            // Only the first title is compared. A missing record or a board without rows gives
            // undefined, which equals no string, so polling goes on until the 10 s limit.
            resolve((read.result as { rows?: { title: string }[] } | undefined)?.rows?.[0]?.title === title);
          };
        };
      }),
    firstTitle,
    { polling: 100, timeout: 10_000 },
  );
}

for (const { scale, width } of screenCases) {
  test(`a reload shows the board last drawn, its buttons off, while the copy is read, at ${scale} on ${width}px`, { timeout: 120_000 }, async (t) => {
    if (!browser || !site) throw new Error("not started");
    const page = await scaledPage(browser, scale, width);
    const check = screenChecker(t, page);
    await openApp(page, site.url);
    const sheet = await openUnpaidOrder(page);
    await sheet.getByRole("button", { name: "Paiement" }).click();
    await page.getByRole("status").filter({ hasText: "Paiement marqué reçu." }).waitFor();
    await openScreen(page, "Accueil", "Tableau opérationnel");
    const rowTitles = page.locator(".home-board .mission-row-title");
    const drawn = await rowTitles.allTextContents();
    await boardKept(page, drawn[0] ?? "");

    // The reads stay held until `release` is called, so the preview can be checked at leisure
    // instead of in a race with the real list.
    const release = await reloadWithListReadsHeld(page);
    await page.locator(".home-board[aria-busy='true']").waitFor();
    // The preview holds at most 12 rows: of 15 drawn titles the first 12 are expected, of 8 all 8.
    // A thirteenth row would fail, as the whole lists are compared.
    assert.deepEqual(await rowTitles.allTextContents(), drawn.slice(0, 12));
    assert.equal(await page.getByRole("button", { name: "Voir action" }).isDisabled(), true);
    await check("home-preview");

    await release();
    await page.locator(".home-board:not([aria-busy])").waitFor();
    assert.equal(await page.getByRole("button", { name: "Voir action" }).isDisabled(), false);
    // The full board may be longer than the preview, so both sides are cut to 12. The rows must
    // keep their order when the real list replaces the preview.
    assert.deepEqual((await rowTitles.allTextContents()).slice(0, 12), drawn.slice(0, 12));
    await page.context().close();
  });
}

/**
 * Put over the first demo customer's name before seeding, so finding it shows that the seeded
 * dataset was carried over and not replaced by a fresh demo.
 */
const carriedName = "Cliente reprise de l'ancienne place";

/** The first customer of the demo's device copy as stored, or undefined while the copy is not complete. */
async function storedFirstCustomerName(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate(async (customerId) => {
    if (!(await indexedDB.databases()).some((db) => db.name === "velanu-device-demo")) return undefined;
    return new Promise<string | undefined>((resolve, reject) => {
      const open = indexedDB.open("velanu-device-demo");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const transaction = db.transaction(["meta", "customers"]);
        const complete = transaction.objectStore("meta").get("complete");
        const customer = transaction.objectStore("customers").get(customerId);
        transaction.oncomplete = () => {
          db.close();
          resolve(complete.result === true ? (customer.result as { v?: { name: string } } | undefined)?.v?.name : undefined);
        };
      };
    });
  }, id);
}

/** Whether the first versions' single value is still in its IndexedDB store. */
async function oldValueThere(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === "velanu")) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open("velanu");
      open.onsuccess = () => {
        const db = open.result;
        // Asking for a transaction on a missing store throws inside the event handler, and the
        // promise would then never settle. No store means no old value.
        if (!db.objectStoreNames.contains("local-data")) {
          db.close();
          resolve(false);
          return;
        }
        const read = db.transaction("local-data").objectStore("local-data").get("app-data");
        read.onsuccess = () => {
          db.close();
          // Reading an absent key succeeds with undefined, so this tells a removed value from one
          // still there.
          resolve(read.result !== undefined);
        };
      };
    });
  });
}

/**
 * Each `seed` runs inside the page, so it can use only its argument and the browser's own objects.
 * The dataset comes as JSON text: local storage keeps it as text, IndexedDB gets the parsed
 * object.
 */
const olderPlaces = [
  {
    place: "the local-storage snapshot",
    seed: (data: string) => localStorage.setItem("velanu-app-data-v1", data),
  },
  {
    place: "the single IndexedDB value",
    seed: (data: string) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velanu");
        // A store can be created only during an upgrade, which opening without a version brings
        // about only for a new database. The page's scripts are blocked at that point, so none of
        // them has made it first.
        open.onupgradeneeded = () => open.result.createObjectStore("local-data");
        open.onsuccess = () => {
          const transaction = open.result.transaction("local-data", "readwrite");
          transaction.objectStore("local-data").put(JSON.parse(data) as unknown, "app-data");
          // Waits for the commit and not just for the `put`, so the dataset is in place before the
          // page is loaded with its code.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
        open.onerror = () => reject(open.error);
      }),
  },
];

for (const { place, seed } of olderPlaces) {
  test(`a dataset in ${place} is carried over through the page's worker and the older place emptied`, { timeout: 120_000 }, async () => {
    if (!browser || !site) throw new Error("not started");
    const page = await phonePage(browser);
    const data = createDemoData();
    const first = data.customers[0];
    if (!first) throw new Error("no demo customer");
    first.name = carriedName;
    // the page without its code, to put the older place there before any start
    await page.route("**/*.js", (route) => route.abort());
    await page.goto(site.url);
    await page.evaluate(seed, JSON.stringify(data));
    await page.unroute("**/*.js");
    // Listening starts before the page loads with its scripts, or the worker could start unseen.
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await openApp(page, site.url);
    await openScreen(page, "Clients");
    await page.getByRole("region", { name: "Clients" }).getByText(carriedName).first().waitFor();
    assert.ok(workers.some((url) => url.includes("carryOverWorker")), `the carry-over ran in its worker (${workers.join(", ")})`);
    // For the IndexedDB case this key was never set, so the wait ends at once; `oldValueThere`
    // below covers that place.
    await page.waitForFunction(() => localStorage.getItem("velanu-app-data-v1") === null);
    let name: string | undefined;
    // The page can show the name before the device copy is complete, so the copy is polled up to
    // 100 times, 100 ms apart.
    for (let tries = 0; tries < 100 && name !== carriedName; tries += 1) {
      name = await storedFirstCustomerName(page, first.id);
      if (name !== carriedName) await page.waitForTimeout(100);
    }
    assert.equal(name, carriedName);
    assert.equal(await oldValueThere(page), false);
    await page.context().close();
  });
}
