// Who the page has signed in and which of its views that leads to.
import type { AuthState, Profile } from "../domain/profile";
import type { AccountFilter } from "./accountWorkspace";

const signInRequiredText = "Connexion super admin requise.";
const notSuperAdminText = "La session actuelle n'est pas super admin.";

export const signedOutState: AuthState = { mode: "signed_out", message: signInRequiredText };

/** Only a super-administrator's session opens this page; any other account stays signed in, elsewhere. */
export function superAdminAuthState(returned: AuthState): AuthState {
  if (returned.profile?.role === "super_admin") return returned;
  return { mode: "signed_out", message: returned.profile ? notSuperAdminText : returned.message };
}

export function superAdminProfile(state: AuthState): Profile | undefined {
  return state.profile?.role === "super_admin" ? state.profile : undefined;
}

export function passwordChangeRequired(profile: Profile | undefined): boolean {
  return profile !== undefined && (profile.mustChangePassword || profile.status === "pending_first_login");
}

/** Accounts are listed at entry only for an active account with its own password. */
export function loadsAccountsAtEntry(profile: Profile | undefined): boolean {
  return profile !== undefined && profile.status === "active" && !passwordChangeRequired(profile);
}

export type SuperAdminView = "placeholder" | "sign-in" | "password-change" | "shell";

export function superAdminView(isMounted: boolean, profile: Profile | undefined): SuperAdminView {
  if (!isMounted) return "placeholder";
  if (!profile) return "sign-in";
  if (passwordChangeRequired(profile)) return "password-change";
  return "shell";
}

export interface ZoomKeyInputs {
  view: SuperAdminView;
  profileId: string;
  fontScale: string;
  filter: AccountFilter;
  selectedAccountId: string | undefined;
}

export function superAdminZoomKey({ view, profileId, fontScale, filter, selectedAccountId }: ZoomKeyInputs): string {
  if (view === "password-change") return `super-admin:temporary-password:${profileId}`;
  if (view === "shell") return `super-admin:${fontScale}:${filter}:${selectedAccountId ?? "none"}`;
  return "super-admin:login";
}
