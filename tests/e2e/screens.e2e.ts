/*
 * Walks the operator page's screens and sheets, then the super-administrator page, once for each
 * pair of scale and width in `screenCases`. Each test opens its own page and binds one checker to
 * it, which is called with a different label at every stop. The steps form a chain: each one
 * starts from the screen the last one left, with its sheets closed, so moving or dropping a step
 * can break those after it. Before most checks the code waits for something only the new state
 * shows, so the check does not run on the previous one.
 */
import { after, before, describe, test } from "node:test";
import { useTestSite } from "./harness";
import { closeSheets, scaledPage, screenCases, screenChecker } from "./pageChecks";
import { openApp, openScreen } from "./pages";

const site = useTestSite(before, after);

// The cases share nothing but the browser, so three run at once: this file is the journeys' longest.
describe("every screen and sheet at each scale and width", { concurrency: 3 }, () => {
  // The loop runs while the suite is being declared, so each pair becomes a test of its own, and
  // its name tells which scale and width failed.
  for (const { scale, width } of screenCases) {
    test(`every screen and sheet reads well at ${scale} on ${width}px`, async (t) => {
      const page = await scaledPage(site.browser(), scale, width);
      const check = screenChecker(t, page);
      await openApp(page, site.url());

      await check("home");
      await page.getByRole("button", { name: "Voir action" }).click();
      await page.getByRole("dialog").waitFor();
      await check("home-sheet");
      await closeSheets(page);

      await openScreen(page, "Appels");
      await check("calls");
      // Anchored at the start only: the button's name must begin with the customer, and whatever
      // the row says after that is free to change.
      await page.getByRole("button", { name: /^Rodrigue Ahoussi/ }).click();
      await page.getByRole("dialog").waitFor();
      await check("calls-missed-sheet");
      await closeSheets(page);
      await page.getByRole("tab", { name: /À transcrire$/ }).click();
      // No dialog opens here, so the empty queue's sentence is the sign that the tab has switched.
      // The data must hold no task in that queue.
      await page.getByText("Aucune tâche dans cette file.").waitFor();
      await check("calls-empty");
      await page.getByRole("tab", { name: /Enregistrés$/ }).click();
      await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
      await page.getByRole("dialog").waitFor();
      await check("calls-recorded-sheet");
      await page.getByRole("dialog").getByRole("button", { name: "Transcript" }).click();
      // Waits by name, because a sheet was already open before the tap: waiting for just any
      // dialog could succeed on that one.
      await page.getByRole("dialog", { name: "Transcript appel" }).waitFor();
      await check("calls-transcript-sheet");
      await closeSheets(page);

      await openScreen(page, "Clients");
      await check("customers");
      await page.getByRole("button", { name: /^Mariam Zébé/ }).click();
      await page.getByRole("dialog", { name: "Action pour Mariam Zébé" }).waitFor();
      await check("customers-preview-sheet");
      await closeSheets(page);
      await page.getByRole("button", { name: "Créer client" }).click();
      await page.getByRole("dialog", { name: "Ajouter contact" }).waitFor();
      await check("customers-add-contact-sheet");
      await closeSheets(page);
      await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Fiche" }).click();
      await page.getByRole("region", { name: "Dernière commande" }).waitFor();
      await check("customer-profile");
      // The profile was opened from a sheet but is left by its own button, not by `closeSheets`,
      // before the navigation is used again.
      await page.getByRole("button", { name: "Retour clients" }).click();

      await openScreen(page, "Commandes");
      await check("orders");
      await page.getByRole("button", { name: /^Armand Tiéba/ }).click();
      await page.getByRole("dialog", { name: "Commande Armand Tiéba" }).waitFor();
      await check("orders-preview-sheet");
      await page.getByRole("dialog").getByRole("button", { name: "Modifier" }).click();
      await page.getByRole("dialog", { name: "Modifier livraison" }).waitFor();
      await check("orders-delivery-editor");
      await closeSheets(page);
      await page.getByRole("button", { name: "Créer commande" }).click();
      await page.getByRole("dialog", { name: "Créer commande" }).waitFor();
      await check("orders-manual-sheet");
      await closeSheets(page);
      await page.getByRole("button", { name: "Traitement par période" }).click();
      await page.getByRole("dialog", { name: "Traitement période" }).waitFor();
      // A plain name matches any button containing it, whatever the case. `exact` keeps "Tout"
      // from also matching longer names, which would make the click fail on several matches.
      await page.getByRole("dialog").getByRole("button", { name: "Tout", exact: true }).click();
      await check("orders-period-sheet");
      await closeSheets(page);

      await openScreen(page, "Suivi");
      await check("followups");
      await page.getByRole("tab", { name: /SAV$/ }).click();
      await page.getByRole("button", { name: /^Patrice Gnangui/ }).click();
      await page.getByRole("dialog", { name: "Suivi Patrice Gnangui" }).waitFor();
      await check("followups-preview-sheet");
      await page.getByRole("dialog").getByRole("button", { name: "Note SAV" }).click();
      await page.getByRole("dialog", { name: "Note après-vente" }).waitFor();
      await check("followups-feedback-sheet");
      await closeSheets(page);

      await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
      await page.getByRole("heading", { level: 1, name: "Paramètres" }).waitFor();
      await check("settings");
      await page.getByRole("button", { name: "Gérer messages" }).click();
      await page.getByRole("heading", { level: 1, name: "Messages" }).waitFor();
      await check("templates");

      // A full page load, but in the same `page` object, so `check` still looks at the right
      // place.
      await page.goto(`${site.url()}/super-admin`);
      await page.locator(".super-admin-root").waitFor();
      await check("super-admin");

      await page.context().close();
    });
  }
});
