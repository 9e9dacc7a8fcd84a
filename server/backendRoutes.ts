/*
 * Turns a request into a reply: a table built from `routePaths` picks the route, and its answer
 * either returns a `Reply` or writes to the response itself and returns undefined. `backendRoutes`
 * binds the answers to the settings and wiring once, so requests share the same database, keys and
 * sessions. Before an answer runs, `createRouter` may refuse a write for lack of disk space. The
 * data and auth answers go through preflight, API key, then body, so a preflight needs no key.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { handleAuth } from "./auth/authHandler";
import type { BackendSettings } from "./backendSettings";
import type { BackendWiring } from "./backendWiring";
import { writeBackup } from "./db/backup";
import { withTimeout } from "./db/timeout";
import { invokeFunction } from "./functions/functionHost";
import { intakeKeyStatusHeader } from "../supabase/functions/_shared/intakeFlood";
import { corsHeaders, preflightReply } from "./http/cors";
import { intakeFunctionName, intakeKeyOf } from "./http/intakeGate";
import { apiKeyFailure, senderAddress, withoutApiKey } from "./http/gateway";
import { bearerToken, header, jsonReply, readBody, type Reply } from "./http/reply";
import { keepsPeopleIn } from "./http/reserveExceptions";
import { createRouteTable, type Route } from "./http/routeTable";
import { restCaller } from "./rest/restCaller";
import { RestError, restErrors } from "./rest/restErrors";
import { handleRest } from "./rest/restHandler";
import { handleRpc } from "./rest/rpcHandler";

/** The answer to write, or undefined when the handler wrote it itself. */
type Answer = (req: IncomingMessage, res: ServerResponse, url: URL, params: Readonly<Record<string, string>>) => Promise<Reply | undefined>;

interface BackendRoute {
  /** A write here is refused while the disk is below its reserve. */
  writes?: "guarded";
  answer: Answer;
}

type Router = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<Reply | undefined>;

const withCors = (reply: Reply): Reply => ({ ...reply, headers: { ...corsHeaders(), ...reply.headers } });

/** Header names differ only in case between the site's rules and a function's answer; the answer wins. */
function mergeHeaders(base: Record<string, string>, over: Record<string, string>): Record<string, string> {
  // A plain spread compares names by exact case: with `Cache-Control` in base and `cache-control`
  // in over it would keep both. Dropping the base entry first leaves one.
  const overNames = new Set(Object.keys(over).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(base)) if (!overNames.has(name.toLowerCase())) merged[name] = value;
  return { ...merged, ...over };
}

/**
 * Keys the `answers` record below, so a name added here without an answer does not compile.
 */
type RouteName = "rest" | "auth" | "function" | "functionsArea" | "superAdmin" | "backup" | "health";

/** Every path the server answers besides the built site, which answers the rest. */
export const routePaths: readonly { name: RouteName; pattern: string; methods?: readonly string[]; writes?: "guarded" }[] = [
  { name: "rest", pattern: "/rest/v1/*", writes: "guarded" },
  { name: "auth", pattern: "/auth/v1/*", writes: "guarded" },
  { name: "function", pattern: "/functions/v1/:name/*", writes: "guarded" },
  // No function named: the site answers, but a write is refused first on a full disk, as for any function.
  { name: "functionsArea", pattern: "/functions/v1/*", writes: "guarded" },
  { name: "superAdmin", pattern: "/api/super-admin", writes: "guarded" },
  { name: "backup", pattern: "/backup/v1", methods: ["GET"] },
  { name: "health", pattern: "/health" },
];

