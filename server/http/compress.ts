// JSON answers compressed for the client that says it can read them: a whole-table read shrinks about tenfold,
// which on a paid mobile link is most of the start-up. Small answers go as they are.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Reply } from "./reply";

/** Below this, compressing saves less than its own cost. */
export const compressFromBytes = 1024;

type Coding = "br" | "gzip";

/** The preferred coding the client accepts: brotli, then gzip; none for `q=0` or no header. */
export function acceptedCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (coding: Coding) => accepted.get(coding) ?? (accepted.get("*") ?? 0);
  if (weightOf("br") > 0) return "br";
  if (weightOf("gzip") > 0) return "gzip";
  return undefined;
}

function isJson(reply: Reply): boolean {
  for (const [name, value] of Object.entries(reply.headers)) {
    if (name.toLowerCase() === "content-type") return value.toLowerCase().includes("json");
  }
  return false;
}

function hasEncoding(reply: Reply): boolean {
  return Object.keys(reply.headers).some((name) => name.toLowerCase() === "content-encoding");
}

/** The headers with Accept-Encoding added to Vary: caches keep the plain and the compressed answer apart. */
function varyOnEncoding(headers: Record<string, string>): Record<string, string> {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === "vary");
  if (!name) return { ...headers, Vary: "Accept-Encoding" };
  const value = headers[name] ?? "";
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) return headers;
  return { ...headers, [name]: value ? `${value}, Accept-Encoding` : "Accept-Encoding" };
}

/** The reply compressed when it is JSON of some size and the client accepts a coding; otherwise as it was. */
export function compressReply(reply: Reply, acceptEncoding: string | undefined): Reply {
  if (reply.body === undefined || !isJson(reply) || hasEncoding(reply)) return reply;
  const body = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
  const headers = varyOnEncoding(reply.headers);
  if (body.byteLength < compressFromBytes) return { ...reply, headers };
  const coding = acceptedCoding(acceptEncoding);
  if (!coding) return { ...reply, headers };
  // A middle quality: most of the gain, at a cost a read of thousands of rows does not feel.
  const compressed =
    coding === "br"
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        })
      : gzipSync(body, { level: 6 });
  return { ...reply, body: compressed, headers: { ...headers, "Content-Encoding": coding } };
}
