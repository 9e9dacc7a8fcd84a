import { useEffect, useState } from "react";
import { retryingImport } from "./retryingImport";
import type { VirtualListProps } from "./virtualListProps";

type WindowedRows = typeof import("./VirtualRows");

let windowed: WindowedRows | undefined;
let loading: Promise<WindowedRows> | undefined;

/** The windowed drawing and its library, fetched once; the first screen does not wait for them. */
export function loadWindowedRows(): Promise<WindowedRows> {
  loading ??= import("./VirtualRows").then(
    (module) => {
      windowed = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Rows drawn plainly until the windowed drawing arrives: enough to fill a phone's screen. */
const firstRows = 12;

function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * A list that draws only the rows near the viewport, for lists that grow with the business. Screen readers
 * still hear the whole list (its size and each row's place), and the focused row stays drawn while it is
 * scrolled away; the arrow keys move the focus row by row and the list scrolls with it. On the first screen
 * its first rows are drawn at once and the windowing follows the paint.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const [rows, setRows] = useState(windowed);
  // Its code could not be fetched (off line before the offline copy was kept): every row is drawn plainly
  // meanwhile, for a row past the first screen must not vanish.
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (rows) return undefined;
    let live = true;
    const cancel = afterPaint(() => {
      void retryingImport(loadWindowedRows, () => live && setLate(true)).then((module) => live && setRows(module));
    });
    return () => {
      live = false;
      cancel();
    };
  }, [rows]);
  if (rows) return <rows.VirtualRowsList {...props} />;
  return <FirstRows {...props} all={late} />;
}

function FirstRows<T>({ items, itemKey, renderItem, label, className, element = "ul", all }: VirtualListProps<T> & { all: boolean }) {
  const Tag = element;
  const Row = element === "ul" ? "li" : "div";
  return (
    <Tag className={className} role={element === "ul" ? undefined : "list"} aria-label={label}>
      {(all ? items : items.slice(0, firstRows)).map((item, index) => (
        <Row
          key={itemKey(item)}
          data-index={index}
          role={element === "ul" ? undefined : "listitem"}
          aria-setsize={items.length}
          aria-posinset={index + 1}
        >
          {renderItem(item)}
        </Row>
      ))}
    </Tag>
  );
}
