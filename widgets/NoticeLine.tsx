import { useEffect, useRef } from "react";
import { sheetOpeningEvent } from "./sheetOpening";

interface NoticeLineProps {
  text: string;
  onDismiss: () => void;
  /** told of each sheet that opens, so a passing notice can leave the sheet's head clear */
  onSheetOpening?: () => void;
  /** the page's own placing of the line */
  className?: string;
}

/**
 * The line where both pages show their answers. The text alone is the live region, always in the page so the first
 * notice is read out like the others, and read once: the close button sits beside it, not in it.
 */
export function NoticeLine({ text, onDismiss, onSheetOpening, className }: NoticeLineProps) {
  // Where the keyboard came from to reach the close button: it goes back there once the line is gone.
  const cameFrom = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!onSheetOpening) return undefined;
    document.addEventListener(sheetOpeningEvent, onSheetOpening);
    return () => document.removeEventListener(sheetOpeningEvent, onSheetOpening);
  }, [onSheetOpening]);
  const shown = text !== "";
  return (
    <div className={["notice-line", shown ? undefined : "is-empty", className].filter(Boolean).join(" ")}>
      <p className="notice" role="status">
        {text}
      </p>
      {shown && (
        <button
          type="button"
          className="notice-close"
          aria-label="Fermer le message"
          onFocus={(event) => {
            cameFrom.current = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : null;
          }}
          onClick={() => {
            const back = cameFrom.current;
            onDismiss();
            if (back?.isConnected) back.focus();
          }}
        >
          Fermer
        </button>
      )}
    </div>
  );
}
