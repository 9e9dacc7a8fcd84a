/*
 * Draws a row of filters as a tablist, each with its count, icon and label. The active filter is
 * held by the parent: clicks and the key handler both report an id through onChange, and the
 * highlight follows when activeFilter comes back changed.
 */
import { Icon } from "./icons";
import { moveTab, rovingTabIndex } from "./tabKeys";
import type { FilterTab } from "./widgetTypes";

interface FilterRailProps {
  filters: FilterTab[];
  /**
   * Compared with each filter's id; when none matches, no tab is marked as selected.
   */
  activeFilter: string;
  onChange: (id: string) => void;
  /** the group's spoken name, when its filters are not the work filters */
  label?: string;
  className?: string;
}

export function FilterRail({ filters, activeFilter, onChange, label = "Filtres métier", className }: FilterRailProps) {
  // Kept in the drawn order, since both keyboard helpers work from this list.
  const ids = filters.map((filter) => filter.id);
  return (
    <div className={className ? `filter-rail ${className}` : "filter-rail"} role="tablist" aria-label={label}>
      {filters.map((filter) => {
        const isActive = filter.id === activeFilter;
        return (
          <button
            key={filter.id}
            type="button"
            role="tab"
            aria-selected={isActive}
            tabIndex={rovingTabIndex(filter.id, activeFilter, ids)}
            className={isActive ? "filter-tab active" : "filter-tab"}
            onClick={() => onChange(filter.id)}
            onKeyDown={(event) => moveTab(event, ids, filter.id, onChange)}
          >
            {/* the spaces keep the spoken name "4 Toutes", not "4Toutes" */}
            <span className="filter-count">{filter.count}</span> <Icon role={filter.icon} size={21} />{" "}
            <span className="filter-label">{filter.label}</span>
          </button>
        );
      })}
    </div>
  );
}
