/*
 * Checks the served site from outside: response headers over plain HTTP, then the not-found page,
 * the refusal to be framed and the offline behaviour in a real browser. One site, set up by
 * handing the test hooks to the harness, is shared by the whole suite, so its address and browser
 * are asked for inside the tests and not while the module loads. Each browser test opens a phone
 * page and closes that page's context at the end, so the offline switch and the caches of one test
 * do not reach another.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { phonePage, screenshot, useTestSite } from "./harness";

const site = useTestSite(before, after);

/**
 * Values are compared as whole strings, so a reordered directive or an added source fails just
 * like a missing header. A policy change in the site's header rules therefore has to be repeated
 * here, character for character.
 */
const everyPath: Record<string, string> = {
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=(), browsing-topics=()",
  "content-security-policy":
    "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
    "font-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'; " +
    "object-src 'none'; upgrade-insecure-requests",
};
const privatePaths = { "cache-control": "no-store", "x-robots-tag": "noindex, nofollow, noarchive" };

/**
 * The entry script's name carries a hash that changes with the build, so it is read from the home
 * page and not written down.
 */
async function assetPath(): Promise<string> {
  const page = await (await fetch(`${site.url()}/`)).text();
  // Group 1 stops at the closing quote: `src="/assets/main-Ab12.js"` gives `/assets/main-Ab12.js`.
  // Without a match `exec` returns null, `src` is undefined and the assertion below reports it.
  const src = /src="(\/assets\/main-[^"]+\.js)"/.exec(page)?.[1];
  assert.ok(src, "the page loads a hashed entry script");
  return src;
}

test("every header rule is on the served responses", async () => {
  // The endpoint's own answer depends on its function; its headers come from the site's rules either way.
  const cases: [string, RequestInit, number | undefined, Record<string, string | null>][] = [
    ["/", {}, 200, { "cache-control": "no-cache", "x-robots-tag": null }],
    [await assetPath(), {}, 200, { "cache-control": "public, max-age=31536000, immutable" }],
    ["/super-admin", {}, 200, privatePaths],
    ["/super-admin/", {}, 200, privatePaths],
    ["/super-admin/index.html", {}, 200, privatePaths],
    ["/api/super-admin", { method: "POST", body: "{}", headers: { "Content-Type": "application/json" } }, undefined, privatePaths],
    ["/no/such/page", {}, 404, { "x-robots-tag": "noindex" }],
  ];
  for (const [path, init, status, expected] of cases) {
    const response = await fetch(`${site.url()}${path}`, init);
    // An undefined status skips this check alone; the headers of that response are still compared.
    if (status !== undefined) assert.equal(response.status, status, path);
    // The case's own entries are spread last and win over the common ones. `headers.get` gives
    // null for a header that was not sent, so an expected null, as for `x-robots-tag` on the home
    // page, asserts its absence.
    for (const [name, value] of Object.entries({ ...everyPath, ...expected })) {
      assert.equal(response.headers.get(name), value, `${path}: ${name}`);
    }
  }
});

test("the not-found page carries the site's head, noindex and its own layout", async () => {
  const page = await phonePage(site.browser());
  // `goto` resolves on a 404 as well, since it rejects for failed navigations and not for error
  // statuses, so the status can be read from the response.
  const response = await page.goto(`${site.url()}/no/such/page`);
  assert.equal(response?.status(), 404);
  assert.equal(await page.title(), "404: This page could not be found.");
  assert.equal(await page.locator('meta[name="robots"]').getAttribute("content"), "noindex");
  assert.equal(await page.locator("html").getAttribute("lang"), "fr");
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute("content"), "#080908");
  assert.equal(await page.getByRole("heading", { level: 1 }).textContent(), "404");
  // The stylesheet's name is hashed too, hence the prefix match; a count of 0 is falsy and fails
  // the assertion.
  assert.ok(await page.locator('link[rel="stylesheet"][href^="/assets/style-"]').count());
  await screenshot(page, "not-found");
  await page.context().close();
});

/** Where Chromium sends a frame whose content refused to be framed. */
const blockedFrame = "chrome-error://chromewebdata/";

