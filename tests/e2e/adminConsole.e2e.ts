// The admin console in a page of its own (the shell's wiring lands separately), in real Chromium:
// loaded on demand, readable on a small phone at the largest font scale, and its PDF report.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import sirv from "sirv";
import { build } from "vite";
import { artefactDir, launchBrowser, projectRoot } from "./harness";
import { rootFontSizes } from "../../app/shell/fontScale";
import { preactRuntime } from "../../scripts/preactRuntime";
import { closeSheets, screenCases, screenChecker, type FontScaleName } from "./pageChecks";

/**
 * The build empties this directory, so nothing else should be kept in it. The screenshots go to
 * its parent.
 */
const outDir = join(artefactDir, "admin-preview");
let browser: Browser | undefined;
let server: Server | undefined;
let origin = "";

before(async () => {
  // With configFile off, only the options given here apply, not a project Vite configuration. The
  // relative base lets the built page find its assets wherever it is served from.
  await build({
    configFile: false,
    root: join(projectRoot, "tests/admin-preview"),
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    resolve: { alias: preactRuntime },
    build: { outDir, emptyOutDir: true, cssCodeSplit: false },
  });
  // In dev mode sirv looks files up on disk at each request instead of listing them once at the
  // start.
  const serve = sirv(outDir, { dev: true });
  server = createServer((request, response) => serve(request, response));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first because closing the server waits for its open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Opens the preview in a browser context of its own, so callers share no storage or page state.
 * Waiting for the "Performance" heading means the lazily loaded console is on screen when the page
 * is returned. The returned scripts array stays live and goes on collecting URLs while the test
 * runs.
 */
async function openConsole(width: number, scale: FontScaleName = "xlarge"): Promise<{ page: Page; scripts: string[] }> {
  assert.ok(browser);
  const context = await browser.newContext({ viewport: { width, height: 844 }, deviceScaleFactor: 1, acceptDownloads: true });
  const page = await context.newPage();
  const scripts: string[] = [];
  // Attached before the navigation, otherwise the first scripts would be missed.
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await page.goto(`${origin}/index.html?scale=${scale}`);
  await page.getByRole("heading", { name: "Performance" }).waitFor();
  return { page, scripts };
}

/**
 * Confirms first that the requested scale took effect, since a page left at a smaller font could
 * fit for the wrong reason. Then the document may be no wider than the viewport: at 320 px, a
 * scroll width of 334 fails.
 */
async function assertFits(page: Page, width: number, scale: FontScaleName, where: string) {
  const overflow = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    root: getComputedStyle(document.documentElement).fontSize,
  }));
  assert.equal(overflow.root, rootFontSizes[scale]);
  assert.ok(overflow.scroll <= width, `${where} at ${width} px scrolls sideways (${overflow.scroll} px)`);
}

/**
 * The tests below state exact counts for this file, such as 4 importable calls, so changing its
 * rows means changing those expectations too.
 */
const sampleCallLog = join(projectRoot, "docs/journal-appels-exemple.csv");

// Buttons are pressed with Enter rather than clicked, so each step also shows that the control
// works from the keyboard. After each action the test waits for focus to arrive, then reads the
// status text.
test("Téléphones keeps the keyboard on what each action leads to, and says each result once", async () => {
  const { page } = await openConsole(320);
  await page.getByRole("tab", { name: "Téléphones" }).click();
  // Gives the tag and text of the focused element, for example "P Clé …_x01 · Jamais utilisée" for
  // the first key the preview creates.
  const focused = () => page.evaluate(() => `${document.activeElement?.tagName ?? ""} ${document.activeElement?.textContent ?? ""}`.trim());
  // A locator must match a single element when its text is read, so a second status line directly
  // in the stack would fail the test.
  const status = () => page.locator(".admin-stack > [role=status]").textContent();
  await page.getByLabel("Nom du téléphone").fill("Ventes 2");
  await page.getByRole("button", { name: "Créer une clé" }).press("Enter");
  // Focus has to reach the field holding the new secret, recognised by its prefix; an input's
  // value does not show in textContent, hence the separate check.
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value?.startsWith("vri_") === true);
  assert.match((await status()) ?? "", /^Clé créée pour « Ventes 2 »/);
  await page.getByRole("button", { name: "J'ai copié la clé" }).press("Enter");
  await page.waitForFunction(() => /^Clé …/.test(document.activeElement?.textContent ?? ""));
  assert.match(await focused(), /^P Clé …(\S+) · Jamais utilisée$/);
  assert.match((await status()) ?? "", /^Clé de « Ventes 2 » rangée : seule sa fin …\S+ reste affichée\.$/);
  await page.getByRole("button", { name: "Révoquer Ventes 2" }).press("Enter");
  const question = page.getByRole("dialog", { name: "Révoquer la clé" });
  // The search stays inside the dialog, and the exact name rules out longer ones such as "Révoquer
  // Ventes 2".
  await question.getByRole("button", { name: "Révoquer", exact: true }).press("Enter");
  await page.waitForFunction(() => /^Clé …\S+ · Révoquée le /.test(document.activeElement?.textContent ?? ""));
  assert.equal(await status(), "Clé de « Ventes 2 » révoquée : ce téléphone ne peut plus envoyer d'appels.");
  await page.getByLabel("Fichier CSV").setInputFiles(sampleCallLog);
  await page.getByRole("button", { name: "Importer 4 appels" }).press("Enter");
  await page.waitForFunction(() => /^4 appels ajoutés/.test(document.activeElement?.textContent ?? ""));
  // Closes this test's context only; the browser itself is shared with the other tests.
  await page.context().close();
});

