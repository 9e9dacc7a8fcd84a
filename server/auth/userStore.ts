import { createHash, randomBytes } from "node:crypto";
import { hash as bcryptHash, verify as bcryptVerify } from "@node-rs/bcrypt";
import type { Database, SqlValue } from "../db/database";

export type JsonObject = Record<string, unknown>;

export interface AuthUserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_app_meta_data: JsonObject;
  raw_user_meta_data: JsonObject;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  banned_until: string | null;
  deleted_at: string | null;
  is_anonymous: boolean;
  phone: string | null;
}

const defaultHashCost = 10;

/**
 * The bcrypt cost of new password hashes: VELANU_PASSWORD_HASH_COST (4 to 15), else 10. Only the tests lower it,
 * to hash at no cost; a hash made at any cost verifies the same.
 */
export function passwordHashCost(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.VELANU_PASSWORD_HASH_COST;
  if (text === undefined || text === "") return defaultHashCost;
  const cost = Number(text);
  if (!/^\d+$/.test(text) || cost < 4 || cost > 15) throw new Error(`VELANU_PASSWORD_HASH_COST must be a whole number from 4 to 15: ${text}`);
  return cost;
}

/** More password checks than this waiting at once are refused: the server is being flooded. */
export class HashingOverloaded extends Error {}

// The native binding hashes on the libuv thread pool, off the event loop. Two at a time leave the
// pool's other threads to file reads (the site) however many sign-ins arrive.
const hashSlots = 2;
const maxWaiting = 200;
let running = 0;
const waiting: (() => void)[] = [];

/**
 * Runs the work once a slot is free, in order of arrival. The slot is given back in the finally,
 * so a failing hash does not keep it; a refused call throws before it holds one.
 */
async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashSlots) {
    // Two calls run and 200 wait, so a 203rd at the same moment is refused instead of lengthening
    // the queue.
    if (waiting.length >= maxWaiting) throw new HashingOverloaded("too many password checks waiting");
    // A waiter does not count itself in `running`: the call that ends leaves its own count
    // standing for it. With two running and one waiting, the first to end wakes the waiter and
    // `running` stays 2.
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    // Lowering the count before waking the waiter would let a newcomer take the slot in between,
    // and three would run.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function hashPassword(password: string): Promise<string> {
  const cost = passwordHashCost();
  return inHashSlot(() => bcryptHash(password, cost));
}

// Compared against when there is no user or no hash, so that an unknown login takes as long as a
// known one with a wrong password. Made once per cost, at the cost of new hashes.
const dummyHashes = new Map<number, Promise<string>>();

/** Hashes written by the earlier pure-JavaScript bcrypt ($2a$/$2b$) verify here unchanged. */
export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash) {
    const cost = passwordHashCost();
    let dummyHash = dummyHashes.get(cost);
    if (!dummyHash) {
      dummyHash = bcryptHash(randomBytes(16).toString("hex"), cost);
      dummyHashes.set(cost, dummyHash);
    }
    const dummy = await dummyHash;
    await inHashSlot(() => bcryptVerify(password, dummy));
    return false;
  }
  return inHashSlot(() => bcryptVerify(password, hash));
}

/**
 * Has no salt, so that the same token gives the same digest and refresh can find its row by
 * equality.
 */
function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * A ban is over at the very millisecond it names: one until 12:00:00.000 holds at 11:59:59.999 and
 * no longer at 12:00:00.000.
 */
export function isBanned(user: AuthUserRow, now = Date.now()): boolean {
  return user.banned_until !== null && Date.parse(user.banned_until) > now;
}

