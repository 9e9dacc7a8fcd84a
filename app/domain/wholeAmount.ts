// Reading a typed amount the way the order form promises: the digits of the text, spaces and
// thousands separators ignored ("15 000", "15.000" give 15000). What would silently turn into a
// different amount is refused with a message instead: a minus sign, decimals, a number past what
// can be stored exactly.

export type AmountField = "price" | "quantity";

export type AmountReading = { ok: true; value: number } | { ok: false; message: string };

const messages: Record<AmountField, { negative: string; fraction: string; tooLarge: string; missing: string; notNumber: string }> = {
  price: {
    negative: "Prix invalide : un prix ne peut pas être négatif.",
    fraction: "Prix invalide : saisissez un montant entier en FCFA, sans centimes.",
    tooLarge: "Prix invalide : montant trop élevé.",
    missing: "Prix manquant.",
    notNumber: "Prix invalide : saisissez un nombre.",
  },
  quantity: {
    negative: "Quantité invalide : une quantité ne peut pas être négative.",
    fraction: "Quantité invalide : saisissez un nombre entier.",
    tooLarge: "Quantité invalide : nombre trop élevé.",
    missing: "Quantité manquante.",
    notNumber: "Quantité invalide : saisissez un nombre.",
  },
};

/** A separator followed by other than three digits is a decimal part, not thousands grouping. */
const decimalPart = /\d[.,](?:\d{1,2}|\d{4,})(?!\d)/;

/**
 * `whenEmpty` is the value of a text without any digit (the price form takes 0); without it such a
 * text is refused as missing.
 */
export function readWholeAmount(text: string, field: AmountField, whenEmpty?: number): AmountReading {
  const compact = text.replace(/\s/g, "");
  const firstDigit = compact.search(/\d/);
  if (firstDigit === -1) {
    return whenEmpty === undefined ? { ok: false, message: messages[field].missing } : { ok: true, value: whenEmpty };
  }
  if (/[-−]/.test(compact.slice(0, firstDigit))) return { ok: false, message: messages[field].negative };
  if (decimalPart.test(compact)) return { ok: false, message: messages[field].fraction };
  const digits = compact.replace(/\D/g, "").replace(/^0+(?=\d)/, "");
  const value = Number(digits);
  if (digits.length > 16 || !Number.isSafeInteger(value)) return { ok: false, message: messages[field].tooLarge };
  return { ok: true, value };
}

/** The same limits for an amount that arrives as a number. */
export function wholeAmountProblem(value: number, field: AmountField): string | undefined {
  if (Number.isNaN(value)) return messages[field].notNumber;
  if (value < 0) return messages[field].negative;
  if (!Number.isFinite(value) || value > Number.MAX_SAFE_INTEGER) return messages[field].tooLarge;
  if (!Number.isInteger(value)) return messages[field].fraction;
  return undefined;
}
