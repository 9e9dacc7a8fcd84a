// The built site with its header rules, the function host and CORS, on one origin.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FunctionLoader } from "./functions/functionRegistry";
import { startTestBackend, type TestBackend } from "./testSupport";

/**
 * Both are set once in beforeAll and shared by the whole file, so a test that needs another set of
 * functions has to start its own backend.
 */
let backend: TestBackend;
let siteDir: string;

const headersFile = `/*
  X-Frame-Options: DENY
  X-Content-Type-Options: nosniff
/assets/*
  Cache-Control: public, max-age=31536000, immutable
/super-admin*
  Cache-Control: no-store
  X-Robots-Tag: noindex, nofollow, noarchive
/api/super-admin
  Cache-Control: no-store
  X-Robots-Tag: noindex, nofollow, noarchive
`;

/**
 * Each value stands in for a dynamic import: the host calls the loader, then takes the function
 * from the module it returns. The entries cover both accepted export names, default and handler,
 * and the ways a module can fail.
 */
const functions: Record<string, FunctionLoader> = {
  echo: async () => ({
    // Sends back what the function received, so the test can compare it with what the caller sent.
    // The service key is reported only as present or not, which keeps its value out of the
    // assertion output.
    default: async (req, env) =>
      Response.json({
        method: req.method,
        url: req.url,
        authorization: req.headers.get("authorization"),
        body: req.method === "POST" ? await req.json() : null,
        supabaseUrl: env.SUPABASE_URL,
        hasServiceKey: env.SUPABASE_SERVICE_ROLE_KEY.length > 0,
      }),
  }),
  "super-admin": async () => ({
    // The pathname in the answer shows which URL the function sees when it is reached through the
    // /api/super-admin route.
    handler: async (req) => Response.json({ error: "Action refusée.", path: new URL(req.url).pathname }, { status: 403 }),
  }),
  // Loading this module succeeds and the call itself throws, which has to come out as a 500 and
  // not as a missing function.
  broken: async () => ({
    default: async () => {
      throw new Error("boom");
    },
  }),
  // A module that exports neither default nor handler is answered like an unknown name, with 404.
  empty: async () => ({}),
};

beforeAll(async () => {
  // The whole site, header rules included, is on disk before the backend starts, so no test
  // depends on when the server reads it.
  siteDir = await mkdtemp(join(tmpdir(), "velanu-site-"));
  await mkdir(join(siteDir, "assets"));
  await mkdir(join(siteDir, "super-admin"));
  await writeFile(join(siteDir, "index.html"), "<html>operator</html>");
  await writeFile(join(siteDir, "super-admin", "index.html"), "<html>super admin</html>");
  await writeFile(join(siteDir, "assets", "app-1a2b3c.js"), "console.log(1)");
  await writeFile(join(siteDir, "_headers"), headersFile);
  backend = await startTestBackend({ staticDir: siteDir, functions });
});

afterAll(async () => {
  // If beforeAll failed before the backend was assigned, the optional call skips the close and the
  // directory is still removed.
  await backend?.close();
  await rm(siteDir, { recursive: true, force: true });
});

