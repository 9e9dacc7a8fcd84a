// The account being prepared in the creation sheet, and the one-time password shown after a creation or a reset.
import type { Profile } from "../domain/profile";
import { accountTextProblem } from "../domain/textLimits";
import type { SuperAdminAction } from "../../services/backend/authService";
import { roleLabels } from "./accountWorkspace";

export type DraftRole = "admin" | "operator";

export interface AccountDraft {
  role: DraftRole;
  username: string;
  displayName: string;
  phone: string;
}

export const emptyDraft: AccountDraft = { role: "operator", username: "", displayName: "", phone: "" };

/**
 * The draft as the sheet opens on it: a shop without an administrator yet needs one first (operators are the
 * administrator's to create), so an untouched draft starts on "Admin" until one exists.
 */
export function draftAsOpened(draft: AccountDraft, accounts: readonly Pick<Profile, "role" | "status">[]): AccountDraft {
  const untouched = draft.username === "" && draft.displayName === "" && draft.phone === "";
  if (!untouched) return draft;
  const hasAdmin = accounts.some((account) => account.role === "admin" && account.status !== "deleted");
  return { ...draft, role: hasAdmin ? "operator" : "admin" };
}

/** What the server can work with; what it then accepts is decided there. */
export function canSubmitDraft(draft: AccountDraft): boolean {
  return draft.username.trim().length >= 2 && draft.displayName.trim().length >= 2 && accountTextProblem(draft) === undefined;
}

/** A text over its limit, said before the server would refuse it. */
export function draftTextProblem(draft: AccountDraft): string | undefined {
  return accountTextProblem(draft);
}

/** Sent exactly as typed. */
export function createAction(draft: AccountDraft): SuperAdminAction {
  return {
    action: draft.role === "admin" ? "create_admin" : "create_operator",
    username: draft.username,
    displayName: draft.displayName,
    phone: draft.phone,
  };
}

export interface OneTimeSecret {
  title: string;
  username: string;
  password: string;
}

export function createdSecret(profile: Profile | undefined, password: string | undefined): OneTimeSecret | undefined {
  if (!profile || password === undefined) return undefined;
  return { title: `Mot de passe ${roleLabels[profile.role]}`, username: profile.username, password };
}

export function resetSecret(profile: Profile, password: string | undefined): OneTimeSecret | undefined {
  if (password === undefined) return undefined;
  return { title: "Mot de passe réinitialisé", username: profile.username, password };
}
