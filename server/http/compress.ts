// JSON answers compressed for the client that says it can read them: a whole-table read shrinks about tenfold,
// which on a paid mobile link is most of the start-up. Small answers go as they are. Each distinct answer is
// compressed once (a cache keyed by its digest: the same page read by every phone is compressed for the
// first), and a large one on the thread pool, off the thread that runs the requests and the embedded database.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from "node:zlib";
import type { Reply } from "./reply";

/** Below this, compressing saves less than its own cost. */
export const compressFromBytes = 1024;
/** From this size the work goes to the thread pool; below, the hop costs more than compressing here (about 0.1 ms). */
export const offThreadFromBytes = 64 * 1024;

const brotliAsync = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipAsync = promisify<Buffer, ZlibOptions, Buffer>(gzip);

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

/**
 * Quality 5, as measured by `npm run bench` (scripts/benchCompression.ts) on varied rows: 9× on 1,000
 * customers against 8× at 4 and 7× at 1, for 3.3 ms against 1.9 and 0.6; on a 1 Mbit/s link the bytes saved
 * over quality 4 are worth some 40 ms for 1.4 ms of work, done once per answer thanks to the cache.
 */
const brotliQuality = 5;

function brotliOptions(size: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

async function encode(body: Buffer, coding: Coding): Promise<Buffer> {
  const offThread = body.byteLength >= offThreadFromBytes;
  if (coding === "br") return offThread ? brotliAsync(body, brotliOptions(body.byteLength)) : brotliCompressSync(body, brotliOptions(body.byteLength));
  return offThread ? gzipAsync(body, { level: 6 }) : gzipSync(body, { level: 6 });
}

/** Compressed answers by the digest of their text and coding, the oldest used dropped past a size. */
export interface CompressionCache {
  compressed(body: Buffer, coding: Coding): Promise<Buffer>;
  readonly bytes: number;
  readonly hits: number;
}

export function createCompressionCache(maxBytes = 32 * 1024 * 1024): CompressionCache {
  const entries = new Map<string, Promise<Buffer>>();
  const sizes = new Map<string, number>();
  let bytes = 0;
  let hits = 0;
  const forget = (key: string) => {
    bytes -= sizes.get(key) ?? 0;
    sizes.delete(key);
    entries.delete(key);
  };
  return {
    compressed(body, coding) {
      const key = `${coding}:${createHash("sha256").update(body).digest("base64")}`;
      const found = entries.get(key);
      if (found) {
        hits += 1;
        // Used again: now the newest.
        entries.delete(key);
        entries.set(key, found);
        return found;
      }
      const pending = encode(body, coding);
      entries.set(key, pending);
      pending.then(
        (done) => {
          if (entries.get(key) !== pending) return;
          sizes.set(key, done.byteLength);
          bytes += done.byteLength;
          while (bytes > maxBytes && entries.size > 1) {
            const oldest = entries.keys().next().value as string;
            forget(oldest);
          }
        },
        () => forget(key),
      );
      return pending;
    },
    get bytes() {
      return bytes;
    },
    get hits() {
      return hits;
    },
  };
}

const sharedCache = createCompressionCache();

/** The reply compressed when it is JSON of some size and the client accepts a coding; otherwise as it was. */
export async function compressReply(reply: Reply, acceptEncoding: string | undefined, cache: CompressionCache = sharedCache): Promise<Reply> {
  if (reply.body === undefined || !isJson(reply) || hasEncoding(reply)) return reply;
  const body = typeof reply.body === "string" ? Buffer.from(reply.body) : Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength);
  const headers = varyOnEncoding(reply.headers);
  if (body.byteLength < compressFromBytes) return { ...reply, headers };
  const coding = acceptedCoding(acceptEncoding);
  if (!coding) return { ...reply, headers };
  const compressed = await cache.compressed(body, coding);
  return { ...reply, body: compressed, headers: { ...headers, "Content-Encoding": coding } };
}
