import type { AuthServicePort } from "../../app/domain/ports";
import { signedOutMessage } from "./backendConfig";

export interface LazyAuthOptions {
  /**
   * True when the page holds no session at all: then the state is "signed out" without fetching the account
   * service and the backend client, so the sign-in screen works on the start-up scripts alone.
   */
  holdsNoSession?: () => boolean;
}

/** An account service whose code, and the backend client under it, loads with its first call. */
export function lazyAuthService(load: () => Promise<AuthServicePort>, options: LazyAuthOptions = {}): AuthServicePort {
  let loading: Promise<AuthServicePort> | undefined;
  const service = () => (loading ??= load());
  return {
    getAuthState: async () =>
      loading === undefined && options.holdsNoSession?.() === true
        ? { mode: "signed_out", message: signedOutMessage }
        : (await service()).getAuthState(),
    listProfiles: async () => (await service()).listProfiles(),
    signIn: async (username, password) => (await service()).signIn(username, password),
    signOut: async () => (await service()).signOut(),
    changeOwnPassword: async (password) => (await service()).changeOwnPassword(password),
    setBiometricUnlockEnabled: async (enabled) => (await service()).setBiometricUnlockEnabled(enabled),
    signUpFirstAdmin: async (username, password, displayName) => (await service()).signUpFirstAdmin(username, password, displayName),
    bootstrapFirstAdmin: async (username, displayName) => (await service()).bootstrapFirstAdmin(username, displayName),
    runOperatorAdminAction: async (action) => (await service()).runOperatorAdminAction(action),
  };
}
