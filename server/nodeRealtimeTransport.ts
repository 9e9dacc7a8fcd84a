// Node 20 has no WebSocket of its own and the backend client refuses to start without one. Node callers
// (tests, benchmarks) pass this; the browser build never imports it.
import type { RealtimeClientOptions } from "@supabase/supabase-js";
import WebSocket from "ws";

// `ws` behaves as the browser's WebSocket but declares its handler types differently.
export const nodeRealtimeTransport = WebSocket as unknown as NonNullable<RealtimeClientOptions["transport"]>;
