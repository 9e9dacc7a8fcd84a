/*
 * Turns the account filters into entries for the shared FilterRail, giving each an icon and a
 * count taken over the accounts passed in, whichever filter is active.
 */
import { FilterRail } from "../../widgets/FilterRail";
import type { IconRole } from "../../widgets/icons";
import { accountFilters, filterCount, type AccountFilter } from "./accountWorkspace";
import type { Profile } from "../domain/profile";

/**
 * The Record type makes a new AccountFilter without an icon a compile error.
 */
const filterIcons: Record<AccountFilter, IconRole> = {
  all: "people",
  admin: "admin",
  operator: "contact",
  blocked: "block",
  temporary: "temporary",
};

interface AccountFilterRailProps {
  accounts: readonly Profile[];
  filter: AccountFilter;
  setFilter: (filter: AccountFilter) => void;
}

export function AccountFilterRail({ accounts, filter, setFilter }: AccountFilterRailProps) {
  const filters = accountFilters.map(({ id, label }) => ({ id, label, count: filterCount(accounts, id), icon: filterIcons[id] }));
  const select = (id: string) => {
    // The rail reports a plain string; the lookup gives back a typed AccountFilter without a cast,
    // and an unknown id is ignored.
    const chosen = accountFilters.find((entry) => entry.id === id);
    if (chosen) setFilter(chosen.id);
  };
  return <FilterRail filters={filters} activeFilter={filter} onChange={select} label="Filtres comptes" className="sa-filter-rail" />;
}
