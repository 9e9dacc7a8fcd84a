// The backend settings, readable without loading the backend client: the ones the serving backend wrote into
// the page, else the build's.
import { buildBackendConfig, servedKeyMetaName, settingsFromEnv, withServedSettings, type BackendConfig, type BackendSettings } from "./backendConfig";

// Under Vite the build's settings are fixed at build time; elsewhere (plain Node) there are none.
const viteEnv: Readonly<Record<string, string | boolean | undefined>> = import.meta.env ?? {};

const page = typeof document === "undefined" ? undefined : document;

export const buildSettings: BackendSettings = withServedSettings(
  settingsFromEnv(viteEnv),
  page?.querySelector<HTMLMetaElement>(`meta[name="${servedKeyMetaName}"]`)?.content,
  page?.location.origin ?? "",
);

export const backendStatus: BackendConfig = buildBackendConfig(buildSettings);
