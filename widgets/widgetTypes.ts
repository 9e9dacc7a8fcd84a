/*
 * Declares the shapes of a filter tab and a work row, with the allowed badge tones and button
 * variants; nothing here exists at run time.
 */
import type { IconRole } from "./icons";

export interface FilterTab {
  id: string;
  label: string;
  count: number;
  icon: IconRole;
}

export interface WorkItem {
  id: string;
  title: string;
  subtitle: string;
  status: string;
  priority: string;
  timeLabel?: string;
}

export type BadgeTone = "default" | "green" | "gold" | "red" | "blue";
export type ButtonVariant = "primary" | "secondary" | "quiet" | "danger";
export type LinkButtonVariant = Exclude<ButtonVariant, "danger">;
