// Password auth and the admin user operations, through the real client.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../backend";
import { startTestBackend, testEmailDomain, testPassword, type TestBackend } from "../testSupport";

/**
 * One server serves the describes that use this variable, so accounts pile up across tests. Some
 * tests lean on that: the refusals below need the account made by the first sign-up.
 */
let backend: TestBackend;

beforeAll(async () => {
  // Sign-up is closed unless opened; the first-administrator bootstrap opens it.
  backend = await startTestBackend({ signupEnabled: true });
});

afterAll(async () => {
  // The optional call covers a start that failed: `backend` is then still unset, and a second
  // error here would hide the first.
  await backend?.close();
});

/**
 * Gives the lower-case form of an address, which is what the server stores and returns.
 */
const email = (name: string) => `${name}@${testEmailDomain}`;
/**
 * Asks for the service client at each use, because `backend` is only set once `beforeAll` has run.
 */
const admin = () => backend.serviceClient().auth.admin;

/**
 * Plain fetch shows the status and code exactly as sent. The version header matters: without it
 * the error body carries the numeric status in `code` and the name in `error_code`. On success the
 * body is the user, which has no `code`, so the result's `code` is undefined.
 */
async function rawUser(accessToken: string): Promise<{ status: number; code?: string }> {
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${accessToken}`, "X-Supabase-Api-Version": "2024-01-01" },
  });
  const body = (await response.json()) as { code?: string };
  return { status: response.status, code: body.code };
}

describe("sign-up and password sign-in", () => {
  // The address goes in as "First.Admin@…" and must come back as "first.admin@…". The account
  // stays for the rows below that need an existing user.
  it("signs up with an immediate session and the given user data, lower-casing the e-mail", async () => {
    const client = backend.anonClient();
    const { data, error } = await client.auth.signUp({
      email: "First.Admin@" + testEmailDomain,
      password: testPassword,
      options: { data: { username: "first.admin", display_name: "Première" } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: email("first.admin"), user_metadata: { username: "first.admin", display_name: "Première" } });
    // Asks the server with the new token, which proves that the session was really stored:
    // `currentUser` refuses a token whose session is missing.
    const current = await client.auth.getUser();
    expect(current.data.user?.id).toBe(data.user?.id);
  });

  // Each row holds a label, the credentials, and the expected status and code. A taken address and
  // a weak password are 422, a malformed address is 400.
  it.each<[string, { email: string; password: string }, number, string]>([
    ["an existing e-mail", { email: email("first.admin"), password: testPassword }, 422, "user_already_exists"],
    ["a short password", { email: email("short"), password: "abc" }, 422, "weak_password"],
    ["a bad e-mail", { email: "not an email", password: testPassword }, 400, "validation_failed"],
  ])("refuses sign-up with %s", async (_name, credentials, status, code) => {
    const { error } = await backend.anonClient().auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
  });

  // Both rows must give the same status, code and message; a difference would tell a stranger
  // which addresses have an account.
  it.each<[string, string, string]>([
    ["a wrong password", email("first.admin"), "Wrong-Password-123"],
    ["an unknown user", email("nobody"), testPassword],
  ])("answers %s with invalid_credentials", async (_name, address, password) => {
    const { error } = await backend.anonClient().auth.signInWithPassword({ email: address, password });
    expect(error).toMatchObject({ status: 400, code: "invalid_credentials", message: "Invalid login credentials" });
  });

  // Compares the refresh token before and after, then uses the new access token, so a rotation
  // that lost the session would fail here.
  it("rotates the refresh token and keeps the session usable", async () => {
    const account = await backend.createAccount({ username: "refresher" });
    const before = (await account.client.auth.getSession()).data.session!;
    const { data, error } = await account.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(before.refresh_token);
    expect((await rawUser(data.session!.access_token)).status).toBe(200);
    // Sent by hand, since the client would offer its own stored token and not an invented one.
    const unknown = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: backend.publishableKey, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
      body: JSON.stringify({ refresh_token: "made-up" }),
    });
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ code: "refresh_token_not_found" });
  });

  it("ends the session on sign-out: the old token no longer names a session", async () => {
    const account = await backend.createAccount({ username: "leaver" });
    // Taken before signing out, because the client forgets its session afterwards.
    const token = (await account.client.auth.getSession()).data.session!.access_token;
    expect((await account.client.auth.signOut()).error).toBeNull();
    // The code tells the cause apart: the signature still verifies, otherwise it would be bad_jwt,
    // and only the session lookup refuses the token.
    expect(await rawUser(token)).toEqual({ status: 403, code: "session_not_found" });
    expect((await account.client.auth.getSession()).data.session).toBeNull();
  });
});

describe("bans and admin changes", () => {
  // The session is opened before the ban, so the test covers both a new sign-in and tokens already
  // handed out.
  it("a banned user cannot sign in, read the current user or refresh; lifting the ban lets them back", async () => {
    const account = await backend.createAccount({ username: "banned" });
    const session = (await account.client.auth.getSession()).data.session!;
    expect((await admin().updateUserById(account.userId, { ban_duration: "24h" })).error).toBeNull();

    const signIn = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: account.password });
    expect(signIn.error).toMatchObject({ status: 400, code: "user_banned" });
    // `currentUser` checks the session before the ban, so user_banned here also shows that the ban
    // left the session in place. Password sign-in reports the same code with status 400 instead of
    // 403.
    expect(await rawUser(session.access_token)).toEqual({ status: 403, code: "user_banned" });
    const refresh = await account.client.auth.refreshSession();
    expect(refresh.error).toMatchObject({ code: "user_banned" });

    // "none" is read as a ban of length zero, which is stored as null and so lifts the ban.
    expect((await admin().updateUserById(account.userId, { ban_duration: "none" })).error).toBeNull();
    const again = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: account.password });
    expect(again.error).toBeNull();
  });

  // The duration is parsed while the body is read, so the refusal comes before the account is
  // written.
  it("refuses a ban duration that is not one", async () => {
    const account = await backend.createAccount({ username: "banned-badly" });
    const { error } = await admin().updateUserById(account.userId, { ban_duration: "forever" });
    expect(error).toMatchObject({ status: 400, code: "validation_failed" });
  });

  // Three effects are checked in turn: the earlier refresh token is unknown, the old password
  // fails like any wrong one, and the new password works.
  it("a password set by an admin ends the user's sessions and replaces the old password", async () => {
    const account = await backend.createAccount({ username: "reset-me" });
    const newPassword = "Brand-New-Password-42";
    expect((await admin().updateUserById(account.userId, { password: newPassword })).error).toBeNull();
    expect((await account.client.auth.refreshSession()).error).toMatchObject({ code: "refresh_token_not_found" });
    const old = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: account.password });
    expect(old.error?.code).toBe("invalid_credentials");
    const fresh = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: newPassword });
    expect(fresh.error).toBeNull();
  });

  // From {a: 1, b: 2}, the change {a: null, c: 3} drops a, leaves b untouched and adds c, giving
  // {b: 2, c: 3}.
  it("merges user metadata key by key, a null removing the key", async () => {
    const created = await admin().createUser({ email: email("meta"), password: testPassword, email_confirm: true, user_metadata: { a: 1, b: 2 } });
    const id = created.data.user!.id;
    const { data } = await admin().updateUserById(id, { user_metadata: { a: null, c: 3 } });
    expect(data.user?.user_metadata).toEqual({ b: 2, c: 3 });
  });

  // Follows one account through its whole life; each step needs the one before it.
  it("creates, finds, lists and deletes users; deleting a user removes its profile", async () => {
    const created = await admin().createUser({ email: email("temp"), password: testPassword, email_confirm: true });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    // The profile row is written directly, so that the deletion at the end has something to take
    // with it.
    await backend.query("insert into public.profiles (auth_user_id, role, username, display_name) values ($1::uuid, 'operator', 'temp', 'Temp')", [id]);
    const duplicate = await admin().createUser({ email: email("temp"), password: testPassword });
    expect(duplicate.error).toMatchObject({ status: 422, code: "email_exists" });
    expect((await admin().getUserById(id)).data.user?.email).toBe(email("temp"));

    // A page of 2 must hold exactly two users while the total exceeds two. The total travels in
    // the X-Total-Count header, not in the body. Accounts left by earlier tests make up the
    // number.
    const page = await admin().listUsers({ page: 1, perPage: 2 });
    expect(page.error).toBeNull();
    expect(page.data.users).toHaveLength(2);
    expect((page.data as { total?: number }).total).toBeGreaterThan(2);

    // Without a second argument the client asks for a hard delete, so the row itself goes and the
    // lookup that follows finds nothing.
    expect((await admin().deleteUser(id)).error).toBeNull();
    expect((await admin().getUserById(id)).error).toMatchObject({ status: 404, code: "user_not_found" });
    expect((await backend.query("select 1 from public.profiles where username = 'temp'")).rows).toEqual([]);
  });

  // Tries the publishable key and a signed-in user's token. Both verify as tokens, since a bad one
  // would answer bad_jwt, and both fail on the role claim.
  it("refuses admin operations to a token that is not the service role", async () => {
    const account = await backend.createAccount({ username: "not-admin" });
    const token = (await account.client.auth.getSession()).data.session!.access_token;
    for (const bearer of [backend.publishableKey, token]) {
      const response = await fetch(`${backend.url}/auth/v1/admin/users`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${bearer}`, "X-Supabase-Api-Version": "2024-01-01" },
      });
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ code: "not_admin" });
      // The version is echoed in the reply when the error body uses the newer format.
      expect(response.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    }
  });
});

