// The operator's page on `npm start`'s system across a stopped backend: the device copy opens with the offline
// indicator and the operator still signed in, a payment waits and is sent once when the backend is back, a
// colleague's change made meanwhile arrives with the next pull, and a warm reload asks only for what changed.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Page, Request } from "playwright-core";
import { clientAccounts } from "./clientAccounts";
import { screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { checkPage, scaledPage } from "./pageChecks";
import { expectNotice, mainNav, recordNotices, signIn } from "./pages";

const superPassword = "Super-Admin-Horsligne-42!";
const adminPassword = "Admin-Brice-Passe-2025!";
const operatorPassword = "Operateur-Awa-Passe-8!";

const own = useOwnSystem(before, after, "offline", { VELANU_SUPERADMIN_PASSWORD: superPassword });

const journeyAccounts = clientAccounts(own);
const { signedIn } = journeyAccounts;
const createAccounts = () => journeyAccounts.adminAndOperator({ superAdmin: superPassword, admin: adminPassword, operator: operatorPassword });

const customers = [
  { id: "customer-0505050505", name: "Moussa Koné", phone: "0505050505", orderId: "order-moussa" },
  { id: "customer-0707070707", name: "Issa Traoré", phone: "0707070707", orderId: "order-issa" },
];

async function seed(admin: SupabaseClient): Promise<void> {
  const now = new Date().toISOString();
  const rows = await admin
    .from("customers")
    .insert(customers.map(({ id, name, phone }) => ({ id, name, phone, city: "Abidjan", created_at: now, updated_at: now })));
  assert.equal(rows.error, null);
  const orders = await admin.from("orders").insert(
    customers.map(({ id, orderId }) => ({
      id: orderId,
      customer_id: id,
      product: "Pack bien-etre Velanu",
      quantity: 1,
      price: 18500,
      payment_status: "pending",
      order_status: "waiting_payment",
      created_at: now,
      updated_at: now,
    })),
  );
  assert.equal(orders.error, null);
}

/** The lists a start must not read whole once the device holds them. */
const bigTables = ["customers", "call_records", "orders", "follow_ups", "operator_activity_events"];

interface DataRead {
  table: string;
  /** asks only for rows stamped since a cursor */
  sinceCursor: boolean;
  bytes: number;
}

/** Every read of the data interface the page makes until `stop`, with the size of its answer. */
function recordReads(page: Page): { reads: DataRead[]; stop: () => void } {
  const reads: DataRead[] = [];
  const seen = async (request: Request) => {
    const address = new URL(request.url());
    const table = /^\/rest\/v1\/([a-z_]+)$/.exec(address.pathname)?.[1];
    if (!table || request.method() !== "GET") return;
    const stamp = address.searchParams.get("updated_at") ?? "";
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
    reads.push({ table, sinceCursor: /^gte?\./.test(stamp), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  };
  const listener = (request: Request) => void seen(request);
  page.on("requestfinished", listener);
  return { reads, stop: () => page.off("requestfinished", listener) };
}

/**
 * Runs in the page: the customers' pull cursor kept beside the signed-in account's device copy, once the copy is
 * complete ("" before). Every pull and every whole read moves it on.
 */
function keptCursor(): Promise<string> {
  return indexedDB.databases().then((databases) => {
    const name = databases.map((db) => db.name ?? "").find((found) => found.startsWith("velanu-device-user-"));
    if (!name) return "";
    return new Promise<string>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("meta")) {
          db.close();
          resolve("");
          return;
        }
        const transaction = db.transaction("meta");
        const complete = transaction.objectStore("meta").get("complete");
        const cursors = transaction.objectStore("meta").get("cursors");
        transaction.oncomplete = () => {
          db.close();
          const kept = (cursors.result as { customers?: unknown } | undefined)?.customers;
          resolve(complete.result === true && typeof kept === "string" ? kept : "");
        };
      };
    });
  });
}

