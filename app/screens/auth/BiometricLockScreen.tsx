/*
 * Asks for the passkey before an already open session is used again, with the password as the
 * other way in. The parent does the actual check through `onUnlock`; this screen only tracks
 * whether it is running. While it is, both buttons are disabled, so neither way can be started on
 * top of the other.
 */
import { Button } from "../../../widgets/Button";
import { useState } from "react";
import type { Profile } from "../../domain/profile";
import { Icon } from "../../../widgets/icons";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import "./auth.css";

interface BiometricLockScreenProps {
  profile: Profile;
  onUnlock: () => Promise<void>;
  onUsePassword: () => void;
}

/** The session is still open; the passkey only proves the phone's owner is here. */
export function BiometricLockScreen({ profile, onUnlock, onUsePassword }: BiometricLockScreenProps) {
  const [busy, setBusy] = useState(false);

  // Does not reject when `onUnlock` fails, which is why the click handler can drop its promise
  // with `void`.
  const unlock = async () => {
    setBusy(true);
    try {
      await onUnlock();
    } catch {
      // The shell's action has already shown the failure as a notice.
    } finally {
      // Runs after a failure too; otherwise a refused passkey would leave both buttons disabled.
      setBusy(false);
    }
  };

  return (
    <div className="screen">
      <ScreenTitle title="Déverrouiller" subtitle={`Session Supabase active pour ${profile.displayName}.`} />
      <section className="panel form-panel" aria-label="Empreinte Android">
        <h2 className="auth-kicker-row">
          <Icon role="fingerprint" size={30} />
          Empreinte Android
        </h2>
        <p>Utilisez l'empreinte ou le passkey du téléphone pour ouvrir cette session déjà connectée.</p>
        <Button label={busy ? "Vérification..." : "Déverrouiller"} variant="primary" icon="lock" disabled={busy} onClick={() => void unlock()} />
        <Button label="Utiliser mot de passe" variant="quiet" disabled={busy} onClick={onUsePassword} />
      </section>
    </div>
  );
}
