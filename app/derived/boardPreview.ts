import { stageFilters, type FocusCard, type StageFilter } from "./missionBoard";
import type { MissionTask } from "./missionTasks";

/**
 * The board at its start view (late tasks, every stage) as it was last drawn, kept beside the device copy: a start
 * shows it while the copy is read, which takes seconds on a large dataset.
 */
export interface BoardPreview {
  next?: MissionTask;
  cards: FocusCard[];
  counts: Record<StageFilter, number>;
  /** the first rows of the start view's list */
  rows: MissionTask[];
  /** how many rows that list held */
  total: number;
}

/** A phone's screenful of rows: the list below them is drawn once the copy is read. */
const previewRowCount = 12;

export function boardPreviewOf(next: MissionTask | undefined, cards: FocusCard[], counts: Record<StageFilter, number>, listed: readonly MissionTask[]): BoardPreview {
  const preview: BoardPreview = { cards, counts, rows: listed.slice(0, previewRowCount), total: listed.length };
  if (next) preview.next = next;
  return preview;
}

const isText = (value: unknown): value is string => typeof value === "string";

function isTask(value: unknown): value is MissionTask {
  if (typeof value !== "object" || value === null) return false;
  const task = value as Record<string, unknown>;
  return [task.id, task.stage, task.title, task.status, task.meta, task.timeLabel, task.priority].every(isText);
}

function isCard(value: unknown): value is FocusCard {
  if (typeof value !== "object" || value === null) return false;
  const card = value as Record<string, unknown>;
  return isText(card.focus) && isText(card.label) && isText(card.detail) && typeof card.count === "number";
}

/** What an older build (or a damaged entry) left is shown only when it reads as a preview. */
export function isBoardPreview(value: unknown): value is BoardPreview {
  if (typeof value !== "object" || value === null) return false;
  const preview = value as Record<string, unknown>;
  const counts = preview.counts as Record<string, unknown> | undefined;
  return (
    Array.isArray(preview.rows) &&
    preview.rows.every(isTask) &&
    Array.isArray(preview.cards) &&
    preview.cards.every(isCard) &&
    typeof preview.total === "number" &&
    typeof counts === "object" &&
    counts !== null &&
    stageFilters.every((stage) => typeof counts[stage] === "number") &&
    (preview.next === undefined || isTask(preview.next))
  );
}
