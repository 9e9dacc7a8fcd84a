// Two operators on one order, on `npm start`'s system: a confirmation made off line on an address a colleague
// changed meanwhile is refused and told by name, and a tap whose answer a proxy lost is applied once and
// never taken for a colleague's change.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { phonePage, screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { systemAccounts } from "./systemAccounts";
import { recordNotices, signIn } from "./pages";

const superPassword = "Super-Admin-Equipe-42!";
const adminPassword = "Admin-Equipe-Passe-2026!";
const operatorPassword = "Operateur-Equipe-Passe-9!";
const emailDomain = "velanu.local";
const actionRoute = "**/rest/v1/rpc/apply_operator_action";

/**
 * Called while the module loads, with the runner's hooks handed over; the journeys read the
 * address, key and browser from `own` later.
 */
const own = useOwnSystem(before, after, "team", { VELANU_SUPERADMIN_PASSWORD: superPassword });

const { callFunction, readyAccount } = systemAccounts(own, emailDomain);

/**
 * Set by `makeAccounts`. `rest` sends it with every request, so accounts must be made first, which
 * `seedOrder` sees to.
 */
let adminToken = "";

/** The rows of a table as the admin reads them through the REST protocol. */
async function rest<T>(path: string, init: RequestInit = {}): Promise<T> {
  // `init` is spread before `headers` so that its own headers are merged in, not put in place of
  // the defaults. The `Prefer` header makes a write answer with the saved rows; without it the
  // body would be empty and the parse below would fail.
  const response = await fetch(`${own.url()}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: own.system().publishableKey, Authorization: `Bearer ${adminToken}`, "Content-Type": "application/json", Prefer: "return=representation", ...init.headers },
  });
  // Read as text first, so a failure can show the body even when it is not JSON.
  const text = await response.text();
  assert.ok(response.ok, `${init.method ?? "GET"} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

// The accounts, through the account functions as the consoles use them; made once, by the first journey.
let accountsMade: Promise<void> | undefined;
/**
 * Keeps the promise, not its result: a second caller joins the same run instead of creating the
 * accounts again. A failed run is kept as well, so later journeys fail with the same error.
 */
const makeAccounts = () => (accountsMade ??= (async () => {
  const superToken = await readyAccount("superadmin", "Super-Admin-Equipe-43!", superPassword);
  const created = await callFunction("super-admin", superToken, { action: "create_admin", username: "mariam", displayName: "Mariam Admin", phone: "" });
  // The admin's first password is the temporary one the creation call returned, so this step has
  // to follow it.
  adminToken = await readyAccount("mariam", adminPassword, String(created.temporaryPassword));
  for (const [username, displayName] of [
    ["awa", "Awa Diallo"],
    ["chantal", "Chantal Kouassi"],
  ]) {
    await callFunction("operator-admin", adminToken, { action: "create_operator", username, displayName, password: "Operateur-Depart-Equipe-1!" });
    // Gets the forced password change out of the way here, so that `operatorPage` can sign in with
    // `operatorPassword` and go straight to the navigation.
    await readyAccount(username!, operatorPassword, "Operateur-Depart-Equipe-1!");
  }
})());

/** A customer and her order, paid and waiting for its delivery to be confirmed or not paid yet, saved by the admin. */
async function seedOrder(suffix: string, customerName: string, phone: string, paid: boolean): Promise<string> {
  await makeAccounts();
  // The journeys share one system, so each needs its own suffix: `confirm` gives `c-confirm` and
  // `order-confirm`.
  const customerId = `c-${suffix}`;
  const orderId = `order-${suffix}`;
  await rest("customers", { method: "POST", body: JSON.stringify({ id: customerId, name: customerName, phone, city: "Abidjan", commune: "Yopougon" }) });
  // Saved after the customer it refers to. `paid` sets both statuses together: `received` with
  // `paid`, or `pending` with `waiting_payment`. The first journey then finds its order under the
  // orders to deliver, the second under the unpaid ones.
  await rest("orders", {
    method: "POST",
    body: JSON.stringify({
      id: orderId, customer_id: customerId, product: "Huile", quantity: 1, price: 12000, payment_status: paid ? "received" : "pending", order_status: paid ? "paid" : "waiting_payment",
      delivery_confirmation_status: "not_confirmed", delivery_city: "Abidjan", delivery_commune: "Yopougon", delivery_landmark: "Carrefour",
    }),
  });
  return orderId;
}

interface OrderRow {
  order_status: string;
  payment_status: string;
  delivery_commune: string | null;
  delivery_confirmation_status: string | null;
  updated_by: string | null;
}

/**
 * A filter on the id still answers with a list, so the first row is taken. For an unknown id it is
 * undefined, and the caller fails on reading a field.
 */
const orderRow = async (id: string) => (await rest<OrderRow[]>(`orders?id=eq.${id}&select=order_status,payment_status,delivery_commune,delivery_confirmation_status,updated_by`))[0]!;

async function operatorPage(username: string): Promise<Page> {
  const page = await phonePage(own.browser());
  // Put in place before the page opens, so that notices from its very start can be recorded.
  await recordNotices(page);
  await page.goto(own.url());
  await signIn(page, username, operatorPassword);
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  return page;
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { noticeLog?: { texts: string[] } }).noticeLog?.texts ?? []);

/** The order's sheet, from the orders to deliver. */
async function openOrder(page: Page, customerName: string) {
  await page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: "Commandes" }).click();
  await page.getByRole("region", { name: "Commandes" }).waitFor();
  // The pattern is tied to the end of the name only, so text in front of the label, such as a
  // count, does not matter.
  await page.getByRole("tab", { name: /À livrer$/ }).click();
  // The name goes into the pattern as it is, so it must hold no characters with a special meaning
  // there.
  await page.getByRole("button", { name: new RegExp(`^${customerName}`) }).first().click();
  const sheet = page.getByRole("dialog", { name: `Commande ${customerName}` });
  await sheet.waitFor();
  return sheet;
}

