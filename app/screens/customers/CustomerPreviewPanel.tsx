/*
 * Draws one customer's preview from texts prepared beforehand: a head with avatar, kicker, heading
 * and phone, then the detail lines in the order given. It keeps no state and looks nothing up; the
 * avatar's initials are derived from a name during the render.
 */
import { DetailLine } from "../../../widgets/DetailLine";
import { initials } from "../../../widgets/widgetText";
import type { CustomerPreview } from "./customerList";

export interface CustomerPreviewPanelProps {
  preview: CustomerPreview;
}

/**
 * Line labels double as React keys, so one preview must not hold the same label twice.
 */
export function CustomerPreviewPanel({ preview }: CustomerPreviewPanelProps) {
  return (
    <>
      <div className="customer-preview-head">
        <span className="avatar" aria-hidden="true">
          {initials(preview.avatarName)}
        </span>
        <div className="customer-preview-text">
          <p className="kicker">{preview.kicker}</p>
          <h3>{preview.heading}</h3>
          <p className="customer-preview-phone">{preview.phone}</p>
        </div>
      </div>
      <dl className="detail-grid">
        {preview.lines.map((line) => (
          <DetailLine key={line.label} label={line.label} value={line.value} />
        ))}
      </dl>
      {preview.noOrderNote && (
        <p className="customer-note">
          <strong>{preview.noOrderNote.title}</strong> {preview.noOrderNote.text}
        </p>
      )}
    </>
  );
}