/**
 * Tabs whose first view is checked in one loop. Téléphones is left out because it gets its own
 * longer sequence further down.
 */
const tabs = ["Dashboard", "Pipeline", "Opérateurs", "Catalogue", "Réglages"];
/**
 * Splits accented letters into letter and mark, then drops whatever is not a word character:
 * "Opérateurs" becomes "operateurs".
 */
const fileName = (name: string) => name.normalize("NFD").replace(/[^\w]/g, "").toLowerCase();

// The cases share nothing but the browser and the served preview, so three run at once.
describe("every tab and sheet of the console at each scale and width", { concurrency: 3 }, () => {
  // Registers one test per pair of scale and width, so a failure names the exact case.
  for (const { scale, width } of screenCases) {
    test(`every tab and sheet of the console reads at ${width} px with the ${scale} font`, async (t) => {
      const { page } = await openConsole(width, scale);
      const checkCase = screenChecker(t, page);
      const check = (name: string) => checkCase(`admin-${name}`);
      // Width and scale are part of the file name, which keeps cases running at the same time from
      // overwriting each other's pictures.
      const shot = (name: string, fullPage = false) =>
        page.screenshot({ path: join(artefactDir, `admin-${width}-${scale}-${name}.png`), fullPage });
      for (const name of tabs) {
        await page.getByRole("tab", { name }).click();
        await assertFits(page, width, scale, name);
        await shot(fileName(name), true);
        await check(fileName(name));
      }
      // The day field: one plain field; a day that does not exist is said once it is left.
      await page.getByRole("tab", { name: "Dashboard" }).click();
      await page.getByRole("tab", { name: "Jour" }).click();
      // February has no 31st, so the text has the right shape but names no real day. Pressing Tab
      // next leaves the field, which is what brings the message up.
      await page.getByRole("textbox", { name: "Date" }).fill("31/02/2025");
      await page.keyboard.press("Tab");
      await page.getByText(/^Date attendue : JJ\/MM\/AAAA/).waitFor();
      await check("dashboard-date-refused");
      await page.getByRole("tab", { name: "Catalogue" }).click();
      await page.getByRole("button", { name: "Packs" }).click();
      await page.getByRole("list", { name: "Packs" }).waitFor();
      await check("catalogue-packs");
      await page.getByRole("button", { name: "Rapports PDF" }).click();
      await page.getByRole("dialog", { name: "Rapports PDF" }).waitFor();
      await check("report-sheet");
      await closeSheets(page);
      // The same button pattern serves both lists. Packs are showing here, so the first match
      // opens the pack editor; after the switch to Produits it opens the product editor.
      await page.getByRole("button", { name: /^Modifier / }).first().click();
      await page.getByRole("dialog", { name: "Pack catalogue" }).waitFor();
      await assertFits(page, width, scale, "pack editor");
      await shot("pack-editor");
      await check("pack-editor");
      await page.getByRole("button", { name: "Fermer" }).click();
      await page.getByRole("button", { name: "Produits" }).click();
      await page.getByRole("button", { name: /^Modifier / }).first().click();
      await page.getByRole("dialog", { name: "Produit catalogue" }).waitFor();
      await assertFits(page, width, scale, "product editor");
      await check("product-editor");
      await closeSheets(page);
      await page.getByRole("tab", { name: "Opérateurs" }).click();
      // Names match by substring unless exact is set, so this keeps to the button called precisely
      // "Opérateur".
      await page.getByRole("button", { name: "Opérateur", exact: true }).click();
      await page.getByRole("dialog", { name: "Nouvel opérateur" }).waitFor();
      await shot("new-operator");
      await check("new-operator-sheet");
      await closeSheets(page);

      await page.getByRole("tab", { name: "Téléphones" }).click();
      await page.getByRole("list", { name: "Téléphones" }).waitFor();
      await assertFits(page, width, scale, "phones");
      await check("phones");
      await page.getByLabel("Nom du téléphone").fill("Ventes 2");
      await page.getByRole("button", { name: "Créer une clé" }).click();
      await page.getByRole("region", { name: "Clé créée" }).waitFor();
      await check("phones-key-created");
      // Puts the one-time view of the key away before the revoke button of the new entry is used.
      await page.getByRole("button", { name: "J'ai copié la clé" }).click();
      await page.getByRole("button", { name: "Révoquer Ventes 2" }).click();
      await page.getByRole("dialog", { name: "Révoquer la clé" }).waitFor();
      await check("phones-revoke-question");
      // The question is opened only to be checked; "Révoquer" is not pressed in this journey,
      // unlike in the keyboard test.
      await closeSheets(page);
      await page.getByLabel("Fichier CSV").setInputFiles(sampleCallLog);
      await page.getByRole("region", { name: "Aperçu des appels lus" }).waitFor();
      // Unfolds the help on columns and formats first, so the width check also covers that text.
      await page.getByText("Colonnes et formats acceptés").click();
      await assertFits(page, width, scale, "call-log preview");
      await check("phones-import-preview");
      await page.getByRole("button", { name: "Importer 4 appels" }).click();
      // The preview's import handler answers with as many added calls as it was given and none
      // skipped, which is where the 4 and the 0 come from.
      await page.getByText("4 appels ajoutés, 0 déjà présent, 1 sortant ignoré, 1 ligne au statut non précisé (« Rejeté »), 1 ligne illisible.").waitFor();
      await check("phones-import-result");
      await page.context().close();
    });
  }
});

