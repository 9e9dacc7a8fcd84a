/*
 * Connects the calls screen to the shell. The view reads the shown dataset and a small slice of
 * shell state, derives the call queues and customers from that dataset, and passes them down with
 * the shell's navigation setters and actions. It keeps no state of its own here, so changes go
 * back through those callbacks.
 */
import { derivedData } from "../shell/derivedData";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { shallowEqual } from "../shell/stateStore";
import { LazyCallsWorkspace } from "./lazyScreens";
import { queueClaimsFor, useClaimer, useInstantOf, useShellSlice, useShownDataset } from "./shellHooks";

/**
 * A field the view needs from the shell state has to be listed here. Each call returns a new
 * object, hence the shallowEqual given with it.
 */
const callsSlice = ({ callsMode, selectedCallId, draft, clockTick }: ShellState) => ({ callsMode, selectedCallId, draft, clockTick });

export function CallsView({ shell }: { shell: ShellController }) {
  const data = useShownDataset(shell);
  const { callsMode, selectedCallId, draft, clockTick } = useShellSlice(shell, callsSlice, shallowEqual);
  const claimer = useClaimer(shell);
  const now = useInstantOf(shell.context.now, clockTick, data);
  const derived = derivedData(data);
  const { nav, actions } = shell;
  return (
    <LazyCallsWorkspace
      data={data}
      queues={derived.callQueues}
      customers={derived.callCustomers}
      mode={callsMode}
      setMode={nav.setCallsMode}
      selectedCallId={selectedCallId}
      setSelectedCallId={nav.setSelectedCallId}
      runTranscription={actions.runTranscription}
      saveManualTranscript={actions.saveManualTranscript}
      runExtraction={actions.runExtraction}
      draft={draft}
      confirmDraft={actions.confirmDraft}
      markCallHandled={actions.markCallHandled}
      markSmsSent={actions.markSmsSent}
      markWhatsappSent={actions.markWhatsappSent}
      recordCall={actions.recordCall}
      claims={queueClaimsFor(shell, claimer, now, "call")}
    />
  );
}
