// The theme's colours by name, as app/styles.css declares them, and the pairs that must stay readable.

export const colorTokens = {
  bg: "#080908",
  surface: "#141714",
  "surface-raised": "#1d211d",
  "surface-selected": "#2a2f22",
  line: "#3a403a",
  "control-border": "#7d867b",
  text: "#f7f7f2",
  "text-muted": "#c9ccc2",
  placeholder: "#9aa297",
  gold: "#f5c542",
  "gold-soft": "#3b3114",
  green: "#5ee08a",
  "green-soft": "#143321",
  red: "#ffa69a",
  "red-soft": "#3d1713",
  blue: "#7cc4ff",
  "blue-soft": "#13293d",
  focus: "#ffe27a",
  ink: "#111111",
} as const;

/**
 * Ties each pair to a declared token: a misspelt or removed name fails to compile.
 */
type ColorToken = keyof typeof colorTokens;

/**
 * Text 7:1 (AAA at every scale), placeholders 4.5:1, control boundaries and focus rings 3:1. A
 * placeholder also stays this far below the typed text, so the two never look alike.
 */
export const contrastMinimums = { text: 7, placeholder: 4.5, boundary: 3 } as const;
export const placeholderDimming = 2;

/**
 * One combination that must stay readable: `kind` picks the minimum it is held to, `usedFor` says
 * where it appears.
 */
export interface ContrastPair {
  foreground: ColorToken;
  background: ColorToken;
  kind: keyof typeof contrastMinimums;
  usedFor: string;
}

/**
 * Backgrounds the shared foregrounds are checked against. Adding one here adds a pair for each
 * `onEveryPanel` call below, nine in all.
 */
const panels: ColorToken[] = ["bg", "surface", "surface-raised", "surface-selected"];

const onEveryPanel = (foreground: ColorToken, kind: ContrastPair["kind"], usedFor: string): ContrastPair[] =>
  panels.map((background) => ({ foreground, background, kind, usedFor }));

/**
 * Gold is listed twice on the panels, at 7:1 as text and at 3:1 as a boundary, so each use keeps
 * its own minimum if the other goes. `line` is in no pair: it stays under the boundary minimum.
 */
export const contrastPairs: ContrastPair[] = [
  ...onEveryPanel("text", "text", "body text"),
  ...onEveryPanel("text-muted", "text", "secondary lines"),
  ...onEveryPanel("gold", "text", "kickers, counts, emphasis"),
  ...onEveryPanel("red", "text", "late counts"),
  ...onEveryPanel("blue", "text", "upcoming counts"),
  ...onEveryPanel("placeholder", "placeholder", "every field's placeholder"),
  ...onEveryPanel("control-border", "boundary", "outline of quiet buttons, tabs, rows and inputs"),
  ...onEveryPanel("gold", "boundary", "selected tab and row, secondary buttons"),
  ...onEveryPanel("focus", "boundary", "focus ring"),
  { foreground: "ink", background: "gold", kind: "text", usedFor: "primary buttons, active navigation, counts" },
  { foreground: "bg", background: "text", kind: "text", usedFor: "the notice line" },
  { foreground: "gold", background: "gold-soft", kind: "text", usedFor: "gold badge" },
  { foreground: "green", background: "green-soft", kind: "text", usedFor: "green badge" },
  { foreground: "red", background: "red-soft", kind: "text", usedFor: "red badge, urgent avatar, late card, danger buttons" },
  { foreground: "blue", background: "blue-soft", kind: "text", usedFor: "blue badge, upcoming card" },
  { foreground: "text", background: "red-soft", kind: "text", usedFor: "the late next-action card" },
  { foreground: "text-muted", background: "red-soft", kind: "text", usedFor: "the late card's details" },
  { foreground: "gold", background: "red-soft", kind: "text", usedFor: "the late card's kicker" },
  { foreground: "text", background: "blue-soft", kind: "text", usedFor: "the upcoming focus card" },
  { foreground: "text-muted", background: "blue-soft", kind: "text", usedFor: "the upcoming card's details" },
];

/**
 * Turns a 0 to 255 sRGB channel into linear light, from 0 to 1. The straight segment covers values
 * up to 10 (10 / 255 ≈ 0.039), the power curve those from 11 (≈ 0.043). For example, 119 (hex 77)
 * gives about 0.184.
 */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // The anchors refuse short hex, colour names and an alpha part, so these throw instead of giving
  // a misleading ratio.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const [r, g, b] = [match[1], match[2], match[3]].map((part) => channel(parseInt(part ?? "0", 16)));
  // The weights add up to 1, so white gives 1 and black 0; green counts most.
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** Contrast ratio of two colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  // Sorted lighter first, so the arguments can come in either order and the result does not fall
  // below 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  // The 0.05 also keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21, and
  // #777777 on white is 1.05 / 0.2345 ≈ 4.48.
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
