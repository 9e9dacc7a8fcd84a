// Attacks on accounts and sessions: floods of guesses, self-made accounts, weak or overlong passwords,
// tokens of ended sessions, and the smaller holes found beside them.
import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bcrypt from "bcryptjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { passwordHashCost } from "./userStore";
import { startBackend } from "../backend";
import { startTestBackend, testEmailDomain, testPassword, type Account, type TestBackend } from "../testSupport";

/**
 * One backend serves every test that does not start its own. Its database is shared and never
 * reset between them, so each test makes accounts under usernames of its own.
 */
let backend: TestBackend;

beforeAll(async () => {
  // Limits of 1000 keep the deliberate wrong passwords and the many sign-ins from this one address
  // from tripping the limiter. Tests about the limits themselves start a separate backend with
  // small ones.
  backend = await startTestBackend({ signInLimits: { perAddress: 1000, perAccount: 1000 } });
});

afterAll(async () => {
  // The `?.` matters when the start failed: `backend` is then still undefined, and a second error
  // here would only clutter the real one.
  await backend?.close();
});

const email = (name: string) => `${name}@${testEmailDomain}`;
const versioned = { "X-Supabase-Api-Version": "2024-01-01", "Content-Type": "application/json" };

/**
 * A string body goes out untouched, which lets a test send JSON it has built by hand; anything
 * else is stringified. Without a token the caller is just a holder of the publishable key. Parsing
 * the reply rejects when it is not JSON, so error replies must be JSON too.
 */
