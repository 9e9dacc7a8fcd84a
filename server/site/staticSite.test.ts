// The site as a static host serves it: encodings, validators, caching, and the host's own files kept back.
import { request } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testSupport";
import { pageCandidates, pageWithKey, workerWithKey } from "./servedPages";

/**
 * Both servers start once in beforeAll over the same folder, so the cases share its files, and a
 * case that rewrites one has to put it back. This one is started without pageSettings: its answers
 * hold the bytes on disk, which makes it the control for withKey and the default target of raw.
 */
let backend: TestBackend;
/** The same site from a backend that writes its key into the pages. */
let withKey: TestBackend;
let siteDir: string;

/**
 * The keyed backend is expected to send this without upgrade-insecure-requests and with its own
 * http and ws addresses added to connect-src. The backend without the setting has to send it
 * unchanged.
 */
const policy = "default-src 'self'; connect-src 'self'; upgrade-insecure-requests";
/**
 * The first block applies to every path and the two narrower ones add a Cache-Control. The paths /
 * and /sw.js match neither of those, so they show the no-cache that staticSite.ts sets when no
 * rule gave a value. The pattern /super-admin* has no slash before its star because /super-admin
 * itself must get no-store too.
 */
const headersFile = "/*\n  X-Frame-Options: DENY\n  X-Secret-Marker: host-only\n  Content-Security-Policy: " + policy + "\n/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n/super-admin*\n  Cache-Control: no-store\n";
/**
 * Shaped for the pattern in workerWithKey: the index.html entry has a lowercase hexadecimal
 * revision, which is replaced, while the asset's null revision has to come through untouched.
 */
const worker = 'precache([{url:"index.html",revision:"2fd573ae7a14a362102df757cb32f9f4"},{url:"assets/main-Ab12Cd.js",revision:null}]);';
const operatorPage = "<html><head><title>operator</title></head><body>operator</body></html>";
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;

/**
 * The body is kept as received, since node:http does not decompress. A test chooses the decoder
 * itself and can compare Content-Length with the bytes that were really sent.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends the path exactly as written: fetch would resolve dot segments before sending. */
function raw(path: string, headers: Record<string, string> = {}, from: TestBackend = backend, method = "GET"): Promise<RawAnswer> {
  const { port } = new URL(from.url);
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Resolving at the end event also covers answers without data, such as a 304 or a HEAD,
      // which give an empty buffer. The 0 stands in for a status that Node's types call optional,
      // and no status check here accepts it.
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end();
  });
}

beforeAll(async () => {
  siteDir = await mkdtemp(join(tmpdir(), "velanu-sirv-"));
  await mkdir(join(siteDir, "assets"));
  await mkdir(join(siteDir, "super-admin"));
  await writeFile(join(siteDir, "index.html"), operatorPage);
  await writeFile(join(siteDir, "super-admin", "index.html"), "<html><head><title>super admin</title></head></html>");
  await writeFile(join(siteDir, "assets", "main-Ab12Cd.js"), script);
  // The file server sends ready-made .gz and .br files and does not compress by itself, so the
  // encoding cases need these copies. The pages and sw.js get none, so a compressed answer for
  // them can only come from the buffers that servedPages.ts makes in memory.
  await writeFile(join(siteDir, "assets", "main-Ab12Cd.js.gz"), gzipSync(script));
  await writeFile(join(siteDir, "assets", "main-Ab12Cd.js.br"), brotliCompressSync(script));
  await writeFile(join(siteDir, "sw.js"), worker);
  await writeFile(join(siteDir, "_headers"), headersFile);
  // With this copy on disk, a request for /_headers that accepts gzip would have something to send
  // if the path check let it through.
  await writeFile(join(siteDir, "_headers.gz"), gzipSync(headersFile));
  await writeFile(join(siteDir, ".env"), "SECRET=1");
  backend = await startTestBackend({ staticDir: siteDir });
  // An empty object is enough to switch the key on. The tests read the key and the address back
  // from the started backend.
  withKey = await startTestBackend({ staticDir: siteDir, pageSettings: {} });
});

afterAll(async () => {
  // The calls are optional because a backend stays undefined when beforeAll stops before starting
  // it. The servers close before the folder they read from is removed.
  await backend?.close();
  await withKey?.close();
  await rm(siteDir, { recursive: true, force: true });
});

// These spellings have to be recognised after sitePath has decoded and normalised them. For
// example, /assets/..%2f_headers decodes to /assets/../_headers and becomes /_headers, and
// /nothing/../../_headers stops at the root with the same result. The segment check ignores case,
// which catches /_HEADERS, and accepts a dot after the name, which catches /_headers.gz.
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
    // Each path is asked for with and without compression, because Accept-Encoding can lead the
    // file server to a different file on disk.
    for (const encoding of ["", "gzip, br"]) {
      const answer = await raw(path, encoding ? { "Accept-Encoding": encoding } : {});
      expect(answer.status).toBe(404);
      // The text checks below run on undecoded bytes, so they only mean something once the answer
      // is known to be uncompressed.
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body.toString()).toContain("This page could not be found.");
      expect(answer.body.toString()).not.toContain("X-Frame-Options");
    }
  });
});

