// The whole system as `npm start` runs it: the super-administrator creates an admin, the admin an operator, and
// the operator works on the backend's data across a sign-out. Also the sign-in's refusals, in French.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot } from "./harness";
import { checkPage } from "./pageChecks";
import { startSystem, type StartedSystem } from "./npmStart";

const superPassword = "Super-Admin-Depart-42!";
const adminPassword = "Admin-Koffi-Passe-2025!";
const operatorFirst = "Operateur-Awa-Debut-7!";
const operatorPassword = "Operateur-Awa-Passe-8!";

let browser: Browser | undefined;
let system: StartedSystem | undefined;
let dataDir = "";
let url = "";

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velanu-accounts-"));
  system = await startSystem({ VELANU_DATA_DIR: dataDir, VELANU_SUPERADMIN_PASSWORD: superPassword });
  url = system.url.replace(/\/$/, "");
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await system?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await page.getByLabel("Utilisateur").fill(username);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
}

async function changeTemporaryPassword(page: Page, password: string): Promise<void> {
  await page.getByText("Premier accès").waitFor();
  await page.getByLabel("Nouveau mot de passe").fill(password);
  await page.getByLabel("Confirmer").fill(password);
  await page.getByRole("button", { name: "Changer" }).click();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await page.getByRole("button", { name: "Déconnexion" }).click();
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
}

