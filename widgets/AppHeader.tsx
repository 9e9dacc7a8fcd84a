import type { Profile } from "../app/domain/profile";
import { Icon } from "./icons";

interface AppHeaderProps {
  profile?: Profile;
  onSettings: () => void;
  onOpenAdmin?: () => void;
  compact?: boolean;
}

export function AppHeader({ profile, onSettings, onOpenAdmin, compact = false }: AppHeaderProps) {
  const showAdmin = profile?.role === "admin" && onOpenAdmin !== undefined;
  return (
    <header className={compact ? "app-header compact" : "app-header"}>
      <div className="brand">
        <span className="brand-tile" aria-hidden="true">
          V
        </span>
        <span className="brand-text">
          <span className="brand-title">Velanu</span>
          <span className="brand-product">Ringvale</span>
        </span>
      </div>
      <div className="header-actions">
        {showAdmin && (
          <button type="button" className="button button-quiet header-admin" onClick={onOpenAdmin}>
            <Icon role="admin" size={22} />
            Admin
          </button>
        )}
        <button type="button" className="icon-button" aria-label="Ouvrir paramètres" onClick={onSettings}>
          <Icon role="settings" size={30} />
        </button>
      </div>
    </header>
  );
}
