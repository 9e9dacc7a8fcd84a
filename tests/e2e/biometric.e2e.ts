/*
 * Walks through enrolling a passkey, being locked after a reload, and getting past the lock or
 * failing to, in a real browser. The setup builds the lock page once and starts an in-memory
 * backend that serves it; both tests share these and the browser through module variables. Each
 * test opens its own context with its own virtual authenticator, so neither sees the other's
 * credentials or stored enrolment. Both enrol first, because the lock appears on reload only when
 * an enrolment is stored in the page.
 */
import assert from "node:assert/strict";
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import react from "@vitejs/plugin-react";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { preactRuntime } from "../../scripts/preactRuntime";
import { startBackend, type BackendHandle } from "../../server/backend";
import { launchBrowser, projectRoot, screenshot } from "./harness";

// The real lock screen and passkey service, built into a page of their own and served with the site's header
// rules; Chromium's virtual authenticator stands in for the phone's fingerprint reader.
let browser: Browser;
let backend: BackendHandle;
let outDir: string;
let origin: string;

// The steps depend on each other: the build needs the temporary directory, the backend serves what
// the build wrote, and the page's origin comes from the port the backend was given.
before(async () => {
  outDir = await mkdtemp(join(tmpdir(), "velanu-lock-"));
  await build({
    configFile: false,
    root: join(projectRoot, "tests/e2e/lockHarness"),
    plugins: [react()],
    resolve: { alias: preactRuntime },
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  // Copied after the build, which empties the output directory. The site must already have been
  // built, since the header rules are taken from its dist directory.
  await copyFile(join(projectRoot, "dist/_headers"), join(outDir, "_headers"));
  backend = await startBackend({ port: 0, inMemory: true, staticDir: outDir, log: () => undefined });
  // A passkey needs a domain for its relying party, so the page is opened as localhost.
  origin = backend.url.replace("127.0.0.1", "localhost");
  browser = await launchBrowser();
});

// The optional calls let the cleanup go on when the setup stopped before the browser or the
// backend existed.
after(async () => {
  await browser?.close();
  await backend?.close();
  await rm(outDir, { recursive: true, force: true });
});

/**
 * Returns a page that has not navigated yet, so the authenticator is in place before any page
 * script can ask for a passkey. The authenticator belongs to this page's debugging session, and
 * its id is needed to change or inspect it later.
 */
async function withAuthenticator(): Promise<{ page: Page; cdp: CDPSession; authenticatorId: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // The internal transport makes it a reader built into the device. With presence simulated and
  // the user marked as verified, prompts are answered without anyone touching anything.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { page, cdp, authenticatorId };
}

const noticeText = (page: Page) => page.getByRole("status").textContent();

test("enrol, reload: locked; a cancelled prompt keeps the lock; the passkey unlocks", async () => {
  const { page, cdp, authenticatorId } = await withAuthenticator();
  await page.goto(`${origin}/`);
  await page.getByRole("heading", { name: "Session ouverte" }).waitFor();
  await page.getByRole("button", { name: "Activer l'empreinte" }).click();
  await page.getByRole("status").filter({ hasText: "Empreinte Android activée." }).waitFor();

  const stored = await page.evaluate(() => localStorage.getItem("velanu-biometric-credential:profile-ama"));
  // A missing enrolment becomes an empty object, so the failure shows up in the comparison of
  // credential ids rather than as a parse error.
  const enrollment = JSON.parse(stored ?? "{}") as { credentialId?: string; createdAt?: string };
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  assert.equal(credentials.length, 1);
  assert.equal(credentials[0].rpId, "localhost");
  assert.equal(Buffer.from(credentials[0].userHandle ?? "", "base64").toString(), "profile-ama");
  // The debugging protocol gives the id in standard base64 while the page stores base64url, so one
  // is converted before they are compared.
  assert.equal(enrollment.credentialId, Buffer.from(credentials[0].credentialId, "base64").toString("base64url"));
  assert.match(enrollment.createdAt ?? "", /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // The reload discards the page's open session in memory; the enrolment in localStorage remains
  // and brings up the lock.
  await page.reload();
  await page.getByRole("heading", { name: "Déverrouiller", level: 1 }).waitFor();
  assert.ok(await page.getByText("Session Supabase active pour Ama Koffi.").isVisible());
  await screenshot(page, "lock-screen");

  // The user turns the prompt down: the platform's refusal is shown and the lock stays.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
  await page.getByRole("button", { name: "Déverrouiller" }).click();
  // The refusal's wording comes from the platform, so the test waits for any visible text and only
  // checks that it is not the success message.
  await page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
  assert.notEqual(await noticeText(page), "Session déverrouillée.");
  assert.ok(await page.getByRole("heading", { name: "Déverrouiller", level: 1 }).isVisible());
  // The button must be usable again after a refusal, since the next step retries with it.
  assert.equal(await page.getByRole("button", { name: "Déverrouiller" }).isEnabled(), true);

  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
  await page.getByRole("button", { name: "Déverrouiller" }).click();
  await page.getByRole("heading", { name: "Session ouverte" }).waitFor();
  assert.equal(await noticeText(page), "Session déverrouillée.");
  await page.context().close();
});

test("another phone's passkey does not open the lock, and the password way out leaves it", async () => {
  const { page, cdp, authenticatorId } = await withAuthenticator();
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "Activer l'empreinte" }).click();
  await page.getByRole("status").filter({ hasText: "Empreinte Android activée." }).waitFor();
  // The credential vanishes from the authenticator (another phone, a reset reader).
  await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
  // Only the authenticator was emptied. The page still has its enrolment in localStorage, so it
  // locks again, this time with no passkey that can answer.
  await page.reload();
  await page.getByRole("button", { name: "Déverrouiller" }).click();
  await page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
  assert.ok(await page.getByRole("heading", { name: "Déverrouiller", level: 1 }).isVisible());

  // The largest type on the narrowest phone still fits without sideways scrolling.
  await page.setViewportSize({ width: 320, height: 640 });
  // Sets the root size directly, which enlarges everything sized in rem, before the sideways
  // scroll is measured at 320 px.
  await page.evaluate(() => (document.documentElement.style.fontSize = "22px"));
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= 320));
  await screenshot(page, "lock-screen-320-xlarge");
  await page.getByRole("button", { name: "Utiliser mot de passe" }).click();
  await page.getByRole("heading", { name: "Connexion" }).waitFor();
  // Leaving by password keeps the stored enrolment: the key must still be in localStorage once the
  // sign-in heading shows.
  assert.ok(await page.evaluate(() => localStorage.getItem("velanu-biometric-credential:profile-ama") !== null));
  await page.context().close();
});
