// The data interface speaks what the client expects: filters, ranges, counts, single rows, write returns.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Client, type TestBackend } from "../testSupport";

let backend: TestBackend;
let db: Client;

/**
 * Gives values for the optional columns too, with fixed dates, so that a case can tell a value it
 * sent from one the database filled in.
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
  // The cap of 4 lies below the six message templates the cases count on, so a capped answer
  // differs from a full one.
  backend = await startTestBackend({ readCap: 4 });
  db = backend.serviceClient();
  // The three rows cover an accent, a null description, parentheses, a comma and both kinds of
  // quotes. The filter and CSV cases rely on these exact texts.
  const { error } = await db.from("catalog_products").insert([
    product("w-a", "Alpha", 100, "première"),
    product("w-b", "Beta", 200),
    product("w-c", "Gamma (c)", 300, "it's, \"quoted\""),
  ]);
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  // The optional call lets the cleanup pass when startup failed and backend was not set, so the
  // startup error is the one reported.
  await backend?.close();
});

/**
 * Null data becomes an empty list, so a failed request shows up as a difference in ids rather than
 * as a type error.
 */
const ids = (data: unknown) => ((data ?? []) as { id: string }[]).map((row) => row.id);

describe("filters", () => {
  // A function, because a query builder collects the filters put on it; a shared one would carry
  // them from case to case. The order by id makes the expected lists exact.
  const products = () => db.from("catalog_products").select("id").order("id");
  // The queries are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set db. Filters that could match other products are narrowed with w-*.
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
  it("never answers more rows than the cap, whatever the limit", async () => {
    // Six templates are there: no limit and a limit of 100 are both cut to 4, while 2 is under the
    // cap and stands.
    expect((await db.from("message_templates").select("id")).data).toHaveLength(4);
    expect((await db.from("message_templates").select("id").limit(100)).data).toHaveLength(4);
    expect((await db.from("message_templates").select("id").limit(2)).data).toHaveLength(2);
  });

  it("pages with range and reports the exact count", async () => {
    // Both ends of range count, so 2 to 4 means skip two and take three. The count still covers
    // all six rows, and the partial page answers 206.
    const { data, count, status } = await db.from("message_templates").select("id", { count: "exact" }).order("created_at").range(2, 4);
    expect(ids(data)).toEqual(["tpl-voice-missed", "tpl-payment", "tpl-feedback"]);
    expect(count).toBe(6);
    expect(status).toBe(206);
    // With head the client asks for no body, so data is null and the count has to come from the
    // response headers.
    const head = await db.from("message_templates").select("*", { count: "exact", head: true });
    expect(head).toMatchObject({ data: null, count: 6, error: null });
  });

  it("honours a Range header", async () => {
    // Sent with fetch because the client's range() writes offset and limit into the query and
    // would not exercise the header. Positions start at 0 and include both ends, so 1-2 is the
    // second and third row.
    const response = await fetch(`${backend.url}/rest/v1/message_templates?select=id&order=created_at`, {
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, Range: "1-2", Prefer: "count=exact" },
    });
    expect(response.headers.get("content-range")).toBe("1-2/6");
    expect(ids(await response.json())).toEqual(["tpl-missed-wa", "tpl-voice-missed"]);
  });

  it("answers an offset past the end with 416 when counting", async () => {
    // The count is what allows the refusal: an offset of 50 can be compared with the total of 6.
    const { error, status } = await db.from("message_templates").select("id", { count: "exact" }).range(50, 52);
    expect(status).toBe(416);
    expect(error?.code).toBe("PGRST103");
  });
});

