// The password policy, checked by the auth server and again by the account functions. Standard
// JavaScript only: it runs under Node and in the functions' runtime alike.

export const passwordMinLength = 14;

/** bcrypt reads only this many bytes; anything after them would be ignored, so longer is refused. */
export const passwordMaxBytes = 72;

export const passwordRuleText = "14 caractères minimum, avec majuscule, minuscule, chiffre et symbole.";

export const passwordTooLongText = `Mot de passe trop long : ${passwordMaxBytes} octets au plus (une lettre accentuée en compte deux, « € » trois).`;

/** The hosted auth's reasons for a weak password. */
export type WeakPasswordReason = "length" | "characters";

export type PasswordCheck =
  | { ok: true }
  | { ok: false; kind: "weak"; reasons: WeakPasswordReason[]; message: string }
  | { ok: false; kind: "too_long"; message: string };

export function passwordByteLength(password: string): number {
  return new TextEncoder().encode(password).byteLength;
}

/**
 * At least 14 characters with a lower-case letter a-z, an upper-case letter A-Z, a digit and a character
 * that is none of these (space, punctuation and accented letters count as such); at most 72 bytes in UTF-8.
 */
export function checkPassword(password: string): PasswordCheck {
  if (passwordByteLength(password) > passwordMaxBytes) return { ok: false, kind: "too_long", message: passwordTooLongText };
  const reasons: WeakPasswordReason[] = [];
  if (Array.from(password).length < passwordMinLength) reasons.push("length");
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/];
  if (!kinds.every((kind) => kind.test(password))) reasons.push("characters");
  return reasons.length === 0 ? { ok: true } : { ok: false, kind: "weak", reasons, message: passwordRuleText };
}

export type PasswordRule = "min_length" | "lower" | "upper" | "digit" | "symbol" | "max_bytes";

/** The rules a password breaks, in a fixed order; empty when it is acceptable. */
export function failedPasswordRules(password: string): PasswordRule[] {
  const failed: PasswordRule[] = [];
  if (Array.from(password).length < passwordMinLength) failed.push("min_length");
  if (!/[a-z]/.test(password)) failed.push("lower");
  if (!/[A-Z]/.test(password)) failed.push("upper");
  if (!/[0-9]/.test(password)) failed.push("digit");
  if (!/[^a-zA-Z0-9]/.test(password)) failed.push("symbol");
  if (passwordByteLength(password) > passwordMaxBytes) failed.push("max_bytes");
  return failed;
}

/** The text shown for a refused password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const check = checkPassword(password);
  return check.ok ? undefined : check.message;
}
