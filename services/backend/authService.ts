// Sign-in, sign-out, who is signed in, the account list and the account functions, for both pages.
import {
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthRetryableFetchError,
  type AuthError,
} from "@supabase/supabase-js";
import type { AuthServicePort, OperatorAdminAction } from "../../app/domain/ports";
import type { AuthState, Profile } from "../../app/domain/profile";
import { validatePassword } from "../../app/domain/passwordPolicy";
import type { BackendClient } from "./backendClient";
import { demoModeMessage, signedOutMessage, type BackendConfig } from "./backendConfig";
import type { AuthSettings } from "./authSettings";
import { profileFromRow } from "./profileRows";
import type { Row } from "./rowMappings";

/**
 * The `action` text selects which other fields exist, so a switch on it narrows the type. The
 * object is sent as it stands, as the request body, on both routes of `runSuperAdminAction`.
 * Renaming a field here therefore changes what the server receives.
 */
export type SuperAdminAction =
  | { action: "list_accounts" }
  | { action: "create_admin" | "create_operator"; username: string; displayName: string; phone: string }
  | { action: "reset_password" | "block_account" | "unblock_account" | "delete_account"; profileId: string };

/**
 * Fields are optional because `toAccountActionResult` copies only those that arrived with the
 * expected type. Test for presence before use: an absent field means the answer lacked it or held
 * something else.
 */
export interface AccountActionResult {
  accounts?: Profile[];
  profile?: Profile;
  temporaryPassword?: string;
  deleted?: boolean;
}

/** The answer of a server function, as it came. */
type FunctionAnswer = Readonly<Record<string, unknown>>;

export interface AuthService extends AuthServicePort {
  usernameToEmail(username: string): string;
  signInSuperAdmin(username: string, password: string): Promise<Profile>;
  signUpFirstAdmin(username: string, password: string, displayName: string): Promise<void>;
  bootstrapFirstAdmin(username: string, displayName: string): Promise<void>;
  runOperatorAdminAction(action: OperatorAdminAction): Promise<FunctionAnswer>;
  runSuperAdminAction(action: SuperAdminAction): Promise<AccountActionResult>;
  setBiometricUnlockEnabled(enabled: boolean): Promise<void>;
}

/**
 * The inherited settings are read from this object on each call, while `location` and `fetch` are
 * picked once, when the service is created.
 */
export interface AuthServiceOptions extends AuthSettings {
  config: BackendConfig;
  expectedProjectRef: string;
  /** The page's address; decides where super-administrator actions go. Default: the browser's. */
  location?: () => { hostname: string; origin: string };
  /** For the super-administrator endpoint. Default: the global fetch. */
  fetch?: typeof fetch;
}

export const notConfiguredText = "Supabase is not configured.";
export const unreachableText = "Serveur Supabase injoignable. Vérifiez la connexion puis réessayez.";
export const tooManyAttemptsText = "Trop de tentatives. Patientez quelques minutes avant de réessayer.";
const bootstrapDisabledText = "Bootstrap du premier admin désactivé.";

type FunctionName = "operator-admin" | "super-admin" | "account-security";

/**
 * Used when a refusal brings no text of its own. The `Record` type makes the compiler demand an
 * entry here for each name added to `FunctionName`.
 */
const fallbackTexts: Record<FunctionName, string> = {
  "operator-admin": "Action admin impossible.",
  "super-admin": "Action super admin impossible.",
  "account-security": "Changement impossible.",
};

const notDeployedText = (name: FunctionName) => `Fonction Supabase ${name} non déployée.`;

/** An `error` that is a text, even an empty one, marks a refusal; undefined when there is none. */
function errorText(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const error = (value as Record<string, unknown>).error;
  // An empty text stays distinct from undefined. For a 200 answer of `{ error: "" }`, `invoke` and
  // `callEndpoint` still throw, using the fallback text, because they compare with undefined
  // instead of testing for truth.
  return typeof error === "string" ? error : undefined;
}

