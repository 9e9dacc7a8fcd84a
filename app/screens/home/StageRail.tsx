/*
 * Draws a row of tabs, one for each stage filter, with its count, icon and label. The chosen stage
 * belongs to the parent: a click passes the tab's id to onSelect, key presses go through moveTab
 * with the same callback, and the new choice shows once the parent hands back a new stage.
 */
import { moveTab, rovingTabIndex } from "../../../widgets/tabKeys";
import { Icon, type IconRole } from "../../../widgets/icons";
import { stageFilters, stageLabels } from "../../derived/missionBoard";
import type { StageFilter } from "../../derived/missionBoard";

/**
 * Typed as a full Record, so a filter added to StageFilter does not compile until it has an icon
 * here.
 */
const stageIcons: Record<StageFilter, IconRole> = {
  all: "allTasks",
  contact: "contact",
  commande: "order",
  paiement: "payment",
  livraison: "delivery",
  sav: "afterSales",
};

export interface StageRailProps {
  /**
   * Shown as given, zero included; nothing is counted or hidden here.
   */
  counts: Record<StageFilter, number>;
  stage: StageFilter;
  onSelect: (stage: StageFilter) => void;
}

export function StageRail({ counts, stage, onSelect }: StageRailProps) {
  return (
    <div className="stage-rail" role="tablist" aria-label="Étapes métier">
      {stageFilters.map((id) => {
        const isActive = id === stage;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={isActive}
            tabIndex={rovingTabIndex(id, stage, stageFilters)}
            className={isActive ? "filter-tab active" : "filter-tab"}
            onClick={() => onSelect(id)}
            onKeyDown={(event) => moveTab(event, stageFilters, id, onSelect)}
          >
            <span className="filter-count">{counts[id]}</span>{" "}
            <Icon role={stageIcons[id]} size={24} />
            <span className="filter-label">{stageLabels[id]}</span>
          </button>
        );
      })}
    </div>
  );
}
