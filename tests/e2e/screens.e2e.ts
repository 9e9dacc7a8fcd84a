import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import { useTestSite } from "./harness";
import { checkPage, fontScales, phoneSizes, scaledPage } from "./pageChecks";

const site = useTestSite(before, after);

/** Runs every case, so one page reports all of its problems at once. */
function collector(page: Page) {
  const failures: string[] = [];
  return {
    failures,
    check: async (name: string) => {
      try {
        await checkPage(page, name);
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

/** Escape closes the open sheet; a sheet opened from another one closes back to the page as well. */
async function closeSheet(page: Page): Promise<void> {
  for (let open = await page.getByRole("dialog").count(); open > 0; open -= 1) {
    await page.keyboard.press("Escape");
    await page.waitForFunction((left) => document.querySelectorAll('[role="dialog"]').length < left, open);
  }
}

for (const scale of fontScales) {
  for (const { width } of phoneSizes) {
    test(`every screen and sheet reads well at ${scale} on ${width}px`, async () => {
      const page = await scaledPage(site.browser(), scale, width);
      const { failures, check } = collector(page);
      await page.goto(site.url());
      const nav = page.getByRole("navigation", { name: "Navigation principale" });
      await nav.waitFor();

      await check("home");
      await page.getByRole("button", { name: "Voir action" }).click();
      await page.getByRole("dialog").waitFor();
      await check("home-sheet");
      await closeSheet(page);

      await nav.getByRole("button", { name: "Appels" }).click();
      await page.getByRole("region", { name: "Appels" }).waitFor();
      await check("calls");
      await page.getByRole("button", { name: /^Rodrigue Ahoussi/ }).click();
      await page.getByRole("dialog").waitFor();
      await check("calls-missed-sheet");
      await closeSheet(page);
      await page.getByRole("tab", { name: /À transcrire$/ }).click();
      await page.getByText("Aucune tâche dans cette file.").waitFor();
      await check("calls-empty");
      await page.getByRole("tab", { name: /Enregistrés$/ }).click();
      await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
      await page.getByRole("dialog").waitFor();
      await check("calls-recorded-sheet");
      await page.getByRole("dialog").getByRole("button", { name: "Transcript" }).click();
      await page.getByRole("dialog", { name: "Transcript appel" }).waitFor();
      await check("calls-transcript-sheet");
      await closeSheet(page);

      await nav.getByRole("button", { name: "Clients" }).click();
      await page.getByRole("region", { name: "Clients" }).waitFor();
      await check("customers");
      await page.getByRole("button", { name: /^Mariam Zébé/ }).click();
      await page.getByRole("dialog", { name: "Action pour Mariam Zébé" }).waitFor();
      await check("customers-preview-sheet");
      await closeSheet(page);
      await page.getByRole("button", { name: "Créer client" }).click();
      await page.getByRole("dialog", { name: "Ajouter contact" }).waitFor();
      await check("customers-add-contact-sheet");
      await closeSheet(page);
      await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Fiche" }).click();
      await page.getByRole("region", { name: "Dernière commande" }).waitFor();
      await check("customer-profile");
      await page.getByRole("button", { name: "Retour clients" }).click();

      await nav.getByRole("button", { name: "Commandes" }).click();
      await page.getByRole("region", { name: "Commandes" }).waitFor();
      await check("orders");
      await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
      await page.getByRole("dialog", { name: "Commande Armand Tiéba" }).waitFor();
      await check("orders-preview-sheet");
      await page.getByRole("dialog").getByRole("button", { name: "Modifier" }).click();
      await page.getByRole("dialog", { name: "Modifier livraison" }).waitFor();
      await check("orders-delivery-editor");
      await closeSheet(page);
      await page.getByRole("button", { name: "Créer commande" }).click();
      await page.getByRole("dialog", { name: "Créer commande" }).waitFor();
      await check("orders-manual-sheet");
      await closeSheet(page);
      await page.getByRole("button", { name: "Traitement par période" }).click();
      await page.getByRole("dialog", { name: "Traitement période" }).waitFor();
      await page.getByRole("dialog").getByRole("button", { name: "Tout", exact: true }).click();
      await check("orders-period-sheet");
      await closeSheet(page);

      await nav.getByRole("button", { name: "Suivi" }).click();
      await page.getByRole("region", { name: "Suivi" }).waitFor();
      await check("followups");
      await page.getByRole("tab", { name: /SAV$/ }).click();
      await page.getByRole("button", { name: /^Patrice Gnangui/ }).click();
      await page.getByRole("dialog", { name: "Suivi Patrice Gnangui" }).waitFor();
      await check("followups-preview-sheet");
      await page.getByRole("dialog").getByRole("button", { name: "Note SAV" }).click();
      await page.getByRole("dialog", { name: "Note après-vente" }).waitFor();
      await check("followups-feedback-sheet");
      await closeSheet(page);

      await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
      await page.getByRole("heading", { level: 1, name: "Paramètres" }).waitFor();
      await check("settings");
      await page.getByRole("button", { name: "Gérer messages" }).click();
      await page.getByRole("heading", { level: 1, name: "Messages" }).waitFor();
      await check("templates");

      await page.goto(`${site.url()}/super-admin`);
      await page.locator(".super-admin-root").waitFor();
      await check("super-admin");

      await page.context().close();
      assert.deepEqual(failures, []);
    });
  }
}
