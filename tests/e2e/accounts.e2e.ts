// The whole system as `npm start` runs it: the super-administrator creates an admin, the admin an operator, and
// the operator works on the backend's data across a sign-out and across a backend restart. Also the sign-in's
// refusals, in French.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { createClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import { phonePage, screenshot } from "./harness";
import { checkPage, scaledPage } from "./pageChecks";
import { useOwnSystem } from "./npmStart";
import { changeTemporaryPassword, expectNotice, formRefusal, mainNav, recordNotices, signIn, signInSuperAdmin, signOut } from "./pages";

/**
 * The tests here share one system and depend on file order. The first one turns these passwords
 * into working accounts; the later ones sign in as awa with operatorPassword and seed or read data
 * as koffi with adminPassword, so a later test run alone would find neither account.
 */
const superPassword = "Super-Admin-Depart-42!";
const adminPassword = "Admin-Koffi-Passe-2025!";
/**
 * The admin types this as the initial password. It serves for awa's first sign-in only, where the
 * forced change replaces it with operatorPassword.
 */
const operatorFirst = "Operateur-Awa-Debut-7!";
const operatorPassword = "Operateur-Awa-Passe-8!";

const own = useOwnSystem(before, after, "accounts", { VELANU_SUPERADMIN_PASSWORD: superPassword });

/**
 * The name is also how the tests find the order on the board, since the task button's label starts
 * with it; orderId is what backendOrderTrace looks up afterwards.
 */
interface UnpaidOrder {
  customerId: string;
  name: string;
  phone: string;
  orderId: string;
}

/**
 * Each paying test has an order of its own, because confirming the payment uses up the pending
 * state that the test starts from.
 */
const issaOrder: UnpaidOrder = { customerId: "customer-0707070707", name: "Issa Traoré", phone: "0707070707", orderId: "order-issa" };
const moussaOrder: UnpaidOrder = { customerId: "customer-0505050505", name: "Moussa Koné", phone: "0505050505", orderId: "order-moussa" };

