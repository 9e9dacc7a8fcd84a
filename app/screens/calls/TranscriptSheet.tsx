import { useId } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { Icon } from "../../../widgets/icons";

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
        <button type="button" className="button button-primary" disabled={text.trim() === ""} onClick={onSave}>
          <Icon role="confirm" size={22} />
          Enregistrer transcript
        </button>
      </div>
    </BottomSheet>
  );
}
