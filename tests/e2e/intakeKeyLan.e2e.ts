// "Créer une clé" on the shop's network over plain http, where the browser offers no digest (no secure
// context): the database makes the key, the page shows it once with who made it, and a phone's call sent
// with it is stored; a key whose maker was blocked is refused and shown suspended; the tab reads at every
// font scale on both phone widths.
import assert from "node:assert/strict";
import { networkInterfaces } from "node:os";
import { createServer } from "node:net";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { phonePage, screenshot } from "./harness";
import { useOwnSystem } from "./npmStart";
import { screenCases, screenChecker, scaledPage } from "./pageChecks";

const superPassword = "Super-Admin-Reseau-42!";
const adminPassword = "Admin-Reseau-Passe-2026!";

/** An address of this machine that is not the loopback: what a phone of the shop's network opens. */
function networkAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === "IPv4" && !entry.internal) return entry.address;
  }
  throw new Error("this machine has no network address but the loopback");
}

/**
 * Port 0 lets the operating system pick an unused port. The promise resolves only after the probe
 * has closed, so the system under test can bind that number; it must be known this early because
 * PORT and the public URL both carry it.
 */
const freePort = await new Promise<number>((resolvePort) => {
  const probe = createServer().listen(0, "0.0.0.0", () => {
    const { port } = probe.address() as { port: number };
    probe.close(() => resolvePort(port));
  });
});
const lanUrl = `http://${networkAddress()}:${freePort}`;

const own = useOwnSystem(before, after, "intake-lan", {
  VELANU_SUPERADMIN_PASSWORD: superPassword,
  HOST: "0.0.0.0",
  PORT: String(freePort),
  VELANU_PUBLIC_URL: lanUrl,
});

/**
 * Posts JSON and fails the test on any status but 200, so callers read the answer's fields without
 * checking. The body is read first so that the failure message can show it. Sign-in passes no
 * token and then sends only the publishable key.
 */
async function call(path: string, token: string | undefined, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${own.url()}${path}`, {
    method: "POST",
    headers: { apikey: own.system().publishableKey, "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  assert.equal(response.status, 200, `${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Signs in with adminPassword, so it works only once the first test below has created fatou and
 * replaced the temporary password. It expects the login form, hence a page whose context holds no
 * session.
 */
async function openPhonesTab(page: Page): Promise<void> {
  await page.goto(own.url());
  await page.getByLabel("Utilisateur").fill("fatou");
  await page.getByLabel("Mot de passe").fill(adminPassword);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  await page.getByRole("button", { name: "Ouvrir paramètres" }).click();
  await page.getByRole("button", { name: "Espace admin" }).click();
  await page.getByRole("tab", { name: "Téléphones" }).click();
}

/**
 * Returns the raw response instead of going through call, since one caller expects 200 and the
 * other 401. The intake key is the only credential sent, and the call is dated one minute back.
 */
const sendCall = (key: string) =>
  fetch(`${own.url()}/functions/v1/call-intake`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Intake-Key": key },
    body: JSON.stringify({ device: "Ventes boutique", number: "07 12 34 56 78", type: "missed", at: new Date(Date.now() - 60_000).toISOString() }),
  });

const signInToken = async (username: string, password: string) =>
  String((await call("/auth/v1/token?grant_type=password", undefined, { email: `${username}@velanu.local`, password })).access_token);

test("an administrator makes a phone's key over plain http on the shop's network", async () => {
  // Browsers treat loopback as a secure context even over http, so the digest check below means
  // something only on the network address.
  assert.equal(own.url(), lanUrl);
  const superToken = await signInToken("superadmin", superPassword);
  await call("/functions/v1/account-security", superToken, { action: "change_own_password", newPassword: "Super-Admin-Reseau-43!" });
  const created = await call("/functions/v1/super-admin", superToken, { action: "create_admin", username: "fatou", displayName: "Fatou Admin", phone: "" });
  const first = await signInToken("fatou", String(created.temporaryPassword));
  await call("/functions/v1/account-security", first, { action: "change_own_password", newPassword: adminPassword });

  const page = await phonePage(own.browser());
  await page.goto(own.url());
  // What made "Créer une clé" fail before: no secure context, so no digest in the browser.
  assert.deepEqual(await page.evaluate(() => ({ secure: window.isSecureContext, digest: typeof globalThis.crypto?.subtle?.digest })), {
    secure: false,
    digest: "undefined",
  });
  await openPhonesTab(page);
  await page.getByLabel("Nom du téléphone").fill("Ventes boutique");
  await page.getByRole("button", { name: "Créer une clé" }).click();
  const keyField = page.getByLabel("Clé", { exact: true });
  await keyField.waitFor();
  const key = await keyField.inputValue();
  assert.match(key, /^vri_[A-Za-z0-9_-]{43}$/);
  await page.getByRole("button", { name: "J'ai copié la clé" }).click();
  await page.getByRole("list", { name: "Téléphones" }).getByText("Créée par Fatou Admin").waitFor();
  await screenshot(page, "intake-key-lan-http", true);
  const posted = await sendCall(key);
  // The message argument is evaluated even when the status is 200, so it reads a clone and leaves
  // the response's own body unread.
  assert.equal(posted.status, 200, await posted.clone().text());

  // Another administrator's key, then that administrator blocked: the key is refused, and shown suspended.
  const other = await call("/functions/v1/super-admin", superToken, { action: "create_admin", username: "koffi", displayName: "Koffi Admin", phone: "" });
  const koffi = await signInToken("koffi", String(other.temporaryPassword));
  await call("/functions/v1/account-security", koffi, { action: "change_own_password", newPassword: "Admin-Koffi-Passe-2026!" });
  const koffiToken = await signInToken("koffi", "Admin-Koffi-Passe-2026!");
  // Made with Koffi's own token, and before the block, so that the key's maker is the account
  // blocked next. The block names only the profile, so the 401 below follows from the maker's
  // state, not from a change asked of the key.
  const made = await call("/rest/v1/rpc/create_intake_key", koffiToken, { key_name: "Ventes marché" });
  await call("/functions/v1/super-admin", superToken, { action: "block_account", profileId: (other.profile as { id: string }).id });
  const refused = await sendCall(String(made.secret));
  assert.equal(refused.status, 401);
  assert.match(((await refused.json()) as { error: string }).error, /^Clé suspendue/);
  // Closing the context drops fatou's session; the next page gets a new one, meets the login form
  // again and loads the list afresh.
  await page.context().close();
  const again = await phonePage(own.browser());
  await openPhonesTab(again);
  await again.getByText("Créée par Koffi Admin, qui n'a plus accès : clé suspendue").waitFor();
  await screenshot(again, "intake-key-suspended", true);
  await again.context().close();
});

let browser: Browser | undefined;
// These tests read what the first one left behind: fatou's account and Koffi's suspended key. They
// must run after it, and none passes alone.
for (const { scale, width } of screenCases) {
  test(`the phones' tab with a key made and a key suspended reads at ${width} px with the ${scale} font`, async (t) => {
    // The loop registers tests while the module loads, so the browser is asked for inside a test,
    // once the hooks have run, and then kept for the others.
    browser ??= own.browser();
    const page = await scaledPage(browser, scale, width);
    await openPhonesTab(page);
    await page.getByText("Créée par Koffi Admin, qui n'a plus accès : clé suspendue").waitFor();
    await screenChecker(t, page)("admin-phones");
    await page.context().close();
  });
}
