/*
 * Works through the app by keyboard and checks where focus goes. The sheet test follows one row
 * through opening, a full Tab round and three ways of closing; each reopening relies on focus
 * having returned to that row. The tab group test covers arrow keys and the single Tab stop, and
 * the last test checks that focused controls are not hidden by the fixed navigation. The shared
 * helper focused reads the page's active element afresh after each key.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { useTestSite } from "./harness";
import { checkPage, scaledPage } from "./pageChecks";
import { openApp, openScreen } from "./pages";

const site = useTestSite(before, after);

/** Text, role and tab index of the focused element, and whether it sits in the open sheet. */
async function focused(page: Page) {
  // Runs of white space become one space, so texts compare regardless of markup. Without a role
  // attribute the tag name stands in: a plain button reports "button".
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      text: (active?.textContent ?? "").replace(/\s+/g, " ").trim(),
      role: active?.getAttribute("role") ?? active?.tagName.toLowerCase() ?? "",
      inSheet: active?.closest('[role="dialog"]') !== null,
      inQueue: active?.closest(".work-queue") !== null,
    };
  });
}

async function openCalls(page: Page): Promise<void> {
  await openApp(page, site.url());
  await openScreen(page, "Appels");
}

test("a sheet opened from the keyboard holds focus, locks the page and gives focus back", async () => {
  const page = await scaledPage(site.browser(), "normal", 390);
  await openCalls(page);
  const row = page.getByRole("button", { name: /^Rodrigue Ahoussi/ });
  await row.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Action pour Rodrigue Ahoussi" });
  await sheet.waitFor();
  assert.equal((await focused(page)).role, "dialog", "focus moves into the sheet");
  // The navigation must lie in an inert part of the page while the sheet is open, which keeps both
  // focus and taps out of it.
  assert.equal(await page.locator(".bottom-nav").evaluate((nav) => nav.closest("[inert]") !== null), true);
  await checkPage(page, "keyboard-sheet");

  // Tab twice round the sheet's controls, then back: it never leaves the sheet.
  const controls = await sheet.locator("a[href], button:not(:disabled)").count();
  const seen = new Set<string>();
  // The loop goes twice round and one step further: with 4 controls it presses Tab 9 times,
  // passing from the last control back to the first more than once.
  for (let step = 0; step < controls * 2 + 1; step += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    assert.ok(now.inSheet, `Tab ${step + 1} left the sheet for "${now.text}"`);
    // The set is keyed by text, so its size can equal the number of controls only if each has a
    // text of its own.
    seen.add(now.text);
  }
  assert.equal(seen.size, controls, "every control of the sheet is reached");
  await page.keyboard.press("Shift+Tab");
  assert.ok((await focused(page)).inSheet);

  // The page behind does not scroll under the sheet.
  const scrollBefore = await page.evaluate(() => window.scrollY);
  // Counts the wheel events that arrive in the page. It must be in place before the wheel is
  // turned, or the wait below would have nothing to see. Capturing on window lets it count events
  // that a handler further down stops, and passive means it cannot block the scroll itself.
  await page.evaluate(() => {
    const seen = { wheels: 0 };
    Object.assign(window, { seen });
    window.addEventListener("wheel", () => (seen.wheels += 1), { capture: true, passive: true });
  });
  await page.mouse.move(200, 60);
  await page.mouse.wheel(0, 600);
  // Once the wheel has reached the page, an unlocked page has moved by its second frame.
  await page.waitForFunction(() => (window as unknown as { seen: { wheels: number } }).seen.wheels > 0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  assert.equal(await page.evaluate(() => window.scrollY), scrollBefore);

  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  assert.match((await focused(page)).text, /Rodrigue Ahoussi/, "focus is back on the row that opened the sheet");
  // Closing has to lift inert from the whole page, or the controls behind would stay dead.
  assert.equal(await page.locator("[inert]").count(), 0);

  // The backdrop closes it too.
  await page.keyboard.press("Enter");
  await sheet.waitFor();
  // The point lies near the top edge, above the sheet, so the click lands on the backdrop.
  await page.mouse.click(200, 20);
  await sheet.waitFor({ state: "detached" });
  assert.match((await focused(page)).text, /Rodrigue Ahoussi/);

  // After "Traité" the row is gone: focus lands on the queue, not on the page's body.
  await page.keyboard.press("Enter");
  await sheet.getByRole("button", { name: "Traité" }).focus();
  await page.keyboard.press("Enter");
  await sheet.waitFor({ state: "detached" });
  const after = await focused(page);
  assert.ok(after.inQueue, `focus went to "${after.text}" (${after.role})`);
  await page.context().close();
});

test("arrow keys move across a tab group, which is a single Tab stop", async () => {
  const page = await scaledPage(site.browser(), "normal", 390);
  await openCalls(page);
  const rail = page.getByRole("tablist", { name: "Filtres métier" });
  const tabs = rail.getByRole("tab");
  const names = await tabs.allTextContents();
  const selectedName = async () => (await rail.getByRole("tab", { selected: true }).textContent()) ?? "";
  // Counts the tabs that Tab can stop on. The group keeps one at tabindex 0 and moves it along
  // with the selection.
  const stops = async () => rail.locator('[role="tab"][tabindex="0"]').count();

  await rail.getByRole("tab", { selected: true }).focus();
  // The steps start from the first tab and wrap at both ends. With 5 tabs the selected indexes run
  // 1, 2, 4, 0, 4, 0.
  for (const [key, index] of [
    ["ArrowRight", 1],
    ["ArrowRight", 2],
    ["End", names.length - 1],
    ["ArrowRight", 0],
    ["ArrowLeft", names.length - 1],
    ["Home", 0],
  ] as const) {
    await page.keyboard.press(key);
    assert.equal(await selectedName(), names[index], `${key} selects ${names[index]}`);
    // focused collapses white space, so the expected name gets the same treatment before the
    // comparison.
    assert.equal((await focused(page)).text, names[index]?.replace(/\s+/g, " ").trim(), `${key} focuses it`);
    assert.equal(await stops(), 1);
  }
  await page.keyboard.press("Tab");
  const next = await focused(page);
  assert.notEqual(next.role, "tab", "one Tab leaves the group");

  // Home board groups and the stage rail behave the same way.
  await page.getByRole("navigation").getByRole("button", { name: "Accueil" }).click();
  for (const group of ["État du travail opérateur", "Étapes métier"]) {
    const list = page.getByRole("tablist", { name: group });
    assert.equal(await list.locator('[role="tab"][tabindex="0"]').count(), 1, `${group} has one Tab stop`);
    const first = (await list.getByRole("tab").first().textContent()) ?? "";
    const second = (await list.getByRole("tab").nth(1).textContent()) ?? "";
    // The click gives a known starting point, so ArrowDown must land on the second tab.
    await list.getByRole("tab").first().click();
    await page.keyboard.press("ArrowDown");
    // If both tabs had the same text, the check below would pass without the selection having
    // moved.
    assert.notEqual(first, second);
    assert.equal(await list.getByRole("tab", { selected: true }).textContent(), second);
  }
  await page.context().close();
});

test("a control focused from the keyboard scrolls clear of the fixed navigation", async () => {
  const page = await scaledPage(site.browser(), "xlarge", 320);
  await page.goto(site.url());
  const nav = page.locator(".bottom-nav");
  await nav.waitFor();
  await page.getByRole("tablist", { name: "État du travail opérateur" }).getByRole("tab", { selected: true }).focus();
  // Focusing the tab may already have scrolled the page. Going back to the top makes the next Tab
  // do the scrolling that is under test.
  await page.evaluate(() => window.scrollTo(0, 0));
  for (const label of ["stage rail", "list button"]) {
    await page.keyboard.press("Tab");
    // Both positions are measured from the top of the viewport. With the navigation at 760 px, a
    // control ending at 750 passes and one ending at 770 is covered.
    const [control, navBox] = await Promise.all([
      page.evaluate(() => document.activeElement?.getBoundingClientRect().bottom ?? 0),
      nav.boundingBox(),
    ]);
    assert.ok(navBox && control <= navBox.y, `the focused ${label} ends at ${control}px, under the navigation at ${navBox?.y}px`);
  }
  await page.context().close();
});
