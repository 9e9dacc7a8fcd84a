/*
 * Checks the customers screen in two ways: what importing and typing contacts stores, and how the
 * layout holds at the largest font. The first test keeps counts from the first import and measures
 * the second import and the typed customer against them, so its steps depend on their order. The
 * layout tests walk the list, the preview sheet, the profile and the add form at two widths,
 * looking for content wider than its box. All of them share one site and browser, with a separate
 * context per test.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { phonePage, screenshot, useTestSite } from "./harness";
import { activeScreen, expectNotice, openApp, openScreen, recordNotices, snapshot } from "./pages";

const site = useTestSite(before, after);

async function openCustomers(page: Page): Promise<void> {
  await recordNotices(page);
  await openApp(page, site.url());
  await openScreen(page, "Clients");
}

test("the phone book imported twice, a customer opened from 'Fiche', and one typed from a label", async () => {
  const page = await phonePage(site.browser());
  await openCustomers(page);
  await screenshot(page, "customers-list");

  // A plain browser has no contact picker: the four sample contacts come in.
  await page.getByRole("button", { name: "Import", exact: true }).click();
  await expectNotice(page, "4 contacts enregistrés. 1 nomenclature, 1 commande brouillon créée.");
  // Imported contacts are expected at the end of the list, whereas the customer typed in the form
  // further down is expected at the front.
  let data = await snapshot(page, (stored) => stored.customers.at(-1)?.id === "customer-0700000000", "the imported contacts");
  const imported = data.customers.at(-1);
  assert.equal(imported?.id, "customer-0700000000");
  assert.equal(imported?.rawContactLabel, "Mr Anoh Lessi Zone4 Kit 15k Pc 126");
  // The order id is built from the customer id and the label: "Kit 15k Pc 126" ends up as
  // kit-pc-15000-126, with 15k written out as 15000.
  assert.equal(data.orders[0]?.id, "order-contact-customer-0700000000-kit-pc-15000-126");
  // These counts are the baseline for the second import and for the typed customer.
  const ordersAfterFirst = data.orders.length;
  const customersAfterFirst = data.customers.length;

  // The search is typed in lower case and must still find "Mr Anoh Lessi".
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("anoh");
  await page.getByRole("button", { name: /^Mr Anoh Lessi/ }).click();
  const sheet = page.getByRole("dialog", { name: "Action pour Mr Anoh Lessi" });
  await sheet.getByText("Nomenclature complète").waitFor();
  await screenshot(page, "customers-preview");
  await sheet.getByRole("button", { name: "Fiche" }).click();
  // "Fiche" has to close the sheet as well as change the screen; a sheet left open over the
  // profile fails here.
  assert.equal(await page.getByRole("dialog").count(), 0);
  assert.equal(await activeScreen(page), "Écran actif: Client");
  assert.equal(await page.getByRole("heading", { level: 1 }).textContent(), "Mr Anoh Lessi");
  const lastOrder = page.getByRole("region", { name: "Dernière commande" });
  await lastOrder.getByText(/^Kit poudre \+ calcium vitamin D · 1 · /).waitFor();
  await screenshot(page, "customer-profile");

  // Importing the same book again changes the customers but adds no draft.
  await page.getByRole("button", { name: "Retour clients" }).click();
  await page.getByRole("region", { name: "Clients" }).waitFor();
  await page.getByRole("button", { name: "Import", exact: true }).click();
  // The notice no longer mentions a draft order, unlike the one after the first import.
  await expectNotice(page, "4 contacts enregistrés. 1 nomenclature.");
  // The ids looked for after the first import are already stored, so they cannot show that the
  // second one has landed. Any difference from this text does. It must be taken before data is
  // reassigned.
  const firstImport = JSON.stringify(data);
  data = await snapshot(page, (stored) => JSON.stringify(stored) !== firstImport, "the second import");
  // The same contacts must be matched with the customers already stored: neither the orders nor
  // the customers grow in number.
  assert.equal(data.orders.length, ordersAfterFirst);
  assert.equal(data.customers.length, customersAfterFirst);

  // A complete label typed in the form gives the customer and its draft order.
  await page.getByRole("button", { name: "Créer client" }).click();
  const form = page.getByRole("dialog", { name: "Ajouter contact" });
  // The label carries name, area and order in one line. The name stops before the area, giving "Mr
  // Yao Kouassi", and "Kit 25k Pc 1510" becomes kit-pc-25000-1510 in the order id.
  await form.getByLabel("Nom/nomenclature").fill("Mr Yao Kouassi Riviera2 Kit 25k Pc 1510");
  // The spaces are dropped when the id is formed: 05 06 07 08 09 gives customer-0506070809.
  await form.getByLabel("Téléphone").fill("05 06 07 08 09");
  await form.getByLabel("Ville").fill("Abidjan");
  await form.getByLabel("Commune").fill("Cocody");
  await form.getByRole("button", { name: "Créer fiche client" }).click();
  await expectNotice(page, "Fiche client et commande brouillon créées.");
  assert.equal(await page.getByRole("dialog").count(), 0);
  assert.equal(await activeScreen(page), "Écran actif: Clients");
  data = await snapshot(page, (stored) => stored.customers[0]?.id === "customer-0506070809", "the typed customer");
  const typed = data.customers[0];
  assert.equal(typed?.id, "customer-0506070809");
  assert.equal(typed?.name, "Mr Yao Kouassi");
  assert.equal(typed?.city, "Abidjan");
  assert.equal(data.orders[0]?.id, "order-contact-customer-0506070809-kit-pc-25000-1510");
  assert.equal(data.orders[0]?.customerId, "customer-0506070809");
  // One more than after the first import: the form added a single draft and the repeated import
  // added none.
  assert.equal(data.orders.length, ordersAfterFirst + 1);
  await page.context().close();
});

/**
 * Builds its own context because phonePage has a fixed width of 390. The font scale is registered
 * before any navigation, so the first load already uses it.
 */
