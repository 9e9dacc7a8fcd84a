// The account service with the real client against the local backend and its account functions.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordRuleText } from "../../app/domain/passwordPolicy";
import { startTestBackend, testEmailDomain, testPassword, type Account, type Client, type TestBackend } from "../../server/testSupport";
import { createAuthService, notConfiguredText, tooManyAttemptsText, tooManyAttemptsWith, unreachableText, type AuthServiceOptions } from "./authService";
import { createBackendClient, parseRetryAfter } from "./backendClient";
import { buildBackendConfig } from "./backendConfig";

/**
 * backend serves the account functions; bare is started with an empty function registry, for the
 * answers to functions that are not deployed.
 */
let backend: TestBackend;
let bare: TestBackend;
/**
 * These three accounts are created once and shared, so a test that changes a password or a status
 * makes an account of its own.
 */
let operator: Account;
let admin: Account;
let superAdmin: Account;

/**
 * It only has to count as a configured backend: the clients in these tests take their address from
 * the running backend, not from here.
 */
const configured = buildBackendConfig({ backendUrl: "http://127.0.0.1", backendPublishableKey: "key", expectedProjectRef: "" });

/**
 * Overrides are spread last, so a test states just the setting it is about.
 */
function options(overrides: Partial<AuthServiceOptions> = {}): AuthServiceOptions {
  return {
    loginEmailDomain: testEmailDomain,
    superAdminEndpoint: "/api/super-admin",
    firstAdminBootstrapEnabled: false,
    config: configured,
    expectedProjectRef: "",
    // The host name matters when the endpoint setting is empty. The origin points at the test
    // backend, so a relative endpoint such as /api/super-admin resolves to it.
    location: () => ({ hostname: "velanu.example", origin: backend.url }),
    ...overrides,
  };
}

/** A signed-out page client and the paths it asked for. */
function pageClient(on: TestBackend = backend): { client: Client; paths: string[] } {
  // The caller gets this same array and the client goes on filling it, so a test can empty it
  // midway and look only at what follows.
  const paths: string[] = [];
  const client = on.clientWith(on.publishableKey, {
    fetch: (input, init) => {
      // fetch accepts a Request, a URL or a string; each is reduced to its pathname, which leaves
      // out the query.
      paths.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      return fetch(input, init);
    },
  });
  return { client, paths };
}

/**
 * Every call makes a new client that stores no session, so tests start signed out and two accounts
 * can be signed in side by side.
 */
function service(overrides: Partial<AuthServiceOptions> = {}) {
  const page = pageClient();
  return { ...page, auth: createAuthService(page.client, options(overrides)) };
}

beforeAll(async () => {
  // The two backends are independent, so they start in parallel; the accounts need the first one
  // running.
  [backend, bare] = await Promise.all([startTestBackend(), startTestBackend({ functions: {} })]);
  operator = await backend.createAccount({ username: "awa" });
  admin = await backend.createAccount({ username: "chef", role: "admin" });
  superAdmin = await backend.createAccount({ username: "grand", role: "super_admin" });
});

afterAll(async () => {
  await Promise.all([backend?.close(), bare?.close()]);
});

describe("user names", () => {
  // Turning a name into an e-mail needs no client. Names are trimmed and lowercased, and the
  // domain is added only when the name is not already an address.
  const { usernameToEmail } = createAuthService(undefined, options());
  it.each([
    ["Admin", `admin@${testEmailDomain}`],
    ["  awa  ", `awa@${testEmailDomain}`],
    [" Jean@Example.COM ", "jean@example.com"],
  ])("%j signs in as %s", (name, email) => {
    expect(usernameToEmail(name)).toBe(email);
  });
});

