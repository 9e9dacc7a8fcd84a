/*
 * Builds the cross-origin headers for ordinary answers and the full reply to a browser's preflight
 * request. The preflight reply starts from the ordinary headers, so the origin rule and the
 * exposed list are written once.
 */
import type { IncomingMessage } from "node:http";
import { header, type Reply } from "./reply";

/**
 * Browsers hide response headers outside a short safelist from cross-origin scripts, so
 * Content-Range is readable only because it is named here.
 */
const exposedHeaders = [
  "Content-Range",
  "Content-Location",
  "Location",
  "Preference-Applied",
  "X-Supabase-Api-Version",
  "X-Total-Count",
  "Link",
  "x-relay-error",
  "x-sb-error-code",
].join(", ");

/**
 * Fallback for a preflight that names no headers; otherwise the requested list is echoed back.
 */
const allowedHeaders =
  "apikey, authorization, x-client-info, content-type, prefer, accept, accept-profile, content-profile, " +
  "x-supabase-api-version, x-retry-count, range, range-unit, traceparent, tracestate, baggage";

/** Headers of every answer of the data and auth interfaces. */
export function corsHeaders(): Record<string, string> {
  return { "Access-Control-Allow-Origin": "*", "Access-Control-Expose-Headers": exposedHeaders };
}

export function preflightReply(req: IncomingMessage): Reply {
  return {
    status: 204,
    headers: {
      ...corsHeaders(),
      "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
      "Access-Control-Allow-Headers": header(req, "access-control-request-headers") ?? allowedHeaders,
      "Access-Control-Max-Age": "86400",
    },
  };
}