test("the PDF report is written in a worker on demand and lists the rows the sheet counts", async () => {
  const { page, scripts } = await openConsole(390);
  // These two checks come before the report sheet is opened: the console must have arrived as a
  // separate script, and no script with jspdf in its URL may have been requested yet.
  assert.ok(scripts.some((url) => /AdminConsole/.test(url)), "the console comes as its own chunk");
  assert.ok(!scripts.some((url) => /jspdf/i.test(url)), "no PDF writer before a report is asked for");
  await page.getByRole("button", { name: "Rapports PDF" }).click();
  const sheet = page.getByRole("dialog", { name: "Rapports PDF" });
  const option = sheet.getByRole("button", { name: /Commandes payées/ });
  // If the label carries no count, the result is NaN, which is not greater than 0, so the next
  // assertion fails instead of comparing against nothing.
  const count = Number(/(\d+) ligne\(s\) PDF/.exec((await option.textContent()) ?? "")?.[1]);
  assert.ok(count > 0, "the demo month has paid orders");
  await page.screenshot({ path: join(artefactDir, "admin-390-report-sheet.png") });
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  // Waiting for the download starts before the click, so a quick one cannot slip by unnoticed. The
  // worker listener is set up earlier for the same reason.
  const [download] = await Promise.all([page.waitForEvent("download"), option.click()]);
  assert.match(download.suggestedFilename(), /^velanu-commandes-payees-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.pdf$/);
  assert.ok(workers.some((url) => /orderReportWorker/.test(url)), "the report is written in its worker");
  assert.ok(!scripts.some((url) => /jspdf/i.test(url)), "the writer loads in the worker, never in the page");
  // The sheet is expected to close by itself once the report has been handed over.
  await sheet.waitFor({ state: "detached" });

  mkdirSync(artefactDir, { recursive: true });
  const path = join(artefactDir, "admin-browser-report.pdf");
  await download.saveAs(path);
  // Needs the pdftoppm and pdftotext commands on the machine; a missing command or a failing exit
  // code throws and fails the test. Only the first page is drawn, at 60 dpi, as a picture to look
  // at.
  execFileSync("pdftoppm", ["-png", "-r", "60", "-f", "1", "-l", "1", path, join(artefactDir, "admin-browser-report")]);
  const text = execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
  // A row of the report starts with a day, a month word and a year, such as "05 mars 2025".
  // Headings and totals do not have that shape, so the lines kept can be compared with the sheet's
  // count.
  const bodyLines = text.split("\n").filter((line) => /^\s*\d{2} \S+ \d{4}\s/.test(line));
  assert.equal(bodyLines.length, count);
  // The word boundary stops a count of 12 from matching a total of 120.
  assert.match(text, new RegExp(`Total commandes: ${count}\\b`));
  // The preview's company name contains angle brackets, so this also shows that they reach the PDF
  // as plain text.
  assert.match(text, /Velanu <Santé> - Commandes payées/);
  for (const line of bodyLines) assert.match(line, /Paiement reçu/);

  // The other report, for an empty day, says so instead of writing a file.
  await page.getByRole("tab", { name: "Jour" }).click();
  await page.getByLabel("Date").fill("2001-01-01");
  await page.getByRole("button", { name: "Rapports PDF" }).click();
  // The locator is looked up again at each use, so it finds the reopened sheet although the
  // earlier one was detached.
  await sheet.getByRole("button", { name: /Commandes livrées/ }).click();
  assert.equal(await sheet.getByRole("alert").textContent(), "Aucune commande livrée pour cette période");
  await page.context().close();
});
