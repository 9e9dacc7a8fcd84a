import type { ReactNode } from "react";
import { Icon } from "../../widgets/icons";
import { accountFilters, filterCount, type AccountFilter } from "./accountWorkspace";
import type { Profile } from "../domain/profile";

const filterIcons: Record<AccountFilter, ReactNode> = {
  all: <Icon role="people" size={21} />,
  admin: <Icon role="admin" size={21} />,
  operator: <Icon role="contact" size={21} />,
  blocked: <Icon role="block" size={21} />,
  temporary: <Icon role="temporary" size={21} />,
};

interface AccountFilterRailProps {
  accounts: readonly Profile[];
  filter: AccountFilter;
  setFilter: (filter: AccountFilter) => void;
}

export function AccountFilterRail({ accounts, filter, setFilter }: AccountFilterRailProps) {
  return (
    <div className="filter-rail sa-filter-rail" role="tablist" aria-label="Filtres comptes">
      {accountFilters.map(({ id, label }) => {
        const isActive = id === filter;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={isActive}
            className={isActive ? "filter-tab active" : "filter-tab"}
            onClick={() => setFilter(id)}
          >
            {/* the spaces keep the spoken name "3 Tous", not "3Tous" */}
            <span className="filter-count">{filterCount(accounts, id)}</span> {filterIcons[id]}{" "}
            <span className="filter-label">{label}</span>
          </button>
        );
      })}
    </div>
  );
}
