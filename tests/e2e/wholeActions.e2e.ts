// An operator's tap reaches the server whole: its answer lost on the way back (a proxy's 502 after the server
// applied it), the page sends it again under the same id and it counts once, never as a colleague's change.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { clientAccounts } from "./clientAccounts";
import { screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { checkPage, scaledPage } from "./pageChecks";
import { expectNotice, mainNav, openScreen, recordNotices, signIn } from "./pages";

const superPassword = "Super-Admin-Actions-42!";
const adminPassword = "Admin-Brice-Actions-2025!";
const operatorPassword = "Operateur-Awa-Actions-8!";

const own = useOwnSystem(before, after, "actions", { VELANU_SUPERADMIN_PASSWORD: superPassword });

const journeyAccounts = clientAccounts(own);
const { signedIn } = journeyAccounts;
const createAccounts = () => journeyAccounts.adminAndOperator({ superAdmin: superPassword, admin: adminPassword, operator: operatorPassword });

async function seed(admin: SupabaseClient, customerId: string, name: string, orderId: string, paid = false): Promise<void> {
  const now = new Date().toISOString();
  const phone = customerId.replace("customer-", "");
  const customer = await admin.from("customers").insert({ id: customerId, name, phone, city: "Abidjan", created_at: now, updated_at: now });
  assert.equal(customer.error, null);
  const order = await admin.from("orders").insert({
    id: orderId,
    customer_id: customerId,
    product: "Pack bien-etre Velanu",
    quantity: 1,
    price: 18500,
    payment_status: paid ? "received" : "pending",
    order_status: paid ? "paid" : "waiting_payment",
    delivery_confirmation_status: "not_confirmed",
    delivery_city: "Abidjan",
    delivery_commune: "Yopougon",
    created_at: now,
    updated_at: now,
  });
  assert.equal(order.error, null);
}

let admin: SupabaseClient | undefined;
let accounts: Promise<SupabaseClient> | undefined;
/** The accounts and the two orders, made once the system runs. */
const ready = () =>
  (accounts ??= (async () => {
    admin = await createAccounts();
    await seed(admin, "customer-0505050505", "Moussa Koné", "order-moussa");
    await seed(admin, "customer-0606060606", "Awa Sanogo", "order-sanogo", true);
    await seed(admin, "customer-0808080808", "Fatou Bamba", "order-bamba");
    await seed(admin, "customer-0909090909", "Koffi Yao", "order-yao");
    return admin;
  })());

test("a payment whose answer is lost is sent again and counted once, with no colleague named", { timeout: 600_000 }, async () => {
  const admin = await ready();
  const page = await scaledPage(own.browser(), "xlarge", 320);
  await recordNotices(page);
  // The server applies the first request of an action; its answer is lost on the way back, and the network stays
  // down until the page has shown what waits (a quick retry would otherwise end the wait before it is looked at).
  const sent: string[] = [];
  let network: "losing" | "down" | "up" = "losing";
  await page.route("**/rest/v1/rpc/apply_operator_action", async (route) => {
    if (network === "down") {
      await route.abort("internetdisconnected");
      return;
    }
    sent.push(route.request().postData() ?? "");
    const response = await route.fetch();
    if (network === "losing") {
      network = "down";
      await route.fulfill({ status: 502, contentType: "text/plain", body: "Bad Gateway" });
      return;
    }
    await route.fulfill({ response });
  });
  await page.goto(own.url());
  await signIn(page, "awa", operatorPassword);
  await mainNav(page).getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: /^Moussa Koné Paiement en attente/ }).click();
  await page.getByRole("dialog", { name: "Action pour Moussa Koné" }).getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(page, "Paiement marqué reçu.", { exact: true });
  const header = page.locator(".app-header");
  const waiting = header.getByText("1 changement en attente", { exact: true });
  await waiting.waitFor();
  await checkPage(page, "whole-actions-lost-answer");

  // The network is back: the same action goes again and the server answers with its first result.
  network = "up";
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expectNotice(page, "1 changement en attente envoyé.", { exact: true, timeout: 120_000 });
  await waiting.waitFor({ state: "detached" });
  assert.equal(sent.length, 2);
  const ids = sent.map((body) => (JSON.parse(body) as { action: { mutation_id: string } }).action.mutation_id);
  assert.equal(ids[1], ids[0], "the resend carries the first request's id");

  const order = await admin.from("orders").select("payment_status").eq("id", "order-moussa").single();
  const payments = await admin.from("operator_activity_events").select("id").eq("order_id", "order-moussa").eq("type", "payment_received");
  const confirmations = await admin.from("follow_ups").select("id").eq("order_id", "order-moussa").eq("type", "delivery_confirmation");
  assert.deepEqual(
    { status: (order.data as { payment_status: string }).payment_status, payments: payments.data?.length, confirmations: confirmations.data?.length },
    { status: "received", payments: 1, confirmations: 1 },
  );
  const shown = await page.evaluate(() => (window as unknown as { noticeLog: { texts: string[] } }).noticeLog.texts);
  assert.deepEqual(
    shown.filter((text) => /entre-temps|par Awa/.test(text)),
    [],
    `no notice takes the lost answer for a colleague's change: ${JSON.stringify(shown)}`,
  );
  await page.getByRole("button", { name: /^Moussa Koné Livraison à confirmer/ }).waitFor();
  await screenshot(page, "whole-actions-lost-answer-sent");
  await page.context().close();
});