function backendRoutes(settings: BackendSettings, wiring: BackendWiring): Route<BackendRoute>[] {
  const { maxBodyBytes, trustProxy, logger } = settings;
  const { db, keys, sessions, site, functions } = wiring;
  // `schema` is passed as a function, not called here: after `reloadSchema` the next request gets
  // the new cache without the routes being rebuilt.
  const restContext = { db, schema: wiring.schema, readCap: settings.readCap, log: wiring.failureLog };
  const authContext = {
    users: wiring.users,
    keys,
    accessTokenSeconds: 3600,
    limits: wiring.limits,
    signupEnabled: settings.signupEnabled,
    trustProxy,
    log: wiring.failureLog,
  };
  // Callers tell the two results apart with typeof; an empty body is a string too, so a truthiness
  // test would misread it.
  const readText = async (req: IncomingMessage, tooLarge: () => Reply): Promise<string | Reply> => {
    const body = await readBody(req, maxBodyBytes);
    return body.ok ? body.body.toString("utf8") : tooLarge();
  };
  const serveSite: Answer = async (req, res, url) => {
    await site.serve(req, res, url.pathname);
    return undefined;
  };

  const rest: Answer = async (req, _res, url) => {
    const method = req.method ?? "GET";
    const path = url.pathname;
    if (method === "OPTIONS") return preflightReply(req);
    const refused = apiKeyFailure(req, url, keys);
    if (refused) return refused;
    const caller = await restCaller(req, keys, sessions);
    if (caller instanceof RestError) {
      await readBody(req, maxBodyBytes);
      return withCors(caller.toReply());
    }
    let table: string;
    try {
      // `/rest/v1/customers` gives `customers`, and `/rest/v1` without the slash gives an empty
      // name. A malformed escape such as `%zz` makes the decoding throw, which becomes a bad-query
      // reply.
      table = decodeURIComponent(path.slice("/rest/v1/".length));
    } catch {
      return withCors(restErrors.badQuery("failed to parse the table name").toReply());
    }
    const body = await readText(req, () => restErrors.bodyTooLarge(maxBodyBytes).toReply());
    if (typeof body !== "string") return withCors(body);
    const query = withoutApiKey(url.searchParams);
    // Tested after decoding, so `rpc%2Fname` is a function call too. `rpc/apply_operator_action`
    // is passed on as `apply_operator_action`.
    if (table.startsWith("rpc/")) {
      const headers = { prefer: header(req, "prefer"), acceptProfile: header(req, "accept-profile"), contentProfile: header(req, "content-profile") };
      return withCors(await handleRpc(restContext, caller, { method, name: table.slice("rpc/".length), query, headers, body }, path));
    }
    const headers = {
      prefer: header(req, "prefer"),
      accept: header(req, "accept"),
      range: header(req, "range"),
      acceptProfile: header(req, "accept-profile"),
      contentProfile: header(req, "content-profile"),
      contentType: header(req, "content-type"),
    };
    return withCors(await handleRest(restContext, caller, { method, table, query, headers, body }, path));
  };

  const auth: Answer = async (req, _res, url) => {
    const method = req.method ?? "GET";
    if (method === "OPTIONS") return preflightReply(req);
    const refused = apiKeyFailure(req, url, keys);
    if (refused) return refused;
    const body = await readText(req, () => jsonReply(413, { code: "request_too_large", message: "Request body too large" }));
    // The handler gets the path below the prefix: `/auth/v1/token` becomes `/token`. A too-large
    // reply skips the handler but still gets the CORS headers.
    const reply =
      typeof body === "string"
        ? await handleAuth(authContext, { method, path: url.pathname.slice("/auth/v1".length), query: url.searchParams, req, body })
        : body;
    return withCors(reply);
  };

  // Builds an answer for a function named by the route's params or by a fixed string. The body is
  // passed on as the bytes received, not decoded to text as for rest and auth.
  const functionCall = (name: (params: Readonly<Record<string, string>>) => string, siteHeaders: boolean): Answer =>
    async (req, _res, url, params) => {
      const body = await readBody(req, maxBodyBytes);
      if (!body.ok) return jsonReply(413, { code: "PAYLOAD_TOO_LARGE", message: "Request body too large" });
      const called = name(params);
      const address = senderAddress(req, trustProxy);
      const reply = await invokeFunction(functions, called, req, url.href, body.body, address);
      // Has to follow the call, because the gate is told the key status that the function put in
      // its reply's headers.
      if (called === intakeFunctionName) wiring.intakeGate.heard(address, intakeKeyOf(req), reply.headers[intakeKeyStatusHeader], Date.now());
      // Served beside the site, so the site's header rules apply.
      return siteHeaders ? { ...reply, headers: mergeHeaders(await site.headersFor(url.pathname), reply.headers) } : reply;
    };
  // The route table leaves params encoded, so `a%2Fb` becomes `a/b` here. A malformed escape gives
  // the empty name instead of an exception.
  const functionName = (params: Readonly<Record<string, string>>): string => {
    try {
      return decodeURIComponent(params.name ?? "");
    } catch {
      return "";
    }
  };

  const backup: Answer = async (req, res) => {
    // The embedded database is this process's own: `npm run backup` asks it, with the service key, from this machine.
    const token = bearerToken(req);
    const verified = token ? await keys.verify(token) : undefined;
    const loopback = /^(127\.|::1$|::ffff:127\.)/.test(req.socket.remoteAddress ?? "");
    if (!verified?.ok || verified.claims.role !== "service_role" || !loopback) {
      return jsonReply(403, { code: "forbidden", message: "Sauvegarde réservée à la clé de service, depuis cette machine." });
    }
    // The status is fixed from here on, so a later failure can no longer become an error reply.
    res.writeHead(200, { "Content-Type": "application/x-ndjson; charset=utf-8", "Cache-Control": "no-store" });
    try {
      // The promise settles once the line has been handed off, which lets the dump wait for a slow
      // client instead of piling up in memory.
      await writeBackup(wiring.opened, (line) => new Promise<void>((done) => res.write(`${line}\n`, () => done())));
      res.end();
    } catch (error) {
      logger.error({ err: error }, "backup failed");
      // Ending normally would make a cut-off dump look complete; destroying the connection lets
      // the client see a broken transfer.
      res.destroy();
    }
    return undefined;
  };

  const health: Answer = async () => {
    // For a supervisor: the process answers and so does its database, within a second.
    const answered = await withTimeout(db.query("select 1"), 1000).then(
      () => true,
      (error: unknown) => {
        logger.error({ err: error }, "health: the database did not answer");
        return false;
      },
    );
    const headers = { "Cache-Control": "no-store" };
    return answered
      ? jsonReply(200, { status: "ok" }, headers)
      : jsonReply(503, { status: "unavailable", message: "La base de données ne répond pas." }, headers);
  };

  const answers: Record<RouteName, Answer> = {
    rest,
    auth,
    function: functionCall(functionName, false),
    functionsArea: serveSite,
    superAdmin: functionCall(() => "super-admin", true),
    backup,
    health,
  };
  return routePaths.map(({ name, pattern, methods, writes }) => ({ pattern, methods, handler: { writes, answer: answers[name] } }));
}

