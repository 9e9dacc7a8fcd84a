// The account functions' access matrix through the real client: every action, caller and target, and
// after each refusal the accounts exactly as they were.
import { FunctionsHttpError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, testEmailDomain, testPassword, type Account, type Client, type TestBackend } from "../testSupport";

type CallerName = "anonymous" | "operator" | "admin" | "blockedAdmin" | "superAdmin" | "pendingSuperAdmin";
type TargetName = "self" | "operator" | "admin" | "superAdmin";
type FunctionName = "operator-admin" | "super-admin" | "account-security";

const callerNames: CallerName[] = ["anonymous", "operator", "admin", "blockedAdmin", "superAdmin", "pendingSuperAdmin"];
const targetNames: TargetName[] = ["self", "operator", "admin", "superAdmin"];

type Kind = "reset" | "block" | "unblock" | "delete";

const targetActions: { fn: FunctionName; action: string; kind: Kind }[] = [
  { fn: "operator-admin", action: "reset_operator_password", kind: "reset" },
  { fn: "operator-admin", action: "block_operator", kind: "block" },
  { fn: "operator-admin", action: "unblock_operator", kind: "unblock" },
  { fn: "operator-admin", action: "delete_operator", kind: "delete" },
  { fn: "super-admin", action: "reset_password", kind: "reset" },
  { fn: "super-admin", action: "block_account", kind: "block" },
  { fn: "super-admin", action: "unblock_account", kind: "unblock" },
  { fn: "super-admin", action: "delete_account", kind: "delete" },
];

const freshPassword = "Nouveau-Passe-2025!";

/** Who may call each function at all; `undefined` means allowed, a number is the refusal's status. */
function callerRefusal(fn: FunctionName, caller: CallerName): number | undefined {
  if (caller === "anonymous") return 401;
  if (fn === "account-security") return caller === "blockedAdmin" ? 403 : undefined;
  if (fn === "operator-admin") return caller === "admin" ? undefined : 403;
  return caller === "superAdmin" ? undefined : 403;
}

/** An admin reaches operators; a super-admin admins and operators; nobody their own account. */
function targetRefusal(fn: FunctionName, caller: CallerName, target: TargetName): number | undefined {
  const refused = callerRefusal(fn, caller);
  if (refused !== undefined) return refused;
  if (target === "self") return 403;
  if (fn === "operator-admin") return target === "operator" ? undefined : 403;
  return target === "operator" || target === "admin" ? undefined : 403;
}

let backend: TestBackend;
const callers = new Map<CallerName, { client: Client; account?: Account }>();
const targets = new Map<Exclude<TargetName, "self">, Account>();
let serial = 0;

async function snapshot(): Promise<string> {
  const profiles = await backend.query(
    `select id, auth_user_id, role, username, display_name, phone, status, must_change_password, blocked_at, deleted_at
     from public.profiles order by id`,
  );
  const users = await backend.query("select id, email, encrypted_password, banned_until, deleted_at from auth.users order by id");
  return JSON.stringify({ profiles: profiles.rows, users: users.rows });
}

interface Outcome {
  status: number;
  data: Record<string, unknown> | undefined;
  error: string | undefined;
}

async function call(client: Client, fn: FunctionName, body: Record<string, unknown>): Promise<Outcome> {
  const { data, error } = await client.functions.invoke(fn, { body });
  if (!error) return { status: 200, data: data as Record<string, unknown>, error: undefined };
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  const answer = (await response.json()) as { error?: unknown };
  return { status: response.status, data: undefined, error: typeof answer.error === "string" ? answer.error : undefined };
}

async function expectRefused(client: Client, fn: FunctionName, body: Record<string, unknown>, status: number) {
  const before = await snapshot();
  const outcome = await call(client, fn, body);
  expect(outcome.status).toBe(status);
  expect(outcome.error).toMatch(/\S/);
  expect(await snapshot()).toBe(before);
}

async function profileOf(profileId: string) {
  const result = await backend.query<{
    status: string;
    must_change_password: boolean;
    blocked_at: string | null;
    deleted_at: string | null;
    banned_until: string | null;
    created_by_admin_id: string | null;
    role: string;
  }>(
    `select p.status, p.must_change_password, p.blocked_at, p.deleted_at, u.banned_until, p.created_by_admin_id, p.role
     from public.profiles p join auth.users u on u.id = p.auth_user_id where p.id = $1`,
    [profileId],
  );
  return result.rows[0];
}

async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await backend.anonClient().auth.signInWithPassword({ email, password });
  return error === null;
}

