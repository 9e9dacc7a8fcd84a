import { useState } from "react";
import { closeTopSheet, openAlone, openOver, topSheet, type SheetStack } from "./workspaceSheets";

export interface WorkspaceOptions<F extends string> {
  initialFilter: F | (() => F);
  isFilter: (id: string) => id is F;
  /** told of each new filter, after the sheets have closed */
  onFilterChange?: (filter: F) => void;
  /** the first row selected, when the workspace keeps its own selection */
  initialSelectedId?: () => string;
  /** a selection kept outside the workspace (the shell's), instead of the workspace's own */
  selection?: { id: string; select: (id: string) => void };
}

export interface Workspace<F extends string, S extends string> {
  filter: F;
  changeFilter: (id: string) => void;
  selectedId: string;
  select: (id: string) => void;
  isDetailOpen: boolean;
  /** the sheet on top, if any */
  top: S | "detail" | undefined;
  openDetail: () => void;
  /** from the page: whatever was open closes */
  open: (sheet: S) => void;
  /** from the sheet on top (the detail sheet): it shows again once this one closes */
  openOver: (sheet: S) => void;
  /** the top sheet; the one under it shows again */
  close: () => void;
  /** every sheet, back to the list */
  closeAll: () => void;
  /**
   * The same, as WorkspaceLayout takes it, for the row the list shows selected: the detail sheet shows only
   * while that is the row it was opened for, so a row that leaves the list takes its sheet along.
   */
  layoutFor: (shownId: string | undefined) => {
    activeFilter: F;
    onFilterChange: (id: string) => void;
    selectedId: string;
    onSelectItem: (id: string) => void;
    onOpenDetail: () => void;
    onCloseDetail: () => void;
    isDetailOpen: boolean;
  };
}

/** A workspace's filter, selected row and open sheets, the same in every workspace. */
export function useWorkspace<F extends string, S extends string = never>(options: WorkspaceOptions<F>): Workspace<F, S> {
  const [filter, setFilter] = useState<F>(options.initialFilter);
  const [ownSelectedId, setOwnSelectedId] = useState(() => options.initialSelectedId?.() ?? "");
  const [sheets, setSheets] = useState<SheetStack<S>>([]);
  const selectedId = options.selection ? options.selection.id : ownSelectedId;
  const select = options.selection ? options.selection.select : setOwnSelectedId;
  const { isFilter, onFilterChange } = options;
  const changeFilter = (id: string) => {
    if (!isFilter(id)) return;
    setSheets([]);
    setFilter(id);
    onFilterChange?.(id);
  };
  const openDetail = () => setSheets(openAlone<S>("detail"));
  const closeAll = () => setSheets([]);
  const isDetailOpen = sheets.includes("detail");
  return {
    filter,
    changeFilter,
    selectedId,
    select,
    isDetailOpen,
    top: topSheet(sheets),
    openDetail,
    open: (sheet) => setSheets(openAlone(sheet)),
    openOver: (sheet) => setSheets((open) => openOver(open, sheet)),
    close: () => setSheets(closeTopSheet),
    closeAll,
    layoutFor: (shownId) => {
      const shown = isDetailOpen && shownId === selectedId;
      // Only the detail itself was open: nothing is left to go back to.
      if (isDetailOpen && !shown && topSheet(sheets) === "detail") setSheets([]);
      return {
        activeFilter: filter,
        onFilterChange: changeFilter,
        selectedId: shownId ?? "",
        onSelectItem: select,
        onOpenDetail: openDetail,
        onCloseDetail: closeAll,
        isDetailOpen: shown,
      };
    },
  };
}
