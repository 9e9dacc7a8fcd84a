/*
 * Lays out a prepared call preview: initials and heading first, then label and value pairs, then a
 * note if there is one. It keeps no state and derives only the initials, so the wording is settled
 * by whoever builds the `CallPreview`.
 */
import { DetailLine } from "../../../widgets/DetailLine";
import { initials } from "../../../widgets/widgetText";
import type { CallPreview } from "./callQueues";

export interface CallPreviewPanelProps {
  preview: CallPreview;
}

/** The selected call as the detail sheet shows it; the avatar is always urgent, a call waits for an answer. */
export function CallPreviewPanel({ preview }: CallPreviewPanelProps) {
  // The detail lines use their label as React key, so labels must be unique within one preview.
  return (
    <>
      <div className="call-preview-head">
        <span className="avatar avatar-urgent" aria-hidden="true">
          {initials(preview.avatarName)}
        </span>
        <div className="call-preview-text">
          <p className="kicker">Appel sélectionné</p>
          <h3>{preview.heading}</h3>
          <p className="call-preview-kind">{preview.kind}</p>
        </div>
      </div>
      <dl className="detail-grid">
        {preview.lines.map((line) => (
          <DetailLine key={line.label} label={line.label} value={line.value} />
        ))}
      </dl>
      {preview.note && (
        <p className="call-note">
          <strong>{preview.note.title}</strong> {preview.note.text}
        </p>
      )}
    </>
  );
}
