import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { resolve, sep } from "node:path";
import sirv from "sirv";
import { writeReply } from "../http/reply";
import { headersForPath, parseHeadersFile, type HeaderRule } from "./headersRules";
import { policyForBackend } from "./backendPolicy";
import { createServedPages } from "./servedPages";
import { contentTypeFor, isHiddenPath, sitePath } from "./sitePaths";

const builtInNotFoundPage = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>404: This page could not be found.</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif;background:#fff;color:#000}
h1{margin:0 20px 0 0;padding-right:20px;border-right:1px solid currentColor;font-size:24px;font-weight:500}
p{margin:0;font-size:14px}
@media (prefers-color-scheme:dark){body{background:#000;color:#fff}}
</style>
</head>
<body><h1>404</h1><p>This page could not be found.</p></body>
</html>
`;

/** What a file with no caching rule gets: the browser may keep it but asks again before each use. */
const revalidate = "no-cache";

export interface StaticSite {
  /** Answers a GET or HEAD for a site file, the not-found page, or 405 for other methods. */
  serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
  /** The `_headers` rules for a path outside the site files (the super-admin endpoint). */
  headersFor(path: string): Promise<Record<string, string>>;
}

/** The backend that serves the site as its own: its key goes into the pages, its address into the policy. */
export interface PageSettings {
  publishableKey(): string;
  /** The address the pages are opened at. */
  url(): string;
}

export function createStaticSite(rootDir: string, settings?: PageSettings): StaticSite {
  const root = resolve(rootDir);
  const pages = settings ? createServedPages(root, () => settings.publishableKey()) : undefined;
  let rules: { mtime: number; rules: HeaderRule[] } | undefined;

  const currentRules = async (): Promise<HeaderRule[]> => {
    // Re-read when the build writes a new file.
    try {
      const info = await stat(`${root}/_headers`);
      if (!rules || rules.mtime !== info.mtimeMs) {
        rules = { mtime: info.mtimeMs, rules: parseHeadersFile(await readFile(`${root}/_headers`, "utf8")) };
      }
      return rules.rules;
    } catch {
      rules = undefined;
      return [];
    }
  };

  const notFoundPage = async (): Promise<string | Buffer> => {
    try {
      return await readFile(`${root}${sep}404.html`);
    } catch {
      return builtInNotFoundPage;
    }
  };

  // Files are looked up on each request, so a rebuild is served without a restart; the build leaves .br and .gz
  // beside each text file for the encodings the browser accepts.
  const files = sirv(root, { dev: true, etag: true, gzip: true, brotli: true, extensions: ["html"] });

  const notFound = async (res: ServerResponse, ruleHeaders: Record<string, string>, headOnly: boolean) => {
    writeReply(
      res,
      {
        status: 404,
        headers: { ...ruleHeaders, "Content-Type": "text/html; charset=utf-8", "X-Robots-Tag": "noindex" },
        body: await notFoundPage(),
      },
      headOnly,
    );
  };

  const headersAt = async (path: string): Promise<Record<string, string>> => {
    const headers = headersForPath(await currentRules(), path);
    const policy = headers["Content-Security-Policy"];
    if (!settings || policy === undefined) return headers;
    return { ...headers, "Content-Security-Policy": policyForBackend(policy, settings.url()) };
  };

  return {
    headersFor: headersAt,
    serve: async (req, res, path) => {
      const method = req.method ?? "GET";
      const ruleHeaders = await headersAt(path);
      if (method !== "GET" && method !== "HEAD") {
        writeReply(res, {
          status: 405,
          headers: { ...ruleHeaders, Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" },
          body: "Method Not Allowed",
        });
        return;
      }
      const canonical = sitePath(path);
      if (canonical === undefined || isHiddenPath(canonical)) {
        await notFound(res, ruleHeaders, method === "HEAD");
        return;
      }
      for (const [name, value] of Object.entries(ruleHeaders)) res.setHeader(name, value);
      if (!res.hasHeader("Cache-Control")) res.setHeader("Cache-Control", revalidate);
      if (pages && (await pages.serve(req, res, canonical))) return;
      const type = contentTypeFor(canonical);
      if (type) res.setHeader("Content-Type", type);
      // The checked path, encoded again segment by segment, is all the file server sees.
      req.url = canonical.split("/").map(encodeURIComponent).join("/");
      files(req, res, () => {
        res.removeHeader("Cache-Control");
        res.removeHeader("Content-Type");
        void notFound(res, ruleHeaders, method === "HEAD");
      });
    },
  };
}
