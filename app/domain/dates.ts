// Date keys (YYYY-MM-DD) are local calendar days read at noon, so a key never shifts
// to a neighbouring day whatever the time zone or a daylight-saving change.

export type DateValue = Date | string;

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDateKey(text: string): boolean {
  return dateKeyPattern.test(text);
}

export function parseLocalDate(value: DateValue): Date {
  if (value instanceof Date) return new Date(value.getTime());
  const match = dateKeyPattern.exec(value);
  if (match) {
    // setFullYear keeps years 0-99 as written; the Date constructor would read them as 1900-1999.
    const date = new Date(2000, 0, 1, 12, 0, 0, 0);
    date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return date;
  }
  return new Date(value);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export function toLocalDateKey(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function isSameLocalDay(a: DateValue, b: DateValue): boolean {
  const left = parseLocalDate(a);
  const right = parseLocalDate(b);
  return (
    left.getFullYear() === right.getFullYear() &&
    left.getMonth() === right.getMonth() &&
    left.getDate() === right.getDate()
  );
}

const timeFormat = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
const dayMonthFormat = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "short" });
const fullDateFormat = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "short", year: "numeric" });

export function formatTime(value: DateValue): string {
  return timeFormat.format(parseLocalDate(value));
}

export function formatDayMonth(value: DateValue): string {
  return dayMonthFormat.format(parseLocalDate(value));
}

export function formatFullDate(value?: DateValue): string {
  if (value === undefined || value === "") return "A confirmer";
  return fullDateFormat.format(parseLocalDate(value));
}

/** Moves an instant by whole local calendar days, keeping its local clock time. */
export function addDaysIso(value: DateValue, days: number): string {
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  date.setDate(date.getDate() + days);
  return date.toISOString();
}
