// Shared by the backend integration tests: one in-memory backend per test file, real clients against it.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { nodeRealtimeTransport } from "./nodeRealtimeTransport";
import { startBackend, type BackendHandle, type BackendOptions } from "./backend";

export type Client = SupabaseClient;

export type AccountRole = "super_admin" | "admin" | "operator";
export type AccountStatus = "active" | "pending_first_login" | "blocked" | "deleted";

export interface Account {
  username: string;
  email: string;
  password: string;
  userId: string;
  /** Absent for a user without a profile row. */
  profileId?: string;
  /** Signed in as this account. */
  client: Client;
}

export interface TestBackend extends BackendHandle {
  clientWith(key: string, options?: { fetch?: typeof fetch }): Client;
  anonClient(): Client;
  serviceClient(): Client;
  createAccount(details: {
    username: string;
    role?: AccountRole;
    status?: AccountStatus;
    withProfile?: boolean;
  }): Promise<Account>;
}

export const testEmailDomain = "velanu.test";
export const testPassword = "Correct-Horse-Battery-9";

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const backend = await startBackend({
    port: 0,
    inMemory: true,
    staticDir: "/nonexistent-velanu-site",
    loginEmailDomain: testEmailDomain,
    superAdminPassword: "Super-Admin-Start-1",
    log: () => undefined,
    ...options,
  });
  const clientWith = (key: string, clientOptions: { fetch?: typeof fetch } = {}): Client =>
    createClient(backend.url, key, {
      realtime: { transport: nodeRealtimeTransport },
      auth: { persistSession: false, autoRefreshToken: false },
      global: clientOptions.fetch ? { fetch: clientOptions.fetch } : undefined,
    });
  const service = clientWith(backend.serviceRoleKey);

  return {
    ...backend,
    clientWith,
    anonClient: () => clientWith(backend.publishableKey),
    serviceClient: () => service,
    createAccount: async ({ username, role = "operator", status = "active", withProfile = true }) => {
      const email = `${username}@${testEmailDomain}`;
      const created = await service.auth.admin.createUser({ email, password: testPassword, email_confirm: true });
      if (created.error || !created.data.user) throw new Error(`createUser ${username}: ${created.error?.message}`);
      const userId = created.data.user.id;
      let profileId: string | undefined;
      if (withProfile) {
        const profile = await service
          .from("profiles")
          .insert({ auth_user_id: userId, role, username, display_name: username, status })
          .select("id")
          .single();
        if (profile.error) throw new Error(`profile ${username}: ${profile.error.message}`);
        profileId = (profile.data as { id: string }).id;
      }
      const client = clientWith(backend.publishableKey);
      const signedIn = await client.auth.signInWithPassword({ email, password: testPassword });
      if (signedIn.error) throw new Error(`sign in ${username}: ${signedIn.error.message}`);
      return { username, email, password: testPassword, userId, profileId, client };
    },
  };
}
