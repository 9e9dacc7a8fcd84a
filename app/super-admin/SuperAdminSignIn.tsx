import { Icon } from "../../widgets/icons";
import { SignInForm } from "../../widgets/SignInForm";
import { SuperAdminBrand } from "./SuperAdminBrand";

interface SuperAdminSignInProps {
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
        head={
          <>
            <div className="sa-auth-head">
              <span className="sa-auth-icon" aria-hidden="true">
                <Icon role="lock" size={28} />
              </span>
              <div>
                <p className="kicker">Accès isolé</p>
                <h1>Super admin</h1>
              </div>
            </div>
            <p>Gestion sécurisée des admins et opérateurs Velanu.</p>
          </>
        }
      >
        {authMessage !== "" && <p className="sa-muted">{authMessage}</p>}
      </SignInForm>
    </div>
  );
}