async function freshTarget(role: "admin" | "operator", blocked: boolean): Promise<Account> {
  serial += 1;
  const account = await backend.createAccount({ username: `fresh-${role}-${serial}`, role });
  if (blocked) {
    await backend.query("update public.profiles set status = 'blocked', blocked_at = now() where id = $1", [account.profileId!]);
    await backend.serviceClient().auth.admin.updateUserById(account.userId, { ban_duration: "876000h" });
  }
  return account;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const make = async (name: CallerName, username: string, role: "admin" | "operator" | "super_admin") => {
    const account = await backend.createAccount({ username, role });
    callers.set(name, { client: account.client, account });
  };
  callers.set("anonymous", { client: backend.anonClient() });
  await make("operator", "c-operator", "operator");
  await make("admin", "c-admin", "admin");
  await make("blockedAdmin", "c-blocked-admin", "admin");
  await make("superAdmin", "c-super", "super_admin");
  const pending = await backend.createAccount({ username: "c-pending-super", role: "super_admin", status: "pending_first_login" });
  callers.set("pendingSuperAdmin", { client: pending.client, account: pending });
  // Blocked after signing in: the token is still valid, the profile status decides.
  await backend.query("update public.profiles set status = 'blocked', blocked_at = now() where username = 'c-blocked-admin'");
  targets.set("operator", await backend.createAccount({ username: "t-operator", role: "operator" }));
  targets.set("admin", await backend.createAccount({ username: "t-admin", role: "admin" }));
  targets.set("superAdmin", await backend.createAccount({ username: "t-super", role: "super_admin" }));
});

afterAll(async () => {
  await backend?.close();
});

function targetProfileId(caller: CallerName, target: TargetName): string {
  if (target === "self") return callers.get(caller)?.account?.profileId ?? "no-such-profile";
  return targets.get(target)!.profileId!;
}

const targetCells = targetActions.flatMap(({ fn, action, kind }) =>
  callerNames.flatMap((caller) =>
    targetNames.map((target) => ({ fn, action, kind, caller, target, refusal: targetRefusal(fn, caller, target) })),
  ),
);

describe("actions on an account", () => {
  it.each(targetCells)("$fn $action by $caller on $target: refused with $refusal", async ({ fn, action, kind, caller, target, refusal }) => {
    const client = callers.get(caller)!.client;
    const body: Record<string, unknown> = { action, profileId: targetProfileId(caller, target) };
    if (action === "reset_operator_password") body.password = freshPassword;
    if (refusal !== undefined) {
      await expectRefused(client, fn, body, refusal);
      return;
    }
    // Allowed: act on a fresh account of that role, so the shared targets stay as they were.
    const fresh = await freshTarget(target === "admin" ? "admin" : "operator", kind === "unblock");
    body.profileId = fresh.profileId;
    const outcome = await call(client, fn, body);
    expect(outcome.error).toBeUndefined();
    expect(outcome.status).toBe(200);
    const after = await profileOf(fresh.profileId!);
    if (kind === "reset") {
      expect(after.must_change_password).toBe(true);
      expect(await canSignIn(fresh.email, testPassword)).toBe(false);
      const temporary = fn === "super-admin" ? outcome.data?.temporaryPassword : freshPassword;
      expect(typeof temporary).toBe("string");
      expect(await canSignIn(fresh.email, temporary as string)).toBe(true);
      // The change ended the account's sessions.
      expect((await fresh.client.auth.refreshSession()).error).not.toBeNull();
    }
    if (kind === "block") {
      expect(after).toMatchObject({ status: "blocked", deleted_at: null });
      expect(after.blocked_at).not.toBeNull();
      expect(after.banned_until).not.toBeNull();
      expect(await canSignIn(fresh.email, testPassword)).toBe(false);
    }
    if (kind === "unblock") {
      expect(after).toMatchObject({ status: "active", blocked_at: null, banned_until: null });
      expect(await canSignIn(fresh.email, testPassword)).toBe(true);
    }
    if (kind === "delete") {
      expect(after.status).toBe("deleted");
      expect(after.deleted_at).not.toBeNull();
      expect(after.banned_until).not.toBeNull();
      expect(await canSignIn(fresh.email, testPassword)).toBe(false);
      expect(outcome.data?.deleted).toBe(true);
    }
  });
});

const createCells = [
  { fn: "operator-admin" as const, action: "create_operator", role: "operator" },
  { fn: "super-admin" as const, action: "create_operator", role: "operator" },
  { fn: "super-admin" as const, action: "create_admin", role: "admin" },
].flatMap((entry) => callerNames.map((caller) => ({ ...entry, caller, refusal: callerRefusal(entry.fn, caller) })));

