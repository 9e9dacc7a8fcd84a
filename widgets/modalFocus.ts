// Keeps keyboard and screen-reader users inside an open sheet, and puts them back where they were.

const tabbableSelector =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

const liveRegionSelector = '[role="status"], [role="alert"], [aria-live]';

function tabbables(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (element) =>
      element.closest("[inert], [hidden]") === null &&
      (typeof element.checkVisibility !== "function" || element.checkVisibility({ visibilityProperty: true })),
  );
}

/**
 * Makes everything outside `layer` inert, except the live regions, so notices shown while the
 * sheet is open are still announced. Returns the undo.
 */
export function inertOutside(layer: Element): () => void {
  const changed: Element[] = [];
  for (let node: Element = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute("inert") || sibling.tagName === "SCRIPT") continue;
      if (sibling.matches(liveRegionSelector) || sibling.querySelector(liveRegionSelector)) continue;
      sibling.setAttribute("inert", "");
      changed.push(sibling);
    }
  }
  return () => {
    for (const element of changed) element.removeAttribute("inert");
  };
}

/** Where focus goes back on close: the opener, or, when it is gone, the first control left near it. */
export function focusReturnTarget(opener: HTMLElement | null, openerAncestors: Element[]): HTMLElement | undefined {
  if (opener?.isConnected) return opener;
  for (const ancestor of openerAncestors) {
    if (!ancestor.isConnected) continue;
    const first = tabbables(ancestor)[0];
    if (first) return first;
  }
  return undefined;
}

export function ancestorsOf(element: Element | null): Element[] {
  const found: Element[] = [];
  for (let node = element?.parentElement ?? null; node && node !== document.body; node = node.parentElement) found.push(node);
  return found;
}

/** Tab and Shift+Tab cycle through the panel's controls; returns whether the key was taken. */
export function trapTab(panel: HTMLElement, shiftKey: boolean): boolean {
  const controls = tabbables(panel);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    panel.focus();
    return true;
  }
  const outside = !(active instanceof HTMLElement) || !panel.contains(active);
  if (shiftKey && (outside || active === first || active === panel)) {
    last.focus();
    return true;
  }
  if (!shiftKey && (outside || active === last)) {
    first.focus();
    return true;
  }
  return false;
}
