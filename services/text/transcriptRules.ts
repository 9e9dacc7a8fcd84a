// Fixed reading rules for call transcripts. Every pattern here has one way to match at a given
// position (no nested or overlapping quantifiers), so a long transcript is read in linear time.

import { toLocalDateKey } from "../../app/domain/dates";
import { calendarDateKey } from "./calendarDate";
import { isWhiteSpaceCode } from "./whiteSpace";

const maxPlaceLength = 40;
const minPlaceLength = 3;
const placeStopWords = ["demain", "aujourd'hui", "ce soir", "apres-midi", "matin"];

/**
 * Place named after the first stand-alone "a": "Livraison a Yopougon demain." → "Yopougon",
 * "a la Riviera" → "la Riviera". Runs shorter than 3 characters are skipped.
 */
export function findDeliveryPlace(transcript: string): string | undefined {
  const standAloneA = /(?<![A-Za-z0-9_])[aA]\s+/g;
  const placeRun = new RegExp(`[A-Za-z\\u00C0-\\u00FF\\s-]{0,${maxPlaceLength}}`, "y");
  for (let found = standAloneA.exec(transcript); found !== null; found = standAloneA.exec(transcript)) {
    const start = standAloneA.lastIndex;
    placeRun.lastIndex = start;
    const run = placeRun.exec(transcript)?.[0] ?? "";
    if (run.length < minPlaceLength) continue;
    return cutBeforeTimeWord(transcript, start, run).trim() || undefined;
  }
  return undefined;
}

// The stop word is looked up in the transcript itself, so "aujourd'hui" (whose apostrophe ends the
// run) and a word cut by the 40-character limit still end the place.
function cutBeforeTimeWord(transcript: string, start: number, run: string): string {
  for (let i = 0; i < run.length; i += 1) {
    if (!/\s/.test(run.charAt(i))) continue;
    const after = start + i + 1;
    const followedByStopWord = placeStopWords.some(
      (word) => transcript.slice(after, after + word.length).toLowerCase() === word,
    );
    if (followedByStopWord) return run.slice(0, i);
  }
  return run;
}

const standAloneTomorrow = /(?<![\p{L}\p{N}_])demain(?![\p{L}\p{N}_])/u;
const standAloneToday = /(?<![\p{L}\p{N}_])(?:aujourd'hui|aujourdhui|ce soir)(?![\p{L}\p{N}_])/u;
const numericDate = /(?<![\p{L}\p{N}])([0-9]{1,2})[/-]([0-9]{1,2})(?:[/-]([0-9]{2,4}))?(?![\p{L}\p{N}])/u;

function localDayKey(now: Date, offsetDays: number): string | undefined {
  if (Number.isNaN(now.getTime())) return undefined;
  return toLocalDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, 12));
}

/**
 * Delivery day from the lower-cased transcript: "demain", then "aujourd'hui"/"ce soir", then the
 * first numeric date ("12/06", "31/04/25" → 2025-05-01). An impossible first date gives none.
 */
export function findDeliveryDate(lowerTranscript: string, now: Date): string | undefined {
  if (standAloneTomorrow.test(lowerTranscript)) return localDayKey(now, 1);
  if (standAloneToday.test(lowerTranscript)) return localDayKey(now, 0);
  const found = numericDate.exec(lowerTranscript);
  if (found === null) return undefined;
  const day = Number(found[1]);
  const month = Number(found[2]);
  if (day < 1 || day > 31 || month < 1 || month > 12) return undefined;
  const yearText = found[3];
  let year = now.getFullYear();
  if (yearText !== undefined) year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  return calendarDateKey(year, month, day);
}

const countedUnit = /(?<![0-9])([0-9]+)\s*(?:pack|paquet|piece|produit|boite|carton)s?/gi;
const standAloneTwo = /(?<![\p{L}\p{N}_])deux(?![\p{L}\p{N}_])/u;
const standAloneThree = /(?<![\p{L}\p{N}_])trois(?![\p{L}\p{N}_])/u;

/** "2 packs" → 2, "0 pack" → 0, "deux" → 2, "trois" → 3, otherwise 1. */
export function findQuantity(lowerTranscript: string): number {
  countedUnit.lastIndex = 0;
  for (let found = countedUnit.exec(lowerTranscript); found !== null; found = countedUnit.exec(lowerTranscript)) {
    const value = Number(found[1]);
    // A count too large for a whole number is a garbled transcript, not an order.
    if (Number.isSafeInteger(value)) return value;
  }
  if (standAloneTwo.test(lowerTranscript)) return 2;
  if (standAloneThree.test(lowerTranscript)) return 3;
  return 1;
}

/**
 * First amount written as digits, blanks and points followed by "f": "18 500 f", "18500fcfa",
 * "18.500 francs" → 18500. Scanned by hand: a backtracking pattern would be quadratic on long
 * runs of digits and blanks.
 */
export function findWrittenPrice(lowerTranscript: string): number | undefined {
  let i = 0;
  while (i < lowerTranscript.length) {
    if (!isDigitCode(lowerTranscript.charCodeAt(i))) {
      i += 1;
      continue;
    }
    let end = i + 1;
    while (end < lowerTranscript.length && isAmountCode(lowerTranscript.charCodeAt(end))) end += 1;
    // Any later start inside this run reaches the same end, so the run is read once.
    if (lowerTranscript.charCodeAt(end) === 102) {
      const value = Number(lowerTranscript.slice(i, end).replace(/[^0-9]/g, ""));
      if (Number.isSafeInteger(value)) return value;
    }
    i = end + 1;
  }
  return undefined;
}

function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isAmountCode(code: number): boolean {
  return isDigitCode(code) || code === 46 || isWhiteSpaceCode(code);
}

const paymentPhrase =
  /(?<![\p{L}\p{N}_])(?:paiement\s+recu|paiement\s+reçu|deja\s+paye|déjà\s+payé|a\s+paye|a\s+payé)(?![\p{L}\p{N}_])/u;

/** "Paiement reçu", "déjà payé", "il a payé"; "a payer" is not a payment. */
export function isPaymentReceived(lowerTranscript: string): boolean {
  // Composed form, so an "é" written as "e" plus an accent still reads as one letter.
  return paymentPhrase.test(lowerTranscript.normalize("NFC"));
}
