// The live channel at /realtime/v1/websocket, in the hosted backend's own protocol, so that its client library
// works the same here: a signed-in page joins a topic naming the tables it follows, and each committed write of
// those tables reaches it as a `postgres_changes` message carrying the row as that account reads it, only when
// the rules of the database let that account read the row.
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { JwtKeys, TokenClaims } from "../auth/jwtKeys";
import type { SessionGate } from "../auth/sessionGate";
import type { Database } from "../db/database";
import type { SchemaCache } from "../db/schemaCache";
import { listenForChanges, type ChangeKind, type RecordChange } from "./changeFeed";
import { decodeMessage, encodeMessage, wireVersionOf, type WireMessage, type WireVersion } from "./phoenixWire";

const livePath = "/realtime/v1/websocket";

export interface LiveServerOptions {
  db: Database;
  keys: JwtKeys;
  sessions: SessionGate;
  schema: () => SchemaCache;
  log: (line: string) => void;
  /** How often every open socket's session is asked again (for changes made by another server process). Default 15,000 ms. */
  recheckMs?: number;
  /** A socket silent that long (no heartbeat) is closed. Default 75,000 ms: three of the client's 25-second beats. */
  silentMs?: number;
  /** Most open sockets. Default 2,000. */
  maxSockets?: number;
  /** A socket that has joined no channel after this long is closed. Default 30,000 ms. */
  unjoinedMs?: number;
}

export interface LiveStats {
  sockets: number;
  /** Messages and their bytes sent since the start, replies and heartbeats included. */
  messages: number;
  bytes: number;
  /** Changes told since the start, and how many messages they made. */
  changes: number;
  changeMessages: number;
  changeBytes: number;
}

export interface LiveServer {
  /** Takes the upgrade when it is for the live channel's path; false leaves it to others. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** A sign-out, a new password, a ban or a deletion: that account's sockets are asked again at once. */
  sessionChanged(userId: string): void;
  stats(): LiveStats;
  close(): Promise<void>;
}

type BindingEvent = "*" | ChangeKind;

interface Binding {
  id: number;
  event: BindingEvent;
  table: string | undefined;
  /** What the client sent, echoed in the join's answer (the client compares them). */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
}

interface Client {
  ws: WebSocket;
  version: WireVersion;
  channels: Map<string, Channel>;
  /** The account the channels were joined with: one per socket. */
  claims?: TokenClaims;
  expiry?: NodeJS.Timeout;
  lastSeen: number;
  openedAt: number;
}

const maxChannelsPerSocket = 10;
const maxBindingsPerChannel = 20;
// A bulk import tells thousands of rows at once; past this many per table a listener hears only the last, cut to
// its id and stamp, which makes a page pull them all.
const maxChangesPerTable = 500;
const bindingEvents = new Set<string>(["*", "INSERT", "UPDATE", "DELETE"]);

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.byteLength === right.byteLength && timingSafeEqual(left, right);
}

