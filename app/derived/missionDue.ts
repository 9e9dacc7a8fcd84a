import { formatTime, isDateKey, isSameLocalDay, parseLocalDate } from "../domain/dates";

// Due-time rules of a board task. A label is an ISO instant or a bare date YYYY-MM-DD; a bare date
// is due until the end of its local day, so it only turns late once the whole day has passed.

export type TimeClass = "late" | "today" | "upcoming";

const dayMs = 86_400_000;
const hourMs = 3_600_000;

function readLabel(label: string): Date | undefined {
  const date = parseLocalDate(label);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function endOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999).getTime();
}

/** Milliseconds: "2025-06-10" gives 23:59:59.999 local that day; an instant gives itself; unreadable gives none. */
export function dueInstant(label: string): number | undefined {
  if (isDateKey(label)) return endOfLocalDay(parseLocalDate(label));
  // The same standard parsing as parseLocalDate, without building a date object.
  const instant = Date.parse(label);
  return Number.isNaN(instant) ? undefined : instant;
}

function isLate(label: string, now: Date): boolean {
  const due = dueInstant(label);
  return due !== undefined && due < now.getTime();
}

function isDueToday(label: string, now: Date): boolean {
  const date = readLabel(label);
  return date !== undefined && isSameLocalDay(date, now) && !isLate(label, now);
}

export function timeClass(label: string, now: Date): TimeClass {
  if (isLate(label, now)) return "late";
  if (isDueToday(label, now)) return "today";
  return "upcoming";
}

/** Whole local days from today to the due day, rounded so 23- and 25-hour days count as one; 0 when unreadable. */
export function dueDayOffset(label: string, now: Date): number {
  const date = readLabel(label);
  if (!date) return 0;
  return Math.round((localMidnight(date) - localMidnight(now)) / dayMs);
}

/** "Depuis 2 h", "Depuis hier", "Depuis 3 j", "Aujourd'hui 14:30", "Demain", "Dans 5 j", ... */
export function dueLabel(label: string, now: Date): string {
  const due = dueInstant(label);
  if (due === undefined) return "Échéance à préciser";
  const offset = dueDayOffset(label, now);
  if (due < now.getTime()) {
    if (offset === 0) return `Depuis ${Math.max(1, Math.floor((now.getTime() - due) / hourMs))} h`;
    if (offset === -1) return "Depuis hier";
    return `Depuis ${Math.abs(offset)} j`;
  }
  if (offset === 0) return isDateKey(label) ? "Aujourd'hui" : `Aujourd'hui ${formatTime(label)}`;
  if (offset === 1) return "Demain";
  return `Dans ${offset} j`;
}
