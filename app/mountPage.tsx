import { options } from "preact";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";

// Effects run as soon as their render is committed, as React runs those of a tap or a key: what they change
// outside the tree (focus, the page's font size, a form's start values) is there before the next frame and the
// next event, not one frame later.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

/** Replaces the page's static placeholder with its root widget. */
export function mountPage(root: ReactNode): void {
  const container = document.getElementById("root");
  if (container) createRoot(container).render(<StrictMode>{root}</StrictMode>);
}
