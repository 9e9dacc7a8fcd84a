/**
 * Runs inside the page (through page.evaluate): measures what axe does not see — sideways scroll,
 * text spilling out of its box, words cut across two lines, and touch targets under the minimum.
 * Everything it needs is defined inside, since only its source text reaches the page.
 */
export interface LayoutFindings {
  horizontalScroll: string[];
  overflowingText: string[];
  splitWords: string[];
  smallTargets: string[];
}

export function probeLayout(minTarget: number): LayoutFindings {
  const tolerance = 1;
  const findings: LayoutFindings = { horizontalScroll: [], overflowingText: [], splitWords: [], smallTargets: [] };
  const describeElement = (element: Element): string => {
    const classes = typeof element.className === "string" && element.className ? `.${element.className.split(/\s+/).join(".")}` : "";
    const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    return `${element.tagName.toLowerCase()}${classes} "${text}"`;
  };
  // Background content is inert while a sheet is open; it was checked before the sheet opened.
  const isSkipped = (element: Element): boolean =>
    element.closest(".sr-only, textarea, script, style, [inert]") !== null ||
    !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const layoutBox = (element: Element): Element => {
    let box: Element = element;
    while (["inline", "contents"].includes(getComputedStyle(box).display) && box.parentElement) box = box.parentElement;
    return box;
  };
  // The box the reader sees around a text: the nearest one drawn (border, background) or clipping.
  const isDrawn = (element: Element): boolean => {
    const style = getComputedStyle(element);
    const hasBorder = ["Top", "Right", "Bottom", "Left"].some(
      (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
    );
    const hasBackground = !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
    return hasBorder || hasBackground || style.overflowX !== "visible" || element === document.body;
  };
  const visualBox = (element: Element): Element => {
    let box: Element = layoutBox(element);
    while (!isDrawn(box) && box.parentElement) box = box.parentElement;
    return box;
  };

  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + tolerance) {
    findings.horizontalScroll.push(`the page is ${root.scrollWidth}px wide in a ${root.clientWidth}px viewport`);
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const parent = text.parentElement;
    if (!parent || text.data.trim() === "" || isSkipped(parent)) continue;
    const box = visualBox(parent);
    const boxRect = box.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0) continue;
      const outside =
        rect.left < boxRect.left - tolerance ||
        rect.right > boxRect.right + tolerance ||
        rect.left < -tolerance ||
        rect.right > root.clientWidth + tolerance;
      if (outside) {
        findings.overflowingText.push(`${describeElement(parent)} spills out of ${describeElement(box)}`);
        break;
      }
    }
    // A word is the run between spaces and hyphens; a break at a hyphen keeps both parts whole.
    const words = /[^\s\-\u2010\u2011/]+/g;
    for (let match = words.exec(text.data); match; match = words.exec(text.data)) {
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      const first = rects[0];
      if (!first) continue;
      const onTwoLines = rects.some((rect) => rect.top >= first.bottom - tolerance);
      const width = rects.reduce((sum, rect) => sum + rect.width, 0);
      // Only a word longer than the whole box around it may be broken.
      if (onTwoLines && width <= box.clientWidth) {
        findings.splitWords.push(`"${match[0]}" in ${describeElement(parent)}`);
      }
    }
  }

  const targets = document.querySelectorAll(
    'a[href], button, input:not([type="hidden"]), select, textarea, [role="tab"], [role="button"], [tabindex]:not([tabindex="-1"])',
  );
  for (const target of Array.from(targets)) {
    if (target.closest("[inert], .sr-only") || !target.checkVisibility({ visibilityProperty: true })) continue;
    const rect = target.getBoundingClientRect();
    if (rect.width < minTarget - 0.5 || rect.height < minTarget - 0.5) {
      findings.smallTargets.push(`${describeElement(target)} is ${Math.round(rect.width)}×${Math.round(rect.height)}px`);
    }
  }
  return findings;
}
