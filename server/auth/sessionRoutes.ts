// What anyone with the publishable key calls to open, renew and end a session.
import type { IncomingMessage } from "node:http";
import { passwordByteLength, passwordMaxBytes } from "../../supabase/functions/_shared/passwordPolicy";
import { senderAddress } from "../http/gateway";
import { emptyReply, jsonReply, type Reply } from "../http/reply";
import type { AuthContext } from "./authContext";
import { currentUser } from "./authCaller";
import { AuthFailure, fail } from "./authFailure";
import { sessionReply } from "./authReplies";
import { logoutScope, passwordGrantBody, refreshGrantBody, signUpBody } from "./authSchema";
import { isBanned, passwordMatches, type AuthUserRow, type JsonObject } from "./userStore";

/**
 * Shared by sign-up and the password grant, once the caller has been accepted. The user is read
 * again after the sign-in is recorded, so that the reply carries the updated row; the older copy
 * serves only if the row has gone in between.
 */
async function startSession(context: AuthContext, user: AuthUserRow, method: string): Promise<Reply> {
  await context.users.touchSignIn(user.id);
  const fresh = (await context.users.byId(user.id)) ?? user;
  const { sessionId, refreshToken } = await context.users.createSession(user.id);
  return sessionReply(context, fresh, sessionId, refreshToken, method);
}

export async function signUp(context: AuthContext, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  if (!context.signupEnabled) throw new AuthFailure(422, "signup_disabled", "Signups not allowed for this instance");
  const { email, password, data } = signUpBody(body);
  // Comes before the lookup, because "already registered" reveals that an account exists: probing
  // addresses has to use up the sender's allowance.
  const refused = await context.limits.attempt(senderAddress(req, context.trustProxy ?? false));
  if (refused) throw fail.rateLimited(refused);
  if (await context.users.byEmail(email)) throw new AuthFailure(422, "user_already_exists", "User already registered");
  // The e-mail counts as confirmed at once, or the next password sign-in would stop at
  // `email_not_confirmed`. What the caller sends goes into the user metadata only; the app
  // metadata starts empty.
  const user = await context.users.create({ email, password, emailConfirmed: true, userMetadata: data, appMetadata: {} });
  return startSession(context, user, "password");
}

async function passwordGrant(context: AuthContext, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  const { email, password } = passwordGrantBody(body);
  const address = senderAddress(req, context.trustProxy ?? false);
  const refused = await context.limits.beforePassword(address, email);
  if (refused) throw fail.rateLimited(refused);
  const found = await context.users.byEmail(email);
  // A deleted account or one without a password is treated as unknown from here on, so it gets the
  // same answer as a wrong password.
  const user = found && !found.deleted_at && found.encrypted_password ? found : undefined;
  // Every failure costs one hash, known user or not, so timing tells nothing. bcrypt would ignore what
  // follows the 72nd byte, so a longer password never matches.
  const fits = passwordByteLength(password) <= passwordMaxBytes;
  const matches = await passwordMatches(password, fits && user ? user.encrypted_password : null);
  if (!user || !matches) {
    // Unknown e-mails and overlong passwords are counted as well, so the limits do not depend on
    // whether the account exists.
    await context.limits.failed(address, email);
    throw fail.invalidCredentials();
  }
  await context.limits.succeeded(address, email);
  // Only the right password learns of the ban.
  if (isBanned(user)) throw new AuthFailure(400, "user_banned", "User is banned");
  if (!user.email_confirmed_at) throw new AuthFailure(400, "email_not_confirmed", "Email not confirmed");
  return startSession(context, user, "password");
}

async function refreshGrant(context: AuthContext, body: JsonObject): Promise<Reply> {
  const { refreshToken } = refreshGrantBody(body);
  // Answered directly with an `error` and `error_description` body, unlike the failures below,
  // which are thrown as `AuthFailure`.
  if (!refreshToken) return jsonReply(400, { error: "invalid_request", error_description: "refresh_token required" });
  // The token is exchanged first, since only the result tells whose it is. The user's state is
  // checked afterwards, so a deleted or banned user gets no new tokens even with a valid refresh
  // token.
  const rotated = await context.users.refresh(refreshToken);
  if (!rotated.ok) {
    throw rotated.reason === "not_found"
      ? new AuthFailure(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found")
      : new AuthFailure(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
  }
  const user = await context.users.byId(rotated.userId);
  if (!user || user.deleted_at) throw new AuthFailure(400, "session_not_found", "Invalid Refresh Token: No Valid Session Found");
  if (isBanned(user)) throw new AuthFailure(400, "user_banned", "Invalid Refresh Token: User Banned");
  // Bypasses `startSession` on purpose: a renewal keeps the session id it was given and does not
  // count as a new sign-in.
  return sessionReply(context, user, rotated.sessionId, rotated.refreshToken, "token_refresh");
}

/** POST /token: the grant the query names. */
export function tokenGrant(context: AuthContext, req: IncomingMessage, query: URLSearchParams, body: JsonObject): Promise<Reply> {
  const grant = query.get("grant_type");
  if (grant === "password") return passwordGrant(context, req, body);
  if (grant === "refresh_token") return refreshGrant(context, body);
  // A missing `grant_type` is null and ends here too. This function is not async, so the failure
  // is thrown at the call itself and not delivered as a rejected promise.
  throw fail.validation("unsupported_grant_type");
}

export async function logout(context: AuthContext, req: IncomingMessage, query: URLSearchParams): Promise<Reply> {
  const { user, claims } = await currentUser(context, req, false);
  const scope = logoutScope(query);
  // The claim may be absent or of another type; `endSessions` then gets undefined and has no
  // particular session to single out for the scope.
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : undefined;
  await context.users.endSessions(user.id, scope, sessionId);
  return emptyReply(204);
}
