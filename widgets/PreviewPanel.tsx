/*
 * Lays out a model prepared by its caller, with no state of its own. Each line goes to DetailLine,
 * which fills in for a missing value. Lines are keyed by label, so two lines of one preview must
 * not share a label.
 */
import { DetailLine } from "./DetailLine";
import type { PreviewModel } from "./previewModel";
import "./previewPanel.css";
import { initials } from "./widgetText";

/** The selected row as the detail sheet shows it: avatar and heading, the detail grid, an optional note. */
export function PreviewPanel({ preview }: { preview: PreviewModel }) {
  // Without a note no paragraph is drawn; the green tone adds a class and any other tone keeps the
  // plain look.
  const { note } = preview;
  return (
    <>
      <div className="preview-head">
        <span className={preview.urgent ? "avatar avatar-urgent" : "avatar"} aria-hidden="true">
          {initials(preview.avatarName)}
        </span>
        <div className="preview-text">
          <p className="kicker">{preview.kicker}</p>
          <h3>{preview.heading}</h3>
          <p className="preview-summary">{preview.summary}</p>
        </div>
      </div>
      <dl className="detail-grid">
        {preview.lines.map((line) => (
          <DetailLine key={line.label} label={line.label} value={line.value} />
        ))}
      </dl>
      {note && (
        <p className={note.tone === "green" ? "preview-note tone-green" : "preview-note"}>
          <strong>{note.title}</strong> {note.text}
        </p>
      )}
    </>
  );
}
