// Bad and hostile requests to the data interface: a clean JSON error, no change, and the server keeps answering.
import { connect } from "node:net";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type TestBackend } from "../testSupport";

/**
 * Handed to the backend as its JWT secret and reused by `sign`, so a token case can carry a
 * correct signature and be refused for its expiry or its role alone.
 */
const secret = "hostile-input-test-secret-0123456789abcdef";
let backend: TestBackend;
let operator: Account;
/**
 * Filled in `beforeAll` from the operator's session. `send` falls back on it when a request names
 * no token, and the forged-payload case borrows its header and signature.
 */
let operatorToken: string;
/**
 * Taken after the seed customer is inserted and compared in the last test. A test that writes to a
 * public table on purpose would break that comparison unless it puts the rows back.
 */
let snapshotBefore: string;

/**
 * Builds one line per base table of the `public` schema, such as `customers=1:<md5>`. The digest
 * covers the text of the rows, so an update that leaves the count alone still shows. Rows are
 * sorted by their own text inside the aggregate, which keeps the storage order out of the result.
 * An empty table has no text to aggregate and gives `name=0:`.
 */
async function databaseSnapshot(): Promise<string> {
  const tables = await backend.query<{ name: string }>(
    // Tables only: a view holds no data of its own (the server's clock one changes at every read).
    "select table_name::text as name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by 1",
  );
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    // Names come from the catalogue itself.
    const result = await backend.query<{ digest: string }>(
      `select count(*)::text || ':' || coalesce(md5(string_agg(t::text, '|' order by t::text)), '') as digest from public."${name}" t`,
    );
    parts.push(`${name}=${result.rows[0].digest}`);
  }
  return parts.join("\n");
}

/**
 * The issue time lies 7200 seconds back so that an expired token stays coherent: with `expiresIn`
 * at -3600 it was issued two hours ago and ran out one hour ago. Both times are set after the
 * claims and so replace any `iat` or `exp` among them.
 */
async function sign(claims: Record<string, unknown>, key: string, expiresIn: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now - 7200)
    .setExpirationTime(now + expiresIn)
    .sign(new TextEncoder().encode(key));
}

interface Sent {
  status: number;
  body: unknown;
  contentType: string | null;
}

/**
 * Uses plain `fetch` rather than the client library, so odd paths, headers and bodies go out as
 * the case wrote them. It doesn't throw on an error status: the caller gets the status, content
 * type and body to judge.
 */
async function send(path: string, init: { method?: string; token?: string; apikey?: string | null; body?: string; headers?: Record<string, string> } = {}): Promise<Sent> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...init.headers };
  // Three cases: left out means the backend's publishable key, a string is sent as it is, and null
  // means no `apikey` header. A `??` here would turn null into the default key and the "no API
  // key" case would test nothing.
  const apikey = init.apikey === undefined ? backend.publishableKey : init.apikey;
  if (apikey !== null) headers.apikey = apikey;
  // Set after `init.headers` is spread, so a case changes the bearer token through `token` and not
  // through its headers.
  headers.Authorization = `Bearer ${init.token ?? operatorToken}`;
  const response = await fetch(`${backend.url}${path}`, { method: init.method ?? "GET", headers, body: init.body });
  // A response body can be read once, so it is taken as text and then parsed. Text that isn't JSON
  // stays a string, which the `typeof` check in the case test then rejects.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body, contentType: response.headers.get("content-type") };
}

// The order matters: the token needs the account, and the snapshot needs the seed row. Customer
// `c-1` is what the `in` filter test finds, and its phone `0701` is what the duplicate phone case
// collides with.
beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: secret });
  operator = await backend.createAccount({ username: "hostile-operator" });
  operatorToken = (await operator.client.auth.getSession()).data.session!.access_token;
  await backend.query(`insert into public.customers (id, name, phone, created_at, updated_at) values ('c-1', 'Awa', '0701', now(), now())`);
  snapshotBefore = await databaseSnapshot();
});

