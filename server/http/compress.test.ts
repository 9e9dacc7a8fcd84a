/*
 * Checks how a coding is chosen from Accept-Encoding, how replies are compressed, and how the
 * cache reuses and drops results. The first three groups call the functions directly and unpack
 * the bytes with Node's own zlib. The last group sends real HTTP requests to one test backend and
 * one account, both created before its tests and shared by them.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type TestBackend } from "../testSupport";
import { acceptedCoding, compressFromBytes, compressReply, createCompressionCache, offThreadFromBytes } from "./compress";
import { jsonReply } from "./reply";

describe("acceptedCoding", () => {
  // Each row is a header and the coding expected for it. With equal weights br wins even when
  // listed last. In "br;q=0, gzip;q=0.5" the zero refuses br, which leaves gzip. A bare "*"
  // accepts everything and so gives br, and "GZIP;Q=1" shows that letter case does not matter.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    ["*", "br"],
    ["*;q=0", undefined],
    ["GZIP;Q=1", "gzip"],
  ])("%j gives %j", (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});

describe("compressReply", () => {
  // Two hundred rows of about 76 characters make some 15,000 bytes of repetitive JSON.
  const big = Array.from({ length: 200 }, (_, index) => ({ id: `order-${index}`, payment_status: "pending", notes: "Livraison demain matin" }));

  it.each([
    ["br", (body: Uint8Array) => brotliDecompressSync(body)],
    ["gzip", (body: Uint8Array) => gunzipSync(body)],
  ] as const)("compresses a large JSON answer with %s, readable back as it was", async (coding, decode) => {
    const reply = await compressReply(jsonReply(200, big, { Vary: "Origin" }), coding);
    expect(reply.headers["Content-Encoding"]).toBe(coding);
    // The Vary value the reply already had must be extended, not replaced, or HTTP caches would
    // stop telling origins apart.
    expect(reply.headers.Vary).toBe("Origin, Accept-Encoding");
    expect(JSON.parse(decode(reply.body as Uint8Array).toString("utf8"))).toEqual(big);
  });

  it("leaves small answers, answers that are not JSON and clients without a coding as they are", async () => {
    const small = jsonReply(200, { ok: true });
    // Guards the premise of the next check: the body has to be under the threshold for its size to
    // be the reason it stays plain.
    expect(Buffer.byteLength(small.body as string)).toBeLessThan(compressFromBytes);
    expect((await compressReply(small, "br")).body).toBe(small.body);
    const text = { status: 200, headers: { "Content-Type": "text/plain" }, body: "x".repeat(5000) };
    // toBe compares identity, so a reply that is not JSON must come back as the very same object,
    // with no header added.
    expect(await compressReply(text, "br")).toBe(text);
    const plain = await compressReply(jsonReply(200, big), undefined);
    expect(plain.headers["Content-Encoding"]).toBeUndefined();
    // Even the uncompressed answer names Accept-Encoding, since another client asking for the same
    // address may get a compressed one.
    expect(plain.headers.Vary).toBe("Accept-Encoding");
  });
});

describe("the compression cache", () => {
  // The multiplied index varies the notes from row to row, and the tag gives answers of equal
  // length but different text.
  const rows = (count: number, tag: string) => Array.from({ length: count }, (_, index) => ({ id: `${tag}-${index}`, note: `Note ${index * 7919} ${tag}` }));

  it.each<[string, number]>([
    ["a page compressed here", 40],
    ["a large answer compressed on the thread pool", 4000],
  ])("compresses %s once, whoever reads it, and the same text again for another coding", async (_name, count) => {
    const cache = createCompressionCache();
    // Builds a new reply on every call, so a cache hit can only come from equal text, not from the
    // same object.
    const answer = () => jsonReply(200, rows(count, "a"));
    if (count === 4000) expect(Buffer.byteLength(answer().body as string)).toBeGreaterThanOrEqual(offThreadFromBytes);
    const first = await compressReply(answer(), "br", cache);
    const second = await compressReply(answer(), "br", cache);
    expect(second.body).toBe(first.body);
    // The first call misses and the second hits. The "b" rows and the gzip request below both
    // miss, so the count is still 1 at the end.
    expect(cache.hits).toBe(1);
    const other = await compressReply(jsonReply(200, rows(count, "b")), "br", cache);
    expect(other.body).not.toBe(first.body);
    const gzipped = await compressReply(answer(), "gzip", cache);
    expect(gunzipSync(gzipped.body as Uint8Array).toString("utf8")).toBe(answer().body);
    expect(cache.hits).toBe(1);
  });

  it("drops the answers used longest ago past its size, and keeps the newest", async () => {
    // A limit of 600 bytes is too small for all four compressed answers, so storing the later ones
    // pushes out the earlier.
    const cache = createCompressionCache(600);
    const replies = ["a", "b", "c", "d"].map((tag) => jsonReply(200, rows(40, tag)));
    for (const reply of replies) await compressReply(reply, "br", cache);
    expect(cache.bytes).toBeLessThanOrEqual(600);
    await compressReply(replies[3], "br", cache);
    expect(cache.hits).toBe(1);
    // The "a" answer went in first and was not read again, so it is gone by now: this call misses
    // and the count stays at 1.
    await compressReply(replies[0], "br", cache);
    expect(cache.hits).toBe(1);
  });
});

describe("the local backend's answers through the real client", () => {
  let backend: TestBackend;
  let operator: Account;

  beforeAll(async () => {
    backend = await startTestBackend();
    operator = await backend.createAccount({ username: "compress-operator" });
  });

  afterAll(async () => {
    // If the backend failed to start, the variable is still undefined, and the optional call
    // avoids a second error on top of the first.
    await backend?.close();
  });

  it("come compressed and read as the rows they hold", async () => {
    // Padding keeps the phone numbers distinct and equally long: index 7 gives 0700000007.
    const rows = Array.from({ length: 300 }, (_, index) => ({
      id: `c-${index}`,
      name: `Client ${index}`,
      phone: `07000${String(index).padStart(5, "0")}`,
      whatsapp_status: "unknown",
      created_at: "2026-12-24T08:00:00.000Z",
      updated_at: "2026-12-24T08:00:00.000Z",
    }));
    const write = await operator.client.from("customers").insert(rows);
    expect(write.error).toBeNull();
    // Asked by hand, to see the bytes on the wire: the client's own fetch undoes the coding before anyone sees it.
    const response = await fetch(`${backend.url}/rest/v1/customers?select=id,name,phone`, {
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${(await operator.client.auth.getSession()).data.session?.access_token ?? ""}`,
        "Accept-Encoding": "br",
      },
    });
    // fetch decodes the body but leaves the headers as received, so this length counts compressed
    // bytes.
    const wireBytes = Number(response.headers.get("content-length"));
    expect(response.headers.get("content-encoding")).toBe("br");
    const read = (await response.json()) as { id: string }[];
    expect(read).toHaveLength(300);
    // The rows are written out as JSON again to estimate the plain size; the text is all ASCII, so
    // characters equal bytes. The wire size must be under a quarter of that.
    expect(wireBytes).toBeLessThan(JSON.stringify(read).length / 4);

    const { data, error } = await operator.client.from("customers").select("id").order("id");
    expect(error).toBeNull();
    expect(data).toHaveLength(300);
  });

  it("leave answers that carry tokens uncompressed", async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: backend.publishableKey, "Content-Type": "application/json", "Accept-Encoding": "br, gzip" },
      body: JSON.stringify({ email: operator.email, password: operator.password }),
    });
    // Checked first because a refused login could also arrive uncompressed and would prove nothing
    // about answers with tokens.
    expect(response.status).toBe(200);
    // The request offered both br and gzip, so a missing header here is the server's choice, not
    // the client's.
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(((await response.json()) as { access_token?: string }).access_token).toBeTypeOf("string");
  });
});
