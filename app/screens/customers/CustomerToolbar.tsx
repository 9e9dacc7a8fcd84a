import { Icon } from "../../../widgets/icons";

export interface CustomerToolbarProps {
  search: string;
  onSearch: (text: string) => void;
  onImport: () => void;
}

export function CustomerToolbar({ search, onSearch, onImport }: CustomerToolbarProps) {
  return (
    <div className="customer-toolbar">
      <input
        type="search"
        className="customer-search"
        aria-label="Rechercher un client"
        placeholder="Nom, téléphone, ville"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />
      <button type="button" className="button button-secondary" onClick={onImport}>
        <Icon role="people" size={22} />
        Import
      </button>
    </div>
  );
}
