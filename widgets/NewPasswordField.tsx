import { PasswordRules } from "./PasswordRules";
import "./passwordForms.css";

interface NewPasswordFieldProps {
  value: string;
  onChange: (password: string) => void;
  /** The rules' list, which the field (and a button beside it) points to. */
  rulesId: string;
}

/** A new password's field with its rules under it, met or not as it is typed. */
export function NewPasswordField({ value, onChange, rulesId }: NewPasswordFieldProps) {
  return (
    <>
      <label className="field">
        <span>Nouveau mot de passe</span>
        <input type="password" autoComplete="new-password" value={value} aria-describedby={rulesId} onChange={(event) => onChange(event.target.value)} />
      </label>
      <PasswordRules id={rulesId} password={value} />
    </>
  );
}