describe("account creation", () => {
  it.each(createCells)("$fn $action by $caller: refused with $refusal", async ({ fn, action, role, caller, refusal }) => {
    const client = callers.get(caller)!.client;
    serial += 1;
    const username = `new-${role}-${serial}`;
    const body: Record<string, unknown> = { action, username: ` ${username.toUpperCase()} `, displayName: " Nouvelle Personne ", phone: " " };
    if (fn === "operator-admin") body.password = freshPassword;
    if (refusal !== undefined) {
      await expectRefused(client, fn, body, refusal);
      return;
    }
    const outcome = await call(client, fn, body);
    expect(outcome.error).toBeUndefined();
    const profile = outcome.data?.profile as Record<string, unknown>;
    expect(profile).toMatchObject({
      username,
      display_name: "Nouvelle Personne",
      phone: null,
      role,
      status: "pending_first_login",
      must_change_password: true,
      created_by_admin_id: callers.get(caller)!.account!.profileId,
    });
    const password = fn === "super-admin" ? outcome.data?.temporaryPassword : freshPassword;
    expect(typeof password).toBe("string");
    expect(await canSignIn(`${username}@${testEmailDomain}`, password as string)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["a weak password", { username: "weak-one", displayName: "W", password: "court" }, 422],
    ["a password the hash would cut", { username: "long-one", displayName: "L", password: `Aa1!${"x".repeat(10_240)}` }, 422],
    ["a user name with a space", { username: "jean dupont", displayName: "J", password: freshPassword }, 400],
    ["a user name with an accent", { username: "josé", displayName: "J", password: freshPassword }, 400],
    ["a user name with an @", { username: "a@b.c", displayName: "J", password: freshPassword }, 400],
    ["an existing user name", { username: "T-OPERATOR", displayName: "J", password: freshPassword }, 409],
    ["an empty display name", { username: "no-name", displayName: "  ", password: freshPassword }, 400],
    ["no display name", { username: "no-name", password: freshPassword }, 400],
    ["a phone written in words", { username: "no-phone", displayName: "P", phone: "Velanu Santé", password: freshPassword }, 400],
    ["a phone without a digit", { username: "no-phone", displayName: "P", phone: "+ ( )", password: freshPassword }, 400],
  ])("refuses %s and writes nothing", async (_name, fields, status) => {
    await expectRefused(callers.get("admin")!.client, "operator-admin", { action: "create_operator", ...fields }, status);
  });

  it("refuses a weak reset password on the server", async () => {
    await expectRefused(
      callers.get("admin")!.client,
      "operator-admin",
      { action: "reset_operator_password", profileId: targets.get("operator")!.profileId, password: "abc" },
      422,
    );
  });

  it.each([
    ["an unknown action", { action: "drop_everything" }, 400],
    ["no action", {}, 400],
    ["an unknown account", { action: "block_account", profileId: "no-such-profile" }, 404],
  ])("refuses %s", async (_name, body, status) => {
    await expectRefused(callers.get("superAdmin")!.client, "super-admin", body, status);
  });
});

describe("account list", () => {
  it.each(callerNames.map((caller) => ({ caller, refusal: callerRefusal("super-admin", caller) })))(
    "list_accounts by $caller: refused with $refusal",
    async ({ caller, refusal }) => {
      const client = callers.get(caller)!.client;
      if (refusal !== undefined) {
        await expectRefused(client, "super-admin", { action: "list_accounts" }, refusal);
        return;
      }
      const outcome = await call(client, "super-admin", { action: "list_accounts" });
      const accounts = outcome.data?.accounts as { role: string; username: string }[];
      const expected = await backend.query<{ n: number }>("select count(*)::int as n from public.profiles where role <> 'super_admin'");
      expect(accounts).toHaveLength(expected.rows[0].n);
      expect(accounts.every((account) => account.role !== "super_admin")).toBe(true);
    },
  );

  it("answers the same on /api/super-admin", async () => {
    const session = (await callers.get("operator")!.client.auth.getSession()).data.session!;
    const refused = await fetch(`${backend.url}/api/super-admin`, {
      method: "POST",
      headers: { Authorization: `Bearer ${session.access_token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ action: "list_accounts" }),
    });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: "Action réservée au super admin." });
  });
});

// Last: these change the callers' own passwords.
describe("own password change", () => {
  it.each(callerNames.map((caller) => ({ caller, refusal: callerRefusal("account-security", caller) })))(
    "change_own_password by $caller: refused with $refusal",
    async ({ caller, refusal }) => {
      const { client, account } = callers.get(caller)!;
      if (refusal !== undefined) {
        await expectRefused(client, "account-security", { action: "change_own_password", newPassword: freshPassword }, refusal);
        return;
      }
      await expectRefused(client, "account-security", { action: "change_own_password", newPassword: "Trop-court-1" }, 422);
      await backend.query("update public.profiles set must_change_password = true where id = $1", [account!.profileId!]);
      // The temporary password itself cannot be kept, and the flag stays.
      await expectRefused(client, "account-security", { action: "change_own_password", newPassword: testPassword }, 422);
      expect((await profileOf(account!.profileId!)).must_change_password).toBe(true);
      const outcome = await call(client, "account-security", { action: "change_own_password", newPassword: freshPassword });
      expect(outcome.error).toBeUndefined();
      const after = await profileOf(account!.profileId!);
      expect(after.must_change_password).toBe(false);
      expect(after.status).toBe("active");
      expect(await canSignIn(account!.email, freshPassword)).toBe(true);
      expect(await canSignIn(account!.email, testPassword)).toBe(false);
      // The session that made the change stays open.
      expect((await client.auth.getUser()).error).toBeNull();
    },
  );
});
