// What a signed-in user calls about their own account.
import type { IncomingMessage } from "node:http";
import { jsonReply, type Reply } from "../http/reply";
import type { AuthContext } from "./authContext";
import { currentUser } from "./authCaller";
import { AuthFailure, fail } from "./authFailure";
import { userJson } from "./authReplies";
import { ownUserBody } from "./authSchema";
import { passwordMatches, type JsonObject } from "./userStore";

export async function ownUser(context: AuthContext, req: IncomingMessage): Promise<Reply> {
  return jsonReply(200, userJson((await currentUser(context, req, true)).user));
}

export async function updateOwnUser(context: AuthContext, req: IncomingMessage, body: JsonObject): Promise<Reply> {
  const { user, claims } = await currentUser(context, req, true);
  const { password, email, data } = ownUserBody(body);
  // As the hosted service does: the new password must not be the one it replaces (a temporary one, say).
  if (password !== undefined && (await passwordMatches(password, user.encrypted_password ?? null))) {
    throw new AuthFailure(422, "same_password", "New password should be different from the old password.");
  }
  // The login e-mail is the operator's user name: only an administrator changes it.
  if (email !== undefined && email !== user.email) {
    throw new AuthFailure(403, "email_change_not_allowed", "Login e-mail changes are made by an administrator");
  }
  const updated = await context.users.update(user.id, {
    password,
    userMetadata: data,
    // A new password ends the user's other sessions and keeps this one.
    keepSessionId: typeof claims.session_id === "string" ? claims.session_id : undefined,
  });
  if (!updated) throw fail.userNotFound();
  return jsonReply(200, userJson(updated));
}