async function post(target: TestBackend, path: string, body: unknown, token = target.publishableKey) {
  const response = await fetch(`${target.url}${path}`, {
    method: "POST",
    headers: { ...versioned, apikey: target.publishableKey, Authorization: `Bearer ${token}` },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

/**
 * Probes a token with a small read: 200 while its session is open, 401 once it has ended. The body
 * is read to the end so that the connection is released.
 */
async function restRead(target: TestBackend, token: string): Promise<number> {
  const response = await fetch(`${target.url}/rest/v1/message_templates?select=id`, {
    headers: { apikey: target.publishableKey, Authorization: `Bearer ${token}` },
  });
  await response.text();
  return response.status;
}

/**
 * Call this before anything that signs the client out: afterwards the client holds no session and
 * the `!` would hide an undefined until it throws.
 */
async function tokenOf(account: Account): Promise<string> {
  return (await account.client.auth.getSession()).data.session!.access_token;
}

describe("sign-in floods", () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // The account limit (3) is well below the address limit (10), so each can be reached on its
    // own. The 300-second window outlasts the test, so no count expires halfway.
    limited = await startTestBackend({ signInLimits: { perAddress: 10, perAccount: 3, windowSeconds: 300 } });
  });
  afterAll(async () => {
    await limited?.close();
  });

  it("limits guesses per account, then per address, with the hosted 429 the client reads", async () => {
    const target = await limited.createAccount({ username: "flood-target" });
    const other = await limited.createAccount({ username: "flood-other" });
    const guess = (address: string) => limited.anonClient().auth.signInWithPassword({ email: address, password: "Wrong-Guess-000" });
    // Three wrong guesses use up the account's allowance of 3, and each still gets the ordinary
    // answer. Only the fourth is refused for its rate.
    for (let attempt = 0; attempt < 3; attempt++) expect((await guess(target.email)).error?.code).toBe("invalid_credentials");
    const refused = await guess(target.email);
    expect(refused.error).toMatchObject({ code: "over_request_rate_limit", status: 429 });
    // The right password is refused too while the account is held: guessing must not go on.
    expect((await limited.anonClient().auth.signInWithPassword({ email: target.email, password: testPassword })).error?.code).toBe(
      "over_request_rate_limit",
    );
    // Another account from the same address still gets its answer, until the address is over its limit.
    expect((await guess(other.email)).error?.code).toBe("invalid_credentials");
    // This is the second failure for the other account, still under its limit of 3, so a plain 400
    // is the right answer.
    const raw = await post(limited, "/auth/v1/token?grant_type=password", { email: other.email, password: "x" });
    expect(raw.status).toBe(400);
    // Two sign-ins while making the accounts and eight attempts so far: the tenth is the last allowed.
    expect((await guess(email("nobody"))).error?.code).toBe("invalid_credentials");
    // Attempts refused for the account count against the address too: 2 sign-ins, 3 wrong guesses,
    // 2 refusals and 2 tries on the other account make 9, "nobody" is the tenth, and this is the
    // eleventh. The address is a new e-mail, so no account count can be the cause of the 429.
    const overAddress = await post(limited, "/auth/v1/token?grant_type=password", { email: email("nobody-x"), password: "x" });
    expect(overAddress).toMatchObject({ status: 429, body: { code: "over_request_rate_limit" } });
    // The raw request is needed to see this header. A missing one fails as well, because
    // `Number(null)` is 0.
    expect(Number(overAddress.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("a right password clears the account's count", async () => {
    const account = await backend.createAccount({ username: "flood-clear" });
    // With 2 failures allowed, wrong, right, wrong, right passes only if the first right password
    // resets the count. Otherwise the two wrong guesses would add up to 2 and the last sign-in
    // would be refused.
    const local = await startTestBackend({ signInLimits: { perAddress: 100, perAccount: 2 } });
    try {
      const user = await local.createAccount({ username: account.username });
      const signIn = (password: string) => local.anonClient().auth.signInWithPassword({ email: user.email, password });
      expect((await signIn("Wrong-Guess-000")).error?.code).toBe("invalid_credentials");
      expect((await signIn(testPassword)).error).toBeNull();
      expect((await signIn("Wrong-Guess-000")).error?.code).toBe("invalid_credentials");
      expect((await signIn(testPassword)).error).toBeNull();
    } finally {
      await local.close();
    }
  });

  it("hashes a new password at the real cost when no cost is set, and it signs in", async () => {
    // The tests hash at the lowest cost; this one is the deployment's.
    vi.stubEnv("VELANU_PASSWORD_HASH_COST", "");
    try {
      const created = await backend.createAccount({ username: "real-cost" });
      const stored = await backend.query<{ hash: string }>("select encrypted_password as hash from auth.users where id = $1::uuid", [created.userId]);
      // A bcrypt hash carries its version and two-digit cost in front, so `$10$` proves the cost
      // used. The empty setting counts as not set, and it is picked up by a backend that is
      // already running.
      expect(stored.rows[0]?.hash).toMatch(/^\$2[aby]\$10\$/);
      const { error } = await backend.anonClient().auth.signInWithPassword({ email: created.email, password: testPassword });
      expect(error).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the tests that follow would hash at the slower
      // cost.
      vi.unstubAllEnvs();
    }
  });

  // The table fixes 4 as the lowest accepted cost, with 12 still allowed and 16 not. A fraction or
  // a word is refused instead of being rounded or replaced by the default of 10.
  it.each<[string | undefined, number | "refused"]>([
    [undefined, 10],
    ["", 10],
    ["4", 4],
    ["12", 12],
    ["3", "refused"],
    ["16", "refused"],
    ["4.5", "refused"],
    ["dix", "refused"],
  ])("reads the hash cost %j as %s", (text, expected) => {
    // `undefined` stands for a setting that is absent altogether, which is a different input from
    // an empty string although both must give 10.
    const read = () => passwordHashCost(text === undefined ? {} : { VELANU_PASSWORD_HASH_COST: text });
    if (expected === "refused") expect(read).toThrow(/VELANU_PASSWORD_HASH_COST/);
    else expect(read()).toBe(expected);
  });

  it("keeps passwords hashed by the earlier bcrypt valid", async () => {
    const created = await backend.createAccount({ username: "legacy-hash" });
    // Writing the hash straight into the table bypasses the server's own hashing. The cost of 10
    // is part of the hash, so checking it does not depend on the cost set for new passwords.
    await backend.query("update auth.users set encrypted_password = $1 where id = $2::uuid", [bcrypt.hashSync(testPassword, 10), created.userId]);
    const { error } = await backend.anonClient().auth.signInWithPassword({ email: created.email, password: testPassword });
    expect(error).toBeNull();
  });
});

describe("sign-up", () => {
  let closed: TestBackend;
  beforeAll(async () => {
    // No sign-up option is passed, since the default is what is being tested.
    closed = await startTestBackend();
  });
  afterAll(async () => {
    await closed?.close();
  });

  it("is closed by default: 422 signup_disabled, no user made, and the settings say so", async () => {
    const { error } = await closed.anonClient().auth.signUp({ email: email("squatter"), password: testPassword });
    expect(error).toMatchObject({ code: "signup_disabled", status: 422 });
    // The table is checked as well as the reply, because an error sent after the row was inserted
    // would look the same to the client.
    const users = await closed.query("select 1 from auth.users where email = $1", [email("squatter")]);
    expect(users.rows).toHaveLength(0);
    const settings = await fetch(`${closed.url}/auth/v1/settings`, { headers: { apikey: closed.publishableKey } });
    expect(await settings.json()).toMatchObject({ disable_signup: true });
  });

  it("caps metadata in every path, merges included", async () => {
    const open = await startTestBackend({ signupEnabled: true });
    try {
      const huge = { blob: "x".repeat(20_000) };
      // Each half of 5,000 characters fits under the cap alone, but two of them make over 10,000,
      // more than the 8,192 checked at the end. The 20,000 of `huge` are too many in a single
      // call.
      const half = "y".repeat(5000);
      const signUp = await open.anonClient().auth.signUp({ email: email("big"), password: testPassword, options: { data: huge } });
      expect(signUp.error).toMatchObject({ code: "validation_failed", status: 400 });
      const admin = open.serviceClient().auth.admin;
      expect((await admin.createUser({ email: email("big2"), password: testPassword, user_metadata: huge })).error?.status).toBe(400);
      expect((await admin.createUser({ email: email("big3"), password: testPassword, app_metadata: huge })).error?.status).toBe(400);
      const account = await open.createAccount({ username: "meta-grower" });
      expect((await account.client.auth.updateUser({ data: { a: half } })).error).toBeNull();
      // The patch is small enough by itself, so this is refused only if the size is taken after
      // merging `b` with the stored `a`. The admin update below must do the same with `c`.
      expect((await account.client.auth.updateUser({ data: { b: half } })).error).toMatchObject({ code: "validation_failed" });
      expect((await admin.updateUserById(account.userId, { user_metadata: { c: half } })).error?.status).toBe(400);
      // Measures what was really stored, so a refused merge that had been written anyway would
      // show up here.
      const stored = await open.query<{ n: number }>("select length(raw_user_meta_data::text)::int as n from auth.users where id = $1::uuid", [account.userId]);
      expect(stored.rows[0].n).toBeLessThan(8192);
    } finally {
      await open.close();
    }
  });
});

describe("the password policy on the server", () => {
  // The reasons are compared as a whole list, so their order counts. The rows also bracket the
  // minimum length: 8 characters are too few, while 15 bring no complaint about length.
  const weak: [string, string, string[]][] = [
    ["six characters", "Ab1-xy", ["length"]],
    ["no symbol", "Abcdefghijk1mno", ["characters"]],
    ["short and plain", "abcdefgh", ["length", "characters"]],
  ];

  // Three ways of setting a password are tried with each row: creation by an admin, a change by an
  // admin and a change by the user. A path that skipped the policy would let the weak password in.
  it.each(weak)("refuses %s everywhere a password is set, with the reasons", async (_name, password, reasons) => {
    const admin = backend.serviceClient().auth.admin;
    const created = await admin.createUser({ email: email(`weak-${reasons.join("-")}`), password });
    expect(created.error).toMatchObject({ code: "weak_password", status: 422 });
    expect(created.error).toHaveProperty("reasons", reasons);
    const account = await backend.createAccount({ username: `policy-${reasons.join("-")}` });
    expect((await admin.updateUserById(account.userId, { password })).error?.code).toBe("weak_password");
    expect((await account.client.auth.updateUser({ password })).error?.code).toBe("weak_password");
  });

  it("refuses passwords over 72 bytes, and never lets a longer one sign in on its first 72", async () => {
    const account = await backend.createAccount({ username: "long-password" });
    const tooLong = `Aa1-${"€".repeat(23)}`; // 73 bytes, 27 characters
    expect((await account.client.auth.updateUser({ password: tooLong })).error).toMatchObject({ code: "validation_failed", status: 400 });
    // An account whose hash was made from a longer password before this check.
    const euros = "€".repeat(30);
    // The server would refuse this 90-byte password, so its hash is planted directly. bcrypt reads
    // 72 bytes, here the first 24 signs, so by hash alone both attempts below would match. Even
    // the original password must fail, because the length is checked before the hash is used.
    await backend.query("update auth.users set encrypted_password = $1 where id = $2::uuid", [bcrypt.hashSync(euros, 10), account.userId]);
    for (const attempt of [euros, `${euros}anything`]) {
      const { error } = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: attempt });
      expect(error?.code).toBe("invalid_credentials");
    }
  });

  it("will not start with a first super-administrator password that breaks the policy", async () => {
    // The start itself must reject, so there is no backend to close. The message has to name the
    // setting the operator must change.
    await expect(startTestBackend({ superAdminPassword: "admin123" })).rejects.toThrow("VELANU_SUPERADMIN_PASSWORD");
  });

  it("does not let users change their own login e-mail", async () => {
    const account = await backend.createAccount({ username: "keeps-login" });
    const { error } = await account.client.auth.updateUser({ email: email("someone-else") });
    expect(error).toMatchObject({ code: "email_change_not_allowed", status: 403 });
    const stored = await backend.query<{ email: string }>("select email from auth.users where id = $1::uuid", [account.userId]);
    expect(stored.rows[0].email).toBe(account.email);
    // Sending the same e-mail back (as some forms do) is no change.
    expect((await account.client.auth.updateUser({ email: account.email, data: { theme: "dark" } })).error).toBeNull();
  });
});

describe("sessions that end, end", () => {
  // Each row ends the sessions by a different route. The `true` asks for a soft deletion: the
  // user's row stays, marked as deleted, so the token must be refused because of that mark and not
  // because the user is gone.
  const endings: [string, (account: Account) => Promise<unknown>][] = [
    ["sign-out", (account) => account.client.auth.signOut()],
    ["a password set by an admin", (account) => backend.serviceClient().auth.admin.updateUserById(account.userId, { password: "Another-Password-42" })],
    ["a ban", (account) => backend.serviceClient().auth.admin.updateUserById(account.userId, { ban_duration: "24h" })],
    ["a deletion", (account) => backend.serviceClient().auth.admin.deleteUser(account.userId, true)],
  ];

  it.each(endings)("after %s the access token no longer reads or writes", async (name, end) => {
    const account = await backend.createAccount({ username: `ends-${name.replace(/\W+/g, "-")}` });
    const token = await tokenOf(account);
    // Besides showing that the token works, this read lets the server cache the session as open.
    // The 401 right after the ending therefore also proves that the cached answer was dropped and
    // not left to expire.
    expect(await restRead(backend, token)).toBe(200);
    await end(account);
    expect(await restRead(backend, token)).toBe(401);
    // Sent by hand with the saved token, since the client may have discarded its own session by
    // now.
    const write = await fetch(`${backend.url}/rest/v1/customers`, {
      method: "POST",
      headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ id: `c-${name.length}`, name: "x", phone: `0${name.length}`, created_at: new Date().toISOString(), updated_at: new Date().toISOString() }),
    });
    expect(write.status).toBe(401);
    // PGRST301 says the token was refused. A row policy turning the write down would answer 42501
    // instead, which would mean the session still counted as open.
    expect(await write.json()).toMatchObject({ code: "PGRST301" });
  });

  it("a local sign-out ends that device only", async () => {
    const account = await backend.createAccount({ username: "two-devices" });
    const second = backend.anonClient();
    await second.auth.signInWithPassword({ email: account.email, password: account.password });
    const firstToken = await tokenOf(account);
    const secondToken = (await second.auth.getSession()).data.session!.access_token;
    // The scope is what spares the other device: the client's default is a global sign-out, which
    // would end both sessions.
    await account.client.auth.signOut({ scope: "local" });
    expect(await restRead(backend, firstToken)).toBe(401);
    expect(await restRead(backend, secondToken)).toBe(200);
  });
});