describe("the wait after too many attempts", () => {
  // Minutes are rounded up so that nobody is told to retry too early: 300 seconds is 5 min and 301
  // is 6 min. Zero, a missing header and an unreadable one give the general text without a figure.
  it.each<[string | null, number | undefined, string]>([
    ["300", 300, "Trop de tentatives. Réessayez dans 5 min."],
    ["301", 301, "Trop de tentatives. Réessayez dans 6 min."],
    ["45", 45, "Trop de tentatives. Réessayez dans 45 s."],
    ["0", 0, tooManyAttemptsText],
    [null, undefined, tooManyAttemptsText],
    ["bientôt", undefined, tooManyAttemptsText],
  ])("Retry-After %j reads %s seconds: %s", (header, seconds, text) => {
    expect(parseRetryAfter(header)).toBe(seconds);
    expect(tooManyAttemptsWith(seconds)).toBe(text);
  });
});

describe("sign-in", () => {
  it("signs in with a bare user name and reads the profile", async () => {
    const { auth } = service();
    expect(await auth.getAuthState()).toEqual({ mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." });
    await auth.signIn(" AWA ", testPassword);
    const state = await auth.getAuthState();
    expect(state).toMatchObject({ mode: "signed_in", message: "Connecté à Supabase.", profile: { username: "awa", role: "operator" } });
    expect(state.profile?.phone).toBeUndefined();
    // With no stamp, Date.parse of the empty string is NaN, and NaN is not less than 60,000, so a
    // missing login time fails here too.
    expect(Date.now() - Date.parse(state.profile?.lastLoginAt ?? "")).toBeLessThan(60_000);
    await auth.signOut();
    expect((await auth.getAuthState()).mode).toBe("signed_out");
  });

  // Line ends after the password are dropped because pasting tends to add them. A leading space is
  // kept as part of the password, which is why the table of refusals below has a row for it.
  it.each([
    ["a pasted trailing newline", "awa", `${testPassword}\n`],
    ["a pasted Windows line end", "awa", `${testPassword}\r\n`],
    ["the full e-mail", `AWA@${testEmailDomain.toUpperCase()}`, testPassword],
  ])("accepts %s", async (_name, username, password) => {
    const { auth } = service();
    await auth.signIn(username, password);
    expect((await auth.getAuthState()).profile?.username).toBe("awa");
  });

  // All of these give the same message, so the answer does not tell an unknown user from a wrong
  // password, and a malformed name or a huge password is no special case.
  it.each([
    ["a wrong password", "awa", "Wrong-Password-12"],
    ["an unknown user", "personne", testPassword],
    ["a name with a space", "awa diallo", testPassword],
    ["a name with an accent", "awà", testPassword],
    ["an empty name", "", testPassword],
    ["a 10 kB password", "awa", `${testPassword}${"x".repeat(10_240)}`],
    ["a password with a leading space", "awa", ` ${testPassword}`],
  ])("refuses %s with the server's message", async (_name, username, password) => {
    const { auth } = service();
    await expect(auth.signIn(username, password)).rejects.toThrow("Invalid login credentials");
    expect((await auth.getAuthState()).mode).toBe("signed_out");
  });

  it("says so in French when the backend is unreachable", async () => {
    // A rejected TypeError is how fetch reports a network failure, as opposed to an HTTP error
    // answer.
    const client = backend.clientWith(backend.publishableKey, { fetch: () => Promise.reject(new TypeError("fetch failed")) });
    const auth = createAuthService(client, options());
    await expect(auth.signIn("awa", testPassword)).rejects.toThrow(unreachableText);
    expect((await auth.getAuthState()).mode).toBe("signed_out");
  });

  it("tells a stored session the backend cannot confirm apart from no session at all", async () => {
    // The client's fetch reads this flag on each request, so the test can cut the connection and
    // restore it while keeping one client and one session.
    let online = true;
    const client = backend.clientWith(backend.publishableKey, {
      fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError("fetch failed"))),
    });
    const auth = createAuthService(client, options());
    await auth.signIn("awa", testPassword);
    online = false;
    // An unconfirmed session is reported as signed out but marked unreachable, and it is not
    // thrown away: once the connection is back, the same client is signed in again without a
    // password.
    expect(await auth.getAuthState()).toEqual({ mode: "signed_out", message: unreachableText, unreachable: true });
    online = true;
    expect((await auth.getAuthState()).mode).toBe("signed_in");
    await auth.signOut();
    online = false;
    // After a sign-out there is no stored session to confirm, so being offline makes no difference
    // and the ordinary message appears.
    expect(await auth.getAuthState()).toEqual({ mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." });
  });

  it("says so in French when the server limits attempts", async () => {
    const client = backend.clientWith(backend.publishableKey, {
      // The X-Supabase-Api-Version header makes the auth client take the error code from the body.
      // There is no Retry-After header, so the expected text names no wait.
      fetch: async () =>
        Response.json(
          { code: "over_request_rate_limit", message: "Request rate limit reached" },
          { status: 429, headers: { "X-Supabase-Api-Version": "2024-01-01" } },
        ),
    });
    await expect(createAuthService(client, options()).signIn("awa", testPassword)).rejects.toThrow(tooManyAttemptsText);
  });

  it("names the wait the server asks for once it limits an account's attempts", async () => {
    // The attempts run against an account of their own, so the limit they trigger does not lock
    // awa out of the other tests.
    await backend.createAccount({ username: "tente" });
    const auth = createAuthService(createBackendClient(backend.url, backend.publishableKey, { persistSession: false }), options());
    let message = "";
    // The number of attempts allowed is not fixed here: the loop ends at the first message about
    // too many attempts and gives up after 40. A sign-in that succeeded would leave an empty
    // message and fail the match below.
    for (let attempt = 0; attempt < 40 && !message.startsWith("Trop de tentatives"); attempt += 1) {
      message = await auth.signIn("tente", "Mauvais-Passe-99").then(() => "", (error: Error) => error.message);
    }
    expect(message).toMatch(/^Trop de tentatives\. Réessayez dans \d+ (s|min)\.$/);
  });

  // Being signed in depends on the auth user alone. Without a profile row the state stays
  // signed_in, carries no profile and says what is lacking.
  it("reports a signed-in user without a profile", async () => {
    await backend.createAccount({ username: "sans-profil", withProfile: false });
    const { auth } = service();
    await auth.signIn("sans-profil", testPassword);
    expect(await auth.getAuthState()).toEqual({ mode: "signed_in", message: "Compte connecté. Profil app à créer." });
  });
});

describe("without a backend", () => {
  // Demo mode has two causes with different messages: no settings at all, or a backend URL that
  // does not point to the expected project.
  it.each([
    [buildBackendConfig({ backendUrl: "", backendPublishableKey: "", expectedProjectRef: "abcd" }), "Mode demo: variables Supabase manquantes."],
    [
      buildBackendConfig({ backendUrl: "https://wxyz.example.co", backendPublishableKey: "k", expectedProjectRef: "abcd" }),
      "Mode demo: l'URL Supabase ne pointe pas vers abcd.",
    ],
  ])("answers demo mode %#", async (config, message) => {
    const auth = createAuthService(undefined, options({ config, expectedProjectRef: "abcd" }));
    expect(await auth.getAuthState()).toEqual({ mode: "demo", message });
  });

  it("fails every backend operation, after its own checks", async () => {
    const auth = createAuthService(undefined, options());
    await expect(auth.signIn("awa", testPassword)).rejects.toThrow(notConfiguredText);
    await expect(auth.listProfiles()).rejects.toThrow(notConfiguredText);
    // The too short password gets the rule text even without a backend, which shows that the rule
    // is tested first. The valid one on the next line gets past it and meets the missing client.
    await expect(auth.changeOwnPassword("court")).rejects.toThrow(passwordRuleText);
    await expect(auth.changeOwnPassword(testPassword)).rejects.toThrow(notConfiguredText);
    await expect(auth.runSuperAdminAction({ action: "list_accounts" })).rejects.toThrow(notConfiguredText);
    // Signing out with no client has nothing to undo, so it resolves instead of failing like the
    // others.
    await expect(auth.signOut()).resolves.toBeUndefined();
  });
});

describe("super-administrator sign-in", () => {
  // Counts by direct SQL rather than through the signed-in client, so the result does not depend
  // on what that account may read.
  const auditRows = async (profileId: string) =>
    (await backend.query("select 1 from public.super_admin_audit_events where actor_profile_id = $1", [profileId])).rows.length;

  it("signs in, records the login and writes the audit row", async () => {
    const { auth } = service();
    const profile = await auth.signInSuperAdmin("grand", testPassword);
    expect(profile.role).toBe("super_admin");
    expect(await auditRows(profile.id)).toBe(1);
    const stamped = await backend.query<{ last_login_at: string | null }>("select last_login_at from public.profiles where id = $1", [profile.id]);
    expect(stamped.rows[0].last_login_at).not.toBeNull();
  });

  // A pending account is let in and its status returned, so that the caller can react to it, but
  // the sign-in is not audited yet.
  it("answers a pending super-administrator without an audit row", async () => {
    const pending = await backend.createAccount({ username: "grand-neuf", role: "super_admin", status: "pending_first_login" });
    const profile = await service().auth.signInSuperAdmin("grand-neuf", testPassword);
    expect(profile.status).toBe("pending_first_login");
    expect(await auditRows(pending.profileId!)).toBe(0);
  });

  it.each([
    ["an admin", "chef", "Accès réservé au super admin."],
    ["a user without a profile", "sans-profil-2", "Accès réservé au super admin."],
    ["a blocked super-administrator", "grand-bloque", "Compte super admin bloqué."],
  ])("refuses %s and leaves no session", async (_name, username, message) => {
    // The two special accounts are created by the row that needs them; chef comes from beforeAll.
    if (username === "sans-profil-2") await backend.createAccount({ username, withProfile: false });
    if (username === "grand-bloque") await backend.createAccount({ username, role: "super_admin", status: "blocked" });
    const { auth } = service();
    await expect(auth.signInSuperAdmin(username, testPassword)).rejects.toThrow(message);
    // The passwords in these rows are right, so the refusal rests on the profile and comes after
    // authentication. The session opened on the way must be closed again.
    expect((await auth.getAuthState()).mode).toBe("signed_out");
  });
});

describe("account functions", () => {
  it("checks an operator password before any request", async () => {
    const { auth, paths } = service();
    await auth.signIn("chef", testPassword);
    // Forgets the requests made by the sign-in, so the empty list at the end speaks only for the
    // refused action.
    paths.length = 0;
    await expect(
      auth.runOperatorAdminAction({ action: "create_operator", username: "x", displayName: "X", password: "Faible1!" }),
    ).rejects.toThrow(passwordRuleText);
    expect(paths).toEqual([]);
  });

  it("creates an operator as an admin and shows the function's refusal to an operator", async () => {
    const asAdmin = service().auth;
    await asAdmin.signIn("chef", testPassword);
    // The password satisfies the policy, so the request goes on to the function, which creates the
    // account as pending_first_login.
    const answer = await asAdmin.runOperatorAdminAction({
      action: "create_operator",
      username: "nouvelle",
      displayName: "Nouvelle",
      password: "Mot-De-Passe-Initial-1",
    });
    expect(answer.profile).toMatchObject({ username: "nouvelle" });
    // Visible at once in the list the admin console reloads.
    expect((await asAdmin.listProfiles())[0]).toMatchObject({ username: "nouvelle", status: "pending_first_login" });

    const asOperator = service().auth;
    // The operator then tries to block its own profile. As that is refused, awa stays active for
    // the tests that follow.
    await asOperator.signIn("awa", testPassword);
    await expect(
      asOperator.runOperatorAdminAction({ action: "block_operator", profileId: operator.profileId! }),
    ).rejects.toThrow("Action réservée aux admins.");
  });

  it("asks for a session before calling a function", async () => {
    const { auth } = service();
    // Nobody has signed in, and the new password below meets the policy, so the lack of a session
    // is the reason for each refusal.
    await expect(auth.runOperatorAdminAction({ action: "block_operator", profileId: "p" })).rejects.toThrow("Session admin requise.");
    await expect(auth.runSuperAdminAction({ action: "list_accounts" })).rejects.toThrow("Session super admin requise.");
    await expect(auth.changeOwnPassword("Nouveau-Passe-2025!")).rejects.toThrow("Connexion requise.");
    await expect(auth.setBiometricUnlockEnabled(true)).rejects.toThrow("Connexion requise.");
  });

  // Each row carries a callback because the three functions are reached through different methods.
  // The new password is valid, so its local check does not stop the call before it reaches the
  // network.
  it.each([
    ["operator-admin", (auth: ReturnType<typeof createAuthService>) => auth.runOperatorAdminAction({ action: "block_operator", profileId: "p" })],
    ["super-admin", (auth: ReturnType<typeof createAuthService>) => auth.runSuperAdminAction({ action: "list_accounts" })],
    ["account-security", (auth: ReturnType<typeof createAuthService>) => auth.changeOwnPassword("Nouveau-Passe-2025!")],
  ])("names the function %s when it is not deployed", async (name, run) => {
    const { client } = pageClient(bare);
    // With "direct", the super-admin action goes through /functions/v1 like the other two.
    const auth = createAuthService(client, options({ superAdminEndpoint: "direct" }));
    // The rows share the bare backend, so the function's name is built into the user name to keep
    // the accounts distinct.
    await bare.createAccount({ username: `seul-${name}`, role: "admin" });
    await auth.signIn(`seul-${name}`, testPassword);
    await expect(run(auth)).rejects.toThrow(`Fonction Supabase ${name} non déployée.`);
  });
});

describe("super-administrator actions", () => {
  it.each([
    ["/api/super-admin", "velanu.example", "/api/super-admin"],
    ["direct", "velanu.example", "/functions/v1/super-admin"],
    ["", "127.0.0.1", "/functions/v1/super-admin"],
    ["", "localhost", "/functions/v1/super-admin"],
    ["", "velanu.example", "/api/super-admin"],
    ["  /api/super-admin  ", "velanu.example", "/api/super-admin"],
  ])("endpoint %j on host %s goes to %s", async (endpoint, hostname, path) => {
    // Requests to a page endpoint go through the fetch option and direct ones through the client's
    // own fetch, so each has its own record.
    const endpointPaths: string[] = [];
    const { auth, paths } = service({
      superAdminEndpoint: endpoint,
      location: () => ({ hostname, origin: backend.url }),
      fetch: (input, init) => {
        endpointPaths.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
    await auth.signIn("grand", testPassword);
    const result = await auth.runSuperAdminAction({ action: "list_accounts" });
    expect(result.accounts?.some((profile) => profile.username === "awa")).toBe(true);
    // Joining both records and keeping the super-admin paths proves that exactly one such request
    // was made, to the expected path and by one route only. The sign-in's requests do not contain
    // that name and drop out.
    expect([...paths, ...endpointPaths].filter((seen) => seen.includes("super-admin"))).toEqual([path]);
  });

  it.each(["direct", "/api/super-admin"])("creates an admin and reads the one-time password (%s)", async (endpoint) => {
    const { auth } = service({ superAdminEndpoint: endpoint });
    await auth.signIn("grand", testPassword);
    // Both rows create an account on the same backend, so the names must differ: second-d for the
    // direct route, second-e for the endpoint.
    const username = `second-${endpoint === "direct" ? "d" : "e"}`;
    const result = await auth.runSuperAdminAction({ action: "create_admin", username, displayName: "Second", phone: "" });
    expect(result.profile).toMatchObject({ username, role: "admin", status: "pending_first_login", mustChangePassword: true });
    expect(result.profile?.phone).toBeUndefined();
    // The temporary password is 20 characters with no white space, and it is read from this
    // answer.
    expect(result.temporaryPassword).toMatch(/^\S{20}$/);
    await expect(auth.runSuperAdminAction({ action: "delete_account", profileId: superAdmin.profileId! })).rejects.toThrow(
      "Action impossible sur votre propre compte.",
    );
  });

  // Covers answers that carry no usable message. An error key means failure even with HTTP 200;
  // when its text is empty, or the body is missing or is HTML, the general message is shown rather
  // than the raw content.
  it.each<[string, () => Response, string]>([
    ["HTTP 200 with an error text", () => Response.json({ error: "Refus du serveur." }), "Refus du serveur."],
    ["HTTP 200 with an empty error text", () => Response.json({ error: "" }), "Action super admin impossible."],
    ["HTTP 500 with no body", () => new Response(null, { status: 500 }), "Action super admin impossible."],
    ["HTTP 502 with an HTML page", () => new Response("<html>Bad gateway</html>", { status: 502 }), "Action super admin impossible."],
  ])("an endpoint answering %s fails with %j", async (_name, answer, message) => {
    // Only the endpoint's fetch is replaced. The sign-in uses the client's own fetch and still
    // reaches the real backend.
    const { auth } = service({ fetch: async () => answer() });
    await auth.signIn("grand", testPassword);
    await expect(auth.runSuperAdminAction({ action: "list_accounts" })).rejects.toThrow(message);
  });
});

describe("own account", () => {
  it("changes a temporary password and clears the flag", async () => {
    const account = await backend.createAccount({ username: "temp", status: "pending_first_login" });
    // createAccount sets the status but not this flag, so it is written by SQL to put the account
    // in the state of a temporary password.
    await backend.query("update public.profiles set must_change_password = true where id = $1", [account.profileId!]);
    const { auth } = service();
    await auth.signIn("temp", testPassword);
    // Refused at 12 characters, while the next password, with 19, is accepted.
    await expect(auth.changeOwnPassword("Trop-court-1")).rejects.toThrow(passwordRuleText);
    await auth.changeOwnPassword("Nouveau-Passe-2025!");
    // One password change settles both marks of a first login: the flag is cleared and the status
    // moves from pending_first_login to active.
    expect((await auth.getAuthState()).profile).toMatchObject({ mustChangePassword: false, status: "active" });
    await auth.signOut();
    // Signing in again shows that the password itself was replaced, not just the profile's marks.
    await expect(auth.signIn("temp", testPassword)).rejects.toThrow("Invalid login credentials");
    await auth.signIn("temp", "Nouveau-Passe-2025!");
  });

  it("turns the passkey flag on and off", async () => {
    const { auth } = service();
    await auth.signIn("chef", testPassword);
    // The value is read back from a fresh account state after each change, in both directions.
    await auth.setBiometricUnlockEnabled(true);
    expect((await auth.getAuthState()).profile?.biometricUnlockEnabled).toBe(true);
    await auth.setBiometricUnlockEnabled(false);
    expect((await auth.getAuthState()).profile?.biometricUnlockEnabled).toBe(false);
  });

  it("keeps first-administrator creation off unless enabled", async () => {
    const off = service().auth;
    // When bootstrap is off, this refusal comes before anything else is looked at, even with a
    // valid password.
    await expect(off.signUpFirstAdmin("premier", "Premier-Admin-2025!", "Premier")).rejects.toThrow("Bootstrap du premier admin désactivé.");
    await expect(off.bootstrapFirstAdmin("premier", "Premier")).rejects.toThrow("Bootstrap du premier admin désactivé.");
    const on = service({ firstAdminBootstrapEnabled: true }).auth;
    await expect(on.signUpFirstAdmin("premier", "faible", "Premier")).rejects.toThrow(passwordRuleText);
    // Enabled but signed out: the profile can be completed only by a signed-in user, so the
    // message asks for a sign-in first.
    await expect(on.bootstrapFirstAdmin("premier", "Premier")).rejects.toThrow("Compte créé. Connectez-vous pour finaliser le profil admin.");
  });
});

describe("account list", () => {
  it("lists what the admin may see, newest first", async () => {
    const { auth } = service();
    await auth.signIn("chef", testPassword);
    const profiles = await auth.listProfiles();
    const created = profiles.map((profile) => profile.createdAt);
    // The copy keeps the received order intact for the comparison, as sort works in place.
    // Timestamps in one format sort as text in time order, so reversing gives newest first.
    expect(created).toEqual([...created].sort().reverse());
    expect(profiles.some((profile) => profile.id === admin.profileId)).toBe(true);
    // beforeAll created the super-administrator grand, so there is at least one such profile that
    // this list has to leave out.
    expect(profiles.every((profile) => profile.role !== "super_admin")).toBe(true);
  });
});
