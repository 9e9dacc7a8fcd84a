import { Icon } from "../../widgets/icons";
import { NewPasswordForm } from "../../widgets/NewPasswordForm";
import type { Profile } from "../domain/profile";
import { SuperAdminBrand } from "./SuperAdminBrand";

interface FirstAccessPasswordFormProps {
  profile: Profile;
  /** Raises the reason when the change fails. */
  onChangePassword: (password: string) => Promise<void>;
}

export function FirstAccessPasswordForm({ profile, onChangePassword }: FirstAccessPasswordFormProps) {
  return (
    <div className="sa-auth">
      <SuperAdminBrand />
      <NewPasswordForm
        className="panel sa-auth-panel"
        hintClassName="sa-muted"
        errorClassName="sa-error"
        onSubmit={onChangePassword}
        head={
          <>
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
          </>
        }
      />
    </div>
  );
}
