/*
 * Drives the web application in a browser, in two kinds of test. The first carries one order from
 * payment through ticket and delivery to the after-sales call, reading the dataset stored by the
 * page after the main changes to see that each one landed. The others, one per screen width, walk
 * the orders, follow-ups and templates screens at the largest font and gather layout problems
 * along the way. In each test the printer stub and the notice log are installed before the first
 * load, because both work through scripts that run ahead of the page's own.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import type { AppData } from "../../app/domain/records";
import { join } from "node:path";
import { artefactDir, screenshot, useTestSite } from "./harness";
import { expectNotice, openScreen, recordNotices, snapshot } from "./pages";

/**
 * The hooks are handed over while the module loads, but the browser and the address are asked for
 * only inside the tests, which start after the before hooks have run.
 */
const site = useTestSite(before, after);

/**
 * Each call opens its own browser context, so storage written by one test is not seen by another.
 * The caller closes it through `context()`.
 */
async function page(browser: Browser, width = 390, fontScale?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 1 });
  const opened = await context.newPage();
  // The scale is passed as an argument because the function is serialised and run in the page,
  // where variables of this module do not exist. As an init script it runs before the
  // application's code can read the key.
  if (fontScale) await opened.addInitScript((value) => window.localStorage.setItem("velanu-font-scale", value), fontScale);
  return opened;
}

/**
 * The printer is the one part stubbed: every frame's print function records the ticket text and
 * then fires the after-print event, as the browser does when its dialog closes. The phone's own
 * apps are kept out as well, so tel:, sms: and WhatsApp links stop at the document.
 */
async function stubPrinterAndApps(opened: Page): Promise<void> {
  await opened.addInitScript(() => {
    const printed: string[] = [];
    Object.assign(window, { printedTickets: printed });
    // Keeps the native getter, since the replacement below still needs it to reach the real frame
    // window.
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      // An ordinary getter rather than an arrow function: `this` must be the frame element being
      // read, or the native getter could not be applied to it.
      get(this: HTMLIFrameElement) {
        const inner = frameWindow?.get?.call(this) as (Window & { printStubbed?: boolean }) | null;
        // The getter runs at every read of `contentWindow`, so the flag keeps the stub from being
        // installed again. A frame outside the document has a null window and is passed through
        // unchanged.
        if (inner && !inner.printStubbed) {
          inner.printStubbed = true;
          inner.print = () => {
            printed.push(inner.document.body.innerText);
            // The delay lets `print()` return first, as a listener added just after the call would
            // miss an event fired inside it.
            setTimeout(() => inner.dispatchEvent(new Event("afterprint")), 50);
          };
        }
        return inner;
      },
    });
    // Only the default action is cancelled, so click handlers on the link itself still run.
    // `closest` also catches a tap on an icon or text nested in the link.
    document.addEventListener("click", (event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (link) event.preventDefault();
    });
  });
}

/**
 * Fails with the order's id instead of a later error on undefined. Used inside a `snapshot`
 * condition, a missing order ends the wait at once rather than being polled for.
 */
function orderOf(data: AppData, id: string) {
  const found = data.orders.find((candidate) => candidate.id === id);
  assert.ok(found, `order ${id} is in the dataset`);
  return found;
}

