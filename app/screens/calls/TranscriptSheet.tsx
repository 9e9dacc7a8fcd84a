/*
 * Controlled editor for a call's transcript: text comes in as a prop, keystrokes go out through
 * onChange, and saving is a bare signal because the parent already holds the text. The length
 * check runs on each render and drives the message, the field's invalid state and the save button
 * together.
 */
import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { Button } from "../../../widgets/Button";
import { FieldProblem } from "../../../widgets/FieldProblem";
import { transcriptLabel } from "../../actions/callActions";
import { textLimitProblem } from "../../domain/textLimits";

export interface TranscriptSheetProps {
  text: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** The editor's text lives in the screen, so closing the sheet keeps what was typed. */
export function TranscriptSheet({ text, onChange, onSave, onClose }: TranscriptSheetProps) {
  const fieldId = useId();
  // Measured after trimming, so surrounding blanks don't count towards the limit, while the field
  // keeps showing the text exactly as typed.
  const problem = textLimitProblem(transcriptLabel, "transcript", text.trim());
  return (
    <BottomSheet title="Transcript appel" onClose={onClose}>
      <div className="field">
        <label htmlFor={fieldId}>{transcriptLabel}</label>
        <textarea
          id={fieldId}
          className="transcript-editor"
          rows={9}
          value={text}
          placeholder="Collez ici le texte de l'appel, ou lancez la transcription."
          aria-invalid={problem !== undefined}
          aria-describedby={problem !== undefined ? `${fieldId}-problem` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        <FieldProblem id={`${fieldId}-problem`} text={problem} />
      </div>
      <div className="action-bar transcript-actions">
        <Button label="Enregistrer transcript" icon="confirm" variant="primary" disabled={text.trim() === "" || problem !== undefined} onClick={onSave} />
      </div>
    </BottomSheet>
  );
}
