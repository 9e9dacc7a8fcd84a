import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Reply } from "../http/reply";
import { headersForPath, parseHeadersFile, type HeaderRule } from "./headersRules";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

const notFoundPage = `<!doctype html>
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

export interface StaticSite {
  serve(method: string, path: string): Promise<Reply>;
  /** The `_headers` rules for a path outside the site files (the super-admin endpoint). */
  headersFor(path: string): Promise<Record<string, string>>;
}

async function fileIfExists(path: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    return await readFile(path);
  } catch {
    return undefined;
  }
}

export function createStaticSite(rootDir: string): StaticSite {
  const root = resolve(rootDir);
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

  /** A file path inside the site folder, or undefined for anything that would leave it. */
  const resolveInside = (urlPath: string): string | undefined => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
    const full = resolve(root, `.${decoded}`);
    if (full !== root && !full.startsWith(root + sep)) return undefined;
    return full;
  };

  const candidates = (urlPath: string): string[] => {
    const full = resolveInside(urlPath);
    if (!full) return [];
    if (urlPath.endsWith("/")) return [`${full}${sep}index.html`];
    return [full, `${full}${sep}index.html`];
  };

  return {
    headersFor: async (path) => headersForPath(await currentRules(), path),
    serve: async (method, path) => {
      const ruleHeaders = headersForPath(await currentRules(), path);
      if (method !== "GET" && method !== "HEAD") {
        return {
          status: 405,
          headers: { ...ruleHeaders, Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" },
          body: "Method Not Allowed",
        };
      }
      // The headers file itself is for the host, not for visitors, however its name is spelt in the URL.
      const hiddenFile = `${root}${sep}_headers`;
      for (const candidate of candidates(path).filter((file) => file !== hiddenFile)) {
        const body = await fileIfExists(candidate);
        if (body) {
          const type = contentTypes[extname(candidate).toLowerCase()] ?? "application/octet-stream";
          return { status: 200, headers: { ...ruleHeaders, "Content-Type": type }, body };
        }
      }
      const custom = await fileIfExists(`${root}${sep}404.html`);
      return {
        status: 404,
        headers: { ...ruleHeaders, "Content-Type": "text/html; charset=utf-8" },
        body: custom ?? notFoundPage,
      };
    },
  };
}