/** A customer with an unpaid order, written through the data interface as the signed-in admin would. */
async function seedUnpaidOrder(page: Page, publishableKey: string): Promise<void> {
  const status = await page.evaluate(
    async ({ key, password }) => {
      const signIn = await fetch("/auth/v1/token?grant_type=password", {
        method: "POST",
        headers: { apikey: key, "Content-Type": "application/json" },
        body: JSON.stringify({ email: "koffi@velanu.local", password }),
      });
      const { access_token: token } = (await signIn.json()) as { access_token: string };
      const headers = { apikey: key, Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
      const now = new Date().toISOString();
      const customer = await fetch("/rest/v1/customers", {
        method: "POST",
        headers,
        body: JSON.stringify({ id: "customer-0707070707", name: "Issa Traoré", phone: "0707070707", city: "Abidjan", created_at: now, updated_at: now }),
      });
      const order = await fetch("/rest/v1/orders", {
        method: "POST",
        headers,
        body: JSON.stringify({
          id: "order-issa",
          customer_id: "customer-0707070707",
          product: "Pack bien-etre Velanu",
          quantity: 1,
          price: 18500,
          payment_status: "pending",
          order_status: "waiting_payment",
          created_at: now,
          updated_at: now,
        }),
      });
      return [signIn.status, customer.status, order.status];
    },
    { key: publishableKey, password: adminPassword },
  );
  assert.deepEqual(status, [200, 201, 201]);
}

test("the super-administrator makes an admin, the admin an operator, and the operator's change is kept", async () => {
  if (!browser || !system) throw new Error("Not started.");
  const page = await phonePage(browser);

  // The super-administrator page: forced change, then an admin with a temporary password.
  await page.goto(`${url}/super-admin/`);
  await page.getByLabel("Mot de passe").fill(superPassword);
  await page.getByRole("button", { name: "Entrer" }).click();
  await changeTemporaryPassword(page, "Super-Admin-Nouveau-43!");
  await page.getByText("Sécurité et comptes").waitFor();
  await page.getByRole("button", { name: "Compte", exact: true }).click();
  const createSheet = page.getByRole("dialog", { name: "Créer un compte" });
  await createSheet.getByRole("tab", { name: "Admin" }).click();
  await createSheet.getByLabel("Utilisateur").fill("koffi");
  await createSheet.getByLabel("Nom affiché").fill("Koffi Admin");
  await createSheet.getByLabel("Téléphone").fill("07 08 09 10 11");
  await createSheet.getByRole("button", { name: "Créer et générer mot de passe" }).click();
  const temporary = ((await page.getByRole("dialog", { name: "Mot de passe temporaire" }).locator(".sa-secret").textContent()) ?? "").trim();
  assert.ok(temporary.length >= 14, `a temporary password is shown: ${temporary}`);
  await page.context().close();

  // The operator page: the admin changes the temporary password, then creates an operator.
  const adminPage = await phonePage(browser);
  await adminPage.goto(url);
  await signIn(adminPage, "koffi", temporary);
  await changeTemporaryPassword(adminPage, adminPassword);
  await adminPage.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  await seedUnpaidOrder(adminPage, system.publishableKey);
  await adminPage.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await adminPage.getByRole("button", { name: "Espace admin" }).click();
  await adminPage.getByRole("tab", { name: "Opérateurs" }).click();
  await checkPage(adminPage, "accounts-admin-operators");
  await adminPage.getByRole("button", { name: "Opérateur", exact: true }).click();
  const sheet = adminPage.getByRole("dialog", { name: "Nouvel opérateur" });
  await sheet.getByLabel("Utilisateur").fill("awa");
  await sheet.getByLabel("Nom affiché").fill("Awa Diallo");
  await sheet.getByLabel("Mot de passe initial").fill(operatorFirst);
  await sheet.getByRole("button", { name: "Créer opérateur" }).click();
  await adminPage.getByText("Opérateur créé.").waitFor();
  await adminPage.getByText("Awa Diallo").first().waitFor();
  await screenshot(adminPage, "accounts-operator-created");
  await adminPage.getByRole("button", { name: "Mode opérateur" }).click();
  await signOut(adminPage);
  await adminPage.context().close();

  // The operator: the backend's order on the home board, a payment, then sign out and in again.
  const operatorPage = await phonePage(browser);
  await operatorPage.goto(url);
  await signIn(operatorPage, "awa", operatorFirst);
  await changeTemporaryPassword(operatorPage, operatorPassword);
  await operatorPage.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  assert.equal(await operatorPage.getByRole("button", { name: "Admin" }).count(), 0);
  await screenshot(operatorPage, "accounts-operator-home", true);
  await operatorPage.getByRole("button", { name: /^Issa Traoré Paiement en attente/ }).click();
  await operatorPage.getByRole("dialog", { name: "Action pour Issa Traoré" }).getByRole("button", { name: "Confirmer" }).click();
  await operatorPage.getByText("Paiement marqué reçu.").waitFor();
  await operatorPage.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await operatorPage.getByText("Supabase connecté").waitFor();
  assert.equal(await operatorPage.getByRole("button", { name: "Espace admin" }).count(), 0);
  await checkPage(operatorPage, "accounts-operator-settings");
  await operatorPage.getByRole("button", { name: "Déconnexion" }).click();
  await signIn(operatorPage, "awa", operatorPassword);
  await operatorPage.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // The page keeps the screen it was on across the sign-out.
  await operatorPage.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: "Accueil" }).click();
  await operatorPage.getByRole("button", { name: /^Issa Traoré Livraison à confirmer/ }).waitFor();
  assert.equal(await operatorPage.getByRole("button", { name: /^Issa Traoré Paiement en attente/ }).count(), 0);
  await screenshot(operatorPage, "accounts-operator-change-kept");
  await operatorPage.context().close();
});

test("a wrong password, an unknown user and an unreachable backend are told in French on the sign-in view", async () => {
  if (!browser) throw new Error("Not started.");
  const page = await phonePage(browser);
  await page.goto(url);
  await signIn(page, "superadmin", "Pas-Le-Bon-Passe-99!");
  await page.getByText("Utilisateur ou mot de passe incorrect.").waitFor();
  await page.getByText("Utilisateur ou mot de passe incorrect.").waitFor({ state: "detached" });
  await signIn(page, "Personne Inconnue", "Pas-Le-Bon-Passe-99!");
  await page.getByText("Utilisateur ou mot de passe incorrect.").waitFor();
  await checkPage(page, "accounts-sign-in-refused");

  // The backend goes away between the page load and the sign-in.
  await page.route("**/auth/v1/**", (route) => route.abort("connectionrefused"));
  await signIn(page, "awa", operatorPassword);
  await page.getByText("Serveur Supabase injoignable. Vérifiez la connexion puis réessayez.").waitFor();
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await screenshot(page, "accounts-sign-in-unreachable");

  await page.getByRole("button", { name: "Utiliser demo locale" }).click();
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  await page.context().close();
});