afterAll(async () => {
  // The optional call covers a backend that failed to start, so the start error isn't followed by
  // a second one from here.
  await backend?.close();
});

/**
 * The name alone is 10 × 1024 × 1024 = 10,485,760 characters. The rest of the row is well formed,
 * so its size is what the 413 answers.
 */
const big = JSON.stringify([{ id: "c-big", name: "x".repeat(10 * 1024 * 1024), phone: "0999", created_at: "2025-01-01T00:00:00Z", updated_at: "2025-01-01T00:00:00Z" }]);

/**
 * Test name, path, request options, expected status, expected error code. An undefined code means
 * the code isn't checked. Taking the options type from `send` keeps the table in step with it.
 */
type Case = [string, string, Parameters<typeof send>[1], number, string | undefined];

/**
 * Codes starting with PGRST are the interface's own refusals; the five-character ones are
 * PostgreSQL error codes. The pair on select columns shows the border: an unquoted `name"); drop
 * ...` can't be parsed and gives PGRST100, while the same kind of text inside double quotes parses
 * as one column name, which doesn't exist, and gives 42703.
 */
const cases: Case[] = [
  ["unknown table", "/rest/v1/nope?select=*", {}, 404, "PGRST205"],
  ["table name with SQL", `/rest/v1/${encodeURIComponent('customers"; drop table customers; --')}?select=*`, {}, 404, "PGRST205"],
  ["table name in another schema", "/rest/v1/auth.users?select=*", {}, 404, "PGRST205"],
  ["malformed escape in the table name", "/rest/v1/%E0%A4%A?select=*", {}, 400, "PGRST100"],
  ["unknown column in select", "/rest/v1/customers?select=id,secret", {}, 400, "42703"],
  ["SQL in a select column", `/rest/v1/customers?select=${encodeURIComponent('name"); drop table customers; --')}`, {}, 400, "PGRST100"],
  ["quoted SQL in a select column", `/rest/v1/customers?select=${encodeURIComponent('"name; drop table customers"')}`, {}, 400, "42703"],
  ["cast in select", "/rest/v1/customers?select=name::text", {}, 400, "PGRST100"],
  ["embedded resource in select", "/rest/v1/customers?select=*,orders(*)", {}, 400, "PGRST100"],
  ["SQL in a filter column", `/rest/v1/customers?${encodeURIComponent("id = id or 1=1 --")}=eq.x`, {}, 400, "42703"],
  ["unknown filter operator", "/rest/v1/customers?id=sql.x", {}, 400, "PGRST100"],
  ["filter without operator", "/rest/v1/customers?id=x", {}, 400, "PGRST100"],
  ["bad is value", "/rest/v1/customers?id=is.drop", {}, 400, "PGRST100"],
  ["unterminated in list", '/rest/v1/customers?id=in.("a,b', {}, 400, "PGRST100"],
  ["or tree", "/rest/v1/customers?or=(id.eq.a,id.eq.b)", {}, 400, "PGRST100"],
  ["value of the wrong type", "/rest/v1/orders?quantity=eq.abc", {}, 400, "22P02"],
  ["SQL in order", `/rest/v1/customers?order=${encodeURIComponent("created_at;drop table customers")}`, {}, 400, "42703"],
  ["bad order modifier", "/rest/v1/customers?order=created_at.sideways", {}, 400, "PGRST100"],
  ["negative limit", "/rest/v1/customers?limit=-1", {}, 400, "PGRST100"],
  ["limit that is not a number", "/rest/v1/customers?limit=1;drop", {}, 400, "PGRST100"],
  ["other schema profile", "/rest/v1/customers?select=*", { headers: { "Accept-Profile": "auth" } }, 406, "PGRST106"],
  ["malformed JSON", "/rest/v1/customers", { method: "POST", body: '{"id": "c-x", "name": ' }, 400, "PGRST102"],
  ["empty body", "/rest/v1/customers", { method: "POST", body: "" }, 400, "PGRST102"],
  ["array of non-objects", "/rest/v1/customers", { method: "POST", body: "[1, 2]" }, 400, "PGRST102"],
  ["rows with different keys", "/rest/v1/customers", { method: "POST", body: '[{"id": "a"}, {"name": "b"}]' }, 400, "PGRST102"],
  ["unknown body column", "/rest/v1/customers", { method: "POST", body: '{"id": "c-x", "is_admin": true}' }, 400, "PGRST204"],
  ["SQL in a body column", "/rest/v1/customers", { method: "POST", body: JSON.stringify({ 'name") values (1); drop table customers; --': 1 }) }, 400, "PGRST204"],
  ["quotes in the columns parameter", `/rest/v1/customers?columns=${encodeURIComponent('"id","na""me"')}`, { method: "POST", body: '[{"id": "c-x"}]' }, 400, "PGRST204"],
  ["SQL in on_conflict", `/rest/v1/customers?on_conflict=${encodeURIComponent("phone) do nothing; drop table customers; --")}`, { method: "POST", body: '[{"id": "c-x"}]', headers: { Prefer: "resolution=merge-duplicates" } }, 400, "42703"],
  ["missing NOT NULL value", "/rest/v1/customers?columns=%22id%22", { method: "POST", body: '[{"id": "c-x"}]' }, 400, "23502"],
  ["duplicate phone without upsert", "/rest/v1/customers", { method: "POST", body: JSON.stringify({ id: "c-dup", name: "x", phone: "0701", created_at: "2025-01-01T00:00:00Z", updated_at: "2025-01-01T00:00:00Z" }) }, 409, "23505"],
  ["update without a filter", "/rest/v1/customers", { method: "PATCH", body: '{"name": "everyone"}' }, 400, "21000"],
  ["delete without a filter", "/rest/v1/customers", { method: "DELETE" }, 400, "21000"],
  ["a 10 MB body", "/rest/v1/customers", { method: "POST", body: big }, 413, "PGRST413"],
  ["no API key", "/rest/v1/customers?select=*", { apikey: null }, 401, undefined],
  ["an unknown API key", "/rest/v1/customers?select=*", { apikey: "not-a-key" }, 401, undefined],
];

