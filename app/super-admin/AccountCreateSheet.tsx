/*
 * Renders the form for a new account in a bottom sheet and keeps no state of its own: the draft
 * comes from the parent, and each edit goes back through setDraft. The same draft yields the
 * message from draftTextProblem and, through canSubmitDraft, decides whether the button is
 * enabled. onSubmit passes no data, so the parent works from the draft it already holds.
 */
import { buttonClassName } from "../../widgets/buttonLooks";
import { moveTab, rovingTabIndex } from "../../widgets/tabKeys";
import { Button } from "../../widgets/Button";
import type { FormEvent } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import { FieldProblem } from "../../widgets/FieldProblem";
import { canSubmitDraft, draftTextProblem, type AccountDraft, type DraftRole } from "./accountDraft";
import { roleLabels } from "./accountWorkspace";

interface AccountCreateSheetProps {
  draft: AccountDraft;
  /**
   * Takes a complete draft, not a patch, which is why each handler spreads the current one first;
   * passing only a username would lose the role, the displayed name and the phone.
   */
  setDraft: (draft: AccountDraft) => void;
  /**
   * Holds back submitting only; the role tabs and the text fields stay editable.
   */
  isBusy: boolean;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * The tabs are drawn from this array and it also goes to rovingTabIndex and moveTab, so the order
 * on screen and the order given to the keyboard handling cannot drift apart.
 */
const roles: DraftRole[] = ["admin", "operator"];

export function AccountCreateSheet({ draft, setDraft, isBusy, onClose, onSubmit }: AccountCreateSheetProps) {
  const disabled = isBusy || !canSubmitDraft(draft);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives without a click on the button
    // still cannot call onSubmit while isBusy is true or the draft is incomplete.
    if (!disabled) onSubmit();
  };
  return (
    <BottomSheet title="Créer un compte" onClose={onClose}>
      <form className="sa-sheet-form" onSubmit={submit}>
        <div>
          <p className="kicker">Nouveau compte</p>
          <h3 className="sa-sheet-heading">Admin ou opérateur</h3>
        </div>
        <div className="sa-role-choice" role="tablist" aria-label="Rôle">
          {roles.map((role) => (
            <button
              key={role}
              type="button"
              role="tab"
              aria-selected={draft.role === role}
              tabIndex={rovingTabIndex(role, draft.role, roles)}
              className={buttonClassName("quiet", draft.role === role ? "active" : undefined)}
              onClick={() => setDraft({ ...draft, role })}
              onKeyDown={(event) => moveTab(event, roles, role, (next) => setDraft({ ...draft, role: next }))}
            >
              {roleLabels[role]}
            </button>
          ))}
        </div>
        <label className="field">
          <span>Utilisateur</span>
          <input
            value={draft.username}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(event) => setDraft({ ...draft, username: event.target.value })}
          />
        </label>
        <label className="field">
          <span>Nom affiché</span>
          <input value={draft.displayName} autoComplete="off" onChange={(event) => setDraft({ ...draft, displayName: event.target.value })} />
        </label>
        <label className="field">
          <span>Téléphone</span>
          <input
            type="tel"
            value={draft.phone}
            autoComplete="off"
            onChange={(event) => setDraft({ ...draft, phone: event.target.value })}
          />
        </label>
        <FieldProblem text={draftTextProblem(draft)} />
        <div className="action-bar">
          <Button label="Créer et générer mot de passe" type="submit" variant="primary" icon="newAccount" disabled={disabled} />
        </div>
      </form>
    </BottomSheet>
  );
}