/**
 * A body can be read only once, so callers keep the result. An empty or non-JSON body gives
 * undefined, in which `errorText` finds no refusal, and the caller goes on to judge by the status.
 */
async function readJsonBody(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** "Réessayez dans 5 min": the wait rounded up to what a person reads, or the plain text when none was given. */
export function tooManyAttemptsWith(retryAfterSeconds: number | undefined): string {
  if (retryAfterSeconds === undefined || !Number.isFinite(retryAfterSeconds) || retryAfterSeconds <= 0) return tooManyAttemptsText;
  // Rounding up keeps the announced wait from being shorter than the real one: 12.3 gives "13 s",
  // 60 gives "1 min", 61 gives "2 min" and 300 gives "5 min". Zero, negative and non-finite values
  // were turned away above.
  const wait = retryAfterSeconds < 60 ? `${Math.ceil(retryAfterSeconds)} s` : `${Math.ceil(retryAfterSeconds / 60)} min`;
  return `Trop de tentatives. Réessayez dans ${wait}.`;
}

/** Network failures and rate limits in French; any other refusal carries the backend's own message. */
function authFailure(error: AuthError, retryAfterSeconds?: number): Error {
  // Retryable errors also cover some server statuses. Only one without a status, where no answer
  // came back, is reported as unreachable; a 503 falls through and shows its own message.
  if (isAuthRetryableFetchError(error) && !error.status) return new Error(unreachableText);
  if (error.status === 429) return new Error(tooManyAttemptsWith(retryAfterSeconds));
  return new Error(error.message || unreachableText);
}

/**
 * A function answering non-2xx reaches the client as an error with one generic message for every status;
 * the function's own `error` text, or the 404 of a missing function, is read from the answer it carries.
 */
async function invocationFailure(name: FunctionName, error: unknown): Promise<Error> {
  // The answer's own text is looked at before its status, and the order matters. A deployed
  // function may answer 404 with `{ error: "..." }` for a record it cannot find; testing the
  // status first would report the function itself as not deployed.
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    const response = error.context;
    const text = errorText(await readJsonBody(response));
    if (text) return new Error(text);
    if (response.status === 404) return new Error(notDeployedText(name));
    if (response.status === 429) return new Error(tooManyAttemptsText);
    return new Error(fallbackTexts[name]);
  }
  // A browser sees a missing function as a failed request (its 404 carries no cross-origin headers).
  if (error instanceof FunctionsFetchError) return new Error(`${unreachableText} (fonction ${name})`);
  if (error instanceof FunctionsRelayError) return new Error(fallbackTexts[name]);
  // What remains is anything the library's three error classes did not cover. A thrown value that
  // is not an Error gives an empty message, and so ends in the fallback text for this function.
  const message = error instanceof Error ? error.message : "";
  if (message.toLowerCase().includes("not found")) return new Error(notDeployedText(name));
  return new Error(message || fallbackTexts[name]);
}

/**
 * Accepts any value without throwing. A null or text answer yields an empty result, and a field of
 * the wrong type is left out instead of failing the whole action, which the server has already
 * carried out by then.
 */
function toAccountActionResult(answer: unknown): AccountActionResult {
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const result: AccountActionResult = {};
  if (Array.isArray(record.accounts)) {
    // Entries that are null or plain values are dropped before mapping, since `profileFromRow`
    // expects a row: `[null, {...}]` yields one profile.
    result.accounts = record.accounts.filter((row): row is Row => typeof row === "object" && row !== null).map(profileFromRow);
  }
  if (typeof record.profile === "object" && record.profile !== null) result.profile = profileFromRow(record.profile as Row);
  if (typeof record.temporaryPassword === "string") result.temporaryPassword = record.temporaryPassword;
  if (typeof record.deleted === "boolean") result.deleted = record.deleted;
  return result;
}

/** A password pasted from elsewhere often brings its line break along; a field can never hold one. */
function withoutTrailingLineBreaks(password: string): string {
  // Only line breaks at the very end go: "abc\r\n" becomes "abc". Spaces and inner characters
  // stay, because they may belong to the password.
  return password.replace(/[\r\n]+$/, "");
}

