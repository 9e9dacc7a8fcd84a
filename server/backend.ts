import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { timingSafeEqual } from "node:crypto";
import { resolve } from "node:path";
import { handleAuth } from "./auth/authHandler";
import { apiRoles, createJwtKeys, resolveJwtSecret, type ApiRole, type JwtKeys, type TokenClaims } from "./auth/jwtKeys";
import { createSessionGate, type SessionGate } from "./auth/sessionGate";
import { createSignInLimits, databaseCounters, defaultSignInLimits, memoryCounters, type SignInLimitSettings } from "./auth/signInLimits";
import { createUserStore } from "./auth/userStore";
import { prepareDataDir, restrictDataDir } from "./db/dataDir";
import { openPglite, openPostgres, type Database, type SqlResult, type SqlValue } from "./db/database";
import { migrate } from "./db/migrate";
import { loadSchemaCache, type SchemaCache } from "./db/schemaCache";
import { ensureSuperAdmin } from "./firstStart";
import { invokeFunction, type FunctionHostContext } from "./functions/functionHost";
import { functionRegistry, type FunctionLoader } from "./functions/functionRegistry";
import { corsHeaders, preflightReply } from "./http/cors";
import { bearerToken, header, jsonReply, readBody, writeReply, type Reply } from "./http/reply";
import { compressReply } from "./http/compress";
import { handleRest, type RestCaller } from "./rest/restHandler";
import { handleRpc } from "./rest/rpcHandler";
import { checkEveryIndex } from "./db/indexCheck";
import { keepFilesRecorded, recordRunningFiles } from "./db/runningFiles";
import { keepsPeopleIn } from "./http/reserveExceptions";
import { RestError, restErrors } from "./rest/restErrors";
import { createStaticSite } from "./site/staticSite";
import { createServerLogger, logWhenDone, loggedPath, silentLogger, type Logger } from "./http/requestLog";
import { DatabaseTimeout, withCallTimeouts, withTimeout } from "./db/timeout";
import { writeBackup } from "./db/backup";
import { checkEmbeddedFiles, damaged, readEveryTable, recordEmbeddedFiles } from "./db/dataCheck";
import { createDiskGuard, defaultDiskReserveBytes, type DiskGuard } from "./http/diskGuard";
import { installChangeFeed } from "./realtime/changeFeed";
import { startLiveServer, type LiveServer, type LiveStats } from "./realtime/liveServer";

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1; 0.0.0.0 (or ::) for the phones of the shop's network. */
  host?: string;
  /** Serve over HTTPS with this certificate chain and key (PEM). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Client addresses come from the last X-Forwarded-For entry (behind a reverse proxy that sets it). */
  trustProxy?: boolean;
  /** Free space kept on the embedded database's disk: below it, writes answer 503. Default 100 MiB; env VELANU_DISK_RESERVE_MB. */
  diskReserveBytes?: number;
  /** How long one free-space reading is used. Default 1,000 ms. */
  diskCheckMs?: number;
  /** Longest a request's query or transaction may take. Default 30,000 ms; env VELANU_DB_TIMEOUT_MS. */
  databaseTimeoutMs?: number;
  /** A call past that time. Default: logged; the server's own start ends the process there. */
  onDatabaseStuck?: (error: DatabaseTimeout) => void;
  /** Where the database, and the signing secret when none is set, are kept. Default `.data/backend`. */
  dataDir?: string;
  /** How often the embedded database's file sizes are recorded for the next start's check. Default 60,000 ms. */
  fileRecordMs?: number;
  /** A throwaway database and secret, for tests. */
  inMemory?: boolean;
  /** The in-memory database starts as this copy (a PGlite dump) of a migrated one; migrations not in it still run. */
  inMemoryFrom?: Blob;
  /** The built site. Default `dist`. */
  staticDir?: string;
  /**
   * Serve the site as this backend's own: its publishable key written into the pages and its address into their
   * policy, so a site built without backend settings uses it. `publicUrl`: the address the pages are opened at
   * (default: this server's own).
   */
  pageSettings?: { publicUrl?: string };
  /** Most rows one read answers. Default 1,000, as on the hosted backend. */
  readCap?: number;
  /** A PostgreSQL server instead of the embedded database. Default: env DATABASE_URL (not in memory). */
  databaseUrl?: string;
  /** Default: env VELANU_JWT_SECRET. */
  jwtSecret?: string;
  /** Default: env VELANU_SUPERADMIN_PASSWORD, else a random one shown once. */
  superAdminPassword?: string;
  /** Default: env VELANU_LOGIN_EMAIL_DOMAIN or VITE_LOGIN_EMAIL_DOMAIN, else "velanu.local". */
  loginEmailDomain?: string;
  /** Largest request body accepted. Default 8 MiB. */
  maxBodyBytes?: number;
  /** Open sign-up at /auth/v1/signup. Default: env VELANU_SIGNUP_ENABLED is "true", else closed. */
  signupEnabled?: boolean;
  /** Password attempts allowed (see `defaultSignInLimits`); env VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS. */
  signInLimits?: Partial<SignInLimitSettings>;
  /** How long a data request trusts a session found open. Default 2,000 ms. */
  sessionCacheMs?: number;
  /** Server functions by name. Default: the registry of supabase/functions. */
  functions?: Readonly<Record<string, FunctionLoader>>;
  /** Start-up messages. Default: console.log. */
  log?: (line: string) => void;
  /** One line per request and every failure with its cause. Default: readable lines on stdout (VELANU_LOG_FORMAT=json for JSON), none when `log` is given. */
  logger?: Logger;
}

