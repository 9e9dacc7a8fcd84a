import type { IncomingMessage } from "node:http";
import { apiRoles, type ApiRole, type JwtKeys, type TokenClaims } from "../auth/jwtKeys";
import type { SessionGate } from "../auth/sessionGate";
import { bearerToken, header } from "../http/reply";
import { RestError } from "./restErrors";
import type { RestCaller } from "./restHandler";

function sessionEnded(): RestError {
  const message = "JWT session has ended";
  return new RestError(401, "PGRST301", message, null, null, {
    "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"`,
  });
}

/** Who a data request runs as: its token's role and claims, or the refusal of that token. */
export async function restCaller(req: IncomingMessage, keys: JwtKeys, sessions: SessionGate): Promise<RestCaller | RestError> {
  const token = bearerToken(req) ?? header(req, "apikey");
  if (!token) return { role: "anon", claims: { role: "anon" } };
  const verified = await keys.verify(token);
  if (!verified.ok) {
    const message = verified.reason === "expired" ? "JWT expired" : "JWSError JWSInvalidSignature";
    return new RestError(401, "PGRST301", message, null, null, {
      "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"`,
    });
  }
  const role = verified.claims.role ?? "anon";
  if (!(apiRoles as readonly string[]).includes(role)) {
    return new RestError(401, "PGRST301", "JWT role is not allowed");
  }
  const claims: TokenClaims = verified.claims;
  // A user's token is good only while its session is: sign-out, a new password or a ban end it at once.
  if (role === "authenticated") {
    if (typeof claims.session_id !== "string" || typeof claims.sub !== "string") return sessionEnded();
    if (!(await sessions.isOpen(claims.session_id, claims.sub))) return sessionEnded();
  }
  return { role: role as ApiRole, claims };
}
