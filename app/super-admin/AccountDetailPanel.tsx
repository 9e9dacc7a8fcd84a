import type { Profile } from "../domain/profile";
import { Icon } from "../../widgets/icons";
import { StatusBadge } from "../../widgets/StatusBadge";
import { initials } from "../../widgets/widgetText";
import { formatLastLogin, roleLabels } from "./accountWorkspace";
import { SuperAdminIcon } from "./SuperAdminIcon";

interface AccountDetailPanelProps {
  profile: Profile | undefined;
  isBusy: boolean;
  onResetPassword: (profile: Profile) => void;
  onBlock: (profile: Profile) => void;
  onUnblock: (profile: Profile) => void;
  onDelete: (profile: Profile) => void;
}

export function AccountDetailPanel({ profile, isBusy, onResetPassword, onBlock, onUnblock, onDelete }: AccountDetailPanelProps) {
  if (!profile) {
    return (
      <section className="panel sa-detail" aria-label="Compte sélectionné">
        <p className="sa-muted">Sélectionnez un compte pour gérer son accès.</p>
      </section>
    );
  }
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
        <button type="button" className="button button-quiet" disabled={isBusy} onClick={() => onResetPassword(profile)}>
          <Icon role="password" />
          Reset
        </button>
        {profile.status === "blocked" ? (
          <button type="button" className="button button-primary" disabled={isBusy} onClick={() => onUnblock(profile)}>
            <SuperAdminIcon role="unblock" />
            Réactiver
          </button>
        ) : (
          <button type="button" className="button button-quiet" disabled={isBusy} onClick={() => onBlock(profile)}>
            <SuperAdminIcon role="block" />
            Bloquer
          </button>
        )}
        <button type="button" className="button button-danger" disabled={isBusy} onClick={() => onDelete(profile)}>
          <SuperAdminIcon role="remove" />
          Supprimer
        </button>
      </div>
    </section>
  );
}
