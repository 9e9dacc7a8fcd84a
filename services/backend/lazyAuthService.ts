import type { AuthServicePort } from "../../app/domain/ports";

/** An account service whose code, and the backend client under it, loads with its first call. */
export function lazyAuthService(load: () => Promise<AuthServicePort>): AuthServicePort {
  let loading: Promise<AuthServicePort> | undefined;
  const service = () => (loading ??= load());
  return {
    getAuthState: async () => (await service()).getAuthState(),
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
