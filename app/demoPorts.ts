/*
 * An implementation of ShellPorts that needs no backend. Loading reports the source "mock" with a
 * reason and no dataset, and the repository writes resolve without storing anything. The auth
 * state is "demo", while signing in, account changes and biometric enrolment or checks fail with
 * one shared message.
 */
import type { ShellPorts } from "./domain/ports";

/**
 * The methods that throw this are async, so callers get a rejected promise and not a synchronous
 * exception.
 */
const notConfigured = "Supabase is not configured.";

/** No backend: the shell runs on the local snapshot in demo mode. */
export const demoPorts: ShellPorts = {
  repository: {
    loadAppData: async () => ({ source: "mock", reason: "Supabase env vars missing; using local demo data." }),
    // Resolving instead of rejecting lets a caller that awaits its save carry on as after a
    // successful one.
    upsertCustomers: async () => undefined,
    updateCallRecords: async () => undefined,
    updateOrder: async () => undefined,
    upsertFollowUps: async () => undefined,
    insertActivityEvent: async () => undefined,
    upsertCatalogProduct: async () => undefined,
    deleteCatalogProduct: async () => undefined,
    upsertCatalogPack: async () => undefined,
    deleteCatalogPack: async () => undefined,
  },
  auth: {
    getAuthState: async () => ({ mode: "demo", message: "Mode demo: variables Supabase manquantes." }),
    listProfiles: async () => [],
    signIn: async () => {
      throw new Error(notConfigured);
    },
    signOut: async () => undefined,
    changeOwnPassword: async () => {
      throw new Error(notConfigured);
    },
    setBiometricUnlockEnabled: async () => {
      throw new Error(notConfigured);
    },
    signUpFirstAdmin: async () => {
      throw new Error(notConfigured);
    },
    bootstrapFirstAdmin: async () => {
      throw new Error(notConfigured);
    },
    runOperatorAdminAction: async () => {
      throw new Error(notConfigured);
    },
  },
  biometric: {
    hasEnrollment: () => false,
    enroll: async () => {
      throw new Error(notConfigured);
    },
    verify: async () => {
      throw new Error(notConfigured);
    },
    clear: () => undefined,
  },
};
