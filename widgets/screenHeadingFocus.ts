const isVisible = (element: HTMLElement) => (typeof element.checkVisibility === "function" ? element.checkVisibility() : true);

/** The operator screen's heading on show; the home board stays in the page, hidden, while another screen shows. */
export function visibleScreenHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(".app-main h1")].find(isVisible);
}

/** Focus on an element that was not made to take it (a heading), without a Tab stop. */
export function focusHeading(heading: HTMLElement, preventScroll = false): void {
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll });
}

/**
 * After a navigation entry is chosen, focus goes to the heading of the screen it opens, so a screen reader starts
 * there and Tab continues from it. The screen's code may load on first use: the heading is waited for a moment.
 */
export function focusNextScreenHeading(isCurrentEntry: boolean, waitMs = 3000): void {
  if (typeof document === "undefined") return;
  const heading = visibleScreenHeading;
  const previous = isCurrentEntry ? undefined : heading();
  const chooser = document.activeElement;
  const started = performance.now();
  const look = () => {
    // The person has moved on meanwhile (a tap or a key elsewhere): their focus stays where they put it.
    const active = document.activeElement;
    if (active !== chooser && active !== document.body && active !== null) return;
    const next = heading();
    if (next && next !== previous && next.isConnected) {
      focusHeading(next);
      return;
    }
    if (performance.now() - started < waitMs) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
