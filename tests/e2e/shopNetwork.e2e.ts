// The shop's phones open the server under its name on the local network: over plain http the page works with
// the secure-page features off and says so in settings; over https (a certificate made here) everything works.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium, screenshot } from "./harness";
import { startSystem, type StartedSystem } from "./npmStart";

/**
 * The browser's resolver rule, the certificate and the public URL all use this name and have to
 * agree on it.
 */
const shopName = "velanu.lan";
const superPassword = "Super-Admin-Start-1";
/**
 * Holds the certificate and every start's data directory, so the after hook clears them with one
 * removal.
 */
const work = mkdtempSync(join(tmpdir(), "velanu-shop-"));
const running: StartedSystem[] = [];
let browser: Browser | undefined;

before(async () => {
  // The resolver rule sends the shop's name to this machine without any DNS entry, while pages
  // keep that name as their origin. Certificate errors are ignored because the test certificate is
  // self-signed.
  const args = ["--disable-gpu", "--no-first-run", "--disable-background-networking", `--host-resolver-rules=MAP ${shopName} 127.0.0.1`, "--ignore-certificate-errors"];
  // Chromium does not start as root with its sandbox on. getuid is missing on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
});

after(async () => {
  await browser?.close();
  // Systems stop before the work directory is removed, since their data directories are inside it.
  for (const system of running) await system.stop();
  rmSync(work, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the operating system pick a free port. The promise resolves only once the probe
    // has closed, so the port is released before the system tries to listen on it.
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A self-signed certificate for the shop's name, made with openssl. */
function testCertificate(): { cert: string; key: string } {
  const cert = join(work, "cert.pem");
  const key = join(work, "key.pem");
  // The name is also given as a subjectAltName because browsers match the host against that and
  // not the CN. "-nodes" leaves the key without a passphrase, so it can be read unattended.
  execFileSync("openssl", [
    "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "2",
    "-subj", `/CN=${shopName}`, "-addext", `subjectAltName=DNS:${shopName}`, "-keyout", key, "-out", cert,
  ], { stdio: "ignore" });
  return { cert, key };
}

async function startOnShopName(scheme: "http" | "https", extra: Record<string, string>): Promise<string> {
  const port = await freePort();
  const url = `${scheme}://${shopName}:${port}`;
  // Each call makes a new data directory, so the http and https starts do not share one. The extra
  // settings are spread last and would win over the ones above.
  const system = await startSystem({
    PORT: String(port),
    HOST: "0.0.0.0",
    VELANU_PUBLIC_URL: url,
    VELANU_DATA_DIR: mkdtempSync(join(work, "data-")),
    VELANU_SUPERADMIN_PASSWORD: superPassword,
    ...extra,
  });
  running.push(system);
  return url;
}

async function changeTemporaryPassword(page: Page, password: string): Promise<void> {
  await page.getByText("Premier accès").waitFor();
  await page.getByLabel("Nouveau mot de passe").fill(password);
  await page.getByLabel("Confirmer").fill(password);
  await page.getByRole("button", { name: "Changer" }).click();
}

/**
 * Adds console errors and failed requests to the caller's list and returns the same page, so it
 * can wrap the page's creation. It has to be attached before the first goto, or errors from the
 * first load are missed.
 */
function watch(page: Page, failures: string[]): Page {
  page.on("console", (message) => {
    if (message.type() === "error") failures.push(message.text());
  });
  page.on("requestfailed", (request) => failures.push(`${request.url()}: ${request.failure()?.errorText ?? ""}`));
  return page;
}

/** The super-administrator makes an admin, who signs in on the operator page (a page of its own) and opens the settings. */
async function signInAndOpenSettings(browser: Browser, url: string, failures: string[]): Promise<Page> {
  // Both pages use these options but get a context each, so the super-administrator's session is
  // not carried over to the operator page.
  const context = { viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true };
  const page = watch(await (await browser.newContext(context)).newPage(), failures);
  await page.goto(`${url}/super-admin/`);
  await page.getByLabel("Mot de passe").fill(superPassword);
  await page.getByRole("button", { name: "Entrer" }).click();
  await changeTemporaryPassword(page, "Super-Admin-Nouveau-43!");
  await page.getByText("Sécurité et comptes").waitFor();
  await page.getByRole("button", { name: "Compte", exact: true }).click();
  const createSheet = page.getByRole("dialog", { name: "Créer un compte" });
  await createSheet.getByRole("tab", { name: "Admin" }).click();
  await createSheet.getByLabel("Utilisateur").fill("boutique");
  await createSheet.getByLabel("Nom affiché").fill("Boutique Admin");
  await createSheet.getByRole("button", { name: "Créer et générer mot de passe" }).click();
  // The generated password is read before its page is closed, as the admin's sign-in below needs
  // it. A missing text becomes an empty string and fails the length check.
  const temporary = ((await page.getByRole("dialog", { name: "Mot de passe temporaire" }).locator(".sa-secret").textContent()) ?? "").trim();
  assert.ok(temporary.length >= 14);
  await page.context().close();

  const admin = watch(await (await browser.newContext(context)).newPage(), failures);
  await admin.goto(`${url}/`);
  await admin.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await admin.getByLabel("Utilisateur").fill("boutique");
  await admin.getByLabel("Mot de passe").fill(temporary);
  await admin.getByRole("button", { name: "Se connecter" }).click();
  await changeTemporaryPassword(admin, "Boutique-Admin-Nouveau-8!");
  await admin.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  await admin.getByRole("button", { name: "Ouvrir paramètres" }).click();
  // Returning only once this region is visible lets callers check at once for a message that
  // should be absent.
  await admin.getByRole("region", { name: "Sécurité" }).waitFor();
  return admin;
}

const insecureText = "Page ouverte sans https : verrouillage par empreinte et mode hors ligne désactivés sur cet appareil.";

test("over plain http under the shop's name, the page works and says which features are off", async () => {
  if (!browser) throw new Error("Not started.");
  const url = await startOnShopName("http", {});
  const policy = (await fetch(url.replace(shopName, "127.0.0.1"))).headers.get("content-security-policy") ?? "";
  // With this directive the browser would turn the page's http requests into https ones, which a
  // plain http start does not answer.
  assert.ok(!policy.includes("upgrade-insecure-requests"), policy);
  assert.ok(policy.includes(`connect-src 'self' http://${shopName}`), policy);

  const failures: string[] = [];
  const page = await signInAndOpenSettings(browser, url, failures);
  assert.equal(await page.evaluate(() => window.isSecureContext), false);
  await page.getByText(insecureText).waitFor();
  assert.ok(await page.getByRole("button", { name: "Activer empreinte Android" }).isDisabled());
  await screenshot(page, "shop-network-http-settings");
  assert.deepEqual(failures, []);
  await page.context().close();
});

test("over https with the shop's certificate, everything works, the offline shell included", async () => {
  if (!browser) throw new Error("Not started.");
  const { cert, key } = testCertificate();
  const url = await startOnShopName("https", { VELANU_TLS_CERT: cert, VELANU_TLS_KEY: key });

  const failures: string[] = [];
  const page = await signInAndOpenSettings(browser, url, failures);
  // Fetched from inside the page because Node's own fetch would reject the self-signed
  // certificate.
  const policy = await page.evaluate(async () => (await fetch("/")).headers.get("content-security-policy") ?? "");
  assert.ok(policy.includes(`connect-src 'self' https://${shopName}`) && policy.endsWith("upgrade-insecure-requests"), policy);
  assert.equal(await page.evaluate(() => window.isSecureContext), true);
  assert.equal(await page.getByText(insecureText).count(), 0);
  assert.ok(await page.getByRole("button", { name: "Activer empreinte Android" }).isEnabled());
  const worker = await page.evaluate(async () => {
    // ready resolves only once a worker is active for the page and otherwise stays pending, so a
    // missing registration shows up as a hang here, not as an empty address.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? "";
  });
  // Served from the root, the worker can by default control the whole site.
  assert.equal(worker, `${url}/sw.js`);
  await screenshot(page, "shop-network-https-settings");
  assert.deepEqual(failures, []);
  await page.context().close();
});
