/*
 * Turns the period's events and the profiles into one card per operator, and runs the sheet that
 * creates new accounts. Statistics are aggregated first, then each entry is matched to its profile
 * by id and scaled against the best score. This component owns the new-account form and the reset
 * texts, while the account operations themselves are the parent's handlers.
 */
import { Button } from "../../widgets/Button";
import { useMemo, useState } from "react";
import type { ResolvedPeriod } from "../domain/periods";
import { eventsInPeriod } from "../domain/periods";
import type { Profile } from "../domain/profile";
import type { ActivityEvent } from "../domain/records";
import { validatePassword } from "../domain/passwordPolicy";
import { NewOperatorSheet } from "./NewOperatorSheet";
import { OperatorCard } from "./OperatorCard";
import { createOperatorArgs, freshOperatorForm, type NewOperatorForm } from "./operatorForm";
import { aggregateOperatorStats } from "./operatorStats";
import { barPercent } from "./periodStats";

interface OperatorsPanelProps {
  profiles: readonly Profile[];
  events: readonly ActivityEvent[];
  range: ResolvedPeriod;
  isBusy: boolean;
  onRefresh: () => void;
  /**
   * Must reject when creation fails: a resolved promise is taken as success, which empties the
   * form and closes the sheet.
   */
  onCreateOperator: (username: string, displayName: string, phone: string | undefined, password: string) => Promise<void>;
  onResetPassword: (profileId: string, password: string) => void;
  onBlockOperator: (profileId: string) => void;
  onUnblockOperator: (profileId: string) => void;
  onDeleteOperator: (profileId: string) => void;
}

export function OperatorsPanel({
  profiles,
  events,
  range,
  isBusy,
  onRefresh,
  onCreateOperator,
  onResetPassword,
  onBlockOperator,
  onUnblockOperator,
  onDeleteOperator,
}: OperatorsPanelProps) {
  const [form, setForm] = useState<NewOperatorForm>(() => freshOperatorForm());
  // Closing the sheet changes only this flag, so an unfinished form is still there when it is
  // reopened.
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Password drafts by operator id, so typing in one card leaves the others alone. An id with no
  // entry reads as an empty text.
  const [resetTexts, setResetTexts] = useState<Record<string, string>>({});
  // Events are cut to the period before aggregation, so scores and counters cover that range only.
  const operators = useMemo(() => aggregateOperatorStats(eventsInPeriod(events, range), profiles), [events, range, profiles]);
  const profilesById = useMemo(() => new Map(profiles.map((profile) => [profile.id, profile])), [profiles]);
  // Never below 1: scores of 12 and 30 give 30, all zeros give 1, and an empty list gives 1
  // instead of the -Infinity that Math.max returns without arguments.
  const topScore = Math.max(1, ...operators.map((entry) => entry.score));

  const create = async () => {
    // Stops before the handler is called if the password breaks the policy, whatever state the
    // button was in.
    if (!validatePassword(form.password).valid) return;
    const args = createOperatorArgs(form);
    try {
      await onCreateOperator(args.username, args.displayName, args.phone, args.password);
    } catch {
      return; // the handler has said why; the sheet keeps what was typed
    }
    // Reached only after the handler has resolved; the fresh form also drops the password just
    // used from state.
    setForm(freshOperatorForm());
    setIsSheetOpen(false);
  };

  return (
    <div className="admin-stack">
      <div className="action-row">
        <Button label="Opérateur" variant="primary" icon="newAccount" onClick={() => setIsSheetOpen(true)} />
        <Button label="Actualiser" variant="quiet" icon="refresh" onClick={onRefresh} />
      </div>
      {operators.length === 0 ? (
        <p className="empty-state">Aucun opérateur sur la période.</p>
      ) : (
        <ul className="admin-operators" aria-label="Opérateurs">
          {operators.map((entry) => (
            <OperatorCard
              key={entry.operatorId}
              stats={entry}
              percent={barPercent(entry.score, topScore, 6)}
              profile={profilesById.get(entry.operatorId)}
              resetText={resetTexts[entry.operatorId] ?? ""}
              setResetText={(text) => setResetTexts((texts) => ({ ...texts, [entry.operatorId]: text }))}
              isBusy={isBusy}
              onResetPassword={onResetPassword}
              onBlockOperator={onBlockOperator}
              onUnblockOperator={onUnblockOperator}
              onDeleteOperator={onDeleteOperator}
            />
          ))}
        </ul>
      )}
      {isSheetOpen && (
        <NewOperatorSheet
          form={form}
          setForm={setForm}
          isBusy={isBusy}
          onCreate={() => void create()}
          onClose={() => setIsSheetOpen(false)}
        />
      )}
    </div>
  );
}
