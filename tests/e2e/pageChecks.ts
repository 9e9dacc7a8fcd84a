import assert from "node:assert/strict";
import AxeBuilder from "@axe-core/playwright";
import axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { screenshot } from "./harness";
import { probeLayout, type LayoutFindings } from "./layoutProbe";

export type FontScaleName = "normal" | "large" | "xlarge";

export const fontScales: FontScaleName[] = ["normal", "large", "xlarge"];

/** The phones the application is laid out for: a common one and the narrowest still sold. */
export const phoneSizes = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** Every tag axe knows, so the AAA contrast and the rules off by default run too. */
const everyAxeTag = [...new Set(axe.getRules().flatMap((rule) => rule.tags))];

const minTarget = 48;

/** A page at a given scale and width; the scale is stored before the application reads it. */
export async function scaledPage(browser: Browser, scale: FontScaleName, width: 390 | 320): Promise<Page> {
  const size = phoneSizes.find((entry) => entry.width === width) ?? phoneSizes[0];
  const context = await browser.newContext({ viewport: { ...size }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript((value) => window.localStorage.setItem("velanu-font-scale", value), scale);
  return page;
}

function listed(title: string, entries: string[]): string[] {
  return entries.length === 0 ? [] : [`${title}:`, ...entries.map((entry) => `  - ${entry}`)];
}

/**
 * The checks every screen and every open sheet must pass, with a screenshot kept in test-results/:
 * axe with every rule, no sideways scroll, no text out of its box, no word cut across lines,
 * every touch target at least 48×48 px.
 */
export async function checkPage(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const scale = await page.evaluate(() => window.localStorage.getItem("velanu-font-scale") ?? "normal");
  const caseName = `${name}-${scale}-${width}`;
  // Let entrance transitions and pending redraws settle before measuring.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  // The bundler names inner functions through a helper the page does not have.
  await page.evaluate("globalThis.__name ??= (fn) => fn");
  const layout: LayoutFindings = await page.evaluate(probeLayout, minTarget);
  // axe judges contrast only where it can see: a viewport as tall as the content shows all of it.
  const viewport = page.viewportSize() ?? phoneSizes[0];
  const contentHeight = await page.evaluate(() =>
    Math.max(document.documentElement.scrollHeight, ...Array.from(document.querySelectorAll(".sheet-body"), (body) => body.scrollHeight * 1.3)),
  );
  // A sheet is shown as the phone shows it; a screen whole, with the navigation at its foot.
  const hasSheet = (await page.getByRole("dialog").count()) > 0;
  if (hasSheet) await screenshot(page, caseName);
  await page.setViewportSize({ width: viewport.width, height: Math.ceil(Math.max(viewport.height, contentHeight)) });
  if (!hasSheet) await screenshot(page, caseName);
  const results = await new AxeBuilder({ page }).withTags(everyAxeTag).analyze();
  await page.setViewportSize(viewport);
  const violations = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? "?"}): ${violation.nodes
        .slice(0, 4)
        .map((node) => `${node.target.join(" ")} ${node.failureSummary?.split("\n").slice(1, 2).join("") ?? ""}`.trim())
        .join(" | ")}`,
  );
  const problems = [
    ...listed("axe", violations),
    ...listed("sideways scroll", layout.horizontalScroll),
    ...listed("text out of its box", layout.overflowingText),
    ...listed("words cut across lines", layout.splitWords),
    ...listed(`targets under ${minTarget}px`, layout.smallTargets),
  ];
  if (problems.length > 0) assert.fail(`${caseName}:\n${problems.join("\n")}`);
}
