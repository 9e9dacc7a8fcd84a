import { buttonClassName } from "../../../widgets/buttonLooks";
import { moveTab, rovingTabIndex } from "../../../widgets/tabKeys";
import { Button } from "../../../widgets/Button";
import { useState, type FormEvent } from "react";
import { passwordLength, passwordMinLength, passwordRuleText, validatePassword } from "../../domain/passwordPolicy";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import "./auth.css";

type SignInMode = "signin" | "first-admin";

interface SignInScreenProps {
  authMessage: string;
  allowFirstAdminBootstrap: boolean;
  onSignIn: (username: string, password: string) => Promise<void>;
  onCreateFirstAdmin: (username: string, password: string, displayName: string) => Promise<void>;
  onUseDemo: () => void;
}

/** Failures arrive as the shell's notices; the fields keep what was typed. */
const signInModes = [
  ["signin", "Connexion"],
  ["first-admin", "Créer admin"],
] as const;
const signInModeIds = signInModes.map(([value]) => value);

export function SignInScreen({ authMessage, allowFirstAdminBootstrap, onSignIn, onCreateFirstAdmin, onUseDemo }: SignInScreenProps) {
  const [mode, setMode] = useState<SignInMode>("signin");
  const [username, setUsername] = useState("admin");
  const [displayName, setDisplayName] = useState("Admin Velanu");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);

  const firstAdmin = allowFirstAdminBootstrap && mode === "first-admin";
  // A plain sign-in tests the length alone: an older password may predate the other rules.
  const acceptable = firstAdmin ? validatePassword(password).valid : passwordLength(password) >= passwordMinLength;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !acceptable) return;
    setBusy(true);
    try {
      if (firstAdmin) await onCreateFirstAdmin(username, password, displayName);
      else await onSignIn(username, password);
    } catch {
      // The shell's action has already shown the failure as a notice.
    } finally {
      setBusy(false);
    }
  };

  const label = busy ? "Patientez..." : firstAdmin ? "Créer premier admin" : "Se connecter";
  return (
    <div className="screen">
      <ScreenTitle title={firstAdmin ? "Premier admin" : "Connexion"} subtitle="Accès sécurisé Supabase pour admin et opérateurs." />
      <form className="panel form-panel" onSubmit={(event) => void submit(event)}>
        {allowFirstAdminBootstrap && (
          <div className="auth-tabs" role="tablist" aria-label="Mode authentification">
            {signInModes.map(([value, text]) => (
              <button
                key={value}
                type="button"
                role="tab"
                aria-selected={mode === value}
                tabIndex={rovingTabIndex(value, mode, signInModeIds)}
                className={buttonClassName("quiet", mode === value ? "active" : undefined)}
                onClick={() => setMode(value)}
                onKeyDown={(event) => moveTab(event, signInModeIds, value, setMode)}
              >
                {text}
              </button>
            ))}
          </div>
        )}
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
        {firstAdmin && (
          <label className="field">
            <span>Nom affiché</span>
            <input value={displayName} autoComplete="name" onChange={(event) => setDisplayName(event.target.value)} />
          </label>
        )}
        <label className="field">
          <span>Mot de passe</span>
          <input
            type="password"
            value={password}
            autoComplete={firstAdmin ? "new-password" : "current-password"}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <p className="auth-hint">{passwordRuleText}</p>
        <Button label={label} type="submit" variant="primary" icon="signIn" disabled={busy || !acceptable} />
      </form>
      <section className="panel" aria-label="État Supabase">
        <h2>État Supabase</h2>
        <p>{authMessage}</p>
        <Button label="Utiliser demo locale" variant="quiet" onClick={onUseDemo} />
      </section>
    </div>
  );
}
