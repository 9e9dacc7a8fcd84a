import type { FontScale } from "../domain/profile";
import { browserStorage, type KeyValueStorage } from "./legacySnapshot";

export const fontScaleKey = "velanu-font-scale";

export const rootFontSizes: Record<FontScale, string> = {
  normal: "18px",
  large: "20px",
  xlarge: "22px",
};

export function isFontScale(value: unknown): value is FontScale {
  return value === "normal" || value === "large" || value === "xlarge";
}

export function readStoredFontScale(storage: KeyValueStorage | undefined = browserStorage()): FontScale | undefined {
  try {
    const stored = storage?.getItem(fontScaleKey);
    return isFontScale(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the root font size and remembers the choice; a storage that refuses is not the page's problem. */
export function applyFontScale(
  fontScale: FontScale,
  root: HTMLElement | undefined = typeof document === "undefined" ? undefined : document.documentElement,
  storage: KeyValueStorage | undefined = browserStorage(),
): void {
  if (root) root.style.fontSize = rootFontSizes[fontScale];
  try {
    storage?.setItem(fontScaleKey, fontScale);
  } catch {
    // the scale still applies for this page
  }
}
