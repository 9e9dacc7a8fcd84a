// The sheets open over a workspace, the last on top: the row's detail sheet, and the sheets opened from it
// or from the workspace's head. Closing the top one shows again the one it was opened from.

export type SheetStack<S extends string> = readonly (S | "detail")[];

export function topSheet<S extends string>(stack: SheetStack<S>): S | "detail" | undefined {
  return stack[stack.length - 1];
}

/** A sheet opened from the page stands alone: whatever was open closes. */
export function openAlone<S extends string>(sheet: S | "detail"): SheetStack<S> {
  return [sheet];
}

/** A sheet opened from the one on top lies over it, which shows again once it closes. */
export function openOver<S extends string>(stack: SheetStack<S>, sheet: S): SheetStack<S> {
  return [...stack.filter((open) => open !== sheet), sheet];
}

export function closeTopSheet<S extends string>(stack: SheetStack<S>): SheetStack<S> {
  return stack.slice(0, -1);
}