describe("hostile input to the data interface", () => {
  it.each(cases)("%s: a JSON error", async (_name, path, init, status, code) => {
    const sent = await send(path, init);
    expect(sent.status).toBe(status);
    expect(sent.contentType).toContain("application/json");
    expect(typeof sent.body).toBe("object");
    const body = sent.body as { code?: string; message?: string };
    expect(typeof body.message).toBe("string");
    if (code !== undefined) expect(body.code).toBe(code);
  });

  // Each value is sent twice. With `eq` it must match nothing; `c-1' --` would find `c-1` if its
  // quote ended the literal. With `in` it stands beside `c-1`, and getting exactly that row back
  // shows that the quoted value neither closed the list early nor swallowed the next item.
  it("takes quotes and SQL in filter values as plain text", async () => {
    for (const value of ["x' or '1'='1", "'; drop table customers; --", 'a"b\\c', "c-1' --", "%' or 1=1"]) {
      const sent = await send(`/rest/v1/customers?select=id&id=eq.${encodeURIComponent(value)}`);
      expect(sent).toMatchObject({ status: 200, body: [] });
      // Inside a quoted list item a double quote or backslash needs a backslash before it: `a"b\c`
      // is sent as `"a\"b\\c",c-1`.
      const listed = await send(`/rest/v1/customers?select=id&id=in.(${encodeURIComponent(`"${value.replace(/["\\]/g, "\\$&")}",c-1`)})`);
      expect(listed).toMatchObject({ status: 200, body: [{ id: "c-1" }] });
    }
  });

  describe("tokens", () => {
    // The tokens are made by functions because this table is built while tests are collected,
    // before `beforeAll` has set `operator` and `operatorToken`.
    const tokenCases: [string, () => Promise<string>][] = [
      [
        "a forged payload under a real signature",
        async () => {
          // The empty slot drops the real payload. A JWT signature covers header and payload
          // together, so the old signature can't match the new payload.
          const [head, , signature] = operatorToken.split(".");
          const payload = Buffer.from(JSON.stringify({ sub: operator.userId, role: "service_role", exp: 4102444800 })).toString("base64url");
          return `${head}.${payload}.${signature}`;
        },
      ],
      ["a token signed with another secret", () => sign({ sub: operator.userId, role: "service_role" }, "another-secret-another-secret-0123456789", 3600)],
      ["an expired token", () => sign({ sub: operator.userId, role: "authenticated" }, secret, -3600)],
      ["a token whose role is a database superuser", () => sign({ role: "postgres" }, secret, 3600)],
      ["a token with no signature", async () => `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from('{"role":"service_role"}').toString("base64url")}.`],
      ["a token that is not a JWT", async () => "garbage"],
    ];

    // Tries a read and a write with the same token. The row is complete, so a write that got
    // through would also show in the final snapshot.
    it.each(tokenCases)("%s is refused with 401", async (_name, makeToken) => {
      const token = await makeToken();
      const read = await send("/rest/v1/customers?select=*", { token });
      expect(read.status).toBe(401);
      expect((read.body as { code: string }).code).toBe("PGRST301");
      const write = await send("/rest/v1/customers", {
        method: "POST",
        token,
        body: JSON.stringify({ id: "c-forged", name: "x", phone: "0000", created_at: "2025-01-01T00:00:00Z", updated_at: "2025-01-01T00:00:00Z" }),
      });
      expect(write.status).toBe(401);
    });

    // Same expired claims as in the table above, but this interface answers 403 with `bad_jwt`
    // where the data interface answers 401 with PGRST301.
    it("an expired token is refused by the auth interface too", async () => {
      const sent = await send("/auth/v1/user", {
        token: await sign({ sub: operator.userId, role: "authenticated" }, secret, -3600),
        headers: { "X-Supabase-Api-Version": "2024-01-01" },
      });
      expect(sent).toMatchObject({ status: 403, body: { code: "bad_jwt" } });
    });
  });

  it("answers malformed JSON on the auth interface with its error body", async () => {
    const sent = await send("/auth/v1/token?grant_type=password", {
      method: "POST",
      body: "{nope",
      headers: { "X-Supabase-Api-Version": "2024-01-01" },
    });
    expect(sent).toMatchObject({ status: 400, body: { code: "bad_json" } });
  });

  it("survives a broken HTTP request", async () => {
    // `fetch` can't send a malformed request line, hence the raw socket. The promise resolves on
    // `end`, so the server has to close the connection after its answer or the test runs into its
    // timeout.
    const reply = await new Promise<string>((resolve, reject) => {
      const url = new URL(backend.url);
      const socket = connect(Number(url.port), url.hostname, () => socket.write("NOT HTTP AT ALL\r\n\r\n"));
      let data = "";
      socket.on("data", (chunk) => (data += chunk.toString()));
      socket.on("end", () => resolve(data));
      socket.on("error", reject);
    });
    expect(reply.startsWith("HTTP/1.1 400")).toBe(true);
  });

  // Has to stay last, since it judges what the tests before it left behind. The read goes through
  // the ordinary client; nothing in these tests adds message templates, so the six rows come with
  // the backend.
  it("left the database as it was and still answers", async () => {
    expect(await databaseSnapshot()).toBe(snapshotBefore);
    const { data, error } = await operator.client.from("message_templates").select("id");
    expect(error).toBeNull();
    expect(data).toHaveLength(6);
  });
});
