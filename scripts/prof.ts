/*
 * Profiles one interaction of the built site in a phone-sized page loaded with the bench data,
 * then prints the 25 functions with the most self time. The first argument picks the interaction:
 * home, the default, is the return to the home screen, and any other value is a switch between two
 * of its tabs.
 */
import { makeBenchData } from "./benchData";
import { launchBrowser, phonePage, serveDist } from "../tests/e2e/harness";
import { legacyBenchSeed } from "./benchSeed";
const site = await serveDist();
const browser = await launchBrowser();
const page = await phonePage(browser);
await legacyBenchSeed(page, JSON.stringify(makeBenchData(new Date())));
await page.goto(site.url);
await page.locator(".mission-row-title", { hasText: /^Client \d/ }).first().waitFor({ timeout: 60000 });
const cdp = await page.context().newCDPSession(page);
// Set after the first rows are shown, so the load itself runs at full speed.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.waitForTimeout(3000);
await cdp.send("Profiler.enable");
const nav = page.locator(".bottom-nav");
const target = process.argv[2] ?? "home";
for (let i = 0; i < 3; i++) {
  await nav.locator("button", { hasText: "Appels" }).click();
  await page.waitForTimeout(300);
  if (target === "home") {
    await cdp.send("Profiler.start");
    await nav.locator("button", { hasText: "Accueil" }).click();
    await page.waitForTimeout(500);
  } else {
    await nav.locator("button", { hasText: "Accueil" }).click();
    await page.waitForTimeout(300);
    await page.locator("[role=tab]", { hasText: /Retards/ }).click();
    await page.waitForTimeout(300);
    await cdp.send("Profiler.start");
    await page.locator("[role=tab]", { hasText: /^Aujourd/ }).click();
    await page.waitForTimeout(500);
  }
}
const { profile } = await cdp.send("Profiler.stop");
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id)!;
  // Line and column keep anonymous functions of one bundled file apart.
  const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  // A sample names the function on top of the stack, and deltas are in microseconds: 2500 adds 2.5
  // ms.
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join("\n"));
await browser.close(); await site.close();
