// Whether a backend is configured, worked out from the build-time settings.

export interface BackendSettings {
  backendUrl: string;
  backendPublishableKey: string;
  /** The project reference that `backendUrl` must contain. */
  expectedProjectRef: string;
}

export interface BackendConfig {
  hasUrl: boolean;
  hasAnonKey: boolean;
  pointsToExpectedProject: boolean;
  isConfigured: boolean;
  url: string;
}

/** Reads the three settings from the build environment's variables; a missing one is empty. */
export function settingsFromEnv(env: Readonly<Record<string, string | boolean | undefined>>): BackendSettings {
  const read = (name: string) => {
    const value = env[name];
    return typeof value === "string" ? value.trim() : "";
  };
  return {
    backendUrl: read("VITE_BACKEND_URL"),
    backendPublishableKey: read("VITE_BACKEND_PUBLISHABLE_KEY"),
    expectedProjectRef: read("VITE_EXPECTED_PROJECT_REF"),
  };
}

/** The meta tag in which a backend that serves the pages itself writes its publishable key. */
export const servedKeyMetaName = "velanu-backend-key";

/**
 * The settings the page runs with. A backend that serves the pages writes its key into them when it serves them,
 * and is reached at the page's own origin: that wins over the build's address and key, so one build serves any
 * backend. A static host writes nothing, and the build's settings hold. The project check stays the build's.
 */
export function withServedSettings(build: BackendSettings, servedKey: string | null | undefined, pageOrigin: string): BackendSettings {
  const key = servedKey?.trim() ?? "";
  if (key === "" || !/^https?:\/\//.test(pageOrigin)) return build;
  return { ...build, backendUrl: pageOrigin, backendPublishableKey: key };
}

/** `{ backendUrl: "https://abcd.example.co", key set, ref "abcd" }` is configured; ref "wxyz" is not. */
export function buildBackendConfig(settings: BackendSettings): BackendConfig {
  const hasUrl = settings.backendUrl !== "";
  const hasAnonKey = settings.backendPublishableKey !== "";
  const pointsToExpectedProject = hasUrl && settings.backendUrl.includes(settings.expectedProjectRef);
  return {
    hasUrl,
    hasAnonKey,
    pointsToExpectedProject,
    isConfigured: hasUrl && hasAnonKey && pointsToExpectedProject,
    url: settings.backendUrl,
  };
}

/** Why there is no backend client: a URL of another project, or settings missing. */
export const invalidUrlReason = "Supabase URL is not a valid http(s) URL; using local demo data.";

export function noClientReason(config: BackendConfig, expectedProjectRef: string): string {
  if (config.isConfigured) return invalidUrlReason;
  if (config.hasUrl && config.hasAnonKey) {
    return `Supabase URL does not point to project ${expectedProjectRef}; using local demo data.`;
  }
  return "Supabase env vars missing; using local demo data.";
}

/** The sign-in state's message when there is no backend client; it needs no client to work out. */
export function demoModeMessage(config: BackendConfig, expectedProjectRef: string): string {
  if (config.hasUrl && config.hasAnonKey && !config.pointsToExpectedProject) {
    return `Mode demo: l'URL Supabase ne pointe pas vers ${expectedProjectRef}.`;
  }
  if (config.isConfigured) return "Mode demo: l'URL Supabase est invalide.";
  return "Mode demo: variables Supabase manquantes.";
}

export const signedOutMessage = "Connectez-vous pour utiliser Supabase.";

/**
 * Where the backend library keeps the session in the page's storage: its own key for the project, so a session
 * saved by an earlier version of the page is still found. Undefined for a URL the client would refuse.
 */
export function sessionStorageKey(url: string): string | undefined {
  try {
    const base = new URL(url.endsWith("/") ? url : `${url}/`);
    if (base.protocol !== "http:" && base.protocol !== "https:") return undefined;
    return `sb-${base.hostname.split(".")[0]}-auth-token`;
  } catch {
    return undefined;
  }
}
