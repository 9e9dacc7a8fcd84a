// A date key names a day of the calendar only when that day exists: "2025-04-31" does not.

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

interface DateKeyParts {
  year: number;
  /** 1 for January */
  month: number;
  day: number;
}

function dateKeyParts(text: string): DateKeyParts | undefined {
  const match = dateKeyPattern.exec(text);
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** True for a YYYY-MM-DD text whose day exists in that month of that year. */
export function isExistingDateKey(text: string): boolean {
  const parts = dateKeyParts(text);
  if (!parts || parts.month < 1 || parts.month > 12 || parts.day < 1) return false;
  // Day 0 of the next month is the last day of this one; UTC keeps the zone out of the count.
  const lastDay = new Date(Date.UTC(parts.year, parts.month, 0)).getUTCDate();
  return parts.day <= lastDay;
}

/** Why a typed delivery date cannot be stored, or nothing when it is empty or a real day. */
export function deliveryDateProblem(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  if (isExistingDateKey(text)) return undefined;
  if (dateKeyParts(text)) return "Date de livraison invalide : ce jour n'existe pas.";
  return "Date de livraison invalide : choisissez une date dans le calendrier.";
}

/** A date key as the French write it: "2027-01-02" is "02/01/2027"; anything else is shown as it is. */
export function dateKeyToDayText(key: string): string {
  const parts = dateKeyParts(key);
  if (!parts) return key;
  return `${String(parts.day).padStart(2, "0")}/${String(parts.month).padStart(2, "0")}/${parts.year}`;
}

/** A typed day, "2/1/2027", "02/01/2027", "02-01-2027", "02.01.2027" or "2027-01-02", as a date key; undefined when no such day. */
export function dayTextToDateKey(text: string): string | undefined {
  const value = text.trim();
  const french = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(value);
  const key = french ? `${french[3]}-${french[2].padStart(2, "0")}-${french[1].padStart(2, "0")}` : value;
  return isExistingDateKey(key) ? key : undefined;
}