export interface BackendHandle {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  /** Direct SQL as the database owner, for tests and benchmarks; no row-level security applies. */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<SqlResult<Row>>;
  /** The embedded database's memory in bytes, for the benchmarks; undefined on a server database. */
  databaseMemoryBytes?(): number | undefined;
  /** Reads the table and column names again after a schema change made through `query`. */
  reloadSchema(): Promise<void>;
  /** The live channel's open sockets and what it has sent. */
  liveStats(): LiveStats;
  close(): Promise<void>;
}

const defaultReadCap = 1000;
const defaultLoginEmailDomain = "velanu.local";
const defaultMaxBodyBytes = 8 * 1024 * 1024;
const accessTokenSeconds = 3600;

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === "" ? undefined : value;
}

interface Gateway {
  keys: JwtKeys;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.byteLength === right.byteLength && timingSafeEqual(left, right);
}

function apiKeyFailure(req: IncomingMessage, url: URL, gateway: Gateway): Reply | undefined {
  const apiKey = header(req, "apikey") ?? url.searchParams.get("apikey") ?? undefined;
  if (!apiKey) return jsonReply(401, { message: "No API key found in request" }, corsHeaders());
  if (!sameText(apiKey, gateway.keys.publishableKey) && !sameText(apiKey, gateway.keys.serviceRoleKey)) {
    return jsonReply(401, { message: "Invalid API key" }, corsHeaders());
  }
  return undefined;
}

