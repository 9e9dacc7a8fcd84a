import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { createRouter } from "./backendRoutes";
import { backendSettings, type BackendOptions, type BackendSettings } from "./backendSettings";
import { wireBackend } from "./backendWiring";
import type { SqlResult, SqlValue } from "./db/database";
import { DatabaseTimeout } from "./db/timeout";
import { compressReply } from "./http/compress";
import { senderAddress } from "./http/gateway";
import { createFloodDoor } from "./http/intakeGate";
import { header, jsonReply, writeReply } from "./http/reply";
import { logWhenDone, loggedPath } from "./http/requestLog";
import type { LiveStats } from "./realtime/liveServer";

export type { BackendOptions } from "./backendSettings";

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

/** Settings, then the parts they make, then the routes over those parts, then the listeners. */
export async function startBackend(options: BackendOptions = {}): Promise<BackendHandle> {
  const settings = backendSettings(options);
  const wiring = await wireBackend(settings);
  const { logger } = settings;
  const { addresses, live } = wiring;
  const listeners: Server[] = [];
  try {
    const route = createRouter(settings, wiring);
    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      logWhenDone(logger, req, res);
      try {
        const origin = addresses.base || "http://127.0.0.1";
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
    const door = createFloodDoor(wiring.intakeGate, (req) => senderAddress(req, settings.trustProxy));
    const answer = (req: IncomingMessage, res: ServerResponse) => {
      // Before the request is logged or its body read: a flood turned away costs next to nothing.
      if (door.turnAway(req, res)) return;
      void handle(req, res);
    };
    const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on("error", () => socket.destroy());
      const target = req.url ?? "/";
      const url = new URL(target.startsWith("/") ? `http://127.0.0.1${target}` : "http://127.0.0.1/");
      if (!live.upgrade(req, socket, head, url)) socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    };
    await listen(settings, listeners, answer, upgrade, addresses);

    return {
      url: addresses.base,
      publishableKey: wiring.keys.publishableKey,
      serviceRoleKey: wiring.keys.serviceRoleKey,
      query: (sql, params) => wiring.db.query(sql, params),
      databaseMemoryBytes: () => wiring.opened.memoryBytes?.(),
      reloadSchema: wiring.reloadSchema,
      liveStats: () => live.stats(),
      close: async () => {
        door.release();
        await live.close();
        for (const open of listeners) {
          await new Promise<void>((resolveClose) => {
            open.close(() => resolveClose());
            open.closeAllConnections();
          });
        }
        await wiring.close();
      },
    };
  } catch (error) {
    for (const open of listeners) open.close();
    await wiring.abandon();
    throw error;
  }
}

/**
 * The public listener and, over TLS, a plain one on the loopback for the functions' calls back (the
 * certificate names the public host). Fills in the addresses.
 */
async function listen(
  settings: BackendSettings,
  listeners: Server[],
  answer: (req: IncomingMessage, res: ServerResponse) => void,
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void,
  addresses: { base: string; internal: string },
): Promise<void> {
  const { host, tls } = settings;
  const listening: Server = tls ? createTlsServer({ cert: tls.cert, key: tls.key }, answer) : createServer(answer);
  listeners.push(listening);
  listening.on("upgrade", upgrade);
  const port = await listenOn(listening, settings.port, host);
  // Every address: the URL names this machine's loopback, which reaches it from here.
  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  addresses.base = `${tls ? "https" : "http"}://${urlHost}:${port}`;
  if (!tls) {
    addresses.internal = addresses.base;
    return;
  }
  const internal = createServer(answer);
  listeners.push(internal);
  internal.on("upgrade", upgrade);
  addresses.internal = `http://127.0.0.1:${await listenOn(internal, 0, "127.0.0.1")}`;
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
