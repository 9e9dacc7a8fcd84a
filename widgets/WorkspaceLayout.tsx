/*
 * Draws a work screen from its props: a head with title and actions, filters, the counted list of
 * items, and a detail sheet over them. It keeps no state, so the selection, the active filter and
 * whether the detail is open all belong to the parent and come back as new props. Choosing a row
 * reports outward through callbacks, and the sheet shows only when the open flag, a title and a
 * preview are all present.
 */
import type { ReactNode } from "react";
import { BottomSheet } from "./BottomSheet";
import { FilterRail } from "./FilterRail";
import { WorkQueue } from "./WorkQueue";
import type { FilterTab, WorkItem } from "./widgetTypes";
import "./workspaceLayout.css";

/** How the detail sheet lays out its buttons: as they come, two to a row, or two to a row with the icon above. */
type ActionBarLook = "flow" | "paired" | "paired-stacked";

/**
 * These classes go on the outer section, not on the action bar itself. The Record type makes a new
 * look fail to compile until it has an entry here.
 */
const actionBarClasses: Record<ActionBarLook, string> = {
  flow: "workspace",
  paired: "workspace paired-actions",
  "paired-stacked": "workspace paired-actions stacked-buttons",
};

interface WorkspaceLayoutProps {
  title: string;
  subtitle: string;
  filters: FilterTab[];
  activeFilter: string;
  onFilterChange: (id: string) => void;
  items: WorkItem[];
  selectedId: string;
  onSelectItem: (id: string) => void;
  headerAction?: ReactNode;
  toolbar?: ReactNode;
  /**
   * An empty title keeps the detail sheet away even while isDetailOpen is true.
   */
  selectedSheetTitle: string;
  /**
   * Undefined and null both mean there is nothing to preview and keep the sheet away.
   */
  selectedPreview?: ReactNode;
  selectedActions?: ReactNode;
  isDetailOpen: boolean;
  onOpenDetail?: (id: string) => void;
  /**
   * Closing is only reported: the sheet stays until the parent passes isDetailOpen as false.
   */
  onCloseDetail?: () => void;
  sheet?: ReactNode;
  actionBar?: ActionBarLook;
}

export function WorkspaceLayout(props: WorkspaceLayoutProps) {
  const {
    title,
    subtitle,
    filters,
    activeFilter,
    onFilterChange,
    items,
    selectedId,
    onSelectItem,
    headerAction,
    toolbar,
    selectedSheetTitle,
    selectedPreview,
    selectedActions,
    isDetailOpen,
    onOpenDetail,
    onCloseDetail,
    sheet,
    actionBar = "flow",
  } = props;
  // A screen's own sheet opened from the detail sheet lies over it; closing it shows the detail again.
  const showDetail = isDetailOpen && selectedSheetTitle !== "" && selectedPreview !== undefined && selectedPreview !== null;

  return (
    <section className={actionBarClasses[actionBar]} aria-label={title}>
      <div className="workspace-head">
        <div>
          <p className="kicker">Poste de travail</p>
          <h1>{title}</h1>
          <p className="workspace-subtitle">{subtitle}</p>
        </div>
        {headerAction && <div className="workspace-head-action">{headerAction}</div>}
      </div>
      {toolbar && <div className="workspace-toolbar">{toolbar}</div>}
      <FilterRail filters={filters} activeFilter={activeFilter} onChange={onFilterChange} />
      <div className="list-panel">
        <div className="list-panel-head">
          <h2>File active</h2>
          <span className="list-count">{items.length}</span>
        </div>
        <WorkQueue
          items={items}
          selectedId={selectedId}
          onSelect={(id) => {
            // The selection is reported before the request to open, both with the same id, so a
            // parent handles the choice of item first.
            onSelectItem(id);
            onOpenDetail?.(id);
          }}
        />
      </div>
      {showDetail && (
        <BottomSheet title={selectedSheetTitle} onClose={() => onCloseDetail?.()}>
          {selectedPreview}
          {selectedActions && <div className="action-bar">{selectedActions}</div>}
        </BottomSheet>
      )}
      {sheet}
    </section>
  );
}
