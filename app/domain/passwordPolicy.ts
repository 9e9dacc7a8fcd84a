// The password policy of every account, read by the pages, the local auth server and the account functions.
// The functions load this file on the hosted backend's Deno runtime through `_shared/passwordPolicy.ts`, so it
// stays standard JavaScript with no imports.

export const passwordMinLength = 14;

/** bcrypt reads only this many bytes; anything after them would be ignored, so longer is refused. */
export const passwordMaxBytes = 72;

export const passwordRuleText = "14 caractères minimum, avec majuscule, minuscule, chiffre et symbole.";

export const passwordTooLongText = `Mot de passe trop long : ${passwordMaxBytes} octets au plus (une lettre accentuée en compte deux, « € » trois).`;

export type PasswordRule = "min_length" | "lower" | "upper" | "digit" | "symbol" | "max_bytes";

/** Counted in characters as a person sees them: "é" is one, whatever its encoding length. */
export function passwordLength(password: string): number {
  return [...password].length;
}

export function passwordByteLength(password: string): number {
  return new TextEncoder().encode(password).byteLength;
}

/**
 * The rules a password breaks, in a fixed order; empty when it is acceptable. Any character outside a-z, A-Z
 * and 0-9 counts as a symbol: space, punctuation, accented letters.
 */
export function failedPasswordRules(password: string): PasswordRule[] {
  const failed: PasswordRule[] = [];
  if (passwordLength(password) < passwordMinLength) failed.push("min_length");
  if (!/[a-z]/.test(password)) failed.push("lower");
  if (!/[A-Z]/.test(password)) failed.push("upper");
  if (!/[0-9]/.test(password)) failed.push("digit");
  if (!/[^a-zA-Z0-9]/.test(password)) failed.push("symbol");
  if (passwordByteLength(password) > passwordMaxBytes) failed.push("max_bytes");
  return failed;
}

/** The hosted auth's reasons for a weak password. */
type WeakPasswordReason = "length" | "characters";

type PasswordCheck =
  | { ok: true }
  | { ok: false; kind: "weak"; reasons: WeakPasswordReason[]; message: string }
  | { ok: false; kind: "too_long"; message: string };

/** A password too long for the hash is refused as such first: no other rule would make it usable. */
export function checkPassword(password: string): PasswordCheck {
  const failed = failedPasswordRules(password);
  if (failed.includes("max_bytes")) return { ok: false, kind: "too_long", message: passwordTooLongText };
  const reasons: WeakPasswordReason[] = [];
  if (failed.includes("min_length")) reasons.push("length");
  if (failed.some((rule) => rule !== "min_length")) reasons.push("characters");
  return reasons.length === 0 ? { ok: true } : { ok: false, kind: "weak", reasons, message: passwordRuleText };
}

/** The text shown for a refused password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const check = checkPassword(password);
  return check.ok ? undefined : check.message;
}

export interface PasswordValidation {
  valid: boolean;
  /** Empty when valid, else the text to show. */
  message: string;
}

export function validatePassword(password: string): PasswordValidation {
  const problem = passwordProblem(password);
  return { valid: problem === undefined, message: problem ?? "" };
}

/** Each rule as the new-password fields list it while typing. */
const ruleLabels: ReadonlyArray<readonly [PasswordRule, string]> = [
  ["min_length", `${passwordMinLength} caractères minimum`],
  ["upper", "Une majuscule"],
  ["lower", "Une minuscule"],
  ["digit", "Un chiffre"],
  ["symbol", "Un symbole"],
  ["max_bytes", `${passwordMaxBytes} octets au plus`],
];

export interface PasswordRuleCheck {
  rule: PasswordRule;
  label: string;
  met: boolean;
}

export function passwordRuleChecks(password: string): PasswordRuleCheck[] {
  const failed = new Set(failedPasswordRules(password));
  return ruleLabels.map(([rule, label]) => ({ rule, label, met: !failed.has(rule) }));
}


export const passwordsDifferText = "Les deux mots de passe ne correspondent pas.";

/**
 * Why a new password typed twice cannot be sent yet, or undefined when it can: the rules first, then a password
 * the page refuses (`refusal`, the temporary one say), then the confirmation.
 */
export function newPasswordBlock(password: string, confirmation: string, refusal?: string): string | undefined {
  if (password === "") return "Saisissez le nouveau mot de passe.";
  const unmet = passwordRuleChecks(password).filter((check) => !check.met);
  if (unmet.length > 0) {
    const labels = unmet.map((check) => check.label.charAt(0).toLowerCase() + check.label.slice(1));
    return `${unmet.length === 1 ? "Règle non respectée" : "Règles non respectées"} : ${labels.join(", ")}.`;
  }
  if (refusal !== undefined) return refusal;
  if (confirmation === "") return "Confirmez le nouveau mot de passe.";
  if (password !== confirmation) return passwordsDifferText;
  return undefined;
}
