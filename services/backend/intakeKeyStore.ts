// The phones' intake keys on the backend. The database makes each key (create_intake_key) and answers it
// once; the table keeps only its SHA-256, never a key that could send calls. Made there, a key needs no
// digest from the browser, which has none on plain http.
import type { CreatedIntakeKey, IntakeKey, IntakeKeyPort } from "../../app/domain/intakeKeys";
import type { BackendClient } from "./backendClient";
import { databaseRefusalText, type DatabaseError } from "./databaseRefusal";

interface MakerRow {
  key_id: string;
  maker_name: string | null;
  maker_status: string | null;
}

/**
 * Statuses under which a maker still counts as present; withMaker marks a named maker with another
 * status, or with none, as gone.
 */
const stillIn = new Set(["active", "pending_first_login"]);

interface KeyRow {
  id: string;
  name: string;
  key_hint: string;
  created_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}

const columns = "id, name, key_hint, created_at, revoked_at, last_used_at";

/**
 * Passing each stamp through Date brings it to UTC ISO form, and an unreadable one makes
 * toISOString throw. A null revocation or last use leaves its property out instead of carrying
 * null to the page.
 */
function keyFromRow(row: KeyRow): IntakeKey {
  const key: IntakeKey = { id: row.id, name: row.name, hint: row.key_hint, createdAt: new Date(row.created_at).toISOString() };
  if (row.revoked_at) key.revokedAt = new Date(row.revoked_at).toISOString();
  if (row.last_used_at) key.lastUsedAt = new Date(row.last_used_at).toISOString();
  return key;
}

/**
 * The order matters: permission refusals are caught first, so even a 42501 already worded in
 * French becomes the administrators' text. The fallback serves a null error, as when create gets
 * an incomplete answer, and codes databaseRefusalText does not word.
 */
function failure(error: DatabaseError | null, fallback: string): Error {
  const text = error?.message ?? "";
  if (/permission|row-level|42501/i.test(text) || error?.code === "42501") return new Error("Réservé aux administrateurs.");
  // The key function's own refusals are worded in French already; the database's are worded here.
  if (error?.code === "23514" && error.message !== "" && !/violates/.test(error.message)) return new Error(error.message);
  return new Error((error && databaseRefusalText(error)) ?? fallback);
}

/**
 * Without a maker's name the key is returned unchanged, so makerGone never appears without madeBy.
 */
function withMaker(key: IntakeKey, maker: MakerRow | undefined): IntakeKey {
  if (!maker?.maker_name) return key;
  return { ...key, madeBy: maker.maker_name, ...(stillIn.has(maker.maker_status ?? "") ? {} : { makerGone: true }) };
}

export function createIntakeKeyStore(client: Pick<BackendClient, "from" | "rpc">, backendUrl: string): IntakeKeyPort {
  return {
    async list() {
      const [keys, makers] = await Promise.all([
        client.from("intake_keys").select(columns).order("created_at", { ascending: false }),
        client.rpc("intake_key_makers", {}),
      ]);
      if (keys.error) throw failure(keys.error, "Liste des téléphones indisponible.");
      if (makers.error) throw failure(makers.error, "Liste des téléphones indisponible.");
      // Makers are indexed by key id, so the keys keep their newest-first order and one without a
      // maker row is still listed.
      const byKey = new Map(((makers.data ?? []) as MakerRow[]).map((row) => [row.key_id, row]));
      return ((keys.data ?? []) as KeyRow[]).map((row) => withMaker(keyFromRow(row), byKey.get(row.id)));
    },
    async create(name) {
      const { data, error } = await client.rpc("create_intake_key", { key_name: name });
      const made = data as { secret?: unknown; key?: KeyRow } | null;
      // An answer without a text secret or without its key row counts as a failure even when error
      // is null.
      if (error || typeof made?.secret !== "string" || !made.key) throw failure(error, "Clé non créée.");
      const created: CreatedIntakeKey = { key: keyFromRow(made.key), secret: made.secret };
      return created;
    },
    async rename(id, name) {
      const { error } = await client.from("intake_keys").update({ name }).eq("id", id);
      if (error) throw failure(error, "Nom non enregistré.");
    },
    async revoke(id) {
      // The null filter keeps the first revocation date: revoking the same key again matches no
      // row and changes nothing.
      const { error } = await client
        .from("intake_keys")
        .update({ revoked_at: new Date().toISOString() })
        .eq("id", id)
        .is("revoked_at", null);
      if (error) throw failure(error, "Clé non révoquée.");
    },
    // Trailing slashes are dropped so that the joined path has a single one.
    intakeUrl: () => `${backendUrl.replace(/\/+$/, "")}/functions/v1/call-intake`,
  };
}
