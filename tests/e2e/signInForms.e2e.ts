// The sign-in and password forms against the system `npm start` runs: a refusal stays in the form up to the
// lock-out at the fifteenth try, the forced change says why "Changer" waits and refuses the temporary password,
// the super-administrator's workspace opens at its top, and the operator page refuses that session.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { phonePage, screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { changeTemporaryPassword, formRefusal, mainNav, signIn, signInSuperAdmin } from "./pages";

const superPassword = "Super-Admin-Depart-42!";
const superNewPassword = "Super-Admin-Nouveau-43!";
const wrongCredentials = "Utilisateur ou mot de passe incorrect.";

const own = useOwnSystem(before, after, "forms", { VELANU_SUPERADMIN_PASSWORD: superPassword });

test("each wrong password's refusal stays in the form, and the lock-out gives its wait up to the fifteenth try", async () => {
  const page = await phonePage(own.browser());
  await page.goto(own.url());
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
  const page = await phonePage(own.browser());
  await page.goto(`${own.url()}/super-admin/`);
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

  const fresh = superNewPassword;
  await page.getByLabel("Nouveau mot de passe").fill(fresh);
  await page.getByLabel("Confirmer").fill(`${fresh}x`);
  assert.equal(await why(), "« Changer » inactif : Les deux mots de passe ne correspondent pas.");
  await page.getByLabel("Confirmer").fill(fresh);
  // On a small phone the button is reached by scrolling down: the workspace still opens at its top.
  await page.setViewportSize({ width: 320, height: 480 });
  await changer.scrollIntoViewIfNeeded();
  assert.ok((await page.evaluate(() => window.scrollY)) > 0, "the form is scrolled");
  await changer.click();
  const heading = page.getByRole("heading", { level: 1, name: "Super admin" });
  await heading.waitFor();
  await page.getByText("Mot de passe changé. Espace super admin ouvert.").waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === "H1");
  assert.equal(await page.evaluate(() => window.scrollY), 0);
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), "Super admin");
  await screenshot(page, "forms-super-admin-after-change");

  // The same session on the operator page: refused there, with the way back.
  await page.goto(own.url());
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

/** What has the focus: its name, and whether it or the box it sits in (a search field's) draws the focus ring. */
async function focusedRing(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    let ring = false;
    for (let element = active, depth = 0; element && depth < 3 && !ring; element = element.parentElement, depth += 1) {
      const style = getComputedStyle(element);
      ring = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
    }
    const name = active?.getAttribute("aria-label") ?? (active?.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const kind = active instanceof HTMLInputElement ? `[${active.type}]` : "";
    return { name: `${active?.tagName.toLowerCase() ?? "?"}${kind} ${name}`, ring, away: active === document.body || active === null || !document.hasFocus() };
  });
}

/** Tabs through every stop of the page (or the open sheet) and returns the ones drawn without the focus ring. */
async function stopsWithoutRing(page: Page, steps: number): Promise<string[]> {
  const missing = new Set<string>();
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press("Tab");
    const now = await focusedRing(page);
    // Past the last stop focus leaves the page for the browser's own controls.
    if (!now.away && !now.ring) missing.add(now.name);
  }
  return [...missing];
}

const tabStops = (page: Page) =>
  page.evaluate(() => {
    const scope = document.querySelector('[role="dialog"]') ?? document.body;
    // A date field holds several stops of its own (day, month, year, calendar).
    return [...scope.querySelectorAll<HTMLElement>("a[href], button:not(:disabled), input:not(:disabled), select, textarea, [tabindex]")]
      .filter((element) => element.tabIndex >= 0 && element.checkVisibility())
      .reduce((count, element) => count + (element instanceof HTMLInputElement && element.type === "date" ? 4 : 1), 0);
  });

