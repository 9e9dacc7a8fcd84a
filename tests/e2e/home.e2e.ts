/*
 * Checks the home board: a confirmed payment moves its row on to the next step and survives a
 * reload, a customer opened from the board marks the right navigation entry, and the frame fits
 * the phone at three font scales. Each page gets its own context from phonePage, so the payment
 * made in one test is not seen by the others.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { phonePage, useTestSite } from "./harness";
import { checkPage } from "./pageChecks";
import { activeScreen, expectNotice, mainNav, openApp, recordNotices } from "./pages";

const site = useTestSite(before, after);

/**
 * Used again after a reload, as the payment test looks for its rows under this tab.
 */
async function openBoard(page: Page): Promise<void> {
  await openApp(page, site.url());
  await page.getByRole("tab", { name: /^Non traitées/ }).click();
}

test("a payment confirmed on the home board becomes a delivery confirmation and is kept", async () => {
  const page = await phonePage(site.browser());
  await recordNotices(page);
  await openBoard(page);
  // The row's name includes its current step, so the same customer can be told apart before and
  // after the payment.
  await page.getByRole("button", { name: /^Issouf Kanté Paiement en attente/ }).click();
  const sheet = page.getByRole("dialog", { name: "Action pour Issouf Kanté" });
  await checkPage(page, "home-action-sheet");
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(page, "Paiement marqué reçu.", { exact: true });
  assert.equal(await page.getByRole("button", { name: /^Issouf Kanté Paiement en attente/ }).count(), 0);
  await page.getByRole("button", { name: /^Issouf Kanté Livraison à confirmer/ }).waitFor();

  // The reload stays in the same context, so the row can keep its new step only if the change was
  // stored.
  await page.reload();
  await openBoard(page);
  await page.getByRole("button", { name: /^Issouf Kanté Livraison à confirmer/ }).waitFor();
  assert.equal(await page.getByRole("button", { name: /^Issouf Kanté Paiement en attente/ }).count(), 0);
  await page.context().close();
});

test("the customer profile highlights Clients in the navigation", async () => {
  const page = await phonePage(site.browser());
  await openBoard(page);
  // The tab's name begins with a count; "3 Commandes" would match whatever the number.
  await page.getByRole("tab", { name: /^\d+ Commande/ }).click();
  // A click on a locator with several matches throws, so the first is chosen in case the customer
  // has more than one row.
  await page.getByRole("button", { name: /Mariam Zébé/ }).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "Ouvrir" }).click();
  assert.equal(await activeScreen(page), "Écran actif: Client");
  // The profile has no entry of its own here, so its parent entry must carry the current-page
  // mark.
  assert.equal(await mainNav(page).getByRole("button", { name: "Clients" }).getAttribute("aria-current"), "page");
  await page.context().close();
});

test("the home frame at each font scale", async () => {
  for (const scale of ["normal", "large", "xlarge"]) {
    const page = await phonePage(site.browser());
    // The function runs in the page, so the scale is passed as its argument.
    await page.addInitScript((value) => window.localStorage.setItem("velanu-font-scale", value), scale);
    await openApp(page, site.url());
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // 390 is the viewport width set by phonePage; a frame of 391 px already fails.
    assert.ok(width <= 390, `the ${scale} home frame scrolls sideways (${width}px)`);
    await checkPage(page, "home-frame");
    await page.context().close();
  }
});
