// Calendar arithmetic without any time zone: a day past the end of its month rolls into the next month.

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Date key of a year, month (1-12) and day that may overflow: (2026, 4, 31) → "2026-05-01". */
export function calendarDateKey(year: number, month: number, day: number): string | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written (the Date constructor would map them to 19xx).
  date.setUTCFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return undefined;
  const fullYear = date.getUTCFullYear();
  if (fullYear < 0 || fullYear > 9999) return undefined;
  return `${pad(fullYear, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}
