/*
 * Sets the shared sign-in form inside the page's brand and head, with the user name already filled
 * in. The form hands over both values in one object, which is unpacked here for the caller's
 * callback.
 */
import { SignInForm } from "../../widgets/SignInForm";
import { SuperAdminAuthHead } from "./SuperAdminAuthHead";
import { SuperAdminBrand } from "./SuperAdminBrand";

interface SuperAdminSignInProps {
  /**
   * Shown as a muted line inside the form; an empty message draws no paragraph at all.
   */
  authMessage: string;
  /** Raises the reason when the sign-in fails. */
  onSignIn: (username: string, password: string) => Promise<void>;
}

export function SuperAdminSignIn({ authMessage, onSignIn }: SuperAdminSignInProps) {
  return (
    <div className="sa-auth">
      <SuperAdminBrand />
      <SignInForm
        className="panel sa-auth-panel"
        hintClassName="sa-muted"
        errorClassName="sa-error"
        initialUsername="superadmin"
        submitLabel="Entrer"
        busyLabel="Vérification..."
        onSubmit={({ username, password }) => onSignIn(username, password)}
        head={<SuperAdminAuthHead icon="lock" kicker="Accès isolé" title="Super admin" text="Gestion sécurisée des admins et opérateurs Velanu." />}
      >
        {authMessage !== "" && <p className="sa-muted">{authMessage}</p>}
      </SignInForm>
    </div>
  );
}
