// The windowed drawing of a VirtualList; loaded once the first screen is drawn.
import { useLayoutEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent } from "react";
import { RowOffsets } from "./rowOffsets";
import type { VirtualListProps } from "./virtualListProps";

const overscan = 4;

function scrollingParent(node: HTMLElement | null): HTMLElement | null {
  for (let parent = node?.parentElement ?? null; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return null;
}

/** The list's top within what scrolls it, in that scroller's own coordinates. */
function listOffset(list: HTMLElement, scroller: HTMLElement | null): number {
  if (!scroller) return list.getBoundingClientRect().top + window.scrollY;
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function rowGap(element: HTMLElement | null): number {
  if (!element || typeof getComputedStyle !== "function") return 0;
  const gap = Number.parseFloat(getComputedStyle(element).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

/** How far what scrolls the list is scrolled, and how much of it shows. */
interface View {
  offset: number;
  height: number;
}

function readView(scroller: HTMLElement | null): View {
  // A scroller not laid out yet (a sheet opening) shows at most the window.
  if (scroller) return { offset: scroller.scrollTop, height: scroller.clientHeight || window.innerHeight };
  return { offset: window.scrollY, height: window.innerHeight };
}

/** The first and last rows near the viewport, a few either side. */
function windowOf(offsets: RowOffsets, view: View, margin: number): readonly [number, number] {
  if (offsets.count === 0) return [0, -1];
  const first = Math.max(0, offsets.indexAt(view.offset - margin) - overscan);
  const last = Math.min(offsets.count - 1, offsets.indexAt(view.offset - margin + view.height) + overscan);
  return [first, last];
}

/** What the last drawing used, for the scroll and resize handlers to tell whether another row comes into view. */
interface Shown {
  offsets: RowOffsets;
  margin: number;
  first: number;
  last: number;
}

/**
 * The windowed list: only the rows near the viewport are drawn. Rows start at an estimated height and take
 * their measured height once drawn; a new list costs one pass over plain numbers, and drawing costs its rows.
 * @public reached through the dynamic import of VirtualList.tsx
 */
export function VirtualRowsList<T>({
  items,
  itemKey,
  renderItem,
  label,
  className,
  element = "ul",
  estimateSize = 88,
  inScrollingParent = false,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [gap, setGap] = useState(0);
  // The focused row stays drawn; the state (not only a ref) makes the range follow it at once.
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Set only when another row comes into view, so scrolling within the drawn rows draws nothing.
  const [view, setView] = useState<View>(() => (typeof window === "undefined" ? { offset: 0, height: 0 } : readView(null)));
  // Heights measured so far by row key, kept across lists: a row seen before comes back at its own height.
  const [measured] = useState(() => new Map<string, number>());

  // A new list starts at the estimate: looking up every row's height would cost the whole list again. Rows
  // seen before take their heights back after the drawing, those down to the viewport's bottom only.
  const offsets = useMemo(() => RowOffsets.uniform(items.length, estimateSize, gap), [items, estimateSize, gap]);

  const [first, last] = windowOf(offsets, view, margin);
  const shown = useRef<Shown>({ offsets, margin, first, last });
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());

  // After each drawing: the drawn rows take their measured heights (one layout read for all of them), and a
  // row above the viewport that grew or shrank scrolls the page by as much, so what shows stays put.
  useLayoutEffect(() => {
    const fresh = shown.current.offsets !== offsets;
    shown.current = { offsets, margin, first, last };
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    if (fresh && measured.size > 0) {
      // The rows down to the bottom of the viewport take back their heights, so that what shows stays where it
      // was; the rows below wait until they are drawn.
      const { offset, height } = readView(scrollerRef.current);
      const bottom = offset - margin + height;
      for (let index = 0; index < items.length && offsets.start(index) <= bottom; index += 1) {
        const size = measured.get(itemKey(items[index] as T));
        if (size !== undefined && offsets.set(index, size)) changed = true;
      }
    }
    let above = 0;
    const present = new Set<Element>();
    for (const row of Array.from(list.children)) {
      present.add(row);
      if (!observed.current.has(row)) {
        observed.current.add(row);
        observer.current?.observe(row);
      }
      const index = Number((row as HTMLElement).dataset.index);
      // A row not laid out (hidden, or no layout at all) keeps its estimate rather than collapsing the list.
      const height = row.getBoundingClientRect().height;
      if (!height || !(index < items.length)) continue;
      measured.set(itemKey(items[index] as T), height);
      const before = offsets.size(index);
      if (!offsets.set(index, height)) continue;
      changed = true;
      if (margin + offsets.start(index) < readView(scrollerRef.current).offset) above += height - before;
    }
    for (const row of observed.current) {
      if (present.has(row)) continue;
      observed.current.delete(row);
      observer.current?.unobserve(row);
    }
    if (above !== 0) {
      if (scrollerRef.current) scrollerRef.current.scrollTop += above;
      else window.scrollBy(0, above);
    }
    if (changed) redraw();
  });

  // Where the list starts in what scrolls it only decides which rows count as near the viewport (the overscan
  // absorbs a few pixels), so it is read once and on resize, not on every redraw: each read forces a layout.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const scroller = inScrollingParent ? scrollingParent(list) : null;
    scrollerRef.current = scroller;
    const onScroll = () => {
      const next = readView(scroller);
      const { offsets: current, margin: top, first: from, last: to } = shown.current;
      const [nextFirst, nextLast] = windowOf(current, next, top);
      if (nextFirst !== from || nextLast !== to) setView(next);
    };
    const measure = () => {
      setGap(rowGap(list));
      setMargin(listOffset(list, scroller));
      setView(readView(scroller));
    };
    measure();
    // A drawn row that changes height on its own (a larger font, a longer text) is measured again.
    const resized =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const current = shown.current.offsets;
            const moved = entries.some((entry) => {
              const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
              const index = Number((entry.target as HTMLElement).dataset.index);
              return height > 0 && index < current.count && height !== current.size(index);
            });
            if (moved) redraw();
          });
    observer.current = resized;
    for (const row of observed.current) resized?.observe(row);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      target.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", measure);
      resized?.disconnect();
      observer.current = null;
    };
  }, [inScrollingParent]);

  const scrollToRow = (index: number) => {
    const top = margin + offsets.start(index);
    const bottom = top + offsets.size(index);
    const { offset, height } = readView(scrollerRef.current);
    const to = top < offset ? top : bottom > offset + height ? bottom - height : undefined;
    if (to === undefined) return;
    if (scrollerRef.current) scrollerRef.current.scrollTop = to;
    else window.scrollTo(0, to);
  };

  const focusRow = (index: number) => {
    if (index < 0 || index >= items.length) return;
    setFocused(index);
    scrollToRow(index);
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

  const indexes: number[] = [];
  const keep = focused !== undefined && focused < items.length && (focused < first || focused > last) ? focused : undefined;
  if (keep !== undefined && keep < first) indexes.push(keep);
  for (let index = first; index <= last; index += 1) indexes.push(index);
  if (keep !== undefined && keep > last) indexes.push(keep);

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
      style={{ position: "relative", height: offsets.total(), display: "block" }}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
        if (row) setFocused(Number(row.dataset.index));
      }}
    >
      {indexes.map((index) => {
        const item = items[index] as T;
        return (
          <Row
            key={itemKey(item)}
            data-index={index}
            role={element === "ul" ? undefined : "listitem"}
            aria-setsize={items.length}
            aria-posinset={index + 1}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${offsets.start(index)}px)`,
            }}
          >
            {renderItem(item)}
          </Row>
        );
      })}
    </Tag>
  );
}
