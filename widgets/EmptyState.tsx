/*
 * Wraps whatever it is given in the empty-state box.
 */
import type { ReactNode } from "react";

export function EmptyState({ children }: { children: ReactNode }) {
  return <div className="empty-state">{children}</div>;
}