export async function startLiveServer(options: LiveServerOptions): Promise<LiveServer> {
  const { db, keys, sessions, schema, log } = options;
  const recheckMs = options.recheckMs ?? 15_000;
  const silentMs = options.silentMs ?? 75_000;
  const maxSockets = options.maxSockets ?? 2000;
  const unjoinedMs = options.unjoinedMs ?? 30_000;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const clients = new Set<Client>();
  const stats: LiveStats = { sockets: 0, messages: 0, bytes: 0, changes: 0, changeMessages: 0, changeBytes: 0 };
  let nextBindingId = 1;

  const send = (client: Client, message: WireMessage): number => {
    if (client.ws.readyState !== client.ws.OPEN) return 0;
    const text = encodeMessage(message, client.version);
    client.ws.send(text);
    const bytes = Buffer.byteLength(text);
    stats.messages += 1;
    stats.bytes += bytes;
    return bytes;
  };
  const reply = (client: Client, to: WireMessage, status: "ok" | "error", response: Record<string, unknown>) =>
    send(client, { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: "phx_reply", payload: { status, response } });
  const system = (client: Client, channel: Channel, status: "ok" | "error", message: string, extension: string) =>
    send(client, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: "system",
      payload: { channel: channel.topic.replace(/^realtime:/, ""), extension, message, status },
    });

  /** The channels end (the client does not join them again by itself); the socket carries no right any more. */
  const endAccess = (client: Client, reason: string) => {
    for (const channel of client.channels.values()) {
      system(client, channel, "error", reason, "system");
      send(client, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: "phx_close", payload: {} });
    }
    client.channels.clear();
    client.claims = undefined;
    if (client.expiry) clearTimeout(client.expiry);
    client.expiry = undefined;
    client.ws.close(1008, reason.slice(0, 100));
  };

  /** The token's account, when it is a signed-in user whose session is open; else the reason for the refusal. */
  const accountOf = async (token: unknown): Promise<TokenClaims | string> => {
    if (typeof token !== "string" || token === "") return "Session requise : connectez-vous.";
    const verified = await keys.verify(token);
    if (!verified.ok) return verified.reason === "expired" ? "Token has expired" : "Invalid token";
    const claims = verified.claims;
    if (claims.role !== "authenticated" || typeof claims.sub !== "string" || typeof claims.session_id !== "string") {
      return "Session requise : connectez-vous.";
    }
    if (!(await sessions.isOpen(claims.session_id, claims.sub))) return "Session terminée.";
    return claims;
  };

  const holdAccount = (client: Client, claims: TokenClaims) => {
    client.claims = claims;
    if (client.expiry) clearTimeout(client.expiry);
    const left = typeof claims.exp === "number" ? claims.exp * 1000 - Date.now() : undefined;
    client.expiry = left === undefined ? undefined : setTimeout(() => endAccess(client, "Token has expired"), Math.max(0, left));
    client.expiry?.unref();
  };

  const bindingsOf = (config: unknown): Binding[] | string => {
    const listed = typeof config === "object" && config !== null ? (config as Record<string, unknown>).postgres_changes : undefined;
    if (listed === undefined || listed === null) return [];
    if (!Array.isArray(listed) || listed.length > maxBindingsPerChannel) return "postgres_changes: invalid list";
    const tables = schema();
    const bindings: Binding[] = [];
    for (const entry of listed as unknown[]) {
      if (typeof entry !== "object" || entry === null) return "postgres_changes: invalid entry";
      const fields = entry as Record<string, unknown>;
      const event = fields.event;
      if (typeof event !== "string" || !bindingEvents.has(event)) return "postgres_changes: unknown event";
      if (fields.schema !== "public") return "postgres_changes: only the public schema";
      const table = fields.table;
      if (table !== undefined && table !== null && table !== "*" && (typeof table !== "string" || !tables.has(table))) {
        return "postgres_changes: unknown table";
      }
      if (fields.filter !== undefined && fields.filter !== null) return "postgres_changes: filters are not supported";
      bindings.push({
        id: nextBindingId++,
        event: event as BindingEvent,
        table: typeof table === "string" && table !== "*" ? table : undefined,
        echo: { event, schema: fields.schema, ...(typeof table === "string" ? { table } : {}) },
      });
    }
    return bindings;
  };

  const join = async (client: Client, message: WireMessage) => {
    const payload = (typeof message.payload === "object" && message.payload !== null ? message.payload : {}) as Record<string, unknown>;
    const account = await accountOf(payload.access_token);
    if (typeof account === "string") {
      reply(client, message, "error", { reason: account });
      return;
    }
    if (client.claims && client.claims.sub !== account.sub) {
      reply(client, message, "error", { reason: "Un seul compte par connexion." });
      return;
    }
    if (!client.channels.has(message.topic) && client.channels.size >= maxChannelsPerSocket) {
      reply(client, message, "error", { reason: "Trop de canaux sur cette connexion." });
      return;
    }
    const bindings = bindingsOf(payload.config);
    if (typeof bindings === "string") {
      reply(client, message, "error", { reason: bindings });
      return;
    }
    holdAccount(client, account);
    const channel: Channel = { topic: message.topic, joinRef: message.joinRef ?? message.ref, bindings };
    client.channels.set(message.topic, channel);
    reply(client, message, "ok", { postgres_changes: bindings.map((binding) => ({ id: binding.id, ...binding.echo })) });
    if (bindings.length > 0) system(client, channel, "ok", "Subscribed to PostgreSQL", "postgres_changes");
  };

  const renewToken = async (client: Client, message: WireMessage) => {
    const payload = (typeof message.payload === "object" && message.payload !== null ? message.payload : {}) as Record<string, unknown>;
    const account = await accountOf(payload.access_token);
    if (typeof account === "string" || (client.claims && client.claims.sub !== account.sub)) {
      endAccess(client, typeof account === "string" ? account : "Un seul compte par connexion.");
      return;
    }
    holdAccount(client, account);
  };

  const receive = async (client: Client, text: string) => {
    client.lastSeen = Date.now();
    const message = decodeMessage(text, client.version);
    if (!message) return;
    if (message.topic === "phoenix") {
      if (message.event === "heartbeat") reply(client, message, "ok", {});
      return;
    }
    switch (message.event) {
      case "phx_join":
        await join(client, message);
        return;
      case "phx_leave":
        client.channels.delete(message.topic);
        reply(client, message, "ok", {});
        return;
      case "access_token":
        if (client.channels.has(message.topic)) await renewToken(client, message);
        return;
      default:
        if (message.ref !== null) reply(client, message, "error", { reason: "Seuls les changements des tables sont servis ici." });
    }
  };

  wss.on("connection", (ws: WebSocket, version: WireVersion) => {
    const client: Client = { ws, version, channels: new Map(), lastSeen: Date.now(), openedAt: Date.now() };
    clients.add(client);
    stats.sockets = clients.size;
    // One message at a time per socket, in the order sent: a join's answer before what follows it.
    let queue = Promise.resolve();
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = Array.isArray(data) ? Buffer.concat(data).toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8");
      queue = queue.then(() => receive(client, text)).catch((error: unknown) => log(`live channel: ${error instanceof Error ? error.message : String(error)}`));
    });
    ws.on("close", () => {
      if (client.expiry) clearTimeout(client.expiry);
      clients.delete(client);
      stats.sockets = clients.size;
    });
    ws.on("error", () => ws.terminate());
  });

  // Every socket's session is asked again now and then: a session ended by another server process on the same
  // database, or an account blocked there, closes its sockets within this time.
  const recheck = async (only?: (client: Client) => boolean) => {
    const now = Date.now();
    for (const client of [...clients]) {
      if (only && !only(client)) continue;
      // Silent, or open without a channel joined: the key that opens a socket is public, so an idle one goes.
      if (now - client.lastSeen > silentMs || (client.channels.size === 0 && now - client.openedAt > unjoinedMs)) {
        client.ws.terminate();
        continue;
      }
      const claims = client.claims;
      if (!claims || typeof claims.session_id !== "string" || typeof claims.sub !== "string") continue;
      const open = await sessions.isOpen(claims.session_id, claims.sub).catch(() => true);
      if (!open && client.claims === claims) endAccess(client, "Session terminée.");
    }
  };
  const recheckTimer = setInterval(() => void recheck().catch(() => undefined), recheckMs);
  recheckTimer.unref();

  /**
   * Of these ids, those the account may read now (its role and claims, as a data request would run), each with
   * the row as it reads it (a deleted row has none).
   */
  const readable = async (claims: TokenClaims, table: string, changes: RecordChange[]): Promise<Map<string, Record<string, unknown> | undefined>> => {
    const tables = schema();
    if (!tables.get(table)?.columns.has("id")) return new Map();
    const written = changes.filter((change) => change.type !== "DELETE").map((change) => change.id);
    const deleted = changes.filter((change) => change.type === "DELETE").map((change) => change.id);
    return db.transaction(
      async (tx) => {
        await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ ...claims, role: "authenticated" }),
        ]);
        const seen = new Map<string, Record<string, unknown> | undefined>();
        if (written.length > 0) {
          const rows = await tx.query<{ id: string; row: Record<string, unknown> | string }>(
            `select t.id::text as id, to_jsonb(t) as row from public.${quoted(table)} t where t.id::text in (select jsonb_array_elements_text($1::jsonb))`,
            [JSON.stringify(written)],
          );
          for (const row of rows.rows) seen.set(row.id, typeof row.row === "string" ? (JSON.parse(row.row) as Record<string, unknown>) : row.row);
        }
        // A deleted row cannot be read any more: its trace in sync_deletions, under the same rules, stands for it.
        if (deleted.length > 0 && tables.has("sync_deletions")) {
          const rows = await tx.query<{ id: string }>(
            `select record_id as id from public.sync_deletions where table_name = $1 and record_id in (select jsonb_array_elements_text($2::jsonb))`,
            [table, JSON.stringify(deleted)],
          );
          for (const row of rows.rows) seen.set(row.id, undefined);
        }
        return seen;
      },
      { readOnly: true },
    );
  };

  const matches = (binding: Binding, table: string, type: ChangeKind) =>
    (binding.table === undefined || binding.table === table) && (binding.event === "*" || binding.event === type);

  const deliver = async (batch: RecordChange[]) => {
    const byTable = new Map<string, Map<string, RecordChange>>();
    for (const change of batch) {
      let changes = byTable.get(change.table);
      if (!changes) byTable.set(change.table, (changes = new Map()));
      // The last word on a row is what it is now.
      changes.delete(change.id);
      changes.set(change.id, change);
    }
    for (const [table, changeMap] of byTable) {
      const all = [...changeMap.values()];
      const overflow = all.length > maxChangesPerTable;
      const changes = overflow ? all.slice(-1) : all;
      stats.changes += changes.length;
      // Listeners by account: the rules depend on who asks, not on which of their pages.
      const byAccount = new Map<string, Client[]>();
      for (const client of clients) {
        const sub = client.claims?.sub;
        if (typeof sub !== "string") continue;
        const listens = [...client.channels.values()].some((channel) => channel.bindings.some((binding) => binding.table === undefined || binding.table === table));
        if (!listens) continue;
        const group = byAccount.get(sub);
        if (group) group.push(client);
        else byAccount.set(sub, [client]);
      }
      for (const group of byAccount.values()) {
        const claims = group[0].claims;
        if (!claims) continue;
        let seen: Map<string, Record<string, unknown> | undefined>;
        try {
          seen = await readable(claims, table, changes);
        } catch (error) {
          log(`live channel: ${table}: ${error instanceof Error ? error.message : String(error)}`);
          continue;
        }
        for (const change of changes) {
          if (!seen.has(change.id)) continue;
          for (const client of group) {
            if (client.claims?.sub !== claims.sub) continue;
            for (const channel of client.channels.values()) {
              const ids = channel.bindings.filter((binding) => matches(binding, table, change.type)).map((binding) => binding.id);
              if (ids.length === 0) continue;
              const bytes = send(client, {
                joinRef: channel.joinRef,
                ref: null,
                topic: channel.topic,
                event: "postgres_changes",
                payload: { ids, data: changeData(table, change, overflow ? undefined : seen.get(change.id)) },
              });
              if (bytes > 0) {
                stats.changeMessages += 1;
                stats.changeBytes += bytes;
              }
            }
          }
        }
      }
    }
  };

  // Batches are told in the order they came.
  let delivering = Promise.resolve();
  const stopListening = await listenForChanges(db, (batch) => {
    delivering = delivering.then(() => deliver(batch)).catch((error: unknown) => log(`live channel: ${error instanceof Error ? error.message : String(error)}`));
  });

  return {
    upgrade(req, socket, head, url) {
      if (url.pathname !== livePath) return false;
      const refuse = (status: string) => {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      };
      const apiKey = url.searchParams.get("apikey") ?? (typeof req.headers.apikey === "string" ? req.headers.apikey : undefined);
      if (!apiKey || (!sameText(apiKey, keys.publishableKey) && !sameText(apiKey, keys.serviceRoleKey))) {
        refuse("401 Unauthorized");
        return true;
      }
      const version = wireVersionOf(url.searchParams.get("vsn"));
      if (!version) {
        refuse("400 Bad Request");
        return true;
      }
      if (clients.size >= maxSockets) {
        refuse("503 Service Unavailable");
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, version));
      return true;
    },
    sessionChanged(userId) {
      void recheck((client) => client.claims?.sub === userId).catch(() => undefined);
    },
    stats: () => ({ ...stats }),
    async close() {
      clearInterval(recheckTimer);
      await stopListening().catch(() => undefined);
      for (const client of clients) client.ws.terminate();
      await new Promise<void>((done) => wss.close(() => done()));
    },
  };
}

// A row larger than this travels as its id and stamp only, as the hosted backend cuts large rows: the page pulls it.
const largestRowBytes = 32 * 1024;

/**
 * What the hosted backend sends for a change: the row as the account reads it, its values already in their JSON
 * types (so the columns listed are only those the client would otherwise convert).
 */
function changeData(table: string, change: RecordChange, read: Record<string, unknown> | undefined): Record<string, unknown> {
  const columns = [{ name: "id", type: "text" }, ...(change.at !== undefined ? [{ name: "updated_at", type: "timestamptz" }] : [])];
  const short = { id: change.id, ...(change.at !== undefined ? { updated_at: change.at } : {}) };
  const row = read !== undefined && JSON.stringify(read).length <= largestRowBytes ? read : short;
  return {
    schema: "public",
    table,
    commit_timestamp: change.at ?? new Date().toISOString(),
    type: change.type,
    columns,
    record: change.type === "DELETE" ? {} : row,
    old_record: change.type === "DELETE" ? { id: change.id } : {},
    errors: null,
  };
}
