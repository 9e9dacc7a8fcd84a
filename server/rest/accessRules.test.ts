// Who reads and writes what, through the real client, one cell per actor and table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type Client, type TestBackend } from "../testSupport";

/**
 * An actor is an account state as much as a role: noProfile is signed in but has no row in
 * profiles, and the blocked and deleted operators hold sessions opened before their status
 * changed.
 */
type ActorName =
  | "anonymous"
  | "operator"
  | "pendingOperator"
  | "admin"
  | "blockedOperator"
  | "deletedOperator"
  | "noProfile"
  | "superAdmin";

interface Actor {
  name: ActorName;
  client: Client;
  /**
   * Absent for anonymous alone, hence the fallback values wherever a profile or user id is needed.
   */
  account?: Account;
}

/**
 * Both rule records are keyed by this type, so a table added here does not compile until it has a
 * read rule and a write rule.
 */
type Table =
  | "customers"
  | "call_records"
  | "orders"
  | "follow_ups"
  | "message_templates"
  | "catalog_products"
  | "catalog_packs"
  | "catalog_pack_items"
  | "operator_activity_events"
  | "profiles"
  | "super_admin_audit_events";

/** all: every row; own: only the actor's profile; staffProfiles: every admin and operator profile. */
type ReadRule = "all" | "own" | "staffProfiles" | "none";

/**
 * The compiler does not check this list for completeness: a name added to the type but not here
 * gets no test cells.
 */
const actorNames: ActorName[] = [
  "anonymous",
  "operator",
  "pendingOperator",
  "admin",
  "blockedOperator",
  "deletedOperator",
  "noProfile",
  "superAdmin",
];
const staff: ActorName[] = ["operator", "pendingOperator", "admin"];
/**
 * Blocked and deleted operators stay in this list because they can still read their own profile
 * row, though they lose every staff table.
 */
const withProfile: ActorName[] = ["operator", "pendingOperator", "admin", "blockedOperator", "deletedOperator", "superAdmin"];

// An account on its temporary password reads like its role, but writes nothing until it has changed it.
const writingStaff: ActorName[] = ["operator", "admin"];

/**
 * The super admin is not staff: staffOnly("superAdmin") gives "none", so that account reads no
 * customers, orders or catalog rows.
 */
const staffOnly = (actor: ActorName): ReadRule => (staff.includes(actor) ? "all" : "none");

const readRules: Record<Table, (actor: ActorName) => ReadRule> = {
  customers: staffOnly,
  call_records: staffOnly,
  orders: staffOnly,
  follow_ups: staffOnly,
  message_templates: staffOnly,
  catalog_products: staffOnly,
  catalog_packs: staffOnly,
  catalog_pack_items: staffOnly,
  operator_activity_events: staffOnly,
  // Admin is tested first because it is also in withProfile and would otherwise fall to "own". So
  // admin gives "staffProfiles", operator "own" and noProfile "none".
  profiles: (actor) => (actor === "admin" ? "staffProfiles" : withProfile.includes(actor) ? "own" : "none"),
  // Closed even to the super admin, who may add rows to it but not read them back.
  super_admin_audit_events: () => "none",
};

/**
 * True means that an insert succeeds, except for profiles, where it means an update of the actor's
 * own row.
 */
const writeRules: Record<Table, (actor: ActorName) => boolean> = {
  customers: (actor) => writingStaff.includes(actor),
  call_records: (actor) => writingStaff.includes(actor),
  orders: (actor) => writingStaff.includes(actor),
  follow_ups: (actor) => writingStaff.includes(actor),
  message_templates: () => false,
  catalog_products: (actor) => actor === "admin",
  catalog_packs: (actor) => actor === "admin",
  catalog_pack_items: (actor) => actor === "admin",
  operator_activity_events: (actor) => writingStaff.includes(actor),
  // The write a user may make on profiles: their own passkey flag.
  profiles: (actor) => ["operator", "admin", "superAdmin"].includes(actor),
  super_admin_audit_events: (actor) => actor === "superAdmin",
};

const tables = Object.keys(readRules) as Table[];
const now = "2025-05-01T08:00:00.000Z";
// Activity older than the outbox may hold it is refused; events are dated today.
const today = new Date().toISOString();

