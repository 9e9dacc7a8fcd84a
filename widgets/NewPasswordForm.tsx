import { useId, useState, type ReactNode } from "react";
import { newPasswordBlock } from "../app/domain/passwordPolicy";
import { Button } from "./Button";
import { NewPasswordField } from "./NewPasswordField";
import { useSubmit } from "./useSubmit";
import "./passwordForms.css";

interface NewPasswordFormProps {
  className: string;
  /** Raises the reason when refused; the reason stays in the form until the next try. */
  onSubmit: (password: string) => Promise<void>;
  /** The label while the change runs; the same label when not given. */
  busyLabel?: string;
  /** Why the page itself refuses this password (the temporary one being replaced), else undefined. */
  refusal?: (password: string) => string | undefined;
  /** Above the fields. */
  head?: ReactNode;
  /** Under the form, told whether the change is running (a way out that waits for it). */
  after?: (busy: boolean) => ReactNode;
}

/** A new password typed twice, held to the whole password rule: the temporary password's replacement on both pages. */
export function NewPasswordForm({ className, onSubmit, busyLabel, refusal, head, after }: NewPasswordFormProps) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const rulesId = useId();
  const blockId = useId();
  const block = newPasswordBlock(password, confirmation, refusal?.(password));
  const { error, busy, onSubmit: submit } = useSubmit(() => onSubmit(password), "Changement impossible.", block === undefined);

  return (
    <>
    <form className={className} onSubmit={submit}>
      {head}
      <NewPasswordField value={password} onChange={setPassword} rulesId={rulesId} />
      <label className="field">
        <span>Confirmer</span>
        <input type="password" autoComplete="new-password" value={confirmation} onChange={(event) => setConfirmation(event.target.value)} />
      </label>
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {block !== undefined && (
        <p id={blockId} className="password-blocked">
          <span>« Changer » inactif : </span>
          <span>{block}</span>
        </p>
      )}
      <Button
        label={busy && busyLabel ? busyLabel : "Changer"}
        type="submit"
        variant="primary"
        icon="confirm"
        disabled={busy || block !== undefined}
        describedBy={block === undefined ? undefined : blockId}
      />
    </form>
    {after?.(busy)}
    </>
  );
}
