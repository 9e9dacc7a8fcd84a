// What the server writes about each request and each failure, and what its health check answers.
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServerLogger, loggedPath } from "./requestLog";
import { startTestBackend, type TestBackend } from "../testSupport";

/**
 * Writing to the stream adds to one text, and `lines()` splits that text afresh on each call, so a
 * caller sees what has been written up to then. `filter(Boolean)` drops the empty piece after the
 * last line break. `done()` has to be called for each chunk, or the stream would hold back the
 * writes that follow.
 */
function captured(): { stream: Writable; lines: () => string[] } {
  let text = "";
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString("utf8");
      done();
    },
  });
  return { stream, lines: () => text.split("\n").filter(Boolean) };
}

/**
 * Asks up to 200 times, 10 ms apart, so it gives up after about two seconds. The wait is needed
 * because a request is logged once its answer has gone out, and the client may hold that answer
 * before the line is written. Only `undefined` means "not yet": a probe that returned false or an
 * empty text would end the wait.
 */
async function until<T>(probe: () => T | undefined): Promise<T> {
  for (let turn = 0; turn < 200; turn++) {
    const found = probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("never logged");
}

describe("logged paths", () => {
  it.each([
    ["/rest/v1/customers?select=id&phone=eq.0701", "/rest/v1/customers?select=id&phone=[masqué]"],
    ["/realtime/v1/websocket?apikey=eyJsecret&vsn=1.0.0", "/realtime/v1/websocket?apikey=[masqué]&vsn=1.0.0"],
    ["/auth/v1/verify?token=abc&type=signup&Refresh_Token=x", "/auth/v1/verify?token=[masqué]&type=signup&Refresh_Token=[masqué]"],
    ["/x?%61pikey=hidden", "/x?%61pikey=[masqué]"],
    ["/health", "/health"],
    // Names nobody listed: a phone key, a secret, a name.
    ["/functions/v1/call-intake?key=vri_abcdefghijklmnop", "/functions/v1/call-intake?key=[masqué]"],
    ["/x?secret=s3cr3t&name=Awa%20Kon%C3%A9", "/x?secret=[masqué]&name=[masqué]"],
    // Harmless names carrying what looks like a key or token.
    ["/x?select=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.sig", "/x?select=[masqué]"],
    ["/x?order=vri_Zm9vYmFyYmF6cXV4", "/x?order=[masqué]"],
    ["/x?type=3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", "/x?type=[masqué]"],
    // The shape of a request stays readable.
    [
      "/rest/v1/call_records?select=id,customer_id,delivery_confirmation_status&order=updated_at.desc,id&limit=500&offset=0",
      "/rest/v1/call_records?select=id,customer_id,delivery_confirmation_status&order=updated_at.desc,id&limit=500&offset=0",
    ],
    ["/auth/v1/token?grant_type=refresh_token", "/auth/v1/token?grant_type=refresh_token"],
    ["/x?flag&limit=", "/x?flag&limit="],
  ])("%s", (path, logged) => {
    // A value survives only when its name is on the harmless list and the value itself does not
    // look like a key. `%61pikey` is decoded to `apikey` for the check but written back as it
    // came. `delivery_confirmation_status` has 28 characters and no digit, so it stays under the
    // run of 32 that counts as a key, and the commas of a `select` cut such runs short.
    expect(loggedPath(path)).toBe(logged);
  });
});

describe("a backend's log", () => {
  // Shared by the tests below and never emptied, so each test looks for a text of its own rather
  // than for the first or the last line.
  const json = captured();
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({
      logger: createServerLogger("json", json.stream),
      functions: {
        // The module loads normally and its handler throws, so the failure happens while a request
        // is being served.
        broken: async () => ({
          default: async () => {
            throw new Error("the printer is on fire");
          },
        }),
      },
    });
  });
  afterAll(async () => {
    // `backend` is still undefined when the start itself failed; the `?.` keeps that first error
    // from being followed by a second one here.
    await backend?.close();
  });

  it("has one line per request: method, path without secrets, status, duration", async () => {
    await (await fetch(`${backend.url}/rest/v1/message_templates?select=id&apikey=${backend.publishableKey}`)).text();
    const line = await until(() => json.lines().find((text) => text.includes("message_templates")));
    const entry = JSON.parse(line) as Record<string, unknown>;
    // Level 30 is pino's "info": `logWhenDone` turns to "error" only from status 500 up, so a
    // refusal with 401 stays an ordinary line.
    expect(entry).toMatchObject({ level: 30, request: { method: "GET", path: "/rest/v1/message_templates?select=id&apikey=[masqué]" }, status: 401 });
    expect(typeof entry.durationMs).toBe("number");
    // Checked on the raw line rather than on the parsed path, so the key would be noticed in the
    // message text or in another field too.
    expect(line).not.toContain(backend.publishableKey);
  });

  it("logs a failure with its cause", async () => {
    const response = await fetch(`${backend.url}/functions/v1/broken`, { method: "POST", headers: { apikey: backend.publishableKey } });
    expect(response.status).toBe(500);
    // Level 50 is pino's "error". The cause and the request's own outcome are looked for
    // separately, each over all the lines so far, so the order in which they are written does not
    // matter.
    const cause = await until(() => json.lines().find((text) => text.includes("the printer is on fire")));
    expect(JSON.parse(cause)).toMatchObject({ level: 50 });
    await until(() => json.lines().find((text) => text.includes('"path":"/functions/v1/broken"') && text.includes('"status":500')));
  });

  it("is readable by default", async () => {
    const readable = captured();
    const logger = createServerLogger("pretty", readable.stream);
    logger.info({ request: { method: "GET", path: "/health" }, status: 200, durationMs: 1.5 }, "GET /health 200 1.5 ms");
    const line = await until(() => readable.lines()[0]);
    // The pattern is anchored at both ends: the request, status and duration fields must not be
    // printed again after the message, which already holds them. The time is the machine's local
    // time, so only its shape is checked.
    expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] INFO: GET \/health 200 1\.5 ms$/);
  });

  it("answers /health with 200 while the database answers", async () => {
    const healthy = await fetch(`${backend.url}/health`);
    expect({ status: healthy.status, body: await healthy.json() }).toEqual({ status: 200, body: { status: "ok" } });
  });

  // The embedded database runs in this thread: while it is stuck nothing answers at all, which the
  // supervisor's probe sees as a failure too.
  it.runIf(process.env.VELANU_TEST_DATABASE_URL)("answers /health with 503 once the database takes over a second", async () => {
    // Every connection of the pool (ten) busy for three seconds.
    const busy = Array.from({ length: 10 }, () => backend.query("select pg_sleep(3)"));
    // Gives the ten sleeps time to take their connections before the health check asks for one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stalled = await fetch(`${backend.url}/health`);
    expect(stalled.status).toBe(503);
    expect(await stalled.json()).toMatchObject({ message: "La base de données ne répond pas." });
    // The sleeps outlast the check; they are waited for so that the backend is not closed with
    // queries still running.
    await Promise.all(busy);
  });
});
