import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";

/** Replaces the page's static placeholder with its root widget. */
export function mountPage(root: ReactNode): void {
  const container = document.getElementById("root");
  if (container) createRoot(container).render(<StrictMode>{root}</StrictMode>);
}
