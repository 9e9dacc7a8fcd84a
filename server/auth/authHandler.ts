/*
 * Answers the password auth endpoints: sign-up, token grants, the signed-in user's own account,
 * sign-out and user administration. A request enters through handleAuth, which lets route choose a
 * handler by method and path. Handlers check their input, work through the store, keys and limits
 * in the context, and return a reply or throw an AuthFailure, which handleAuth turns into the
 * error body. The module itself holds no mutable state. Order matters in the handlers: limits are
 * asked before a password is hashed, and a token is verified before the account it names is read.
 */
import type { IncomingMessage } from "node:http";
import { asPgError } from "../db/database";
import { bearerToken, header, jsonReply, emptyReply, type Reply } from "../http/reply";
import { checkPassword as checkPasswordPolicy, passwordByteLength, passwordMaxBytes } from "../../supabase/functions/_shared/passwordPolicy";
import { maxJsonDepth, nestsDeeperThan } from "../http/jsonDepth";
import { parseBanDuration } from "./banDuration";
import type { JwtKeys, TokenClaims } from "./jwtKeys";
import type { LimitRefusal, SignInLimits } from "./signInLimits";
import {
  HashingOverloaded,
  isBanned,
  MetadataTooLarge,
  maxMetadataBytes,
  passwordMatches,
  type AuthUserRow,
  type JsonObject,
  type UserStore,
} from "./userStore";

export interface AuthContext {
  users: UserStore;
  keys: JwtKeys;
  /**
   * Used both for the token's own expiry and for expires_in and expires_at in the session reply,
   * so the client is told the lifetime that was signed.
   */
  accessTokenSeconds: number;
  limits: SignInLimits;
  /** Accounts are made by administrators; open sign-up only where a setting asks for it. */
  signupEnabled: boolean;
  /** Behind a reverse proxy: the client is the last X-Forwarded-For entry, the one the proxy wrote. */
  trustProxy?: boolean;
  log: (line: string) => void;
}

export interface AuthRequest {
  method: string;
  /** The path below /auth/v1, for example "/token". */
  path: string;
  query: URLSearchParams;
  req: IncomingMessage;
  /**
   * Raw text; route parses it for methods other than GET and HEAD.
   */
  body: string;
}

/**
 * Compared as plain text in failureReply, which works because dates written year first sort in
 * date order.
 */
const apiVersion = "2024-01-01";
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Lower-case hex only. It is tested before an id from a token or a path goes to the store, so
 * other text is answered as an unknown user without a query.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The one error type whose status, code and message reach the client. `extra` is spread into the
 * body and `headers` into the reply headers, whichever body format is used.
 */
class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The error body in the format the client asked for (it always asks for the 2024-01-01 one). */
function failureReply(req: IncomingMessage, failure: AuthFailure): Reply {
  // A missing header becomes "", which sorts before any date and so selects the older body below.
  const requested = header(req, "x-supabase-api-version") ?? "";
  if (requested >= apiVersion) {
    return jsonReply(
      failure.status,
      { code: failure.code, message: failure.message, ...failure.extra },
      { ...failure.headers, "X-Supabase-Api-Version": apiVersion, "x-sb-error-code": failure.code },
    );
  }
  // In the older format `code` is the numeric HTTP status, and the text code moves to
  // `error_code`.
  return jsonReply(
    failure.status,
    { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra },
    { ...failure.headers, "x-sb-error-code": failure.code },
  );
}

/**
 * These build the error but do not throw it. Callers write `throw fail.x()`, which also lets the
 * compiler narrow types after the check.
 */
const fail = {
  validation: (message: string) => new AuthFailure(400, "validation_failed", message),
  invalidCredentials: () => new AuthFailure(400, "invalid_credentials", "Invalid login credentials"),
  rateLimited: (refusal: LimitRefusal) =>
    new AuthFailure(429, "over_request_rate_limit", "Request rate limit reached", {}, { "Retry-After": String(refusal.retryAfterSeconds) }),
  noAuthorization: () => new AuthFailure(401, "no_authorization", "This endpoint requires a valid Bearer token"),
  badJwt: (message: string) => new AuthFailure(403, "bad_jwt", message),
  userNotFound: (status = 404, message = "User not found") => new AuthFailure(status, "user_not_found", message),
  notAdmin: () => new AuthFailure(403, "not_admin", "User not allowed"),
};

