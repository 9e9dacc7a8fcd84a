/*
 * Draws the locked session's screen and runs one unlock attempt at a time. Submitting the form
 * calls onUnlock, and the busy flag disables both buttons until that promise settles. Whether the
 * session opens is up to the parent, as the screen keeps no result of its own.
 */
import { Button } from "../../../widgets/Button";
import { useState } from "react";
import type { Profile } from "../../domain/profile";
import { AppHeader } from "../../../widgets/AppHeader";
import { Icon } from "../../../widgets/icons";
import { ScreenTitle } from "../../../widgets/ScreenTitle";

interface BiometricLockScreenProps {
  profile: Profile;
  /**
   * Must settle in the end: while it is pending, neither unlocking nor the password route can be
   * used.
   */
  onUnlock: () => Promise<void>;
  onUsePassword: () => void;
}

const ignoreSettings = () => undefined;

/** Shown at a fresh start of a locked session until the phone's passkey proves the user is there. */
export function BiometricLockScreen({ profile, onUnlock, onUsePassword }: BiometricLockScreenProps) {
  const [busy, setBusy] = useState(false);

  const unlock = async () => {
    setBusy(true);
    try {
      // A rejection stops here, so the submit handler can drop the promise without causing an
      // unhandled rejection.
      await onUnlock();
    } catch {
      // The shell's unlock action reports its own failures as notices.
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="app-main lock-screen">
      <AppHeader onSettings={ignoreSettings} />
      <ScreenTitle title="Déverrouiller" subtitle={`Session Supabase active pour ${profile.displayName}.`} />
      <form
        className="panel form-panel lock-panel"
        aria-labelledby="lock-heading"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void unlock();
        }}
      >
        <span className="lock-icon">
          <Icon role="fingerprint" size={44} />
        </span>
        <h2 id="lock-heading">Empreinte Android</h2>
        <p>Utilisez l'empreinte ou le passkey du téléphone pour ouvrir cette session déjà connectée.</p>
        <div className="action-bar">
          <Button label={busy ? "Vérification..." : "Déverrouiller"} type="submit" variant="primary" disabled={busy} />
          <Button label="Utiliser mot de passe" variant="quiet" disabled={busy} onClick={onUsePassword} />
        </div>
      </form>
    </main>
  );
}