describe("first start", () => {
  // Starts a backend twice on the same directory. The first run creates the account and prints its
  // password, the second must find everything in place.
  it("creates a super-administrator who must change the password, only once, and keeps secret and data", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "velanu-backend-"));
    // Collects the log, the one place where the generated password can be read.
    const lines: string[] = [];
    try {
      // Port 0 lets the system pick a free port, so the two starts cannot clash with another
      // server.
      const options = { port: 0, dataDir, staticDir: dataDir, loginEmailDomain: testEmailDomain, log: (line: string) => lines.push(line) };
      const first = await startBackend(options);
      // The captured group is the run of non-blank characters after "superadmin / ", that is, the
      // password itself.
      const shown = lines.join("\n").match(/superadmin \/ (\S+)/);
      expect(shown).not.toBeNull();
      const password = shown![1];
      expect(password.length).toBeGreaterThanOrEqual(14);
      const profile = await first.query<{ status: string; must_change_password: boolean }>(
        "select status, must_change_password from public.profiles where role = 'super_admin'",
      );
      expect(profile.rows).toEqual([{ status: "pending_first_login", must_change_password: true }]);
      // Signs in with the password from the log, which shows that the printed one is the one
      // stored.
      const signIn = await fetch(`${first.url}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: first.publishableKey, "Content-Type": "application/json" },
        body: JSON.stringify({ email: `superadmin@${testEmailDomain}`, password }),
      });
      expect(signIn.status).toBe(200);
      const key = first.publishableKey;
      // The first backend must be closed before the second opens the same data directory.
      await first.close();

      // Emptied so that the check below sees the second start's lines alone; the first start's
      // password line would fail it.
      lines.length = 0;
      const second = await startBackend(options);
      try {
        expect(lines.join("\n")).not.toContain("superadmin /");
        // An unchanged key across the restart shows that the key material was kept rather than
        // generated anew.
        expect(second.publishableKey).toBe(key);
        const count = await second.query<{ n: number }>("select count(*)::int as n from public.profiles where role = 'super_admin'");
        expect(count.rows[0].n).toBe(1);
        // The mask 0o077 picks the group and other permission bits. Mode 0o600 leaves 0 and
        // passes, 0o644 leaves 0o044 and fails.
        expect((await stat(join(dataDir, "jwt-secret"))).mode & 0o077).toBe(0);
      } finally {
        await second.close();
      }
    } finally {
      // Runs even when an expectation fails, so no directory with a secret stays behind.
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  // Uses a backend of its own, because the setting acts at the start. The sign-in proves that the
  // password was taken, so its absence from the log is not just a setting that was ignored.
  it("takes the super-administrator password from the setting without showing it", async () => {
    const lines: string[] = [];
    const other = await startTestBackend({ superAdminPassword: "From-The-Setting-77", log: (line) => lines.push(line) });
    try {
      expect(lines.join("\n")).not.toContain("From-The-Setting-77");
      const { error } = await other.anonClient().auth.signInWithPassword({
        email: `superadmin@${testEmailDomain}`,
        password: "From-The-Setting-77",
      });
      expect(error).toBeNull();
    } finally {
      await other.close();
    }
  });
});

describe("the user's own changes", () => {
  // Opens two sessions for one account and changes the password through the first. The first must
  // still read its user, while the refresh token of the second must be unknown.
  it("changes the own password and data, keeping this session and ending the others", async () => {
    const account = await backend.createAccount({ username: "self-service" });
    const other = backend.anonClient();
    await other.auth.signInWithPassword({ email: account.email, password: account.password });
    const { data, error } = await account.client.auth.updateUser({ password: "Self-Chosen-Password-1", data: { theme: "dark" } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ theme: "dark" });
    expect((await account.client.auth.getUser()).error).toBeNull();
    expect((await other.auth.refreshSession()).error).toMatchObject({ code: "refresh_token_not_found" });
    const again = await backend.anonClient().auth.signInWithPassword({ email: account.email, password: "Self-Chosen-Password-1" });
    expect(again.error).toBeNull();
  });
});
