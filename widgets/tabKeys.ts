import type { KeyboardEvent } from "react";

/** Where an arrow, Home or End key moves within a group of `count` tabs; undefined for any other key. */
export function tabTargetIndex(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return (index + 1) % count;
    case "ArrowLeft":
    case "ArrowUp":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/** One Tab stop per group: the selected tab, or the first when none is. */
export function rovingTabIndex<T>(id: T, activeId: T, ids: readonly T[]): 0 | -1 {
  if (id === activeId) return 0;
  return !ids.includes(activeId) && ids[0] === id ? 0 : -1;
}

/** Selection follows focus: the key selects the tab it moves to and focuses it. */
export function moveTab<T>(event: KeyboardEvent<HTMLElement>, ids: readonly T[], id: T, onSelect: (id: T) => void): void {
  const target = tabTargetIndex(event.key, ids.indexOf(id), ids.length);
  if (target === undefined) return;
  const next = ids[target];
  if (next === undefined) return;
  event.preventDefault();
  onSelect(next);
  const tabs = event.currentTarget.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]');
  tabs?.[target]?.focus();
}
