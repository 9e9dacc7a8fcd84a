/*
 * Lists the held actions and carries the operator's choice on each one to the shell. The rows are
 * built from two inputs, the held entries in the shell's store and the shown dataset. A tap marks
 * its entry as busy, passes the choice to the shell, and once that settles the sheet closes itself
 * if nothing is left to decide.
 */
import { useMemo, useState } from "react";
import { BottomSheet } from "../../widgets/BottomSheet";
import { Button } from "../../widgets/Button";
import { outboxSpanDays } from "../domain/outboxSpan";
import { heldActionSummaries } from "../shell/heldActions";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { useShellSlice, useShownDataset } from "./shellHooks";

const heldOf = (state: ShellState) => state.heldActions;

/** Actions made off line too long ago for the server: for each, send it now or drop it. */
export function HeldActionsSheet({ shell, onClose }: { shell: ShellController; onClose: () => void }) {
  const held = useShellSlice(shell, heldOf);
  const data = useShownDataset(shell);
  const summaries = useMemo(() => heldActionSummaries(held, data), [held, data]);
  // A choice is taken once: its buttons wait while it is carried out.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const choose = (entryId: string, choice: "send" | "drop") => {
    // A new Set is made on each tap because React compares state by identity and would skip the
    // redraw if the same one were changed in place. The updater form keeps two quick taps on
    // different entries from losing one another.
    setBusy((current) => new Set(current).add(entryId));
    void shell.chooseHeld(entryId, choice).finally(() => {
      // Read from the store, since `held` in this closure is still the list of the render that was
      // tapped. With two entries, the first choice leaves one and the sheet stays; the second
      // leaves none and it closes. It runs after a failed choice too, where an entry still held
      // keeps the sheet open.
      if (shell.store.get().heldActions.length === 0) onClose();
    });
  };
  return (
    <BottomSheet title="Changements à décider" onClose={onClose}>
      <p className="held-intro">
        Faites hors ligne il y a près de {outboxSpanDays} jours, ces actions ne sont plus acceptées par le serveur telles
        quelles. Rien n'en a été envoyé. Choisissez pour chacune.
      </p>
      {summaries.length === 0 ? (
        <p className="held-intro">Plus aucune action à décider.</p>
      ) : (
        <ul className="held-list">
          {summaries.map((summary) => (
            <li key={summary.entryId} className="held-item">
              <h3>{summary.title}</h3>
              <p>{summary.subject}</p>
              <p>{summary.when}</p>
              <p>Envoyer : enregistrée maintenant, à la date d'aujourd'hui. Abandonner : annulée sur ce téléphone.</p>
              <div className="held-choices">
                <Button label="Envoyer" variant="primary" disabled={busy.has(summary.entryId)} onClick={() => choose(summary.entryId, "send")} />
                <Button label="Abandonner" variant="danger" disabled={busy.has(summary.entryId)} onClick={() => choose(summary.entryId, "drop")} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
