import { Button } from "../../../widgets/Button";
import { useState, type FormEvent } from "react";
import type { Profile } from "../../domain/profile";
import { passwordRuleText, validatePassword } from "../../domain/passwordPolicy";
import { Icon } from "../../../widgets/icons";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import "./auth.css";

interface FirstPasswordChangeScreenProps {
  profile: Profile;
  onChangePassword: (password: string) => Promise<void>;
  onSignOut: () => void;
}

export const mismatchText = "Les deux mots de passe ne correspondent pas.";

/** Shown while the account still has its temporary password; the change itself reports through notices. */
export function FirstPasswordChangeScreen({ profile, onChangePassword, onSignOut }: FirstPasswordChangeScreenProps) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const differs = password !== confirmation;
  const acceptable = validatePassword(password).valid && !differs;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !acceptable) return;
    setBusy(true);
    try {
      await onChangePassword(password);
    } catch {
      // The shell's action has already shown the failure as a notice.
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="screen">
      <ScreenTitle title={profile.displayName} subtitle="Premier accès" />
      <form className="panel form-panel" onSubmit={(event) => void submit(event)}>
        <p className="auth-kicker-row">
          <Icon role="password" />
          Le compte utilise un mot de passe temporaire. Le changement est obligatoire avant d'ouvrir l'application.
        </p>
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
        {confirmation !== "" && differs && (
          <p className="auth-warning" role="status">
            {mismatchText}
          </p>
        )}
        <p className="auth-hint">{passwordRuleText}</p>
        <Button label={busy ? "Patientez..." : "Changer"} type="submit" variant="primary" icon="confirm" disabled={busy || !acceptable} />
      </form>
      <Button label="Déconnexion" variant="quiet" disabled={busy} onClick={onSignOut} />
    </div>
  );
}
