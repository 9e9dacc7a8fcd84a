// The backend's live channel, through the hosted backend's own client library, so the same code follows the
// hosted backend and the project's own server. One channel follows the tables a page pulls; a message brings the
// row as the account reads it (the page puts it in as a pull would), or only names it (the page pulls). The
// library is loaded with this module, after sign-in.
import { RealtimeClient, type RealtimeClientOptions, type RealtimePostgresChangesPayload, type RealtimeSystemPayload } from "@supabase/realtime-js";
import { carriedRecords } from "./liveRecords";
import type { LiveChange, LiveChangesPort, LiveConnection, LiveHandlers, LiveState } from "../../app/domain/ports";

/** The tables the pulls read, and the trace of deletions. */
const liveTables = [
  "customers",
  "call_records",
  "orders",
  "follow_ups",
  "message_templates",
  "catalog_products",
  "catalog_packs",
  "catalog_pack_items",
  "operator_activity_events",
  "sync_deletions",
] as const;

export interface LiveChangesOptions {
  url: string;
  publishableKey: string;
  /** The signed-in session's access token, asked at each join and heartbeat (a refreshed one is sent on). */
  accessToken: () => Promise<string | null>;
  /** Node callers only: the browser has its own WebSocket. */
  transport?: RealtimeClientOptions["transport"];
}

const changeTypes = new Set(["INSERT", "UPDATE", "DELETE"]);

function changeOf(payload: RealtimePostgresChangesPayload<Record<string, unknown>>): LiveChange | undefined {
  const row = payload.eventType === "DELETE" ? payload.old : payload.new;
  const id = (row as { id?: unknown } | undefined)?.id;
  if (!changeTypes.has(payload.eventType) || (typeof id !== "string" && typeof id !== "number")) return undefined;
  const carried = carriedRecords(payload.table, payload.eventType, payload.eventType === "DELETE" ? undefined : payload.new);
  return { table: payload.table, id: String(id), type: payload.eventType, ...(carried ? { carried } : {}) };
}

let topics = 0;

export function createLiveChanges(options: LiveChangesOptions): LiveChangesPort {
  // ws: or wss: by name: older phones' browsers refuse a WebSocket address that says http.
  const endpoint = new URL("realtime/v1", options.url.endsWith("/") ? options.url : `${options.url}/`).href.replace(/^http/i, "ws");
  return {
    open(handlers: LiveHandlers): LiveConnection {
      let closed = false;
      const client = new RealtimeClient(endpoint, {
        params: { apikey: options.publishableKey },
        accessToken: options.accessToken,
        transport: options.transport,
        // The page opens a new channel itself after a drop, with its own wait: the library's own retries stay out.
        reconnectAfterMs: () => 24 * 3600 * 1000,
      });
      let channel = client.channel(`velanu-${Date.now().toString(36)}-${++topics}`);
      for (const table of liveTables) {
        channel = channel.on("postgres_changes", { event: "*", schema: "public", table }, (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
          const change = changeOf(payload);
          if (change && !closed) handlers.onChange(change);
        });
      }
      let said: LiveState | undefined;
      const say = (state: LiveState) => {
        if (closed || said === state) return;
        said = state;
        handlers.onState(state);
      };
      // Joined is not yet following: the server says when the table changes are on ("Subscribed to PostgreSQL"),
      // or that they are not (a project whose tables are not published), and when it ends the channel.
      channel = channel.on("system", {}, (payload: RealtimeSystemPayload) => {
        if (payload.extension === "postgres_changes") say(payload.status === "ok" ? "live" : "down");
        else if (payload.status === "error") say("down");
      });
      // The token first: a join without one is refused.
      void client
        .setAuth()
        .then(() => {
          if (closed) return;
          channel.subscribe((status) => {
            if (status !== "SUBSCRIBED") say("down");
          });
        })
        .catch(() => say("down"));
      return {
        async close() {
          if (closed) return;
          closed = true;
          // The socket goes at once; a leave would wait for an answer a dropped socket never gives.
          await client.disconnect().catch(() => undefined);
        },
      };
    },
  };
}
