/*
 * Checks the super-administrator page's session rules as plain functions, with no page or service
 * behind them: which sessions are kept, which view each leads to, when the accounts are listed and
 * what the zoom key is made of. The profiles come from one local builder that patches a shared
 * record, so a row states only what differs.
 */
import { describe, expect, it } from "vitest";
import type { AuthState, Profile } from "../domain/profile";
import { loadsAccountsAtEntry, superAdminAuthState, superAdminView, superAdminZoomKey } from "./superAdminSession";
import { profile as baseProfile } from "../../tests/kit/records";

const profile = (patch: Partial<Profile> = {}): Profile =>
  baseProfile({ id: "p-1", role: "super_admin", username: "superadmin", displayName: "Super Admin", ...patch });

describe("auth check", () => {
  // Each row holds a name, the session returned and the session kept. A refused session loses its
  // profile, and its message changes only if there was a profile to refuse.
  it.each<[string, AuthState, AuthState]>([
    [
      "keeps a super-administrator",
      { mode: "signed_in", message: "Connecté à Supabase.", profile: profile() },
      { mode: "signed_in", message: "Connecté à Supabase.", profile: profile() },
    ],
    [
      "turns away an admin's session",
      { mode: "signed_in", message: "Connecté à Supabase.", profile: profile({ role: "admin" }) },
      { mode: "signed_out", message: "La session actuelle n'est pas super admin." },
    ],
    [
      "passes on the demo message",
      { mode: "demo", message: "Mode demo: variables Supabase manquantes." },
      { mode: "signed_out", message: "Mode demo: variables Supabase manquantes." },
    ],
  ])("%s", (_name, returned, kept) => {
    expect(superAdminAuthState(returned)).toEqual(kept);
  });
});

describe("views", () => {
  // The rows follow the order of the checks in superAdminView. A blocked account still gets the
  // shell, because that function asks about the password, not about blocking.
  it.each([
    ["not mounted", false, profile(), "placeholder"],
    ["nobody signed in", true, undefined, "sign-in"],
    ["a temporary password", true, profile({ mustChangePassword: true, status: "pending_first_login" }), "password-change"],
    ["waiting for its first sign-in without the flag", true, profile({ status: "pending_first_login" }), "password-change"],
    ["the flag on an active account", true, profile({ mustChangePassword: true }), "password-change"],
    ["an active account", true, profile(), "shell"],
    ["blocked while signed in", true, profile({ status: "blocked" }), "shell"],
  ] as const)("%s shows %s", (_name, mounted, who, view) => {
    expect(superAdminView(mounted, who)).toBe(view);
  });

  it("lists the accounts at entry only for an active account", () => {
    expect([profile(), profile({ status: "blocked" }), profile({ status: "pending_first_login" })].map(loadsAccountsAtEntry)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // All three rows use the same inputs, so the key shows which of them the view takes in.
  it.each([
    ["sign-in", "super-admin:login"],
    ["password-change", "super-admin:temporary-password:p-1"],
    ["shell", "super-admin:xlarge:blocked:none"],
  ] as const)("the %s view resets the zoom on %s", (view, key) => {
    expect(superAdminZoomKey({ view, profileId: "p-1", fontScale: "xlarge", filter: "blocked", selectedAccountId: undefined })).toBe(key);
  });
});
