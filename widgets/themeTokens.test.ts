/*
 * Holds the colour tokens to the stylesheet and to their contrast minimums. The CSS files are read
 * as text when the module loads and searched with regular expressions, so the cases depend on how
 * the rules are written, not on computed styles. Token values are compared with the `:root`
 * declarations; the contrast pairs then work from the tokens alone, and the last two cases also
 * search the rules for placeholder and outline colours.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { colorTokens, contrastMinimums, contrastPairs, contrastRatio, placeholderDimming } from "./themeTokens";

const stylesheet = readFileSync(join(import.meta.dirname, "../app/styles.css"), "utf8");
/**
 * The main sheet is left out because `stylesheet` already holds it; reading it again would count
 * its rules twice.
 */
const otherSheets = ["app", "widgets", "super-admin"]
  .flatMap((folder) =>
    readdirSync(join(import.meta.dirname, "..", folder), { recursive: true, encoding: "utf8" }).map((path) => join(folder, path)),
  )
  .filter((path) => path.endsWith(".css") && path !== join("app", "styles.css"))
  .map((path) => readFileSync(join(import.meta.dirname, "..", path), "utf8"));
const rootBlock = /:root\s*\{([^}]*)\}/.exec(stylesheet)?.[1] ?? "";
/**
 * Only six-digit hex values are collected, lowercased to match the tokens. A token declared in
 * another form is absent here and fails the comparison below.
 */
const declared = new Map(Array.from(rootBlock.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g), (m) => [m[1], m[2]?.toLowerCase()]));

describe("contrast ratio", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#777777", "#ffffff", 4.48],
    ["#ff7b6b", "#3d1713", 6.24],
  ])("%s on %s is %s:1", (foreground, background, ratio) => {
    // Both orders, as the ratio must not depend on which colour is in front.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(background, foreground)).toBeCloseTo(ratio, 2);
  });

  it("refuses a colour it cannot read", () => {
    expect(() => contrastRatio("red", "#000000")).toThrow(/rrggbb/);
  });
});

describe("theme tokens", () => {
  it("are the colours the stylesheet declares", () => {
    for (const [name, value] of Object.entries(colorTokens)) expect([name, declared.get(name)]).toEqual([name, value]);
  });

  it.each(contrastPairs.map((pair) => [pair.foreground, pair.background, pair.kind, pair.usedFor] as const))(
    "%s on %s reaches the %s minimum (%s)",
    (foreground, background, kind) => {
      expect(contrastRatio(colorTokens[foreground], colorTokens[background])).toBeGreaterThanOrEqual(contrastMinimums[kind]);
    },
  );

  it("draws every placeholder unlike a value: dimmer than typed text and muted lines, and in italics", () => {
    const { placeholder, text, bg } = colorTokens;
    expect(contrastRatio(text, placeholder)).toBeGreaterThanOrEqual(placeholderDimming);
    expect(contrastRatio(placeholder, bg)).toBeLessThan(contrastRatio(colorTokens["text-muted"], bg));
    // Comments go first: one standing before a rule would otherwise be captured as part of its
    // selector, and the exact `::placeholder` match would miss it.
    const sheets = [stylesheet, ...otherSheets].map((sheet) => sheet.replace(/\/\*[\s\S]*?\*\//g, ""));
    const rules = sheets.flatMap((sheet) =>
      Array.from(sheet.matchAll(/([^{}]*::placeholder[^{}]*)\{([^}]*)\}/g), (m) => [m[1]?.trim(), m[2] ?? ""] as const),
    );
    const base = rules.find(([selector]) => selector === "::placeholder")?.[1] ?? "";
    expect(base).toMatch(/color:\s*var\(--placeholder\)/);
    expect(base).toMatch(/font-style:\s*italic/);
    // No other rule gives a placeholder the colour or upright style of a value.
    expect(rules.length).toBeGreaterThan(1);
    for (const [, body] of rules.filter(([selector]) => selector !== "::placeholder")) expect(body).not.toMatch(/color|font-style/);
  });

  it("keeps the old control grey out of every control outline", () => {
    // #3a403a is 1.7:1 on the panels: fine for dividers, never a control's only boundary
    expect(contrastRatio(colorTokens.line, colorTokens.surface)).toBeLessThan(contrastMinimums.boundary);
    const controlRules = stylesheet.match(/\.(button-quiet|filter-tab|focus-card|queue-row|icon-button|font-scale-button|field input)[^{]*\{[^}]*\}/g) ?? [];
    // Guards against a pattern that matches next to nothing, which would let the loop pass without
    // checking the outlines.
    expect(controlRules.length).toBeGreaterThan(5);
    for (const rule of controlRules) expect(rule).not.toMatch(/border[^;]*var\(--line\)/);
  });
});
