import { focusHeading, visibleScreenHeading } from "./screenHeadingFocus";

// The admin console replaces the operator screens, so the control that opened it is gone while it shows: it is
// found again by its name when the console closes.
let openerName: string | undefined;

function nameOf(element: Element | null): string {
  if (!(element instanceof HTMLElement) || element === document.body) return "";
  return (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
}

/** Called as the console opens: notes the control that has the focus (the one just used). */
export function rememberConsoleOpener(): void {
  if (typeof document === "undefined") return;
  const name = nameOf(document.activeElement);
  openerName = name === "" ? undefined : name;
}

/**
 * Called as the console closes: focus goes back to the control that opened it, else to the operator screen's
 * heading, once the operator screens are drawn again (their code may load on first use).
 */
export function focusConsoleOpener(waitMs = 3000): void {
  if (typeof document === "undefined") return;
  const name = openerName;
  openerName = undefined;
  const started = performance.now();
  const look = () => {
    const active = document.activeElement;
    if (active !== document.body && active !== null && active.isConnected && !active.closest(".admin-main")) return;
    const heading = visibleScreenHeading();
    if (heading) {
      const opener =
        name === undefined
          ? undefined
          : [...document.querySelectorAll<HTMLElement>(".app-main button, .app-main a")].find((element) => nameOf(element) === name);
      if (opener) opener.focus();
      else focusHeading(heading);
      return;
    }
    if (performance.now() - started < waitMs) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
