// The data interface's function route as supabase-js and a raw client call it: named arguments from the body
// (or the query of a GET), one transaction as the caller's role, the answers and refusals of the hosted one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type TestBackend } from "../testSupport";

let backend: TestBackend;
let operator: Account;
/**
 * Filled once in beforeAll and then read by raw at each call, so the hand-written requests run as
 * the same signed-in account as operator.client.
 */
let token = "";

beforeAll(async () => {
  backend = await startTestBackend();
  // The statements run in list order, which the last one needs: the revoke names test_forbidden,
  // so that function must exist by then. The phone numbers are built from a hash of the id, so
  // tests that insert different ids do not have to pick phones themselves.
  for (const statement of [
    `create function public.test_sum(a integer, b integer default 10) returns integer
         language sql stable as $$ select a + b $$`,
    `create function public.test_echo(label text, payload jsonb, tags text[]) returns jsonb
         language sql stable as $$ select jsonb_build_object('label', label, 'payload', payload, 'tags', to_jsonb(tags)) $$`,
    `create function public.test_rows(n integer) returns table (k integer, square integer)
         language sql stable as $$ select k, k * k from generate_series(1, n) k $$`,
    `create function public.test_nothing() returns void language sql as $$ select $$`,
    `create function public.test_write_then_fail(id text) returns void language plpgsql as $$
       begin
         insert into public.customers (id, name, phone) values (id, 'Awa', '0799' || abs(hashtext(id)));
         raise exception using errcode = '22023', message = 'Refusé après écriture';
       end $$`,
    `create function public.test_write(id text) returns integer language sql as $$
       insert into public.customers (id, name, phone) values (id, 'Awa', '0797' || abs(hashtext(id))) returning 1 $$`,
    `create function public.test_forbidden() returns integer language sql as $$ select 1 $$`,
    `revoke all on function public.test_forbidden() from public, anon, authenticated`,
  ]) {
    await backend.query(statement);
  }
  operator = await backend.createAccount({ username: "rpc-operator" });
  token = (await operator.client.auth.getSession()).data.session?.access_token ?? "";
});

afterAll(async () => {
  // The optional call covers a start that failed: backend is then still undefined, and closing it
  // would add a second error on top of the real one.
  await backend?.close();
});

/**
 * Sends a request by hand for what the client library would not send, such as broken JSON or a
 * PATCH. The headers key comes after the spread of init, so it replaces init.headers, and those
 * are merged back last: a test can add Prefer or Content-Profile without losing the key and the
 * token. The merge spreads a plain object; a Headers instance would contribute nothing.
 */
function raw(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json", ...init.headers },
  });
}

