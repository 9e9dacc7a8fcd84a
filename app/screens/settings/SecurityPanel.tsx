import { Button } from "../../../widgets/Button";
import { useId, useState } from "react";
import type { Profile } from "../../domain/profile";
import { validatePassword } from "../../domain/passwordPolicy";
import { NewPasswordField } from "../../../widgets/NewPasswordField";
import { Badge } from "../../../widgets/Badge";
import "../auth/auth.css";

interface SecurityPanelProps {
  profile?: Profile;
  onChangePassword: (password: string) => Promise<void>;
  onToggleBiometric: (enable: boolean) => Promise<void>;
}

// Passkeys and the offline shell need a secure page (https, or this machine's own loopback).
const insecurePageText =
  "Page ouverte sans https : verrouillage par empreinte et mode hors ligne désactivés sur cet appareil.";

/** The change reports its own failures as notices, so the field is emptied whatever the outcome. */
export function SecurityPanel({ profile, onChangePassword, onToggleBiometric }: SecurityPanelProps) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const rulesId = useId();
  if (!profile) return null;
  const secure = window.isSecureContext !== false;

  const changePassword = async () => {
    setBusy(true);
    try {
      await onChangePassword(password);
    } catch {
      // The shell's action has already shown the failure as a notice.
    } finally {
      setPassword("");
      setBusy(false);
    }
  };

  const toggle = async () => {
    setBusy(true);
    try {
      await onToggleBiometric(!profile.biometricUnlockEnabled);
    } catch {
      // The shell's action has already shown the failure as a notice.
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="panel form-panel" aria-label="Sécurité">
      <h2>Sécurité</h2>
      <div className="badge-row">
        {profile.mustChangePassword ? <Badge tone="gold">Mot de passe à changer</Badge> : <Badge tone="green">Mot de passe OK</Badge>}
        {profile.biometricUnlockEnabled ? <Badge tone="green">Empreinte activée</Badge> : <Badge>Empreinte inactive</Badge>}
      </div>
      <NewPasswordField value={password} onChange={setPassword} rulesId={rulesId} />
      <Button
        label="Changer mot de passe"
        variant="primary"
        icon="password"
        disabled={busy || !validatePassword(password).valid}
        describedBy={rulesId}
        onClick={() => void changePassword()}
      />
      {secure ? null : <p className="auth-hint" role="note">{insecurePageText}</p>}
      <Button label={profile.biometricUnlockEnabled ? "Désactiver empreinte" : "Activer empreinte Android"} variant="quiet" icon="fingerprint" disabled={busy || !secure} onClick={() => void toggle()} />
    </section>
  );
}