test("an address edited and confirmed off line, changed meanwhile by a colleague, is not confirmed: the operator is told by name", { timeout: 600_000 }, async () => {
  const admin = await ready();
  const page = await scaledPage(own.browser(), "xlarge", 320);
  await recordNotices(page);
  await page.goto(own.url());
  await signIn(page, "awa", operatorPassword);
  await openScreen(page, "Commandes");
  await page.getByRole("tab", { name: /À livrer$/ }).click();

  // Off line: the operator changes the commune with the customer on the phone, and confirms it.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: /^Awa Sanogo/ }).click();
  await page.getByRole("dialog", { name: "Commande Awa Sanogo" }).getByRole("button", { name: "Modifier" }).click();
  const editor = page.getByRole("dialog", { name: "Modifier livraison" });
  await editor.getByLabel("Commune livraison").fill("Marcory");
  await editor.getByRole("button", { name: "Enregistrer livraison" }).click();
  await expectNotice(page, "Livraison mise à jour. À reconfirmer.", { exact: true });
  const sheet = page.getByRole("dialog", { name: "Commande Awa Sanogo" });
  if ((await sheet.count()) === 0) await page.getByRole("button", { name: /^Awa Sanogo/ }).click();
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(page, "Livraison confirmée.", { exact: true });
  await page.locator(".app-header").getByText(/^\d+ changements en attente$/).waitFor();

  // Meanwhile a colleague sets another commune.
  const colleague = await signedIn("brice", adminPassword);
  const moved = await colleague.from("orders").update({ delivery_commune: "Cocody" }).eq("id", "order-sanogo");
  assert.equal(moved.error, null);

  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expectNotice(page, "Adresse de livraison de Awa Sanogo changée par Brice entre-temps : votre modification n'est pas enregistrée, reprenez-la.", {
    exact: true,
    timeout: 120_000,
  });
  await expectNotice(page, "Adresse changée par Brice entre-temps : confirmez-la à nouveau.", { exact: true });
  // of the three taps, only « Modifier » went: the count says so
  await expectNotice(page, "1 changement en attente envoyé.", { exact: true });
  await page.locator(".app-header").getByText(/changements? en attente/).waitFor({ state: "detached", timeout: 60_000 });
  const order = await admin.from("orders").select("delivery_commune, delivery_confirmation_status").eq("id", "order-sanogo").single();
  // « Modifier » put the delivery to be reviewed, and stays; the edit and the confirmation were dropped whole.
  assert.deepEqual(order.data, { delivery_commune: "Cocody", delivery_confirmation_status: "reschedule_needed" });
  const events = await admin.from("operator_activity_events").select("type").eq("order_id", "order-sanogo");
  assert.deepEqual(events.data, [{ type: "delivery_updated" }], "one event: the review's, none of the dropped edit or confirmation");
  await checkPage(page, "whole-actions-offline-confirmation");
  await colleague.auth.signOut();
  await page.context().close();
});

