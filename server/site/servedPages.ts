// The site's pages with this backend's publishable key written into them, so a site built without backend
// settings talks to the backend that serves it (the page reads the tag; its origin is the address).
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { join, posix } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Must match the name the page looks for (services/backend/backendConfig.ts). */
const metaName = "velanu-backend-key";
/** The offline worker (scripts/offlineWorker.ts), which keeps a copy of the operator page. */
const workerPath = "/sw.js";

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The page with the tag just before its head ends; a page without a head is left as it is. */
export function pageWithKey(html: string, key: string): string {
  const end = html.search(/<\/head\s*>/i);
  if (end < 0) return html;
  return `${html.slice(0, end)}<meta name="${metaName}" content="${escapeAttribute(key)}">\n${html.slice(end)}`;
}

/**
 * The offline worker with the page's precache revision changed with the key: a backend with a new key makes a new
 * worker, which fetches the page again, as a new build would; the old one would keep opening the page with the old key.
 */
export function workerWithKey(script: string, key: string): string {
  return script.replace(/(\{url:"index\.html",revision:")([0-9a-f]+)(")/, (_whole, start: string, revision: string, end: string) =>
    `${start}${createHash("sha256").update(`${revision}\n${key}`).digest("hex").slice(0, 32)}${end}`,
  );
}

/** The files the file server would answer for a page path with extensions ["html"], in its order. */
export function pageCandidates(canonicalPath: string): string[] {
  if (canonicalPath.endsWith("/")) return [`${canonicalPath}index.html`];
  if (posix.extname(canonicalPath) === ".html") return [canonicalPath];
  if (posix.extname(canonicalPath) !== "") return [];
  return [`${canonicalPath}.html`, `${canonicalPath}/index.html`];
}

interface PreparedPage {
  type: string;
  mtimeMs: number;
  etag: string;
  plain: Buffer;
  gzip: Buffer;
  brotli: Buffer;
}

export interface ServedPages {
  /** Answers the page (or the offline worker) for this path with the key written in, or false when there is none. */
  serve(req: IncomingMessage, res: ServerResponse, canonicalPath: string): Promise<boolean>;
}

function chosenEncoding(req: IncomingMessage): "br" | "gzip" | undefined {
  const accepted = String(req.headers["accept-encoding"] ?? "").toLowerCase();
  if (/(^|[\s,])br($|[\s,;])/.test(accepted) && !/(^|[\s,])br;q=0(\.0*)?($|[\s,])/.test(accepted)) return "br";
  if (/(^|[\s,])gzip($|[\s,;])/.test(accepted) && !/(^|[\s,])gzip;q=0(\.0*)?($|[\s,])/.test(accepted)) return "gzip";
  return undefined;
}

/** `root` is the site's folder, `key` the publishable key; the headers of the path's rules are set by the caller. */
export function createServedPages(root: string, key: () => string): ServedPages {
  const prepared = new Map<string, PreparedPage>();

  const prepare = async (file: string, type: string, withKey: (text: string, key: string) => string): Promise<PreparedPage | undefined> => {
    let mtimeMs: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return undefined;
      mtimeMs = info.mtimeMs;
    } catch {
      return undefined;
    }
    const known = prepared.get(file);
    if (known && known.mtimeMs === mtimeMs) return known;
    const plain = Buffer.from(withKey(await readFile(file, "utf8"), key()));
    const page: PreparedPage = {
      type,
      mtimeMs,
      etag: `W/"${createHash("sha256").update(plain).digest("base64url").slice(0, 22)}"`,
      plain,
      gzip: gzipSync(plain),
      brotli: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
    };
    prepared.set(file, page);
    return page;
  };

  return {
    serve: async (req, res, canonicalPath) => {
      let page: PreparedPage | undefined;
      if (canonicalPath === workerPath) page = await prepare(join(root, "sw.js"), "text/javascript; charset=utf-8", workerWithKey);
      for (const candidate of page ? [] : pageCandidates(canonicalPath)) {
        page = await prepare(join(root, ...candidate.split("/")), "text/html; charset=utf-8", pageWithKey);
        if (page) break;
      }
      if (!page) return false;
      res.setHeader("Content-Type", page.type);
      res.setHeader("ETag", page.etag);
      res.setHeader("Vary", "Accept-Encoding");
      const tags = String(req.headers["if-none-match"] ?? "").split(",").map((tag) => tag.trim());
      if (tags.includes(page.etag) || tags.includes("*")) {
        res.writeHead(304).end();
        return true;
      }
      const encoding = chosenEncoding(req);
      const body = encoding === "br" ? page.brotli : encoding === "gzip" ? page.gzip : page.plain;
      if (encoding) res.setHeader("Content-Encoding", encoding);
      res.setHeader("Content-Length", body.byteLength);
      res.writeHead(200);
      res.end(req.method === "HEAD" ? undefined : body);
      return true;
    },
  };
}
