import type { IncomingMessage } from "node:http";
import { timingSafeEqual } from "node:crypto";
import type { JwtKeys } from "../auth/jwtKeys";
import { corsHeaders } from "./cors";
import { header, jsonReply, type Reply } from "./reply";

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.byteLength === right.byteLength && timingSafeEqual(left, right);
}

/** The data and auth interfaces answer only requests that carry one of the project's keys, as hosted. */
export function apiKeyFailure(req: IncomingMessage, url: URL, keys: JwtKeys): Reply | undefined {
  const apiKey = header(req, "apikey") ?? url.searchParams.get("apikey") ?? undefined;
  if (!apiKey) return jsonReply(401, { message: "No API key found in request" }, corsHeaders());
  if (!sameText(apiKey, keys.publishableKey) && !sameText(apiKey, keys.serviceRoleKey)) {
    return jsonReply(401, { message: "Invalid API key" }, corsHeaders());
  }
  return undefined;
}

/** The key in the query is the gateway's, as hosted: never a filter. */
export function withoutApiKey(query: URLSearchParams): URLSearchParams {
  if (!query.has("apikey")) return query;
  const rest = new URLSearchParams(query);
  rest.delete("apikey");
  return rest;
}

/** The client's address: the socket's, or behind a trusted proxy the last X-Forwarded-For entry (the proxy's own). */
export function senderAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? header(req, "x-forwarded-for")?.split(",").pop()?.trim() : undefined;
  return forwarded || (req.socket.remoteAddress ?? "unknown");
}