describe("static site", () => {
  // Each row gives the path, the status, a text the body must contain and the headers to compare.
  // A null header value means the header must be absent, because Headers.get returns null for a
  // missing one.
  it.each<[string, number, string, Record<string, string | null>]>([
    ["/", 200, "operator", { "cache-control": "no-cache", "content-type": "text/html; charset=utf-8" }],
    ["/index.html", 200, "operator", {}],
    ["/super-admin", 200, "super admin", { "cache-control": "no-store", "x-robots-tag": "noindex, nofollow, noarchive" }],
    ["/super-admin/", 200, "super admin", { "cache-control": "no-store" }],
    ["/assets/app-1a2b3c.js", 200, "console.log(1)", { "cache-control": "public, max-age=31536000, immutable", "content-type": "text/javascript; charset=utf-8" }],
    ["/missing/page", 404, "This page could not be found.", { "cache-control": null }],
    ["/_headers", 404, "This page could not be found.", {}],
    ["/../../../etc/passwd", 404, "This page could not be found.", {}],
    ["/%2e%2e/%2e%2e/etc/passwd", 404, "This page could not be found.", {}],
    ["/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd", 404, "This page could not be found.", {}],
    ["/assets/..%2f..%2f..%2f..%2f..%2fetc%2fhostname", 404, "This page could not be found.", {}],
    ["/assets/%00.js", 404, "This page could not be found.", {}],
  ])("%s answers %i", async (path, status, text, headers) => {
    // fetch resolves plain and %2e%2e dot segments before sending, so those two rows reach the
    // server as /etc/passwd. The rows with %2f keep their encoded slashes and leave the decoding
    // to the server.
    const response = await fetch(`${backend.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    for (const [name, value] of Object.entries(headers)) expect(response.headers.get(name)).toBe(value);
  });

  it("marks the not-found page noindex", async () => {
    const page = await (await fetch(`${backend.url}/nothing-here`)).text();
    expect(page).toContain('<meta name="robots" content="noindex">');
    expect(page).toContain("<title>404: This page could not be found.</title>");
  });

  it("refuses other methods on the site", async () => {
    expect((await fetch(`${backend.url}/`, { method: "POST" })).status).toBe(405);
  });
});

describe("function host", () => {
  it("runs a function with the caller's headers, the JSON body and the backend's environment", async () => {
    // createAccount returns a client that is already signed in, so getSession has a token to
    // compare with the Authorization header the function saw.
    const account = await backend.createAccount({ username: "fn-user" });
    const token = (await account.client.auth.getSession()).data.session!.access_token;
    const { data, error } = await account.client.functions.invoke("echo", { body: { action: "list_accounts" } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: "POST",
      url: `${backend.url}/functions/v1/echo`,
      authorization: `Bearer ${token}`,
      body: { action: "list_accounts" },
      supabaseUrl: backend.url,
      hasServiceKey: true,
    });
  });

  it.each<[string, number, string]>([
    ["no-such-function", 404, "NOT_FOUND"],
    ["empty", 404, "NOT_FOUND"],
    ["broken", 500, "WORKER_ERROR"],
    ["bad%20name", 404, "NOT_FOUND"],
  ])("%s answers %i with a JSON body", async (name, status, code) => {
    // invoke resolves with an error instead of rejecting. For an HTTP failure the error's context
    // is the raw Response, whose status and still unread body are checked below.
    const { error } = await backend.anonClient().functions.invoke(name, { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it("routes /api/super-admin to the super-admin function, with the site's header rules", async () => {
    // Plain fetch is used because this route lies outside the client's /functions/v1 path. The 403
    // is the stub handler's own answer, so it proves that the request got there.
    const response = await fetch(`${backend.url}/api/super-admin`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer x" },
      body: JSON.stringify({ action: "list_accounts" }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: "Action refusée.", path: "/api/super-admin" });
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("x-robots-tag")).toBe("noindex, nofollow, noarchive");
  });

  it("answers 404 for the endpoint when no super-admin function is registered", async () => {
    // The shared backend has a super-admin function registered, so this case needs a backend with
    // an empty registry, closed even when an expectation fails.
    const bare = await startTestBackend({ functions: {} });
    try {
      const response = await fetch(`${bare.url}/api/super-admin`, { method: "POST", body: "{}" });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ code: "NOT_FOUND", message: "Requested function was not found" });
    } finally {
      await bare.close();
    }
  });
});

describe("CORS of the data and auth interfaces", () => {
  it("answers the preflight and exposes the headers the client reads", async () => {
    // Node's fetch sends no preflight of its own, so the test builds the OPTIONS request by hand.
    const preflight = await fetch(`${backend.url}/rest/v1/customers`, {
      method: "OPTIONS",
      headers: { Origin: "https://app.example", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "apikey, prefer" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    // The allowed headers repeat the list the request asked for.
    expect(preflight.headers.get("access-control-allow-headers")).toBe("apikey, prefer");
    // No user token is sent and the status is not looked at: the exposed headers must be there
    // whatever the answer is.
    const answer = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.publishableKey } });
    expect(answer.headers.get("access-control-expose-headers")).toContain("X-Supabase-Api-Version");
    expect(answer.headers.get("access-control-expose-headers")).toContain("Content-Range");
  });
});
