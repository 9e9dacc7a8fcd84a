// Who may do what to which account. Pure decisions over profile rows; the handlers only carry them out.
import type { AccountRole, ProfileRow } from "./accountStore.ts";
import { FunctionFailure } from "./http.ts";

export const sessionRequired = () => new FunctionFailure(401, "Session requise. Reconnectez-vous.");

/**
 * The caller must have a profile that is neither blocked nor deleted. Administration also needs an
 * active account: a temporary password is changed before anything else.
 */
export function checkCaller(
  caller: ProfileRow | undefined,
  allowed: { roles: readonly AccountRole[]; roleText: string; pendingAllowed: boolean },
): ProfileRow {
  if (!caller) throw new FunctionFailure(403, "Profil introuvable pour cette session.");
  if (caller.status === "blocked") throw new FunctionFailure(403, "Compte bloqué.");
  if (caller.status === "deleted") throw new FunctionFailure(403, "Compte supprimé.");
  if (!allowed.roles.includes(caller.role)) throw new FunctionFailure(403, allowed.roleText);
  if (caller.status === "pending_first_login" && !allowed.pendingAllowed) {
    throw new FunctionFailure(403, "Changez d'abord votre mot de passe temporaire.");
  }
  return caller;
}

/** An admin manages operators; a super-admin manages admins and operators. */
function manageableRoles(callerRole: AccountRole): readonly AccountRole[] {
  if (callerRole === "super_admin") return ["admin", "operator"];
  if (callerRole === "admin") return ["operator"];
  return [];
}

export type TargetAction = "reset" | "block" | "unblock" | "delete";

/** Nobody acts on their own account, on a role above their reach, or on a deleted account. */
export function checkTarget(caller: ProfileRow, target: ProfileRow | undefined, action: TargetAction): ProfileRow {
  if (!target) throw new FunctionFailure(404, "Compte introuvable.");
  if (target.id === caller.id || target.auth_user_id === caller.auth_user_id) {
    throw new FunctionFailure(403, "Action impossible sur votre propre compte.");
  }
  if (!manageableRoles(caller.role).includes(target.role)) {
    throw new FunctionFailure(
      403,
      caller.role === "admin" ? "Un admin ne gère que les comptes opérateurs." : "Ce compte ne peut pas être géré ici.",
    );
  }
  if (target.status === "deleted") throw new FunctionFailure(409, "Ce compte est supprimé.");
  if (action === "unblock" && target.status !== "blocked") throw new FunctionFailure(409, "Ce compte n'est pas bloqué.");
  if (action === "block" && target.status === "blocked") throw new FunctionFailure(409, "Ce compte est déjà bloqué.");
  return target;
}

export function checkCreatableRole(caller: ProfileRow, role: AccountRole): void {
  if (!manageableRoles(caller.role).includes(role)) {
    throw new FunctionFailure(403, caller.role === "admin" ? "Un admin ne crée que des comptes opérateurs." : "Rôle non autorisé.");
  }
}

const usernamePattern = /^[a-z0-9][a-z0-9._-]{1,31}$/;
const usernameRuleText =
  "Nom d'utilisateur invalide : 2 à 32 caractères, lettres sans accent, chiffres, point, tiret ou souligné, sans espace ni @.";

/** Trimmed and lower-cased; anything that would not make a plain login name is refused. */
export function normalizeUsername(text: string): string {
  const username = text.trim().toLowerCase();
  if (!usernamePattern.test(username)) throw new FunctionFailure(400, usernameRuleText);
  return username;
}

export function normalizeDisplayName(text: string): string {
  const name = text.trim();
  if (name === "") throw new FunctionFailure(400, "Nom affiché requis.");
  if ([...name].length > 80) throw new FunctionFailure(400, "Nom affiché trop long : 80 caractères maximum.");
  return name;
}

const phoneTextRule = "Téléphone invalide : chiffres, espaces, +, -, points et parenthèses seulement.";

/** A number as people write it: digits with the usual separators, and at least one digit. */
function isPhoneText(text: string): boolean {
  return /^\+?[\d\s().-]+$/.test(text) && /\d/.test(text);
}

export function normalizePhone(text: string | undefined): string | null {
  const phone = (text ?? "").trim();
  if (phone.length > 40) throw new FunctionFailure(400, "Téléphone trop long.");
  if (phone !== "" && !isPhoneText(phone)) throw new FunctionFailure(400, phoneTextRule);
  return phone === "" ? null : phone;
}
