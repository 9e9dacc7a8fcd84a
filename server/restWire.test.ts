// The data interface speaks what the client expects: filters, ranges, counts, single rows, write returns.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Client, type TestBackend } from "./testSupport";

let backend: TestBackend;
let db: Client;

/**
 * The code is the id in capitals, so distinct ids give distinct codes. Description is null unless
 * given, and the key is then still sent, which the upsert test relies on when it removes it.
 */
const product = (id: string, name: string, price: number, description: string | null = null) => ({
  id,
  code: id.toUpperCase(),
  name,
  description,
  base_price: price,
  aliases: [],
  status: "active",
  created_at: "2025-01-02T00:00:00.000Z",
  updated_at: "2025-01-02T00:00:00.000Z",
});

beforeAll(async () => {
  // The cap of 4 is below the 6 message templates, so a read without a limit visibly runs into it.
  backend = await startTestBackend({ readCap: 4 });
  db = backend.serviceClient();
  const { error } = await db.from("catalog_products").insert([
    product("w-a", "Alpha", 100, "première"),
    product("w-b", "Beta", 200),
    product("w-c", "Gamma (c)", 300, "it's, \"quoted\""),
  ]);
  // The client returns errors instead of throwing them. Without this line a failed insert would
  // only show later, as filters that find nothing.
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await backend?.close();
});

const ids = (data: unknown) => ((data ?? []) as { id: string }[]).map((row) => row.id);

describe("filters", () => {
  // Builds a new query at each call, since filters accumulate on the builder, and sorts by id so
  // that the expected lists have a fixed order.
  const products = () => db.from("catalog_products").select("id").order("id");
  // In like, * stands for SQL's %, so "*mm*" finds Gamma. Filters that could match other products
  // add like "w-*" to stay on the rows inserted here. The client quotes values with parentheses or
  // commas inside in(), but sends an eq value as it is, so the server must take everything after
  // "eq." literally.
  it.each<[string, () => PromiseLike<{ data: unknown }>, string[]]>([
    ["eq", () => products().eq("name", "Beta"), ["w-b"]],
    ["neq", () => products().neq("name", "Beta").like("id", "w-*"), ["w-a", "w-c"]],
    ["gt and lte on numbers", () => products().gt("base_price", 100).lte("base_price", 300), ["w-b", "w-c"]],
    ["like with *", () => products().like("name", "*mm*"), ["w-c"]],
    ["ilike", () => products().ilike("name", "ALPHA"), ["w-a"]],
    ["is null", () => products().is("description", null).like("id", "w-*"), ["w-b"]],
    ["not is null", () => products().not("description", "is", null).like("id", "w-*"), ["w-a", "w-c"]],
    ["in with reserved characters", () => products().in("name", ["Gamma (c)", "Alpha"]), ["w-a", "w-c"]],
    ["eq with quotes and commas", () => products().eq("description", 'it\'s, "quoted"'), ["w-c"]],
    ["eq on an integer column", () => products().eq("base_price", 200), ["w-b"]],
  ])("%s", async (_name, run, expected) => {
    const { data } = await run();
    expect(ids(data)).toEqual(expected);
  });
});

describe("ranges, counts and the read cap", () => {
  // The smaller of limit and cap wins: none gives 4, 100 gives 4, 2 gives 2.
  it("never answers more rows than the cap, whatever the limit", async () => {
    expect((await db.from("message_templates").select("id")).data).toHaveLength(4);
    expect((await db.from("message_templates").select("id").limit(100)).data).toHaveLength(4);
    expect((await db.from("message_templates").select("id").limit(2)).data).toHaveLength(2);
  });

  it("pages with range and reports the exact count", async () => {
    // Both bounds are zero-based and included, so 2 to 4 is three rows, within the cap. The count
    // ignores the range and the cap, and 206 says that 3 of 6 rows were sent.
    const { data, count, status } = await db.from("message_templates").select("id", { count: "exact" }).order("created_at").range(2, 4);
    expect(ids(data)).toEqual(["tpl-voice-missed", "tpl-payment", "tpl-feedback"]);
    expect(count).toBe(6);
    expect(status).toBe(206);
    // A head request carries no body, so data is null and the count comes from the response
    // headers.
    const head = await db.from("message_templates").select("*", { count: "exact", head: true });
    expect(head).toMatchObject({ data: null, count: 6, error: null });
  });

  it("honours a Range header", async () => {
    // Sent by hand because the client's range() writes offset and limit into the query and not
    // this header. Rows 1 and 2 are the second and third, so the last one here is the first of the
    // page above.
    const response = await fetch(`${backend.url}/rest/v1/message_templates?select=id&order=created_at`, {
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, Range: "1-2", Prefer: "count=exact" },
    });
    expect(response.headers.get("content-range")).toBe("1-2/6");
    expect(ids(await response.json())).toEqual(["tpl-missed-wa", "tpl-voice-missed"]);
  });

  it("answers an offset past the end with 416 when counting", async () => {
    // Offset 50 lies beyond the 6 rows; the exact count is what lets the server know it.
    const { error, status } = await db.from("message_templates").select("id", { count: "exact" }).range(50, 52);
    expect(status).toBe(416);
    expect(error?.code).toBe("PGRST103");
  });
});

