/*
 * Draws a prepared follow-up preview: a head with avatar and summary, a grid of details, then the
 * feedback if there is any. It makes no decisions about the follow-up itself; urgency and texts
 * arrive ready in the preview.
 */
import { DetailLine } from "../../../widgets/DetailLine";
import { initials } from "../../../widgets/widgetText";
import type { FollowUpPreview } from "./followUpQueues";

export interface FollowUpPreviewPanelProps {
  preview: FollowUpPreview;
}

/**
 * Detail lines are keyed by their label, so labels must be unique within one preview. The initials
 * are hidden from screen readers, which get the heading instead.
 */
export function FollowUpPreviewPanel({ preview }: FollowUpPreviewPanelProps) {
  return (
    <>
      <div className="followup-preview-head">
        <span className={preview.urgent ? "avatar avatar-urgent" : "avatar"} aria-hidden="true">
          {initials(preview.avatarName)}
        </span>
        <div className="followup-preview-text">
          <p className="kicker">{preview.kicker}</p>
          <h3>{preview.heading}</h3>
          <p className="followup-preview-summary">{preview.summary}</p>
        </div>
      </div>
      <dl className="detail-grid">
        {preview.lines.map((line) => (
          <DetailLine key={line.label} label={line.label} value={line.value} />
        ))}
      </dl>
      {preview.feedback !== undefined && (
        <p className="followup-feedback">
          <strong>Feedback</strong> {preview.feedback}
        </p>
      )}
    </>
  );
}
