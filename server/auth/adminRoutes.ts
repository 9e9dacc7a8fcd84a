// What the service key calls: the administrators' user operations, through the server functions.
import type { IncomingMessage } from "node:http";
import { asPgError } from "../db/database";
import { jsonReply, type Reply } from "../http/reply";
import type { AuthContext } from "./authContext";
import { requireServiceRole } from "./authCaller";
import { AuthFailure, fail } from "./authFailure";
import { userJson } from "./authReplies";
import { adminCreateBody, adminDeleteBody, adminUpdateBody, isUserId, pageNumber } from "./authSchema";
import type { JsonObject } from "./userStore";

/**
 * Reads the whole body before the first lookup, so a malformed request costs no database work. The
 * address comes back trimmed and lower-cased, and `byEmail` is asked for that same form.
 */
async function adminCreate(context: AuthContext, body: JsonObject): Promise<Reply> {
  const { email, password, bannedUntil, emailConfirmed, userMetadata, appMetadata } = adminCreateBody(body);
  if (await context.users.byEmail(email)) throw fail.emailExists();
  // A new account has no earlier value to leave unchanged, so absent metadata becomes an empty
  // object and an absent ban becomes null. On an update the same absent fields stay undefined.
  const user = await context.users.create({
    email,
    password,
    emailConfirmed,
    userMetadata: userMetadata ?? {},
    appMetadata: appMetadata ?? {},
    bannedUntil: bannedUntil ?? null,
  });
  return jsonReply(200, userJson(user));
}

/**
 * Pages count from 1. With 120 users and per_page=50 the last page is ceil(120 / 50) = 3.
 */
async function adminList(context: AuthContext, query: URLSearchParams): Promise<Reply> {
  const page = pageNumber(query.get("page"), 1);
  // The cap applies after parsing: per_page=5000 is served as 1000, and the links below carry 1000
  // too, so following them keeps the page size.
  const perPage = Math.min(pageNumber(query.get("per_page"), 50), 1000);
  const { users, total } = await context.users.list(page, perPage);
  // Without users the division gives 0; the floor of 1 keeps the "last" link on a page number that
  // `pageNumber` accepts.
  const last = Math.max(1, Math.ceil(total / perPage));
  const links: string[] = [];
  // Page 2 of 3 links to page 3 as next; page 3 itself gets the "last" link alone.
  if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
  return jsonReply(200, { users: users.map(userJson), aud: "authenticated" }, { "X-Total-Count": String(total), Link: links.join(", ") });
}

/**
 * Looks the user up before the method is judged, so an unknown id is a 404 even with a method that
 * would otherwise get 405.
 */
async function adminUser(context: AuthContext, method: string, id: string, body: JsonObject): Promise<Reply> {
  // Text that is no UUID never reaches the store and gets the same answer as an unknown id.
  if (!isUserId(id)) throw fail.userNotFound();
  const user = await context.users.byId(id);
  if (!user) throw fail.userNotFound();
  if (method === "GET") return jsonReply(200, userJson(user));
  if (method === "DELETE") {
    if (adminDeleteBody(body).softDelete) await context.users.softDelete(id);
    else {
      // Caught here rather than in `handleAuth`, so the client gets a message about the deletion
      // while the database's own text goes to the log alone.
      try {
        await context.users.remove(id);
      } catch (error) {
        context.log(`auth: deleting user ${id} failed: ${asPgError(error)?.message ?? String(error)}`);
        throw new AuthFailure(500, "unexpected_failure", "Database error deleting user");
      }
    }
    return jsonReply(200, {});
  }
  if (method === "PUT") {
    const change = adminUpdateBody(body);
    // A PUT that repeats the user's present address must skip the lookup: it would find this very
    // user and refuse the change as a duplicate.
    if (change.email !== undefined && change.email !== user.email && (await context.users.byEmail(change.email))) throw fail.emailExists();
    const updated = await context.users.update(id, change);
    // The user was found above but can be gone by the time of the update.
    if (!updated) throw fail.userNotFound();
    return jsonReply(200, userJson(updated));
  }
  throw new AuthFailure(405, "method_not_allowed", "Method not allowed");
}

/**
 * The slash in the prefix matters: "/admin/users/x" belongs here, "/admin/usersx" does not.
 */
export function isAdminPath(path: string): boolean {
  return path === "/admin/users" || path.startsWith("/admin/users/");
}

/** /admin/users and below: the service key only, whatever the path. */
export async function adminRoute(context: AuthContext, req: IncomingMessage, method: string, path: string, query: URLSearchParams, body: JsonObject): Promise<Reply> {
  // Awaited before any path is compared: without the await, an operation could start before the
  // role is known.
  await requireServiceRole(context, req);
  if (path === "/admin/users" && method === "GET") return adminList(context, query);
  if (path === "/admin/users" && method === "POST") return adminCreate(context, body);
  // A path no longer than the prefix slices to "", so PUT /admin/users ends as not found, as does
  // an id followed by a further segment such as "x/y".
  const id = path.slice("/admin/users/".length);
  if (id !== "" && !id.includes("/")) return adminUser(context, method, id, body);
  throw fail.notFound();
}
