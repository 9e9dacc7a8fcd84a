import { useState, type ReactNode } from "react";
import { passwordRuleText, validatePassword } from "../app/domain/passwordPolicy";
import { Button } from "./Button";
import { useSubmit } from "./useSubmit";

export const passwordsDifferText = "Les deux mots de passe ne correspondent pas.";

interface NewPasswordFormProps {
  className: string;
  hintClassName: string;
  /** Raises the reason when refused. */
  onSubmit: (password: string) => Promise<void>;
  /** The label while the change runs; the same label when not given. */
  busyLabel?: string;
  /** Where a refusal shows; without it the page's notice line has already said it. */
  errorClassName?: string;
  /** Says at once, while typing, that the two passwords differ. */
  mismatchClassName?: string;
  /** Above the fields. */
  head?: ReactNode;
  /** Under the form, told whether the change is running (a way out that waits for it). */
  after?: (busy: boolean) => ReactNode;
}

/** A new password typed twice, held to the whole password rule: the temporary password's replacement on both pages. */
export function NewPasswordForm({ className, hintClassName, onSubmit, busyLabel, errorClassName, mismatchClassName, head, after }: NewPasswordFormProps) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const differs = password !== confirmation;
  const acceptable = validatePassword(password).valid && !differs;
  const { error, busy, onSubmit: submit } = useSubmit(() => onSubmit(password), "Changement impossible.", acceptable);

  return (
    <>
    <form className={className} onSubmit={submit}>
      {head}
      <label className="field">
        <span>Nouveau mot de passe</span>
        <input type="password" autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />
      </label>
      <label className="field">
        <span>Confirmer</span>
        <input type="password" autoComplete="new-password" value={confirmation} onChange={(event) => setConfirmation(event.target.value)} />
      </label>
      {mismatchClassName !== undefined && confirmation !== "" && differs && (
        <p className={mismatchClassName} role="status">
          {passwordsDifferText}
        </p>
      )}
      {errorClassName !== undefined && error !== "" && (
        <p className={errorClassName} role="alert">
          {error}
        </p>
      )}
      <p className={hintClassName}>{passwordRuleText}</p>
      <Button label={busy && busyLabel ? busyLabel : "Changer"} type="submit" variant="primary" icon="confirm" disabled={busy || !acceptable} />
    </form>
    {after?.(busy)}
    </>
  );
}
