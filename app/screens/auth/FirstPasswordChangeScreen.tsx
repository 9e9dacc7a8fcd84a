import { Button } from "../../../widgets/Button";
import { Icon } from "../../../widgets/icons";
import { NewPasswordForm } from "../../../widgets/NewPasswordForm";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import type { Profile } from "../../domain/profile";
import "./auth.css";

interface FirstPasswordChangeScreenProps {
  profile: Profile;
  onChangePassword: (password: string) => Promise<void>;
  onSignOut: () => void;
}

/** Shown while the account still has its temporary password; the change itself reports through notices. */
export function FirstPasswordChangeScreen({ profile, onChangePassword, onSignOut }: FirstPasswordChangeScreenProps) {
  return (
    <div className="screen">
      <ScreenTitle title={profile.displayName} subtitle="Premier accès" />
      <NewPasswordForm
        className="panel form-panel"
        hintClassName="auth-hint"
        mismatchClassName="auth-warning"
        busyLabel="Patientez..."
        onSubmit={onChangePassword}
        head={
          <p className="auth-kicker-row">
            <Icon role="password" />
            Le compte utilise un mot de passe temporaire. Le changement est obligatoire avant d'ouvrir l'application.
          </p>
        }
        after={(busy) => <Button label="Déconnexion" variant="quiet" disabled={busy} onClick={onSignOut} />}
      />
    </div>
  );
}
