/*
 * Profiles repeated moves between bottom-bar screens of the built site and prints the 40 functions
 * with the most self time. NAV lists the button labels to click, separated by commas.
 */
import { launchBrowser, phonePage, serveDist } from "../tests/e2e/harness";
import { legacyBenchSeed } from "./benchSeed";
import { makeBenchData } from "./benchData";
const site = await serveDist();
const browser = await launchBrowser();
const page = await phonePage(browser);
await legacyBenchSeed(page, JSON.stringify(makeBenchData(new Date())));
const cdp = await page.context().newCDPSession(page);
// Slowed before the page opens, so the load is slow too, hence the long wait for the first row.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.goto(site.url);
await page.locator(".mission-row-title").first().waitFor({ timeout: 120000 });
await page.waitForTimeout(3000);
const nav = page.locator(".bottom-nav");
const targets = (process.env.NAV ?? "Suivi,Accueil").split(",");
// One unrecorded round first, so work done only on a screen's first visit stays out of the
// profile.
for (const t of targets) { await nav.locator("button", { hasText: t }).click(); await page.waitForTimeout(800); }
await cdp.send("Profiler.enable");
// In microseconds, and it has to be set before the profiler starts.
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
for (let i = 0; i < 5; i++) for (const t of targets) { await nav.locator("button", { hasText: t }).click(); await page.waitForTimeout(800); }
const { profile } = await cdp.send("Profiler.stop");
const self: Record<string, number> = {};
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
// Sums stay in microseconds until they are printed.
profile.samples?.forEach((s, i) => { const n = byId.get(s)!; const k = `${n.callFrame.functionName} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`; self[k] = (self[k] ?? 0) + (profile.timeDeltas?.[i] ?? 0); });
for (const [k, v] of Object.entries(self).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((v / 1000).toFixed(1).padStart(8), k);
await browser.close(); await site.close();