async function editCommune(page: Page, customerName: string, commune: string): Promise<void> {
  const sheet = await openOrder(page, customerName);
  await sheet.getByRole("button", { name: "Modifier" }).click();
  const editor = page.getByRole("dialog", { name: "Modifier livraison" });
  await editor.getByLabel("Commune livraison").fill(commune);
  await editor.getByRole("button", { name: "Enregistrer livraison" }).click();
  // A closed editor means the page took the change, not that the server has it. That lets this
  // work off line too, and is why the on-line caller then polls the row.
  await editor.waitFor({ state: "hidden" });
}

/**
 * Reads at once, then every 100 ms, and gives up on the 301st read, after at least 30 seconds. The
 * last value goes into the failure message. An error thrown by `read` ends the wait immediately
 * and is not retried.
 */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    const value = await read();
    if (done(value)) return value;
    assert.ok(tries < 300, `${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
}

test("an address confirmed off line after a colleague changed it is refused, and told by her name", async () => {
  const orderId = await seedOrder("confirm", "Aya Bamba", "0702000001", true);
  const chantal = await operatorPage("chantal");
  const awa = await operatorPage("awa");

  // Chantal, off line, corrects the commune and confirms it with the customer.
  await chantal.context().setOffline(true);
  // Only Chantal's browser context is off line, so this edit and the confirmation stay on her page
  // while Awa's still reaches the server. Both had to sign in before the connection was cut.
  await editCommune(chantal, "Aya Bamba", "Marcory");
  const sheet = await openOrder(chantal, "Aya Bamba");
  await sheet.getByRole("button", { name: "Confirmer" }).click();

  // Meanwhile Awa, on line, sets another commune.
  await editCommune(awa, "Aya Bamba", "Cocody");
  // Awa's change must be stored before Chantal reconnects; otherwise Chantal's could arrive first
  // and there would be nothing to refuse.
  await waitFor(() => orderRow(orderId), (row) => row.delivery_commune === "Cocody", "Awa's commune reaches the server");

  // Chantal comes back: she is told, by name, that Awa changed the address; the server keeps Awa's commune
  // without Chantal's confirmation on it.
  await chantal.context().setOffline(false);
  // Sent by hand as well, so that the page's reaction does not depend on when the browser raises
  // its own event.
  await chantal.evaluate(() => window.dispatchEvent(new Event("online")));
  const told = await waitFor(() => notices(chantal), (texts) => texts.some((text) => text.includes("Awa Diallo")), "Chantal is told").catch(async (error: unknown) => {
    // Adds the server's row to the error, which tells a change that was wrongly accepted from a
    // refusal that was never shown.
    throw new Error(`${error instanceof Error ? error.message : String(error)}; the server holds ${JSON.stringify(await orderRow(orderId))}`);
  });
  const notice = told.find((text) => text.includes("Awa Diallo"))!;
  // The notice must name the colleague who made the change, not the operator reading it.
  assert.ok(!notice.includes("Chantal"), notice);
  assert.match(notice, /[Aa]dresse/);
  await screenshot(chantal, "team-confirmation-refused");
  const row = await orderRow(orderId);
  assert.equal(row.delivery_commune, "Cocody");
  assert.ok(!(row.delivery_confirmation_status === "confirmed" && row.updated_by === "Chantal Kouassi"), JSON.stringify(row));
  assert.notEqual(row.delivery_confirmation_status, "confirmed", JSON.stringify(row));
  await chantal.context().close();
  await awa.context().close();
});

test("a payment whose answer a proxy lost is applied once, with its event and follow-up, and no conflict", async () => {
  const orderId = await seedOrder("lost", "Mariam Touré", "0702000002", false);
  const awa = await operatorPage("awa");

  // The first call reaches the server, which applies it; the proxy then answers 502.
  let lost = 0;
  await awa.route(actionRoute, async (route) => {
    if (lost > 0) return route.continue();
    // Counted before the call is forwarded, so a resend that arrives while the first is still
    // under way goes through untouched.
    lost += 1;
    // Sends the request on and waits for the server's answer, which is then thrown away. The page
    // sees a failure although the work is done.
    await route.fetch();
    await route.fulfill({ status: 502, contentType: "text/html", body: "<html><body>502 Bad Gateway</body></html>" });
  });
  await awa.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: "Commandes" }).click();
  await awa.getByRole("tab", { name: /Non payées$/ }).click();
  await awa.getByRole("button", { name: /^Mariam Touré/ }).click();
  await awa.getByRole("dialog", { name: "Commande Mariam Touré" }).getByRole("button", { name: "Paiement" }).click();

  await waitFor(async () => lost, (count) => count === 1, "the action's request");
  // The resend after the lost answer is answered with the first result.
  await awa.evaluate(() => window.dispatchEvent(new Event("online")));
  // Waits for the pending mark to leave the visible text, so the rows below are read after the
  // resend has been settled.
  await waitFor(() => awa.evaluate(() => document.body.innerText), (text) => !/en attente/i.test(text), "nothing waits on Awa's page");
  const row = await orderRow(orderId);
  assert.equal(row.payment_status, "received");
  assert.equal(row.order_status, "paid");
  const events = await rest<{ id: string }[]>(`operator_activity_events?order_id=eq.${orderId}&type=eq.payment_received&select=id`);
  // The row's statuses would look the same after a second application; the number of events and
  // tasks is what would show it.
  assert.equal(events.length, 1, "one payment event");
  const tasks = await rest<{ id: string }[]>(`follow_ups?order_id=eq.${orderId}&type=eq.delivery_confirmation&select=id`);
  assert.equal(tasks.length, 1, "one delivery confirmation task");
  const shown = await notices(awa);
  // Awa's own name in a notice would mean her resend had been taken for somebody else's change.
  assert.ok(!shown.some((text) => text.includes("Awa Diallo") || /entre-temps|refusée/.test(text)), JSON.stringify(shown));
  await awa.context().close();
});
