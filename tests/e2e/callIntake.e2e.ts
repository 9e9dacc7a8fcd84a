// A sales phone's call reaching the team, on `npm start`'s system: the admin makes the phone's key in the
// console, a plain HTTP request with it posts a missed call, the operator's board shows it as a contact task,
// and a colleague sees "En cours · …" once the first operator opens it.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { phonePage, screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { systemAccounts } from "./systemAccounts";

const superPassword = "Super-Admin-Appels-42!";
const adminPassword = "Admin-Appels-Passe-2026!";
const operatorPassword = "Operateur-Appels-Passe-9!";
const emailDomain = "velanu.local";

const own = useOwnSystem(before, after, "intake", { VELANU_SUPERADMIN_PASSWORD: superPassword });

const { signInToken, callFunction } = systemAccounts(own, emailDomain);

/** An account whose first password was already changed, so the journey meets no forced change. */
async function readyAccount(username: string, password: string, first: string, token?: string): Promise<string> {
  const session = token ?? (await signInToken(username, first));
  await callFunction("account-security", session, { action: "change_own_password", newPassword: password });
  return session;
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(own.url());
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await page.getByLabel("Utilisateur").fill(username);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

test("a phone's missed call reaches the board, and a colleague sees who is calling back", async () => {

  // The accounts, through the account functions as the consoles use them.
  const superToken = await readyAccount("superadmin", "Super-Admin-Appels-43!", superPassword);
  const created = await callFunction("super-admin", superToken, { action: "create_admin", username: "mariam", displayName: "Mariam Admin", phone: "" });
  const adminToken = await readyAccount("mariam", adminPassword, String(created.temporaryPassword));
  for (const [username, displayName] of [
    ["awa", "Awa Diallo"],
    ["kofi", "Kofi Mensah"],
  ]) {
    await callFunction("operator-admin", adminToken, { action: "create_operator", username, displayName, password: "Operateur-Depart-Appels-1!" });
    await readyAccount(username, operatorPassword, "Operateur-Depart-Appels-1!");
  }

  // The admin makes the phone's key; it is shown once, with the request to paste.
  const adminPage = await phonePage(own.browser());
  await signIn(adminPage, "mariam", adminPassword);
  await adminPage.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await adminPage.getByRole("button", { name: "Espace admin" }).click();
  await adminPage.getByRole("tab", { name: "Téléphones" }).click();
  await adminPage.getByLabel("Nom du téléphone").fill("Ventes 1");
  await adminPage.getByRole("button", { name: "Créer une clé" }).click();
  const keyField = adminPage.getByLabel("Clé", { exact: true });
  await keyField.waitFor();
  const key = await keyField.inputValue();
  assert.match(key, /^vri_[A-Za-z0-9_-]{43}$/);
  // The keyboard is on the key, ready to copy.
  assert.equal(await keyField.evaluate((field) => field === document.activeElement), true);
  const request = await adminPage.getByLabel("Requête à coller").inputValue();
  assert.match(request, /functions\/v1\/call-intake/);
  await screenshot(adminPage, "intake-key-created");
  await adminPage.context().close();

  // The request pasted as shown is a real call the server takes: a missed test call.
  const output = execFileSync("sh", ["-c", `${request} -s -w '\\n%{http_code}'`], { encoding: "utf8" });
  const split = output.lastIndexOf("\n");
  const pasted = { status: Number(output.slice(split + 1)), ...(JSON.parse(output.slice(0, split)) as { added?: number }) };
  assert.deepEqual([pasted.status, pasted.added], [200, 1], output);

  // The phone's automation: one plain request, no session.
  const calledAt = new Date(Date.now() - 3 * 60_000).toISOString();
  const posted = await fetch(`${own.url()}/functions/v1/call-intake`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Intake-Key": key },
    body: JSON.stringify({ device: "Ventes 1", number: "05 45 45 22 10", type: "missed", at: calledAt }),
  });
  assert.equal(posted.status, 200, await posted.clone().text());

  // Awa's board lists it as a contact task; opening it claims it.
  const awaPage = await phonePage(own.browser());
  await signIn(awaPage, "awa", operatorPassword);
  const awaTask = awaPage.getByRole("button", { name: /^Nouveau client Client non contacté 05 45 45 22 10/ });
  await awaTask.waitFor();
  await awaTask.click();
  await awaPage.getByRole("dialog", { name: "Action pour Nouveau client" }).waitFor();
  const claimed = async () => {
    const response = await fetch(`${own.url()}/rest/v1/call_records?select=claimed_by_name&phone=eq.05%2045%2045%2022%2010`, {
      headers: { apikey: own.system().publishableKey, Authorization: `Bearer ${adminToken}` },
    });
    const rows = (await response.json()) as { claimed_by_name: string | null }[];
    return rows[0]?.claimed_by_name;
  };
  for (let tries = 0; (await claimed()) !== "Awa Diallo"; tries += 1) {
    assert.ok(tries < 200, "the claim reaches the backend");
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }

  // Kofi's board, read after the claim, shows who is on it.
  const kofiPage = await phonePage(own.browser());
  await signIn(kofiPage, "kofi", operatorPassword);
  await kofiPage.getByRole("button", { name: /^Nouveau client En cours · Awa Diallo 05 45 45 22 10/ }).waitFor();
  await screenshot(kofiPage, "intake-claimed-by-colleague", true);
  await awaPage.context().close();
  await kofiPage.context().close();
});
