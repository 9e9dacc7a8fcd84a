/*
 * Dispatches an auth request and makes sure that it ends in a reply. `handleAuth` wraps `route`,
 * which parses the body, looks for an exact "METHOD path" entry in the table and then tries the
 * admin prefix. The handlers throw instead of building error replies, and the one catch block
 * turns what they throw into the error body. The table does no authorisation, so each handler must
 * check its own caller.
 */
import type { IncomingMessage } from "node:http";
import { jsonReply, type Reply } from "../http/reply";
import { ownUser, updateOwnUser } from "./accountRoutes";
import { adminRoute, isAdminPath } from "./adminRoutes";
import type { AuthContext, AuthRequest } from "./authContext";
import { AuthFailure, fail, failureReply } from "./authFailure";
import { parseBody } from "./authSchema";
import { logout, signUp, tokenGrant } from "./sessionRoutes";
import { HashingOverloaded, MetadataTooLarge, maxMetadataBytes, type JsonObject } from "./userStore";

/**
 * One signature for all entries, so the table can call them alike; an entry simply leaves out the
 * arguments it does not need.
 */
type Handler = (context: AuthContext, req: IncomingMessage, query: URLSearchParams, body: JsonObject) => Promise<Reply>;

/** By method and path below /auth/v1; the admin paths are `adminRoutes`'. */
const routes = new Map<string, Handler>([
  ["GET /health", async () => jsonReply(200, { name: "GoTrue", version: "local", description: "Velanu local auth" })],
  [
    "GET /settings",
    async (context) =>
      jsonReply(200, { external: { email: true, phone: false }, disable_signup: !context.signupEnabled, mailer_autoconfirm: true }),
  ],
  // Sessions: anyone with the publishable key.
  ["POST /signup", (context, req, _query, body) => signUp(context, req, body)],
  ["POST /token", (context, req, query, body) => tokenGrant(context, req, query, body)],
  ["POST /logout", (context, req, query) => logout(context, req, query)],
  // The signed-in user's own account.
  ["GET /user", (context, req) => ownUser(context, req)],
  ["PUT /user", (context, req, _query, body) => updateOwnUser(context, req, body)],
]);

function route(context: AuthContext, request: AuthRequest): Promise<Reply> {
  const { method, path, query, req } = request;
  // GET and HEAD bodies are not parsed, so stray text there cannot cause a refusal. For other
  // methods a malformed body is refused before the path is even looked up.
  const body = method === "GET" || method === "HEAD" ? {} : parseBody(request.body);
  const handler = routes.get(`${method} ${path}`);
  if (handler) return handler(context, req, query, body);
  // Tried after the table because the ids in these paths cannot be exact keys.
  if (isAdminPath(path)) return adminRoute(context, req, method, path, query, body);
  throw fail.notFound();
}

/** The password auth interface under /auth/v1. Every failure is answered with the hosted error body. */
export async function handleAuth(context: AuthContext, request: AuthRequest): Promise<Reply> {
  try {
    // The await is needed: returning the bare promise would let a rejected handler slip past the
    // catch below.
    return await route(context, request);
  } catch (error) {
    if (error instanceof AuthFailure) return failureReply(request.req, error);
    // Too much hashing work at once is reported as a rate limit, a 429 with "Retry-After: 5", so
    // the client waits instead of seeing a server error.
    if (error instanceof HashingOverloaded) return failureReply(request.req, fail.rateLimited({ retryAfterSeconds: 5 }));
    if (error instanceof MetadataTooLarge) {
      return failureReply(request.req, fail.validation(`${error.field} cannot be larger than ${maxMetadataBytes} bytes`));
    }
    // The detail and stack go to the log; the client gets a fixed text that reveals nothing of the
    // inside.
    context.log(`auth: unexpected failure: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return failureReply(request.req, new AuthFailure(500, "unexpected_failure", "Unexpected failure"));
  }
}
