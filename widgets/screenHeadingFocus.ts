/**
 * After a navigation entry is chosen, focus goes to the heading of the screen it opens, so a screen reader starts
 * there and Tab continues from it. The screen's code may load on first use: the heading is waited for a moment.
 */
export function focusNextScreenHeading(isCurrentEntry: boolean, waitMs = 3000): void {
  if (typeof document === "undefined") return;
  // The home board stays in the page, hidden, while another screen shows: its heading is not the one.
  const heading = () =>
    [...document.querySelectorAll<HTMLElement>(".app-main h1")].find((element) =>
      typeof element.checkVisibility === "function" ? element.checkVisibility() : true,
    );
  const previous = isCurrentEntry ? undefined : heading();
  const chooser = document.activeElement;
  const started = performance.now();
  const look = () => {
    // The person has moved on meanwhile (a tap or a key elsewhere): their focus stays where they put it.
    const active = document.activeElement;
    if (active !== chooser && active !== document.body && active !== null) return;
    const next = heading();
    if (next && next !== previous && next.isConnected) {
      if (!next.hasAttribute("tabindex")) next.tabIndex = -1;
      next.focus({ preventScroll: false });
      return;
    }
    if (performance.now() - started < waitMs) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
