import { Suspense, useCallback, useEffect, useState } from "react";
import { appPorts } from "./appPorts";
import { loadCopyOnWrite } from "./domain/drafts";
import { newVersionNotice } from "./appUpdate";
import { authSettingsFromEnv } from "../services/backend/authSettings";
import { ShellFrame } from "./ShellFrame";
import { applyFontScale, readStoredFontScale } from "./shell/fontScale";
import { createShellController } from "./shell/shellController";
import { useStoreState } from "./shell/stateStore";
import { useOperatorActions } from "./shell/useOperatorActions";
import { selectView, zoomResetKey } from "./shell/viewSelection";
import type { ShellPorts } from "./domain/ports";
import { AdminView } from "./views/AdminView";
import { OperatorView } from "./views/OperatorView";
import { LazyLockView, LazyPasswordChangeView, LazySignInView } from "./views/lazyAccountViews";
import { preloadScreens } from "./views/lazyScreens";
import { PlaceholderView } from "./views/PlaceholderView";
import { ScreenLoading } from "./screens/ScreenLoading";

const redrawMs = 60000;

// Off in this system unless the build turns it on; the sign-in view then offers the first-admin form.
const firstAdminBootstrapEnabled = authSettingsFromEnv(import.meta.env ?? {}).firstAdminBootstrapEnabled;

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
  /** Replaced only by tests. */
  allowFirstAdminBootstrap?: boolean;
  confirm?: (question: string) => boolean;
}

/** The operator page's root: its state lives in the shell's store; here the views are put together. */
export function AppShell({ ports = appPorts, allowFirstAdminBootstrap = firstAdminBootstrapEnabled, confirm }: AppShellProps) {
  const [shell] = useState(() => createShellController(ports, { firstAdminBootstrapEnabled: allowFirstAdminBootstrap }));
  const state = useStoreState(shell.store);
  const { isMounted, authState, fontScale, screen, callsMode, selectedCustomerId, selectedCallId, workspace } = state;

  // Start-up: the stored font scale, the redraw clock and the first refresh, all once mounted.
  useEffect(() => {
    const stored = readStoredFontScale();
    shell.store.set(stored ? { fontScale: stored, isMounted: true } : { isMounted: true });
    void shell.refreshAuthAndData();
    const update = newVersionNotice();
    if (update) shell.showNotice(update);

    const interval = setInterval(shell.tick, redrawMs);
    window.addEventListener("focus", shell.tick);
    document.addEventListener("visibilitychange", shell.tick);
    window.addEventListener("online", shell.retryChanges);
    return () => {
      window.removeEventListener("online", shell.retryChanges);
      clearInterval(interval);
      window.removeEventListener("focus", shell.tick);
      document.removeEventListener("visibilitychange", shell.tick);
      shell.dispose();
    };
  }, [shell]);

  useEffect(() => {
    if (isMounted) applyFontScale(fontScale);
  }, [fontScale, isMounted]);

  // Once the first screen is up: the copy-on-write library at once, the other screens' code when idle.
  const hasData = state.dataSource !== "loading";
  useEffect(() => {
    if (hasData) void loadCopyOnWrite();
  }, [hasData]);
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
          <Suspense fallback={<ScreenLoading />}>
          <LazySignInView
            authMessage={authState.message}
            allowFirstAdminBootstrap={allowFirstAdminBootstrap}
            onSignIn={shell.onSignIn}
            onCreateFirstAdmin={shell.onCreateFirstAdmin}
            onUseDemo={() => void shell.onUseDemo()}
          />
          </Suspense>
        </ShellFrame>
      );
    case "lock":
      return (
        <ShellFrame {...frame}>
          <Suspense fallback={<ScreenLoading />}>
            {state.lockedProfile && (
              <LazyLockView profile={state.lockedProfile} onUnlock={shell.onUnlock} onUsePassword={() => void shell.signOut()} />
            )}
          </Suspense>
        </ShellFrame>
      );
    case "password":
      return (
        <ShellFrame {...frame}>
          <Suspense fallback={<ScreenLoading />}>
            {authState.profile && (
              <LazyPasswordChangeView
                profile={authState.profile}
                onChangePassword={shell.changeOwnPassword}
                onSignOut={() => void shell.signOut()}
              />
            )}
          </Suspense>
        </ShellFrame>
      );
    case "admin":
      return (
        <ShellFrame {...frame}>
          <AdminView state={state} shell={shell} confirm={confirm} />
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
