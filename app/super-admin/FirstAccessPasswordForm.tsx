import { NewPasswordForm } from "../../widgets/NewPasswordForm";
import type { Profile } from "../domain/profile";
import { SuperAdminAuthHead } from "./SuperAdminAuthHead";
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
          <SuperAdminAuthHead
            icon="password"
            kicker="Premier accès"
            title={profile.displayName}
            text="Le compte utilise un mot de passe temporaire. Le changement est obligatoire avant d'ouvrir l'espace super admin."
          />
        }
      />
    </div>
  );
}
