import { Icon } from "./icons";
import type { FilterTab } from "./widgetTypes";

interface FilterRailProps {
  filters: FilterTab[];
  activeFilter: string;
  onChange: (id: string) => void;
}

export function FilterRail({ filters, activeFilter, onChange }: FilterRailProps) {
  return (
    <div className="filter-rail" role="tablist" aria-label="Filtres métier">
      {filters.map((filter) => {
        const isActive = filter.id === activeFilter;
        return (
          <button
            key={filter.id}
            type="button"
            role="tab"
            aria-selected={isActive}
            className={isActive ? "filter-tab active" : "filter-tab"}
            onClick={() => onChange(filter.id)}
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