/**
 * An empty body counts as {}, so a sign-out or a delete needs no body. Anything else must be a
 * JSON object.
 */
function parseBody(text: string): JsonObject {
  if (text.trim() === "") return {};
  // Runs on the raw text, before JSON.parse, so deeply nested input is refused without being
  // parsed.
  if (nestsDeeperThan(text)) throw new AuthFailure(400, "bad_json", `Request body nested deeper than ${maxJsonDepth} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthFailure(400, "bad_json", "Could not parse request body as JSON");
  }
  // typeof gives "object" for null and arrays too, so both need their own test before the cast.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AuthFailure(400, "bad_json", "Request body must be a JSON object");
  }
  return value as JsonObject;
}

/**
 * A null counts as absent, but "" is returned as it is. Callers that test `!value` refuse an empty
 * string; those that test `=== undefined` pass it on to the next check.
 */
function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw fail.validation(`${key} must be a string`);
  return value;
}

function optionalObject(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) throw fail.validation(`${key} must be an object`);
  return value as JsonObject;
}

function normaliseEmail(email: string): string {
  const cleaned = email.trim().toLowerCase();
  if (!emailPattern.test(cleaned) || cleaned.length > 255) {
    throw fail.validation("Unable to validate email address: invalid format");
  }
  return cleaned;
}

/** The policy the application asks for, so that no other path sets an easier password. */
function checkPassword(password: string): void {
  const checked = checkPasswordPolicy(password);
  if (checked.ok) return;
  // Too long is a plain 400 validation error; other policy failures are a 422 that lists the
  // reasons for the client to show.
  if (checked.kind === "too_long") throw fail.validation(checked.message);
  throw new AuthFailure(422, "weak_password", checked.message, { weak_password: { reasons: checked.reasons } });
}

/**
 * The result is part of the rate limit keys, so it decides which requests are counted together.
 */
function clientAddress(context: AuthContext, req: IncomingMessage): string {
  if (context.trustProxy) {
    // "a, b" gives "b". A missing header or an empty last entry falls through to the socket's
    // address.
    const forwarded = header(req, "x-forwarded-for")?.split(",").pop()?.trim();
    if (forwarded) return forwarded;
  }
  // Node leaves remoteAddress undefined once the client has disconnected; such requests share the
  // "unknown" counter.
  return req.socket.remoteAddress ?? "unknown";
}

/**
 * Turns a length into an end time: "24h" gives the instant 86,400,000 ms from now. "none" and zero
 * lengths give null, meaning no ban, so the failure test has to compare with undefined and not
 * with falsy.
 */
function banUntil(text: string): string | null {
  const length = parseBanDuration(text);
  if (length === undefined) throw fail.validation(`invalid format for ban duration: ${text}`);
  return length === 0 ? null : new Date(Date.now() + length).toISOString();
}

/**
 * Copies fields by name instead of spreading the row, so encrypted_password stays out of replies.
 * A new column appears to clients only when it is added here.
 */
function userJson(user: AuthUserRow): JsonObject {
  const identity = {
    identity_id: user.id,
    id: user.id,
    user_id: user.id,
    identity_data: { email: user.email, email_verified: user.email_confirmed_at !== null, sub: user.id },
    provider: "email",
    last_sign_in_at: user.last_sign_in_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    email: user.email,
  };
  const json: JsonObject = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? "",
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? "",
    confirmed_at: user.email_confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [identity],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
  };
  if (user.banned_until) json.banned_until = user.banned_until;
  if (user.deleted_at) json.deleted_at = user.deleted_at;
  return json;
}

/**
 * Shared last step of sign-in and refresh: signs an access token for a session that already exists
 * and packs it with the refresh token.
 */
async function sessionReply(context: AuthContext, user: AuthUserRow, sessionId: string, refreshToken: string, method: string): Promise<Reply> {
  // JWT times are whole seconds. keys.sign reads the clock again for the token itself, so its
  // expiry can differ by a second from the expires_at sent here.
  const now = Math.floor(Date.now() / 1000);
  const claims: TokenClaims = {
    sub: user.id,
    aud: "authenticated",
    email: user.email ?? "",
    phone: user.phone ?? "",
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: user.role,
    aal: "aal1",
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  };
  const accessToken = await context.keys.sign(claims, context.accessTokenSeconds);
  return jsonReply(200, {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: context.accessTokenSeconds,
    expires_at: now + context.accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  });
}

async function startSession(context: AuthContext, user: AuthUserRow, method: string): Promise<Reply> {
  await context.users.touchSignIn(user.id);
  // Read again after touchSignIn so that the reply and the claims show the updated row, not the
  // caller's older copy. The older copy serves only if the row is gone.
  const fresh = (await context.users.byId(user.id)) ?? user;
  const { sessionId, refreshToken } = await context.users.createSession(user.id);
  return sessionReply(context, fresh, sessionId, refreshToken, method);
}

/**
 * Proves only that the token was signed with this server's key and has not expired. Whether its
 * user and session still exist is for currentUser to check. No token is a 401, a bad one a 403.
 */
async function verifiedClaims(context: AuthContext, req: IncomingMessage): Promise<{ token: string; claims: TokenClaims }> {
  const token = bearerToken(req);
  if (!token) throw fail.noAuthorization();
  // verify reports a bad token in its result instead of throwing. It allows 30 seconds of clock
  // difference, so a token is still accepted shortly after its expiry.
  const verified = await context.keys.verify(token);
  if (!verified.ok) {
    throw fail.badJwt(
      verified.reason === "expired"
        ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
        : "invalid JWT: unable to parse or verify signature, signature is invalid",
    );
  }
  return { token, claims: verified.claims };
}

async function currentUser(context: AuthContext, req: IncomingMessage, checkBan: boolean): Promise<{ user: AuthUserRow; claims: TokenClaims }> {
  const { claims } = await verifiedClaims(context, req);
  // The two API keys are signed without a sub claim, so they stop here: they name a role, not a
  // user.
  if (typeof claims.sub !== "string" || claims.sub === "") throw fail.badJwt("invalid claim: missing sub claim");
  const user = uuidPattern.test(claims.sub) ? await context.users.byId(claims.sub) : undefined;
  if (!user || user.deleted_at) throw fail.userNotFound(403, "User from sub claim in JWT does not exist");
  // A signed token stays valid until it expires, so the session is looked up to make a sign-out
  // count before then. sessionReply puts a session_id in the tokens it signs.
  if (typeof claims.session_id === "string" && !(await context.users.sessionExists(claims.session_id))) {
    throw new AuthFailure(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  }
  if (checkBan && isBanned(user)) throw new AuthFailure(403, "user_banned", "User is banned");
  return { user, claims };
}

/**
 * Looks at the role claim alone and reads no user, since the service role key belongs to none.
 */
async function requireServiceRole(context: AuthContext, req: IncomingMessage): Promise<void> {
  const { claims } = await verifiedClaims(context, req);
  if (claims.role !== "service_role") throw fail.notAdmin();
}

async function signUp(context: AuthContext, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  if (!context.signupEnabled) throw new AuthFailure(422, "signup_disabled", "Signups not allowed for this instance");
  const emailText = optionalString(body, "email");
  const password = optionalString(body, "password");
  if (!emailText) throw fail.validation("Signup requires a valid email address");
  const email = normaliseEmail(emailText);
  if (!password) throw fail.validation("Signup requires a valid password");
  checkPassword(password);
  // Counted after the input checks, so a mistyped form uses up no attempt, and before the lookup
  // and the creation, so those are limited.
  const refused = await context.limits.attempt(clientAddress(context, req));
  if (refused) throw fail.rateLimited(refused);
  if (await context.users.byEmail(email)) throw new AuthFailure(422, "user_already_exists", "User already registered");
  // Created as confirmed because passwordGrant refuses unconfirmed addresses; /settings reports
  // the same through mailer_autoconfirm.
  const user = await context.users.create({
    email,
    password,
    emailConfirmed: true,
    userMetadata: optionalObject(body, "data") ?? {},
    appMetadata: {},
  });
  return startSession(context, user, "password");
}

async function passwordGrant(context: AuthContext, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  const emailText = optionalString(body, "email");
  // A missing password becomes "" and takes the same path as a wrong one, hash and failure count
  // included.
  const password = optionalString(body, "password") ?? "";
  if (!emailText) throw fail.validation("missing email or phone");
  const email = emailText.trim().toLowerCase();
  const address = clientAddress(context, req);
  // Must come before the hash, which is the costly step. With the default limits, ten wrong
  // passwords from one address on one account make the eleventh attempt stop here.
  const refused = await context.limits.beforePassword(address, email);
  if (refused) throw fail.rateLimited(refused);
  const found = await context.users.byEmail(email);
  // A deleted account, or one without a stored hash, is treated exactly like an unknown e-mail.
  const user = found && !found.deleted_at && found.encrypted_password ? found : undefined;
  // Every failure costs one hash, known user or not, so timing tells nothing. bcrypt would ignore what
  // follows the 72nd byte, so a longer password never matches.
  const fits = passwordByteLength(password) <= passwordMaxBytes;
  const matches = await passwordMatches(password, fits && user ? user.encrypted_password : null);
  if (!user || !matches) {
    // Also recorded for unknown e-mails, so being limited does not show whether an account exists.
    await context.limits.failed(address, email);
    throw fail.invalidCredentials();
  }
  // Clears the count for this address and account pair only; the counts per address and per
  // account run on. It comes before the ban check, so a banned user's right password clears it
  // too.
  await context.limits.succeeded(address, email);
  // Only the right password learns of the ban.
  if (isBanned(user)) throw new AuthFailure(400, "user_banned", "User is banned");
  if (!user.email_confirmed_at) throw new AuthFailure(400, "email_not_confirmed", "Email not confirmed");
  return startSession(context, user, "password");
}

async function refreshGrant(context: AuthContext, body: JsonObject): Promise<Reply> {
  const token = optionalString(body, "refresh_token");
  // Returned directly, so this reply keeps its own error shape and does not pass through
  // failureReply.
  if (!token) return jsonReply(400, { error: "invalid_request", error_description: "refresh_token required" });
  const rotated = await context.users.refresh(token);
  if (!rotated.ok) {
    throw rotated.reason === "not_found"
      ? new AuthFailure(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found")
      : new AuthFailure(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
  }
  // The user is known only from the rotation result, so the deletion and ban checks have to follow
  // it.
  const user = await context.users.byId(rotated.userId);
  if (!user || user.deleted_at) throw new AuthFailure(400, "session_not_found", "Invalid Refresh Token: No Valid Session Found");
  if (isBanned(user)) throw new AuthFailure(400, "user_banned", "Invalid Refresh Token: User Banned");
  // Continues the session named by the rotation: no createSession, and no touchSignIn because a
  // refresh is not a sign-in.
  return sessionReply(context, user, rotated.sessionId, rotated.refreshToken, "token_refresh");
}

async function updateOwnUser(context: AuthContext, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  const { user, claims } = await currentUser(context, req, true);
  const password = optionalString(body, "password");
  if (password !== undefined) checkPassword(password);
  // As the hosted service does: the new password must not be the one it replaces (a temporary one, say).
  if (password !== undefined && (await passwordMatches(password, user.encrypted_password ?? null))) {
    throw new AuthFailure(422, "same_password", "New password should be different from the old password.");
  }
  // The login e-mail is the operator's user name: only an administrator changes it.
  const emailText = optionalString(body, "email");
  // Sending back the present address is accepted, whatever its case or outer spaces, so a client
  // may post it along with other changes.
  if (emailText !== undefined && normaliseEmail(emailText) !== user.email) {
    throw new AuthFailure(403, "email_change_not_allowed", "Login e-mail changes are made by an administrator");
  }
  const updated = await context.users.update(user.id, {
    password,
    userMetadata: optionalObject(body, "data"),
    // A new password ends the user's other sessions and keeps this one.
    keepSessionId: typeof claims.session_id === "string" ? claims.session_id : undefined,
  });
  if (!updated) throw fail.userNotFound();
  return jsonReply(200, userJson(updated));
}

async function logout(context: AuthContext, req: IncomingMessage, query: URLSearchParams): Promise<Reply> {
  // The ban check is off here so that a banned user can still sign out.
  const { user, claims } = await currentUser(context, req, false);
  const scopeText = query.get("scope") ?? "global";
  if (scopeText !== "global" && scopeText !== "local" && scopeText !== "others") {
    throw fail.validation("Unsupported logout scope");
  }
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : undefined;
  await context.users.endSessions(user.id, scopeText, sessionId);
  return emptyReply(204);
}

async function adminCreate(context: AuthContext, body: JsonObject): Promise<Reply> {
  const emailText = optionalString(body, "email");
  if (!emailText) throw fail.validation("Cannot create a user without either an email or phone");
  const email = normaliseEmail(emailText);
  const password = optionalString(body, "password");
  if (password !== undefined) checkPassword(password);
  const ban = optionalString(body, "ban_duration");
  // Without ban_duration the account starts unbanned, the same as with "none".
  const bannedUntil = ban === undefined ? null : banUntil(ban);
  if (await context.users.byEmail(email)) {
    throw new AuthFailure(422, "email_exists", "A user with this email address has already been registered");
  }
  // email_confirm must be the JSON value true; the string "true" leaves the address unconfirmed,
  // and passwordGrant then refuses the account.
  const user = await context.users.create({
    email,
    password,
    emailConfirmed: body.email_confirm === true,
    userMetadata: optionalObject(body, "user_metadata") ?? {},
    appMetadata: optionalObject(body, "app_metadata") ?? {},
    bannedUntil,
  });
  return jsonReply(200, userJson(user));
}

function pageNumber(text: string | null, fallback: number): number {
  if (text === null || text === "") return fallback;
  // One to six digits and at least 1, so "0", "-1" and "1.5" are refused.
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw fail.validation("Bad pagination parameters");
  return Number(text);
}

async function adminList(context: AuthContext, query: URLSearchParams): Promise<Reply> {
  const page = pageNumber(query.get("page"), 1);
  // A larger size is cut down, not refused: 5000 becomes 1000. The links below carry the reduced
  // value.
  const perPage = Math.min(pageNumber(query.get("per_page"), 50), 1000);
  const { users, total } = await context.users.list(page, perPage);
  // 101 users at 50 a page give 3 pages. Math.max keeps it at 1 when there are no users.
  const last = Math.max(1, Math.ceil(total / perPage));
  const links: string[] = [];
  if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
  return jsonReply(200, { users: users.map(userJson), aud: "authenticated" }, { "X-Total-Count": String(total), Link: links.join(", ") });
}

async function adminUser(context: AuthContext, method: string, id: string, body: JsonObject): Promise<Reply> {
  if (!uuidPattern.test(id)) throw fail.userNotFound();
  const user = await context.users.byId(id);
  if (!user) throw fail.userNotFound();
  if (method === "GET") return jsonReply(200, userJson(user));
  if (method === "DELETE") {
    // Only the JSON value true keeps the row; anything else removes it.
    if (body.should_soft_delete === true) await context.users.softDelete(id);
    else {
      try {
        await context.users.remove(id);
      } catch (error) {
        // The database's message goes to the log, and the client gets a general one.
        context.log(`auth: deleting user ${id} failed: ${asPgError(error)?.message ?? String(error)}`);
        throw new AuthFailure(500, "unexpected_failure", "Database error deleting user");
      }
    }
    return jsonReply(200, {});
  }
  if (method === "PUT") {
    const password = optionalString(body, "password");
    if (password !== undefined) checkPassword(password);
    const emailText = optionalString(body, "email");
    const email = emailText === undefined ? undefined : normaliseEmail(emailText);
    // Looked up only when the address really changes; otherwise the user's own row would count as
    // the duplicate.
    if (email !== undefined && email !== user.email && (await context.users.byEmail(email))) {
      throw new AuthFailure(422, "email_exists", "A user with this email address has already been registered");
    }
    const ban = optionalString(body, "ban_duration");
    // bannedUntil has three states: undefined when ban_duration was not sent, null for "none", and
    // a time for a new ban.
    const updated = await context.users.update(id, {
      email,
      password,
      emailConfirmed: body.email_confirm === true,
      userMetadata: optionalObject(body, "user_metadata"),
      appMetadata: optionalObject(body, "app_metadata"),
      bannedUntil: ban === undefined ? undefined : banUntil(ban),
    });
    if (!updated) throw fail.userNotFound();
    return jsonReply(200, userJson(updated));
  }
  throw new AuthFailure(405, "method_not_allowed", "Method not allowed");
}

async function route(context: AuthContext, request: AuthRequest): Promise<Reply> {
  const { method, path, query, req } = request;
  if (method === "GET" && path === "/health") {
    return jsonReply(200, { name: "GoTrue", version: "local", description: "Velanu local auth" });
  }
  if (method === "GET" && path === "/settings") {
    return jsonReply(200, { external: { email: true, phone: false }, disable_signup: !context.signupEnabled, mailer_autoconfirm: true });
  }
  // Parsed before the path is matched, so malformed JSON is answered with 400 even on an unknown
  // path.
  const body = method === "GET" || method === "HEAD" ? {} : parseBody(request.body);
  if (method === "POST" && path === "/signup") return signUp(context, req, body);
  if (method === "POST" && path === "/token") {
    const grant = query.get("grant_type");
    if (grant === "password") return passwordGrant(context, req, body);
    if (grant === "refresh_token") return refreshGrant(context, body);
    throw fail.validation("unsupported_grant_type");
  }
  if (path === "/user" && method === "GET") return jsonReply(200, userJson((await currentUser(context, req, true)).user));
  if (path === "/user" && method === "PUT") return updateOwnUser(context, req, body);
  if (path === "/logout" && method === "POST") return logout(context, req, query);
  if (path === "/admin/users" || path.startsWith("/admin/users/")) {
    // Comes first in this branch, so every path under /admin/users, even one that ends in 404,
    // needs the service role.
    await requireServiceRole(context, req);
    if (path === "/admin/users" && method === "GET") return adminList(context, query);
    if (path === "/admin/users" && method === "POST") return adminCreate(context, body);
    // For "/admin/users" itself the slice is "", so an unsupported method there falls through to
    // the 404.
    const id = path.slice("/admin/users/".length);
    if (id !== "" && !id.includes("/")) return adminUser(context, method, id, body);
  }
  throw new AuthFailure(404, "not_found", "Not Found");
}

/** The password auth interface under /auth/v1. Every failure is answered with the hosted error body. */
export async function handleAuth(context: AuthContext, request: AuthRequest): Promise<Reply> {
  try {
    // The await is needed: returning the bare promise would let a rejection escape this catch.
    return await route(context, request);
  } catch (error) {
    if (error instanceof AuthFailure) return failureReply(request.req, error);
    // Too much hashing at once is a passing state, so it is answered as a rate limit with a retry
    // after 5 seconds.
    if (error instanceof HashingOverloaded) return failureReply(request.req, fail.rateLimited({ retryAfterSeconds: 5 }));
    if (error instanceof MetadataTooLarge) {
      return failureReply(request.req, fail.validation(`${error.field} cannot be larger than ${maxMetadataBytes} bytes`));
    }
    context.log(`auth: unexpected failure: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return failureReply(request.req, new AuthFailure(500, "unexpected_failure", "Unexpected failure"));
  }
}
