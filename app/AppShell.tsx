import { Suspense, useEffect, useState } from "react";
import { focusNextScreenHeading } from "../widgets/screenHeadingFocus";
import { appPorts } from "./appPorts";
import { newVersionNotice } from "./appUpdate";
import { authSettingsFromEnv } from "../services/backend/authSettings";
import { ShellFrame } from "./ShellFrame";
import type { ConfirmDialog } from "./shell/confirmDialog";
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

// Off in this system unless the build turns it on; the sign-in view then offers the first-admin form.
const firstAdminBootstrapEnabled = authSettingsFromEnv(import.meta.env ?? {}).firstAdminBootstrapEnabled;

// What the page root itself draws from: which view, its frame and the account it is for.
const viewOf = (state: ShellState) => selectView(state);
const fontScaleOf = (state: ShellState) => state.fontScale;
const resetKeyOf = (state: ShellState) => zoomResetKey({ ...state, view: selectView(state) });
const authStateOf = (state: ShellState) => state.authState;
const lockedProfileOf = (state: ShellState) => state.lockedProfile;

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
  const resetKey = useStoreSelector(store, resetKeyOf);
  const authState = useStoreSelector(store, authStateOf);
  const lockedProfile = useStoreSelector(store, lockedProfileOf);

  // The shell follows the browser while the page is up: the clock, its events, the font scale, the code loaded later.
  useEffect(
    () => shell.start({ updateNotice: newVersionNotice(), preload: preloadScreens, afterPasswordChange: () => focusNextScreenHeading(true) }),
    [shell],
  );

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
