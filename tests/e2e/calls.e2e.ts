/*
 * Drives the calls screen on phone-sized pages and checks both what is shown and what gets stored.
 * The first test takes a missed call through its SMS to handled, then a recorded call through
 * transcript, extraction and validation to a draft order. Each action is followed by its notice
 * and then by a look at the stored data, so the next step starts from a known state. The second
 * test opens the same screen and sheets at the largest font. Both share one site and browser, but
 * each has its own page and closes its context at the end.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import type { AppData } from "../../app/domain/records";
import { phonePage, useTestSite } from "./harness";
import { checkPage } from "./pageChecks";
import { expectNotice, openApp, openScreen, recordNotices, snapshot } from "./pages";

const site = useTestSite(before, after);

/**
 * The phone hands sms: and tel: links to its own apps. Headless Chromium answers them with an
 * external-protocol prompt that swallows every later tap, so the hand-off stops at the document:
 * the page's own click handlers have run by then, and the opened link is kept for the assertions.
 */
async function stopAppHandOff(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the app is opened. A navigation or reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    document.addEventListener("click", (event) => {
      // A tap often lands on an icon or text inside the link, so the search climbs to the nearest
      // anchor with an href. A tap outside any link gives an empty string, which matches neither
      // scheme.
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      const href = link?.getAttribute("href") ?? "";
      if (href.startsWith("sms:") || href.startsWith("tel:")) {
        event.preventDefault();
        // The attribute is kept as written in the page, so it can be compared with the sheet's own
        // href without any normalising.
        opened.push(href);
      }
    });
  });
}

/**
 * Returns a copy of the list kept inside the page. It needs stopAppHandOff to have been called
 * before the page was loaded.
 */
async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

async function openCalls(page: Page): Promise<void> {
  // The hand-off must be stopped before openApp navigates, because the script does not touch a
  // document that is already loaded.
  await stopAppHandOff(page);
  await recordNotices(page);
  await openApp(page, site.url());
  await openScreen(page, "Appels");
}

/**
 * Fails the test with the id in the message when the call is missing, so the assertions that
 * follow can read its fields without null checks.
 */
function callOf(data: AppData, id: string) {
  const found = data.callRecords.find((call) => call.id === id);
  assert.ok(found, `call ${id} is in the dataset`);
  return found;
}

