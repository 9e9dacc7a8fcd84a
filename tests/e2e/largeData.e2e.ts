// The small sibling of the browser bench: the large dataset loads, a tap works, the page stays light,
// and a change to a dataset that size survives a reload.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { makeBenchData } from "../../scripts/benchData";
import { legacyBenchSeed } from "../../scripts/benchSeed";
import { phonePage, screenshot, useTestSite } from "./harness";
import { expectNotice, recordNotices, storedCount, storedCountOnce } from "./pages";

const site = useTestSite(before, after);
const elementLimit = 3000;

async function paymentCount(page: Page): Promise<number> {
  const label = await page.getByRole("tab", { name: /Paiement$/ }).textContent();
  return Number.parseInt(label ?? "", 10);
}

test("the large dataset loads on a light page, takes a payment and keeps it across a reload", async () => {
  const page = await phonePage(site.browser());
  await recordNotices(page);
  await legacyBenchSeed(page, JSON.stringify(makeBenchData(new Date())));
  await page.goto(site.url());
  await page.locator(".mission-row-title", { hasText: /^Client \d/ }).first().waitFor({ timeout: 60_000 });

  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  assert.ok(elements < elementLimit, `${elements} elements on the home page`);
  assert.ok((await page.locator(".mission-rows > li").count()) < 60, "only the rows near the viewport are drawn");
  const setSize = await page.locator(".mission-rows > li").first().getAttribute("aria-setsize");
  assert.ok(Number(setSize) > 1000, `the list tells its whole size (${setSize})`);

  await page.getByRole("tab", { name: /^Aujourd/ }).click();
  assert.equal(await page.getByRole("tab", { name: /^Aujourd/ }).getAttribute("aria-selected"), "true");
  await page.getByRole("tab", { name: /Paiement$/ }).click();
  const before = await paymentCount(page);
  const received = { list: "orders", field: "paymentStatus", value: "received" } as const;
  const receivedBefore = await storedCount(page, received);
  await page.locator(".mission-rows button").first().click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(page, "Paiement marqué reçu.");
  // On a dataset this size the lists follow the paint of the tap's answer.
  await page.getByRole("tab", { name: new RegExp(`^${before - 1}\\D*Paiement$`) }).waitFor();
  await screenshot(page, "large-data-home");

  // The write follows the paint: once it has landed, start again from what the page kept.
  await storedCountOnce(page, received, receivedBefore + 1, "the payment");
  await page.reload();
  await page.getByRole("tab", { name: /^Aujourd/ }).click();
  await page.getByRole("tab", { name: /Paiement$/ }).waitFor();
  assert.equal(await paymentCount(page), before - 1);
  await page.context().close();
});

test("a list whose windowing code cannot be fetched draws every row until the code arrives", async () => {
  // No offline copy of the code yet, and the network gone right after the page's own code came.
  const context = await site.browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();
  let cut = true;
  await page.route(/\/assets\/VirtualRows-[^/]*\.js$/, (route) => (cut ? route.abort("internetdisconnected") : route.continue()));
  await legacyBenchSeed(page, JSON.stringify(makeBenchData(new Date())));
  await page.goto(site.url());
  const rows = page.locator(".mission-rows > li");
  await rows.first().waitFor({ timeout: 60_000 });
  const setSize = Number(await rows.first().getAttribute("aria-setsize"));
  await page.waitForFunction((size) => document.querySelectorAll(".mission-rows > li").length === size, setSize, { timeout: 60_000 });
  assert.ok(setSize > 12, `${setSize} rows`);

  cut = false;
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await page.waitForFunction(() => document.querySelectorAll(".mission-rows > li").length < 60, undefined, { timeout: 60_000 });
  await context.close();
});
