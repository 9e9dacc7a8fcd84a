// The sign-in and password forms against the system `npm start` runs: a refusal stays in the form up to the
// lock-out at the fifteenth try, the forced change says why "Changer" waits and refuses the temporary password,
// the super-administrator's workspace opens at its top, and the operator page refuses that session.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import { launchBrowser, phonePage, screenshot } from "./harness";
import { startSystem, type StartedSystem } from "./npmStart";
import { formRefusal, signIn, signInSuperAdmin } from "./pages";

const superPassword = "Super-Admin-Depart-42!";
const wrongCredentials = "Utilisateur ou mot de passe incorrect.";

let browser: Browser | undefined;
let system: StartedSystem | undefined;
let dataDir = "";
let url = "";

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velanu-forms-"));
  system = await startSystem({ VELANU_DATA_DIR: dataDir, VELANU_SUPERADMIN_PASSWORD: superPassword });
  url = system.url.replace(/\/$/, "");
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await system?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test("each wrong password's refusal stays in the form, and the lock-out gives its wait up to the fifteenth try", async () => {
  if (!browser) throw new Error("Not started.");
  const page = await phonePage(browser);
  await page.goto(url);
  const refusals: string[] = [];
  for (let attempt = 1; attempt <= 15; attempt += 1) {
    // An account nobody has: its tries are counted all the same, and the other journeys' accounts stay open.
    await signIn(page, "personne", `Pas-Le-Bon-Passe-${attempt}!`);
    refusals.push(await formRefusal(page));
    // The next try starts from a form that is ready again: the refusal is still there.
    await page.getByRole("button", { name: "Se connecter" }).waitFor();
    assert.equal(await formRefusal(page), refusals.at(-1));
  }
  assert.deepEqual(refusals.slice(0, 10), Array.from({ length: 10 }, () => wrongCredentials));
  for (const refusal of refusals.slice(10)) assert.match(refusal, /^Trop de tentatives\. Réessayez dans [1-5] min\.$/);
  await screenshot(page, "forms-sign-in-lockout-15th");
  await page.context().close();
});

test("the forced change lists the rules, says why Changer waits, refuses the temporary password, then opens the workspace at its top", async () => {
  if (!browser) throw new Error("Not started.");
  const page = await phonePage(browser);
  await page.goto(`${url}/super-admin/`);
  await signInSuperAdmin(page, superPassword);
  await page.getByText("Premier accès").waitFor();
  const changer = page.getByRole("button", { name: "Changer" });
  const why = async () => (await page.locator(".password-blocked").textContent())?.trim();

  await page.getByLabel("Nouveau mot de passe").fill("faible");
  await page.getByLabel("Confirmer").fill("faible");
  assert.equal(await changer.isDisabled(), true);
  assert.equal(await why(), "« Changer » inactif : Règles non respectées : 14 caractères minimum, une majuscule, un chiffre, un symbole.");
  assert.equal(await page.locator(".password-rule.met").count(), 1);
  await screenshot(page, "forms-forced-change-weak");

  await page.getByLabel("Nouveau mot de passe").fill(superPassword);
  await page.getByLabel("Confirmer").fill(superPassword);
  assert.equal(await changer.isDisabled(), true);
  assert.equal(await why(), "« Changer » inactif : Choisissez un mot de passe différent du mot de passe temporaire.");
  await screenshot(page, "forms-forced-change-temporary");

  const fresh = "Super-Admin-Nouveau-43!";
  await page.getByLabel("Nouveau mot de passe").fill(fresh);
  await page.getByLabel("Confirmer").fill(`${fresh}x`);
  assert.equal(await why(), "« Changer » inactif : Les deux mots de passe ne correspondent pas.");
  await page.getByLabel("Confirmer").fill(fresh);
  await changer.click();
  const heading = page.getByRole("heading", { level: 1, name: "Super admin" });
  await heading.waitFor();
  await page.getByText("Mot de passe changé. Espace super admin ouvert.").waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === "H1");
  assert.equal(await page.evaluate(() => window.scrollY), 0);
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Super admin");
  await screenshot(page, "forms-super-admin-after-change");

  // The same session on the operator page: refused there, with the way back.
  await page.goto(url);
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  const link = page.getByRole("link", { name: "Ouvrir la page super admin" });
  await link.waitFor();
  assert.match((await page.getByRole("alert").textContent()) ?? "", /^Ce compte est celui du super admin/);
  assert.equal(await page.getByText("Premier accès").count(), 0);
  await screenshot(page, "forms-operator-refuses-super-admin");
  await link.click();
  await heading.waitFor();
  await page.context().close();
});
