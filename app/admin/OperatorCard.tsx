/*
 * Draws one operator's score, bar and counters, followed by account actions when a profile exists.
 * The text of the new password is controlled by the parent, and each action calls back with the
 * profile's id. The status decides whether the block or the unblock button appears.
 */
import { Button } from "../../widgets/Button";
import { Badge } from "../../widgets/Badge";
import { PasswordRules } from "../../widgets/PasswordRules";
import { initials } from "../../widgets/widgetText";
import type { Profile } from "../domain/profile";
import { canResetPassword } from "./operatorForm";
import type { OperatorStats } from "./operatorStats";

interface OperatorCardProps {
  stats: OperatorStats;
  /** Share of the best score, for the bar. */
  percent: number;
  /**
   * Undefined when the statistics belong to an operator with no matching profile. The card then
   * shows "Anciennes données" instead of a username and leaves out the password field and all
   * account buttons, as there is no account to act on.
   */
  profile: Profile | undefined;
  /**
   * An empty text hides the rules and drops aria-describedby with them, so the input does not
   * point at an element that is not rendered.
   */
  resetText: string;
  setResetText: (text: string) => void;
  /**
   * Disables blocking, unblocking and deleting directly; for the reset it goes through
   * canResetPassword together with the typed text.
   */
  isBusy: boolean;
  /**
   * Receives the text as typed. The card does not clear the field afterwards, since that text is
   * the parent's state.
   */
  onResetPassword: (profileId: string, password: string) => void;
  onBlockOperator: (profileId: string) => void;
  onUnblockOperator: (profileId: string) => void;
  onDeleteOperator: (profileId: string) => void;
}

export function OperatorCard({
  stats,
  percent,
  profile,
  resetText,
  setResetText,
  isBusy,
  onResetPassword,
  onBlockOperator,
  onUnblockOperator,
  onDeleteOperator,
}: OperatorCardProps) {
  // The trailing space in each label separates it from the number that follows in the same
  // paragraph. Labels also serve as React keys, so they must differ from one another.
  const counters: [string, number][] = [
    ["Appels ", stats.callsHandled],
    ["Cmd ", stats.ordersCreated],
    ["Payés ", stats.paymentsReceived],
    ["Livrés ", stats.deliveredOrders],
  ];
  // Built from the operator's id so that each card in the list is labelled by its own heading.
  const headingId = `operator-${stats.operatorId}`;
  return (
    <li className="panel admin-operator" aria-labelledby={headingId}>
      <div className="admin-operator-head">
        <span className="avatar" aria-hidden="true">
          {initials(stats.operatorName)}
        </span>
        <span className="admin-operator-name">
          <h2 id={headingId}>{stats.operatorName}</h2>
          <span className="admin-muted">{profile ? profile.username : "Anciennes données"}</span>
        </span>
        <Badge tone="gold">
          <span className="sr-only">Score </span>
          {stats.score}
        </Badge>
      </div>
      <span className="admin-bar-track" aria-hidden="true">
        <span className="admin-bar-fill" style={{ width: `${percent}%` }} />
      </span>
      <div className="admin-cells">
        {counters.map(([label, value]) => (
          <p key={label} className="admin-cell">
            {label}
            <strong>{value}</strong>
          </p>
        ))}
      </div>
      {profile && (
        <div className="admin-account-actions">
          <input
            type="password"
            className="admin-input"
            placeholder="Nouveau mot de passe"
            aria-label={`Nouveau mot de passe de ${stats.operatorName}`}
            autoComplete="new-password"
            aria-describedby={resetText === "" ? undefined : `${profile.id}-reset-rules`}
            value={resetText}
            onChange={(event) => setResetText(event.target.value)}
          />
          {/* The rules show once a new password is being typed, so a list of cards stays short. */}
          {resetText !== "" && <PasswordRules id={`${profile.id}-reset-rules`} password={resetText} />}
          <div className="action-row">
            <Button label="Reset" variant="quiet" icon="password" disabled={!canResetPassword(resetText, isBusy)} onClick={() => onResetPassword(profile.id, resetText)} />
            {profile.status === "blocked" ? (
              <Button label="Activer" variant="primary" icon="unblock" disabled={isBusy} onClick={() => onUnblockOperator(profile.id)} />
            ) : (
              <Button label="Bloquer" variant="quiet" icon="block" disabled={isBusy} onClick={() => onBlockOperator(profile.id)} />
            )}
            <Button label="Suppr." variant="danger" icon="remove" disabled={isBusy} onClick={() => onDeleteOperator(profile.id)} />
          </div>
        </div>
      )}
    </li>
  );
}
