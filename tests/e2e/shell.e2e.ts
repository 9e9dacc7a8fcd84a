/*
 * Checks what surrounds the screens: the navigation, the text size kept over a reload, the
 * super-administrator page's response and a screen whose code arrives late. The tests share one
 * site and its browser, but each opens its own page and closes that page's context when done.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { phonePage, useTestSite } from "./harness";
import { checkPage } from "./pageChecks";
import { activeScreen, mainNav, openApp } from "./pages";

const site = useTestSite(before, after);

test("the operator page opens on demo data and the navigation switches screens", async () => {
  const page = await phonePage(site.browser());
  await openApp(page, site.url());
  const nav = mainNav(page);
  assert.equal(await activeScreen(page), "Écran actif: Accueil");
  await checkPage(page, "shell-home");

  // "Accueil" comes last because the page opens on it: tapped first, it would pass even if the
  // navigation did nothing.
  for (const [label, expected] of [
    ["Appels", "Appels"],
    ["Commandes", "Commandes"],
    ["Suivi", "Suivi"],
    ["Accueil", "Accueil"],
  ] as const) {
    await nav.getByRole("button", { name: label }).click();
    assert.equal(await activeScreen(page), `Écran actif: ${expected}`);
    assert.equal(await nav.getByRole("button", { name: label }).getAttribute("aria-current"), "page");
  }
  await page.context().close();
});

test("A++ sets the root font size to 22px and survives a reload", async () => {
  const page = await phonePage(site.browser());
  await page.goto(site.url());
  await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
  // A function, so each call reads the size in force at that moment. The computed value comes in
  // pixels whatever unit the style sheet uses.
  const fontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  assert.equal(await fontSize(), "18px");
  await page.getByRole("group", { name: "Taille de police" }).getByRole("button", { name: "A++" }).click();
  assert.equal(await fontSize(), "22px");
  await checkPage(page, "settings-after-change");
  // Reloads within the same context, so what the browser stored for the site is still there.
  await page.reload();
  await mainNav(page).waitFor();
  assert.equal(await fontSize(), "22px");
  await page.context().close();
});

test("the super-administrator page is served apart, never cached nor indexed", async () => {
  const page = await phonePage(site.browser());
  // `goto` gives the response of the document itself, so the headers below are the page's own.
  // Should there be none, the status comparison fails first.
  const response = await page.goto(`${site.url()}/super-admin`);
  assert.equal(response?.status(), 200);
  const headers = (await response?.allHeaders()) ?? {};
  assert.equal(headers["cache-control"], "no-store");
  assert.equal(headers["x-robots-tag"], "noindex, nofollow, noarchive");
  assert.equal(headers["x-frame-options"], "DENY");
  await page.locator(".super-admin-root").waitFor({ state: "attached" });
  assert.equal(await page.title(), "Velanu Ringvale");
  await page.context().close();
});

test("a screen whose code cannot be fetched yet waits on its loading line and opens once back on line", async () => {
  // No offline copy of the code yet: the phone lost the network right after its first visit.
  const context = await site.browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();
  let cut = true;
  // The handler reads `cut` at each request, so changing the variable later lets the file through
  // without touching the route. It is in place before the page opens, so that an early request is
  // stopped too.
  await page.route(/\/assets\/CustomersWorkspace-[^/]*\.js$/, (route) => (cut ? route.abort("internetdisconnected") : route.continue()));
  await openApp(page, site.url());
  await mainNav(page).getByRole("button", { name: "Clients" }).click();
  await page.getByText("Chargement de l'écran…").waitFor();
  // `count` does not wait, so it is read only once the loading line is showing.
  assert.equal(await page.getByRole("region", { name: "Clients" }).count(), 0);

  cut = false;
  // Only one file was blocked and the browser never went offline, so it would not send this event
  // itself. `cut` is cleared first, otherwise a new request would be stopped again. Nothing is
  // tapped afterwards: the screen has to open by itself.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.getByRole("region", { name: "Clients" }).waitFor();
  await context.close();
});