describe("smaller holes", () => {
  it("answers a wrong password on a banned account like any wrong password", async () => {
    const account = await backend.createAccount({ username: "banned-guess" });
    await backend.serviceClient().auth.admin.updateUserById(account.userId, { ban_duration: "24h" });
    const wrong = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: "Wrong-Guess-000" });
    // The ban may show only once the password is right; otherwise a guesser could learn which
    // accounts exist and are banned.
    expect(wrong.error?.code).toBe("invalid_credentials");
    const right = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: account.password });
    expect(right.error?.code).toBe("user_banned");
  });

  it.each([
    ["REST", "/rest/v1/customers", "PGRST102"],
    ["auth", "/auth/v1/token?grant_type=password", "bad_json"],
  ])("refuses JSON nested 5,000 deep on %s with 400", async (_name, path, code) => {
    // Passed to `post` inside a ready-made string. On the auth path the body has no e-mail or
    // password either, so `bad_json` shows that it is refused for its nesting before its fields
    // are looked at.
    const deep = `${"[".repeat(5000)}1${"]".repeat(5000)}`;
    const account = await backend.createAccount({ username: `deep-${code}` });
    const sent = await post(backend, path, `{"id": "c-deep", "name": ${deep}}`, await tokenOf(account));
    expect(sent).toMatchObject({ status: 400, body: { code } });
  });

  it("ties activity events to the caller's name and dates none ahead of the server", async () => {
    const account = await backend.createAccount({ username: "event-author" });
    const inOneHour = new Date(Date.now() + 3_600_000).toISOString();
    const now = new Date().toISOString();
    // The given row is spread last, so each call replaces just the fields it is testing in an
    // otherwise valid event.
    const insert = (row: Record<string, unknown>) =>
      account.client.from("operator_activity_events").insert({ operator_id: account.profileId, operator_name: account.username, type: "call_handled", occurred_at: now, created_at: now, ...row });
    expect((await insert({ id: "evt-other-name", operator_name: "Someone Else" })).error?.code).toBe("42501");
    // Null needs its own case: in SQL a comparison with null is neither true nor false, so a rule
    // that merely compares names can miss it.
    expect((await insert({ id: "evt-no-name", operator_name: null })).error?.code).toBe("42501");
    // A phone an hour fast loses nothing, and nothing is dated ahead of the server.
    expect((await insert({ id: "evt-future", occurred_at: inOneHour })).error).toBeNull();
    // The database compares the stored time with its own clock, so a difference with the test's
    // clock cannot blur the result. The insert was accepted, which means the date was brought
    // back, not refused.
    const future = await backend.query<{ ahead: boolean }>("select occurred_at > now() as ahead from public.operator_activity_events where id = 'evt-future'");
    expect(future.rows).toEqual([{ ahead: false }]);
    expect((await insert({ id: "evt-own" })).error).toBeNull();
    expect((await insert({ id: "evt-soon", occurred_at: new Date(Date.now() + 60_000).toISOString() })).error).toBeNull();
  });

  it("keeps the data folder to its owner and refuses the hidden headers file under any spelling", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "velanu-hostile-"));
    const site = await mkdtemp(join(tmpdir(), "velanu-site-"));
    try {
      await writeFile(join(site, "_headers"), "/*\n  X-Secret-Rule: yes\n");
      await writeFile(join(site, "index.html"), "<!doctype html><title>ok</title>");
      // Port 0 lets the system choose a free port, so the address is read from `started.url`. A
      // real data folder is given because the file modes are checked on disk afterwards.
      const started = await startBackend({ port: 0, dataDir, staticDir: site, loginEmailDomain: testEmailDomain, superAdminPassword: "Super-Admin-Start-1", log: () => undefined });
      try {
        // `%5F` is an underscore. `fetch` resolves `/%2E/` by itself before sending, but leaves
        // `%2F` alone, so the last path reaches the server with its encoded slash. A check on the
        // raw text of the path would miss some of these.
        for (const path of ["/_headers", "/%5Fheaders", "/%5fheaders", "//_headers", "/%2E/_headers", "/x/..%2F_headers"]) {
          const response = await fetch(`${started.url}${path}`);
          expect(await response.text(), path).not.toContain("X-Secret-Rule");
          // "//_headers" is a URL with a host part: it asks for the home page.
          if (path !== "//_headers") expect(response.status, path).toBe(404);
        }
        // With fsync off, PostgreSQL could lose committed data or damage the database in a power
        // cut.
        expect((await started.query<{ fsync: string }>("show fsync")).rows[0].fsync).toBe("on");
      } finally {
        await started.close();
      }
      const modes: string[] = [];
      const walk = async (dir: string): Promise<void> => {
        // 0o077 covers every permission of group and others: 0o700 gives 0 and passes, while 0o644
        // leaves 0o044 and is reported. Paths are collected so that a failure lists all the
        // offenders at once.
        if (((await stat(dir)).mode & 0o077) !== 0) modes.push(dir);
        for (const entry of await readdir(dir, { withFileTypes: true })) {
          const full = join(dir, entry.name);
          if (entry.isDirectory()) await walk(full);
          else if (((await stat(full)).mode & 0o077) !== 0) modes.push(full);
        }
      };
      // Runs after the server has closed, so files written during the run and the shutdown are
      // covered too.
      await walk(dataDir);
      expect(modes).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
      await rm(site, { recursive: true, force: true });
    }
  });

  it("names the data folder and the reason when it cannot be used", async () => {
    const parent = await mkdtemp(join(tmpdir(), "velanu-hostile-"));
    try {
      // An ordinary file in the middle of the path makes the folder impossible for every user.
      // Removing permissions would not stop a test run as root.
      await writeFile(join(parent, "a-file"), "");
      const dataDir = join(parent, "a-file", "data");
      await expect(startBackend({ port: 0, dataDir, log: () => undefined })).rejects.toThrow(
        `Dossier de données inutilisable : ${dataDir} (un élément du chemin n'est pas un dossier, ENOTDIR).`,
      );
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});
