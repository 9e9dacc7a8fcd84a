// Accounts on a journey's own system, made and used through the real client the pages use.
import assert from "node:assert/strict";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import type { OwnSystem } from "./npmStart";

export interface ClientAccounts {
  /** A client of the system, signed in as `username`. */
  signedIn(username: string, password: string): Promise<SupabaseClient>;
  /**
   * An admin "brice" (the colleague, its client kept signed in) and an operator "awa" (the page), made through the
   * functions the pages call, each past the change of its first password.
   */
  adminAndOperator(passwords: { superAdmin: string; admin: string; operator: string }): Promise<SupabaseClient>;
}

export function clientAccounts(own: OwnSystem): ClientAccounts {
  async function signedIn(username: string, password: string): Promise<SupabaseClient> {
    const client = createClient(own.url(), own.system().publishableKey, {
      realtime: { transport: nodeRealtimeTransport },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await client.auth.signInWithPassword({ email: `${username}@velanu.local`, password });
    assert.equal(error, null, `${username} signs in`);
    return client;
  }

  async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { data, error } = await client.functions.invoke<Record<string, unknown>>(name, { body });
    assert.equal(error, null, `${name} ${String(body.action)}`);
    return data ?? {};
  }

  async function adminAndOperator(passwords: { superAdmin: string; admin: string; operator: string }): Promise<SupabaseClient> {
    const superAdmin = await signedIn("superadmin", passwords.superAdmin);
    await invoke(superAdmin, "account-security", { action: "change_own_password", newPassword: "Super-Admin-Nouveau-43!" });
    const created = await invoke(superAdmin, "super-admin", { action: "create_admin", username: "brice", displayName: "Brice" });
    await superAdmin.auth.signOut();
    const admin = await signedIn("brice", String(created.temporaryPassword));
    await invoke(admin, "account-security", { action: "change_own_password", newPassword: passwords.admin });
    await invoke(admin, "operator-admin", { action: "create_operator", username: "awa", displayName: "Awa Diallo", password: "Operateur-Awa-Debut-7!" });
    const operator = await signedIn("awa", "Operateur-Awa-Debut-7!");
    await invoke(operator, "account-security", { action: "change_own_password", newPassword: passwords.operator });
    await operator.auth.signOut();
    return admin;
  }

  return { signedIn, adminAndOperator };
}
