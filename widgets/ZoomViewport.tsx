import type { ReactNode } from "react";

interface ZoomViewportProps {
  resetKey: string;
  children: ReactNode;
}

/**
 * Holds a view at scale 1. Pinch-zoom attaches here; the reset key returns the view to
 * scale 1 whenever it changes, so the keyed wrapper starts fresh for each new key.
 */
export function ZoomViewport({ resetKey, children }: ZoomViewportProps) {
  return (
    <div className="zoom-viewport" data-reset-key={resetKey}>
      <div className="zoom-content">{children}</div>
    </div>
  );
}
