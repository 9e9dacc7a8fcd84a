/*
 * Shows one form that serves both signing in and creating the first admin, with a panel below for
 * the connection state and the local demo. The chosen tab and the bootstrap switch together decide
 * the title, the button's label, the kind of password asked for and the callback that receives the
 * submitted fields. The form gets that callback's promise back, which is how it knows when the try
 * has ended. The typed fields stay in the form; this component holds nothing but the mode.
 */
import { buttonClassName } from "../../../widgets/buttonLooks";
import { moveTab, rovingTabIndex } from "../../../widgets/tabKeys";
import { Button } from "../../../widgets/Button";
import { LinkButton } from "../../../widgets/LinkButton";
import { useState } from "react";
import { ScreenTitle } from "../../../widgets/ScreenTitle";
import { SignInForm } from "../../../widgets/SignInForm";
import "./auth.css";

type SignInMode = "signin" | "first-admin";

const superAdminPage = "/super-admin/";

interface SignInScreenProps {
  /**
   * Shown in one place at a time: as an alert beside the link when `superAdminElsewhere` is set,
   * otherwise in the state panel at the bottom.
   */
  authMessage: string;
  /** The stored session is the super-administrator's: `authMessage` says so, with a way to their page. */
  superAdminElsewhere?: boolean;
  allowFirstAdminBootstrap: boolean;
  onSignIn: (username: string, password: string) => Promise<void>;
  onCreateFirstAdmin: (username: string, password: string, displayName: string) => Promise<void>;
  onUseDemo: () => void;
}

/**
 * The order here is the order of the tabs on the page, and through `signInModeIds` the order the
 * keyboard helpers receive.
 */
const signInModes = [
  ["signin", "Connexion"],
  ["first-admin", "Créer admin"],
] as const;
const signInModeIds = signInModes.map(([value]) => value);

/** A refusal stays in the form until the next try; the fields keep what was typed. */
export function SignInScreen({ authMessage, superAdminElsewhere = false, allowFirstAdminBootstrap, onSignIn, onCreateFirstAdmin, onUseDemo }: SignInScreenProps) {
  const [mode, setMode] = useState<SignInMode>("signin");
  // Both conditions are needed: `mode` keeps its value if the switch is turned off later, and the
  // screen must then fall back to plain sign-in.
  const firstAdmin = allowFirstAdminBootstrap && mode === "first-admin";

  // With the switch off this is `false`, which React renders as nothing, so the form has no tab
  // list at its head.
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
      {superAdminElsewhere && (
        <section className="panel auth-elsewhere" aria-label="Compte super admin">
          <p role="alert">{authMessage}</p>
          <LinkButton href={superAdminPage} label="Ouvrir la page super admin" icon="admin" variant="primary" />
        </section>
      )}
      <SignInForm
        className="panel form-panel"
        hintClassName="auth-hint"
        initialUsername=""
        usernamePlaceholder="admin"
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
        <p>{superAdminElsewhere ? "Connectez-vous avec un compte admin ou opérateur." : authMessage}</p>
        <Button label="Utiliser demo locale" variant="quiet" onClick={onUseDemo} />
      </section>
    </div>
  );
}
