/*
 * Checks which session, lock, profiles and data a refresh leaves on the page for each kind of
 * session and backend answer, and when a stored profile must be unlocked again. Each refresh case
 * builds a set of ports from the demo's with a few methods replaced, passes it to `run`, and looks
 * at the patches merged into one object. No device copy is passed in, so the offline start and the
 * pull from a copy stay out of these cases. The lock rule is also tried directly, with plain
 * values.
 */
import { describe, expect, it } from "vitest";
import { demoPorts } from "../demoPorts";
import { createDemoData } from "../domain/demoData";
import type { AuthState, Profile } from "../domain/profile";
import type { ShellPorts } from "../domain/ports";
import { decideLock, refreshAuthAndData, superAdminElsewhereText, type RefreshPatch } from "./refreshAuthAndData";
import { profile } from "../../tests/kit/records";

/**
 * The admin role makes a refresh ask for the account list, and with the unlock flag on, the lock
 * depends only on enrollment and on what was already unlocked.
 */
const admin: Profile = profile({ id: "p-admin", role: "admin", username: "admin", displayName: "Admin Velanu", biometricUnlockEnabled: true });

/**
 * Overrides replace single methods, the rest of each port staying the demo's. Without `enrolled`,
 * no profile counts as enrolled, so no lock can appear.
 */
function ports(overrides: { auth?: Partial<ShellPorts["auth"]>; repository?: Partial<ShellPorts["repository"]>; enrolled?: string[] }): ShellPorts {
  return {
    auth: { ...demoPorts.auth, ...overrides.auth },
    repository: { ...demoPorts.repository, ...overrides.repository },
    biometric: { ...demoPorts.biometric, hasEnrollment: (id) => (overrides.enrolled ?? []).includes(id) },
  };
}

async function run(shellPorts: ShellPorts, unlockedProfileId?: string, isDemoChosen = false): Promise<RefreshPatch> {
  const merged: RefreshPatch = {};
  const local = createDemoData();
  // Cut to one customer, so a result with exactly one shows that the local copy was used.
  local.customers = local.customers.slice(0, 1);
  await refreshAuthAndData({
    ports: shellPorts,
    unlockedProfileId,
    isDemoChosen,
    loadDemoCopy: () => local,
    // Later patches win key by key, and a key present with the value undefined still overwrites:
    // that is how a lock set early can be taken back.
    apply: (patch) => Object.assign(merged, patch),
  });
  return merged;
}

const signedIn: AuthState = { mode: "signed_in", message: "Connecté", profile: admin };
const superAdmin: Profile = profile({ id: "p-super", role: "super_admin", username: "superadmin", biometricUnlockEnabled: true });

