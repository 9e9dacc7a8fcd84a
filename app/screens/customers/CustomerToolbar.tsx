/*
 * Shows the customer search box and the import button. The box is controlled: each edit goes to
 * onSearch, and the new text appears once the parent passes it back as search.
 */
import { Button } from "../../../widgets/Button";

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
      <Button label="Import" variant="secondary" icon="people" onClick={onImport} />
    </div>
  );
}
