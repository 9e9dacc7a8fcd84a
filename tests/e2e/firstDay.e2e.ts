// A shop's first day on `npm start`'s system, two operators at the largest type on small phones: the order form
// starts empty and shows the order made, a notice stays to be read and closes on request, and taking over a
// colleague's call asks in the page's own sheet.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { systemAccounts } from "./systemAccounts";
import { closeSheets, scaledPage, screenCases, screenChecker, type FontScaleName } from "./pageChecks";
import { mainNav, openScreen, signIn } from "./pages";

const superPassword = "Super-Admin-Premier-42!";
const adminPassword = "Admin-Premier-Jour-2026!";
const operatorPassword = "Operateur-Premier-Jour-9!";
const emailDomain = "velanu.local";

const own = useOwnSystem(before, after, "first-day", { VELANU_SUPERADMIN_PASSWORD: superPassword });

const { signInToken, callFunction, readyAccount } = systemAccounts(own, emailDomain);

async function insert(token: string, table: string, row: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${own.url()}/rest/v1/${table}`, {
    method: "POST",
    headers: { apikey: own.system().publishableKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(row),
  });
  // 201 is the answer for a created row. The body goes into the message, so a refused row says
  // why.
  assert.equal(response.status, 201, `${table}: ${await response.text()}`);
}

/**
 * Holds the promise and not just a flag, so a test that comes later waits for the same
 * preparation. A failed one is kept too: each later test then fails with the same error instead of
 * trying to create the accounts again.
 */
let ready: Promise<void> | undefined;
/** The accounts and a first customer and call, made once through the account functions and the data interface. */
function shopReady(): Promise<void> {
  ready ??= (async () => {
    // The order matters: the super admin creates the admin, whose token then creates the
    // operators. Each account leaves its first password before it is used further, which is why
    // Awa signs in below with `operatorPassword`.
    const superToken = await readyAccount("superadmin", "Super-Admin-Premier-43!", superPassword);
    const created = await callFunction("super-admin", superToken, { action: "create_admin", username: "mariam", displayName: "Mariam Admin", phone: "" });
    const adminToken = await readyAccount("mariam", adminPassword, String(created.temporaryPassword));
    for (const [username, displayName] of [
      ["awa", "Awa Diallo"],
      ["kofi", "Kofi Mensah"],
    ]) {
      await callFunction("operator-admin", adminToken, { action: "create_operator", username, displayName, password: "Operateur-Depart-Jour-1!" });
      await readyAccount(username, operatorPassword, "Operateur-Depart-Jour-1!");
    }
    const awaToken = await signInToken("awa", operatorPassword);
    await insert(awaToken, "customers", { id: "customer-issa", name: "Issa Traoré", phone: "07 12 34 56 78", city: "Abidjan", commune: "Cocody" });
    // A new missed call from five minutes ago, claimed by nobody yet. The take-over test needs it
    // that way, as Kofi must be the first to open it.
    await insert(awaToken, "call_records", {
      id: "call-first-day",
      phone: "05 45 45 22 10",
      contact_name: "Nouveau client",
      call_type: "missed",
      call_status: "new",
      called_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    });
  })();
  return ready;
}

async function operatorPage(username: string, scale: FontScaleName, width: 390 | 320): Promise<Page> {
  const page = await scaledPage(own.browser(), scale, width);
  await page.goto(own.url());
  await signIn(page, username, operatorPassword);
  // The navigation appears only after sign-in, so callers get a page ready for `openScreen`. They
  // close its whole context when done.
  await mainNav(page).waitFor();
  return page;
}

for (const { scale, width } of screenCases) {
  test(`on real data the order form starts empty, its samples as placeholders, at ${scale} on ${width}px`, async (t) => {
    await shopReady();
    const page = await operatorPage("awa", scale, width);
    const check = screenChecker(t, page);
    await openScreen(page, "Commandes");
    await page.getByRole("button", { name: "Créer commande" }).click();
    const form = page.getByRole("dialog", { name: "Créer commande" });
    await form.waitFor();
    // Without `exact`, "Client" would match any label containing that word.
    assert.equal(await form.getByLabel("Client", { exact: true }).inputValue(), "");
    assert.equal(await form.getByLabel("Produit").inputValue(), "");
    // The sample must be a placeholder and not a value: the field then stays empty, and the sample
    // cannot be stored as a real product.
    assert.equal(await form.getByLabel("Produit").getAttribute("placeholder"), "Pack bien-être Velanu");
    assert.equal(await form.getByLabel("Prix").inputValue(), "");
    await check("first-day-order-form");
    // One press stores nothing: it says what is missing.
    await form.getByRole("button", { name: "Ajouter commande" }).click();
    await form.getByRole("alert").filter({ hasText: "Client manquant" }).waitFor();
    await check("first-day-order-form-refused");
    await closeSheets(page);
    await page.context().close();
  });
}

test("an order made by hand shows selected in its queue, and its notice stays to be read, then closes on request", async (t) => {
  await shopReady();
  const page = await operatorPage("awa", "xlarge", 320);
  const check = screenChecker(t, page);
  await openScreen(page, "Commandes");
  await page.getByRole("button", { name: "Créer commande" }).click();
  const form = page.getByRole("dialog", { name: "Créer commande" });
  await form.getByLabel("Client", { exact: true }).selectOption({ label: "Issa Traoré" });
  await form.getByLabel("Produit").fill("Tisane digestive");
  // Typed with a space between the thousands, as a person would write it. A refused form stays
  // open, as the test above shows, so the form going away below means this price was taken.
  await form.getByLabel("Prix").fill("9 000");
  await form.getByRole("button", { name: "Ajouter commande" }).click();
  await form.waitFor({ state: "detached" });
  const notice = page.getByRole("status").filter({ hasText: "Commande ajoutée." });
  await notice.waitFor();
  // Counted from when the notice is seen, so the wait below covers only what is left of the 5 s.
  // If the checks took 1,800 ms it waits 3,200 ms; if they took over 5,000 ms, `Math.max` makes it
  // 0.
  const shownAt = Date.now();
  // Nobody pressed this tab: making the order must itself lead to the queue where the new, unpaid
  // order stands.
  assert.equal(await page.getByRole("tab", { name: /Non payées$/ }).getAttribute("aria-selected"), "true");
  const made = page.getByRole("button", { name: /^Issa Traoré Tisane digestive/ });
  assert.equal(await made.getAttribute("class"), "queue-row selected");
  await check("first-day-order-made");
  await screenshot(page, "first-day-notice-xlarge-320");
  // Still there after five seconds, the least any notice stays.
  await page.waitForTimeout(Math.max(0, 5_000 - (Date.now() - shownAt)));
  assert.equal(await notice.count(), 1, "the notice is still shown after 5 s");
  await page.getByRole("button", { name: "Fermer le message" }).click();
  // The status element stays in the page and only its text is emptied, so the wait is on the text.
  // A missing element would give undefined and not pass.
  await page.waitForFunction(() => document.querySelector(".notice[role=status]")?.textContent === "");
  await page.context().close();
});

test("taking over a colleague's call asks in the page's own sheet, at the page's type", async (t) => {
  await shopReady();
  const kofi = await operatorPage("kofi", "normal", 390);
  await openScreen(kofi, "Appels");
  // Opening the call is what claims it for Kofi. The dialog can show before the claim is stored,
  // hence the retries on Awa's side.
  await kofi.getByRole("button", { name: /^Nouveau client/ }).first().click();
  await kofi.getByRole("dialog").first().waitFor();

  const awa = await operatorPage("awa", "xlarge", 320);
  const check = screenChecker(t, awa);
  await openScreen(awa, "Appels");
  const taken = awa.getByRole("button", { name: /^Nouveau client .*En cours · Kofi Mensah/ });
  // `count` answers at once without waiting, so each try reloads and looks again, and the test
  // fails after 30 reloads without the claim.
  for (let tries = 0; (await taken.count()) === 0; tries += 1) {
    assert.ok(tries < 30, "Kofi's claim reaches Awa's page");
    await awa.reload();
    await openScreen(awa, "Appels");
  }
  // The sign-in's own notice, closed as an operator would before going on.
  const close = awa.getByRole("button", { name: "Fermer le message" });
  // The count comes first because a click on an absent button would wait until it times out.
  if ((await close.count()) > 0) await close.click();
  // Counts the browser's own dialogs, which must stay at none. Once a listener is set, it has to
  // answer each dialog itself, or the page would hang on it.
  let dialogs = 0;
  awa.on("dialog", (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  await taken.click();
  const question = awa.getByRole("dialog", { name: "Appel déjà pris" });
  await question.waitFor();
  assert.match((await question.textContent()) ?? "", /Kofi Mensah traite déjà cet appel\. Le reprendre \?/);
  // The page's own type, not the browser's small dialog.
  assert.equal(await question.evaluate((element) => getComputedStyle(element).fontSize), await awa.evaluate(() => getComputedStyle(document.body).fontSize));
  await check("first-day-take-over-question");
  // Declining closes the question. The dialog count is read only after that, so it covers the
  // whole exchange, from opening the call to leaving it.
  await question.getByRole("button", { name: "Laisser" }).click();
  await question.waitFor({ state: "detached" });
  assert.equal(dialogs, 0, "no browser dialog");
  await awa.context().close();
  await kofi.context().close();
});
