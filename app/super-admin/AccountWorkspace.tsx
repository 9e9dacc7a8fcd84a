/*
 * Lays out the account screen: counts, bars, filters, search, list and detail panel. It holds no
 * state; the parent supplies the accounts, the selection, the filter and the search text, and
 * hears of changes through callbacks. Nothing is filtered here, so a new filter or search text
 * alters the list only once the parent passes another visible.
 */
import { Icon } from "../../widgets/icons";
import type { Profile } from "../domain/profile";
import { AccessBars } from "./AccessBars";
import { AccountDetailPanel } from "./AccountDetailPanel";
import { AccountFilterRail } from "./AccountFilterRail";
import { AccountIndicatorGrid } from "./AccountIndicatorGrid";
import { AccountRow } from "./AccountRow";
import { accountIndicators, type AccountFilter } from "./accountWorkspace";

interface AccountWorkspaceProps {
  /**
   * Feeds the indicators and the filter counts; using visible for these would make the numbers
   * shift with the search.
   */
  accounts: readonly Profile[];
  visible: readonly Profile[];
  /**
   * Need not be among visible: the detail panel still shows the account then, while no row is
   * marked as selected.
   */
  selected: Profile | undefined;
  filter: AccountFilter;
  setFilter: (filter: AccountFilter) => void;
  searchText: string;
  setSearchText: (text: string) => void;
  /**
   * Receives an id, whereas the account actions receive a whole profile, so the parent has to turn
   * the id into selected.
   */
  onSelect: (id: string) => void;
  isBusy: boolean;
  onResetPassword: (profile: Profile) => void;
  onBlock: (profile: Profile) => void;
  onUnblock: (profile: Profile) => void;
  onDelete: (profile: Profile) => void;
}

export function AccountWorkspace(props: AccountWorkspaceProps) {
  const { accounts, visible, selected, filter, setFilter, searchText, setSearchText, onSelect } = props;
  // Computed once per render and given to both the grid and the bars, so the two cannot disagree.
  const indicators = accountIndicators(accounts);
  return (
    <>
      <AccountIndicatorGrid indicators={indicators} />
      <AccessBars indicators={indicators} />
      <AccountFilterRail accounts={accounts} filter={filter} setFilter={setFilter} />
      <label className="sa-search">
        <Icon role="search" />
        <input
          type="search"
          value={searchText}
          placeholder="Rechercher"
          aria-label="Rechercher"
          onChange={(event) => setSearchText(event.target.value)}
        />
      </label>
      <section className="sa-accounts" aria-label="Comptes">
        {visible.length === 0 ? (
          <p className="sa-muted">Aucun compte dans ce filtre.</p>
        ) : (
          <ul className="sa-account-list">
            {visible.map((profile) => (
              <li key={profile.id}>
                <AccountRow profile={profile} isSelected={profile.id === selected?.id} onSelect={onSelect} />
              </li>
            ))}
          </ul>
        )}
      </section>
      <AccountDetailPanel
        profile={selected}
        isBusy={props.isBusy}
        onResetPassword={props.onResetPassword}
        onBlock={props.onBlock}
        onUnblock={props.onUnblock}
        onDelete={props.onDelete}
      />
    </>
  );
}
