/*
 * Turns a request's bearer token into a checked caller. Both exported functions start from the
 * same verification of the token and then part: `currentUser` goes on to the store and confirms
 * the account and session behind the claims, while `requireServiceRole` looks at the role claim
 * alone and touches no user row. Refusals are thrown as `AuthFailure`, so a caller that gets past
 * the await may rely on the result.
 */
import type { IncomingMessage } from "node:http";
import { bearerToken } from "../http/reply";
import type { AuthContext } from "./authContext";
import { AuthFailure, fail } from "./authFailure";
import { isUserId } from "./authSchema";
import type { TokenClaims } from "./jwtKeys";
import { isBanned, type AuthUserRow } from "./userStore";

/**
 * A missing token is a 401, one that fails verification a 403; expiry has its own message, and
 * every other reason is reported as a bad signature.
 */
async function verifiedClaims(context: AuthContext, req: IncomingMessage): Promise<TokenClaims> {
  const token = bearerToken(req);
  if (!token) throw fail.noAuthorization();
  const verified = await context.keys.verify(token);
  if (!verified.ok) {
    throw fail.badJwt(
      verified.reason === "expired"
        ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
        : "invalid JWT: unable to parse or verify signature, signature is invalid",
    );
  }
  return verified.claims;
}

/** The signed-in user the token names, while the account and its session exist. */
export async function currentUser(context: AuthContext, req: IncomingMessage, checkBan: boolean): Promise<{ user: AuthUserRow; claims: TokenClaims }> {
  const claims = await verifiedClaims(context, req);
  if (typeof claims.sub !== "string" || claims.sub === "") throw fail.badJwt("invalid claim: missing sub claim");
  // A subject that is no UUID is not looked up and falls into the same refusal as a deleted or
  // unknown user.
  const user = isUserId(claims.sub) ? await context.users.byId(claims.sub) : undefined;
  if (!user || user.deleted_at) throw fail.userNotFound(403, "User from sub claim in JWT does not exist");
  // Signing out removes the session, not the token, so a token with a valid signature is still
  // refused here. A token without a session_id claim skips this check.
  if (typeof claims.session_id === "string" && !(await context.users.sessionExists(claims.session_id))) {
    throw new AuthFailure(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  }
  if (checkBan && isBanned(user)) throw new AuthFailure(403, "user_banned", "User is banned");
  return { user, claims };
}

export async function requireServiceRole(context: AuthContext, req: IncomingMessage): Promise<void> {
  const claims = await verifiedClaims(context, req);
  if (claims.role !== "service_role") throw fail.notAdmin();
}
