import type { Profile } from "../app/domain/profile";
import { Button } from "./Button";
import { IconButton } from "./IconButton";

interface AppHeaderProps {
  profile?: Profile;
  onSettings: () => void;
  onOpenAdmin?: () => void;
  compact?: boolean;
  /** Changes not yet acknowledged by the server; shown from one. */
  waitingChanges?: number;
  /** Why they wait, shown on the count when asked for (pointer or long press). */
  waitingReason?: string;
  /** Set while the screens show the device copy of an unreachable backend. */
  offlineText?: string;
  /** Waiting actions too old for the server, each waiting for the operator's choice. */
  heldCount?: number;
  /** Opens the choice on them: the count is a button then. */
  onOpenHeld?: () => void;
}

function waitingText(count: number): string {
  return count === 1 ? "1 changement en attente" : `${count} changements en attente`;
}

export function AppHeader({ profile, onSettings, onOpenAdmin, compact = false, waitingChanges = 0, waitingReason = "", offlineText, heldCount = 0, onOpenHeld }: AppHeaderProps) {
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
        {offlineText && (
          <span className="header-waiting header-offline" role="status">
            {offlineText}
          </span>
        )}
        {waitingChanges > 0 &&
          (heldCount > 0 && onOpenHeld ? (
            <button type="button" className="header-waiting header-held" onClick={onOpenHeld}>
              {waitingText(waitingChanges)} · {heldCount} à décider
            </button>
          ) : (
            <span className="header-waiting" aria-live="polite" title={waitingReason || undefined}>
              {waitingText(waitingChanges)}
            </span>
          ))}
        {showAdmin && <Button label="Admin" variant="quiet" icon="admin" className="header-admin" onClick={onOpenAdmin} />}
        <IconButton label="Ouvrir paramètres" icon="settings" size={30} onClick={onSettings} />
      </div>
    </header>
  );
}
