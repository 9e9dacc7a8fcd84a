// The super-administrator journey on the built site, served by a running local backend.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import AxeBuilder from "@axe-core/playwright";
import { createClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import { startBackend, type BackendHandle } from "../../server/backend";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import { createAuthService } from "../../services/backend/authService";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { artefactDir, launchBrowser, phonePage, projectRoot } from "./harness";
import { checkPage, scaledPage, screenCases, screenChecker } from "./pageChecks";
import { signInSuperAdmin } from "./pages";

/**
 * Valid only until the journey test replaces it with `ownPassword`; the screen cases after it sign
 * in with the latter.
 */
const firstPassword = "Premier-Depart-2025!";
const ownPassword = "Grand-Patron-Velanu-9!";
const adminPassword = "Koffi-Admin-Nouveau-3!";
const domain = "velanu.local";

let backend: BackendHandle | undefined;
let browser: Browser | undefined;

before(async () => {
  // The one build of the run, served by the backend as its own: the pages carry its key.
  backend = await startBackend({
    port: 0,
    inMemory: true,
    staticDir: join(projectRoot, "dist"),
    pageSettings: {},
    superAdminPassword: firstPassword,
    loginEmailDomain: domain,
    log: () => undefined,
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

/** Where an account signs in the way the operator page's client does. */
function accountService() {
  if (!backend) throw new Error("No backend.");
  // Each call makes a separate client that keeps its session in memory only, so a second sign-in
  // cannot lean on the session of an earlier one.
  const client = createClient(backend.url, backend.publishableKey, {
    realtime: { transport: nodeRealtimeTransport },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  return createAuthService(client, {
    loginEmailDomain: domain,
    superAdminEndpoint: "/api/super-admin",
    firstAdminBootstrapEnabled: false,
    config: buildBackendConfig({ backendUrl: backend.url, backendPublishableKey: backend.publishableKey, expectedProjectRef: "" }),
    expectedProjectRef: "",
  });
}

async function expectAccessible(page: Page, view: string): Promise<void> {
  // Each violation becomes one line, the rule's id and then the selectors it concerns, and the
  // list is compared with an empty one so that a failure prints them all.
  const { violations } = await new AxeBuilder({ page }).analyze();
  assert.deepEqual(
    violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`),
    [],
    `accessibility of ${view}`,
  );
  // `getByRole` leaves out elements hidden from assistive technology, so these counts are of the
  // landmarks and headings a screen reader would meet.
  assert.equal(await page.getByRole("main").count(), 1, `${view} has one main landmark`);
  assert.equal(await page.getByRole("heading", { level: 1 }).count(), 1, `${view} has one level-one heading`);
}

// Every view's page-check problems, reported together at the end of its journey.
const layoutFailures: string[] = [];

/**
 * Gathers a failed page check instead of throwing, so one view's layout does not stop the journey
 * before the later views have been seen. The journey's last assertion turns the list into a
 * failure.
 */
async function checked(page: Page, name: string): Promise<void> {
  await checkPage(page, name).catch((error: unknown) => layoutFailures.push(error instanceof Error ? error.message : String(error)));
}

/**
 * A 390 px phone as it is, then the largest type on a 390 px and a 320 px phone, each with the
 * page checks; nothing may scroll sideways.
 */
async function capture(page: Page, name: string): Promise<void> {
  mkdirSync(artefactDir, { recursive: true });
  // A sheet covers the screen as the phone shows it; a view is taken whole.
  const fullPage = (await page.getByRole("dialog").count()) === 0;
  const screenshot = (file: string) => page.screenshot({ path: join(artefactDir, `${file}.png`), fullPage });
  await screenshot(`super-admin-${name}`);
  // Remembers the inline font size and the stored scale, both of which are changed below and put
  // back at the end.
  const shown = await page.evaluate(() => ({
    fontSize: document.documentElement.style.fontSize,
    scale: localStorage.getItem("velanu-font-scale"),
  }));
  // The stored scale names the checks' screenshots; the page itself reads it only when it loads.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "22px";
    localStorage.setItem("velanu-font-scale", "xlarge");
  });
  await checked(page, `super-admin-${name}`);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(`super-admin-${name}-320-xlarge`);
  // `scrollWidth` is never below the viewport's width, so 320 means that nothing sticks out and a
  // larger number is how far the content reaches. Unlike the page checks, this assertion stops the
  // journey at once.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= 320, `${name} scrolls sideways at 320 px (${width}px)`);
  await checked(page, `super-admin-${name}`);
  // A null scale means that nothing was stored, so the entry is removed; `setItem` would store the
  // word "null". Leaving "xlarge" behind would also let the later check of the font-size button
  // pass without the button working.
  await page.evaluate(({ fontSize, scale }) => {
    document.documentElement.style.fontSize = fontSize;
    if (scale === null) localStorage.removeItem("velanu-font-scale");
    else localStorage.setItem("velanu-font-scale", scale);
  }, shown);
  // Goes back to a fixed size, not a remembered one, so callers are expected to use a 390 by 844
  // page.
  await page.setViewportSize({ width: 390, height: 844 });
}

test("first sign-in forces the change, an admin is created, signs in, is blocked and refused", async () => {
  if (!backend || !browser) throw new Error("Not started.");
  const page = await phonePage(browser);
  const url = backend.url.replace(/\/$/, "");
  await page.goto(`${url}/super-admin/`);

  // Sign-in
  await page.getByRole("heading", { level: 1, name: "Super admin" }).waitFor();
  assert.equal(await page.getByLabel("Utilisateur").inputValue(), "superadmin");
  await expectAccessible(page, "the sign-in form");
  await capture(page, "sign-in");
  await page.getByLabel("Mot de passe").fill("Mauvais-Passe-2025!");
  await page.getByRole("button", { name: "Entrer" }).click();
  assert.equal(await page.getByRole("alert").textContent(), "Invalid login credentials");
  await signInSuperAdmin(page, firstPassword);

  // The first sign-in lands on the forced change, and a reload does not get around it.
  await page.getByText("Premier accès").waitFor();
  await page.reload();
  await page.getByText("Premier accès").waitFor();
  assert.equal(await page.getByRole("group", { name: "Indicateurs comptes" }).count(), 0);
  await expectAccessible(page, "the forced password change");
  await capture(page, "password-change");
  await page.getByLabel("Nouveau mot de passe").fill(ownPassword);
  await page.getByLabel("Confirmer").fill(ownPassword);
  await page.getByRole("button", { name: "Changer" }).click();

  // The shell, with the accounts listed: none yet besides the super-administrator, who is not listed.
  await page.getByText("Sécurité et comptes").waitFor();
  await page.getByText("Aucun compte dans ce filtre.").waitFor();
  await expectAccessible(page, "the empty shell");

  // Create an admin: its temporary password is shown once.
  await page.getByRole("button", { name: "Compte", exact: true }).click();
  const createSheet = page.getByRole("dialog", { name: "Créer un compte" });
  await createSheet.getByRole("tab", { name: "Admin" }).click();
  await createSheet.getByLabel("Utilisateur").fill("koffi");
  await createSheet.getByLabel("Nom affiché").fill("Koffi Admin");
  await createSheet.getByLabel("Téléphone").fill("07 08 09 10 11");
  await expectAccessible(page, "the creation sheet");
  await capture(page, "create-sheet");
  await createSheet.getByRole("button", { name: "Créer et générer mot de passe" }).click();
  const secretSheet = page.getByRole("dialog", { name: "Mot de passe temporaire" });
  await secretSheet.getByRole("heading", { name: "Mot de passe Admin" }).waitFor();
  assert.equal(await secretSheet.getByText("Compte: koffi").count(), 1);
  const temporary = (await secretSheet.locator(".sa-secret").textContent()) ?? "";
  assert.ok(temporary.length >= 14, `a temporary password is shown: ${temporary}`);
  await expectAccessible(page, "the one-time password sheet");
  await capture(page, "one-time-password");
  await secretSheet.getByRole("button", { name: "Fermer" }).last().click();
  assert.equal(await page.getByRole("dialog").count(), 0);
  assert.ok(!(await page.content()).includes(temporary), "the temporary password is gone once the sheet is closed");
  assert.ok(!(await page.evaluate(() => JSON.stringify({ ...localStorage }))).includes(temporary), "nor kept in storage");

  // The admin signs in with it, changes it, and can work.
  const admin = accountService();
  await admin.signIn("koffi", temporary);
  const signedIn = (await admin.getAuthState()).profile;
  assert.deepEqual({ role: signedIn?.role, status: signedIn?.status }, { role: "admin", status: "pending_first_login" });
  await admin.changeOwnPassword(adminPassword);
  await admin.runOperatorAdminAction({ action: "create_operator", username: "awa", displayName: "Awa Diallo", password: "Awa-Operatrice-2025!" });

  // The super-administrator sees both accounts, picks the admin and blocks it.
  await page.getByRole("button", { name: "Rafraîchir" }).click();
  const row = page.getByRole("button", { name: /Koffi Admin/ });
  await page.getByRole("button", { name: /Awa Diallo/ }).waitFor();
  await row.click();
  assert.equal(await row.getAttribute("aria-pressed"), "true");
  assert.equal(await page.getByRole("heading", { level: 2, name: "Koffi Admin" }).count(), 1);
  await page.getByRole("group", { name: "Taille de police" }).getByRole("button", { name: "A++" }).click();
  assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), "22px");
  assert.equal(await page.evaluate(() => localStorage.getItem("velanu-font-scale")), "xlarge");
  await page.getByRole("group", { name: "Taille de police" }).getByRole("button", { name: "A", exact: true }).click();
  await expectAccessible(page, "the shell");
  await capture(page, "shell");
  await page.getByRole("button", { name: "Bloquer" }).click();
  // The live region is always in the page, empty until the answer comes.
  await page.getByRole("status").filter({ hasText: "Compte bloqué." }).waitFor();
  await page.getByRole("button", { name: "Réactiver" }).waitFor();
  assert.match((await row.textContent()) ?? "", /Bloqué/);

  // Its next request is refused, and so is a new sign-in.
  await assert.rejects(
    admin.runOperatorAdminAction({ action: "create_operator", username: "yao", displayName: "Yao", password: "Yao-Operateur-2025!" }),
    /Session requise|Compte bloqué/,
  );
  assert.equal((await backend.query("select 1 from public.profiles where username = 'yao'")).rows.length, 0);
  await assert.rejects(accountService().signIn("koffi", adminPassword));

  // Reloading keeps the super-administrator signed in, straight to the shell.
  await page.reload();
  await page.getByText("Sécurité et comptes").waitFor();
  await page.getByRole("tab", { name: /Bloqués/ }).click();
  await page.getByRole("button", { name: /Koffi Admin/ }).waitFor();
  await page.getByRole("button", { name: "Déconnexion" }).click();
  await page.getByText("Connexion super admin requise.").waitFor();
  await page.context().close();
  assert.deepEqual(layoutFailures, []);
});

// The accounts made by the journey above are listed; each case below adds one admin of its own.
let casesRun = 0;

// Registers one test for each pair of type scale and width. They come after the journey in the
// file and need its results, so running one of them alone fails at the sign-in.
for (const { scale, width } of screenCases) {
  test(`the workspace, its create sheet and its one-time password sheet read well at ${scale} on ${width}px`, async (t) => {
    if (!backend || !browser) throw new Error("Not started.");
    // The backend and its accounts are shared by all the cases, so each needs a username of its
    // own: the first creates `chef1`, the second `chef2`. Counting up at the start keeps the
    // number unique even when a case fails halfway.
    casesRun += 1;
    const page = await scaledPage(browser, scale, width);
    const check = screenChecker(t, page);
    await page.goto(`${backend.url.replace(/\/$/, "")}/super-admin/`);
    await signInSuperAdmin(page, ownPassword);
    await page.getByText("Sécurité et comptes").waitFor();
    // Waiting for this row means the accounts have arrived, so the first check sees a filled list
    // and not a loading one.
    const awa = page.getByRole("button", { name: /Awa Diallo/ });
    await awa.waitFor();
    await check("super-admin-workspace");
    await awa.click();
    await page.getByRole("heading", { level: 2, name: "Awa Diallo" }).waitFor();
    await check("super-admin-workspace-account");

    // Names match by substring unless `exact` is set, and "Compte" could then match any other
    // button with that word in its name.
    await page.getByRole("button", { name: "Compte", exact: true }).click();
    const createSheet = page.getByRole("dialog", { name: "Créer un compte" });
    await createSheet.getByRole("tab", { name: "Admin" }).click();
    await createSheet.getByLabel("Utilisateur").fill(`chef${casesRun}`);
    await createSheet.getByLabel("Nom affiché").fill(`Chef Kouassi ${casesRun}`);
    await createSheet.getByLabel("Téléphone").fill("07 08 09 10 11");
    await check("super-admin-create-sheet");
    // The account really is created, because the password sheet appears only after that; later
    // cases therefore check a longer list.
    await createSheet.getByRole("button", { name: "Créer et générer mot de passe" }).click();
    const secretSheet = page.getByRole("dialog", { name: "Mot de passe temporaire" });
    await secretSheet.getByRole("heading", { name: "Mot de passe Admin" }).waitFor();
    await check("super-admin-one-time-password");
    await page.context().close();
  });
}
