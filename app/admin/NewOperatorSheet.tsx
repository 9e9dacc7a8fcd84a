import { Button } from "../../widgets/Button";
import { BottomSheet } from "../../widgets/BottomSheet";
import { passwordRuleText } from "../domain/passwordPolicy";
import { FieldProblem } from "../../widgets/FieldProblem";
import { canCreateOperator, operatorFormProblem, type NewOperatorForm } from "./operatorForm";

interface NewOperatorSheetProps {
  form: NewOperatorForm;
  setForm: (form: NewOperatorForm) => void;
  isBusy: boolean;
  onCreate: () => void;
  onClose: () => void;
}

export function NewOperatorSheet({ form, setForm, isBusy, onCreate, onClose }: NewOperatorSheetProps) {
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
        <input type="password" autoComplete="new-password" {...field("password")} />
      </label>
      <p className="admin-muted">{passwordRuleText}</p>
      <FieldProblem text={operatorFormProblem(form)} />
      <div className="action-bar">
        <Button label="Créer opérateur" variant="primary" disabled={!canCreateOperator(form, isBusy)} onClick={onCreate} />
      </div>
    </BottomSheet>
  );
}
