/*
 * Shows a button and mounts the hand-entry sheet only while it is open. Closing unmounts the
 * sheet, so reopening starts from an empty number and a newly read time.
 */
import { useState } from "react";
import { Button } from "../../../widgets/Button";
import type { ManualCallForm } from "../../actions/externalCalls";
import { NewCallSheet } from "./NewCallSheet";

export interface NewCallButtonProps {
  onRecord: (form: ManualCallForm) => void;
}

/** "Nouvel appel" and its sheet, for a phone that cannot send its calls. */
export function NewCallButton({ onRecord }: NewCallButtonProps) {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Button label="Nouvel appel" icon="add" variant="secondary" onClick={() => setIsOpen(true)} />
      {isOpen && (
        <NewCallSheet
          onRecord={(form) => {
            // The form is handed over before closing; if this call throws, the sheet stays open
            // with its input.
            onRecord(form);
            setIsOpen(false);
          }}
          onClose={() => setIsOpen(false)}
        />
      )}
    </>
  );
}
