/*
 * Fills the app header from the shell state, one value per selector, and opens settings or the
 * admin console from it. The selectors stand outside the component, so they stay the same
 * functions between renders.
 */
import { AppHeader } from "../../widgets/AppHeader";
import { rememberConsoleOpener } from "../../widgets/consoleFocus";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { offlineIndicator } from "../shell/refreshAuthAndData";
import { useShellSlice } from "./shellHooks";

const profileOf = (state: ShellState) => state.authState.profile;
const waitingOf = (state: ShellState) => state.waitingChanges;
const waitingReasonOf = (state: ShellState) => state.waitingReason;
/**
 * Turns the offline state into the indicator's text, or undefined while it is not set.
 */
const offlineOf = (state: ShellState) => (state.offline ? offlineIndicator(state.offline) : undefined);

export function OperatorHeader({ shell, compact }: { shell: ShellController; compact: boolean }) {
  return (
    <AppHeader
      profile={useShellSlice(shell, profileOf)}
      onSettings={() => shell.nav.setScreen("settings")}
      onOpenAdmin={() => {
        // The opener is remembered before the console opens, because leaving the console later
        // returns the focus to it.
        rememberConsoleOpener();
        shell.admin.openAdmin();
      }}
      compact={compact}
      waitingChanges={useShellSlice(shell, waitingOf)}
      waitingReason={useShellSlice(shell, waitingReasonOf)}
      offlineText={useShellSlice(shell, offlineOf)}
    />
  );
}
