/*
 * Bottom sheet with the fields for a new operator account. The typed values belong to the parent,
 * and the helpers from operatorForm decide which problem is shown and whether the create button is
 * enabled. Creating and closing are only signalled upwards.
 */
import { Button } from "../../widgets/Button";
import { BottomSheet } from "../../widgets/BottomSheet";
import { PasswordRules } from "../../widgets/PasswordRules";
import { useId } from "react";
import { FieldProblem } from "../../widgets/FieldProblem";
import { canCreateOperator, operatorFormProblem, type NewOperatorForm } from "./operatorForm";

interface NewOperatorSheetProps {
  /**
   * Held by the parent, so what was typed can outlive the sheet when it is closed and mounted
   * again.
   */
  form: NewOperatorForm;
  setForm: (form: NewOperatorForm) => void;
  isBusy: boolean;
  onCreate: () => void;
  onClose: () => void;
}

export function NewOperatorSheet({ form, setForm, isBusy, onCreate, onClose }: NewOperatorSheetProps) {
  // Ties the password input to its rules through aria-describedby, so both must use the same id.
  const rulesId = useId();
  // Value and onChange pair for one form key; each change sends a full copy of the form with that
  // key replaced.
  const field = (key: keyof NewOperatorForm) => ({
    value: form[key],
    onChange: (event: { target: { value: string } }) => setForm({ ...form, [key]: event.target.value }),
  });
  return (
    <BottomSheet title="Nouvel opérateur" onClose={onClose}>
      <label className="field">
        Utilisateur
        <input autoComplete="off" autoCapitalize="none" spellCheck={false} {...field("username")} />
      </label>
      <label className="field">
        Nom affiché
        <input autoComplete="off" {...field("displayName")} />
      </label>
      <label className="field">
        Téléphone
        <input type="tel" inputMode="tel" autoComplete="off" {...field("phone")} />
      </label>
      <label className="field">
        Mot de passe initial
        <input type="password" autoComplete="new-password" aria-describedby={rulesId} {...field("password")} />
      </label>
      <PasswordRules id={rulesId} password={form.password} />
      <FieldProblem text={operatorFormProblem(form)} />
      <div className="action-bar">
        <Button label="Créer opérateur" variant="primary" disabled={!canCreateOperator(form, isBusy)} onClick={onCreate} />
      </div>
    </BottomSheet>
  );
}
