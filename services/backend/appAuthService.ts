// The pages' account service, on the page's one backend client (none when not configured).
import { backendClient, backendStatus, buildSettings } from "./backendClient";
import { authSettingsFromEnv } from "./authSettings";
import { createAuthService, type AuthService } from "./authService";

const viteEnv: Readonly<Record<string, string | boolean | undefined>> = import.meta.env ?? {};

export const authSettings = authSettingsFromEnv(viteEnv);

export const authService: AuthService = createAuthService(backendClient, {
  ...authSettings,
  config: backendStatus,
  expectedProjectRef: buildSettings.expectedProjectRef,
});
