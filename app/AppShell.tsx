import { Suspense, useEffect, useRef, useState } from "react";
import { focusNextScreenHeading } from "../widgets/screenHeadingFocus";
import { appPorts } from "./appPorts";
import { loadCopyOnWrite } from "./domain/drafts";
import { newVersionNotice } from "./appUpdate";
import { authSettingsFromEnv } from "../services/backend/authSettings";
import { whenIdle } from "../services/device/paintScheduling";
import { ShellFrame } from "./ShellFrame";
import type { ConfirmDialog } from "./shell/confirmDialog";
import { applyFontScale, readStoredFontScale } from "./shell/fontScale";
import { createShellController } from "./shell/shellController";
import type { ShellState } from "./shell/shellState";
import { useStoreSelector } from "./shell/stateStore";
import { selectView, zoomResetKey } from "./shell/viewSelection";
import type { ShellPorts } from "./domain/ports";
import { AdminView } from "./views/AdminView";
import { OperatorView } from "./views/OperatorView";
import { LazyLockView, LazyPasswordChangeView, LazySignInView } from "./views/lazyAccountViews";
import { preloadScreens } from "./views/lazyScreens";
import { PlaceholderView } from "./views/PlaceholderView";
import { ShellNotice } from "./views/ShellNotice";
import { ScreenLoading } from "./screens/ScreenLoading";

const redrawMs = 60000;

// Off in this system unless the build turns it on; the sign-in view then offers the first-admin form.
const firstAdminBootstrapEnabled = authSettingsFromEnv(import.meta.env ?? {}).firstAdminBootstrapEnabled;

// What the page root itself draws from: which view, its frame and the account it is for.
const viewOf = (state: ShellState) => selectView(state);
const fontScaleOf = (state: ShellState) => state.fontScale;
const isMountedOf = (state: ShellState) => state.isMounted;
// The operator's screens are in use: not while the data loads, nor on the sign-in view of a backend build.
const worksOf = (state: ShellState) =>
  state.dataSource !== "loading" && (state.authState.mode !== "signed_out" || state.isDemoChosen);
const resetKeyOf = (state: ShellState) => zoomResetKey({ ...state, view: selectView(state) });
const authStateOf = (state: ShellState) => state.authState;
const lockedProfileOf = (state: ShellState) => state.lockedProfile;
const placeOf = (state: ShellState) => `${state.screen}:${state.callsMode}:${state.selectedCustomerId}:${state.selectedCallId}`;
const adminLeftOf = (state: ShellState) => state.workspace === "admin" && state.authState.profile?.role !== "admin";

interface AppShellProps {
  /** Replaced only by tests; the page uses the ports chosen at build time. */
  ports?: ShellPorts;
  /** Replaced only by tests. */
  allowFirstAdminBootstrap?: boolean;
  /** The yes/no question of the sign-out and of the admin console; replaced by tests. */
  confirm?: ConfirmDialog;
}

/** The operator page's root: its state lives in the shell's store; here the views are put together. */
export function AppShell({ ports = appPorts, allowFirstAdminBootstrap = firstAdminBootstrapEnabled, confirm }: AppShellProps) {
  const [shell] = useState(() => createShellController(ports, { firstAdminBootstrapEnabled: allowFirstAdminBootstrap, confirm }));
  const { store, session } = shell;
  const view = useStoreSelector(store, viewOf);
  const fontScale = useStoreSelector(store, fontScaleOf);
  const isMounted = useStoreSelector(store, isMountedOf);
  const works = useStoreSelector(store, worksOf);
  const resetKey = useStoreSelector(store, resetKeyOf);
  const authState = useStoreSelector(store, authStateOf);
  const lockedProfile = useStoreSelector(store, lockedProfileOf);
  const place = useStoreSelector(store, placeOf);
  const adminLeft = useStoreSelector(store, adminLeftOf);

  // Start-up: the stored font scale, the redraw clock and the first refresh, all once mounted.
  useEffect(() => {
    const stored = readStoredFontScale();
    shell.store.set(stored ? { fontScale: stored, isMounted: true } : { isMounted: true });
    void shell.session.refreshAuthAndData();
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
  useEffect(() => {
    if (works) void loadCopyOnWrite();
  }, [works]);
  useEffect(() => (works ? whenIdle(preloadScreens) : undefined), [works]);

  useEffect(() => {
    window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  }, [place]);

  useEffect(() => {
    if (adminLeft) shell.admin.exitAdmin();
  }, [adminLeft, shell]);

  // The temporary password replaced, its form goes and the keyboard would be left on the page: it goes to the
  // heading of the screen that opens, as after a navigation, while the notice says the password changed.
  const viewBefore = useRef(view);
  useEffect(() => {
    const before = viewBefore.current;
    viewBefore.current = view;
    if (before === "password" && (view === "operator" || view === "admin")) focusNextScreenHeading(true);
  }, [view]);

  if (view === "placeholder") return <PlaceholderView />;

  const signOut = () => void session.signOut();
  let content;
  switch (view) {
    case "sign-in":
      content = (
        <Suspense fallback={<ScreenLoading />}>
          <LazySignInView
            authMessage={authState.message}
            superAdminElsewhere={authState.superAdminElsewhere === true}
            allowFirstAdminBootstrap={allowFirstAdminBootstrap}
            onSignIn={session.onSignIn}
            onCreateFirstAdmin={session.onCreateFirstAdmin}
            onUseDemo={() => void session.onUseDemo()}
          />
        </Suspense>
      );
      break;
    case "lock":
      content = (
        <Suspense fallback={<ScreenLoading />}>
          {lockedProfile && <LazyLockView profile={lockedProfile} onUnlock={session.onUnlock} onUsePassword={signOut} />}
        </Suspense>
      );
      break;
    case "password":
      content = (
        <Suspense fallback={<ScreenLoading />}>
          {authState.profile && (
            <LazyPasswordChangeView
              profile={authState.profile}
              onChangePassword={session.changeTemporaryPassword}
              refusal={session.temporaryRefusal}
              onSignOut={signOut}
            />
          )}
        </Suspense>
      );
      break;
    case "admin":
      content = <AdminView shell={shell} />;
      break;
    default:
      content = <OperatorView shell={shell} />;
  }
  return (
    <ShellFrame fontScale={fontScale} resetKey={resetKey} notice={<ShellNotice store={store} onDismiss={shell.dismissNotice} onSheetOpening={shell.noticeGivesWay} />}>
      {content}
    </ShellFrame>
  );
}
