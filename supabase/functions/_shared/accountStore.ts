// The backend as the account functions use it: who is calling (from their own token), and profile rows
// and authentication users changed with the service key. Plain fetch over the documented interfaces, so
// it runs unchanged on any runtime.
import type { FunctionEnv } from "./env.ts";
import { FunctionFailure } from "./http.ts";

export type AccountRole = "super_admin" | "admin" | "operator";
type AccountStatus = "active" | "pending_first_login" | "blocked" | "deleted";

/** A `profiles` row as the data interface returns it. */
export interface ProfileRow {
  id: string;
  /**
   * Links the row to its authentication user. `updateUser` and `deleteUser` take this id, while
   * `updateProfile` takes `id`; the two are not interchangeable.
   */
  auth_user_id: string;
  role: AccountRole;
  username: string;
  display_name: string;
  phone: string | null;
  status: AccountStatus;
  /**
   * True while the password is temporary; unblocking reads it to choose between
   * "pending_first_login" and "active".
   */
  must_change_password: boolean;
  biometric_unlock_enabled: boolean;
  created_by_admin_id: string | null;
  blocked_at: string | null;
  deleted_at: string | null;
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The row's identity and creation time cannot be patched. An `updated_at` given here is
 * overwritten by `updateProfile`.
 */
type ProfilePatch = Partial<Omit<ProfileRow, "id" | "auth_user_id" | "created_at">>;

interface NewProfile {
  auth_user_id: string;
  role: AccountRole;
  username: string;
  display_name: string;
  phone: string | null;
  status: AccountStatus;
  must_change_password: boolean;
  created_by_admin_id: string | null;
}

/**
 * Lookups answer undefined when no row matches, whereas failed requests and writes that return no
 * row throw a `FunctionFailure`.
 */
export interface AccountStore {
  /** The authentication user id behind an `Authorization` header, or undefined when it names no valid session. */
  callerUserId(authorization: string | null): Promise<string | undefined>;
  profileByAuthUser(authUserId: string): Promise<ProfileRow | undefined>;
  profileById(profileId: string): Promise<ProfileRow | undefined>;
  profileByUsername(username: string): Promise<ProfileRow | undefined>;
  /**
   * Newest first, at most 1000 rows.
   */
  listProfiles(roles: readonly AccountRole[]): Promise<ProfileRow[]>;
  insertProfile(row: NewProfile): Promise<ProfileRow>;
  updateProfile(profileId: string, patch: ProfilePatch): Promise<ProfileRow>;
  /** Answers the new user's id; an e-mail already registered is a 409. */
  createUser(email: string, password: string, metadata: Record<string, string>): Promise<string>;
  updateUser(userId: string, changes: { password?: string; ban_duration?: string }): Promise<void>;
  deleteUser(userId: string): Promise<void>;
  /** Changes the caller's own password through their session, which stays open; their other sessions end. */
  changeOwnPassword(authorization: string, password: string): Promise<void>;
}

const samePasswordText = "Choisissez un mot de passe différent de l'actuel (le mot de passe temporaire ne peut pas être gardé).";

/** Long enough to be permanent; lifted with "none". */
export const permanentBan = "876000h";

/**
 * The caller sees only this general text; the status and server message go to the log.
 */
const serverFailure = () => new FunctionFailure(502, "Base de données indisponible, action non effectuée.");

/**
 * An empty or non-JSON body becomes undefined, so callers can still judge the response by its
 * status.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/**
 * The servers name their message field differently; the first of these keys holding a string is
 * used, and only for the log.
 */
function messageOf(body: unknown): string {
  if (typeof body === "object" && body !== null) {
    const record = body as Record<string, unknown>;
    for (const key of ["msg", "message", "error_description", "error"]) {
      if (typeof record[key] === "string") return record[key];
    }
  }
  return "";
}

function codeOf(body: unknown): string {
  if (typeof body === "object" && body !== null) {
    // The older error format puts the status in `code` and the name in `error_code`.
    for (const key of ["error_code", "code"]) {
      // A numeric `code` is passed over by the string test: `{ code: 422, error_code:
      // "weak_password" }` and `{ code: "weak_password" }` both give "weak_password".
      const code = (body as Record<string, unknown>)[key];
      if (typeof code === "string") return code;
    }
  }
  return "";
}

export function createAccountStore(env: FunctionEnv, log: (line: string) => void = console.error): AccountStore {
  // Every path below starts with a slash, so trailing ones are dropped to avoid a double slash.
  const base = env.SUPABASE_URL.replace(/\/+$/, "");
  // The service key bypasses row-level security, so these headers are kept to `rest` and `admin`.
  // Calls made on behalf of the caller use the anonymous key with the caller's own token.
  const serviceHeaders = {
    apikey: env.SUPABASE_SERVICE_ROLE_KEY,
    Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    "Content-Type": "application/json",
  };

  // Throws only when the server cannot be reached. An HTTP error status is returned like any
  // answer, because each caller reads it differently.
  const request = async (path: string, init: RequestInit): Promise<{ response: Response; body: unknown }> => {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, init);
    } catch (error) {
      log(`account functions: ${path} unreachable: ${String(error)}`);
      throw serverFailure();
    }
    return { response, body: await readJson(response) };
  };

  const rest = async (path: string, init: RequestInit): Promise<ProfileRow[]> => {
    // `return=representation` makes writes answer the affected rows, so reads, inserts and updates
    // all yield an array.
    const { response, body } = await request(`/rest/v1/${path}`, {
      ...init,
      headers: { ...serviceHeaders, Prefer: "return=representation", ...(init.headers ?? {}) },
    });
    // `createAccount` looks the name up first, but another request can insert it in between; the
    // database conflict then ends in the same message.
    if (response.status === 409) throw new FunctionFailure(409, "Ce nom d'utilisateur existe déjà.");
    if (!response.ok || !Array.isArray(body)) {
      log(`account functions: ${init.method ?? "GET"} ${path}: ${response.status} ${messageOf(body)}`);
      throw serverFailure();
    }
    return body as ProfileRow[];
  };

  const one = (rows: ProfileRow[]): ProfileRow | undefined => rows[0];
  // Encoding keeps a value from altering the query: "a&b" becomes `eq.a%26b`.
  const eq = (value: string) => encodeURIComponent(`eq.${value}`);

  const admin = async (path: string, init: RequestInit): Promise<unknown> => {
    const { response, body } = await request(`/auth/v1/admin/users${path}`, { ...init, headers: serviceHeaders });
    if (response.ok) return body;
    const code = codeOf(body);
    // The address is built from the user name, so a registered e-mail means the name is taken.
    if (code === "email_exists" || code === "user_already_exists") {
      throw new FunctionFailure(409, "Ce nom d'utilisateur existe déjà.");
    }
    if (code === "weak_password") throw new FunctionFailure(422, "Mot de passe refusé par le serveur d'authentification.");
    log(`account functions: auth admin ${init.method} ${path}: ${response.status} ${messageOf(body)}`);
    throw serverFailure();
  };

  return {
    async callerUserId(authorization) {
      // A missing or malformed header is settled without a network call.
      if (!authorization || !/^bearer\s+\S+/i.test(authorization)) return undefined;
      // The authentication server judges the token; nothing is read from the token here.
      const { response, body } = await request("/auth/v1/user", {
        method: "GET",
        headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: authorization },
      });
      if (!response.ok) return undefined;
      const id = typeof body === "object" && body !== null ? (body as Record<string, unknown>).id : undefined;
      return typeof id === "string" && id !== "" ? id : undefined;
    },
    profileByAuthUser: async (authUserId) => one(await rest(`profiles?select=*&auth_user_id=${eq(authUserId)}`, { method: "GET" })),
    profileById: async (profileId) => one(await rest(`profiles?select=*&id=${eq(profileId)}`, { method: "GET" })),
    profileByUsername: async (username) => one(await rest(`profiles?select=*&username=${eq(username)}`, { method: "GET" })),
    // Two roles give `in.(admin,operator)` before encoding. The id settles ties between equal
    // creation times, keeping the order stable.
    listProfiles: (roles) =>
      rest(`profiles?select=*&role=${encodeURIComponent(`in.(${roles.join(",")})`)}&order=created_at.desc,id.asc&limit=1000`, {
        method: "GET",
      }),
    async insertProfile(row) {
      const inserted = one(await rest("profiles?select=*", { method: "POST", body: JSON.stringify(row) }));
      if (!inserted) throw serverFailure();
      return inserted;
    },
    async updateProfile(profileId, patch) {
      const updated = one(
        await rest(`profiles?select=*&id=${eq(profileId)}`, {
          method: "PATCH",
          body: JSON.stringify({ ...patch, updated_at: new Date().toISOString() }),
        }),
      );
      // An update whose filter matches no row still succeeds with an empty array, which is how a
      // missing profile shows up.
      if (!updated) throw new FunctionFailure(404, "Compte introuvable.");
      return updated;
    },
    async createUser(email, password, metadata) {
      // `email_confirm` marks the address as confirmed, so the account can sign in without a
      // confirmation mail.
      const body = await admin("", {
        method: "POST",
        body: JSON.stringify({ email, password, email_confirm: true, user_metadata: metadata }),
      });
      const id = typeof body === "object" && body !== null ? (body as Record<string, unknown>).id : undefined;
      if (typeof id !== "string") throw serverFailure();
      return id;
    },
    async updateUser(userId, changes) {
      await admin(`/${encodeURIComponent(userId)}`, { method: "PUT", body: JSON.stringify(changes) });
    },
    async deleteUser(userId) {
      // A hard delete frees the address, so `createAccount` can be retried with the same user name
      // after its rollback.
      await admin(`/${encodeURIComponent(userId)}`, { method: "DELETE", body: JSON.stringify({ should_soft_delete: false }) });
    },
    async changeOwnPassword(authorization, password) {
      const { response, body } = await request("/auth/v1/user", {
        method: "PUT",
        headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: authorization, "Content-Type": "application/json" },
        body: JSON.stringify({ password }),
      });
      if (response.ok) return;
      // Password refusals are recognised by code before the status is looked at, so they are not
      // reported as an expired session.
      if (codeOf(body) === "weak_password") throw new FunctionFailure(422, "Mot de passe refusé par le serveur d'authentification.");
      if (codeOf(body) === "same_password") throw new FunctionFailure(422, samePasswordText);
      if (response.status === 401 || response.status === 403) throw new FunctionFailure(401, "Session expirée. Reconnectez-vous.");
      log(`account functions: own password change: ${response.status} ${messageOf(body)}`);
      throw serverFailure();
    },
  };
}
