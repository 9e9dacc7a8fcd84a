import type { FontScale } from "../domain/profile";
import { browserStorage, localKeys, localStore, type KeyValueStorage } from "../../services/device/localStore";

export const fontScaleKey = localKeys.fontScale;

export const rootFontSizes: Record<FontScale, string> = {
  normal: "18px",
  large: "20px",
  xlarge: "22px",
};

export function isFontScale(value: unknown): value is FontScale {
  return value === "normal" || value === "large" || value === "xlarge";
}

export function readStoredFontScale(storage: KeyValueStorage | undefined = browserStorage()): FontScale | undefined {
  const stored = localStore(storage).read(fontScaleKey);
  return isFontScale(stored) ? stored : undefined;
}

/** Sets the root font size and remembers the choice; a storage that refuses is not the page's problem. */
export function applyFontScale(
  fontScale: FontScale,
  root: HTMLElement | undefined = typeof document === "undefined" ? undefined : document.documentElement,
  storage: KeyValueStorage | undefined = browserStorage(),
): void {
  if (root) root.style.fontSize = rootFontSizes[fontScale];
  // when refused, the scale still applies for this page
  localStore(storage).write(fontScaleKey, fontScale);
}
