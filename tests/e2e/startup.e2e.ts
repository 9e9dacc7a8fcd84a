/*
 * Checks how much gzipped JavaScript the built pages request at start-up, which chunks they leave
 * alone, and which backend a sign-in is sent to. `before` builds a second site with backend
 * settings into a temporary directory, beside the demo build that must already stand in `dist`.
 * Each test serves one of the two, through plain static files or a local backend, and gathers
 * script names from a phone page. Those names are then read from the build's `assets` folder and
 * compressed there, so the sizes don't depend on how a server sends them. Servers and backends are
 * collected in shared arrays and closed in `after`.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import sirv from "sirv";
import { startBackend, type BackendHandle } from "../../server/backend";
import { launchBrowser, phonePage, projectRoot } from "./harness";

// Functions handed to the page keep their names under tsx; the page needs the helper that does it.
const keepNames = "window.__name = (fn) => fn;";

/**
 * Decimal kilobytes, so the test titles print 100 kB. The limit is inclusive: exactly 100,000
 * bytes still passes.
 */
const budgetBytes = 100_000;
const demoDir = join(projectRoot, "dist");
let backendDir = "";
let browser: Browser | undefined;
const servers: Server[] = [];
const backends: BackendHandle[] = [];

/** The built site served by a local backend as its own: the pages carry its key. */
async function serveAsOwn(dir: string): Promise<string> {
  const backend = await startBackend({ port: 0, inMemory: true, staticDir: dir, pageSettings: {}, log: () => undefined });
  backends.push(backend);
  // Without the trailing slash the result equals a URL's `origin`, which `signInGoesTo` is
  // compared with, and callers can append their own path.
  return backend.url.replace(/\/$/, "");
}

/** The built site served as static files, as a host without the local backend would serve it. */
async function serve(dir: string): Promise<string> {
  // With `single: false` an unknown path is not answered with the index page, so a missing script
  // comes back as a 404 and not as HTML with status 200.
  const files = sirv(dir, { single: false });
  const server = createServer((req, res) =>
    files(req, res, () => {
      res.writeHead(404).end();
    }),
  );
  servers.push(server);
  // Port 0 lets the system pick a free port, which can only be read once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (typeof address !== "object" || address === null) throw new Error("no address");
  return `http://127.0.0.1:${address.port}`;
}

before(async () => {
  // A backend that answers nothing: the budget is about what loads before the first screen.
  backendDir = mkdtempSync(join(tmpdir(), "velanu-backend-build-"));
  // Drops these three settings from the inherited environment so that a developer's own values
  // don't reach the build. Two are set again below; the project reference stays out.
  const { VITE_BACKEND_URL: _u, VITE_BACKEND_PUBLISHABLE_KEY: _k, VITE_EXPECTED_PROJECT_REF: _r, ...env } = process.env;
  // Vite empties an output directory outside the project root only when `--emptyOutDir` is given.
  const build = spawnSync("npx", ["vite", "build", "--outDir", backendDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: projectRoot,
    env: { ...env, VITE_BACKEND_URL: "http://127.0.0.1:9", VITE_BACKEND_PUBLISHABLE_KEY: "publishable-test-key" },
    encoding: "utf8",
  });
  // The status is null when the command could not start or was killed, which fails here too.
  assert.equal(build.status, 0, build.stderr);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // The browser is closed first: its open connections would otherwise keep these servers from
  // finishing.
  for (const server of servers) server.close();
  for (const backend of backends) await backend.close();
  if (backendDir) rmSync(backendDir, { recursive: true, force: true });
});

/** Script files the page asked for before its first screen was drawn, by file name. */
async function scriptsBeforeFirstScreen(page: Page, url: string): Promise<string[]> {
  // Both scripts are registered before `goto`, because an init script only takes effect on later
  // navigations. This one is passed as text, which tsx leaves as it is.
  await page.addInitScript({ content: keepNames });
  await page.addInitScript(() => {
    const look = () => {
      if (document.querySelector(".app-main")) {
        const drawnAt = performance.now();
        // Stores a function, not a finished list, because the browser adds a resource entry only
        // once the resource has loaded. Filtering on the start time then sorts late arrivals: with
        // the screen found at 420 ms, a script requested at 400 ms and finished at 500 ms counts,
        // while one requested at 450 ms does not.
        Object.assign(window, { firstScreenScripts: () =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime <= drawnAt && new URL(entry.name).pathname.endsWith(".js"))
            .map((entry) => new URL(entry.name).pathname.split("/").pop()) });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(url);
  await page.waitForFunction(() => "firstScreenScripts" in window);
  // Let whatever loads after the first screen come in, to show that it is not counted.
  await page.waitForLoadState("networkidle");
  return page.evaluate(() => (window as unknown as { firstScreenScripts: () => string[] }).firstScreenScripts());
}

/** Script files the page asked for until `ready` resolves, by file name. */
async function scriptsUntil(page: Page, url: string, ready: () => Promise<unknown>): Promise<string[]> {
  const requested: string[] = [];
  // Listens before the navigation so the first requests are seen. Requests are noted as they are
  // sent, whether or not they succeed, and a file asked for twice is listed twice.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".js")) requested.push(basename(path));
  });
  await page.goto(url);
  await ready();
  // A copy, since the listener stays attached and would go on adding to the original.
  return [...requested];
}

/**
 * Each file is compressed on its own and the sizes added: 60,000 and 35,000 bytes give 95,000. A
 * script that is not in the build's `assets` folder makes the read throw.
 */
function gzippedBytes(dir: string, names: string[]): number {
  return names.reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, "assets", name))).length, 0);
}

