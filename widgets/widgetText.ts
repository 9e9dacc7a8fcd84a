/*
 * Turns raw names, status codes and time labels into the short text or badge tone a widget shows.
 * Each function has a fallback for input that is blank or not recognised.
 */
import { formatDayMonth, formatTime, isDateKey } from "../app/domain/dates";
import type { BadgeTone } from "./widgetTypes";

/** One or two capital letters for an avatar; a blank name gets "?", never an empty avatar. */
export function initials(text: string): string {
  const words = text.trim().split(/\s+/).filter((word) => word !== "");
  // `Array.from` splits by code point, so an emoji stays whole.
  const firstLetters = words.slice(0, 2).map((word) => Array.from(word)[0] ?? "");
  return firstLetters.length === 0 ? "?" : firstLetters.join("").toUpperCase();
}

/**
 * Matches anywhere in the value, and the first hit wins, so the order of the tests counts:
 * "pending_first_login" misses green and is gold.
 */
export function statusTone(value: string): BadgeTone {
  if (/received|paid|delivered|active/.test(value)) return "green";
  if (/pending|waiting|new/.test(value)) return "gold";
  if (/failed|overdue|cancelled|blocked|deleted/.test(value)) return "red";
  return "default";
}

export function queueTimeText(timeLabel?: string): string {
  if (timeLabel === undefined || timeLabel === "") return "";
  // Must come before the parse below: a plain date is also valid for `Date` and would be shown as
  // a time.
  if (isDateKey(timeLabel)) return formatDayMonth(timeLabel);
  if (Number.isNaN(new Date(timeLabel).getTime())) return timeLabel;
  return formatTime(timeLabel);
}
