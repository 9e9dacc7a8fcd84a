// The password policy of every account. The server functions check the same rules again on their side.

export const passwordMinLength = 14;

export const passwordRuleText = "14 caractères minimum, avec majuscule, minuscule, chiffre et symbole.";

export interface PasswordCheck {
  valid: boolean;
  /** Empty when valid, else the rule text. */
  message: string;
}

/** Counted in characters as a person sees them: "é" is one, whatever its encoding length. */
export function passwordLength(password: string): number {
  return [...password].length;
}

/** Any character outside a-z, A-Z and 0-9 counts as a symbol: space, punctuation, accented letters. */
export function validatePassword(password: string): PasswordCheck {
  const valid =
    passwordLength(password) >= passwordMinLength &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password);
  return { valid, message: valid ? "" : passwordRuleText };
}
