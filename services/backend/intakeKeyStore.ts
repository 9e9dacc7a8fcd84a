// The phones' intake keys on the backend. The key is made here, from the browser's random source, and only
// its SHA-256 is sent: the table never holds a key that could send calls.
import type { CreatedIntakeKey, IntakeKey, IntakeKeyPort } from "../../app/domain/intakeKeys";
import type { BackendClient } from "./backendClient";

interface KeyRow {
  id: string;
  name: string;
  key_hint: string;
  created_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}

/**
 * Shared by list and create, so the rows of both fit KeyRow. key_hash is left out, so the hash is
 * written but not read back here.
 */
const columns = "id, name, key_hint, created_at, revoked_at, last_used_at";

function keyFromRow(row: KeyRow): IntakeKey {
  const key: IntakeKey = { id: row.id, name: row.name, hint: row.key_hint, createdAt: new Date(row.created_at).toISOString() };
  // A null column leaves its field off the key, so one still in force has no revokedAt at all.
  if (row.revoked_at) key.revokedAt = new Date(row.revoked_at).toISOString();
  if (row.last_used_at) key.lastUsedAt = new Date(row.last_used_at).toISOString();
  return key;
}

/**
 * btoa takes one character per byte, hence the binary string. "+" and "/" are swapped and the "="
 * padding dropped: 32 bytes give 44 characters, the last a "=", so 43 remain.
 */
function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** "vri_" and 32 random bytes: the shape the intake function accepts. */
export function newIntakeSecret(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `vri_${base64Url(bytes)}`;
}

export async function intakeSecretHash(secret: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(secret));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the hash could fall
  // short of 64 digits and no longer match one computed elsewhere.
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function failure(error: { message: string } | null, fallback: string): Error {
  const text = error?.message ?? "";
  // A missing error, as when create gets no row back, leaves the text empty and so gives the
  // fallback.
  return new Error(/permission|row-level|42501/i.test(text) ? "Réservé aux administrateurs." : fallback);
}

export function createIntakeKeyStore(client: Pick<BackendClient, "from">, backendUrl: string): IntakeKeyPort {
  return {
    async list() {
      const { data, error } = await client.from("intake_keys").select(columns).order("created_at", { ascending: false });
      if (error) throw failure(error, "Liste des téléphones indisponible.");
      return ((data ?? []) as KeyRow[]).map(keyFromRow);
    },
    async create(name) {
      const secret = newIntakeSecret();
      // The row gets only the hash and the last four characters, so the secret returned below is
      // the caller's one chance to show it.
      const { data, error } = await client
        .from("intake_keys")
        .insert({ name, key_hash: await intakeSecretHash(secret), key_hint: secret.slice(-4) })
        .select(columns)
        .single();
      if (error || !data) throw failure(error, "Clé non créée.");
      const created: CreatedIntakeKey = { key: keyFromRow(data as KeyRow), secret };
      return created;
    },
    async rename(id, name) {
      const { error } = await client.from("intake_keys").update({ name }).eq("id", id);
      if (error) throw failure(error, "Nom non enregistré.");
    },
    async revoke(id) {
      // Matching only rows without a revocation keeps the first instant: a second call changes
      // nothing and still resolves.
      const { error } = await client
        .from("intake_keys")
        .update({ revoked_at: new Date().toISOString() })
        .eq("id", id)
        .is("revoked_at", null);
      if (error) throw failure(error, "Clé non révoquée.");
    },
    // Trailing slashes go first, or the path would begin with a double slash.
    intakeUrl: () => `${backendUrl.replace(/\/+$/, "")}/functions/v1/call-intake`,
  };
}
