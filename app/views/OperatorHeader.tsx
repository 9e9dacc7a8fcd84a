/*
 * Draws the page's header from slices of the shell's state and opens the sheet of held actions on
 * request. The count in the header and the sheet's rows come from the same list in the store,
 * while whether the sheet is open is known only here.
 */
import { lazy, Suspense, useState } from "react";
import { AppHeader } from "../../widgets/AppHeader";
import { rememberConsoleOpener } from "../../widgets/consoleFocus";
import { retryingImport } from "../../widgets/retryingImport";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { offlineIndicator } from "../shell/refreshAuthAndData";
import { useShellSlice } from "./shellHooks";

const profileOf = (state: ShellState) => state.authState.profile;
const waitingOf = (state: ShellState) => state.waitingChanges;
const waitingReasonOf = (state: ShellState) => state.waitingReason;
/**
 * The text is worked out inside the selector, so the header receives either a ready string or
 * undefined when the state holds nothing about being offline.
 */
const offlineOf = (state: ShellState) => (state.offline ? offlineIndicator(state.offline) : undefined);
const heldCountOf = (state: ShellState) => state.heldActions.length;

// The choice on held actions is rare: its code loads when the operator opens it.
const LazyHeldActionsSheet = lazy(async () => ({ default: (await retryingImport(() => import("./HeldActionsSheet"))).HeldActionsSheet }));

export function OperatorHeader({ shell, compact }: { shell: ShellController; compact: boolean }) {
  // The sheet is mounted only while this is true: its code is first asked for at the first
  // opening, and each opening starts with no entry marked busy. Its own Suspense keeps the header
  // drawn while that code loads.
  const [heldOpen, setHeldOpen] = useState(false);
  const heldCount = useShellSlice(shell, heldCountOf);
  return (
    <>
      <AppHeader
        profile={useShellSlice(shell, profileOf)}
        onSettings={() => shell.nav.setScreen("settings")}
        onOpenAdmin={() => {
          rememberConsoleOpener();
          shell.admin.openAdmin();
        }}
        compact={compact}
        waitingChanges={useShellSlice(shell, waitingOf)}
        waitingReason={useShellSlice(shell, waitingReasonOf)}
        offlineText={useShellSlice(shell, offlineOf)}
        heldCount={heldCount}
        onOpenHeld={() => setHeldOpen(true)}
      />
      {heldOpen && (
        <Suspense fallback={null}>
          <LazyHeldActionsSheet shell={shell} onClose={() => setHeldOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
