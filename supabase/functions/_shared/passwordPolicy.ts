// The password policy, checked by the server whatever the client checked. Portable: no runtime API.

export const passwordMinLength = 14;
/** The password hash reads only this many bytes; anything longer would be silently cut. */
export const passwordMaxBytes = 72;

export const passwordRuleText = "14 caractères minimum, avec majuscule, minuscule, chiffre et symbole.";
export const passwordTooLongText = `Mot de passe trop long : ${passwordMaxBytes} octets maximum.`;

export type PasswordRule = "min_length" | "lower" | "upper" | "digit" | "symbol" | "max_bytes";

/** The rules a password breaks, in a fixed order; empty when it is acceptable. */
export function failedPasswordRules(password: string): PasswordRule[] {
  const failed: PasswordRule[] = [];
  if ([...password].length < passwordMinLength) failed.push("min_length");
  if (!/[a-z]/.test(password)) failed.push("lower");
  if (!/[A-Z]/.test(password)) failed.push("upper");
  if (!/[0-9]/.test(password)) failed.push("digit");
  if (!/[^a-zA-Z0-9]/.test(password)) failed.push("symbol");
  if (new TextEncoder().encode(password).byteLength > passwordMaxBytes) failed.push("max_bytes");
  return failed;
}

/** The text shown for a refused password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  const failed = failedPasswordRules(password);
  if (failed.length === 0) return undefined;
  return failed.length === 1 && failed[0] === "max_bytes" ? passwordTooLongText : passwordRuleText;
}
