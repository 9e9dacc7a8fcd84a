// Writes the client limits are limited as the hosted interface limits them: a strict row ceiling, a window
// of ordered rows, a dry run, a JSON body's type, the status of an upsert and the address of a new row.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { nodeRealtimeTransport } from "../nodeRealtimeTransport";
import { startTestBackend, type TestBackend } from "../testSupport";

// The client offers maxAffected() to a server that says it speaks the hosted interface's newer version.
// A type, not an interface: the client's table shapes need an index signature.
type Product = {
  id: string;
  code: string;
  /**
   * Nullable in the type so that the dry run can send a null name and meet the database's own
   * constraint.
   */
  name: string | null;
  base_price: number;
  aliases: string[];
  status: string;
  created_at: string;
  updated_at: string;
};
type Nothing = Record<string, never>;
/**
 * The client derives its method types from this shape. One table is enough, as the cases write to
 * catalog_products alone.
 */
type Database = {
  public: {
    Tables: { catalog_products: { Row: Product; Insert: Partial<Product>; Update: Partial<Product>; Relationships: [] } };
    Views: Nothing;
    Functions: Nothing;
    Enums: Nothing;
    CompositeTypes: Nothing;
  };
};
let backend: TestBackend;
/**
 * The version is a type argument: it makes maxAffected() callable for the compiler and does not
 * alter what the server is or answers.
 */
let db: SupabaseClient<Database, { PostgrestVersion: "13" }>;

const product = (id: string, price = 10) => ({
  id,
  code: id.toUpperCase(),
  name: `Produit ${id}`,
  base_price: price,
  aliases: [],
  status: "active",
  created_at: "2025-01-02T00:00:00.000Z",
  updated_at: "2025-01-02T00:00:00.000Z",
});

beforeAll(async () => {
  backend = await startTestBackend();
  // No session is stored or refreshed, so no timer or saved state outlives the tests; the service
  // key authorises the requests.
  db = createClient<Database, { PostgrestVersion: "13" }>(backend.url, backend.serviceRoleKey, {
    realtime: { transport: nodeRealtimeTransport },
    auth: { persistSession: false, autoRefreshToken: false },
  });
});

afterAll(async () => {
  await backend?.close();
});

// Three rows, fresh for each case: l-a, l-b, l-c at price 10.
beforeEach(async () => {
  // Clears whatever the previous case left under l-, including rows it added such as l-n or l-d,
  // so new test ids need this prefix to be cleaned up.
  await backend.query("delete from public.catalog_products where id like 'l-%'");
  const { error } = await db.from("catalog_products").insert([product("l-a"), product("l-b"), product("l-c")]);
  // The client reports failures as a value and doesn't throw, so without this line a failed setup
  // would surface later as a puzzling mismatch.
  if (error) throw new Error(error.message);
});

/**
 * Goes around the interface and reads the table itself, so a write that claims success or failure
 * is checked against what was really kept.
 */
const stored = async () =>
  (await backend.query<{ id: string; base_price: number }>("select id, base_price from public.catalog_products where id like 'l-%' order by id")).rows;
