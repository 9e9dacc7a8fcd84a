import { Button } from "../../../widgets/Button";
import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { feedbackPlaceholder } from "./followUpQueues";

export interface FeedbackSheetProps {
  text: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** Always savable: an empty note still records that the after-sales call was made. */
export function FeedbackSheet({ text, onChange, onSave, onClose }: FeedbackSheetProps) {
  const fieldId = useId();
  return (
    <BottomSheet title="Note après-vente" onClose={onClose}>
      <div className="field">
        <label htmlFor={fieldId}>Feedback client</label>
        <textarea
          id={fieldId}
          className="feedback-editor"
          rows={6}
          value={text}
          placeholder={feedbackPlaceholder}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      <div className="action-bar feedback-actions">
        <Button label="Enregistrer feedback" variant="primary" icon="confirm" onClick={onSave} />
      </div>
    </BottomSheet>
  );
}
