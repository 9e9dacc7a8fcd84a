/*
 * Renders the delivery ticket in a browser page as wide as a 58 mm paper roll and checks that it
 * fits and that a customer's name stays plain text. Test data for an order and a customer is
 * turned into ticket content, then into an HTML document, which is loaded and measured in the
 * page. A full-length screenshot is saved at the end.
 */
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";
import { customer, order } from "../../app/actions/actionTestKit";
import { buildTicketContent } from "../../app/ticket/ticketContent";
import { ticketDocumentHtml } from "../../app/ticket/ticketDocument";
import { artefactDir, launchBrowser } from "./harness";

let browser: Browser | undefined;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// 58 mm at the CSS 96 px per inch.
const rollWidthPx = Math.round((58 / 25.4) * 96);

test("the delivery ticket reads on a 58 mm roll", async () => {
  assert.ok(browser);
  // Inserted as markup, this name would create an image whose failed load opens a dialog. The
  // ampersand and the quotation marks must come through unchanged as well.
  const hostile = "<img src=x onerror=alert(1)> Awa & « Koné »";
  const content = buildTicketContent(
    order({
      id: "order-manual-1774795500000",
      paymentStatus: "received",
      orderStatus: "paid",
      product: "Pack bien-être Velanu + Huile naturelle (2 flacons)",
      quantity: 2,
      price: 18500,
      deliveryUsesCustomerAddress: false,
      deliveryCity: "Abidjan",
      deliveryCommune: "Yopougon",
      deliveryLandmark: "Derrière la pharmacie Sainte-Famille, portail bleu, 2e rue à gauche",
      deliveryDate: "2026-04-02",
      notes: "Appeler avant d'arriver: l'entrée \"B\" est fermée le soir.",
    }),
    customer({ name: hostile, phone: "+225 07 00 00 00 01" }),
    "Velanu Santé",
    new Date(2026, 2, 29, 15, 45),
  );
  // 58 mm comes to 219 CSS pixels. The scale factor of 3 sharpens the screenshot, while the
  // measurements stay in CSS pixels.
  const context = await browser.newContext({ viewport: { width: rollWidthPx, height: 600 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Listens before the content is set, and dismisses each dialog because an open one would block
  // the page.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.setContent(ticketDocumentHtml(content));

  const layout = await page.evaluate(() => ({
    images: document.images.length,
    bodyWidth: document.body.getBoundingClientRect().width,
    scrollWidth: document.documentElement.scrollWidth,
    client: document.querySelector(".line .value")?.textContent ?? "",
  }));
  assert.equal(layout.images, 0);
  assert.equal(layout.client, hostile);
  // One pixel of tolerance, since the exact width of 219.2 was rounded to 219.
  assert.ok(Math.abs(layout.bodyWidth - rollWidthPx) <= 1, `the body is ${layout.bodyWidth}px wide`);
  assert.ok(layout.scrollWidth <= rollWidthPx, `the ticket scrolls sideways (${layout.scrollWidth}px)`);
  assert.deepEqual(dialogs, []);

  mkdirSync(artefactDir, { recursive: true });
  await page.screenshot({ path: join(artefactDir, "ticket-58mm.png"), fullPage: true });
  await context.close();
});
