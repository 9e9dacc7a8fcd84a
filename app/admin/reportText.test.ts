/*
 * Checks how text is made printable for a font with limited coverage, using a simple range test in
 * place of a real font. Fixed examples pin the exact replacements, then mixed scripts check that
 * the output holds covered characters only.
 */
import { describe, expect, it } from "vitest";
import { printableText } from "./reportText";

// A font that knows Basic Latin, Latin-1 and the Latin Extended and IPA blocks, as the report's does.
const latin = (codePoint: number) => (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0x36f);

describe("printableText", () => {
  it.each([
    ["covered text, unchanged", "Kɔfi Ŋgoran Adjɛi", "Kɔfi Ŋgoran Adjɛi"],
    ["decomposed accents, composed", "Chloe\u0301", "Chloé"],
    ["an Arabic name, in Latin letters with capitals", "محمد علي", "Mhmd Aly"],
    ["shaping marks dropped", "مُحَمَّد", "Muhamad"],
    ["Arabic-Indic digits, as digits", "٠٧ ۰۵ ٩٩", "07 05 99"],
    ["a ligature, as its letters", "ﬁn", "fin"],
    ["full-width letters, as plain ones", "ＡＢ", "AB"],
    ["another script, as ? per character", "王芳 Wang", "?? Wang"],
    ["a character beyond the first plane, as one ?", "Awa 🌸", "Awa ?"],
    ["a mixed name keeps its Latin part", "Awa عائشة", "Awa Aaysha"],
  ])("%s", (_case, text, printed) => {
    // In "Aly" the first letter, ain, maps to "a" and is capitalised because it follows a space.
    expect(printableText(text, latin)).toBe(printed);
  });

  it("never lets through a character the font lacks", () => {
    const samples = ["محمد", "Ελένη", "Олег", "שָׁלוֹם", "नमस्ते", "😀👍🏽", "a\u200db"];
    for (const sample of samples) {
      // Iterating by code point keeps a surrogate pair together, so an emoji let through would be
      // seen whole.
      for (const char of printableText(sample, latin)) expect(latin(char.codePointAt(0) ?? 0)).toBe(true);
    }
  });
});
