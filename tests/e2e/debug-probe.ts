/*
 * Runs page checks by hand for one font scale and width. The arguments are the scale, the width
 * and a comma-separated list of cases; the defaults are xlarge, 320 and home,calls. The cases run
 * in a fixed order on one page, whatever order they are given in.
 */
import { launchBrowser, serveDist } from "./harness";
import { checkPage, scaledPage, type FontScaleName } from "./pageChecks";
const [scale = "xlarge", width = "320", which = "home,calls"] = process.argv.slice(2);
const site = await serveDist();
const browser = await launchBrowser();
const page = await scaledPage(browser, scale as FontScaleName, Number(width) as 320);
/**
 * Prints a failed check instead of throwing, so the remaining cases still run.
 */
const check = async (name: string) => {
  try { await checkPage(page, name); console.log(name, "ok"); } catch (e) { console.log(e instanceof Error ? e.message : e); }
};
await page.goto(site.url);
const nav = page.getByRole("navigation");
await nav.waitFor();
const cases = which.split(",");
if (cases.includes("home")) await check("home");
// Escape closes the sheet again, since the next step needs the navigation behind it.
if (cases.includes("homesheet")) { await page.getByRole("button", { name: "Voir action" }).click(); await check("home-sheet"); await page.keyboard.press("Escape"); }
// This step is taken whatever the chosen cases, because the ones below start from the calls
// screen.
await nav.getByRole("button", { name: "Appels" }).click();
if (cases.includes("calls")) await check("calls");
if (cases.includes("callsheet")) { await page.getByRole("button", { name: /^Rodrigue/ }).click(); await check("calls-missed-sheet"); await page.keyboard.press("Escape"); }
if (cases.includes("rec")) { await page.getByRole("tab", { name: /Enregistrés$/ }).click(); await page.getByRole("button", { name: /^Armand/ }).click(); await check("calls-recorded-sheet");
  await page.getByRole("dialog").getByRole("button", { name: "Transcript" }).click(); await check("calls-transcript-sheet"); await page.keyboard.press("Escape"); }
if (cases.includes("settings")) { await page.getByRole("button", { name: "Ouvrir paramètres" }).click(); await check("settings"); }
await browser.close();
await site.close();