let backend: TestBackend;
/**
 * Filled in beforeAll, after the test cells are built, so cells carry actor names and each test
 * looks its actor up when it runs.
 */
const actors = new Map<ActorName, Actor>();

/**
 * The id joins table and actor, as in matrix-orders-admin, so rows of different cells never
 * collide and the write test can count exactly the one it tried to insert.
 */
function insertRow(table: Table, actor: Actor): Record<string, unknown> {
  const id = `matrix-${table}-${actor.name}`;
  const stamps = { created_at: now, updated_at: now };
  switch (table) {
    case "customers":
      return { id, name: actor.name, phone: id, whatsapp_status: "unknown", ...stamps };
    case "call_records":
      return { id, phone: "0700", call_type: "missed", call_status: "new", extraction_status: "not_started", called_at: now, ...stamps };
    case "orders":
      // c-1 is the customer seeded in beforeAll; the follow-up below points at it too.
      return { id, customer_id: "c-1", product: "Soin", quantity: 1, price: 6500, payment_status: "pending", order_status: "new", ...stamps };
    case "follow_ups":
      return { id, customer_id: "c-1", type: "payment_reminder", status: "pending", due_at: now, priority: "high", ...stamps };
    case "message_templates":
      return { id, channel: "sms", type: "missed_call", title: "t", content_text: "x", is_active: true, ...stamps };
    case "catalog_products":
      return { id, code: "X", name: "x", base_price: 1, aliases: [], status: "active", ...stamps };
    case "catalog_packs":
      return { id, code: "X", name: "x", price: 1, aliases: [], status: "active", ...stamps };
    case "catalog_pack_items":
      // This row has no id, so the unique text goes into product_id, the column the write test
      // then searches.
      return { pack_id: "pack-wellness", product_id: id, quantity: 1 };
    case "operator_activity_events":
      // The event is signed with the actor's own profile id, since signing with another's is
      // refused even to an operator, as the finer rules check.
      return { id, operator_id: actor.account?.profileId ?? "nobody", operator_name: actor.account?.username ?? "nobody", type: "call_handled", occurred_at: today, created_at: today };
    case "super_admin_audit_events":
      // The username is the matrix name, superAdmin, and not the account's m-super, yet the insert
      // must pass: it is the profile id that has to be the actor's own.
      return { actor_profile_id: actor.account?.profileId ?? "nobody", actor_username: actor.name, action: id };
    case "profiles":
      throw new Error("profiles are updated, not inserted");
  }
}

/**
 * Counts through the backend's own query and not an actor's client, so the result does not depend
 * on what that actor may see. The cast makes n a plain number, as count(*) is a bigint. The sql
 * text is spliced in as it stands; values belong in params.
 */
async function count(sql: string, params: (string | null)[] = []): Promise<number> {
  const result = await backend.query<{ n: number }>(`select count(*)::int as n from (${sql}) counted`, params);
  return result.rows[0].n;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Registers the actor only once its account exists, and keeps the account's client as the one
  // its tests use.
  const make = async (name: ActorName, details: Parameters<TestBackend["createAccount"]>[0]) => {
    const account = await backend.createAccount(details);
    actors.set(name, { name, client: account.client, account });
  };
  actors.set("anonymous", { name: "anonymous", client: backend.anonClient() });
  await make("operator", { username: "m-operator" });
  await make("pendingOperator", { username: "m-pending", status: "pending_first_login" });
  await make("admin", { username: "m-admin", role: "admin" });
  await make("blockedOperator", { username: "m-blocked" });
  await make("deletedOperator", { username: "m-deleted" });
  await make("noProfile", { username: "m-none", withProfile: false });
  await make("superAdmin", { username: "m-super", role: "super_admin" });
  // Blocked and deleted after signing in: their tokens are still valid, the profile status decides.
  await backend.query("update public.profiles set status = 'blocked', blocked_at = now() where username = 'm-blocked'");
  await backend.query("update public.profiles set status = 'deleted', deleted_at = now() where username = 'm-deleted'");

  const seed = (sql: string) => backend.query(sql);
  // The customer comes before the order and the follow-up that name it. Templates and catalog
  // tables get no seed here, yet the read test expects rows in them, so the started backend must
  // already hold some.
  await seed(`insert into public.customers (id, name, phone, created_at, updated_at) values ('c-1', 'Awa', '0701', now(), now())`);
  await seed(`insert into public.call_records (id, phone, call_type, call_status, called_at) values ('call-1', '0701', 'missed', 'new', now())`);
  await seed(`insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status) values ('o-1', 'c-1', 'Soin', 1, 6500, 'pending', 'new')`);
  await seed(`insert into public.follow_ups (id, customer_id, type, status, due_at) values ('fu-1', 'c-1', 'payment_reminder', 'pending', now())`);
  await seed(`insert into public.operator_activity_events (id, type, occurred_at) values ('evt-1', 'call_handled', now())`);
  // Without a row here, an empty answer from the audit table would prove nothing about the rule
  // that hides it.
  await seed(`insert into public.super_admin_audit_events (actor_profile_id, actor_username, action) values ('p', 'u', 'seed')`);
});

afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps a
  // second error from covering the first.
  await backend?.close();
});

/**
 * Eight actors by eleven tables make 88 cells, built while the file loads and so before any
 * account exists.
 */
const readCells = actorNames.flatMap((actor) => tables.map((table) => ({ actor, table, rule: readRules[table](actor) })));

describe("reads", () => {
  it.each(readCells)("$actor reads $table: $rule", async ({ actor: name, table, rule }) => {
    const actor = actors.get(name)!;
    const { data, error, status } = await actor.client.from(table).select("*");
    if (rule === "none") {
      // Either the rows are hidden or the table is closed to the role; nothing comes back either way.
      if (error) {
        expect(error.code).toBe("42501");
        // The code is PostgreSQL's insufficient privilege in both cases; the HTTP status tells a
        // caller who is not signed in (401) from one whose role is refused (403).
        expect(status).toBe(name === "anonymous" ? 401 : 403);
      } else expect(data).toEqual([]);
      return;
    }
    expect(error).toBeNull();
    const rows = (data ?? []) as Record<string, unknown>[];
    if (rule === "all") {
      expect(rows.length).toBeGreaterThan(0);
      // Some rows are not enough: the total must match the table, so a rule that hides only part
      // of it fails here.
      expect(rows.length).toBe(await count(`select 1 from public.${table}`));
    } else if (rule === "own") {
      // Comparing the whole list proves both that the own row is there and that no other profile
      // comes with it.
      expect(rows.map((row) => row.id)).toEqual([actor.account?.profileId]);
    } else {
      // Status is not filtered, so blocked and deleted staff are expected too; super admins are
      // left out.
      const expected = await backend.query<{ id: string }>(
        "select id from public.profiles where role in ('admin', 'operator') order by id",
      );
      expect(rows.map((row) => row.id).sort()).toEqual(expected.rows.map((row) => row.id));
    }
  });
});

const writeCells = actorNames.flatMap((actor) => tables.map((table) => ({ actor, table, allowed: writeRules[table](actor) })));

describe("writes", () => {
  it.each(writeCells)("$actor writes $table: allowed $allowed", async ({ actor: name, table, allowed }) => {
    const actor = actors.get(name)!;
    if (table === "profiles") {
      // Flags set by earlier cells stay set, so the test compares with the count before it. With
      // two set, an allowed update must leave three and a refused one two.
      const before = await count("select 1 from public.profiles where biometric_unlock_enabled");
      const { error } = await actor.client
        .from("profiles")
        .update({ biometric_unlock_enabled: true })
        .eq("auth_user_id", actor.account?.userId ?? "00000000-0000-0000-0000-000000000000");
      // For anonymous the parameter is null, the comparison matches no row and the count is 0.
      const changed = await count(
        "select 1 from public.profiles where biometric_unlock_enabled and auth_user_id::text = $1",
        [actor.account?.userId ?? null],
      );
      expect(changed).toBe(allowed ? 1 : 0);
      expect(await count("select 1 from public.profiles where biometric_unlock_enabled")).toBe(before + (allowed ? 1 : 0));
      // Only anonymous must get an error: for a signed-in actor, an update whose rows are hidden
      // may simply change nothing, so the counts decide.
      if (name === "anonymous") expect(error?.code).toBe("42501");
      return;
    }
    const row = insertRow(table, actor);
    // No rows are asked back, so the super admin's audit insert does not depend on the right to
    // read that table.
    const { error } = await actor.client.from(table).insert(row);
    const key = table === "catalog_pack_items" ? "product_id" : table === "super_admin_audit_events" ? "action" : "id";
    const written = await count(`select 1 from public.${table} where ${key} = $1`, [String(row[key])]);
    if (allowed) {
      expect(error).toBeNull();
      expect(written).toBe(1);
    } else {
      // Unlike an update, a refused insert has no hidden row to skip, so the error is required of
      // every actor.
      expect(error?.code).toBe("42501");
      expect(written).toBe(0);
    }
  });
});

