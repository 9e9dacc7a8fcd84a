import { useId, useState, type ReactNode } from "react";
import { passwordLength, passwordMinLength, passwordRuleText, validatePassword } from "../app/domain/passwordPolicy";
import { Button } from "./Button";
import { PasswordRules } from "./PasswordRules";
import { useSubmit } from "./useSubmit";
import "./passwordForms.css";

interface SignInFields {
  username: string;
  password: string;
  displayName: string;
}

interface SignInFormProps {
  className: string;
  hintClassName: string;
  initialUsername: string;
  /** a sample name shown in the empty field, never a value one press would send */
  usernamePlaceholder?: string;
  /** The first administrator's form: the whole password rule and a display name. */
  isNewAccount?: boolean;
  initialDisplayName?: string;
  submitLabel: string;
  busyLabel: string;
  /** Raises the reason when refused; the reason stays in the form until the next try. */
  onSubmit: (fields: SignInFields) => Promise<void>;
  /** The refusal's look; the widget's own when not given. */
  errorClassName?: string;
  /** Above the fields. */
  head?: ReactNode;
  /** Under the fields and the refusal, above the password rule. */
  children?: ReactNode;
}

/** The user name and password form of both pages; what was typed and the refusal stay until the next try. */
export function SignInForm(props: SignInFormProps) {
  const { className, hintClassName, isNewAccount = false, submitLabel, busyLabel, onSubmit, errorClassName = "form-error", head, children } = props;
  const rulesId = useId();
  const [username, setUsername] = useState(props.initialUsername);
  const [displayName, setDisplayName] = useState(props.initialDisplayName ?? "");
  const [password, setPassword] = useState("");
  // A plain sign-in tests the length alone: an older password may predate the other rules.
  const acceptable = isNewAccount ? validatePassword(password).valid : passwordLength(password) >= passwordMinLength;
  const { error, busy, onSubmit: submit } = useSubmit(() => onSubmit({ username, password, displayName }), "Connexion impossible.", acceptable);

  return (
    <form className={className} onSubmit={submit}>
      {head}
      <label className="field">
        <span>Utilisateur</span>
        <input
          value={username}
          placeholder={props.usernamePlaceholder}
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          onChange={(event) => setUsername(event.target.value)}
        />
      </label>
      {isNewAccount && (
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
          autoComplete={isNewAccount ? "new-password" : "current-password"}
          aria-describedby={isNewAccount ? rulesId : undefined}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      {isNewAccount && <PasswordRules id={rulesId} password={password} />}
      {error !== "" && (
        <p className={errorClassName} role="alert">
          {error}
        </p>
      )}
      {children}
      {!isNewAccount && <p className={hintClassName}>{passwordRuleText}</p>}
      <Button label={busy ? busyLabel : submitLabel} type="submit" variant="primary" icon="signIn" disabled={busy || !acceptable} />
    </form>
  );
}