test("payment, ticket, delivery, then the after-sales call three days later", async () => {
  const phone = await page(site.browser());
  await stubPrinterAndApps(phone);
  await recordNotices(phone);
  await phone.goto(site.url());
  await openScreen(phone, "Commandes");

  // The payment.
  await phone.getByRole("tab", { name: /Non payées$/ }).click();
  await phone.getByRole("button", { name: /^Issouf Kanté/ }).click();
  let sheet = phone.getByRole("dialog", { name: "Commande Issouf Kanté" });
  await sheet.getByText("Non payé", { exact: true }).waitFor();
  await sheet.getByRole("button", { name: "Paiement" }).click();
  await expectNotice(phone, "Paiement marqué reçu.");
  // `count()` does not wait, so the sheet must already be closed by the time the notice has been
  // seen.
  assert.equal(await phone.getByRole("dialog").count(), 0);
  // The notice can appear before the write to IndexedDB is finished, so the stored copy is polled
  // until the payment shows.
  let data = await snapshot(phone, (stored) => orderOf(stored, "order-abobo").paymentStatus === "received", "the payment");
  assert.equal(orderOf(data, "order-abobo").paymentStatus, "received");
  // The snapshot waited for the payment status alone, so this follow-up has to be stored by the
  // time that status is.
  assert.ok(data.followUps.some((f) => f.orderId === "order-abobo" && f.type === "delivery_confirmation" && f.priority === "high"));

  // The ticket, from the orders to deliver.
  await phone.getByRole("tab", { name: /À livrer$/ }).click();
  await phone.getByRole("button", { name: /^Issouf Kanté/ }).click();
  sheet = phone.getByRole("dialog", { name: "Commande Issouf Kanté" });
  await sheet.getByRole("button", { name: "Ticket" }).click();
  await expectNotice(phone, "Ticket prêt pour impression.");
  const printed = await phone.evaluate(() => (window as unknown as { printedTickets: string[] }).printedTickets);
  // Exactly one entry: a second print call for the same tap would fail here.
  assert.equal(printed.length, 1);
  assert.match(printed[0] ?? "", /TICKET LIVRAISON/);
  assert.match(printed[0] ?? "", /Issouf Kanté/);
  // This wording depends on the payment recorded earlier in the journey, so the ticket step cannot
  // be moved ahead of it.
  assert.match(printed[0] ?? "", /PAIEMENT REÇU - NE PAS ENCAISSER/);
  // The printing frame must be gone after the after-print event, which the stub fires about 50 ms
  // after printing.
  await phone.waitForFunction(() => document.querySelectorAll("iframe").length === 0);

  // Date and address confirmed with the customer, then the delivery.
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expectNotice(phone, "Livraison confirmée.");
  await phone.getByRole("button", { name: /^Issouf Kanté.*Livraison confirmée/ }).click();
  await phone.getByRole("dialog", { name: "Commande Issouf Kanté" }).getByRole("button", { name: "Livré" }).click();
  await expectNotice(phone, "Livraison marquée. Feedback créé.");
  data = await snapshot(phone, (stored) => orderOf(stored, "order-abobo").orderStatus === "delivered", "the delivery");
  const delivered = orderOf(data, "order-abobo");
  assert.equal(delivered.orderStatus, "delivered");
  const feedback = data.followUps.find((f) => f.orderId === "order-abobo" && f.type === "feedback_after_delivery");
  assert.ok(feedback && delivered.deliveredAt);
  // Exactly 259,200,000 ms, with no tolerance: a due date computed from a later clock reading than
  // `deliveredAt` would miss by a few milliseconds.
  assert.equal(Date.parse(feedback.dueAt) - Date.parse(delivered.deliveredAt), 3 * 24 * 3600 * 1000);

  // Three days later, the after-sales call is due today.
  await phone.clock.setFixedTime(Date.parse(feedback.dueAt) + 60_000);
  await openScreen(phone, "Suivi");
  await phone.getByRole("button", { name: /^Issouf Kanté Feedback livraison/ }).waitFor();
  await phone.getByRole("tab", { name: /SAV$/ }).click();
  await phone.getByRole("button", { name: /^Issouf Kanté/ }).click();
  await phone.getByRole("dialog", { name: "Suivi Issouf Kanté" }).getByRole("button", { name: "Note SAV" }).click();
  const note = phone.getByRole("dialog", { name: "Note après-vente" });
  await note.getByLabel("Feedback client").fill("Je vous recommande ce pack");
  await note.getByRole("button", { name: "Enregistrer feedback" }).click();
  await expectNotice(phone, "Feedback enregistré.");
  assert.equal(await phone.getByRole("button", { name: /^Issouf Kanté/ }).count(), 0);

  // Relies on the activity list holding its newest event first.
  data = await snapshot(phone, (stored) => stored.activityEvents[0]?.type === "feedback_saved", "the saved feedback");
  const closed = data.followUps.find((f) => f.id === feedback.id);
  // The form was given only the note text, yet the stored record must also carry the reorder flag.
  // Looking it up by id shows that the original follow-up was closed, not replaced.
  assert.deepEqual(
    [closed?.status, closed?.feedbackNotes, closed?.reorderOpportunity],
    ["done", "Je vous recommande ce pack", true],
  );
  assert.deepEqual(
    [data.activityEvents[0]?.type, data.activityEvents[0]?.followUpId],
    ["feedback_saved", feedback.id],
  );
  await phone.context().close();
});

/**
 * Combines two measures, because content clipped by a container can leave the screen without
 * making the page scroll. Returns readable lines and asserts nothing, leaving the caller to decide
 * when to fail.
 */
async function sidewaysProblems(opened: Page, what: string): Promise<string[]> {
  const overflow = await opened.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const spilling = Array.from(document.querySelectorAll("body *"))
      // The bottom navigation belongs to the shell frame, checked with the frame.
      .filter((element) => !element.closest(".bottom-nav"))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: at 320 px wide, a right edge at 320.4
        // passes and one at 321 is reported. Elements with no width are skipped.
        return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
    // Text that runs past the edge of its own tab, button or row reads as cut even on screen.
    const boxes = ".filter-tab, .button, .icon-button, .queue-row, .period-row, .panel, .badge";
    for (const box of Array.from(document.querySelectorAll(boxes))) {
      if (box.closest(".bottom-nav")) continue;
      const outer = box.getBoundingClientRect();
      const range = document.createRange();
      // A range around the contents measures the laid-out text, which may be wider than the box
      // that holds it.
      range.selectNodeContents(box);
      const inner = range.getBoundingClientRect();
      if (inner.width > 0 && (inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5)) {
        spilling.push(`text of ${box.className}: "${(box.textContent ?? "").trim().slice(0, 30)}"`);
      }
    }
    // Five entries at most, with elements past the screen edge listed before text past its box, so
    // five of the former hide the latter.
    return { scroll: document.documentElement.scrollWidth, width, spilling: spilling.slice(0, 5) };
  });
  const problems: string[] = [];
  if (overflow.scroll > overflow.width) problems.push(`${what} scrolls sideways (${overflow.scroll}px)`);
  if (overflow.spilling.length > 0) problems.push(`${what} spills out of the screen: ${overflow.spilling.join(", ")}`);
  return problems;
}

