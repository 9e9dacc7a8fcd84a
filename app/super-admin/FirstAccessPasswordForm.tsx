import { Button } from "../../widgets/Button";
import { useState, type FormEvent } from "react";
import type { Profile } from "../domain/profile";
import { passwordRuleText, validatePassword } from "../domain/passwordPolicy";
import { Icon } from "../../widgets/icons";
import { SuperAdminBrand } from "./SuperAdminBrand";
import { failureText } from "../domain/failureText";

export const passwordsDifferText = "Les deux mots de passe ne correspondent pas.";

interface FirstAccessPasswordFormProps {
  profile: Profile;
  /** Raises the reason when the change fails. */
  onChangePassword: (password: string) => Promise<void>;
}

export function FirstAccessPasswordForm({ profile, onChangePassword }: FirstAccessPasswordFormProps) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState("");
  const [running, setRunning] = useState(false);
  const disabled = running || !validatePassword(password).valid || password !== confirmation;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError("");
    const check = validatePassword(password);
    if (!check.valid) return setError(check.message);
    if (password !== confirmation) return setError(passwordsDifferText);
    setRunning(true);
    try {
      await onChangePassword(password);
    } catch (failure) {
      setError(failureText(failure, "Changement impossible."));
    } finally {
      setRunning(false);
    }
  };

  return (
    <div className="sa-auth">
      <SuperAdminBrand />
      <form className="panel sa-auth-panel" onSubmit={(event) => void submit(event)}>
        <div className="sa-auth-head">
          <span className="sa-auth-icon" aria-hidden="true">
            <Icon role="password" size={28} />
          </span>
          <div>
            <p className="kicker">Premier accès</p>
            <h1>{profile.displayName}</h1>
          </div>
        </div>
        <p>Le compte utilise un mot de passe temporaire. Le changement est obligatoire avant d'ouvrir l'espace super admin.</p>
        <label className="field">
          <span>Nouveau mot de passe</span>
          <input type="password" autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />
        </label>
        <label className="field">
          <span>Confirmer</span>
          <input
            type="password"
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
          />
        </label>
        {error !== "" && (
          <p className="sa-error" role="alert">
            {error}
          </p>
        )}
        <p className="sa-muted">{passwordRuleText}</p>
        <Button label="Changer" type="submit" variant="primary" icon="confirm" disabled={disabled} />
      </form>
    </div>
  );
}
