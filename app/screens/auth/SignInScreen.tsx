import { buttonClassName } from "../../../widgets/buttonLooks";
import { moveTab, rovingTabIndex } from "../../../widgets/tabKeys";
import { Button } from "../../../widgets/Button";
import { useState } from "react";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import { SignInForm } from "../../../widgets/SignInForm";
import "./auth.css";

type SignInMode = "signin" | "first-admin";

interface SignInScreenProps {
  authMessage: string;
  allowFirstAdminBootstrap: boolean;
  onSignIn: (username: string, password: string) => Promise<void>;
  onCreateFirstAdmin: (username: string, password: string, displayName: string) => Promise<void>;
  onUseDemo: () => void;
}

const signInModes = [
  ["signin", "Connexion"],
  ["first-admin", "Créer admin"],
] as const;
const signInModeIds = signInModes.map(([value]) => value);

/** Failures arrive as the shell's notices; the fields keep what was typed. */
export function SignInScreen({ authMessage, allowFirstAdminBootstrap, onSignIn, onCreateFirstAdmin, onUseDemo }: SignInScreenProps) {
  const [mode, setMode] = useState<SignInMode>("signin");
  const firstAdmin = allowFirstAdminBootstrap && mode === "first-admin";

  const tabs = allowFirstAdminBootstrap && (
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
  );

  return (
    <div className="screen">
      <ScreenTitle title={firstAdmin ? "Premier admin" : "Connexion"} subtitle="Accès sécurisé Supabase pour admin et opérateurs." />
      <SignInForm
        className="panel form-panel"
        hintClassName="auth-hint"
        initialUsername="admin"
        isNewAccount={firstAdmin}
        initialDisplayName="Admin Velanu"
        submitLabel={firstAdmin ? "Créer premier admin" : "Se connecter"}
        busyLabel="Patientez..."
        onSubmit={({ username, password, displayName }) =>
          firstAdmin ? onCreateFirstAdmin(username, password, displayName) : onSignIn(username, password)
        }
        head={tabs}
      />
      <section className="panel" aria-label="État Supabase">
        <h2>État Supabase</h2>
        <p>{authMessage}</p>
        <Button label="Utiliser demo locale" variant="quiet" onClick={onUseDemo} />
      </section>
    </div>
  );
}