describe("a function called through rpc", () => {
  // Leaving out b gives 2 + 10 = 12 through the SQL default. A function returning a table answers
  // an array with one object per row, while a scalar one answers the bare value.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ["named arguments", "test_sum", { a: 2, b: 3 }, 5],
    ["a default left out", "test_sum", { a: 2 }, 12],
    ["text, JSON and a list", "test_echo", { label: "Kit", payload: { n: [1, "é"] }, tags: ["a", "b"] }, { label: "Kit", payload: { n: [1, "é"] }, tags: ["a", "b"] }],
    ["a set of rows", "test_rows", { n: 3 }, [{ k: 1, square: 1 }, { k: 2, square: 4 }, { k: 3, square: 9 }]],
  ])("answers %s", async (_name, fn, args, expected) => {
    const { data, error, status } = await operator.client.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  // Query values arrive as text, so the body must be the number 42 and not "42": toEqual tells
  // them apart, which proves the arguments were converted to integers.
  it("reads a GET's query as typed arguments, read-only", async () => {
    const read = await raw("rpc/test_sum?a=40&b=2");
    expect({ status: read.status, body: await read.json() }).toEqual({ status: 200, body: 42 });
    // With get set, the client puts the arguments in the query as well, and b takes its default: 1
    // + 10 = 11.
    const { data } = await operator.client.rpc("test_sum", { a: 1 }, { get: true });
    expect(data).toBe(11);
    // The action is one JSON argument, encoded whole into a single query parameter. It describes a
    // real insert, so the lookup that follows can tell a refused write from one that ran before
    // the 405.
    const writing = await raw(`rpc/apply_operator_action?action=${encodeURIComponent(JSON.stringify({ mutation_id: "m-get", name: "x", writes: [{ table: "customers", op: "insert", row: { id: "c-get", name: "Awa", phone: "0798" } }] }))}`);
    expect(writing.status).toBe(405);
    expect((await backend.query("select id from public.customers where id = 'c-get'")).rows).toEqual([]);
  });

  it("answers a function of no result with 204", async () => {
    // The body is read as text because json() throws on an empty one.
    const answer = await raw("rpc/test_nothing", { method: "POST", body: "{}" });
    expect({ status: answer.status, body: await answer.text() }).toEqual({ status: 204, body: "" });
  });

  it("runs in one transaction: a refusal after a write leaves nothing", async () => {
    // The function inserts its row before it raises, so finding no row afterwards means the insert
    // was undone with the error. The SQLSTATE and the message reach the caller unchanged.
    const { error, status } = await operator.client.rpc("test_write_then_fail", { id: "c-rolled-back" });
    expect({ status, code: error?.code, message: error?.message }).toEqual({ status: 400, code: "22023", message: "Refusé après écriture" });
    expect((await backend.query("select id from public.customers where id = 'c-rolled-back'")).rows).toEqual([]);
  });

  // The 404 cases are those where no callable function fits the name and the argument names
  // together: c does not exist, and a has no default, unlike b. A body that is no JSON object
  // fails earlier, with 400, and a value that does not convert keeps PostgreSQL's own code.
  it.each<[string, string, RequestInit, number, string]>([
    ["an unknown argument", "rpc/test_sum", { method: "POST", body: JSON.stringify({ a: 1, c: 2 }) }, 404, "PGRST202"],
    ["a missing argument", "rpc/test_sum", { method: "POST", body: JSON.stringify({ b: 1 }) }, 404, "PGRST202"],
    ["a name carrying SQL", `rpc/${encodeURIComponent('test_sum"(1,1); drop table public.customers; --')}`, { method: "POST", body: "{}" }, 404, "PGRST202"],
    ["a trigger function", "rpc/stamp_profile_last_login", { method: "POST", body: "{}" }, 404, "PGRST202"],
    ["a list for a body", "rpc/test_sum", { method: "POST", body: "[1, 2]" }, 400, "PGRST102"],
    ["a body that is not JSON", "rpc/test_sum", { method: "POST", body: "{a: 1" }, 400, "PGRST102"],
    ["a value of the wrong type", "rpc/test_sum", { method: "POST", body: JSON.stringify({ a: "deux" }) }, 400, "22P02"],
    ["a function this role may not run", "rpc/test_forbidden", { method: "POST", body: "{}" }, 403, "42501"],
    ["another schema", "rpc/test_sum", { method: "POST", body: JSON.stringify({ a: 1 }), headers: { "Content-Profile": "auth" } }, 406, "PGRST106"],
    ["a PATCH", "rpc/test_sum", { method: "PATCH", body: JSON.stringify({ a: 1 }) }, 405, "PGRST117"],
  ])("refuses %s", async (_name, path, init, status, code) => {
    const answer = await raw(path, init);
    expect({ status: answer.status, code: ((await answer.json()) as { code: string }).code }).toEqual({ status, code });
  });

  // The last column is the number of customers expected under args.id. It is checked only for
  // cases that pass an id, so the zeros on the test_rows lines are not read.
  it.each<[string, string, string, Record<string, unknown>, number, string | undefined, number]>([
    ["tx=rollback: answered as done, nothing kept", "tx=rollback", "test_write", { id: "c-rollback" }, 200, undefined, 0],
    ["tx=commit", "tx=commit", "test_write", { id: "c-commit" }, 200, undefined, 1],
    ["max-affected, strict, more rows: refused", "handling=strict, max-affected=2", "test_rows", { n: 3 }, 400, "PGRST124", 0],
    ["max-affected, strict, as many rows", "handling=strict, max-affected=3", "test_rows", { n: 3 }, 200, undefined, 0],
    ["max-affected, lenient", "max-affected=1", "test_rows", { n: 3 }, 200, undefined, 0],
    ["an unknown preference, strict", "handling=strict, frobnicate=yes", "test_write", { id: "c-strict" }, 400, "PGRST122", 0],
    ["an unknown preference, lenient", "frobnicate=yes", "test_write", { id: "c-lenient" }, 200, undefined, 1],
  ])("Prefer %s", async (_name, prefer, fn, args, status, code, stored) => {
    const answer = await raw(`rpc/${fn}`, { method: "POST", body: JSON.stringify(args), headers: { Prefer: prefer } });
    // A success body is a number or an array, and reading code on either gives undefined, so one
    // comparison serves both accepted and refused cases.
    const body = (await answer.json()) as { code?: string };
    expect({ status: answer.status, code: body.code }).toEqual({ status, code });
    if (typeof args.id === "string") {
      // The status cannot show what was kept: tx=rollback answers 200 like tx=commit, yet must
      // leave 0 rows instead of 1.
      expect((await backend.query("select id from public.customers where id = $1", [args.id])).rows).toHaveLength(stored);
    }
  });

  it("answers 401 without a session for a function only signed-in accounts run", async () => {
    // The code is the same 42501 as for the signed-in caller refused test_forbidden, but the
    // status is 401 here and 403 there: what differs is whether the caller has a session.
    const { status, error } = await backend.anonClient().rpc("apply_operator_action", { action: {} });
    expect({ status, code: error?.code }).toEqual({ status: 401, code: "42501" });
  });
});