/** A customer with an unpaid order, written through the data interface as the signed-in admin would. */
async function seedUnpaidOrder(page: Page, publishableKey: string, seed: UnpaidOrder = issaOrder): Promise<void> {
  // The callback runs inside the browser, so it cannot see this module's constants: the key,
  // password and seed travel in the second argument. Its relative URLs resolve against the page's
  // origin, so the page must already have opened the site.
  const status = await page.evaluate(
    async ({ key, password, seed }) => {
      // This fetches a token of its own instead of using the page's session, so the page may still
      // be signed out, as it is in the restart test. It needs koffi to exist with adminPassword
      // already set.
      const signIn = await fetch("/auth/v1/token?grant_type=password", {
        method: "POST",
        headers: { apikey: key, "Content-Type": "application/json" },
        body: JSON.stringify({ email: "koffi@velanu.local", password }),
      });
      const { access_token: token } = (await signIn.json()) as { access_token: string };
      const headers = { apikey: key, Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
      const now = new Date().toISOString();
      // The customer is written first because the order below names it in customer_id.
      const customer = await fetch("/rest/v1/customers", {
        method: "POST",
        headers,
        body: JSON.stringify({ id: seed.customerId, name: seed.name, phone: seed.phone, city: "Abidjan", created_at: now, updated_at: now }),
      });
      // Pending together with waiting_payment is the state the board labels "Paiement en attente",
      // the label the tests click on.
      const order = await fetch("/rest/v1/orders", {
        method: "POST",
        headers,
        body: JSON.stringify({
          id: seed.orderId,
          customer_id: seed.customerId,
          product: "Pack bien-etre Velanu",
          quantity: 1,
          price: 18500,
          payment_status: "pending",
          order_status: "waiting_payment",
          created_at: now,
          updated_at: now,
        }),
      });
      // The statuses go back to Node, where assert lives. The expected triple is 200 for the token
      // and 201 for each insert, so a mismatch shows which of the three requests was refused.
      return [signIn.status, customer.status, order.status];
    },
    { key: publishableKey, password: adminPassword, seed },
  );
  assert.deepEqual(status, [200, 201, 201]);
}

test("the super-administrator makes an admin, the admin an operator, and the operator's change is kept", async () => {
  const page = await phonePage(own.browser());

  // The super-administrator page: forced change, then an admin with a temporary password.
  await page.goto(`${own.url()}/super-admin/`);
  await signInSuperAdmin(page, superPassword);
  await changeTemporaryPassword(page, "Super-Admin-Nouveau-43!");
  await page.getByText("Sécurité et comptes").waitFor();
  // Without exact, a name matches any label that contains it, whatever the case, so a button such
  // as "Créer un compte" would match as well.
  await page.getByRole("button", { name: "Compte", exact: true }).click();
  const createSheet = page.getByRole("dialog", { name: "Créer un compte" });
  await createSheet.getByRole("tab", { name: "Admin" }).click();
  await createSheet.getByLabel("Utilisateur").fill("koffi");
  await createSheet.getByLabel("Nom affiché").fill("Koffi Admin");
  await createSheet.getByLabel("Téléphone").fill("07 08 09 10 11");
  await createSheet.getByRole("button", { name: "Créer et générer mot de passe" }).click();
  // The system generates this password, so the screen is the only place the test can learn it.
  // Missing text becomes an empty string, which then fails the length check.
  const temporary = ((await page.getByRole("dialog", { name: "Mot de passe temporaire" }).locator(".sa-secret").textContent()) ?? "").trim();
  assert.ok(temporary.length >= 14, `a temporary password is shown: ${temporary}`);
  await page.context().close();

  // The operator page: the admin changes the temporary password, then creates an operator.
  const adminPage = await phonePage(own.browser());
  // Started before the page loads, because expectNotice further down looks for its messages among
  // those recorded from here on.
  await recordNotices(adminPage);
  await adminPage.goto(own.url());
  await signIn(adminPage, "koffi", temporary);
  await changeTemporaryPassword(adminPage, adminPassword);
  await mainNav(adminPage).waitFor();
  // This has to follow the password change, as seeding signs in with adminPassword. It also comes
  // before awa's first visit, so the order is there when her board loads.
  await seedUnpaidOrder(adminPage, own.system().publishableKey);
  await adminPage.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await adminPage.getByRole("button", { name: "Espace admin" }).click();
  await adminPage.getByRole("tab", { name: "Opérateurs" }).click();
  await checkPage(adminPage, "accounts-admin-operators");
  // Here exact keeps out the "Mode opérateur" button used further down, whose label contains the
  // same word.
  await adminPage.getByRole("button", { name: "Opérateur", exact: true }).click();
  const sheet = adminPage.getByRole("dialog", { name: "Nouvel opérateur" });
  await sheet.getByLabel("Utilisateur").fill("awa");
  await sheet.getByLabel("Nom affiché").fill("Awa Diallo");
  await sheet.getByLabel("Mot de passe initial").fill(operatorFirst);
  await sheet.getByRole("button", { name: "Créer opérateur" }).click();
  await expectNotice(adminPage, "Opérateur créé.", { exact: true });
  // The name may appear in more than one place, and waiting on a locator that matches several
  // elements throws; first() avoids that.
  await adminPage.getByText("Awa Diallo").first().waitFor();
  await screenshot(adminPage, "accounts-operator-created");
  await adminPage.getByRole("button", { name: "Mode opérateur" }).click();
  await signOut(adminPage);
  await adminPage.context().close();

  // The operator: the backend's order on the home board, a payment, then sign out and in again.
  const operatorPage = await phonePage(own.browser());
  await recordNotices(operatorPage);
  await operatorPage.goto(own.url());
  await signIn(operatorPage, "awa", operatorFirst);
  await changeTemporaryPassword(operatorPage, operatorPassword);
  await mainNav(operatorPage).waitFor();
  // count() reads the page at once without waiting, so it is only meaningful after the navigation
  // has appeared: on a page still loading it would be 0 for everyone.
  assert.equal(await operatorPage.getByRole("button", { name: "Admin" }).count(), 0);
  await screenshot(operatorPage, "accounts-operator-home", true);
  // The button's label is the customer's name followed by the order's state, so the pattern finds
  // the task only while payment is pending. After the payment the same task is looked up as
  // "Livraison à confirmer".
  await operatorPage.getByRole("button", { name: /^Issa Traoré Paiement en attente/ }).click();
  await operatorPage.getByRole("dialog", { name: "Action pour Issa Traoré" }).getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(operatorPage, "Paiement marqué reçu.", { exact: true });
  await operatorPage.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await operatorPage.getByText("Supabase connecté").waitFor();
  assert.equal(await operatorPage.getByRole("button", { name: "Espace admin" }).count(), 0);
  await checkPage(operatorPage, "accounts-operator-settings");
  await operatorPage.getByRole("button", { name: "Déconnexion" }).click();
  // Signing in with the new password, not the first one, shows that the forced change was stored
  // by the backend.
  await signIn(operatorPage, "awa", operatorPassword);
  await mainNav(operatorPage).waitFor();
  // The page keeps the screen it was on across the sign-out.
  await mainNav(operatorPage).getByRole("button", { name: "Accueil" }).click();
  await operatorPage.getByRole("button", { name: /^Issa Traoré Livraison à confirmer/ }).waitFor();
  assert.equal(await operatorPage.getByRole("button", { name: /^Issa Traoré Paiement en attente/ }).count(), 0);
  await screenshot(operatorPage, "accounts-operator-change-kept");
  await operatorPage.context().close();
});

test("a wrong password, an unknown user and an unreachable backend are told in French on the sign-in view", async () => {
  const page = await phonePage(own.browser());
  await recordNotices(page);
  await page.goto(own.url());
  // The account superadmin exists and the next name does not, yet both must get the same sentence,
  // so the form does not reveal which usernames are real.
  await signIn(page, "superadmin", "Pas-Le-Bon-Passe-99!");
  assert.equal(await formRefusal(page), "Utilisateur ou mot de passe incorrect.");
  await signIn(page, "Personne Inconnue", "Pas-Le-Bon-Passe-99!");
  assert.equal(await formRefusal(page), "Utilisateur ou mot de passe incorrect.");
  await checkPage(page, "accounts-sign-in-refused");

  // The backend goes away between the page load and the sign-in.
  await page.route("**/auth/v1/**", (route) => route.abort("connectionrefused"));
  // The password is correct this time, so a refusal can only come from the aborted request. The
  // route applies to this page alone; the backend itself keeps running for the next test.
  await signIn(page, "awa", operatorPassword);
  // The previous refusal may still be on the form, so the test waits for the new text before
  // reading it; formRefusal straight away could return the old sentence.
  await page.locator("form [role=alert]", { hasText: "Serveur Supabase injoignable" }).waitFor();
  assert.equal(await formRefusal(page), "Serveur Supabase injoignable. Vérifiez la connexion puis réessayez.");
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await screenshot(page, "accounts-sign-in-unreachable");

  // The auth route is still blocked here, so reaching the navigation shows that the local demo
  // opens without a working sign-in.
  await page.getByRole("button", { name: "Utiliser demo locale" }).click();
  await mainNav(page).waitFor();
  await page.context().close();
});

/** What the backend holds for an order, read by the admin with the client the pages use. */
async function backendOrderTrace(orderId: string) {
  // The session stays in memory and is not refreshed, so every call signs in afresh and leaves no
  // timer behind to keep the test process alive.
  const client = createClient(own.url(), own.system().publishableKey, {
    realtime: { transport: nodeRealtimeTransport },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signedIn = await client.auth.signInWithPassword({ email: "koffi@velanu.local", password: adminPassword });
  assert.equal(signedIn.error, null);
  // single() reports an error unless exactly one row matches, so the null check below also proves
  // that the order exists.
  const order = await client.from("orders").select("payment_status").eq("id", orderId).single();
  // The rows are counted, not just looked for: a payment delivered twice would give a length of 2
  // here.
  const payments = await client.from("operator_activity_events").select("id").eq("order_id", orderId).eq("type", "payment_received");
  const confirmations = await client.from("follow_ups").select("id").eq("order_id", orderId).eq("type", "delivery_confirmation");
  await client.auth.signOut();
  // The client returns failures in error instead of throwing. Without this check a failed read
  // would pass through the optional chaining below as a plain undefined.
  for (const read of [order, payments, confirmations]) assert.equal(read.error, null);
  return { paymentStatus: order.data?.payment_status, payments: payments.data?.length, confirmations: confirmations.data?.length };
}

test("a payment made while the backend is stopped waits in the header and arrives once after the restart", async () => {
  const page = await scaledPage(own.browser(), "xlarge", 320);
  await recordNotices(page);
  await page.goto(own.url());
  await seedUnpaidOrder(page, own.system().publishableKey, moussaOrder);
  await signIn(page, "awa", operatorPassword);
  await mainNav(page).getByRole("button", { name: "Accueil" }).click();
  // The sheet is opened while the backend still answers, so the confirmation is the only step
  // taken offline.
  await page.getByRole("button", { name: /^Moussa Koné Paiement en attente/ }).click();
  const sheet = page.getByRole("dialog", { name: "Action pour Moussa Koné" });
  await sheet.waitFor();

  // The whole system goes down under the open page: the site, the data interface and auth alike.
  await own.stop();
  // With nothing to answer the request, the notice and the new label must come from the page's own
  // state: the change is applied locally first and queued for sending.
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(page, "Paiement marqué reçu.", { exact: true });
  // A locator is evaluated afresh at each use, so this one serves for the wait, for the
  // disappearance after the restart and for the count after the reload.
  const waiting = page.locator(".app-header").getByText("1 changement en attente", { exact: true });
  await waiting.waitFor();
  await page.getByRole("button", { name: /^Moussa Koné Livraison à confirmer/ }).waitFor();
  await checkPage(page, "accounts-change-waiting");

  // Same data folder, same port: the page, still open, sends on its own retry clock. The backend may answer
  // before the address is printed; the notice log has it either way.
  await own.restart();
  // The page's retry clock backs off while the system is down.
  await expectNotice(page, "1 changement en attente envoyé.", { exact: true, timeout: 120_000 });
  await waiting.waitFor({ state: "detached" });
  // The page may have tried several times during the outage. One payment event and one delivery
  // confirmation show that the retries left a single effect.
  assert.deepEqual(await backendOrderTrace(moussaOrder.orderId), { paymentStatus: "received", payments: 1, confirmations: 1 });

  // A reload reads the backend again: the payment stays, and nothing is waiting any more.
  await page.reload();
  await mainNav(page).waitFor();
  await page.getByRole("button", { name: /^Moussa Koné Livraison à confirmer/ }).waitFor();
  assert.equal(await page.getByRole("button", { name: /^Moussa Koné Paiement en attente/ }).count(), 0);
  assert.equal(await waiting.count(), 0);
  // Read again after the reload: if the page had kept the change and sent it once more, a count
  // would now be 2.
  assert.deepEqual(await backendOrderTrace(moussaOrder.orderId), { paymentStatus: "received", payments: 1, confirmations: 1 });
  await screenshot(page, "accounts-change-arrived");
  await page.context().close();
});
