// The one backend client of the page, created when the code loads and only when a backend is configured.
// AuthService and DataRepository both use it. It is put together from the backend library's own parts
// (data, auth, functions): the realtime and file-storage parts are never used here and stay out.
import { AuthClient, type GoTrueClient } from "@supabase/auth-js";
import { FunctionsClient } from "@supabase/functions-js";
import { PostgrestClient } from "@supabase/postgrest-js";
import { sessionStorageKey } from "./backendConfig";
import { backendStatus, buildSettings } from "./buildSettings";

export { backendStatus, buildSettings };

export interface BackendClient {
  from: PostgrestClient["from"];
  /** A database function through the REST protocol's `rpc` route. */
  rpc: (name: string, args: Record<string, unknown>) => PromiseLike<{ data: unknown; error: { message: string; code?: string } | null; status: number }>;
  auth: GoTrueClient;
  readonly functions: FunctionsClient;
  /** The wait the auth server last asked for with a 429 (Retry-After, in seconds), if it gave one. */
  authRetryAfterSeconds?: () => number | undefined;
  /** The server's clock as the `Date` header of the latest data answer gave it, with the phone's instants around it. */
  clockSample?: () => ClockSample | undefined;
}

export interface ClockSample {
  serverNow: string;
  sentAt: number;
  answeredAt: number;
}

export interface BackendClientOptions {
  persistSession?: boolean;
  autoRefreshToken?: boolean;
}

const clientInfo = { "X-Client-Info": "velanu-ringvale" };

function baseUrlOf(url: string): URL {
  const base = new URL(url.endsWith("/") ? url : `${url}/`);
  if (base.protocol !== "http:" && base.protocol !== "https:") throw new Error("Invalid backend URL: it must use http or https.");
  return base;
}

/**
 * The same wiring as the library's full client: requests carry the publishable key and the session's token
 * (the key itself when nobody is signed in), and the session is kept under the library's own storage key, so
 * a session saved by an earlier version of the page is still found.
 */
export function createBackendClient(url: string, publishableKey: string, options: BackendClientOptions = {}): BackendClient {
  const base = baseUrlOf(url);
  if (!publishableKey) throw new Error("A publishable key is required.");
  let retryAfterSeconds: number | undefined;
  // The auth library keeps no header of a refusal; the wait the server names is read on the way through.
  const authFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (response.status === 429) retryAfterSeconds = parseRetryAfter(response.headers.get("Retry-After"));
    return response;
  };
  const auth = new AuthClient({
    fetch: authFetch,
    url: new URL("auth/v1", base).href,
    headers: { Authorization: `Bearer ${publishableKey}`, apikey: publishableKey, ...clientInfo },
    storageKey: sessionStorageKey(base.href),
    persistSession: options.persistSession ?? true,
    autoRefreshToken: options.autoRefreshToken ?? true,
    detectSessionInUrl: true,
    flowType: "implicit",
  });
  const accessToken = async () => (await auth.getSession()).data.session?.access_token ?? publishableKey;
  let clock: ClockSample | undefined;
  const fetchWithAuth: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has("apikey")) headers.set("apikey", publishableKey);
    if (!headers.has("Authorization")) headers.set("Authorization", `Bearer ${await accessToken()}`);
    const sentAt = Date.now();
    const response = await fetch(input, { ...init, headers });
    // whole seconds: the middle of the second is the best guess
    const date = Date.parse(response.headers.get("Date") ?? "");
    if (!Number.isNaN(date)) clock = { serverNow: new Date(date + 500).toISOString(), sentAt, answeredAt: Date.now() };
    return response;
  };
  const rest = new PostgrestClient(new URL("rest/v1", base).href, { headers: clientInfo, schema: "public", fetch: fetchWithAuth });
  const functionsUrl = new URL("functions/v1", base).href;
  return {
    from: (relation: string) => rest.from(relation),
    rpc: (name, args) => rest.rpc(name, args),
    auth,
    authRetryAfterSeconds: () => retryAfterSeconds,
    clockSample: () => clock,
    get functions() {
      return new FunctionsClient(functionsUrl, { headers: clientInfo, customFetch: fetchWithAuth });
    },
  };
}

/** Retry-After as a number of seconds (an HTTP date is turned into the seconds left), else undefined. */
export function parseRetryAfter(value: string | null): number | undefined {
  if (value === null || value.trim() === "") return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/** A URL the client refuses (no scheme, say) leaves the page on its demo data instead of blank. */
function createConfiguredClient(): BackendClient | undefined {
  if (!backendStatus.isConfigured) return undefined;
  try {
    return createBackendClient(buildSettings.backendUrl, buildSettings.backendPublishableKey);
  } catch {
    return undefined;
  }
}

export const backendClient: BackendClient | undefined = createConfiguredClient();
