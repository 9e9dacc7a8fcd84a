import { formatDayMonth, formatTime, isDateKey } from "../app/domain/dates";
import type { BadgeTone } from "./widgetTypes";

/** One or two capital letters for an avatar. */
export function initials(text: string): string {
  const words = text.trim().split(/\s+/).filter((word) => word !== "");
  if (words.length >= 2) {
    return (Array.from(words[0] ?? "")[0]! + Array.from(words[1] ?? "")[0]!).toUpperCase();
  }
  const first = Array.from(text)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

export function statusTone(value: string): BadgeTone {
  if (/received|paid|delivered|active/.test(value)) return "green";
  if (/pending|waiting|new/.test(value)) return "gold";
  if (/failed|overdue|cancelled|blocked|deleted/.test(value)) return "red";
  return "default";
}

export function queueTimeText(timeLabel?: string): string {
  if (timeLabel === undefined || timeLabel === "") return "";
  if (isDateKey(timeLabel)) return formatDayMonth(timeLabel);
  if (Number.isNaN(new Date(timeLabel).getTime())) return timeLabel;
  return formatTime(timeLabel);
}
