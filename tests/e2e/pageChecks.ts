import assert from "node:assert/strict";
import type { TestContext } from "node:test";
import AxeBuilder from "@axe-core/playwright";
import axe from "axe-core";
import type { Browser, Page } from "playwright-core";
import { screenshot } from "./harness";
import { probeLayout, type LayoutFindings } from "./layoutProbe";

export type FontScaleName = "normal" | "large" | "xlarge";

const fontScales: FontScaleName[] = ["normal", "large", "xlarge"];

/**
 * The phones the application is laid out for: a common one and the narrowest still sold. The narrowest gets every
 * check. A wider phone changes only the geometry, so there the layout is measured again (sideways scroll, text out
 * of its box, words cut, targets) and axe, which reads the page's structure, names and colours, is not run twice.
 * The test of the checks themselves (pageChecks.e2e.ts) plants a fault of each kind, one that shows at 390 px
 * only among them, and sees each caught.
 */
const phoneSizes = [
  { width: 390, height: 844, checks: "layout" },
  { width: 320, height: 640, checks: "all" },
] as const;

/** Every font scale on every phone: the cases each screen is checked in. */
export const screenCases = fontScales.flatMap((scale) => phoneSizes.map(({ width }) => ({ scale, width })));

/**
 * Faults of the screens themselves that the checks find today, each in the cases it shows in, with the finding it
 * gives (`<check>: <finding>`). A known finding fails no case, and the case is reported as a todo naming the
 * fault; any other finding in the same case still fails it.
 */
interface KnownFault {
  cases: readonly string[];
  finding: RegExp;
  fault: string;
}

const knownFaults: readonly KnownFault[] = [];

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

interface Finding {
  check: string;
  entry: string;
}

function listed(findings: Finding[]): string[] {
  const byCheck = new Map<string, string[]>();
  for (const { check, entry } of findings) {
    const entries = byCheck.get(check) ?? [];
    entries.push(entry);
    byCheck.set(check, entries);
  }
  return [...byCheck].flatMap(([check, entries]) => [`${check}:`, ...entries.map((entry) => `  - ${entry}`)]);
}

function knownFaultOf(caseName: string, { check, entry }: Finding): KnownFault | undefined {
  return knownFaults.find((known) => known.cases.includes(caseName) && known.finding.test(`${check}: ${entry}`));
}

/** A check's name with the scale stored by the page and the viewport's width: `home-xlarge-320`. */
async function caseNameOf(page: Page, name: string): Promise<string> {
  const width = page.viewportSize()?.width ?? 0;
  const scale = await page.evaluate(() => window.localStorage.getItem("velanu-font-scale") ?? "normal");
  return `${name}-${scale}-${width}`;
}

/** Each check as its own subtest, so one case's problems do not stop the walk; a known fault runs as a todo. */
export function screenChecker(t: TestContext, page: Page): (name: string) => Promise<void> {
  return async (name) => {
    await t.test(await caseNameOf(page, name), async (subtest) => {
      const known = await checkPage(page, name);
      if (known.length > 0) subtest.todo(known.join("; "));
    });
  };
}

/** Escape closes the open sheet; a sheet opened from another one closes back to the page as well. */
export async function closeSheets(page: Page): Promise<void> {
  for (let open = await page.getByRole("dialog").count(); open > 0; open -= 1) {
    await page.keyboard.press("Escape");
    await page.waitForFunction((left) => document.querySelectorAll('[role="dialog"]').length < left, open);
  }
}

/**
 * The checks every screen and every open sheet must pass, with a screenshot kept in test-results/:
 * axe with every rule (on the narrowest phone, see `phoneSizes`), no sideways scroll, no text out of its box,
 * no word cut across lines, every touch target at least 48×48 px. Gives the known faults it met (see `knownFaults`).
 */
export async function checkPage(page: Page, name: string): Promise<string[]> {
  const caseName = await caseNameOf(page, name);
  // Let entrance transitions and pending redraws settle before measuring.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  // The bundler names inner functions through a helper the page does not have.
  await page.evaluate("globalThis.__name ??= (fn) => fn");
  const layout: LayoutFindings = await page.evaluate(probeLayout, minTarget);
  const viewport = page.viewportSize() ?? phoneSizes[0];
  const every = (phoneSizes.find((size) => size.width === viewport.width)?.checks ?? "all") === "all";
  const violations = every ? await axeViolations(page, caseName, viewport) : [];
  const findings = [
    ...violations.map((entry) => ({ check: "axe", entry })),
    ...layout.horizontalScroll.map((entry) => ({ check: "sideways scroll", entry })),
    ...layout.overflowingText.map((entry) => ({ check: "text out of its box", entry })),
    ...layout.splitWords.map((entry) => ({ check: "words cut across lines", entry })),
    ...layout.smallTargets.map((entry) => ({ check: `targets under ${minTarget}px`, entry })),
  ];
  const unknown = findings.filter((finding) => knownFaultOf(caseName, finding) === undefined);
  if (unknown.length > 0) {
    if (!every) await screenshot(page, caseName);
    assert.fail(`${caseName}:\n${listed(unknown).join("\n")}`);
  }
  const known = [...new Set(findings.map((finding) => knownFaultOf(caseName, finding)?.fault ?? ""))];
  for (const fault of known) console.log(`known fault in ${caseName}: ${fault}`);
  return known;
}

/** axe with every rule, over the whole content, and the screenshot kept for the case. */
async function axeViolations(page: Page, caseName: string, viewport: { width: number; height: number }): Promise<string[]> {
  // axe judges contrast only where it can see: a viewport as tall as the content shows all of it.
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
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? "?"}): ${violation.nodes
        .slice(0, 4)
        .map((node) => `${node.target.join(" ")} ${node.failureSummary?.split("\n").slice(1, 2).join("") ?? ""}`.trim())
        .join(" | ")}`,
  );
}