/** Looks the request up in the routes; the built site answers whatever no route holds. */
export function createRouter(settings: BackendSettings, wiring: BackendWiring): Router {
  const table = createRouteTable(backendRoutes(settings, wiring));
  const { disk } = wiring;
  return async (req, res, url) => {
    const method = req.method ?? "GET";
    const path = url.pathname;
    const found = table.lookup(method, path);
    // A known path with an unlisted method lands here too, such as POST on `/backup/v1`.
    if (!found) {
      await wiring.site.serve(req, res, path);
      return undefined;
    }
    // Decided by method alone: an rpc POST that merely reads counts as a write. OPTIONS is left
    // out so preflights are still answered on a full disk.
    const writing = method !== "GET" && method !== "HEAD" && method !== "OPTIONS";
    // `disk` is undefined with a server database or in memory, so nothing is refused there. The
    // free space is asked for last, after the cheaper tests have passed.
    if (writing && disk && found.handler.writes === "guarded" && !keepsPeopleIn(method, path)) {
      const refusal = await disk.writesRefused();
      if (refusal) {
        await readBody(req, settings.maxBodyBytes);
        return jsonReply(503, { code: "53100", details: null, hint: null, message: refusal }, { ...corsHeaders(), "Retry-After": "60" });
      }
    }
    return found.handler.answer(req, res, url, found.params);
  };
}
