import { useEffect, useId, useRef, type ReactNode } from "react";
import { Button } from "./Button";
import { ancestorsOf, focusReturnTarget, inertOutside, trapTab } from "./modalFocus";
import { announceSheetOpening } from "./sheetOpening";

interface BottomSheetProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/** Sheets open over one another: the page counts as under a sheet, and stays locked, until the last one closes
 * (sheets closed together may go in any order). */
let sheetsOpen = 0;
let pageOverflow = "";

/**
 * A modal dialog: it takes focus, keeps Tab inside, locks the page behind and gives focus back on close.
 * A sheet opened from another one lies over it and leaves it inert until closed.
 */
export function BottomSheet({ title, onClose, children }: BottomSheetProps) {
  const headingId = useId();
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const layer = layerRef.current;
    const panel = panelRef.current;
    if (!layer || !panel) return undefined;
    announceSheetOpening();
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const openerAncestors = ancestorsOf(opener);
    const releaseInert = inertOutside(layer);
    const root = document.documentElement;
    if (sheetsOpen === 0) pageOverflow = root.style.overflow;
    root.style.overflow = "hidden";
    // A class rather than a `:has()` rule, which the browser would weigh again on every change of the page.
    sheetsOpen += 1;
    document.body.classList.add("sheet-open");
    panel.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      // Under a sheet opened from this one, the keys belong to that sheet.
      if (layer.closest("[inert]")) return;
      if (event.key === "Escape") {
        event.preventDefault();
        onCloseRef.current();
      } else if (event.key === "Tab" && trapTab(panel, event.shiftKey)) {
        event.preventDefault();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      releaseInert();
      sheetsOpen -= 1;
      if (sheetsOpen === 0) {
        root.style.overflow = pageOverflow;
        document.body.classList.remove("sheet-open");
      }
      focusReturnTarget(opener, openerAncestors)?.focus({ preventScroll: false });
    };
  }, []);

  return (
    <div className="sheet-layer" ref={layerRef}>
      <div className="sheet-backdrop" onClick={onClose} aria-hidden="true" />
      <div className="sheet-panel" role="dialog" aria-modal="true" aria-labelledby={headingId} tabIndex={-1} ref={panelRef}>
        <div className="sheet-head">
          <h2 id={headingId}>{title}</h2>
          <Button label="Fermer" variant="quiet" onClick={onClose} />
        </div>
        <div className="sheet-body">{children}</div>
      </div>
    </div>
  );
}