describe("single rows and write returns", () => {
  it("gives one object for single(), and 406 when there is not exactly one row", async () => {
    const one = await db.from("catalog_products").select("id, name").eq("id", "w-a").single();
    expect(one).toMatchObject({ data: { id: "w-a", name: "Alpha" }, error: null });
    // No row is an error for single(), while maybeSingle() below turns the same empty result into
    // null data without an error.
    const none = await db.from("catalog_products").select("id").eq("id", "nope").single();
    expect(none).toMatchObject({ status: 406, error: { code: "PGRST116" } });
    const maybe = await db.from("catalog_products").select("id").eq("id", "nope").maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it("returns written rows only when asked, with the statuses of the hosted interface", async () => {
    // The steps below build on each other: w-d is inserted at 400, changed to 450 and then 500,
    // and removed at the end, so their order matters and later cases don't find the row.
    const inserted = await db.from("catalog_products").insert(product("w-d", "Delta", 400)).select("id, base_price");
    expect(inserted).toMatchObject({ status: 201, data: [{ id: "w-d", base_price: 400 }] });
    // Without select() the client asks for no rows back, hence 204 and null data; the same update
    // with select() answers 200 and the row.
    const minimal = await db.from("catalog_products").update({ base_price: 450 }).eq("id", "w-d");
    expect(minimal).toMatchObject({ status: 204, data: null, error: null });
    const updated = await db.from("catalog_products").update({ base_price: 500 }).eq("id", "w-d").select("base_price");
    expect(updated).toMatchObject({ status: 200, data: [{ base_price: 500 }] });
    // An update that matches nothing is a success with an empty list, not an error.
    const missed = await db.from("catalog_products").update({ base_price: 1 }).eq("id", "nope").select();
    expect(missed).toMatchObject({ status: 200, data: [] });
    const removed = await db.from("catalog_products").delete().eq("id", "w-d").select("id");
    expect(removed).toMatchObject({ status: 200, data: [{ id: "w-d" }] });
  });

  it("fills keys missing from some rows of a multi-row upsert with null, and skips duplicates when asked", async () => {
    // JSON drops a key whose value is undefined, so the second row is sent without description
    // while the first one has it. The column is therefore written for both, and the gap becomes
    // null.
    await db.from("catalog_products").upsert([product("w-e", "Epsilon", 1, "desc"), { ...product("w-f", "Phi", 2), description: undefined }]);
    const { data } = await db.from("catalog_products").select("id, description").in("id", ["w-e", "w-f"]).order("id");
    expect(data).toEqual([
      { id: "w-e", description: "desc" },
      { id: "w-f", description: null },
    ]);
    // A skipped row was not written, so it is not returned either; the read after it shows that
    // the stored name is still Epsilon.
    const ignored = await db.from("catalog_products").upsert(product("w-e", "Changed", 9), { ignoreDuplicates: true }).select("name");
    expect(ignored.data).toEqual([]);
    expect((await db.from("catalog_products").select("name").eq("id", "w-e").single()).data).toEqual({ name: "Epsilon" });
  });

  it("refuses an upsert whose conflict column has no unique index", async () => {
    // PostgreSQL needs a unique index or constraint behind the columns of "on conflict". 42P10 is
    // its own code for finding none, passed on with status 400.
    const { error, status } = await db.from("catalog_products").upsert(product("w-g", "G", 1), { onConflict: "name" });
    expect(status).toBe(400);
    expect(error?.code).toBe("42P10");
  });
});

describe("as the hosted interface answers", () => {
  // A function, since the key exists only once the outer beforeAll has started the backend.
  const service = () => ({ apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` });
  // The headers of a case are spread last, so they can replace the service key or the JSON type
  // set here.
  const raw = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers: { ...service(), "Content-Type": "application/json", ...init.headers } });
  // Reads the table by plain SQL, so that the check doesn't depend on the interface under test.
  // The pattern therefore uses % and not *.
  const prices = async (like: string) =>
    (await backend.query<{ id: string; base_price: number }>("select id, base_price from public.catalog_products where id like $1 order by id", [like])).rows;

  // Runs once, after the outer setup. The four cases below share these two rows and each expects
  // both at 10, so a write that was not rolled back would also fail the cases after it.
  beforeAll(async () => {
    const { error } = await db.from("catalog_products").insert([product("s-a", "Sa", 10), product("s-b", "Sb", 10)]);
    if (error) throw new Error(error.message);
  });

  it.each<[string, () => PromiseLike<{ status: number; error: { code: string } | null }>]>([
    ["update", () => db.from("catalog_products").update({ base_price: 99 }).like("id", "s-*").select().single()],
    ["delete", () => db.from("catalog_products").delete().like("id", "s-*").select().single()],
    ["insert", () => db.from("catalog_products").insert([product("s-c", "Sc", 1), product("s-d", "Sd", 1)]).select().single()],
    ["minimal update", () => db.from("catalog_products").update({ base_price: 98 }).like("id", "s-*").single()],
  ])("rolls back a single-object %s that touches two rows", async (_name, write) => {
    // Each write touches two rows where one object was asked for. The count is known only after
    // the write ran, so the refusal has to undo it.
    const { status, error } = await write();
    expect({ status, code: error?.code }).toEqual({ status: 406, code: "PGRST116" });
    // Two checks in one: the old prices show that updates and deletes were undone, and the absence
    // of s-c and s-d shows the same for the insert.
    expect(await prices("s-%")).toEqual([
      { id: "s-a", base_price: 10 },
      { id: "s-b", base_price: 10 },
    ]);
  });

  it("fills missing keys with the column default when asked, with null otherwise", async () => {
    // The second row lacks status, aliases and both dates, while the first gives them all, so one
    // request holds given and missing keys side by side.
    const rows = [product("d-a", "Da", 1), { id: "d-b", code: "D-B", name: "Db", base_price: 2 }];
    expect((await db.from("catalog_products").insert(rows, { defaultToNull: false })).error).toBeNull();
    // A creation time within the last minute can only come from the column default, because the
    // first row sends a date in January 2025: hence false, then true.
    const stored = await backend.query<{ id: string; status: string; aliases: string; fresh: boolean }>(
      "select id, status, aliases::text, created_at > now() - interval '1 minute' as fresh from public.catalog_products where id like 'd-%' order by id",
    );
    expect(stored.rows).toEqual([
      { id: "d-a", status: "active", aliases: "{}", fresh: false },
      { id: "d-b", status: "active", aliases: "{}", fresh: true },
    ]);
    // The same kind of rows without the option: missing keys are sent on as null, and a column
    // that refuses null fails the insert with PostgreSQL's 23502.
    const nulled = await db.from("catalog_products").insert([product("d-c", "Dc", 1), { id: "d-d", code: "D-D", name: "Dd", base_price: 2 }]);
    expect(nulled.error?.code).toBe("23502");
  });

  it("answers CSV when asked, and 406 PGRST107 for a media type it cannot produce", async () => {
    const csv = await raw("catalog_products?select=id,name,description&id=in.(w-a,w-b,w-c)&order=id", { headers: { Accept: "text/csv" } });
    expect(csv.status).toBe(200);
    expect(csv.headers.get("content-type")).toMatch(/^text\/csv/);
    // Null is an empty field, as after Beta. "Gamma (c)" is quoted because a row's text form
    // quotes parentheses, and quotes inside a value are doubled. No line break follows the last
    // row.
    expect(await csv.text()).toBe('id,name,description\nw-a,Alpha,première\nw-b,Beta,\nw-c,"Gamma (c)","it\'s, ""quoted"""');
    const xml = await raw("catalog_products?select=id", { headers: { Accept: "application/xml" } });
    expect(xml.status).toBe(406);
    expect(await xml.json()).toMatchObject({ code: "PGRST107", message: "None of these media types are available: application/xml" });
  });

  // With six templates and a cap of 4, offset 0 gives rows 0-3. Offset 6 equals the total and is
  // still an empty page; 7 is the first offset refused.
  it.each<[string, number, number, string]>([
    ["offset equal to the total: an empty page", 6, 206, "*/6"],
    ["offset past the total", 7, 416, ""],
    ["first page", 0, 206, "0-3/6"],
  ])("counting, %s", async (_name, offset, status, range) => {
    const response = await raw(`message_templates?select=id&offset=${offset}`, { headers: { Prefer: "count=exact" } });
    expect(response.status).toBe(status);
    if (status === 416) expect(await response.json()).toMatchObject({ code: "PGRST103" });
    else {
      expect(response.headers.get("content-range")).toBe(range);
      expect(Array.isArray(await response.json())).toBe(true);
    }
  });

  it("answers 416 for an offset above 0 when nothing matches, 200 */0 at offset 0", async () => {
    // The same limit with a total of 0: offset 1 is already past it, while offset 0 is an empty
    // but complete answer, so 200 and not 206.
    const past = await raw("message_templates?select=id&id=eq.nothing&offset=1", { headers: { Prefer: "count=exact" } });
    expect(past.status).toBe(416);
    const first = await raw("message_templates?select=id&id=eq.nothing", { headers: { Prefer: "count=exact" } });
    expect({ status: first.status, range: first.headers.get("content-range"), body: await first.json() }).toEqual({ status: 200, range: "*/0", body: [] });
  });

  it("names an unknown function with 404 PGRST202", async () => {
    // The argument names are part of the message, since a function is looked up by its name
    // together with the arguments given.
    const { error, status } = await db.rpc("close_the_books", { period: "2025-01" });
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: "PGRST202", message: "Could not find the function public.close_the_books(period) in the schema cache" });
    // An empty object names no arguments, which changes the wording to "without parameters".
    const bare = await raw("rpc/close_the_books", { method: "POST", body: "{}" });
    expect(await bare.json()).toMatchObject({ code: "PGRST202", message: "Could not find the function public.close_the_books without parameters in the schema cache" });
  });

  // Strict handling turns an unknown key or value into an error; lenient or unstated handling lets
  // it pass. The last case guards against refusing a preference that is known.
  it.each<[string, string, number]>([
    ["an unknown preference, strict", "handling=strict, frobnicate=yes", 400],
    ["an unknown value, strict", "handling=strict, return=everything", 400],
    ["an unknown preference, lenient", "handling=lenient, frobnicate=yes", 200],
    ["an unknown preference, no handling", "frobnicate=yes", 200],
    ["known preferences, strict", "handling=strict, count=exact, timezone=Europe/Paris", 200],
  ])("Prefer with %s", async (_name, prefer, status) => {
    const response = await raw("message_templates?select=id&limit=1", { headers: { Prefer: prefer } });
    const body = (await response.json()) as { code?: string };
    // A page of one row may answer 206 when the count is asked for. Both statuses mean the
    // preference was accepted, so they are treated alike.
    expect(response.status === 206 ? 200 : response.status).toBe(status);
    if (status === 400) expect(body.code).toBe("PGRST122");
  });
});