test("payments tapped off line 61 days ago are held on the phone, never sent, until the operator sends or drops each", { timeout: 600_000 }, async () => {
  await ready();
  const day = 24 * 3_600_000;
  // the font scale is changed below as the settings would, so no scale is set at each load
  const context = await own.browser().newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await recordNotices(page);
  await page.goto(own.url());
  await page.evaluate(() => window.localStorage.setItem("velanu-font-scale", "xlarge"));
  await page.reload();
  await signIn(page, "awa", operatorPassword);
  await mainNav(page).getByRole("button", { name: "Accueil" }).click();
  await page.getByRole("button", { name: /^Koffi Yao Paiement en attente/ }).waitFor();
  const sent: string[] = [];
  // what reached the server (the tries cut off line did not)
  page.on("requestfinished", (request) => {
    if (request.url().includes("/rpc/apply_operator_action")) sent.push(request.postData() ?? "");
  });

  // The phone opens again with no network, its clock 61 days back: what it does waits, by its own clock.
  await page.clock.install({ time: new Date(Date.now() - 61 * day) });

  const cut = /\/(rest|auth|functions)\/v1\//;
  await page.route(cut, (route) => route.abort("internetdisconnected"));
  await page.reload();
  const header = page.locator(".app-header");
  await header.getByText(/^Hors ligne/).waitFor();
  await mainNav(page).getByRole("button", { name: "Accueil" }).click();
  // by the phone's clock the orders are 61 days ahead
  await page.getByRole("tab", { name: /^À venir/ }).click();
  for (const name of ["Fatou Bamba", "Koffi Yao"]) {
    await page.getByRole("button", { name: new RegExp(`^${name} Paiement en attente`) }).click();
    const sheet = page.getByRole("dialog", { name: `Action pour ${name}` });
    await sheet.getByRole("button", { name: "Confirmer" }).click();
    await sheet.waitFor({ state: "detached" });
  }
  await header.getByText("2 changements en attente", { exact: true }).waitFor();

  // 61 days on, the network is back: the page asks the server's time, and holds both rather than send them.
  await page.clock.setSystemTime(new Date());
  await page.unroute(cut);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  const pill = header.getByRole("button", { name: "2 changements en attente · 2 à décider" });
  await pill.waitFor({ timeout: 120_000 });
  assert.deepEqual(sent, [], "nothing of a held action is sent");
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, "held-actions-pill");

  // The choice survives a reload, and reads at every font scale on both phones.
  for (const scale of ["normal", "large", "xlarge"]) {
    await page.evaluate((value) => window.localStorage.setItem("velanu-font-scale", value), scale);
    await page.reload();
    for (const width of [390, 320] as const) {
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
      await pill.click();
      const sheet = page.getByRole("dialog", { name: "Changements à décider" });
      await sheet.getByRole("heading", { name: "Paiement reçu" }).first().waitFor();
      await checkPage(page, "held-actions");
      await sheet.getByRole("button", { name: "Fermer" }).click();
    }
  }

  const sheetOf = async () => {
    await pill.or(header.getByRole("button", { name: /à décider$/ })).first().click();
    return page.getByRole("dialog", { name: "Changements à décider" });
  };
  const itemOf = (sheet: ReturnType<Page["getByRole"]>, name: string) => sheet.getByRole("listitem").filter({ hasText: `Commande de ${name}` });
  let sheet = await sheetOf();
  await itemOf(sheet, "Koffi Yao").getByRole("button", { name: "Abandonner" }).scrollIntoViewIfNeeded();
  await screenshot(page, "held-actions-choices");
  assert.match((await itemOf(sheet, "Fatou Bamba").innerText()).replace(/\s+/g, " "), /Faite le \d\d .+ \d{4} à \d\d:\d\d/);
  // « Abandonner »: Koffi Yao's payment goes from the phone, and nothing of it reaches the server.
  await itemOf(sheet, "Koffi Yao").getByRole("button", { name: "Abandonner" }).click();
  await page.getByRole("button", { name: /^Koffi Yao Paiement en attente/ }).waitFor({ timeout: 60_000 });
  // « Envoyer »: Fatou Bamba's payment goes as made now, and counts today.
  sheet = page.getByRole("dialog", { name: "Changements à décider" });
  if ((await sheet.count()) === 0) sheet = await sheetOf();
  await itemOf(sheet, "Fatou Bamba").getByRole("button", { name: "Envoyer" }).click();
  await header.getByText(/changements? en attente/).waitFor({ state: "detached", timeout: 60_000 });
  await page.getByRole("button", { name: /^Fatou Bamba Livraison à confirmer/ }).waitFor();
  await screenshot(page, "held-actions-decided");

  // read as the colleague anew: an earlier journey's sign-out ended the session made with the accounts
  const reader = await signedIn("brice", adminPassword);
  const paid = await reader.from("orders").select("id, payment_status").in("id", ["order-bamba", "order-yao"]).order("id");
  assert.deepEqual(paid.data, [
    { id: "order-bamba", payment_status: "received" },
    { id: "order-yao", payment_status: "pending" },
  ]);
  const events = await reader.from("operator_activity_events").select("order_id, occurred_at").in("order_id", ["order-bamba", "order-yao"]).eq("type", "payment_received");
  assert.equal(events.data?.length, 1);
  assert.equal(events.data?.[0]?.order_id, "order-bamba");
  assert.ok(Math.abs(Date.parse(String(events.data?.[0]?.occurred_at)) - Date.now()) < 5 * 60_000, "the payment counts today");
  assert.equal(sent.length, 1, "only the payment sent now went, once");
  await reader.auth.signOut({ scope: "local" });
  await page.context().close();
});

after(async () => {
  await admin?.auth.signOut();
});