test("the site refuses to be framed, and the page cannot reach other hosts", async () => {
  const page = await phonePage(site.browser());
  // A page of another origin frames the site.
  // The content's load waits for its frame: by then the browser has answered the site's refusal with its error page.
  await page.setContent(`<iframe id="framed" src="${site.url()}/" style="width:300px;height:300px"></iframe>`);
  // The page holds one iframe, so the frame that is not the main one is the framed site.
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  assert.ok(framed);
  assert.equal(framed.url(), blockedFrame, "the framed site is refused");
  // Evaluating inside the browser's error page may reject, which counts as not rendered. The
  // address check above is what proves the refusal; this one adds that no part of the site's
  // layout is there.
  const inside = await framed.evaluate(() => document.querySelector(".phone-shell, nav") !== null).catch(() => false);
  assert.equal(inside, false, "the framed site must not render");

  // Even its own origin may not frame it.
  await page.goto(`${site.url()}/no/such/page`);
  // The host page's own policy allows frames from 'self', so a refusal here comes from the framed
  // response's `frame-ancestors 'none'`. The load listener is attached before the address is set
  // and the frame appended, so the event cannot be missed.
  await page.evaluate(
    (url) =>
      new Promise((loaded) => {
        const frame = document.createElement("iframe");
        frame.addEventListener("load", loaded, { once: true });
        frame.src = url;
        document.body.append(frame);
      }),
    `${site.url()}/`,
  );
  const sameOrigin = page.frames().find((frame) => frame !== page.mainFrame());
  assert.ok(sameOrigin);
  assert.equal(sameOrigin.url(), blockedFrame, "the site framed by its own origin is refused");
  assert.equal(await sameOrigin.evaluate(() => document.querySelector(".phone-shell") !== null).catch(() => false), false);

  await page.goto(site.url());
  const refused = await page.evaluate(async () => {
    // The listener has to be in place before the fetch, because the violation event is not
    // replayed for late listeners.
    const violation = new Promise<string>((done) =>
      document.addEventListener("securitypolicyviolation", (event) => done(event.effectiveDirective), { once: true }),
    );
    // A rejected fetch alone could also mean that nothing listens on that port. The reported
    // directive, `connect-src`, is what shows that the policy stopped the request.
    const fetched = await fetch("http://127.0.0.2:9/elsewhere").then(
      () => "reached",
      () => "refused",
    );
    return [fetched, await violation];
  });
  assert.deepEqual(refused, ["refused", "connect-src"]);
  await page.context().close();
});

test("after a first visit the operator page opens without a network, and no backend answer is cached", async () => {
  const page = await phonePage(site.browser());
  await page.goto(site.url());
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // `ready` resolves once a service worker is active, without which the offline reload further
  // down would have nothing to answer it. Only the wait matters, so the registration is not sent
  // back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? "";
    return (await fetch(href)).json() as Promise<{ name: string; start_url: string; icons: { src: string }[] }>;
  });
  assert.equal(manifest.name, "Velanu Ringvale");
  assert.equal(manifest.start_url, "/");
  assert.ok(manifest.icons.some((icon) => icon.src === "/logo.svg"));

  // The backend answers once on line; none of it may be kept.
  const statuses = await page.evaluate(async () =>
    Promise.all(["/rest/v1/customers", "/auth/v1/user", "/functions/v1/nothing", "/api/super-admin"].map(async (path) => (await fetch(path)).status)),
  );
  assert.ok(statuses.every((status) => status >= 400), String(statuses));

  await page.context().setOffline(true);
  // The network is already off at this point, so the document and its scripts must come from what
  // the first visit stored.
  await page.reload();
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  await page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: "Commandes" }).click();
  // The text only has to be in the document, not visible, hence `attached`.
  await page.getByText("Écran actif: Commandes").waitFor({ state: "attached" });
  await screenshot(page, "offline-orders");

  // Walks every cache of the origin and keeps the path of each stored request, without host or
  // query string.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // With an empty list both filters below would pass without proving anything.
  assert.ok(cached.length > 0);
  assert.deepEqual(cached.filter((path) => /^\/(rest|auth|functions)\/v1|^\/api\/|^\/super-admin/.test(path)), []);
  // The PDF writer's HTML and SVG helpers are never called by the reports: neither shipped nor kept.
  assert.deepEqual(cached.filter((path) => /html2canvas|purify|canvg/i.test(path)), []);
  // The page is still offline, so a real request rejects. A stored answer would resolve instead,
  // even one with an error status, and give "answered".
  const offlineBackend = await page.evaluate(() => fetch("/rest/v1/customers").then(() => "answered", () => "failed"));
  assert.equal(offlineBackend, "failed");
  await page.context().close();
});
