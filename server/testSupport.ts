// Shared by the backend integration tests: one in-memory backend per test file, real clients against it.
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { expect, inject } from "vitest";
import { nodeRealtimeTransport } from "./nodeRealtimeTransport";
import { startBackend, type BackendHandle, type BackendOptions } from "./backend";
import { createServerDatabase, type ServerDatabase } from "./testServerDatabase";

export type Client = SupabaseClient;

type AccountRole = "super_admin" | "admin" | "operator";
type AccountStatus = "active" | "pending_first_login" | "blocked" | "deleted";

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
  /** The PostgreSQL database under this backend, in the PostgreSQL pass; absent on the embedded one. */
  databaseUrl?: string;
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

/**
 * With VELANU_TEST_DATABASE_URL set, each test backend gets a fresh database on that server instead of the
 * embedded one, named after its test file, to check the SQL on a real server.
 */
async function freshServerDatabase(): Promise<ServerDatabase | undefined> {
  const base = process.env.VELANU_TEST_DATABASE_URL;
  if (!base) return undefined;
  return createServerDatabase(base, basename(expect.getState().testPath ?? "backend"), inject("backendTemplates")?.postgresTemplate);
}

// The run's migrated embedded database (tests/globalSetup.ts), read once per test file.
let migratedCopy: Promise<Blob> | undefined;
function migratedEmbedded(): Promise<Blob> | undefined {
  const file = inject("backendTemplates")?.pgliteDump;
  if (!file) return undefined;
  migratedCopy ??= readFile(file).then((bytes) => new Blob([bytes]));
  return migratedCopy;
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const server = await freshServerDatabase();
  const started = await startBackend({
    port: 0,
    inMemory: true,
    inMemoryFrom: server ? undefined : await migratedEmbedded(),
    databaseUrl: server?.url,
    staticDir: "/nonexistent-velanu-site",
    loginEmailDomain: testEmailDomain,
    superAdminPassword: "Super-Admin-Start-1",
    log: () => undefined,
    // Every test signs in from the same address; the limit itself is tested on its own backend.
    signInLimits: { perAddress: 10_000 },
    ...options,
  }).catch(async (error: unknown) => {
    await server?.drop();
    throw error;
  });
  const backend: BackendHandle = server
    ? {
        ...started,
        close: async () => {
          await started.close();
          await server.drop();
        },
      }
    : started;
  const clientWith = (key: string, clientOptions: { fetch?: typeof fetch } = {}): Client =>
    createClient(backend.url, key, {
      realtime: { transport: nodeRealtimeTransport },
      auth: { persistSession: false, autoRefreshToken: false },
      global: clientOptions.fetch ? { fetch: clientOptions.fetch } : undefined,
    });
  const service = clientWith(backend.serviceRoleKey);

  return {
    ...backend,
    databaseUrl: server?.url,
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
