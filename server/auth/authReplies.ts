/*
 * Shapes what a client gets to see of a user and of a session. `userJson` picks the fields of a
 * stored row one by one, so a new column does not show up in replies by itself. `sessionReply`
 * signs a short set of claims for an existing session and returns the token together with that
 * same user view. It creates nothing in the store: the session id and refresh token must already
 * have been issued by the caller.
 */
import { jsonReply, type Reply } from "../http/reply";
import type { AuthContext } from "./authContext";
import type { TokenClaims } from "./jwtKeys";
import type { AuthUserRow, JsonObject } from "./userStore";

/** A user as the hosted service shows one. */
export function userJson(user: AuthUserRow): JsonObject {
  // Derived from the user row itself, with the user's id standing for the identity's id as well;
  // no separate identity record is read.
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
  // A null date is turned into undefined, which JSON leaves out, whereas a missing e-mail or phone
  // is sent as an empty string.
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

/** A session's tokens: a new access token for the session and its refresh token. */
export async function sessionReply(context: AuthContext, user: AuthUserRow, sessionId: string, refreshToken: string, method: string): Promise<Reply> {
  // Token times are whole seconds, while `Date.now()` gives milliseconds. The same `now` feeds the
  // claims and expires_at: with a lifetime of 3600, expires_at is now + 3600.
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
