// The windowed drawing of a VirtualList, with the virtualiser library; loaded once the first screen is drawn.
import { defaultRangeExtractor, useVirtualizer, useWindowVirtualizer, type Range, type VirtualItem } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import type { VirtualListProps } from "./virtualListProps";

/** What the drawing of the rows needs from either virtualiser. */
interface RowWindow {
  getVirtualItems: () => VirtualItem[];
  getTotalSize: () => number;
  measureElement: (node: Element | null) => void;
  scrollToIndex: (index: number, options: { align: "auto" }) => void;
  options: { scrollMargin: number };
}

interface RowOptions {
  count: number;
  estimateSize: () => number;
  overscan: number;
  gap: number;
  scrollMargin: number;
  rangeExtractor: (range: Range) => number[];
  getItemKey: (index: number) => string;
  measureElement: (element: Element) => number;
}

function useWindowRows(options: RowOptions): RowWindow {
  return useWindowVirtualizer({
    ...options,
    initialRect: typeof window === "undefined" ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
}

function scrollingParent(node: HTMLElement | null): HTMLElement | null {
  for (let parent = node?.parentElement ?? null; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return null;
}

function useParentRows(options: RowOptions, list: { current: HTMLElement | null }): RowWindow {
  return useVirtualizer<HTMLElement, Element>({
    ...options,
    getScrollElement: () => scrollingParent(list.current),
    initialRect: typeof window === "undefined" ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
}

/** The list's top within what scrolls it, in that scroller's own coordinates. */
function listOffset(list: HTMLElement, inScrollingParent: boolean): number {
  if (!inScrollingParent) return list.getBoundingClientRect().top + window.scrollY;
  const parent = scrollingParent(list);
  if (!parent) return 0;
  return list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
}

const overscan = 4;

function rowGap(element: HTMLElement | null): number {
  if (!element || typeof getComputedStyle !== "function") return 0;
  const gap = Number.parseFloat(getComputedStyle(element).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

/**
 * The windowed list: only the rows near the viewport are drawn.
 * @public reached through the dynamic import of VirtualList.tsx
 */
export function VirtualRowsList<T>(props: VirtualListProps<T>) {
  // Two components, so that each calls one virtualiser hook for its whole life.
  return props.inScrollingParent ? <ParentScrolledList {...props} /> : <WindowScrolledList {...props} />;
}

function WindowScrolledList<T>(props: VirtualListProps<T>) {
  return <VirtualRows {...props} useRows={useWindowRows} />;
}

function ParentScrolledList<T>(props: VirtualListProps<T>) {
  return <VirtualRows {...props} useRows={useParentRows} />;
}

function VirtualRows<T>({
  items,
  itemKey,
  renderItem,
  label,
  className,
  element = "ul",
  estimateSize = 88,
  inScrollingParent = false,
  useRows,
}: VirtualListProps<T> & { useRows: (options: RowOptions, list: { current: HTMLElement | null }) => RowWindow }) {
  const listRef = useRef<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [gap, setGap] = useState(0);
  // The focused row stays drawn; the state (not only a ref) makes the range follow it at once.
  const [focused, setFocused] = useState<number | undefined>(undefined);

  // Where the list starts on the page only decides which rows count as near the viewport (the overscan
  // absorbs a few pixels), so it is read once and on resize, not on every redraw: each read forces a layout.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const measure = () => {
      setGap(rowGap(list));
      setScrollMargin(listOffset(list, inScrollingParent));
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [inScrollingParent]);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    if (focused !== undefined && focused < range.count && !indexes.includes(focused)) {
      indexes.push(focused);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, [focused]);

  // The virtualiser lays out every row again whenever its key function changes: at tens of thousands of rows
  // that was most of a redraw that kept the same list. It changes with the list (and the key) only.
  const getItemKey = useCallback((index: number) => itemKey(items[index] as T), [items, itemKey]);

  const virtualizer = useRows(
    {
      count: items.length,
      estimateSize: () => estimateSize,
      overscan,
      gap,
      scrollMargin,
      rangeExtractor,
      getItemKey,
      // A row not laid out (hidden, or no layout at all) keeps its estimate rather than collapsing the list.
      measureElement: (element) => element.getBoundingClientRect().height || estimateSize,
    },
    listRef,
  );

  const focusRow = (index: number) => {
    if (index < 0 || index >= items.length) return;
    setFocused(index);
    virtualizer.scrollToIndex(index, { align: "auto" });
    const place = () => {
      const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
      const target = row?.querySelector<HTMLElement>("button, a, [tabindex]") ?? row;
      if (target) target.focus();
      else requestAnimationFrame(place);
    };
    requestAnimationFrame(place);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const current = focused;
    if (current === undefined) return;
    const next = event.key === "ArrowDown" ? current + 1 : event.key === "ArrowUp" ? current - 1 : undefined;
    if (next === undefined || next < 0 || next >= items.length) return;
    event.preventDefault();
    focusRow(next);
  };

  const rows = virtualizer.getVirtualItems();
  const Tag = element;
  const Row = element === "ul" ? "li" : "div";
  return (
    <Tag
      ref={(node: HTMLElement | null) => {
        listRef.current = node;
      }}
      className={className}
      role={element === "ul" ? undefined : "list"}
      aria-label={label}
      style={{ position: "relative", height: virtualizer.getTotalSize(), display: "block" }}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
        if (row) setFocused(Number(row.dataset.index));
      }}
    >
      {rows.map((row) => {
        const item = items[row.index] as T;
        return (
          <Row
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            role={element === "ul" ? undefined : "listitem"}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            {renderItem(item)}
          </Row>
        );
      })}
    </Tag>
  );
}