describe("refreshAuthAndData", () => {
  it.each([
    ["the demo not chosen", false],
    ["the demo chosen", true],
  ])("with the super-administrator's session and %s: signed out here, nothing asked of the backend with it", async (_case, isDemoChosen) => {
    // Both stubs note their call before answering, so an empty list proves neither was reached.
    const asked: string[] = [];
    const result = await run(
      ports({
        auth: {
          getAuthState: async () => ({ mode: "signed_in", message: "Connecté", profile: superAdmin }),
          listProfiles: async () => {
            asked.push("profiles");
            return [];
          },
        },
        repository: {
          loadAppData: async () => {
            asked.push("data");
            return { source: "supabase", data: createDemoData() };
          },
        },
        enrolled: ["p-super"],
      }),
      undefined,
      isDemoChosen,
    );
    expect(asked).toEqual([]);
    expect(result.authState).toEqual({ mode: "signed_out", message: superAdminElsewhereText, superAdminElsewhere: true });
    // The profile is enrolled and has the unlock on: a lock would show here if the session were
    // not turned into a signed-out one before the lock is decided.
    expect(result.lockedProfile).toBeUndefined();
    expect(result.dataSource).toBe("mock");
    // The sign-in view shows no data, not even the demo's.
    expect(result.data?.customers).toEqual([]);
  });

  it("without a backend uses the local snapshot with the repository's reason", async () => {
    const result = await run(demoPorts);
    expect(result.dataSource).toBe("mock");
    expect(result.data?.customers).toHaveLength(1);
    expect(result.authState).toEqual({ mode: "demo", message: "Supabase env vars missing; using local demo data." });
  });

  it("signed out, and the demo not chosen, asks neither the backend nor the demo data", async () => {
    let asked = false;
    const result = await run(
      ports({
        auth: { getAuthState: async () => ({ mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." }) },
        repository: {
          loadAppData: async () => {
            asked = true;
            return { source: "mock", reason: "x" };
          },
        },
      }),
    );
    expect(asked).toBe(false);
    expect(result.dataSource).toBe("mock");
    // The local copy would have given one customer, so an empty list shows it was not loaded
    // either.
    expect(result.data?.customers).toEqual([]);
    expect(result.authState?.mode).toBe("signed_out");
  });

  it("takes the backend dataset and selects its first customer and answered call", async () => {
    const data = createDemoData();
    // Reversed so that the expected customer comes from the order of the backend's answer, not
    // from a fixed id.
    data.customers.reverse();
    const result = await run(
      ports({ auth: { getAuthState: async () => signedIn }, repository: { loadAppData: async () => ({ source: "supabase", data }) } }),
    );
    expect(result.dataSource).toBe("supabase");
    expect(result.selectedCustomerId).toBe("c-bouake");
    expect(result.selectedCallId).toBe("call-recorded");
  });

  it("selects nothing from an empty backend dataset", async () => {
    const data = { ...createDemoData(), customers: [], callRecords: [] };
    const result = await run(
      ports({ auth: { getAuthState: async () => signedIn }, repository: { loadAppData: async () => ({ source: "supabase", data }) } }),
    );
    expect([result.selectedCustomerId, result.selectedCallId]).toEqual(["", ""]);
  });

  it("keeps an administrator going when the account list fails", async () => {
    const result = await run(
      ports({
        auth: {
          getAuthState: async () => signedIn,
          listProfiles: async () => {
            throw new Error("boom");
          },
        },
      }),
    );
    // An empty list, not undefined: the failure is caught around the account list alone, and the
    // refresh goes on to the data.
    expect(result.profiles).toEqual([]);
    expect(result.dataSource).toBe("mock");
  });

  it.each([
    ["with a message", new Error("Réseau coupé"), "Réseau coupé"],
    ["without one", new Error(""), "Supabase indisponible; demo locale active."],
  ])("falls back to demo mode when the backend fails %s", async (_name, error, message) => {
    const result = await run(
      ports({
        auth: { getAuthState: async () => signedIn },
        repository: {
          loadAppData: async () => {
            throw error;
          },
        },
        enrolled: ["p-admin"],
      }),
    );
    expect(result.authState).toEqual({ mode: "demo", message });
    // The lock was already applied when the data read failed, this profile being enrolled; the
    // fallback must clear it, or the demo would stay behind a lock.
    expect(result.lockedProfile).toBeUndefined();
    expect(result.dataSource).toBe("mock");
  });
});

describe("decideLock", () => {
  const has = (id: string) => id === "p-admin";
  it.each([
    ["enrolled and not yet unlocked", signedIn, undefined, "p-admin"],
    ["already unlocked during this page's life", signedIn, "p-admin", undefined],
    ["unlock switched off", { ...signedIn, profile: { ...admin, biometricUnlockEnabled: false } }, undefined, undefined],
    ["no enrollment on this device", { ...signedIn, profile: { ...admin, id: "other" } }, undefined, undefined],
    ["not signed in", { mode: "signed_out", message: "", profile: admin } as AuthState, undefined, undefined],
  ])("%s", (_name, authState, unlocked, expected) => {
    expect(decideLock(authState, unlocked, has)?.id).toBe(expected);
  });
});