async function xlargePage(browser: Browser, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem("velanu-font-scale", "xlarge"));
  return page;
}

/**
 * The root's scroll width exceeds its client width when something sticks out sideways: 340 against
 * 320 fails, 320 against 320 passes.
 */
async function assertNoSideScroll(page: Page, what: string): Promise<void> {
  const [scrollWidth, clientWidth] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  assert.ok(scrollWidth <= clientWidth, `${what}: the page is ${scrollWidth} px wide for ${clientWidth} px`);
}

/** Any element whose content is wider than its box spills or is clipped; text fields scroll by design. */
async function overflowing(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the page and cannot see this scope, so the selector is passed as an
  // argument. One pixel of excess is tolerated for rounding: 301 in a box of 300 passes, 302 is
  // reported. Boxes with overflow-x auto are left out because they scroll on purpose. The result
  // describes each offender, so a failed comparison with an empty list names them. A selector that
  // matches nothing also gives an empty list, which is why callers first wait for the sheet or
  // region.
  return page.evaluate(
    (scope) =>
      [...document.querySelectorAll(`${scope} *`)]
        .filter((element) => !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement))
        .filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "auto")
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.slice(0, 40)}`),
    selector,
  );
}

// Registers one test per width, so a failure at 320 px does not hide the result at 390 px.
for (const width of [390, 320]) {
  test(`the customers screen and profile at the largest font on a ${width} px phone`, async () => {
    const page = await xlargePage(site.browser(), width);
    await openCustomers(page);
    // Confirms that the largest scale is really applied before anything is measured.
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), "22px");
    await screenshot(page, `customers-list-xlarge-${width}`);
    await assertNoSideScroll(page, "list");
    assert.deepEqual(await overflowing(page, ".customers-workspace"), []);

    await page.getByRole("button", { name: /^Mariam Zébé/ }).click();
    await page.getByRole("dialog", { name: "Action pour Mariam Zébé" }).waitFor();
    await screenshot(page, `customers-preview-xlarge-${width}`);
    assert.deepEqual(await overflowing(page, ".sheet-panel"), []);

    await page.getByRole("dialog").getByRole("button", { name: "Fiche" }).click();
    await page.getByRole("region", { name: "Adresse et dates" }).waitFor();
    await screenshot(page, `customer-profile-xlarge-${width}`);
    // Screenshots cover the viewport by default, so the last order has to be scrolled into view to
    // appear in the picture.
    await page.getByRole("region", { name: "Dernière commande" }).scrollIntoViewIfNeeded();
    await screenshot(page, `customer-profile-order-xlarge-${width}`);
    await assertNoSideScroll(page, "profile");
    assert.deepEqual(await overflowing(page, ".customer-profile"), []);

    // A customer with orders: the three state badges of the last order.
    await page.getByRole("button", { name: "Retour clients" }).click();
    // The previous customer's profile was opened through the list, so the test returns there
    // before choosing another one.
    await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Fiche" }).click();
    await page.getByRole("region", { name: "Dernière commande" }).scrollIntoViewIfNeeded();
    await screenshot(page, `customer-profile-with-order-xlarge-${width}`);
    assert.deepEqual(await overflowing(page, ".customer-profile"), []);

    await page.getByRole("button", { name: "Retour clients" }).click();
    await page.getByRole("button", { name: "Créer client" }).click();
    await page.getByRole("dialog", { name: "Ajouter contact" }).waitFor();
    await screenshot(page, `customers-add-contact-xlarge-${width}`);
    assert.deepEqual(await overflowing(page, ".sheet-panel"), []);
    await page.context().close();
  });
}