describe("single rows and write returns", () => {
  it("gives one object for single(), and 406 when there is not exactly one row", async () => {
    const one = await db.from("catalog_products").select("id, name").eq("id", "w-a").single();
    expect(one).toMatchObject({ data: { id: "w-a", name: "Alpha" }, error: null });
    const none = await db.from("catalog_products").select("id").eq("id", "nope").single();
    expect(none).toMatchObject({ status: 406, error: { code: "PGRST116" } });
    // Same empty result as just above, but maybeSingle() turns it into null without an error.
    const maybe = await db.from("catalog_products").select("id").eq("id", "nope").maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it("returns written rows only when asked, with the statuses of the hosted interface", async () => {
    // The steps build on each other: w-d is inserted, updated twice and deleted, which leaves the
    // table as it was. Asking for columns turns the 204 of a write into a 200 with rows, while an
    // insert answers 201.
    const inserted = await db.from("catalog_products").insert(product("w-d", "Delta", 400)).select("id, base_price");
    expect(inserted).toMatchObject({ status: 201, data: [{ id: "w-d", base_price: 400 }] });
    const minimal = await db.from("catalog_products").update({ base_price: 450 }).eq("id", "w-d");
    expect(minimal).toMatchObject({ status: 204, data: null, error: null });
    const updated = await db.from("catalog_products").update({ base_price: 500 }).eq("id", "w-d").select("base_price");
    expect(updated).toMatchObject({ status: 200, data: [{ base_price: 500 }] });
    // A filter that matches nothing is no error: the answer is an empty list.
    const missed = await db.from("catalog_products").update({ base_price: 1 }).eq("id", "nope").select();
    expect(missed).toMatchObject({ status: 200, data: [] });
    const removed = await db.from("catalog_products").delete().eq("id", "w-d").select("id");
    expect(removed).toMatchObject({ status: 200, data: [{ id: "w-d" }] });
  });

  it("fills keys missing from some rows of a multi-row upsert with null, and skips duplicates when asked", async () => {
    // JSON leaves out undefined values, so the second row is sent without a description key while
    // the first has one. Both go in one statement with one column list, and the gap must become
    // null.
    await db.from("catalog_products").upsert([product("w-e", "Epsilon", 1, "desc"), { ...product("w-f", "Phi", 2), description: undefined }]);
    const { data } = await db.from("catalog_products").select("id, description").in("id", ["w-e", "w-f"]).order("id");
    expect(data).toEqual([
      { id: "w-e", description: "desc" },
      { id: "w-f", description: null },
    ]);
    // Only rows really written are returned, so a skipped duplicate gives an empty list. Reading
    // the name back shows that "Changed" was not applied.
    const ignored = await db.from("catalog_products").upsert(product("w-e", "Changed", 9), { ignoreDuplicates: true }).select("name");
    expect(ignored.data).toEqual([]);
    expect((await db.from("catalog_products").select("name").eq("id", "w-e").single()).data).toEqual({ name: "Epsilon" });
  });

  it("refuses an upsert whose conflict column has no unique index", async () => {
    // The id is new, so the refusal comes from the conflict target alone: PostgreSQL needs a
    // unique index on the named column to detect a conflict.
    const { error, status } = await db.from("catalog_products").upsert(product("w-g", "G", 1), { onConflict: "name" });
    expect(status).toBe(400);
    expect(error?.code).toBe("42P10");
  });
});
