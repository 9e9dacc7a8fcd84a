import { Button } from "../../../widgets/Button";
import { Icon } from "../../../widgets/icons";
import { NewPasswordForm } from "../../../widgets/NewPasswordForm";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import type { Profile } from "../../domain/profile";
import "./auth.css";

interface FirstPasswordChangeScreenProps {
  profile: Profile;
  /** Raises the refusal, shown in the form until the next try. */
  onChangePassword: (password: string) => Promise<void>;
  /** Why the page refuses this password (the temporary one itself), else undefined. */
  refusal?: (password: string) => string | undefined;
  onSignOut: () => void;
}

/** Shown while the account still has its temporary password. */
export function FirstPasswordChangeScreen({ profile, onChangePassword, refusal, onSignOut }: FirstPasswordChangeScreenProps) {
  return (
    <div className="screen">
      <ScreenTitle title={profile.displayName} subtitle="Premier accès" />
      <NewPasswordForm
        className="panel form-panel"
        busyLabel="Patientez..."
        onSubmit={onChangePassword}
        refusal={refusal}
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
