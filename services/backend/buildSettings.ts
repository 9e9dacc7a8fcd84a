// The build-time backend settings, readable without loading the backend client.
import { buildBackendConfig, settingsFromEnv, type BackendConfig, type BackendSettings } from "./backendConfig";

// Under Vite the settings are fixed at build time; elsewhere (plain Node) there are none.
const viteEnv: Readonly<Record<string, string | boolean | undefined>> = import.meta.env ?? {};

export const buildSettings: BackendSettings = settingsFromEnv(viteEnv);

export const backendStatus: BackendConfig = buildBackendConfig(buildSettings);
