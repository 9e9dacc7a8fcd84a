import { formatFullDate, isSameLocalDay } from "./dates";
import type { ActivityEvent } from "./records";

// Periods are spans of whole local calendar days. Day arithmetic goes through the Date constructor
// with day numbers, never by adding 24 hours, so a daylight-saving change never shifts a bound.

export type PeriodMode = "day" | "week" | "month" | "year" | "custom";

export interface PeriodRange {
  mode: PeriodMode;
  anchorDate: string;
  startDate: string;
  endDate: string;
}

export interface ResolvedPeriod {
  /** 00:00:00.000 local time of the first day */
  start: Date;
  /** 23:59:59.999 local time of the last day */
  end: Date;
  label: string;
}

/** `new Date(y, m, d, …)` reads years 0-99 as 1900-1999; setFullYear keeps the year as written. */
function localDate(year: number, month: number, day: number, hours: number, minutes: number, seconds: number, ms: number): Date {
  const date = new Date(2000, 0, 1, hours, minutes, seconds, ms);
  date.setFullYear(year, month, day);
  return date;
}

export function makePeriod(mode: PeriodMode, dateKey: string): PeriodRange {
  return { mode, anchorDate: dateKey, startDate: dateKey, endDate: dateKey };
}

/** Local midnight of the key's day; an empty or malformed key (a cleared date field) gives `now`. */
export function parsePeriodDay(dateKey: string, now: Date = new Date()): Date {
  const parts = dateKey.split("-").map((part) => (part.trim() === "" ? Number.NaN : Number(part)));
  const [year, month, day] = parts;
  const usable =
    parts.length === 3 &&
    year !== undefined &&
    month !== undefined &&
    day !== undefined &&
    [year, month, day].every((n) => Number.isFinite(n) && n !== 0);
  if (!usable) return new Date(now.getTime());
  return localDate(year, month - 1, day, 0, 0, 0, 0);
}

function startOfDay(date: Date, dayOffset = 0): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset, 0, 0, 0, 0);
}

function endOfDay(date: Date, dayOffset = 0): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset, 23, 59, 59, 999);
}

function periodLabel(start: Date, end: Date): string {
  if (isSameLocalDay(start, end)) return formatFullDate(start);
  return `${formatFullDate(start)} - ${formatFullDate(end)}`;
}

function bounds(range: PeriodRange, now: Date): { start: Date; end: Date } {
  const anchor = parsePeriodDay(range.anchorDate, now);
  switch (range.mode) {
    case "week": {
      const weekday = anchor.getDay();
      const offset = weekday === 0 ? -6 : 1 - weekday;
      const start = startOfDay(anchor, offset);
      return { start, end: endOfDay(start, 6) };
    }
    case "month":
      return {
        start: localDate(anchor.getFullYear(), anchor.getMonth(), 1, 0, 0, 0, 0),
        end: localDate(anchor.getFullYear(), anchor.getMonth() + 1, 0, 23, 59, 59, 999),
      };
    case "year":
      return {
        start: localDate(anchor.getFullYear(), 0, 1, 0, 0, 0, 0),
        end: localDate(anchor.getFullYear(), 11, 31, 23, 59, 59, 999),
      };
    case "custom": {
      const first = parsePeriodDay(range.startDate, now);
      const last = parsePeriodDay(range.endDate, now);
      const start = startOfDay(first);
      const end = endOfDay(last);
      // Dates entered the wrong way round mean the same span.
      if (start.getTime() <= end.getTime()) return { start, end };
      return { start: startOfDay(last), end: endOfDay(first) };
    }
    default:
      return { start: startOfDay(anchor), end: endOfDay(anchor) };
  }
}

export function resolvePeriod(range: PeriodRange, now: Date = new Date()): ResolvedPeriod {
  const { start, end } = bounds(range, now);
  return { start, end, label: periodLabel(start, end) };
}

/** Both ends included, to the millisecond; a bare date key is read as midnight UTC. */
export function isWithinPeriod(timestamp: string | undefined, period: ResolvedPeriod): boolean {
  if (timestamp === undefined || timestamp === "") return false;
  const instant = Date.parse(timestamp);
  if (Number.isNaN(instant)) return false;
  return period.start.getTime() <= instant && instant <= period.end.getTime();
}

export function eventsInPeriod(events: readonly ActivityEvent[], period: ResolvedPeriod): ActivityEvent[] {
  return events.filter((event) => isWithinPeriod(event.occurredAt, period));
}
