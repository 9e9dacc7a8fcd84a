/*
 * Decides from plain values which view the shell shows, how a screen is laid out and when the zoom
 * starts over. The order of the tests in selectView is the order of precedence, and zoomResetKey
 * switches on the same ShellView type to pick the fields that count for that view. The functions
 * are pure, so equal inputs give equal results.
 */
import type { AuthState, FontScale, Profile, Workspace } from "../domain/profile";
import type { ScreenKey } from "../domain/records";

export type ShellView = "placeholder" | "sign-in" | "lock" | "password" | "admin" | "operator";

export interface ViewInputs {
  isMounted: boolean;
  authState: AuthState;
  isDemoChosen: boolean;
  lockedProfile: Profile | undefined;
  workspace: Workspace;
}

export function selectView({ isMounted, authState, isDemoChosen, lockedProfile, workspace }: ViewInputs): ShellView {
  if (!isMounted) return "placeholder";
  // Choosing the demo passes over the sign-in, lock and password views alike, but not over the
  // admin test further down.
  if (authState.mode === "signed_out" && !isDemoChosen) return "sign-in";
  if (lockedProfile && !isDemoChosen) return "lock";
  // A temporary password is changed before anything else opens.
  if (authState.mode === "signed_in" && authState.profile?.mustChangePassword && !isDemoChosen) return "password";
  // Both the workspace and the role must be admin; an operator whose workspace is "admin" falls
  // through to the operator view.
  if (workspace === "admin" && authState.profile?.role === "admin") return "admin";
  return "operator";
}

export type ScreenLayout = "home" | "workspace" | "plain";

export function screenLayout(screen: ScreenKey): ScreenLayout {
  if (screen === "home") return "home";
  if (screen === "calls" || screen === "customers" || screen === "orders" || screen === "followups") return "workspace";
  return "plain";
}

export interface ZoomKeyInputs {
  view: ShellView;
  authState: AuthState;
  lockedProfile: Profile | undefined;
  fontScale: FontScale;
  screen: ScreenKey;
  callsMode: string;
  selectedCustomerId: string;
  selectedCallId: string;
}

/** The zoom returns to scale 1 whenever the view, the font scale, the screen or a selection changes. */
export function zoomResetKey(inputs: ZoomKeyInputs): string {
  // The leading word keeps the keys of two views apart even when the same profile id follows it. A
  // field missing from a case does not reset the zoom there: a new font scale changes the admin
  // key but not the lock key.
  switch (inputs.view) {
    case "sign-in":
      return `auth:${inputs.authState.mode}:supabase`;
    case "lock":
      return `biometric:${inputs.lockedProfile?.id ?? ""}`;
    case "password":
      return `password:${inputs.authState.profile?.id ?? ""}`;
    case "admin":
      return `admin:${inputs.fontScale}:${inputs.authState.profile?.id ?? ""}`;
    default:
      // The placeholder view lands here too, so moving from placeholder to operator with the other
      // inputs unchanged gives the same key.
      return `operator:${inputs.fontScale}:${inputs.screen}:${inputs.callsMode}:${inputs.selectedCustomerId}:${inputs.selectedCallId}`;
  }
}