function browserLocation(): { hostname: string; origin: string } {
  // Reading through `globalThis` avoids a ReferenceError where no `location` exists. The empty
  // hostname returned then does not count as local in `runSuperAdminAction`.
  const location = (globalThis as { location?: { hostname: string; origin: string } }).location;
  return location ? { hostname: location.hostname, origin: location.origin } : { hostname: "", origin: "" };
}

/** A session kept by the client, even one whose renewal failed for want of a network. */
async function hasStoredSession(client: BackendClient): Promise<boolean> {
  try {
    const { data, error } = await client.auth.getSession();
    // When an expired session cannot be renewed offline, `data.session` is null but the error is
    // retryable, and that counts as a session still kept. Other errors with no session mean nobody
    // is signed in.
    return data.session !== null || (error !== null && isAuthRetryableFetchError(error));
  } catch {
    return false;
  }
}

/**
 * An undefined client means the backend is not configured. `getAuthState` then reports demo mode
 * and `signOut` does nothing, while the methods that need a backend obtain it through
 * `requireClient`, which throws. The returned methods share `client` and `options` through the
 * closure and keep no other state of their own.
 */
export function createAuthService(client: BackendClient | undefined, options: AuthServiceOptions): AuthService {
  const location = options.location ?? browserLocation;
  // The wrapper looks up the global `fetch` at each call, so a replacement installed later is
  // used, and calls it as a plain function, which browsers require.
  const fetchEndpoint = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const requireClient = (): BackendClient => {
    if (!client) throw new Error(notConfiguredText);
    return client;
  };

  const usernameToEmail = (username: string): string => {
    const name = username.trim().toLowerCase();
    return name.includes("@") ? name : `${name}@${options.loginEmailDomain}`;
  };

  const demoMessage = (): string => demoModeMessage(options.config, options.expectedProjectRef);

  const passwordSignIn = async (backend: BackendClient, username: string, password: string) => {
    const { data, error } = await backend.auth.signInWithPassword({
      email: usernameToEmail(username),
      password: withoutTrailingLineBreaks(password),
    });
    // The wait is asked for right after the failed attempt. A client without
    // `authRetryAfterSeconds` gives undefined, which leads to the text without a duration.
    if (error) throw authFailure(error, backend.authRetryAfterSeconds?.());
    return data;
  };

  // Takes the token from the session the client holds. `missingText` lets each caller say which
  // kind of session it needs, and is thrown when there is no session at all.
  const accessToken = async (backend: BackendClient, missingText: string): Promise<string> => {
    const { data, error } = await backend.auth.getSession();
    if (error) throw authFailure(error);
    const token = data.session?.access_token;
    if (!token) throw new Error(missingText);
    return token;
  };

  // A refusal can arrive in three ways: a thrown error, a returned `error`, or a successful answer
  // whose data carries an `error` text. All three end as a thrown Error, so callers only see
  // accepted answers. Data that is not an object becomes `{}`.
  const invoke = async (backend: BackendClient, name: FunctionName, token: string, body: object): Promise<FunctionAnswer> => {
    let answer: { data: unknown; error: unknown };
    try {
      answer = await backend.functions.invoke(name, { body, headers: { Authorization: `Bearer ${token}` } });
    } catch (error) {
      throw await invocationFailure(name, error);
    }
    if (answer.error) throw await invocationFailure(name, answer.error);
    const text = errorText(answer.data);
    if (text !== undefined) throw new Error(text || fallbackTexts[name]);
    return typeof answer.data === "object" && answer.data !== null ? (answer.data as FunctionAnswer) : {};
  };

  // `path` is appended directly to the page's origin, so it has to begin with a slash. `fetch`
  // rejects only when no answer arrives; HTTP refusals reach the checks below, where the server's
  // text wins over the status.
  const callEndpoint = async (path: string, token: string, action: SuperAdminAction): Promise<AccountActionResult> => {
    let response: Response;
    try {
      response = await fetchEndpoint(`${location().origin}${path}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(action),
      });
    } catch {
      throw new Error(unreachableText);
    }
    const answer = await readJsonBody(response);
    const text = errorText(answer);
    if (text !== undefined) throw new Error(text || fallbackTexts["super-admin"]);
    if (!response.ok) throw new Error(response.status === 429 ? tooManyAttemptsText : fallbackTexts["super-admin"]);
    return toAccountActionResult(answer);
  };

  const currentUserId = async (backend: BackendClient): Promise<string> => {
    const { data, error } = await backend.auth.getUser();
    // Having no session is reported by the library as an error too. Letting that one pass leads to
    // "Connexion requise." below instead of the library's own wording.
    if (error && !error.message.toLowerCase().includes("session missing")) throw authFailure(error);
    if (!data.user) throw new Error("Connexion requise.");
    return data.user.id;
  };

  return {
    usernameToEmail,

    async getAuthState(): Promise<AuthState> {
      if (!client) return { mode: "demo", message: demoMessage() };
      let userId: string | undefined;
      let unreachable = false;
      try {
        const { data, error } = await client.auth.getUser();
        userId = data.user?.id;
        // A returned user id settles the matter. Only a retryable error without one makes the
        // state uncertain; other errors mean signed out.
        unreachable = !userId && error !== null && isAuthRetryableFetchError(error);
      } catch {
        userId = undefined;
        unreachable = true;
      }
      // This must come before the plain signed-out answer, which would otherwise swallow it. A
      // visitor with no kept session is simply signed out, even offline; one with a session gets
      // `unreachable: true`, so the caller can tell the two apart.
      if (!userId && unreachable && (await hasStoredSession(client))) {
        return { mode: "signed_out", message: unreachableText, unreachable: true };
      }
      if (!userId) return { mode: "signed_out", message: signedOutMessage };
      let row: Row | undefined;
      try {
        const { data, error } = await client.from("profiles").select("*").eq("auth_user_id", userId).maybeSingle();
        // A failed read and a missing row are treated alike, so `signed_in` can come without a
        // `profile`, and callers must allow for that.
        row = error || !data ? undefined : (data as Row);
      } catch {
        row = undefined;
      }
      if (!row) return { mode: "signed_in", message: "Compte connecté. Profil app à créer." };
      return { mode: "signed_in", message: "Connecté à Supabase.", profile: profileFromRow(row) };
    },

    async signIn(username, password) {
      await passwordSignIn(requireClient(), username, password);
    },

    // The role is known only after the password sign-in, because the profile row is read with the
    // new session. By then the session is open, so each refusal from the row read onwards signs
    // out before throwing; a new check added here must do the same.
    async signInSuperAdmin(username, password) {
      const backend = requireClient();
      const data = await passwordSignIn(backend, username, password);
      const user = data.user;
      if (!user) throw new Error("Session super admin introuvable.");
      const { data: row, error } = await backend.from("profiles").select("*").eq("auth_user_id", user.id).maybeSingle();
      if (error) {
        await backend.auth.signOut();
        throw new Error(error.message);
      }
      const profile = row ? profileFromRow(row as Row) : undefined;
      if (!profile || profile.role !== "super_admin") {
        await backend.auth.signOut();
        throw new Error("Accès réservé au super admin.");
      }
      if (profile.status === "blocked" || profile.status === "deleted") {
        await backend.auth.signOut();
        throw new Error("Compte super admin bloqué.");
      }
      // The query builder sends its request only when awaited, so dropping the `await` would mean
      // no update at all. The same holds for the insert below.
      await backend.from("profiles").update({ last_login_at: new Date().toISOString() }).eq("id", profile.id);
      if (profile.status === "active") {
        await backend
          .from("super_admin_audit_events")
          .insert({ actor_profile_id: profile.id, actor_username: profile.username, action: "super_admin_login" });
      }
      return profile;
    },

    // Creates only the login account; the profile row comes from `bootstrapFirstAdmin`, which
    // needs a signed-in user. The setting and the password are checked first, so a refused
    // password sends no request.
    async signUpFirstAdmin(username, password, displayName) {
      if (!options.firstAdminBootstrapEnabled) throw new Error(bootstrapDisabledText);
      const check = validatePassword(password);
      if (!check.valid) throw new Error(check.message);
      const backend = requireClient();
      const { error } = await backend.auth.signUp({
        email: usernameToEmail(username),
        password,
        options: { data: { username: username.trim().toLowerCase(), display_name: displayName.trim() } },
      });
      if (error) throw authFailure(error);
    },

    async bootstrapFirstAdmin(username, displayName) {
      if (!options.firstAdminBootstrapEnabled) throw new Error(bootstrapDisabledText);
      const backend = requireClient();
      const { data, error } = await backend.auth.getUser();
      if (error && !error.message.toLowerCase().includes("session missing")) throw authFailure(error);
      // Reached when signing up did not leave an open session, for instance because the address
      // must be confirmed first. The caller signs in and then calls this method again.
      if (!data.user) throw new Error("Compte créé. Connectez-vous pour finaliser le profil admin.");
      // `auth_user_id` ties the row to the login account; `getAuthState` and `signInSuperAdmin`
      // find the profile by it. The username is trimmed and lowercased in the same way as for the
      // login address.
      const inserted = await backend.from("profiles").insert({
        auth_user_id: data.user.id,
        role: "admin",
        username: username.trim().toLowerCase(),
        display_name: displayName.trim(),
        status: "active",
        must_change_password: false,
        biometric_unlock_enabled: false,
      });
      if (inserted.error) throw new Error(inserted.error.message);
    },

    async listProfiles() {
      const backend = requireClient();
      const { data, error } = await backend.from("profiles").select("*").order("created_at", { ascending: false });
      if (error) throw new Error(error.message);
      return ((data ?? []) as Row[]).map(profileFromRow);
    },

    async runOperatorAdminAction(action) {
      // The `in` test narrows the union to the actions that carry a password; the others skip the
      // check. It runs before the session is read, so a weak password is refused without any
      // request.
      if ("password" in action) {
        const check = validatePassword(action.password);
        if (!check.valid) throw new Error(check.message);
      }
      const backend = requireClient();
      const token = await accessToken(backend, "Session admin requise.");
      return invoke(backend, "operator-admin", token, action);
    },

    async runSuperAdminAction(action) {
      const backend = requireClient();
      const token = await accessToken(backend, "Session super admin requise.");
      const endpoint = options.superAdminEndpoint.trim();
      const local = ["localhost", "127.0.0.1"].includes(location().hostname);
      // "direct" invokes the function from anywhere, and an empty setting does so only on a local
      // page. Elsewhere, empty means "/api/super-admin" on the page's own origin, and any other
      // value is used as the path. A setting of only spaces counts as empty after the trim.
      if (endpoint === "direct" || (endpoint === "" && local)) {
        return toAccountActionResult(await invoke(backend, "super-admin", token, action));
      }
      return callEndpoint(endpoint === "" ? "/api/super-admin" : endpoint, token, action);
    },

    async changeOwnPassword(password) {
      const check = validatePassword(password);
      if (!check.valid) throw new Error(check.message);
      const backend = requireClient();
      const token = await accessToken(backend, "Connexion requise.");
      // The answer is not needed: `invoke` throws on a refusal, so reaching the end means the
      // change was accepted.
      await invoke(backend, "account-security", token, { action: "change_own_password", newPassword: password });
    },

    async setBiometricUnlockEnabled(enabled) {
      const backend = requireClient();
      const userId = await currentUserId(backend);
      // The filter confines the update to the signed-in user's own row, using the id from
      // `getUser` and not one supplied by the caller.
      const { error } = await backend.from("profiles").update({ biometric_unlock_enabled: enabled }).eq("auth_user_id", userId);
      if (error) throw new Error(error.message);
    },

    async signOut() {
      if (!client) return;
      try {
        await client.auth.signOut();
      } catch {
        // Signing out never fails for the user: the local session is gone either way.
      }
    },
  };
}