describe("encodings", () => {
  it.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["", undefined, (body) => body],
  ])("Accept-Encoding %j gets %s", async (accept, encoding, decode) => {
    // An empty value leaves the header out of the request altogether instead of sending it empty.
    const answer = await raw("/assets/main-Ab12Cd.js", accept ? { "Accept-Encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain answer as well: it too depended on Accept-Encoding, and a cache must
    // not reuse it for a browser that asked differently.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decode(answer.body).toString()).toBe(script);
  });
});

describe("validators and caching", () => {
  // The three paths cover the fallback no-cache, the no-store rule and the long-lived asset rule.
  it.each([
    ["/", "no-cache"],
    ["/super-admin/", "no-store"],
    ["/assets/main-Ab12Cd.js", "public, max-age=31536000, immutable"],
  ])("%s answers 304 to its own ETag, still with the site's headers", async (path, cacheControl) => {
    const first = await raw(path, { "Accept-Encoding": "gzip" });
    const etag = first.headers.etag;
    expect(typeof etag).toBe("string");
    expect(first.headers["cache-control"]).toBe(cacheControl);
    // Accept-Encoding is repeated so that the same file is chosen again. The file server builds
    // its ETag from the size and modification time of the file it sends, and the .gz copy has its
    // own.
    const again = await raw(path, { "Accept-Encoding": "gzip", "If-None-Match": String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.byteLength).toBe(0);
    expect(again.headers["x-frame-options"]).toBe("DENY");
    expect(again.headers["cache-control"]).toBe(cacheControl);
    // A tag that matches nothing must bring the full answer, which shows that the 304 came from
    // comparing tags and not from the header merely being present.
    const changed = await raw(path, { "If-None-Match": 'W/"0-0"' });
    expect(changed.status).toBe(200);
  });

  it("answers HEAD without a body", async () => {
    const { port } = new URL(backend.url);
    const answer = await new Promise<RawAnswer>((done, fail) => {
      const req = request({ host: "127.0.0.1", port, path: "/", method: "HEAD" }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", fail);
      req.end();
    });
    // A 200 shows that HEAD gets past the method check that answers 405, and the type shows that
    // it carries a page's headers.
    expect(answer.status).toBe(200);
    expect(answer.body.byteLength).toBe(0);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
  });
});

describe("pages with the backend's key written in", () => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // assigned withKey.
  const tag = () => `<meta name="velanu-backend-key" content="${withKey.publishableKey}">`;

  // Six paths lead to two files. For /index the single hit is /index.html, while /super-admin
  // first misses /super-admin.html and then finds /super-admin/index.html.
  it.each([
    ["/", "no-cache", "operator"],
    ["/index.html", "no-cache", "operator"],
    ["/index", "no-cache", "operator"],
    ["/super-admin", "no-store", "super admin"],
    ["/super-admin/", "no-store", "super admin"],
    ["/super-admin/index.html", "no-store", "super admin"],
  ])("%s carries the key inside its head, with the site's headers", async (path, cacheControl, title) => {
    // Each decoder belongs to the encoding that chosenEncoding should pick, with br preferred when
    // both are named. A body in another encoding would fail to decode or to match the text below.
    for (const [accept, decode] of [["br, gzip", brotliDecompressSync], ["gzip", gunzipSync], ["", (body: Buffer) => body]] as const) {
      const answer = await raw(path, accept ? { "Accept-Encoding": accept } : {}, withKey);
      expect(answer.status).toBe(200);
      const page = decode(answer.body).toString();
      expect(page).toContain(`<title>${title}</title>${tag()}\n</head>`);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe(cacheControl);
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      expect(answer.headers["x-secret-marker"]).toBe("host-only");
      expect(answer.headers.vary).toBe("Accept-Encoding");
      // Compared before decoding: the header has to give the size of the chosen buffer, not that
      // of the page's text.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.byteLength);
    }
  });

  it("puts the backend's own address into every answer's policy; without the setting the file's policy holds", async () => {
    // Only host and port remain, because the policy names them twice, under http and under ws.
    const origin = withKey.url.replace(/^http:\/\//, "").replace(/\/$/, "");
    const served = `default-src 'self'; connect-src 'self' http://${origin} ws://${origin}`;
    // The paths cover the different ways an answer is made: a prepared page, a file from the file
    // server, and the not-found reply, which writes the rule headers itself.
    for (const path of ["/", "/super-admin/", "/assets/main-Ab12Cd.js", "/nothing-here"]) {
      expect((await raw(path, {}, withKey)).headers["content-security-policy"], path).toBe(served);
      expect((await raw(path, {})).headers["content-security-policy"], path).toBe(policy);
    }
  });

  it("answers 304 to its own ETag and HEAD without a body, and the file's ETag is not the page's", async () => {
    const first = await raw("/", { "Accept-Encoding": "gzip" }, withKey);
    const plain = await raw("/", { "Accept-Encoding": "gzip" });
    expect(first.headers.etag).not.toBe(plain.headers.etag);
    // The tag came from a gzip answer and is sent back without Accept-Encoding. It still matches,
    // because a prepared page has one weak tag, hashed from its uncompressed text, for all its
    // encodings.
    const again = await raw("/", { "If-None-Match": String(first.headers.etag) }, withKey);
    expect(again.status).toBe(304);
    expect(again.body.byteLength).toBe(0);
    expect(again.headers["cache-control"]).toBe("no-cache");
    // A browser that holds the page without the key sends the file's tag. It must get the page
    // again, or it would go on using a copy that lacks the key.
    const stale = await raw("/", { "If-None-Match": String(plain.headers.etag) }, withKey);
    expect(stale.status).toBe(200);
    const head = await raw("/", {}, withKey, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.byteLength).toBe(0);
  });

  it("leaves the other files, the not-found page and a backend without the setting alone", async () => {
    const asset = await raw("/assets/main-Ab12Cd.js", {}, withKey);
    expect(asset.body.toString()).toBe(script);
    const missing = await raw("/nothing-here", {}, withKey);
    expect(missing.status).toBe(404);
    // The built-in not-found page does have a head, so the tag stays out only because that reply
    // never passes through pageWithKey.
    expect(missing.body.toString()).not.toContain("velanu-backend-key");
    expect((await raw("/", {})).body.toString()).toBe(operatorPage);
    // The hidden-path check comes before the page step, so it has to hold with the setting on as
    // well.
    expect((await raw("/_headers", {}, withKey)).status).toBe(404);
  });

  it("serves a rebuilt page with the key", async () => {
    const rebuilt = "<html><head><title>rebuilt</title></head></html>";
    // When earlier cases have already made the keyed backend prepare this page, only the new
    // modification time tells prepare to read it again.
    await writeFile(join(siteDir, "super-admin", "index.html"), rebuilt);
    try {
      const page = (await raw("/super-admin/", {}, withKey)).body.toString();
      expect(page).toContain(`<title>rebuilt</title>${tag()}`);
    } finally {
      // Later cases share the folder, so the first text returns even when the check fails.
      await writeFile(join(siteDir, "super-admin", "index.html"), "<html><head><title>super admin</title></head></html>");
    }
  });

  it("gives the offline worker a page revision of its own key, so a new key brings a new worker", async () => {
    const served = await raw("/sw.js", { "Accept-Encoding": "gzip" }, withKey);
    expect(served.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(served.headers["cache-control"]).toBe("no-cache");
    const script = gunzipSync(served.body).toString();
    expect(script).toBe(workerWithKey(worker, withKey.publishableKey));
    // Without this line the comparison above would also pass if the pattern matched nothing and
    // both sides were the unchanged worker.
    expect(script).not.toBe(worker);
    expect(script).toContain('{url:"assets/main-Ab12Cd.js",revision:null}');
    expect((await raw("/sw.js", {})).body.toString()).toBe(worker);
    const revision = (text: string) => /url:"index\.html",revision:"([0-9a-f]+)"/.exec(text)?.[1];
    // The new revision is a hash of the old revision and the key, so another key changes it, while
    // the same key gives the same one and brings no new worker.
    expect(revision(workerWithKey(worker, "other-key"))).not.toBe(revision(script));
    expect(revision(workerWithKey(worker, withKey.publishableKey))).toBe(revision(script));
    // With no index.html entry there is nothing to replace, and the script comes back as it was.
    expect(workerWithKey("precache([]);", "k")).toBe("precache([]);");
  });

  // The first case depends on the ampersand being escaped before the other characters; otherwise
  // the ampersands of the new entities would be escaped again. The second has an upper-case head
  // end with a space in it, which the pattern accepts, and a later one in the body that must stay
  // untouched.
  it.each([
    ["a key with markup is escaped", "<head></head>", 'a"b<c>&', '<head><meta name="velanu-backend-key" content="a&quot;b&lt;c&gt;&amp;">\n</head>'],
    ["the first head end only", "<head></HEAD ><body></head></body>", "k", '<head><meta name="velanu-backend-key" content="k">\n</HEAD ><body></head></body>'],
    ["a page without a head is left alone", "<p>x</p>", "k", "<p>x</p>"],
  ])("%s", (_name, html, key, expected) => {
    expect(pageWithKey(html, key)).toBe(expected);
  });

  // The order counts, since serve takes the first file that exists: super-admin.html would win
  // over the folder's index.html. An empty list, as for a script, leaves the path to the file
  // server.
  it.each<[string, string[]]>([
    ["/", ["/index.html"]],
    ["/super-admin/", ["/super-admin/index.html"]],
    ["/super-admin", ["/super-admin.html", "/super-admin/index.html"]],
    ["/index.html", ["/index.html"]],
    ["/assets/main.js", []],
  ])("%s is looked for as %j", (path, files) => {
    expect(pageCandidates(path)).toEqual(files);
  });
});
