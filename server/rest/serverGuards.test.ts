// Guards kept in the database: a temporary password writes nothing until it is changed, and activity
// events carry the server's own creation instant and no date older than an outbox may hold an action.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testSupport";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.close();
});

/**
 * A function and not a constant, so each insert carries the instant at which it is built.
 */
const stamps = () => ({ created_at: new Date().toISOString(), updated_at: new Date().toISOString() });
const temporaryText = "Changez d'abord votre mot de passe temporaire.";

describe("an account on its temporary password", () => {
  it("reads, is refused every write with a French reason, and writes once the password is changed", async () => {
    const account = await backend.createAccount({ username: "temp-operator", status: "pending_first_login" });
    // The flag is set by direct SQL before the first request, since the refusals below depend on
    // it.
    await backend.query("update public.profiles set must_change_password = true where id = $1", [account.profileId!]);
    const client = account.client;
    expect((await client.from("customers").select("id")).error).toBeNull();

    // Each write is wrapped in a function so that it starts only when the loop reaches it. The
    // update aims at an id that matches no row and must still be refused, so the guard cannot
    // depend on a row being touched.
    const writes: [string, () => PromiseLike<{ error: { code: string; message: string } | null; status: number }>][] = [
      ["insert", () => client.from("customers").insert({ id: "temp-c1", name: "Awa", phone: "0711", ...stamps() })],
      ["update", () => client.from("customers").update({ name: "x" }).eq("id", "nobody")],
      ["upsert", () => client.from("customers").upsert({ id: "temp-c2", name: "Awa", phone: "0712", ...stamps() })],
      ["own profile flag", () => client.from("profiles").update({ biometric_unlock_enabled: true }).eq("id", account.profileId!)],
      [
        "activity event",
        () => client.from("operator_activity_events").insert({ id: "temp-evt", operator_id: account.profileId, operator_name: account.username, type: "call_handled", occurred_at: new Date().toISOString() }),
      ],
    ];
    for (const [name, write] of writes) {
      const { error, status } = await write();
      // The name sits on both sides of the comparison only so that a failure says which write it
      // was.
      expect({ name, status, code: error?.code, message: error?.message }).toEqual({ name, status: 403, code: "42501", message: temporaryText });
    }
    // This must run before the last insert of the test, whose id also starts with "temp-".
    const written = await backend.query("select id from public.customers where id like 'temp-%'");
    expect(written.rows).toEqual([]);
    // Signing in still records its instant.
    const signedInAt = new Date().toISOString();
    // Same table and same row as the refused biometric flag: what decides is the column being
    // changed.
    expect((await client.from("profiles").update({ last_login_at: signedInAt }).eq("id", account.profileId!)).error).toBeNull();

    // Changing the password ends the restricted state, so it comes after every refusal. The same
    // client then inserts without signing in again.
    const changed = await client.functions.invoke("account-security", { body: { action: "change_own_password", newPassword: "Nouveau-Mot-De-Passe-7" } });
    expect(changed.error).toBeNull();
    expect((await client.from("customers").insert({ id: "temp-c3", name: "Awa", phone: "0713", ...stamps() })).error).toBeNull();
  });
});

describe("activity events", () => {
  const day = 24 * 3600 * 1000;
  // Each age is in milliseconds back from now, and null means accepted. The 59 and 61 day cases
  // sit on either side of the 60 day limit named in the error message. The age for 2020 is
  // computed when the table is built, so the date sent is later than 1 March by the time elapsed
  // since.
  it.each<[string, number, number | null]>([
    ["today", 0, null],
    ["13 days ago (an outbox change that waited)", 13 * day, null],
    ["15 days ago (an action made offline over a holiday)", 15 * day, null],
    ["59 days ago", 59 * day, null],
    ["61 days ago, past what an outbox keeps", 61 * day, 400],
    ["in 2020", Date.now() - Date.parse("2020-03-01T00:00:00Z"), 400],
  ])("dated %s", async (name, age, refusedWith) => {
    // Keeps lowercase letters and digits, cut to 12, then adds the age: "13 days ago (an outbox…"
    // gives evt-13daysagoano-1123200000. The ages all differ, so usernames and event ids do too.
    const account = await backend.createAccount({ username: `evt-${name.replace(/[^a-z0-9]/g, "").slice(0, 12)}-${age}` });
    const id = `evt-age-${age}`;
    const farFuture = "2031-01-01T00:00:00.000Z";
    const { error, status } = await account.client.from("operator_activity_events").insert({
      id,
      operator_id: account.profileId,
      operator_name: account.username,
      type: "call_handled",
      occurred_at: new Date(Date.now() - age).toISOString(),
      created_at: farFuture,
    });
    // Recency is judged by the database's clock in the query itself, so a clock difference with
    // the test process does not matter. The 2031 value sent by the client would fail the upper
    // bound.
    const stored = await backend.query<{ created_at: string; recent: boolean }>(
      "select created_at::text, created_at > now() - interval '1 minute' and created_at <= now() as recent from public.operator_activity_events where id = $1",
      [id],
    );
    if (refusedWith === null) {
      expect(error).toBeNull();
      // The client's creation instant is replaced by the server's.
      expect(stored.rows.map((row) => row.recent)).toEqual([true]);
    } else {
      expect(status).toBe(refusedWith);
      expect(error?.message).toContain("plus de 60 jours");
      // A refused event must leave no row, not even one with a corrected date.
      expect(stored.rows).toEqual([]);
    }
  });
});
