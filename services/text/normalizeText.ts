// Loose text folding shared by the label parser and the catalogue match.

const combiningMarks = /[\u0300-\u036f]/g;
// Two passes: blanks stay as they are in the first, so ordinary prose is not rebuilt one space at a time.
const otherThanAlphanumericOrSpace = /[^a-z0-9 ]+/g;
const spaceRuns = / {2,}/g;

/** Drops accents, lower-cases and reduces every other character run to one space: "Bien-Être !" → "bien etre". */
export function normalizeText(text: string): string {
  if (typeof text !== "string") return "";
  return text
    .normalize("NFD")
    .replace(combiningMarks, "")
    .toLowerCase()
    .replace(otherThanAlphanumericOrSpace, " ")
    .replace(spaceRuns, " ")
    .trim();
}

/**
 * Plain substring test on folded text, so "soin" is found in "besoin".
 * One-character terms never match: they would hit almost any text.
 */
export function containsTerm(foldedText: string, term: string): boolean {
  if (typeof foldedText !== "string") return false;
  const foldedTerm = normalizeText(term);
  return foldedTerm.length >= 2 && foldedText.includes(foldedTerm);
}
