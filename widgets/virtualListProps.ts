// What the windowed list and its first plain rows both take: apart, so neither file needs the other's code.
import type { ReactNode } from "react";

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** the spoken name of the list */
  label: string;
  className?: string;
  /** "ul" keeps a list's own markup; "div" takes the list role */
  element?: "ul" | "div";
  /** a first guess of a row's height in pixels; rows are measured once drawn */
  estimateSize?: number;
  /** the list scrolls inside its nearest scrolling ancestor (a sheet's body) instead of the page */
  inScrollingParent?: boolean;
}