const untouched = [
  { id: "l-a", base_price: 10 },
  { id: "l-b", base_price: 10 },
  { id: "l-c", base_price: 10 },
];
const service = () => ({ apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` });
const raw = (path: string, init: { method: string; headers?: Record<string, string>; body?: string }) =>
  fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers: { ...service(), "Content-Type": "application/json", ...init.headers } });

/**
 * The part of an answer the tables below look at, so that differently typed client queries fit
 * into one list.
 */
interface Answer {
  status: number;
  error: { code: string; details?: string | null } | null;
}

describe("a strict row ceiling", () => {
  it.each<[string, () => PromiseLike<Answer>]>([
    ["an update", () => db.from("catalog_products").update({ base_price: 99 }).in("id", ["l-a", "l-b"]).maxAffected(1)],
    ["an update that returns its rows", () => db.from("catalog_products").update({ base_price: 99 }).in("id", ["l-a", "l-b"]).maxAffected(1).select()],
    ["a delete", () => db.from("catalog_products").delete().in("id", ["l-a", "l-b"]).maxAffected(1)],
    ["a delete that returns its rows", () => db.from("catalog_products").delete().like("id", "l-*").maxAffected(2).select("id")],
  ])("refuses %s past it and changes nothing", async (_name, write) => {
    const { status, error } = await write();
    // The first three cases touch two rows and the last one three, hence the [23]. The count in
    // the message is that of the rows the write would have changed, not the ceiling.
    expect({ status, code: error?.code, details: error?.details }).toMatchObject({ status: 400, code: "PGRST124", details: expect.stringMatching(/^The query affects [23] rows$/) });
    expect(await stored()).toEqual(untouched);
  });

  it("lets a write at the ceiling through, and says so", async () => {
    // The ceiling itself is allowed: two rows against max-affected=2 pass, and a third would not.
    // Sent by fetch so that the preference-applied header can be read.
    const at = await raw("catalog_products?id=in.(l-a,l-b)", {
      method: "PATCH",
      headers: { Prefer: "handling=strict, max-affected=2" },
      body: JSON.stringify({ base_price: 20 }),
    });
    expect({ status: at.status, applied: at.headers.get("preference-applied") }).toEqual({ status: 204, applied: "handling=strict, max-affected=2" });
    // The same limit through the client: one row against a ceiling of 1. The update before it left
    // l-c alone, so the final list shows both writes.
    expect((await db.from("catalog_products").delete().eq("id", "l-c").maxAffected(1)).status).toBe(204);
    expect(await stored()).toEqual([
      { id: "l-a", base_price: 20 },
      { id: "l-b", base_price: 20 },
    ]);
  });

  it("is ignored under lenient handling, as hosted", async () => {
    // The header doesn't say handling=strict, so the ceiling of 1 has no effect and all three rows
    // go.
    const lenient = await raw("catalog_products?id=like.l-*", { method: "DELETE", headers: { Prefer: "max-affected=1" } });
    expect(lenient.status).toBe(204);
    expect(await stored()).toEqual([]);
  });

  it("refuses a ceiling that is not a number when strict", async () => {
    // "two" can't be read as a ceiling. Under strict handling the request is refused before
    // anything is deleted, rather than run without a limit.
    const bad = await raw("catalog_products?id=like.l-*", { method: "DELETE", headers: { Prefer: "handling=strict, max-affected=two" } });
    expect({ status: bad.status, code: ((await bad.json()) as { code: string }).code }).toEqual({ status: 400, code: "PGRST122" });
    expect(await stored()).toEqual(untouched);
  });
});

describe("a window of ordered rows on a write", () => {
  // Each case gives the full table expected afterwards, so a change to a row outside the window
  // fails as well as a missed one. range(1, 1) skips l-a and takes one row, so l-b is deleted.
  it.each<[string, () => PromiseLike<Answer>, { id: string; base_price: number }[]]>([
    [
      "an update of the first row by id",
      () => db.from("catalog_products").update({ base_price: 1 }).like("id", "l-*").order("id").limit(1),
      [{ id: "l-a", base_price: 1 }, untouched[1], untouched[2]],
    ],
    [
      "an update of the last two by id",
      () => db.from("catalog_products").update({ base_price: 2 }).like("id", "l-*").order("id", { ascending: false }).limit(2),
      [untouched[0], { id: "l-b", base_price: 2 }, { id: "l-c", base_price: 2 }],
    ],
    ["a delete of the last row", () => db.from("catalog_products").delete().like("id", "l-*").order("id", { ascending: false }).limit(1), untouched.slice(0, 2)],
    ["a delete after an offset", () => db.from("catalog_products").delete().like("id", "l-*").order("id").range(1, 1), [untouched[0], untouched[2]]],
  ])("changes only the rows of %s", async (_name, write, expected) => {
    // The filter matches all three rows in each case; the order and the limit alone decide which
    // of them change.
    const { error } = await write();
    expect(error).toBeNull();
    expect(await stored()).toEqual(expected);
  });
});

describe("a dry run", () => {
  it("answers an insert as if it were stored and keeps nothing", async () => {
    // The answer is that of a real insert, status 201 and the new row included; only the table
    // read afterwards shows that the transaction was undone.
    const { status, data, error } = await db.from("catalog_products").insert(product("l-d", 7)).select("id, base_price").rollback();
    expect({ status, data, error }).toEqual({ status: 201, data: [{ id: "l-d", base_price: 7 }], error: null });
    expect(await stored()).toEqual(untouched);
  });

  it.each<[string, () => PromiseLike<Answer>]>([
    ["an update", () => db.from("catalog_products").update({ base_price: 5 }).like("id", "l-*").rollback()],
    ["a delete", () => db.from("catalog_products").delete().like("id", "l-*").rollback()],
  ])("answers %s and keeps nothing", async (_name, write) => {
    const { status, error } = await write();
    // 204 as for a real write without returned rows, so the status alone doesn't tell a dry run
    // from a stored one.
    expect({ status, error }).toEqual({ status: 204, error: null });
    expect(await stored()).toEqual(untouched);
  });

  it("still runs the checks of a real write", async () => {
    // The statement really runs before it is undone, so a null name breaks the not-null rule and
    // is reported with 23502.
    const { error } = await db.from("catalog_products").insert({ ...product("l-e"), name: null }).rollback();
    expect(error?.code).toBe("23502");
  });
});

describe("a body's type", () => {
  it.each<[string, string, string, string]>([
    ["an insert", "POST", "catalog_products", JSON.stringify(product("l-z"))],
    ["an update", "PATCH", "catalog_products?id=eq.l-a", JSON.stringify({ base_price: 50 })],
  ])("refuses %s sent as text/plain, as hosted, and stores nothing", async (_name, method, path, body) => {
    // The bodies are valid JSON, so the type alone causes the refusal. The message names the type
    // without its charset.
    const answer = await raw(path, { method, headers: { "Content-Type": "text/plain;charset=UTF-8" }, body });
    expect({ status: answer.status, body: await answer.json() }).toMatchObject({
      status: 400,
      body: { code: "PGRST102", message: "Content-Type not acceptable: text/plain" },
    });
    expect(await stored()).toEqual(untouched);
  });

  it("takes JSON with a charset, or without a type at all", async () => {
    const typed = await raw("catalog_products", { method: "POST", headers: { "Content-Type": "application/json; charset=utf-8" }, body: JSON.stringify(product("l-d")) });
    expect(typed.status).toBe(201);
    // A Blob made without a type lets fetch send no Content-Type. A plain string would be sent as
    // text/plain and be refused as in the cases above.
    const untyped = await fetch(`${backend.url}/rest/v1/catalog_products`, { method: "POST", headers: service(), body: new Blob([JSON.stringify(product("l-e"))]) });
    expect(untyped.status).toBe(201);
  });
});

describe("an upsert's answer", () => {
  // l-a, l-b and l-c exist before each case, so the first and last lists merge entirely and answer
  // 200. l-n does not, and one new row among merged ones is enough for 201.
  it.each<[string, object[], number]>([
    ["every row merged", [product("l-a", 11), product("l-b", 12)], 200],
    ["one row new", [product("l-a", 11), product("l-n", 12)], 201],
    ["one row merged, asked as one object", [product("l-c", 13)], 200],
  ])("with %s", async (_name, rows, status) => {
    const minimal = await db.from("catalog_products").upsert(rows);
    expect({ status: minimal.status, error: minimal.error }).toEqual({ status, error: null });
    // The rows are sent again on purpose: l-n was stored by the first call, so the case that
    // answered 201 now answers 200 like the others.
    const returned = await db.from("catalog_products").upsert(rows).select("id, base_price");
    // The second time every row is there: merged.
    expect(returned).toMatchObject({ status: 200, data: rows.map((row) => ({ id: (row as { id: string }).id, base_price: (row as { base_price: number }).base_price })) });
  });

  it("names the new row in Location for return=headers-only", async () => {
    // The id holds a space and an accented letter to test the encoding: the space becomes +, and é
    // becomes its two UTF-8 bytes, %C3%A9.
    const answer = await raw("catalog_products", { method: "POST", headers: { Prefer: "return=headers-only" }, body: JSON.stringify(product("l-h é")) });
    expect({ status: answer.status, location: answer.headers.get("location"), body: await answer.text() }).toEqual({
      status: 201,
      location: "/catalog_products?id=eq.l-h+%C3%A9",
      body: "",
    });
  });
});