for (const width of [390, 320]) {
  test(`the orders, follow-ups and templates screens at ${width} px and the largest font`, async () => {
    const phone = await page(site.browser(), width, "xlarge");
    await stubPrinterAndApps(phone);
    await recordNotices(phone);
    await phone.goto(site.url());
    const problems: string[] = [];
    // Problems are collected instead of thrown, so one bad screen does not prevent the later
    // captures. The extra full-page image is taken only when no sheet is open.
    const shot = async (name: string) => {
      problems.push(...(await sidewaysProblems(phone, name)));
      await screenshot(phone, `${name}-${width}-xlarge`);
      if (!(await phone.getByRole("dialog").count())) {
        await phone.screenshot({ path: join(artefactDir, `${name}-${width}-xlarge-full.png`), fullPage: true });
      }
    };
    // The sheet on top: one opened from another lies over it, the one under it inert until it closes.
    const closeSheet = () => phone.getByRole("dialog").last().getByRole("button", { name: "Fermer" }).first().click();

    await openScreen(phone, "Commandes");
    // Proves the stored scale took effect; without it the whole walk could pass at a smaller font.
    assert.equal(await phone.evaluate(() => getComputedStyle(document.documentElement).fontSize), "22px");
    await shot("orders");
    await phone.getByRole("button", { name: /^Armand Tiéba/ }).click();
    await phone.getByRole("dialog", { name: "Commande Armand Tiéba" }).waitFor();
    await shot("orders-detail");
    await phone.getByRole("dialog").getByRole("button", { name: "Modifier" }).click();
    await phone.getByRole("dialog", { name: "Modifier livraison" }).waitFor();
    await shot("orders-delivery-editor");
    // Closing the editor goes back to the order it was opened from, then to the list.
    await closeSheet();
    await phone.getByRole("dialog", { name: "Commande Armand Tiéba" }).waitFor();
    await closeSheet();
    // Both sheets must have left the document before the page's own button behind them is pressed.
    await phone.getByRole("dialog").waitFor({ state: "detached" });
    await phone.getByRole("button", { name: "Créer commande" }).click();
    await phone.getByRole("dialog", { name: "Créer commande" }).waitFor();
    // A negative price is entered to be refused, so the capture includes the form with its error
    // message.
    await phone.getByLabel("Prix").fill("-5");
    await phone.getByRole("button", { name: "Ajouter commande" }).click();
    await phone.getByRole("alert").waitFor();
    await shot("orders-create");
    await closeSheet();
    await phone.getByRole("button", { name: "Traitement par période" }).click();
    await phone.getByRole("dialog", { name: "Traitement période" }).waitFor();
    await phone.getByRole("button", { name: "Tout" }).click();
    await shot("orders-period");
    // The list may lie below the visible part of the sheet, so it is brought into view for a
    // second capture.
    await phone.getByRole("list", { name: "Commandes de la période" }).scrollIntoViewIfNeeded();
    await shot("orders-period-list");

    await closeSheet();
    await openScreen(phone, "Suivi");
    await shot("followups");
    await phone.getByRole("tab", { name: /SAV$/ }).click();
    await phone.getByRole("button", { name: /^Patrice Gnangui/ }).click();
    await phone.getByRole("dialog", { name: "Suivi Patrice Gnangui" }).waitFor();
    await shot("followups-detail");
    await phone.getByRole("dialog").getByRole("button", { name: "Note SAV" }).click();
    await phone.getByRole("dialog", { name: "Note après-vente" }).waitFor();
    await shot("followups-feedback");
    await closeSheet();
    await phone.getByRole("dialog", { name: "Suivi Patrice Gnangui" }).waitFor();
    await closeSheet();
    await phone.getByRole("dialog").waitFor({ state: "detached" });

    await phone.getByRole("button", { name: "Ouvrir paramètres" }).click();
    await phone.getByRole("button", { name: "Gérer messages" }).click();
    await phone.getByRole("heading", { name: "Messages" }).waitFor();
    await phone.getByRole("button", { name: "Tester réponse occupée" }).click();
    await expectNotice(phone, "Bonjour, vous avez joint Velanu.");
    await shot("templates");
    await phone.context().close();
    // Comparing with an empty array prints every collected problem in the failure message.
    assert.deepEqual(problems, []);
  });
}
