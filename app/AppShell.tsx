import { useCallback, useEffect, useState } from "react";
import { appPorts } from "./appPorts";
import { ShellFrame } from "./ShellFrame";
import { applyFontScale, readStoredFontScale } from "./shell/fontScale";
import { createShellController } from "./shell/shellController";
import { useStoreState } from "./shell/stateStore";
import { useOperatorActions } from "./shell/useOperatorActions";
import { selectView, zoomResetKey } from "./shell/viewSelection";
import type { ShellPorts } from "./domain/ports";
import { AdminView } from "./views/AdminView";
import { LockView } from "./views/LockView";
import { OperatorView } from "./views/OperatorView";
import { preloadScreens } from "./views/lazyScreens";
import { PlaceholderView } from "./views/PlaceholderView";
import { SignInView } from "./views/SignInView";

export type { CallsMode } from "./shell/shellState";

const redrawMs = 60000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

interface AppShellProps {
  /** Replaced only by tests; the page uses the ports chosen at build time. */
  ports?: ShellPorts;
}

/** The operator page's root: its state lives in the shell's store; here the views are put together. */
export function AppShell({ ports = appPorts }: AppShellProps) {
  const [shell] = useState(() => createShellController(ports));
  const state = useStoreState(shell.store);
  const { isMounted, authState, fontScale, screen, callsMode, selectedCustomerId, selectedCallId, workspace } = state;

  // Start-up: the stored font scale, the redraw clock and the first refresh, all once mounted.
  useEffect(() => {
    const stored = readStoredFontScale();
    shell.store.set(stored ? { fontScale: stored, isMounted: true } : { isMounted: true });
    void shell.refreshAuthAndData();

    const interval = setInterval(shell.tick, redrawMs);
    window.addEventListener("focus", shell.tick);
    document.addEventListener("visibilitychange", shell.tick);
    return () => {
      clearInterval(interval);
      window.removeEventListener("focus", shell.tick);
      document.removeEventListener("visibilitychange", shell.tick);
      shell.dispose();
    };
  }, [shell]);

  useEffect(() => {
    if (isMounted) applyFontScale(fontScale);
  }, [fontScale, isMounted]);

  // Once the first screen is up and the browser is idle, the other screens' code.
  const hasData = state.dataSource !== "loading";
  useEffect(() => (hasData ? whenIdle(preloadScreens) : undefined), [hasData]);

  useEffect(() => {
    window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  }, [screen, callsMode, selectedCustomerId, selectedCallId]);

  const isAdmin = authState.profile?.role === "admin";
  useEffect(() => {
    if (workspace === "admin" && !isAdmin) shell.exitAdmin();
  }, [workspace, isAdmin, shell]);

  const actions = useOperatorActions({
    context: shell.context,
    draft: useCallback(() => shell.store.get().draft, [shell]),
    setDraft: shell.setDraft,
    companyName: useCallback(() => shell.store.get().companyName, [shell]),
    showOrders: useCallback(() => shell.setScreen("orders"), [shell]),
    selectCustomerId: shell.setSelectedCustomerId,
  });

  const view = selectView(state);
  if (view === "placeholder") return <PlaceholderView />;

  const frame = { fontScale, resetKey: zoomResetKey({ ...state, view }), notice: state.notice };
  switch (view) {
    case "sign-in":
      return (
        <ShellFrame {...frame}>
          <SignInView authMessage={authState.message} onUseDemo={() => void shell.onUseDemo()} />
        </ShellFrame>
      );
    case "lock":
      return (
        <ShellFrame {...frame}>
          <LockView onUsePassword={() => void shell.signOut()} />
        </ShellFrame>
      );
    case "admin":
      return (
        <ShellFrame {...frame}>
          <AdminView onExit={shell.exitAdmin} />
        </ShellFrame>
      );
    default:
      return (
        <ShellFrame {...frame}>
          <OperatorView state={state} shell={shell} actions={actions} />
        </ShellFrame>
      );
  }
}