function sessionEnded(): RestError {
  const message = "JWT session has ended";
  return new RestError(401, "PGRST301", message, null, null, {
    "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"`,
  });
}

async function restCaller(req: IncomingMessage, keys: JwtKeys, sessions: SessionGate): Promise<RestCaller | RestError> {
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

export async function startBackend(options: BackendOptions = {}): Promise<BackendHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const logger = options.logger ?? (options.log ? silentLogger : createServerLogger());
  const inMemory = options.inMemory ?? false;
  const dataDir = inMemory ? undefined : resolve(options.dataDir ?? ".data/backend");
  const databaseUrl = inMemory ? options.databaseUrl : (options.databaseUrl ?? env("DATABASE_URL"));
  const readCap = options.readCap ?? defaultReadCap;
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  const loginEmailDomain =
    options.loginEmailDomain ?? env("VELANU_LOGIN_EMAIL_DOMAIN") ?? env("VITE_LOGIN_EMAIL_DOMAIN") ?? defaultLoginEmailDomain;
  if (!Number.isInteger(readCap) || readCap < 1) throw new Error("readCap must be a whole number of at least 1.");

  if (dataDir) await prepareDataDir(dataDir, !databaseUrl);
  const embeddedDir = dataDir && !databaseUrl ? dataDir : undefined;
  if (embeddedDir) await checkEmbeddedFiles(embeddedDir);
  const opened: Database = databaseUrl
    ? await openPostgres(databaseUrl)
    : await openPglite(embeddedDir ? `${embeddedDir}/pgdata` : undefined, inMemory ? options.inMemoryFrom : undefined).catch((error: unknown) => {
        // The embedded database's own message ("Aborted()") names neither the folder nor the cause.
        throw embeddedDir ? damaged(embeddedDir, `la base intégrée ne s'ouvre pas : ${error instanceof Error ? error.message : String(error)}`) : error;
      });
  const timeoutText = env("VELANU_DB_TIMEOUT_MS");
  const databaseTimeoutMs = options.databaseTimeoutMs ?? (timeoutText && /^\d+$/.test(timeoutText) ? Number(timeoutText) : 30_000);
  const db = withCallTimeouts(opened, databaseTimeoutMs, (error) => {
    if (options.onDatabaseStuck) options.onDatabaseStuck(error);
    else logger.error({ err: error }, error.message);
  });
  let server: ReturnType<typeof createServer> | undefined;
  let live: LiveServer | undefined;
  try {
    if (embeddedDir) {
      await restrictDataDir(embeddedDir);
      await readEveryTable(db, embeddedDir);
      await checkEveryIndex(db, embeddedDir);
    }
    const sessions = createSessionGate(db, options.sessionCacheMs ?? 2000);
    const users = createUserStore(db, (userId) => {
      sessions.forgetUser(userId);
      live?.sessionChanged(userId);
    });
    // Two servers starting at once on one database: the second waits here, then finds everything made.
    await db.exclusive(async () => {
      const applied = await migrate(db);
      if (applied.length > 0) log(`Migrations appliquées : ${applied.join(", ")}`);
      await installChangeFeed(db);
      await ensureSuperAdmin(db, users, {
        loginEmailDomain,
        password: options.superAdminPassword ?? env("VELANU_SUPERADMIN_PASSWORD"),
        log,
      });
    });
    let schema: SchemaCache = await loadSchemaCache(db);
    // From now on a crash leaves a list of the files as they are, not as they were at the last clean stop.
    let stopRecording: () => Promise<void> = () => Promise.resolve();
    if (embeddedDir) {
      await recordRunningFiles(db, embeddedDir);
      stopRecording = keepFilesRecorded(db, embeddedDir, options.fileRecordMs ?? 60_000, (error) =>
        logger.error({ err: error }, "relevé des fichiers de la base impossible"),
      );
    } else if (db.kind === "postgres") {
      const checksums = await db.query<{ on: string }>("select current_setting('data_checksums') as on").catch(() => undefined);
      if (checksums?.rows[0]?.on === "off") {
        log("Sommes de contrôle des pages désactivées sur ce serveur PostgreSQL : une page abîmée ne serait pas vue (pg_checksums --enable, serveur arrêté).");
      }
    }

    const secret = await resolveJwtSecret({ secret: options.jwtSecret ?? env("VELANU_JWT_SECRET"), dataDir });
    let baseUrl = "";
    // The functions call the backend back; over TLS they use a plain listener on the loopback instead,
    // since the certificate names the public host.
    let internalUrl = "";
    const keys = await createJwtKeys(secret, () => `${baseUrl}/auth/v1`);
    const failureLog = (line: string) => logger.error(line);
    const reserveText = env("VELANU_DISK_RESERVE_MB");
    const reserve = options.diskReserveBytes ?? (reserveText && /^\d+$/.test(reserveText) ? Number(reserveText) * 1024 * 1024 : defaultDiskReserveBytes);
    // A server database keeps its own disk; only the embedded one's is this machine's to watch.
    const disk: DiskGuard | undefined = dataDir && !databaseUrl ? createDiskGuard(dataDir, reserve, options.diskCheckMs) : undefined;
    const pageSettings = options.pageSettings;
    const site = createStaticSite(
      resolve(options.staticDir ?? "dist"),
      pageSettings ? { publishableKey: () => keys.publishableKey, url: () => pageSettings.publicUrl ?? baseUrl } : undefined,
    );
    const functions: FunctionHostContext = {
      loaders: options.functions ?? functionRegistry,
      env: () => ({
        SUPABASE_URL: internalUrl,
        SUPABASE_ANON_KEY: keys.publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
        LOGIN_EMAIL_DOMAIN: loginEmailDomain,
      }),
      log: failureLog,
    };
    const perAddressText = env("VELANU_SIGNIN_ATTEMPTS_PER_ADDRESS");
    const limits = createSignInLimits({
      ...defaultSignInLimits,
      ...(perAddressText !== undefined && /^\d+$/.test(perAddressText) ? { perAddress: Number(perAddressText) } : {}),
      ...options.signInLimits,
    }, db.kind === "postgres" ? databaseCounters(db) : memoryCounters());
    const signupEnabled = options.signupEnabled ?? env("VELANU_SIGNUP_ENABLED") === "true";
    const trustProxy = options.trustProxy ?? env("VELANU_TRUST_PROXY") === "true";
    const authContext = { users, keys, accessTokenSeconds, limits, signupEnabled, trustProxy, log: failureLog };
    const restContext = { db, schema: () => schema, readCap, log: failureLog };

    const readText = async (req: IncomingMessage, tooLarge: () => Reply): Promise<string | Reply> => {
      const body = await readBody(req, maxBodyBytes);
      return body.ok ? body.body.toString("utf8") : tooLarge();
    };

    /** The answer to write, or undefined when the site's file server answered itself. */
    const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<Reply | undefined> => {
      const method = req.method ?? "GET";
      const path = url.pathname;

      const writing = method !== "GET" && method !== "HEAD" && method !== "OPTIONS";
      if (writing && disk && /^\/(rest|auth|functions)\/v1(\/|$)|^\/api\/super-admin$/.test(path) && !keepsPeopleIn(method, path)) {
        const refusal = await disk.writesRefused();
        if (refusal) {
          await readBody(req, maxBodyBytes);
          return jsonReply(503, { code: "53100", details: null, hint: null, message: refusal }, { ...corsHeaders(), "Retry-After": "60" });
        }
      }

      if (path === "/rest/v1" || path.startsWith("/rest/v1/")) {
        if (method === "OPTIONS") return preflightReply(req);
        const refused = apiKeyFailure(req, url, { keys });
        if (refused) return refused;
        const withCors = (reply: Reply): Reply => ({ ...reply, headers: { ...corsHeaders(), ...reply.headers } });
        const caller = await restCaller(req, keys, sessions);
        if (caller instanceof RestError) {
          await readBody(req, maxBodyBytes);
          return withCors(caller.toReply());
        }
        let table: string;
        try {
          table = decodeURIComponent(path.slice("/rest/v1/".length));
        } catch {
          return withCors(restErrors.badQuery("failed to parse the table name").toReply());
        }
        const body = await readText(req, () => restErrors.bodyTooLarge(maxBodyBytes).toReply());
        if (typeof body !== "string") return withCors(body);
        if (table.startsWith("rpc/")) {
          const rpcInput = {
            method,
            name: table.slice("rpc/".length),
            query: withoutApiKey(url.searchParams),
            headers: { prefer: header(req, "prefer"), acceptProfile: header(req, "accept-profile"), contentProfile: header(req, "content-profile") },
            body,
          };
          return withCors(await handleRpc(restContext, caller, rpcInput, path));
        }
        const reply = await handleRest(
          restContext,
          caller,
          {
            method,
            table,
            query: withoutApiKey(url.searchParams),
            headers: {
              prefer: header(req, "prefer"),
              accept: header(req, "accept"),
              range: header(req, "range"),
              acceptProfile: header(req, "accept-profile"),
              contentProfile: header(req, "content-profile"),
              contentType: header(req, "content-type"),
            },
            body,
          },
          path,
        );
        return withCors(reply);
      }

      if (path === "/auth/v1" || path.startsWith("/auth/v1/")) {
        if (method === "OPTIONS") return preflightReply(req);
        const refused = apiKeyFailure(req, url, { keys });
        if (refused) return refused;
        const body = await readText(req, () =>
          jsonReply(413, { code: "request_too_large", message: "Request body too large" }),
        );
        const reply =
          typeof body === "string"
            ? await handleAuth(authContext, { method, path: path.slice("/auth/v1".length), query: url.searchParams, req, body })
            : body;
        return { ...reply, headers: { ...corsHeaders(), ...reply.headers } };
      }

      const functionMatch = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(path);
      if (functionMatch || path === "/api/super-admin") {
        const body = await readBody(req, maxBodyBytes);
        if (!body.ok) return jsonReply(413, { code: "PAYLOAD_TOO_LARGE", message: "Request body too large" });
        if (functionMatch) {
          let name: string;
          try {
            name = decodeURIComponent(functionMatch[1]);
          } catch {
            name = "";
          }
          return invokeFunction(functions, name, req, url.href, body.body, senderAddress(req, trustProxy));
        }
        // Served beside the site, so the site's header rules apply.
        const reply = await invokeFunction(functions, "super-admin", req, url.href, body.body, senderAddress(req, trustProxy));
        return { ...reply, headers: mergeHeaders(await site.headersFor(path), reply.headers) };
      }

      if (path === "/backup/v1" && method === "GET") {
        // The embedded database is this process's own: `npm run backup` asks it, with the service key, from this machine.
        const token = bearerToken(req);
        const verified = token ? await keys.verify(token) : undefined;
        const loopback = /^(127\.|::1$|::ffff:127\.)/.test(req.socket.remoteAddress ?? "");
        if (!verified?.ok || verified.claims.role !== "service_role" || !loopback) {
          return jsonReply(403, { code: "forbidden", message: "Sauvegarde réservée à la clé de service, depuis cette machine." });
        }
        res.writeHead(200, { "Content-Type": "application/x-ndjson; charset=utf-8", "Cache-Control": "no-store" });
        try {
          await writeBackup(opened, (line) => new Promise<void>((done) => res.write(`${line}\n`, () => done())));
          res.end();
        } catch (error) {
          logger.error({ err: error }, "backup failed");
          res.destroy();
        }
        return undefined;
      }

      if (path === "/health") {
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
      }

      await site.serve(req, res, path);
      return undefined;
    };

    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      logWhenDone(logger, req, res);
      try {
        const origin = baseUrl || "http://127.0.0.1";
        const target = req.url ?? "/";
        // Joined, not resolved: "//name" is a path here, not another host.
        const url = target.startsWith("/") ? new URL(`${origin}${target}`) : new URL(target, origin);
        const reply = await route(req, res, url);
        // Data answers only: auth answers carry tokens, which are not compressed beside what a request sent.
        const sent = reply && url.pathname.startsWith("/rest/v1/") ? await compressReply(reply, header(req, "accept-encoding")) : reply;
        if (sent) writeReply(res, sent, req.method === "HEAD");
      } catch (error) {
        logger.error({ err: error }, `request failed: ${req.method ?? "?"} ${loggedPath(req.url ?? "/")}`);
        const reply =
          error instanceof DatabaseTimeout
            ? jsonReply(503, { code: "database_timeout", message: error.message })
            : jsonReply(500, { code: "unexpected_failure", message: "Internal server error" });
        if (!res.headersSent) writeReply(res, reply);
        else res.destroy();
      }
    };

    const answer = (req: IncomingMessage, res: ServerResponse) => {
      void handle(req, res);
    };
    const liveServer = await startLiveServer({ db, keys, sessions, schema: () => schema, log: failureLog });
    live = liveServer;
    const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on("error", () => socket.destroy());
      const target = req.url ?? "/";
      const url = new URL(target.startsWith("/") ? `http://127.0.0.1${target}` : "http://127.0.0.1/");
      if (!liveServer.upgrade(req, socket, head, url)) socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    };
    const host = options.host ?? "127.0.0.1";
    const listening: Server = options.tls ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, answer) : createServer(answer);
    server = listening;
    listening.on("upgrade", upgrade);
    const port = await listenOn(listening, options.port ?? 54321, host);
    // Every address: the URL names this machine's loopback, which reaches it from here.
    const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
    baseUrl = `${options.tls ? "https" : "http"}://${urlHost}:${port}`;
    let internal: Server | undefined;
    if (options.tls) {
      internal = createServer(answer);
      internal.on("upgrade", upgrade);
      internalUrl = `http://127.0.0.1:${await listenOn(internal, 0, "127.0.0.1")}`;
    } else internalUrl = baseUrl;

    return {
      url: baseUrl,
      publishableKey: keys.publishableKey,
      serviceRoleKey: keys.serviceRoleKey,
      query: (sql, params) => db.query(sql, params),
      databaseMemoryBytes: () => opened.memoryBytes?.(),
      reloadSchema: async () => {
        schema = await loadSchemaCache(db);
      },
      liveStats: () => liveServer.stats(),
      close: async () => {
        await liveServer.close();
        for (const open of internal ? [listening, internal] : [listening]) {
          await new Promise<void>((resolveClose) => {
            open.close(() => resolveClose());
            open.closeAllConnections();
          });
        }
        await stopRecording();
        await db.close();
        if (embeddedDir) await recordEmbeddedFiles(embeddedDir);
      },
    };
  } catch (error) {
    server?.close();
    await live?.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** Listens, with a 400 for a malformed request; the port it got. */
async function listenOn(listening: Server, port: number, host: string): Promise<number> {
  listening.on("clientError", (_error, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    listening.once("error", rejectListen);
    listening.listen(port, host, () => resolveListen());
  });
  return (listening.address() as AddressInfo).port;
}

/** The client's address: the socket's, or behind a trusted proxy the last X-Forwarded-For entry (the proxy's own). */
function senderAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? header(req, "x-forwarded-for")?.split(",").pop()?.trim() : undefined;
  return forwarded || (req.socket.remoteAddress ?? "unknown");
}

/** The key in the query is the gateway's, as hosted: never a filter. */
function withoutApiKey(query: URLSearchParams): URLSearchParams {
  if (!query.has("apikey")) return query;
  const rest = new URLSearchParams(query);
  rest.delete("apikey");
  return rest;
}

/** Header names differ only in case between the site's rules and a function's answer; the answer wins. */
function mergeHeaders(base: Record<string, string>, over: Record<string, string>): Record<string, string> {
  const overNames = new Set(Object.keys(over).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(base)) if (!overNames.has(name.toLowerCase())) merged[name] = value;
  return { ...merged, ...over };
}