/**
 * Recognises the client's chunks by a header name in their text, because a string survives
 * minification while a chunk's file name says little about its content.
 */
function backendChunks(dir: string): string[] {
  return readdirSync(join(dir, "assets")).filter(
    (name) => name.endsWith(".js") && /x-client-info/i.test(readFileSync(join(dir, "assets", name), "utf8")),
  );
}

// The directories are functions because this table is built while the module loads, before
// `before` has set `backendDir`.
for (const [mode, dir, served] of [
  ["without a backend", () => demoDir, serve],
  ["with a backend configured", () => backendDir, serve],
  ["with the key written in by the backend that serves it", () => demoDir, serveAsOwn],
] as const) {
  test(`start-up JavaScript ${mode} stays within ${budgetBytes / 1000} kB gzipped`, async () => {
    if (!browser) throw new Error("no browser");
    const page = await phonePage(browser);
    const url = await served(dir());
    const scripts = await scriptsBeforeFirstScreen(page, url);
    const bytes = gzippedBytes(dir(), scripts);
    // An empty list would add up to 0 bytes and pass the budget without measuring anything.
    assert.ok(scripts.length > 0, "the page loads its scripts");
    assert.ok(bytes <= budgetBytes, `${bytes} bytes gzipped before the first screen: ${scripts.join(", ")}`);
    await page.context().close();
  });
}

test("a demo build never asks for the backend client, on any screen", async () => {
  if (!browser) throw new Error("no browser");
  const chunks = backendChunks(demoDir);
  // Shows that the marker still finds something; with no chunks listed, the final comparison would
  // pass whatever the page loaded.
  assert.ok(chunks.length > 0, "the demo build still holds the backend client, loaded only when configured");
  assert.ok(backendChunks(backendDir).length > 0);
  const page = await phonePage(browser);
  const url = await serve(demoDir);
  const scripts = await scriptsUntil(page, url, async () => {
    const nav = page.getByRole("navigation", { name: "Navigation principale" });
    await page.getByRole("region", { name: "Prochaine action" }).waitFor();
    // Goes through the main screens and then the settings, so that chunks loaded on demand are
    // requested while the listener is on.
    for (const entry of ["Appels", "Clients", "Commandes", "Suivi", "Accueil"]) {
      await nav.getByRole("button", { name: entry }).click();
    }
    await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
    await page.getByRole("heading", { name: "Paramètres" }).waitFor();
  });
  assert.deepEqual(
    scripts.filter((name) => chunks.includes(name)),
    [],
  );
  await page.context().close();
});

test(`with a backend and nobody signed in, the sign-in view works on ${budgetBytes / 1000} kB gzipped and fetches nothing else`, async () => {
  if (!browser) throw new Error("no browser");
  const page = await phonePage(browser);
  const url = await serve(backendDir);
  const scripts = await scriptsUntil(page, url, async () => {
    await page.getByRole("button", { name: /Se connecter/ }).first().waitFor();
    // Whatever the page would fetch once idle on the sign-in view is asked for by then.
    await page.waitForLoadState("networkidle");
    // The second idle callback is queued only when the first has run, which gives idle work the
    // page had already queued its turn. The wait after it covers requests that work started.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(() => done(undefined)))));
    await page.waitForLoadState("networkidle");
  });
  const bytes = gzippedBytes(backendDir, scripts);
  assert.ok(bytes <= budgetBytes, `${bytes} bytes gzipped on the sign-in view: ${scripts.join(", ")}`);
  // Neither the backend client (it loads with the sign-in), nor the demo data, nor the operator's screens.
  const unwanted = scripts.filter((name) => backendChunks(backendDir).includes(name) || /^(demoData|CallsWorkspace|OrdersWorkspace|VirtualRows)-/.test(name));
  assert.deepEqual(unwanted, []);
  await page.context().close();
});

/** Where the page sends a sign-in from its sign-in view. */
async function signInGoesTo(url: string): Promise<string> {
  if (!browser) throw new Error("no browser");
  const page = await phonePage(browser);
  await page.goto(`${url}/`);
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await page.getByLabel("Utilisateur").fill("koffi");
  await page.getByLabel("Mot de passe").fill("Pas-Le-Bon-Mot-9");
  // Set up before the click, or the request could leave before anyone is waiting for it. Only its
  // address matters, so the password need not be right and the backend need not answer.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === "/auth/v1/token");
  await page.getByRole("button", { name: "Se connecter" }).click();
  const origin = new URL((await sent).url()).origin;
  await page.context().close();
  return origin;
}

test("the backend that serves the pages with its key wins over the build's; a static host keeps the build's", async () => {
  const own = await serveAsOwn(backendDir);
  assert.equal(await signInGoesTo(own), own, "served by a backend: that backend");
  // The same build as above, so only the way it is served can change the destination.
  assert.equal(await signInGoesTo(await serve(backendDir)), "http://127.0.0.1:9", "served as plain files: the build's backend");
  const demoServed = await serveAsOwn(demoDir);
  assert.equal(await signInGoesTo(demoServed), demoServed, "a build without settings served by a backend: that backend");
});
