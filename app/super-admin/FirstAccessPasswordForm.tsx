/*
 * Sets the shared new-password form inside the page's brand and a head that shows the profile's
 * display name. It keeps no state of its own: the typed password goes to the caller's change
 * callback, and the caller's refusal check is passed through for the form to use. Leaving this
 * view is therefore up to the caller, once the profile no longer needs a change.
 */
import { NewPasswordForm } from "../../widgets/NewPasswordForm";
import type { Profile } from "../domain/profile";
import { SuperAdminAuthHead } from "./SuperAdminAuthHead";
import { SuperAdminBrand } from "./SuperAdminBrand";

interface FirstAccessPasswordFormProps {
  profile: Profile;
  /** Raises the reason when the change fails. */
  onChangePassword: (password: string) => Promise<void>;
  /** Why the page refuses this password (the temporary one itself), else undefined. */
  refusal: (password: string) => string | undefined;
}

export function FirstAccessPasswordForm({ profile, onChangePassword, refusal }: FirstAccessPasswordFormProps) {
  return (
    <div className="sa-auth">
      <SuperAdminBrand />
      <NewPasswordForm
        className="panel sa-auth-panel"
        onSubmit={onChangePassword}
        refusal={refusal}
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
