/*
 * Draws the bottom sheet in which the after-sales note is typed. The parent owns the text: each
 * keystroke goes out through onChange and comes back as a prop, and saving passes no text because
 * the parent already holds it. The length check runs on every render and drives the message, the
 * field's invalid state and the save button together.
 */
import { Button } from "../../../widgets/Button";
import { FieldProblem } from "../../../widgets/FieldProblem";
import { feedbackLabel } from "../../actions/followUpActions";
import { textLimitProblem } from "../../domain/textLimits";
import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { feedbackPlaceholder } from "./followUpQueues";

export interface FeedbackSheetProps {
  text: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** Savable empty, as an empty note still records that the after-sales call was made; not over its limit. */
export function FeedbackSheet({ text, onChange, onSave, onClose }: FeedbackSheetProps) {
  // Unique per mounted sheet; it ties the label to the textarea and, with "-problem" added, the
  // textarea to its message.
  const fieldId = useId();
  // Undefined means the text can be saved.
  const problem = textLimitProblem(feedbackLabel, "note", text);
  return (
    <BottomSheet title="Note après-vente" onClose={onClose}>
      <div className="field">
        <label htmlFor={fieldId}>{feedbackLabel}</label>
        <textarea
          id={fieldId}
          className="feedback-editor"
          rows={6}
          value={text}
          placeholder={feedbackPlaceholder}
          aria-invalid={problem !== undefined}
          aria-describedby={problem !== undefined ? `${fieldId}-problem` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        <FieldProblem id={`${fieldId}-problem`} text={problem} />
      </div>
      <div className="action-bar feedback-actions">
        <Button label="Enregistrer feedback" variant="primary" icon="confirm" disabled={problem !== undefined} onClick={onSave} />
      </div>
    </BottomSheet>
  );
}
