/*
 * Feeds the follow-ups workspace from one dataset: its rows, the standing queues derived from
 * them, and the claims of the signed-in profile.
 */
import { derivedData } from "../shell/derivedData";
import type { ShellController } from "../shell/shellController";
import { LazyFollowUpsWorkspace } from "./lazyScreens";
import type { ShellState } from "../shell/shellState";
import { queueClaimsFor, useClaimer, useInstantOf, useShellSlice, useShownDataset } from "./shellHooks";

const clockOf = (state: ShellState) => state.clockTick;

export function FollowUpsView({ shell }: { shell: ShellController }) {
  const data = useShownDataset(shell);
  const claimer = useClaimer(shell);
  // Read again when the clock ticks or the dataset changes, otherwise kept; without a profile,
  // queueClaimsFor returns undefined and this instant goes unused.
  const now = useInstantOf(shell.context.now, useShellSlice(shell, clockOf), data);
  return (
    <LazyFollowUpsWorkspace
      data={data}
      standingQueues={derivedData(data).followUpStanding}
      markFollowUpDone={shell.actions.markFollowUpDone}
      saveFeedback={shell.actions.saveFeedback}
      claims={queueClaimsFor(shell, claimer, now, "followUp")}
    />
  );
}
