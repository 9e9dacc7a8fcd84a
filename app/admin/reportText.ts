// What the report's font can draw. A character it lacks would vanish or print as a wrong glyph, so
// each one is replaced by something a reader can still use: its compatibility form, a Latin spelling
// for the Arabic script (names in it are common), digits for Arabic-Indic digits, else "?".

/** Whether the report's font has a glyph for the code point. */
export type Coverage = (codePoint: number) => boolean;

/** Arabic letters in a plain Latin spelling, as a customer would spell the name aloud. */
const arabicLatin: Record<string, string> = {
  "\u0621": "'", "\u0622": "a", "\u0623": "a", "\u0624": "w", "\u0625": "i", "\u0626": "y", "\u0627": "a",
  "\u0628": "b", "\u0629": "a", "\u062a": "t", "\u062b": "th", "\u062c": "j", "\u062d": "h", "\u062e": "kh",
  "\u062f": "d", "\u0630": "dh", "\u0631": "r", "\u0632": "z", "\u0633": "s", "\u0634": "sh", "\u0635": "s",
  "\u0636": "d", "\u0637": "t", "\u0638": "z", "\u0639": "a", "\u063a": "gh", "\u0641": "f", "\u0642": "q",
  "\u0643": "k", "\u0644": "l", "\u0645": "m", "\u0646": "n", "\u0647": "h", "\u0648": "w", "\u0649": "a",
  "\u064a": "y", "\u064e": "a", "\u064f": "u", "\u0650": "i", "\u0671": "a", "\u067e": "p", "\u0686": "ch",
  "\u0698": "zh", "\u06a9": "k", "\u06af": "g", "\u06cc": "y",
};

/** Marks that only shape a letter (tatweel, tanwin, shadda, sukun …): dropped from the spelling. */
function isSilentArabic(codePoint: number): boolean {
  return codePoint === 0x0640 || codePoint === 0x0670 || (codePoint >= 0x064b && codePoint <= 0x064d) || (codePoint >= 0x0651 && codePoint <= 0x065f);
}

function arabicDigit(codePoint: number): string | undefined {
  if (codePoint >= 0x0660 && codePoint <= 0x0669) return String(codePoint - 0x0660);
  if (codePoint >= 0x06f0 && codePoint <= 0x06f9) return String(codePoint - 0x06f0);
  return undefined;
}

function standIn(char: string, covers: Coverage): string {
  const codePoint = char.codePointAt(0) ?? 0;
  const digit = arabicDigit(codePoint);
  if (digit !== undefined) return digit;
  const latin = arabicLatin[char];
  if (latin !== undefined) return latin;
  if (isSilentArabic(codePoint)) return "";
  // Ligatures, full-width and styled letters have a plain form the font may know.
  const plain = char.normalize("NFKD");
  if (plain !== char && [...plain].every((part) => covers(part.codePointAt(0) ?? 0))) return plain;
  return "?";
}

const isArabic = /\p{Script=Arabic}/u;

/**
 * The text with every character the font cannot draw replaced; a word spelt from Arabic letters
 * starts with a capital, as a name does. Texts the font covers come back unchanged (in NFC).
 */
export function printableText(text: string, covers: Coverage): string {
  const composed = text.normalize("NFC");
  let out = "";
  let clean = true;
  for (const char of composed) {
    if (covers(char.codePointAt(0) ?? 0)) {
      out += char;
      continue;
    }
    clean = false;
    const replacement = standIn(char, covers);
    // A new word of a transliterated name: capitalise its first Latin letter.
    const wordStart = out === "" || /\s$/u.test(out);
    out += wordStart && isArabic.test(char) ? replacement.toUpperCase() : replacement;
  }
  return clean ? composed : out;
}

/** `printableText` once per distinct text: a long report repeats its products and statuses. */
export function printableTexts(covers: Coverage): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    let printable = known.get(text);
    if (printable === undefined) {
      printable = printableText(text, covers);
      known.set(text, printable);
    }
    return printable;
  };
}
