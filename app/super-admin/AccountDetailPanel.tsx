/*
 * Shows one account's role, status, password state and last login, with the buttons that act on
 * it. It changes nothing itself: each button hands the whole profile to a callback from the
 * parent, and isBusy disables them all together. Without a profile, a hint takes the place of the
 * details and no action is offered.
 */
import { Button } from "../../widgets/Button";
import type { Profile } from "../domain/profile";
import { StatusBadge } from "../../widgets/StatusBadge";
import { initials } from "../../widgets/widgetText";
import { formatLastLogin, roleLabels } from "./accountWorkspace";

interface AccountDetailPanelProps {
  profile: Profile | undefined;
  isBusy: boolean;
  onResetPassword: (profile: Profile) => void;
  onBlock: (profile: Profile) => void;
  /**
   * Shares its place with onBlock: the status "blocked" offers Réactiver, any other status offers
   * Bloquer, so the two are never on screen together.
   */
  onUnblock: (profile: Profile) => void;
  onDelete: (profile: Profile) => void;
}

export function AccountDetailPanel({ profile, isBusy, onResetPassword, onBlock, onUnblock, onDelete }: AccountDetailPanelProps) {
  // Returning here narrows profile for the rest of the function, so the click handlers can pass it
  // on without a check. Both branches carry the same section label, which keeps the region's name
  // steady when a selection appears or goes.
  if (!profile) {
    return (
      <section className="panel sa-detail" aria-label="Compte sélectionné">
        <p className="sa-muted">Sélectionnez un compte pour gérer son accès.</p>
      </section>
    );
  }
  // Status and password are read from separate fields: a blocked account with mustChangePassword
  // set shows Temporaire and offers Réactiver at the same time.
  return (
    <section className="panel sa-detail" aria-label="Compte sélectionné">
      <div className="sa-detail-head">
        <span className="avatar" aria-hidden="true">
          {initials(profile.displayName)}
        </span>
        <div className="sa-detail-name">
          <p className="kicker">Compte sélectionné</p>
          <h2>{profile.displayName}</h2>
          <p className="sa-muted">{profile.username}</p>
        </div>
      </div>
      <div className="sa-detail-grid">
        <div className="sa-detail-cell">
          Rôle <strong>{roleLabels[profile.role]}</strong>
        </div>
        <div className="sa-detail-cell">
          Statut <StatusBadge value={profile.status} />
        </div>
        <div className="sa-detail-cell">
          Mot de passe <strong>{profile.mustChangePassword ? "Temporaire" : "OK"}</strong>
        </div>
        <div className="sa-detail-cell">
          Dernier login <strong>{formatLastLogin(profile.lastLoginAt)}</strong>
        </div>
      </div>
      <div className="action-bar sa-detail-actions">
        <Button label="Reset" variant="quiet" icon="password" disabled={isBusy} onClick={() => onResetPassword(profile)} />
        {profile.status === "blocked" ? (
          <Button label="Réactiver" variant="primary" icon="unblock" disabled={isBusy} onClick={() => onUnblock(profile)} />
        ) : (
          <Button label="Bloquer" variant="quiet" icon="block" disabled={isBusy} onClick={() => onBlock(profile)} />
        )}
        <Button label="Supprimer" variant="danger" icon="remove" disabled={isBusy} onClick={() => onDelete(profile)} />
      </div>
    </section>
  );
}
