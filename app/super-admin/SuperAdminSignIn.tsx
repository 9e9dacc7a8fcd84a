import { Button } from "../../widgets/Button";
import { useState, type FormEvent } from "react";
import { passwordLength, passwordMinLength, passwordRuleText } from "../domain/passwordPolicy";
import { Icon } from "../../widgets/icons";
import { SuperAdminBrand } from "./SuperAdminBrand";
import { failureText } from "../domain/failureText";

interface SuperAdminSignInProps {
  authMessage: string;
  /** Raises the reason when the sign-in fails. */
  onSignIn: (username: string, password: string) => Promise<void>;
}

export function SuperAdminSignIn({ authMessage, onSignIn }: SuperAdminSignInProps) {
  const [username, setUsername] = useState("superadmin");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [running, setRunning] = useState(false);
  // Only the length is checked here: an older password may predate the other rules.
  const disabled = running || passwordLength(password) < passwordMinLength;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (disabled) return;
    setError("");
    setRunning(true);
    try {
      await onSignIn(username, password);
    } catch (failure) {
      setError(failureText(failure, "Connexion impossible."));
    } finally {
      setRunning(false);
    }
  };

  return (
    <div className="sa-auth">
      <SuperAdminBrand />
      <form className="panel sa-auth-panel" onSubmit={(event) => void submit(event)}>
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
        <label className="field">
          <span>Utilisateur</span>
          <input
            value={username}
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(event) => setUsername(event.target.value)}
          />
        </label>
        <label className="field">
          <span>Mot de passe</span>
          <input
            type="password"
            value={password}
            autoComplete="current-password"
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {error !== "" && (
          <p className="sa-error" role="alert">
            {error}
          </p>
        )}
        {authMessage !== "" && <p className="sa-muted">{authMessage}</p>}
        <p className="sa-muted">{passwordRuleText}</p>
        <Button label={running ? "Vérification..." : "Entrer"} type="submit" variant="primary" icon="signIn" disabled={disabled} />
      </form>
    </div>
  );
}
