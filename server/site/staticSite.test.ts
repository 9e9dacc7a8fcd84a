// The site as a static host serves it: encodings, validators, caching, and the host's own files kept back.
import { request } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testSupport";

let backend: TestBackend;
let siteDir: string;

/**
 * The rule names double as a leak marker: X-Frame-Options in a response body would mean that this
 * file was served.
 */
const headersFile = "/*\n  X-Frame-Options: DENY\n  X-Secret-Marker: host-only\n/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n/super-admin*\n  Cache-Control: no-store\n";
/**
 * Long and repetitive, so the compressed copies differ clearly in size from the plain script.
 */
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

/**
 * The body stays a Buffer because compressed replies would be damaged by decoding them as text.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends the path exactly as written: fetch would resolve dot segments before sending. */
function raw(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Read on each call, since the backend is assigned only once beforeAll has run.
  const { port } = new URL(backend.url);
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end();
  });
}

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs side by side do not share a directory.
  siteDir = await mkdtemp(join(tmpdir(), "velanu-sirv-"));
  await mkdir(join(siteDir, "assets"));
  await mkdir(join(siteDir, "super-admin"));
  await writeFile(join(siteDir, "index.html"), "<html>operator</html>");
  await writeFile(join(siteDir, "super-admin", "index.html"), "<html>super admin</html>");
  await writeFile(join(siteDir, "assets", "main-Ab12Cd.js"), script);
  // The .gz and .br copies lie beside the script, where the server looks for them when the browser
  // accepts the encoding.
  await writeFile(join(siteDir, "assets", "main-Ab12Cd.js.gz"), gzipSync(script));
  await writeFile(join(siteDir, "assets", "main-Ab12Cd.js.br"), brotliCompressSync(script));
  await writeFile(join(siteDir, "_headers"), headersFile);
  // A compressed copy of the rules is a second way to the same content, so it is planted here and
  // asked for below, by name and through Accept-Encoding.
  await writeFile(join(siteDir, "_headers.gz"), gzipSync(headersFile));
  await writeFile(join(siteDir, ".env"), "SECRET=1");
  backend = await startTestBackend({ staticDir: siteDir });
});

afterAll(async () => {
  await backend?.close();
  // The directory goes after the server has closed, and force keeps a missing directory from
  // raising an error.
  await rm(siteDir, { recursive: true, force: true });
});

describe("the host's own files", () => {
  it.each([
    "/_headers",
    "/%5Fheaders",
    "/%5fheaders",
    "/_HEADERS",
    "/_headers/",
    "//_headers",
    "/./_headers",
    "/assets/../_headers",
    "/assets/%2e%2e/_headers",
    "/assets/%2E%2E/%5Fheaders",
    "/assets/..%2f_headers",
    "/assets/..%2F%5fheaders",
    "/nothing/../../_headers",
    "/_headers.gz",
    "/%5fheaders.gz",
    "/.env",
    "/%2eenv",
  ])("%s is not served", async (path) => {
    // Each spelling is tried without and with accepted encodings, because the second case could
    // pick up the .gz copy.
    for (const encoding of ["", "gzip, br"]) {
      const answer = await raw(path, encoding ? { "Accept-Encoding": encoding } : {});
      expect(answer.status).toBe(404);
      // A compressed leak would not show its text to the body checks below, so the encoding header
      // is checked as well.
      expect(answer.headers["content-encoding"]).toBeUndefined();
      // The test directory has no 404.html, so this text comes from the built-in page.
      expect(answer.body.toString()).toContain("This page could not be found.");
      expect(answer.body.toString()).not.toContain("X-Frame-Options");
    }
  });
});

describe("encodings", () => {
  // An empty string means that no Accept-Encoding header is sent, and the plain file is expected.
  // When both encodings are offered, Brotli is expected.
  it.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["", undefined, (body) => body],
  ])("Accept-Encoding %j gets %s", async (accept, encoding, decode) => {
    const answer = await raw("/assets/main-Ab12Cd.js", accept ? { "Accept-Encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed reply too, so that a cache keeps the variants apart.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The type is that of the script, not of the .gz or .br file it was read from.
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decode(answer.body).toString()).toBe(script);
  });
});

describe("validators and caching", () => {
  // No rule sets Cache-Control for "/", so it shows the fallback "no-cache"; the other two values
  // come from the headers file.
  it.each([
    ["/", "no-cache"],
    ["/super-admin/", "no-store"],
    ["/assets/main-Ab12Cd.js", "public, max-age=31536000, immutable"],
  ])("%s answers 304 to its own ETag, still with the site's headers", async (path, cacheControl) => {
    const first = await raw(path, { "Accept-Encoding": "gzip" });
    const etag = first.headers.etag;
    expect(typeof etag).toBe("string");
    expect(first.headers["cache-control"]).toBe(cacheControl);
    // Accept-Encoding is repeated so that the same variant is compared: the script's ETag here
    // belongs to its gzip copy.
    const again = await raw(path, { "Accept-Encoding": "gzip", "If-None-Match": String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.byteLength).toBe(0);
    expect(again.headers["x-frame-options"]).toBe("DENY");
    expect(again.headers["cache-control"]).toBe(cacheControl);
    // A tag that fits none of the files must bring the full answer, which shows that the 304 above
    // depended on the match.
    const changed = await raw(path, { "If-None-Match": 'W/"0-0"' });
    expect(changed.status).toBe(200);
  });

  it("answers HEAD without a body", async () => {
    const { port } = new URL(backend.url);
    // Written out here because raw has no method parameter and sends a GET.
    const answer = await new Promise<RawAnswer>((done, fail) => {
      const req = request({ host: "127.0.0.1", port, path: "/", method: "HEAD" }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", fail);
      req.end();
    });
    expect(answer.status).toBe(200);
    expect(answer.body.byteLength).toBe(0);
    // The headers still describe the page that a GET would return.
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
  });
});
