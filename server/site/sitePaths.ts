import { posix } from "node:path";

const textTypes: Record<string, string> = {
  "": "text/html; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The decoded path with its dot segments resolved, or undefined for a path no file can have. Decoding comes first,
 * so an encoded spelling ("%5F", "%2e%2e", "%2f") is judged as what it names.
 */
export function sitePath(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith("/") || decoded.includes("\0") || decoded.includes("\\")) return undefined;
  return posix.normalize(decoded);
}

/** The host's own files (the headers file, dot files) are never served, in any spelling or compressed form. */
export function isHiddenPath(canonicalPath: string): boolean {
  return canonicalPath
    .split("/")
    .some((segment) => segment.startsWith(".") || /^_headers(\.|$)/i.test(segment));
}

/** The type sent for a site path; extensionless paths resolve to pages. */
export function contentTypeFor(canonicalPath: string): string | undefined {
  return textTypes[posix.extname(canonicalPath.replace(/\/+$/, "")).toLowerCase()];
}