test("the day's first steps: a missed call answered by SMS and handled, a recorded call turned into an order", async () => {
  const page = await phonePage(site.browser());
  await openCalls(page);
  await checkPage(page, "day-calls-missed");

  // A missed call: the prepared SMS is opened, which records it, then the call is handled.
  await page.getByRole("button", { name: /^Rodrigue Ahoussi/ }).click();
  const missedSheet = page.getByRole("dialog", { name: "Action pour Rodrigue Ahoussi" });
  await checkPage(page, "day-calls-missed-sheet");
  const sms = missedSheet.getByRole("link", { name: "SMS" });
  const smsHref = (await sms.getAttribute("href")) ?? "";
  // The number must match exactly and the body must hold at least one character; an SMS link with
  // an empty body fails here.
  assert.match(smsHref, /^sms:0777901011\?body=.+/);
  await sms.click();
  await expectNotice(page, "SMS préparé pour envoi.");
  assert.deepEqual(await openedLinks(page), [smsHref]);
  let data = await snapshot(page, (stored) => stored.activityEvents[0]?.type === "sms_prepared", "the prepared SMS");
  assert.equal(callOf(data, "call-portbouet").smsSent, true);
  // Preparing the SMS sets smsSent but must leave the call new: handling it is a separate step,
  // taken with the button below.
  assert.equal(callOf(data, "call-portbouet").callStatus, "new");
  assert.deepEqual(
    [data.activityEvents[0]?.type, data.activityEvents[0]?.callRecordId],
    ["sms_prepared", "call-portbouet"],
  );

  await missedSheet.getByRole("button", { name: "Traité" }).click();
  await expectNotice(page, "Appel marqué traité.");
  // count() reads the page at once without waiting, so the notice is awaited first.
  assert.equal(await page.getByRole("dialog").count(), 0);
  assert.equal(await page.getByRole("button", { name: /^Rodrigue Ahoussi/ }).count(), 0);
  data = await snapshot(page, (stored) => stored.activityEvents[0]?.type === "call_handled", "the handled call");
  assert.equal(callOf(data, "call-portbouet").callStatus, "processed");
  assert.equal(data.activityEvents[0]?.type, "call_handled");

  // The answered demo call: transcribed, extracted, reviewed and validated.
  await page.getByRole("tab", { name: /Enregistrés$/ }).click();
  await page.getByText("Audio, transcript et extraction IA.").waitFor();
  await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
  const recordedSheet = page.getByRole("dialog", { name: "Action pour Armand Tiéba" });
  await recordedSheet.getByRole("button", { name: "Transcrire" }).click();
  await expectNotice(page, "Transcript créé.");
  // The transcript may be absent until it has been made; the empty string lets the pattern answer
  // false instead of testing a missing value.
  data = await snapshot(page, (stored) => /Source: /.test(callOf(stored, "call-recorded").transcript ?? ""), "the transcript");
  assert.match(callOf(data, "call-recorded").transcript ?? "", /Source: local:\/\/recordings\/yopougon-commande\.m4a\.$/);
  // Transcribing must not start the extraction, which waits for its own button.
  assert.equal(callOf(data, "call-recorded").extractionStatus, "not_started");

  await recordedSheet.getByRole("button", { name: "Extraire" }).click();
  await expectNotice(page, "Commande extraite, à vérifier.");
  await recordedSheet.getByText("Brouillon extrait").waitFor();
  // With exact set, a longer text that merely contains the word is not counted.
  assert.equal(await recordedSheet.getByText("completed", { exact: true }).count(), 1);
  await checkPage(page, "day-calls-draft-review");
  const extracted = (stored: AppData) => callOf(stored, "call-recorded").extractionStatus === "completed";
  // The customer count is taken before validation, so the later comparison shows that the order
  // went to the existing customer and created no new one.
  const customersBefore = (await snapshot(page, extracted, "the extraction")).customers.length;

  await recordedSheet.getByRole("button", { name: "Valider" }).click();
  // Validating leaves the calls screen, so the hidden screen name is awaited before the order is
  // looked for.
  await page.locator(".sr-only", { hasText: "Écran actif: Commandes" }).waitFor();
  await expectNotice(page, "Commande brouillon créée.");
  data = await snapshot(page, (stored) => stored.orders[0]?.callRecordId === "call-recorded", "the draft order");
  const created = data.orders[0];
  assert.ok(created);
  assert.match(created.id, /^order-\d+$/);
  assert.equal(created.callRecordId, "call-recorded");
  assert.equal(created.customerId, "c-yopougon");
  assert.equal(created.quantity, 2);
  assert.equal(data.customers.length, customersBefore);
  assert.equal(data.activityEvents[0]?.type, "order_created");
  await page.context().close();
});

test("the calls workspace at the largest font", async () => {
  const page = await phonePage(site.browser());
  // The scale must be in storage before the app's first script runs, hence an init script
  // registered ahead of openCalls.
  await page.addInitScript(() => window.localStorage.setItem("velanu-font-scale", "xlarge"));
  await openCalls(page);
  // Proves that the stored scale took effect; otherwise the checks below would measure the normal
  // layout.
  assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), "22px");
  await checkPage(page, "journey-calls");
  await page.getByRole("button", { name: /^Appel pendant ligne occupee/ }).click();
  await page.getByRole("dialog", { name: "Action pour Appel pendant ligne occupee" }).waitFor();
  await checkPage(page, "journey-calls-busy-sheet");
  await page.getByRole("dialog").getByRole("button", { name: "Fermer" }).click();

  await page.getByRole("tab", { name: /Enregistrés$/ }).click();
  await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
  // A plain string matches part of a name, ignoring case. "Transcript" still cannot pick
  // "Transcrire", since the two part after "Transcri".
  await page.getByRole("dialog").getByRole("button", { name: "Transcript" }).click();
  await page.getByRole("dialog", { name: "Transcript appel" }).waitFor();
  await checkPage(page, "journey-calls-transcript");
  await page.context().close();
});
