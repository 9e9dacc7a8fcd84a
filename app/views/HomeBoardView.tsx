import { memo } from "react";
import { HomeMissionBoard } from "../screens/home/HomeMissionBoard";
import { derivedData } from "../shell/derivedData";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { useClaimer, useInstantOf, useShellSlice, useShownDataset } from "./shellHooks";

const clockOf = (state: ShellState) => state.clockTick;

/** The home board: redrawn by the clock and by the dataset, by nothing else of the page (not by a move to another screen). */
export const HomeBoardView = memo(function HomeBoardView({ shell }: { shell: ShellController }) {
  const data = useShownDataset(shell);
  // Late and today follow the clock of the last tick and of the last dataset drawn.
  const now = useInstantOf(shell.context.now, useShellSlice(shell, clockOf), data);
  const derived = derivedData(data);
  const { nav, actions } = shell;
  const claimer = useClaimer(shell);
  return (
    <HomeMissionBoard
      data={data}
      tasks={derived.missionTasks}
      buckets={derived.missionBuckets(now.getTime())}
      now={now}
      setScreen={nav.setScreen}
      setCallsMode={nav.setCallsMode}
      selectCustomer={nav.openCustomer}
      markPaymentReceived={actions.markPaymentReceived}
      markDeliveryConfirmed={actions.markDeliveryConfirmed}
      markFollowUpDone={actions.markFollowUpDone}
      onStartView={shell.deviceSession.keepBoard}
      claimerId={claimer?.id}
      claimTask={
        claimer &&
        ((target) => (target.kind === "call" ? actions.claimCall(target.id, claimer) : actions.claimFollowUp(target.id, claimer)))
      }
      releaseTask={
        claimer &&
        ((target) => (target.kind === "call" ? actions.releaseCall(target.id, claimer.id) : actions.releaseFollowUp(target.id, claimer.id)))
      }
    />
  );
});
