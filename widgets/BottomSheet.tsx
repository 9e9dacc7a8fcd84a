import { useId, type ReactNode } from "react";

interface BottomSheetProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

export function BottomSheet({ title, onClose, children }: BottomSheetProps) {
  const headingId = useId();
  return (
    <div className="sheet-layer">
      <div className="sheet-backdrop" onClick={onClose} aria-hidden="true" />
      <div className="sheet-panel" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <div className="sheet-head">
          <h2 id={headingId}>{title}</h2>
          <button type="button" className="button button-quiet" onClick={onClose}>
            Fermer
          </button>
        </div>
        <div className="sheet-body">{children}</div>
      </div>
    </div>
  );
}
