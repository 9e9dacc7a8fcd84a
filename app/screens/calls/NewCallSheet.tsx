/*
 * Holds a draft call in local state, checks it on every render and hands it to the parent when the
 * confirm button is pressed. The number, type and time fields each replace one property of the
 * same form object, and the check of that object decides both the message shown and whether the
 * button is enabled. Nothing is stored here, and closing goes through the parent too.
 */
import { useId, useState } from "react";
import { BottomSheet } from "../../../widgets/BottomSheet";
import { Button } from "../../../widgets/Button";
import { localTimeField, manualCallProblem, type ManualCallForm } from "../../actions/externalCalls";
import type { CallType } from "../../domain/records";

export interface NewCallSheetProps {
  onRecord: (form: ManualCallForm) => void;
  onClose: () => void;
  /**
   * Replaceable clock, read for the initial time and again for each check, so a fixed one makes
   * both predictable.
   */
  now?: () => Date;
}

const typeLabels: { value: CallType; label: string }[] = [
  { value: "missed", label: "Manqué" },
  { value: "busy", label: "Occupé" },
  { value: "answered", label: "Décroché" },
];

/** A call typed by hand, for a phone that cannot send its calls; the time starts at now. */
export function NewCallSheet({ onRecord, onClose, now = () => new Date() }: NewCallSheetProps) {
  const phoneId = useId();
  const timeId = useId();
  // The initialiser runs once per mount, so later renders don't overwrite a time the user has
  // edited.
  const [form, setForm] = useState<ManualCallForm>(() => ({ phone: "", callType: "missed", localTime: localTimeField(now()) }));
  // A blank number gives no message, so a sheet just opened shows no error; the button tests for
  // blank separately and stays disabled.
  const problem = form.phone.trim() === "" ? undefined : manualCallProblem(form, now());
  return (
    <BottomSheet title="Nouvel appel" onClose={onClose}>
      <div className="field">
        <label htmlFor={phoneId}>Numéro</label>
        <input
          id={phoneId}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          value={form.phone}
          onChange={(event) => setForm({ ...form, phone: event.target.value })}
        />
      </div>
      <fieldset className="field">
        <legend>Type</legend>
        <div className="action-row">
          {typeLabels.map((entry) => (
            <Button
              key={entry.value}
              label={entry.label}
              variant={form.callType === entry.value ? "primary" : "quiet"}
              pressed={form.callType === entry.value}
              onClick={() => setForm({ ...form, callType: entry.value })}
            />
          ))}
        </div>
      </fieldset>
      <div className="field">
        <label htmlFor={timeId}>Heure</label>
        <input id={timeId} type="datetime-local" value={form.localTime} onChange={(event) => setForm({ ...form, localTime: event.target.value })} />
      </div>
      {problem !== undefined && (
        <p className="form-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="action-bar">
        <Button
          label="Enregistrer l'appel"
          icon="confirm"
          variant="primary"
          disabled={form.phone.trim() === "" || problem !== undefined}
          onClick={() => onRecord(form)}
        />
      </div>
    </BottomSheet>
  );
}
