// The longest text each free field takes. Forms and actions refuse a longer one with `textLimitProblem`;
// the database checks the same figures (supabase/migrations/*_text_limits.sql) as the last guard.
// Generous on purpose: they stop pasted pages and broken imports, never a real name or note.

export const textLimits = {
  /** a customer's name; read from a label, it can be as long as the label */
  customerName: 500,
  contactLabel: 500,
  phone: 64,
  /** city, commune, landmark, location: one place each */
  place: 200,
  /** a typed address, or city, commune and landmark joined */
  address: 700,
  /** a typed product, or the package and product names a label lists */
  product: 1000,
  packageLabel: 120,
  /** order, customer and follow-up notes, feedback notes */
  note: 2000,
  transcript: 20000,
  summary: 2000,
  catalogCode: 24,
  catalogName: 120,
  catalogDescription: 1000,
  /** one alias of a catalog entry */
  catalogAlias: 120,
  /** an account's login name (its pattern also asks for at least 2) */
  username: 32,
  displayName: 80,
  accountPhone: 40,
  companyName: 120,
  templateTitle: 120,
  templateText: 2000,
  /** why no order, what the customer waits for */
  reason: 500,
} as const;

export type LimitedText = keyof typeof textLimits;

const grouped = new Intl.NumberFormat("fr-FR");

/** Characters as a person counts them: an emoji or an accented letter is one. */
export function textLength(text: string): number {
  let count = 0;
  // Cheap for the common case of texts without surrogate pairs.
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xdc00 || unit > 0xdfff) count += 1;
  }
  return count;
}

/** "« Note » : 2 000 caractères au plus (2 345 saisis)." when the text is too long, else undefined. */
export function textLimitProblem(label: string, kind: LimitedText, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const limit = textLimits[kind];
  // A text of up to `limit` UTF-16 units is within its limit whatever it holds.
  if (text.length <= limit) return undefined;
  const length = textLength(text);
  if (length <= limit) return undefined;
  return `« ${label} » : ${grouped.format(limit)} caractères au plus (${grouped.format(length)} saisis).`;
}

/** An account's name, display name and phone, as the account forms label them. */
export function accountTextProblem(account: { username: string; displayName: string; phone: string }): string | undefined {
  return firstTextLimitProblem([
    ["Nom d'utilisateur", "username", account.username.trim()],
    ["Nom affiché", "displayName", account.displayName.trim()],
    ["Téléphone", "accountPhone", account.phone.trim()],
  ]);
}

/** The first field over its limit, in the order given. */
export function firstTextLimitProblem(fields: readonly (readonly [label: string, kind: LimitedText, text: string | undefined])[]): string | undefined {
  for (const [label, kind, text] of fields) {
    const problem = textLimitProblem(label, kind, text);
    if (problem !== undefined) return problem;
  }
  return undefined;
}
