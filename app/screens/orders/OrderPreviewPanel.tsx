/*
 * Lays out a prepared order preview: avatar initials, headings, detail lines and an optional note.
 * It computes nothing about the order except the initials.
 */
import { DetailLine } from "../../../widgets/DetailLine";
import { initials } from "../../../widgets/widgetText";
import type { OrderPreview } from "./orderPreview";

export interface OrderPreviewPanelProps {
  preview: OrderPreview;
}

export function OrderPreviewPanel({ preview }: OrderPreviewPanelProps) {
  // The initials are hidden from screen readers as decoration. Line labels are the React keys, so
  // two lines must not share one. The note paragraph is left out when note is undefined.
  return (
    <>
      <div className="order-preview-head">
        <span className="avatar" aria-hidden="true">
          {initials(preview.avatarName)}
        </span>
        <div className="order-preview-text">
          <p className="kicker">{preview.kicker}</p>
          <h3>{preview.heading}</h3>
          <p className="order-preview-summary">{preview.summary}</p>
        </div>
      </div>
      <dl className="detail-grid">
        {preview.lines.map((line) => (
          <DetailLine key={line.label} label={line.label} value={line.value} />
        ))}
      </dl>
      {preview.note !== undefined && (
        <p className="order-note">
          <strong>Note</strong> {preview.note}
        </p>
      )}
    </>
  );
}
