// The one backend client of the page, created when the code loads and only when a backend is configured.
// AuthService and DataRepository both use it.
import { createClient, type RealtimeClientOptions, type SupabaseClient } from "@supabase/supabase-js";
import { backendStatus, buildSettings } from "./buildSettings";

export { backendStatus, buildSettings };

export type BackendClient = SupabaseClient;

export interface BackendClientOptions {
  /**
   * A WebSocket class for the realtime part. Browsers have one; Node 20 needs one passed in (the `ws`
   * package), which is why it is injected here rather than imported into the browser bundle.
   */
  realtimeTransport?: RealtimeClientOptions["transport"];
  persistSession?: boolean;
  autoRefreshToken?: boolean;
}

export function createBackendClient(url: string, publishableKey: string, options: BackendClientOptions = {}): BackendClient {
  return createClient(url, publishableKey, {
    realtime: options.realtimeTransport ? { transport: options.realtimeTransport } : undefined,
    auth: {
      persistSession: options.persistSession ?? true,
      autoRefreshToken: options.autoRefreshToken ?? true,
    },
  });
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