describe("finer rules", () => {
  // Each entry is a label, the actor and the attempt. The attempts are functions because the
  // accounts they look up exist only once beforeAll has run.
  const refusedWrites: [string, ActorName, (client: Client, actor: Actor) => PromiseLike<{ error: { code: string } | null }>][] = [
    [
      "an operator signs an event with another profile's id",
      "operator",
      (client) => client.from("operator_activity_events").insert({ id: "evt-forged", operator_id: actors.get("admin")!.account!.profileId, type: "call_handled", occurred_at: today }),
    ],
    ["an operator changes their own role", "operator", (client, actor) => client.from("profiles").update({ role: "admin" }).eq("id", actor.account!.profileId!)],
    ["an operator changes their own status", "blockedOperator", (client, actor) => client.from("profiles").update({ status: "active" }).eq("id", actor.account!.profileId!)],
    ["an admin renames an operator", "admin", (client) => client.from("profiles").update({ display_name: "x" }).eq("username", "m-operator")],
    ["an operator deletes a customer", "operator", (client) => client.from("customers").delete().eq("id", "c-1")],
    ["an admin edits a template", "admin", (client) => client.from("message_templates").update({ title: "x" }).eq("id", "tpl-busy")],
    [
      "a super admin writes an audit row under another profile",
      "superAdmin",
      (client) => client.from("super_admin_audit_events").insert({ actor_profile_id: actors.get("admin")!.account!.profileId, actor_username: "x", action: "forged" }),
    ],
  ];

  it.each(refusedWrites)("%s: refused", async (_name, actorName, run) => {
    const actor = actors.get(actorName)!;
    // Profiles and customers are compared in full because the attempts update or delete there;
    // events and audit rows are only counted, as the attempts insert. In SQL, joining with a null
    // gives null, so each part needs a row to read, or two snapshots would match without proving
    // anything.
    const snapshot = async () =>
      (await backend.query<{ s: string }>(
        `select (select json_agg(p order by id)::text from public.profiles p) ||
                (select json_agg(c order by id)::text from public.customers c) ||
                (select count(*)::text from public.operator_activity_events) ||
                (select count(*)::text from public.super_admin_audit_events) ||
                (select title from public.message_templates where id = 'tpl-busy') as s`,
      )).rows[0].s;
    const before = await snapshot();
    const { error } = await run(actor.client, actor);
    expect(error?.code).toBe("42501");
    expect(await snapshot()).toBe(before);
  });

  it("an admin's passkey flag update does not reach another user's profile", async () => {
    // The write cells have already turned this operator's flag on, so it is cleared first;
    // otherwise the final count would be 1 whatever the admin did.
    await backend.query("update public.profiles set biometric_unlock_enabled = false where username = 'm-operator'");
    const { error } = await actors.get("admin")!.client.from("profiles").update({ biometric_unlock_enabled: true }).eq("username", "m-operator");
    // The update succeeds but reaches no row, unlike the admin's rename of the same operator
    // above, which is refused with 42501.
    expect(error).toBeNull();
    expect(await count("select 1 from public.profiles where username = 'm-operator' and biometric_unlock_enabled")).toBe(0);
  });

  it("a user updates their own last sign-in instant", async () => {
    const actor = actors.get("superAdmin")!;
    const { error } = await actor.client.from("profiles").update({ last_login_at: now }).eq("id", actor.account!.profileId!);
    expect(error).toBeNull();
    // The id and the instant are checked together, so the value must have landed on this user's
    // own row.
    expect(await count("select 1 from public.profiles where id = $1 and last_login_at = $2", [actor.account!.profileId!, now])).toBe(1);
  });
});
