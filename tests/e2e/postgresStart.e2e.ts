/*
 * Starts the system twice on one throwaway PostgreSQL database and checks that the second start
 * leaves migrations, accounts and profiles as the first left them. The hooks share the browser,
 * database and data directory with the test through module variables. The first start prints a
 * generated password, which is used to sign in from the page and again after the second start.
 * Database snapshots taken between those sign-ins show what the second start alone did.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import pg from "pg";
import type { Browser, Page } from "playwright-core";
import { createServerDatabase, type ServerDatabase } from "../../server/testServerDatabase";
import { probeTestServer, type ServerProbe } from "../postgres/testServer";
import { launchBrowser, phonePage, screenshot } from "./harness";
import { startSystem, type StartedSystem } from "./npmStart";

const probe: ServerProbe = await probeTestServer();
/**
 * False lets the test run. A server that is required but not found also gives false, so the run
 * fails in the before hook instead of being skipped quietly. The probe is awaited at load because
 * the skip option is read when the test is registered.
 */
const skip = probe.found || probe.required ? false : `no PostgreSQL server: ${probe.reason}`;

let browser: Browser | undefined;
let database: ServerDatabase | undefined;
let dataDir: string | undefined;
const running: StartedSystem[] = [];

before(async () => {
  if (skip) return;
  if (!probe.found) throw new Error(`A PostgreSQL server was asked for but ${probe.reason}.`);
  database = await createServerDatabase(probe.url, "npm start");
  dataDir = mkdtempSync(join(tmpdir(), "velanu-start-"));
  browser = await launchBrowser();
});

// Systems stop before the database is dropped and the data directory is removed, because a running
// start uses both. In a passing run the test has already stopped them, so stop() has to accept a
// second call.
after(async () => {
  for (const system of running) await system.stop();
  await browser?.close();
  await database?.drop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** What a start could change: the migrations, the accounts and the profiles. */
async function snapshot(url: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const read = async (sql: string) => (await client.query(sql)).rows;
    // Times are read as text to keep the microseconds PostgreSQL stores, which a JavaScript Date
    // drops. The fixed order makes two snapshots comparable with deepEqual.
    return {
      migrations: await read("select name, applied_at::text from velanu_local.applied_migrations order by name"),
      users: await read("select id, email, encrypted_password, updated_at::text, banned_until::text from auth.users order by id"),
      profiles: await read("select row_to_json(p)::text as row from public.profiles p order by id"),
    };
  } finally {
    await client.end();
  }
}

interface SignedInRead {
  signIn: number;
  profiles: unknown;
}

/** Signs in from the page, as the site's own client would, and reads the profiles the account may see. */
async function signInAndReadProfiles(page: Page, publishableKey: string, password: string): Promise<SignedInRead> {
  // The callback runs in the browser, so it sees only the values passed as its argument, and its
  // relative URLs need a page already opened on the system.
  return page.evaluate(
    async ({ key, secret }) => {
      const signIn = await fetch("/auth/v1/token?grant_type=password", {
        method: "POST",
        headers: { apikey: key, "Content-Type": "application/json" },
        body: JSON.stringify({ email: "superadmin@velanu.local", password: secret }),
      });
      // A refused sign-in is returned as a status, not thrown, so a caller can assert a 400.
      if (!signIn.ok) return { signIn: signIn.status, profiles: null };
      const { access_token: token } = (await signIn.json()) as { access_token: string };
      const profiles = await fetch("/rest/v1/profiles?select=username,role,status,must_change_password", {
        headers: { apikey: key, Authorization: `Bearer ${token}` },
      });
      return { signIn: signIn.status, profiles: await profiles.json() };
    },
    { key: publishableKey, secret: password },
  );
}

async function openOperatorPage(url: string): Promise<Page> {
  if (!browser) throw new Error("The browser is not started.");
  const page = await phonePage(browser);
  await page.goto(url);
  // The site is built against this backend: nobody is signed in yet, so the sign-in view shows.
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  return page;
}

test("npm start with DATABASE_URL runs on the server: migrations and the first super-administrator once", { skip }, async () => {
  if (!database || !dataDir) throw new Error("No server database.");
  const settings = { DATABASE_URL: database.url, VELANU_DATA_DIR: dataDir, VELANU_LOGIN_EMAIL_DOMAIN: "velanu.local" };

  const first = await startSystem(settings);
  // Registered before the first assertion, so the after hook stops the system even when the test
  // fails midway.
  running.push(first);
  const output = first.lines.join("\n");
  assert.match(output, /^Base de données : serveur PostgreSQL \S+\/velanu_test_npm_start_/m);
  assert.match(output, /^Migrations appliquées : 20250101000000_tables\.sql, /m);
  // The password appears only in the start's output: a line ending in "superadmin / Abc123" yields
  // "Abc123".
  const password = /^Super-administrateur créé : superadmin \/ (\S+)$/m.exec(output)?.[1];
  assert.ok(password, `no first password shown:\n${output}`);

  const page = await openOperatorPage(first.url);
  await screenshot(page, "postgres-start-home");
  assert.deepEqual(await signInAndReadProfiles(page, first.publishableKey, password), {
    signIn: 200,
    profiles: [{ username: "superadmin", role: "super_admin", status: "pending_first_login", must_change_password: true }],
  });
  await page.context().close();
  await first.stop();
  // Taken after the first sign-in and stop, and compared before the second sign-in, so a
  // difference can come only from the second start.
  const afterFirst = await snapshot(database.url);

  // A new password setting does not touch the super-administrator who already exists.
  const second = await startSystem({ ...settings, VELANU_SUPERADMIN_PASSWORD: "Another-Start-Pass-42" });
  running.push(second);
  const again = second.lines.join("\n");
  assert.doesNotMatch(again, /Migrations appliquées|Super-administrateur créé/);
  assert.equal(second.publishableKey, first.publishableKey);
  assert.deepEqual(await snapshot(database.url), afterFirst);
  const secondPage = await openOperatorPage(second.url);
  // The new setting is refused and the printed password still works, which shows the stored one
  // was not replaced.
  assert.equal((await signInAndReadProfiles(secondPage, second.publishableKey, "Another-Start-Pass-42")).signIn, 400);
  assert.equal((await signInAndReadProfiles(secondPage, second.publishableKey, password)).signIn, 200);
  await secondPage.context().close();
  await second.stop();
});
