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

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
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

      for (const label of ["Clients", "Commandes", "Suivi"]) {
        await nav.getByRole("button", { name: label }).click();
        await page.getByRole("heading", { level: 1, name: label }).waitFor();
        await check(`pending-${label.toLowerCase()}`);
      }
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