/** Merges metadata key by key; a key set to null is removed. */
function mergeMetadata(current: JsonObject, patch: JsonObject): JsonObject {
  // A shallow copy: the stored object stays untouched, and a nested object is replaced whole.
  // {view: {a: 1, b: 2}} patched with {view: {a: 9}} gives {view: {a: 9}}.
  const merged: JsonObject = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * Needs the table under the alias u, which is why the insert and the update name it too. The whole
 * row travels as one JSON text, so timestamps arrive as strings, as AuthUserRow declares them.
 */
const userColumns = "row_to_json(u)::text as json";

/** Largest user or app metadata kept per user, as JSON text in UTF-8. */
export const maxMetadataBytes = 8 * 1024;

export class MetadataTooLarge extends Error {
  constructor(readonly field: "user_metadata" | "app_metadata") {
    super(`${field} is larger than ${maxMetadataBytes} bytes`);
  }
}

function metadataJson(field: "user_metadata" | "app_metadata", value: JsonObject): string {
  const text = JSON.stringify(value);
  // Counts bytes, not characters: "é" is one character but two bytes. Exactly 8,192 bytes still
  // pass.
  if (Buffer.byteLength(text, "utf8") > maxMetadataBytes) throw new MetadataTooLarge(field);
  return text;
}

interface NewUser {
  email: string;
  password?: string;
  emailConfirmed: boolean;
  userMetadata: JsonObject;
  appMetadata: JsonObject;
  bannedUntil?: string | null;
}

/**
 * A field left undefined keeps its stored value. For bannedUntil, null is a value of its own and
 * lifts the ban.
 */
interface UserChanges {
  email?: string;
  password?: string;
  emailConfirmed?: boolean;
  userMetadata?: JsonObject;
  appMetadata?: JsonObject;
  bannedUntil?: string | null;
  /** With a new password: the one session that stays open (none for an admin change). */
  keepSessionId?: string;
}

export interface UserStore {
  byId(id: string): Promise<AuthUserRow | undefined>;
  byEmail(email: string): Promise<AuthUserRow | undefined>;
  create(user: NewUser): Promise<AuthUserRow>;
  update(id: string, changes: UserChanges): Promise<AuthUserRow | undefined>;
  remove(id: string): Promise<boolean>;
  softDelete(id: string): Promise<boolean>;
  list(page: number, perPage: number): Promise<{ users: AuthUserRow[]; total: number }>;
  touchSignIn(id: string): Promise<void>;
  createSession(userId: string): Promise<{ sessionId: string; refreshToken: string }>;
  sessionExists(sessionId: string): Promise<boolean>;
  /** Rotates a refresh token. */
  refresh(token: string): Promise<
    | { ok: true; userId: string; sessionId: string; refreshToken: string }
    | { ok: false; reason: "not_found" | "already_used" }
  >;
  endSessions(userId: string, scope: "global" | "local" | "others", sessionId?: string): Promise<void>;
}

// A refresh token used again within this many seconds of its rotation still works, so that two
// refreshes racing each other (two tabs) do not sign the user out.
const reuseIntervalSeconds = 10;

/**
 * `onSessionsChanged` hears of every change that may end a user's sessions (sign-out, new password,
 * ban, deletion), so that a cache of live sessions can forget that user at once.
 */
export function createUserStore(db: Database, onSessionsChanged: (userId: string) => void = () => undefined): UserStore {
  // A wrong cost setting stops the start, not the first new password.
  passwordHashCost();
  const one = async (sql: string, params: SqlValue[]): Promise<AuthUserRow | undefined> => {
    const result = await db.query<{ json: string }>(sql, params);
    const row = result.rows[0];
    return row ? (JSON.parse(row.json) as AuthUserRow) : undefined;
  };
  const newRefreshToken = async (sessionId: string): Promise<string> => {
    const token = randomBytes(24).toString("base64url");
    await db.query("insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)", [hashToken(token), sessionId]);
    return token;
  };

  return {
    byId: (id) => one(`select ${userColumns} from auth.users u where u.id = $1::uuid`, [id]),
    byEmail: (email) => one(`select ${userColumns} from auth.users u where u.email = $1`, [email]),
    create: async (user) => {
      const appMetadata = metadataJson("app_metadata", { provider: "email", providers: ["email"], ...user.appMetadata });
      const userMetadata = metadataJson("user_metadata", user.userMetadata);
      const hash = await hashPassword(user.password ?? randomBytes(32).toString("base64url"));
      const created = await one(
        `insert into auth.users as u (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, banned_until)
         values ($1, $2, case when $3::boolean then now() end, $4::jsonb, $5::jsonb, $6::timestamptz)
         returning ${userColumns}`,
        [
          user.email,
          hash,
          user.emailConfirmed,
          appMetadata,
          userMetadata,
          user.bannedUntil ?? null,
        ],
      );
      if (!created) throw new Error("user insert returned nothing");
      return created;
    },
    update: async (id, changes) => {
      const current = await one(`select ${userColumns} from auth.users u where u.id = $1::uuid`, [id]);
      if (!current) return undefined;
      // Only a change is measured: metadata kept from before the cap existed stays as it is.
      const appMetadata = changes.appMetadata
        ? metadataJson("app_metadata", mergeMetadata(current.raw_app_meta_data, changes.appMetadata))
        : JSON.stringify(current.raw_app_meta_data);
      const userMetadata = changes.userMetadata
        ? metadataJson("user_metadata", mergeMetadata(current.raw_user_meta_data, changes.userMetadata))
        : JSON.stringify(current.raw_user_meta_data);
      const hash = changes.password !== undefined ? await hashPassword(changes.password) : current.encrypted_password;
      const updated = await one(
        `update auth.users as u set
           email = $2,
           encrypted_password = $3,
           email_confirmed_at = case when $4::boolean then coalesce(u.email_confirmed_at, now()) else u.email_confirmed_at end,
           raw_app_meta_data = $5::jsonb,
           raw_user_meta_data = $6::jsonb,
           banned_until = $7::timestamptz,
           updated_at = now()
         where u.id = $1::uuid
         returning ${userColumns}`,
        [
          id,
          changes.email ?? current.email,
          hash,
          changes.emailConfirmed ?? false,
          appMetadata,
          userMetadata,
          changes.bannedUntil === undefined ? current.banned_until : changes.bannedUntil,
        ],
      );
      // A new password ends every session, as on the hosted backend.
      if (changes.password !== undefined) {
        await db.query("delete from auth.sessions where user_id = $1::uuid and id::text is distinct from $2", [
          id,
          changes.keepSessionId ?? null,
        ]);
      }
      if (changes.password !== undefined || changes.bannedUntil !== undefined) onSessionsChanged(id);
      return updated;
    },
    remove: async (id) => {
      const removed = (await db.query("delete from auth.users where id = $1::uuid", [id])).affectedRows > 0;
      onSessionsChanged(id);
      return removed;
    },
    softDelete: async (id) => {
      const result = await db.query("update auth.users set deleted_at = now(), updated_at = now() where id = $1::uuid", [id]);
      await db.query("delete from auth.sessions where user_id = $1::uuid", [id]);
      onSessionsChanged(id);
      return result.affectedRows > 0;
    },
    list: async (page, perPage) => {
      const result = await db.query<{ json: string }>(
        `select ${userColumns} from auth.users u order by u.created_at desc, u.id limit $1 offset $2`,
        [perPage, (page - 1) * perPage],
      );
      const total = await db.query<{ n: number }>("select count(*)::int as n from auth.users");
      return { users: result.rows.map((row) => JSON.parse(row.json) as AuthUserRow), total: Number(total.rows[0]?.n ?? 0) };
    },
    touchSignIn: async (id) => {
      await db.query("update auth.users set last_sign_in_at = now() where id = $1::uuid", [id]);
    },
    createSession: async (userId) => {
      const result = await db.query<{ id: string }>("insert into auth.sessions (user_id) values ($1::uuid) returning id::text", [userId]);
      const sessionId = result.rows[0].id;
      return { sessionId, refreshToken: await newRefreshToken(sessionId) };
    },
    sessionExists: async (sessionId) => {
      if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
      const result = await db.query("select 1 from auth.sessions where id = $1::uuid", [sessionId]);
      return result.rows.length > 0;
    },
    refresh: async (token) => {
      const found = await db.query<{ id: string; session_id: string; user_id: string; revoked: boolean; recent: boolean }>(
        `select r.id::text, r.session_id::text, s.user_id::text, r.revoked,
                coalesce(r.revoked_at > now() - make_interval(secs => $2), false) as recent
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
         where r.token_hash = $1`,
        [hashToken(token), reuseIntervalSeconds],
      );
      const row = found.rows[0];
      if (!row) return { ok: false, reason: "not_found" };
      if (row.revoked && !row.recent) return { ok: false, reason: "already_used" };
      await db.query("update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now()) where id = $1::bigint", [row.id]);
      await db.query("update auth.sessions set refreshed_at = now() where id = $1::uuid", [row.session_id]);
      return { ok: true, userId: row.user_id, sessionId: row.session_id, refreshToken: await newRefreshToken(row.session_id) };
    },
    endSessions: async (userId, scope, sessionId) => {
      if (scope === "global" || !sessionId) {
        await db.query("delete from auth.sessions where user_id = $1::uuid", [userId]);
      } else if (scope === "local") {
        await db.query("delete from auth.sessions where user_id = $1::uuid and id = $2::uuid", [userId, sessionId]);
      } else {
        await db.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [userId, sessionId]);
      }
      onSessionsChanged(userId);
    },
  };
}