/** Waits until the account's copy is complete with a cursor other than `before`, and gives it. */
async function cursorMovedOn(page: Page, before: string): Promise<string> {
  await page.evaluate("globalThis.__name ??= (fn) => fn");
  const deadline = Date.now() + 30_000;
  for (;;) {
    const kept = await page.evaluate(keptCursor);
    if (kept !== "" && kept !== before) return kept;
    assert.ok(Date.now() < deadline, `the device copy's cursor never moved on from "${before}"`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** What the server holds of an order, read with the client the pages use. */
async function serverOrder(admin: SupabaseClient, orderId: string) {
  const order = await admin.from("orders").select("payment_status").eq("id", orderId).single();
  const payments = await admin.from("operator_activity_events").select("id").eq("order_id", orderId).eq("type", "payment_received");
  const confirmations = await admin.from("follow_ups").select("id").eq("order_id", orderId).eq("type", "delivery_confirmation");
  for (const read of [order, payments, confirmations]) assert.equal(read.error, null);
  return {
    paymentStatus: (order.data as { payment_status: string }).payment_status,
    payments: payments.data?.length,
    confirmations: confirmations.data?.length,
  };
}

/** The page comes back to the front: what a phone's browser tells a page when the operator returns to it. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
}

test("off line the device copy opens signed in, a payment waits and goes once, a colleague's change arrives", { timeout: 600_000 }, async () => {
  const admin = await createAccounts();
  await seed(admin);

  // Cold start: the first sign-in on this device reads everything.
  const page = await scaledPage(own.browser(), "xlarge", 320);
  await recordNotices(page);
  await page.goto(own.url());
  const cold = recordReads(page);
  const coldReads = cold.reads;
  await signIn(page, "awa", operatorPassword);
  await mainNav(page).getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: /^Moussa Koné Paiement en attente/ }).waitFor();
  await page.getByRole("button", { name: /^Issa Traoré Paiement en attente/ }).waitFor();
  await cursorMovedOn(page, "");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  cold.stop();
  for (const table of bigTables) {
    assert.ok(
      coldReads.some((read) => read.table === table && !read.sinceCursor),
      `the first sign-in reads ${table} whole: ${JSON.stringify(coldReads)}`,
    );
  }

  // Warm reload with the backend up: the device copy shows, and only what changed since it is asked for.
  const kept = await page.evaluate(keptCursor);
  const warm = recordReads(page);
  const warmReads = warm.reads;
  await page.reload();
  await page.getByRole("button", { name: /^Moussa Koné Paiement en attente/ }).waitFor();
  // The start is over once it has kept new cursors: after a pull, or after a whole read had it fallen back to one.
  await cursorMovedOn(page, kept);
  warm.stop();
  const bytes = (reads: DataRead[]) => reads.reduce((sum, read) => sum + read.bytes, 0);
  console.log(
    `data reads: cold start ${coldReads.length} requests, ${bytes(coldReads)} bytes; warm reload ${warmReads.length} requests, ${bytes(warmReads)} bytes`,
  );
  const wholeReads = warmReads.filter((read) => bigTables.includes(read.table) && !read.sinceCursor);
  assert.deepEqual(wholeReads, [], "a warm reload asks the big lists only for rows changed since its cursors");
  assert.ok(warmReads.some((read) => read.table === "orders" && read.sinceCursor), `the warm reload pulls: ${JSON.stringify(warmReads)}`);

  // The backend goes away and the page is opened again: the device copy, signed in, with the indicator.
  await own.stop();
  await page.reload();
  await mainNav(page).waitFor();
  const header = page.locator(".app-header");
  await header.getByText(/^Hors ligne · données du \d\d\/\d\d à \d\d:\d\d$/).waitFor();
  assert.equal(await page.getByRole("heading", { level: 1, name: "Connexion" }).count(), 0);
  await mainNav(page).getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: /^Moussa Koné Paiement en attente/ }).click();
  const sheet = page.getByRole("dialog", { name: "Action pour Moussa Koné" });
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(page, "Paiement marqué reçu.", { exact: true });
  const waiting = header.getByText("1 changement en attente", { exact: true });
  await waiting.waitFor();
  await page.getByRole("button", { name: /^Moussa Koné Livraison à confirmer/ }).waitFor();
  await checkPage(page, "offline-start-waiting");

  // The backend is back (same data, same port); a colleague renames a customer before the page knows it.
  await own.restart();
  const colleague = await signedIn("brice", adminPassword);
  const renamed = await colleague.from("customers").update({ name: "Issa Touré" }).eq("id", "customer-0707070707");
  assert.equal(renamed.error, null);

  // The page's return to the front reads the backend again: the payment goes, the rename comes.
  await returnToForeground(page);
  await expectNotice(page, "1 changement en attente envoyé.", { exact: true, timeout: 120_000 });
  await waiting.waitFor({ state: "detached" });
  await header.getByText(/^Hors ligne/).waitFor({ state: "detached", timeout: 60_000 });
  assert.deepEqual(await serverOrder(colleague, "order-moussa"), { paymentStatus: "received", payments: 1, confirmations: 1 });
  await page.getByRole("button", { name: /^Issa Touré Paiement en attente/ }).waitFor({ timeout: 60_000 });
  await screenshot(page, "offline-start-back");

  // A second change by the colleague, after the page is on line again, comes with the next pull.
  const renamedAgain = await colleague.from("customers").update({ name: "Issa Touré Bamba" }).eq("id", "customer-0707070707");
  assert.equal(renamedAgain.error, null);
  await returnToForeground(page);
  await page.getByRole("button", { name: /^Issa Touré Bamba Paiement en attente/ }).waitFor();
  assert.deepEqual(await serverOrder(colleague, "order-moussa"), { paymentStatus: "received", payments: 1, confirmations: 1 });
  await colleague.auth.signOut();
  await admin.auth.signOut();
  await page.context().close();
});
