import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { Button } from "../../../widgets/Button";

export interface TranscriptSheetProps {
  text: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** The editor's text lives in the screen, so closing the sheet keeps what was typed. */
export function TranscriptSheet({ text, onChange, onSave, onClose }: TranscriptSheetProps) {
  const fieldId = useId();
  return (
    <BottomSheet title="Transcript appel" onClose={onClose}>
      <div className="field">
        <label htmlFor={fieldId}>Texte transcrit</label>
        <textarea
          id={fieldId}
          className="transcript-editor"
          rows={9}
          value={text}
          placeholder="Collez ici le texte de l'appel, ou lancez la transcription."
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      <div className="action-bar transcript-actions">
        <Button label="Enregistrer transcript" icon="confirm" variant="primary" disabled={text.trim() === ""} onClick={onSave} />
      </div>
    </BottomSheet>
  );
}
