// Reads the compact phone-book label ("nomenclature") under which sales staff save a customer,
// e.g. "Mr Anoh Lessi Zone4 Kit 15k Pc 126". Total: any text gives a result, nothing throws.

import type { ParsedContactConfidence } from "../../app/domain/records";
import { calendarDateKey } from "./calendarDate";
import { splitOnWhiteSpace } from "./whiteSpace";

export type ProductCodeLetter = "P" | "C" | "G" | "K" | "D" | "T";

export interface DayMonth {
  day: number;
  month: number;
}

export interface ParsedContactLabel {
  /** The label exactly as passed, not trimmed. */
  raw: string;
  /** Name parts joined by single spaces; the whole label when no token is a name part. */
  name: string;
  /** The three place fields always hold the same token; consumers read them under different roles. */
  landmark?: string;
  location?: string;
  address?: string;
  dateCode?: string;
  date?: DayMonth;
  productCodes: ProductCodeLetter[];
  products: string[];
  packageLabel?: string;
  price?: number;
  confidence: ParsedContactConfidence;
}

export const productCodeNames: Readonly<Record<ProductCodeLetter, string>> = {
  P: "poudre",
  C: "calcium vitamin D",
  G: "patch pour genou",
  K: "kinoki",
  D: "douleur nerveuse",
  T: "thé arthralgie générale",
};

const honorifics = ["mr", "mrs", "mme", "mlle", "monsieur", "madame"] as const;

const packageWords = ["kit", "pack", "lot"] as const;

const honorificSet: ReadonlySet<string> = new Set(honorifics);
const packageWordSet: ReadonlySet<string> = new Set(packageWords);
const maxCodeTokenLength = 6;
const longestListedWord = Math.max(...[...honorifics, ...packageWords].map((word) => word.length));

const whiteSpaceRunsGlobal = /\s+/g;
const combiningMarks = /[\u0300-\u036f]/g;
// Both forms are anchored and have one way to match, so they stay linear on long tokens.
const thousandsForm = /^([0-9]+)(?:[.,]([0-9]+))?k$/;
const plainForm = /^[0-9][0-9.]*f?$/;

function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isAsciiLetterCode(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isProductCodeLetter(ch: string): ch is ProductCodeLetter {
  return ch === "P" || ch === "C" || ch === "G" || ch === "K" || ch === "D" || ch === "T";
}

function dayMonthIfValid(day: number, month: number): DayMonth | undefined {
  return day >= 1 && day <= 31 && month >= 1 && month <= 12 ? { day, month } : undefined;
}

/**
 * Day and month from the digits of a token, when they read one way only:
 * "126" → 12 June (1/26 cannot be), "12/6" alike; "111" (1 Nov or 11 Jan) → none.
 */
export function parseDateCode(token: string): DayMonth | undefined {
  if (typeof token !== "string") return undefined;
  let count = 0;
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    if (!isDigitCode(code)) continue;
    count += 1;
    if (count > 4) return undefined;
    a = b;
    b = c;
    c = d;
    d = code - 48;
  }
  // The digits sit right-aligned in a..d: "126" leaves a = 0, b = 1, c = 2, d = 6.
  if (count === 2) return dayMonthIfValid(c, d);
  if (count === 4) return dayMonthIfValid(a * 10 + b, c * 10 + d);
  if (count !== 3) return undefined;
  const shortDay = dayMonthIfValid(b, c * 10 + d);
  const longDay = dayMonthIfValid(b * 10 + c, d);
  if (shortDay === undefined) return longDay;
  if (longDay === undefined) return shortDay;
  // Two different readings: ambiguous.
  return shortDay.day === longDay.day && shortDay.month === longDay.month ? shortDay : undefined;
}

/** Calendar date of a date code in the year of `now` (local time): "3104" → 1 May. */
export function dateCodeToIsoDate(code: string, now: Date = new Date()): string | undefined {
  const reading = parseDateCode(code);
  if (reading === undefined) return undefined;
  return calendarDateKey(now.getFullYear(), reading.month, reading.day);
}

function safeWholeNumber(value: number): number | undefined {
  return Number.isSafeInteger(value) ? value : undefined;
}

// Tokens of a label hold no blanks, so the parser calls this with the lower-cased token directly.
function priceOfCompact(compact: string): number | undefined {
  // Both forms begin with a digit; most tokens are words and stop here.
  if (!isDigitCode(compact.charCodeAt(0))) return undefined;
  const thousands = thousandsForm.exec(compact);
  if (thousands !== null) {
    const integerPart = Number(thousands[1]);
    const fraction = thousands[2] ?? "";
    // Whole-number arithmetic: 1.0005k must round up to 1001, which floating point gets wrong.
    const thousandths = Number(fraction.slice(0, 3).padEnd(3, "0"));
    const roundUp = fraction.length > 3 && fraction.charCodeAt(3) >= 53 ? 1 : 0;
    return safeWholeNumber(integerPart * 1000 + thousandths + roundUp);
  }
  if (compact.length >= 4 && plainForm.test(compact)) {
    // Points are thousands separators; amounts too large for a whole number are not prices.
    return safeWholeNumber(Number(compact.replace(/[^0-9]/g, "")));
  }
  return undefined;
}

/** "15k" → 15000, "15,5k" → 15500, "12.000f" → 12000; "999" and "15f" are too short to be prices. */
export function readPrice(token: string): number | undefined {
  if (typeof token !== "string") return undefined;
  return priceOfCompact(token.toLowerCase().replace(whiteSpaceRunsGlobal, ""));
}