test("every control of the super-administrator's and the admin's workspaces shows the focus ring; the console takes focus and gives it back", async () => {
  const page = await phonePage(own.browser());
  await page.goto(`${own.url()}/super-admin/`);
  await signInSuperAdmin(page, superNewPassword);
  await page.getByRole("heading", { level: 1, name: "Super admin" }).waitFor();
  assert.deepEqual(await stopsWithoutRing(page, (await tabStops(page)) + 2), [], "super-administrator workspace");

  await page.getByRole("button", { name: "Compte", exact: true }).click();
  const createSheet = page.getByRole("dialog", { name: "Créer un compte" });
  await createSheet.getByRole("tab", { name: "Admin" }).click();
  await createSheet.getByLabel("Utilisateur").fill("koffi");
  await createSheet.getByLabel("Nom affiché").fill("Koffi Admin");
  assert.deepEqual(await stopsWithoutRing(page, (await tabStops(page)) + 1), [], "creation sheet");
  await createSheet.getByRole("button", { name: "Créer et générer mot de passe" }).click();
  const secretSheet = page.getByRole("dialog", { name: "Mot de passe temporaire" });
  await secretSheet.getByRole("heading", { name: "Mot de passe Admin" }).waitFor();
  const temporary = ((await secretSheet.locator(".sa-secret").textContent()) ?? "").trim();
  assert.deepEqual(await stopsWithoutRing(page, (await tabStops(page)) + 1), [], "one-time password sheet");
  await secretSheet.getByRole("button", { name: "Fermer" }).last().click();
  // With an account listed: its row, its detail and the search field.
  await page.getByRole("searchbox").or(page.getByRole("textbox")).first().waitFor();
  assert.deepEqual(await stopsWithoutRing(page, (await tabStops(page)) + 2), [], "super-administrator workspace with an account");
  await page.context().close();

  const adminPage = await phonePage(own.browser());
  await adminPage.goto(own.url());
  await signIn(adminPage, "koffi", temporary);
  // The operator page's forced change refuses the temporary password too.
  await adminPage.getByLabel("Nouveau mot de passe").fill(temporary);
  await adminPage.getByLabel("Confirmer").fill(temporary);
  assert.equal(await adminPage.getByRole("button", { name: "Changer" }).isDisabled(), true);
  assert.equal(
    (await adminPage.locator(".password-blocked").textContent())?.trim(),
    "« Changer » inactif : Choisissez un mot de passe différent du mot de passe temporaire.",
  );
  await screenshot(adminPage, "forms-operator-forced-change-temporary");
  await changeTemporaryPassword(adminPage, "Admin-Koffi-Passe-2025!");
  await mainNav(adminPage).waitFor();
  // As on the super-administrator's page: the keyboard on the opened screen's heading, the change said.
  await adminPage.waitForFunction(() => document.activeElement?.tagName === "H1");
  await adminPage.getByRole("status").filter({ hasText: "Mot de passe changé." }).waitFor();
  // Opened from the keyboard: focus goes to the console's heading.
  await adminPage.getByRole("button", { name: "Admin", exact: true }).focus();
  await adminPage.keyboard.press("Enter");
  const heading = adminPage.getByRole("heading", { level: 1, name: "Performance" });
  await heading.waitFor();
  await adminPage.waitForFunction(() => document.activeElement?.textContent === "Performance");
  const consoleMissing: string[] = [];
  for (const tab of ["Dashboard", "Pipeline", "Opérateurs", "Téléphones", "Catalogue", "Réglages"]) {
    await adminPage.getByRole("tab", { name: tab }).click();
    for (const name of await stopsWithoutRing(adminPage, (await tabStops(adminPage)) + 2)) consoleMissing.push(`${tab}: ${name}`);
  }
  assert.deepEqual(consoleMissing, [], "admin console");
  await screenshot(adminPage, "forms-admin-console-focus");
  // Leaving it: focus is back on the control that opened it.
  await adminPage.getByRole("button", { name: "Mode opérateur" }).focus();
  await adminPage.keyboard.press("Enter");
  await mainNav(adminPage).waitFor();
  await adminPage.waitForFunction(() => document.activeElement?.textContent?.trim() === "Admin");
  await adminPage.context().close();
});