function codePointLengthAtMost(token: string, limit: number): boolean {
  if (token.length <= limit) return true;
  if (token.length > limit * 2) return false;
  let count = 0;
  for (const _ of token) {
    count += 1;
    if (count > limit) return false;
  }
  return true;
}

const codeLetterByCharCode: ReadonlyMap<number, ProductCodeLetter> = new Map(
  (Object.keys(productCodeNames) as ProductCodeLetter[]).flatMap((letter) => [
    [letter.charCodeAt(0), letter] as const,
    [letter.toLowerCase().charCodeAt(0), letter] as const,
  ]),
);

function productCodeLetterOf(code: number): ProductCodeLetter | undefined {
  return codeLetterByCharCode.get(code);
}

/** Product code letters of a token made only of them: "Pc" → P, C; "T." → T; "Kit" → none. */
function readCodeLetters(token: string): ProductCodeLetter[] | undefined {
  if (typeof token !== "string") return undefined;
  let asciiLetters = 0;
  let asciiCodes = 0;
  let asciiOnly = true;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    if (code > 127) asciiOnly = false;
    if (!isAsciiLetterCode(code)) continue;
    asciiLetters += 1;
    if (productCodeLetterOf(code) !== undefined) asciiCodes += 1;
  }
  if (asciiLetters === 0 || (asciiOnly && asciiCodes !== asciiLetters)) return undefined;
  const kept: ProductCodeLetter[] = [];
  if (asciiOnly) {
    for (let i = 0; i < token.length; i += 1) {
      const letter = productCodeLetterOf(token.charCodeAt(i));
      if (letter !== undefined) kept.push(letter);
    }
  } else {
    // Accented letters fold to their base letter and may then count as codes.
    const folded = token.normalize("NFD").replace(combiningMarks, "").toUpperCase();
    for (const ch of folded) {
      if (isProductCodeLetter(ch)) kept.push(ch);
    }
  }
  if (kept.length === 0 || kept.length !== asciiLetters) return undefined;
  return [...new Set(kept)];
}

function confidenceOf(nameParts: number, hasDetail: boolean): ParsedContactConfidence {
  if (nameParts >= 2 && hasDetail) return "high";
  if (nameParts >= 1) return "medium";
  return "manual_required";
}

/** Parses a phone-book label; each token takes the first slot that fits, in a fixed rule order. */
export function parseContactLabel(label: string): ParsedContactLabel {
  const raw = typeof label === "string" ? label : "";
  const tokens = splitOnWhiteSpace(raw);

  const nameParts: string[] = [];
  const codes: ProductCodeLetter[] = [];
  let dateCode: string | undefined;
  let date: DayMonth | undefined;
  let price: number | undefined;
  let packageLabel: string | undefined;
  let place: string | undefined;

  for (const token of tokens) {
    // Lower-cased only where a word test or a price reading can use it: long transcripts have many tokens.
    const mayBeWord = token.length <= longestListedWord;
    const mayBePrice = isDigitCode(token.charCodeAt(0));
    const lower = mayBeWord || mayBePrice ? token.toLowerCase() : token;
    if (mayBeWord && honorificSet.has(lower)) {
      nameParts.push(token);
      continue;
    }
    if (dateCode === undefined) {
      const reading = parseDateCode(token);
      if (reading !== undefined && !thousandsForm.test(lower)) {
        dateCode = token;
        date = reading;
        continue;
      }
    }
    if (price === undefined && mayBePrice) {
      const reading = priceOfCompact(lower);
      if (reading !== undefined) {
        price = reading;
        continue;
      }
    }
    if (mayBeWord && packageWordSet.has(lower)) {
      packageLabel = token;
      continue;
    }
    if (codePointLengthAtMost(token, maxCodeTokenLength)) {
      const letters = readCodeLetters(token);
      if (letters !== undefined) {
        codes.push(...letters);
        continue;
      }
    }
    if (place === undefined && /[0-9]/.test(token)) {
      place = token;
      continue;
    }
    nameParts.push(token);
  }

  const productCodes = [...new Set(codes)];
  const hasDetail = dateCode !== undefined || productCodes.length > 0 || (price !== undefined && price !== 0);
  const result: ParsedContactLabel = {
    raw,
    name: nameParts.length > 0 ? nameParts.join(" ") : raw,
    productCodes,
    products: productCodes.map((letter) => productCodeNames[letter]),
    confidence: confidenceOf(nameParts.length, hasDetail),
  };
  if (place !== undefined) {
    result.landmark = place;
    result.location = place;
    result.address = place;
  }
  if (dateCode !== undefined) result.dateCode = dateCode;
  if (date !== undefined) result.date = date;
  if (packageLabel !== undefined) result.packageLabel = packageLabel;
  if (price !== undefined) result.price = price;
  return result;
}

/** A full nomenclature: two-word name, place, date code, package, price (0 counts) and product codes. */
export function isCompleteContactLabel(label: string): boolean {
  return isCompleteParse(parseContactLabel(label));
}

/** The same test on a label already parsed. */
export function isCompleteParse(parsed: ParsedContactLabel): boolean {
  return (
    parsed.confidence === "high" &&
    splitOnWhiteSpace(parsed.name).length >= 2 &&
    parsed.landmark !== undefined &&
    parsed.dateCode !== undefined &&
    parsed.packageLabel !== undefined &&
    parsed.price !== undefined &&
    parsed.productCodes.length > 0
  );
}
