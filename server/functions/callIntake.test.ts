// The call-intake function on the real backend: what each request stores, what it refuses and why, and
// who may manage the phones' keys.
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServerLogger } from "../http/requestLog";
import { functionRegistry, type FunctionHandler } from "./functionRegistry";
import { createIntakeKeyStore } from "../../services/backend/intakeKeyStore";
import type { IntakeKeyPort } from "../../app/domain/intakeKeys";
import { startTestBackend, type Account, type TestBackend } from "../testSupport";
import { sha256Hex } from "../../supabase/functions/_shared/callIntake";

let backend: TestBackend;
let admin: Account;
let operator: Account;
let keys: IntakeKeyPort;
let goodKey: string;
let revokedKey: string;

async function post(key: string | undefined, body: unknown): Promise<{ status: number; answer: Record<string, unknown> }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (key !== undefined) headers["X-Intake-Key"] = key;
  const response = await fetch(`${backend.url}/functions/v1/call-intake`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
}

async function storedCounts(): Promise<{ calls: number; followUps: number }> {
  const calls = await backend.query<{ n: number }>("select count(*)::int as n from public.call_records");
  const followUps = await backend.query<{ n: number }>("select count(*)::int as n from public.follow_ups");
  return { calls: calls.rows[0].n, followUps: followUps.rows[0].n };
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.createAccount({ username: "intake-admin", role: "admin" });
  operator = await backend.createAccount({ username: "intake-operator", role: "operator" });
  keys = createIntakeKeyStore(admin.client, backend.url);
  goodKey = (await keys.create("Téléphone ventes 1")).secret;
  const revoked = await keys.create("Ancien téléphone");
  revokedKey = revoked.secret;
  await keys.revoke(revoked.key.id);
  await backend.query(
    `insert into public.customers (id, name, phone, whatsapp_status) values ('c-awa', 'Awa Koné', '07 89 12 34 56', 'available')`,
  );
});

afterAll(async () => {
  await backend?.close();
});

type KeyChoice = "good" | "revoked" | "foreign" | "none";

interface Case {
  name: string;
  key: KeyChoice;
  body: unknown;
  status: number;
  error?: RegExp;
  /** reasons by position in the batch */
  refused?: Record<number, RegExp>;
  added: number;
  duplicates?: number;
}

const keyFor = (choice: KeyChoice): string | undefined =>
  choice === "good"
    ? goodKey
    : choice === "revoked"
      ? revokedKey
      : choice === "foreign"
        ? // a key of another service: right length, wrong shape
          "sk_live_4eC39HqLyjWDarjtT1zdp7dc4eC39HqLyjWDarjtT1zd"
        : undefined;

const call = (number: string, type: string, at: unknown, extra: Record<string, unknown> = {}) => ({ number, type, at, ...extra });

const cases: Case[] = [
  { name: "a number without digits", key: "good", body: call("inconnu", "missed", minutesAgo(5)), status: 400, refused: { 0: /Numéro sans chiffre/ }, added: 0 },
  { name: "an unknown type", key: "good", body: call("0701020304", "voicemail", minutesAgo(5)), status: 400, refused: { 0: /Type d'appel inconnu/ }, added: 0 },
  { name: "an instant in the future", key: "good", body: call("0701020304", "missed", new Date(Date.now() + 3_600_000).toISOString()), status: 400, refused: { 0: /futur/ }, added: 0 },
  { name: "an unreadable instant", key: "good", body: call("0701020304", "missed", "hier soir"), status: 400, refused: { 0: /Heure illisible/ }, added: 0 },
  { name: "an instant without a zone", key: "good", body: call("0701020304", "missed", "2026-12-24T10:42:00"), status: 400, refused: { 0: /Heure illisible/ }, added: 0 },
  { name: "a negative duration", key: "good", body: call("0701020304", "answered", minutesAgo(5), { duration: -3 }), status: 400, refused: { 0: /Durée invalide/ }, added: 0 },
  { name: "an oversized batch", key: "good", body: { calls: Array.from({ length: 101 }, (_, i) => call(`07000000${String(i).padStart(2, "0")}`, "missed", minutesAgo(i + 1))) }, status: 400, error: /Lot trop grand/, added: 0 },
  { name: "an empty batch", key: "good", body: { calls: [] }, status: 400, error: /Aucun appel/, added: 0 },
  { name: "a body that is not JSON", key: "good", body: "number=07", status: 400, error: /Requête illisible/, added: 0 },
  { name: "no key", key: "none", body: call("0701020304", "missed", minutesAgo(5)), status: 401, error: /Clé du téléphone manquante/, added: 0 },
  { name: "another business's key shape", key: "foreign", body: call("0701020304", "missed", minutesAgo(5)), status: 401, error: /invalide/, added: 0 },
  { name: "a revoked key", key: "revoked", body: call("0701020304", "missed", minutesAgo(5)), status: 401, error: /révoquée/, added: 0 },
  { name: "one good call", key: "good", body: { device: "Ventes 1", ...call("+225 05 45 45 22 10", "missed", "2026-12-20T08:18:00Z") }, status: 200, added: 1 },
  { name: "the same call again", key: "good", body: { device: "Ventes 1", ...call("+225 05 45 45 22 10", "missed", "2026-12-20T08:18:00.400Z") }, status: 200, added: 0, duplicates: 1 },
  { name: "the same call written nationally", key: "good", body: call("05 45 45 22 10", "missed", "2026-12-20T08:18:00Z"), status: 200, added: 0, duplicates: 1 },
  {
    name: "a batch with one bad call",
    key: "good",
    body: {
      device: "Ventes 1",
      calls: [
        call("07 11 22 33 44", "busy", minutesAgo(30)),
        call("07 11 22 33 45", "rappel", minutesAgo(20)),
        call("07 11 22 33 46", "answered", 1766570520, { duration: "95", recording: "content://rec/46.m4a" }),
      ],
    },
    status: 400,
    error: /1 appel refusé, les autres sont enregistrés/,
    refused: { 1: /Type d'appel inconnu : « rappel »/ },
    added: 2,
  },
  {
    name: "characters the database cannot store, in a batch",
    key: "good",
    body: {
      calls: [
        call("07 11 22 33 50", "missed", minutesAgo(12)),
        call("07 11\u0000 22 33 51", "missed", minutesAgo(11)),
        call("07 11 22 33 52", "answered", minutesAgo(10), { recording: "content://rec/\uD83D.m4a" }),
        call("07 11 22 33 53", "answered", minutesAgo(9), { recording: "content://rec/\uDE00\uD83D.m4a" }),
        call("07 11 22 33 54", "answered", minutesAgo(8), { recording: "content://rec/😀.m4a" }),
      ],
    },
    status: 400,
    error: /3 appels refusés, les autres sont enregistrés/,
    refused: { 1: /^Numéro illisible : caractère que la base ne peut pas enregistrer/, 2: /^Référence d'enregistrement illisible/, 3: /^Référence d'enregistrement illisible/ },
    added: 2,
  },
  { name: "a phone's name with a nul character", key: "good", body: { device: "Ventes\u00003", ...call("07 11 22 33 55", "busy", minutesAgo(7)) }, status: 200, added: 1 },
];

describe("call intake, request by request", () => {
  // In order: the duplicates need the call stored by the case before them.
  it.each(cases)("$name", async (entry) => {
    const before = await storedCounts();
    const { status, answer } = await post(keyFor(entry.key), entry.body);
    expect(status).toBe(entry.status);
    if (entry.error) expect(answer.error).toMatch(entry.error);
    const refused = (answer.refused ?? []) as { index: number; reason: string }[];
    expect(Object.fromEntries(refused.map((item) => [item.index, item.reason]))).toEqual(
      Object.fromEntries(Object.entries(entry.refused ?? {}).map(([index, reason]) => [index, expect.stringMatching(reason)])),
    );
    if (status === 200 || refused.length > 0) {
      expect(answer.added).toBe(entry.added);
      expect(answer.duplicates ?? 0).toBe(entry.duplicates ?? 0);
    }
    const after = await storedCounts();
    expect(after.calls - before.calls).toBe(entry.added);
  });
});

describe("what a stored call looks like", () => {
  it("a missed call of a known customer has its customer and a call-back follow-up, like the demo's", async () => {
    const { status, answer } = await post(goodKey, { device: "Ventes 2", ...call("+225 07 89 12 34 56", "missed", minutesAgo(3)) });
    expect(status).toBe(200);
    const id = (answer.calls as { id: string }[])[0].id;
    const stored = await backend.query<Record<string, unknown>>("select * from public.call_records where id = $1", [id]);
    expect(stored.rows[0]).toMatchObject({
      customer_id: "c-awa",
      contact_name: "Awa Koné",
      call_type: "missed",
      call_status: "callback_required",
      extraction_status: "not_started",
      source_label: "Ventes 2",
      sms_sent: false,
    });
    const followUp = await backend.query<Record<string, unknown>>("select * from public.follow_ups where call_record_id = $1", [id]);
    expect(followUp.rows).toHaveLength(1);
    expect(followUp.rows[0]).toMatchObject({ customer_id: "c-awa", type: "missed_call_callback", status: "pending", priority: "high" });
  });

  it("a new number is shown as a new client, with no follow-up; an answered call keeps its recording", async () => {
    const calls = await backend.query<Record<string, unknown>>(
      "select id, customer_id, contact_name, call_status, local_recording_path, duration_seconds from public.call_records where phone like '07 11 22 33 4%' order by phone",
    );
    expect(calls.rows).toMatchObject([
      { customer_id: null, contact_name: "Nouveau client", call_status: "new", local_recording_path: null },
      { customer_id: null, call_status: "new", local_recording_path: "content://rec/46.m4a", duration_seconds: 95 },
    ]);
    const followUps = await backend.query("select 1 from public.follow_ups where call_record_id = any(string_to_array($1, ','))", [
      calls.rows.map((row) => row.id as string).join(","),
    ]);
    expect(followUps.rows).toHaveLength(0);
  });

  it("an operator's client reads the intake's calls like any other", async () => {
    const { data, error } = await operator.client.from("call_records").select("id, call_type").eq("phone", "+225 05 45 45 22 10");
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });

  it("a key is refused once its minute's requests are spent", async () => {
    const limited = await keys.create("Téléphone pressé");
    await backend.query(
      "insert into public.call_intake_submissions (key_hash, calls) select $1, '[]'::jsonb from generate_series(1, 60)",
      [await sha256Hex(limited.secret)],
    );
    const { status, answer } = await post(limited.secret, call("0701020399", "missed", minutesAgo(1)));
    expect(status).toBe(429);
    expect(answer.error).toMatch(/réessayez dans une minute/);
    // Another phone's key is not slowed down.
    expect((await post(goodKey, call("0701020398", "missed", minutesAgo(1)))).status).toBe(200);
  });

  it("a key revoked between two requests is refused at the second", async () => {
    const made = await keys.create("Téléphone perdu");
    expect((await post(made.secret, call("0701020397", "missed", minutesAgo(2)))).status).toBe(200);
    await keys.revoke(made.key.id);
    expect((await post(made.secret, call("0701020396", "missed", minutesAgo(2)))).status).toBe(401);
  });
});

describe("a call the database itself refuses", () => {
  it("is refused alone, named with its reason, and the others of its batch are stored", async () => {
    // A rule of the database the function does not know: numbers ending in 99 99.
    await backend.query("alter table public.call_records add constraint test_no_9999 check (phone not like '%99 99') not valid");
    try {
      const before = await storedCounts();
      const { status, answer } = await post(goodKey, {
        calls: [call("07 44 55 99 98", "missed", minutesAgo(6)), call("07 44 55 99 99", "missed", minutesAgo(5)), call("07 44 55 99 97", "busy", minutesAgo(4))],
      });
      expect(status).toBe(400);
      expect(answer).toMatchObject({
        added: 2,
        error: "1 appel refusé, les autres sont enregistrés.",
        refused: [{ index: 1, number: "07 44 55 99 99", reason: "Valeur hors des limites de la base." }],
      });
      expect((answer.calls as { index: number }[]).map((entry) => entry.index)).toEqual([0, 2]);
      expect((await storedCounts()).calls - before.calls).toBe(2);
    } finally {
      await backend.query("alter table public.call_records drop constraint test_no_9999");
    }
  });

  it("keeps the phone's name, without the character the database cannot store", async () => {
    const stored = await backend.query<{ source_label: string }>("select source_label from public.call_records where phone = '07 11 22 33 55'");
    expect(stored.rows).toEqual([{ source_label: "Ventes\uFFFD3" }]);
  });
});

describe("a key made by the server", () => {
  it("is shown once, stored only as its digest, and names who made it", async () => {
    const made = await keys.create("Téléphone neuf");
    expect(made.secret).toMatch(/^vri_[A-Za-z0-9_-]{43}$/);
    expect(made.key).toMatchObject({ name: "Téléphone neuf", hint: made.secret.slice(-4) });
    const row = await backend.query<{ key_hash: string }>("select key_hash from public.intake_keys where id = $1", [made.key.id]);
    expect(row.rows).toEqual([{ key_hash: await sha256Hex(made.secret) }]);
    const listed = (await keys.list()).find((key) => key.id === made.key.id);
    expect(listed).toMatchObject({ madeBy: "intake-admin", createdAt: made.key.createdAt });
    expect(listed?.makerGone).toBeUndefined();
    // Two keys never come out alike.
    expect((await keys.create("Téléphone neuf 2")).secret).not.toBe(made.secret);
  });

  it("is refused while its maker is blocked or deleted, and works again when the maker is back", async () => {
    const leaving = await backend.createAccount({ username: "intake-leaving", role: "admin" });
    const theirKeys = createIntakeKeyStore(leaving.client, backend.url);
    const made = await theirKeys.create("Téléphone de passage");
    expect((await post(made.secret, call("0701020380", "missed", minutesAgo(2)))).status).toBe(200);
    for (const status of ["blocked", "deleted"]) {
      await backend.query("update public.profiles set status = $1 where username = 'intake-leaving'", [status]);
      const refused = await post(made.secret, call("0701020381", "missed", minutesAgo(2)));
      expect(refused).toEqual({ status: 401, answer: { error: expect.stringMatching(/^Clé suspendue : la personne qui l'a créée n'a plus accès/) } });
      const listed = (await keys.list()).find((key) => key.id === made.key.id);
      expect(listed).toMatchObject({ madeBy: "intake-leaving", makerGone: true });
    }
    await backend.query("update public.profiles set status = 'active' where username = 'intake-leaving'");
    expect((await post(made.secret, call("0701020381", "missed", minutesAgo(2)))).status).toBe(200);
    const used = (await keys.list()).find((key) => key.id === made.key.id);
    expect(used?.lastUsedAt).toBeDefined();
  });

  it("is made only for an administrator", async () => {
    const { data, error } = await operator.client.rpc("create_intake_key", { key_name: "Téléphone pirate" });
    expect({ data, code: error?.code, message: error?.message }).toEqual({ data: null, code: "42501", message: "Réservé aux administrateurs." });
    const { error: unnamed } = await admin.client.rpc("create_intake_key", { key_name: "   " });
    expect(unnamed?.code).toBe("23514");
    await expect(keys.create("x".repeat(81))).rejects.toThrow("Nom du téléphone : de 1 à 80 caractères.");
    const makers = await operator.client.rpc("intake_key_makers", {});
    expect(makers.data).toEqual([]);
  });
});

describe("who manages the keys", () => {
  it("an operator neither sees nor creates nor revokes keys", async () => {
    const operatorKeys = createIntakeKeyStore(operator.client, backend.url);
    expect(await operatorKeys.list()).toEqual([]);
    await expect(operatorKeys.create("Téléphone pirate")).rejects.toThrow("Réservé aux administrateurs.");
    const first = (await keys.list()).find((key) => key.revokedAt === undefined)!;
    await operatorKeys.revoke(first.id);
    const row = await backend.query<{ revoked_at: string | null }>("select revoked_at from public.intake_keys where id = $1", [first.id]);
    expect(row.rows[0].revoked_at).toBeNull();
  });

  it("a revoked key cannot be brought back, even by an admin", async () => {
    const made = await keys.create("Téléphone volé");
    await keys.revoke(made.key.id);
    const { error } = await admin.client.from("intake_keys").update({ revoked_at: null }).eq("id", made.key.id);
    expect(error).toBeNull();
    expect((await post(made.secret, call("0701020395", "missed", minutesAgo(2)))).status).toBe(401);
  });

  it("the table keeps only the hash of each key", async () => {
    const rows = await backend.query<{ key_hash: string }>("select key_hash from public.intake_keys");
    expect(rows.rows.every((row) => /^[0-9a-f]{64}$/.test(row.key_hash) && row.key_hash !== goodKey)).toBe(true);
    const { data } = await admin.client.from("call_intake_submissions").select("*");
    expect(data ?? []).toEqual([]);
  });

  it.each([
    ["reads no table as the API key", (key: string) => fetch(`${backend.url}/rest/v1/customers?select=id`, { headers: { apikey: key } })],
    [
      "reads no table as a bearer token",
      (key: string) => fetch(`${backend.url}/rest/v1/customers?select=id`, { headers: { apikey: backend.publishableKey, Authorization: `Bearer ${key}` } }),
    ],
    [
      "calls no account function",
      (key: string) =>
        fetch(`${backend.url}/functions/v1/operator-admin`, {
          method: "POST",
          headers: { Authorization: `Bearer ${key}`, "X-Intake-Key": key, "Content-Type": "application/json" },
          body: JSON.stringify({ action: "create_operator", username: "pirate", displayName: "Pirate", password: "Pirate-Passe-2026!" }),
        }),
    ],
  ])("an intake key %s", async (_name, request) => {
    const response = await request(goodKey);
    expect(response.status).toBe(401);
    const profiles = await backend.query("select 1 from public.profiles where username = 'pirate'");
    expect(profiles.rows).toHaveLength(0);
  });
});

// The function's count is one per process, shared by the backends of this file: each row floods from its own address.
describe.each([
  // Turned-away requests held briefly, for the file's time only.
  ["held at the server's door", { holdMs: 10 }, "203.0.113.5"],
  // As on the hosted backend, where only the function counts.
  ["held by the function alone", { refusalsPerWindow: Number.MAX_SAFE_INTEGER }, "203.0.113.6"],
])("a flood of unknown keys, %s", (_how, intakeGate, shop) => {
  let proxied: TestBackend;
  let shopKey: string;
  beforeAll(async () => {
    // Behind a proxy, so that each request can come from its own address.
    proxied = await startTestBackend({ trustProxy: true, intakeGate });
    const owner = await proxied.createAccount({ username: "flood-admin", role: "admin" });
    shopKey = (await createIntakeKeyStore(owner.client, proxied.url).create("Boutique")).secret;
  });
  afterAll(async () => {
    await proxied?.close();
  });
  const from = async (address: string, key: string, number: string) => {
    const response = await fetch(`${proxied.url}/functions/v1/call-intake`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Intake-Key": key, "X-Forwarded-For": address },
      body: JSON.stringify(call(number, "missed", minutesAgo(1))),
    });
    return { status: response.status, retryAfter: response.headers.get("retry-after"), body: (await response.json()) as { error?: string } };
  };
  const unknownKey = (n: number) => `vri_${String(n).padStart(43, "x")}`;

  it("is answered at once past its allowance, for that address only, and the shop's phone still gets through", async () => {
    expect((await from(shop, shopKey, "0701029900")).status).toBe(200);
    const statuses: number[] = [];
    for (let n = 0; n < 30; n++) statuses.push((await from(shop, unknownKey(n), "0701029901")).status);
    expect(statuses).toEqual([...Array<number>(20).fill(401), ...Array<number>(10).fill(429)]);
    const held = await from(shop, unknownKey(99), "0701029901");
    expect(held).toEqual({ status: 429, retryAfter: "60", body: { error: "Trop de clés inconnues depuis cette adresse : réessayez dans une minute." } });
    // A key of another service's shape counts and is held the same way.
    expect((await from(shop, "sk_live_4eC39HqLyjWDarjtT1zdp7dc", "0701029901")).status).toBe(429);
    // The phone the shop uses, behind the same address, is not held; nor is anyone from another address.
    expect((await from(shop, shopKey, "0701029902")).status).toBe(200);
    expect((await from("198.51.100.9", unknownKey(1), "0701029903")).status).toBe(401);
    expect((await from("198.51.100.9", shopKey, "0701029904")).status).toBe(200);
  });
});

describe("a flood turned away before the function runs", () => {
  it("answers from the headers alone, logs one masked line per address, and lets the phones and everyone else through", async () => {
    const logged: string[] = [];
    let runs = 0;
    const counted: FunctionHandler = async (req, env) => {
      runs += 1;
      const handler = (await functionRegistry["call-intake"]()).default;
      if (!handler) throw new Error("call-intake exports no handler");
      return handler(req, env);
    };
    const gated = await startTestBackend({
      trustProxy: true,
      intakeGate: { holdMs: 10 },
      functions: { ...functionRegistry, "call-intake": () => Promise.resolve({ default: counted }) },
      logger: createServerLogger("json", { write: (line: string) => void logged.push(line) }),
    });
    try {
      const owner = await gated.createAccount({ username: "gate-admin", role: "admin" });
      const shopKey = (await createIntakeKeyStore(owner.client, gated.url).create("Boutique")).secret;
      const send = async (address: string, key: string | undefined, path = "/functions/v1/call-intake") => {
        const headers: Record<string, string> = { "Content-Type": "application/json", "X-Forwarded-For": address };
        if (key !== undefined) headers["X-Intake-Key"] = key;
        const response = await fetch(`${gated.url}${path}`, { method: "POST", headers, body: JSON.stringify(call("0701029950", "missed", minutesAgo(1))) });
        return { status: response.status, retryAfter: response.headers.get("retry-after"), body: (await response.json()) as { error?: string } };
      };
      const flooder = "203.0.113.77";
      const unknownKey = (n: number) => `vri_${String(n).padStart(43, "q")}`;
      expect((await send(flooder, shopKey)).status).toBe(200);
      for (let n = 0; n < 20; n++) expect((await send(flooder, unknownKey(n))).status).toBe(401);
      const ranBefore = runs;

      const turnedAway = [
        await send(flooder, unknownKey(100)),
        await send(flooder, undefined),
        await send(flooder, "sk_live_4eC39HqLyjWDarjtT1zdp7dc"),
        // The name as the routes decode it.
        await send(flooder, unknownKey(101), "/functions/v1/call%2Dintake"),
      ];
      const held = { status: 429, retryAfter: "60", body: { error: "Trop de clés inconnues depuis cette adresse : réessayez dans une minute." } };
      expect(turnedAway).toEqual(turnedAway.map(() => held));
      // A body announced and never sent: the answer comes all the same, so nothing waited for it.
      const unsent = await new Promise<number>((resolve, reject) => {
        const sent = httpRequest(`${gated.url}/functions/v1/call-intake`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "Content-Length": "5000", "X-Forwarded-For": flooder, "X-Intake-Key": unknownKey(102) },
        });
        sent.on("response", (response) => {
          resolve(response.statusCode ?? 0);
          sent.destroy();
        });
        sent.on("error", reject);
        sent.flushHeaders();
      });
      expect(unsent).toBe(429);
      expect(runs).toBe(ranBefore);

      // The shop's phone behind the flooding address, and anyone elsewhere, reach the function as before.
      expect((await send(flooder, shopKey)).status).toBe(200);
      expect((await send("198.51.100.77", shopKey)).status).toBe(200);
      expect((await send("198.51.100.77", unknownKey(103))).status).toBe(401);
      expect(runs).toBe(ranBefore + 3);
    } finally {
      await gated.close();
    }
    const lines = logged.map((line) => JSON.parse(line) as { msg: string; request?: { path: string } });
    const intakeRequests = lines.filter((line) => line.request?.path.startsWith("/functions/v1/call"));
    // Each request that reached the function is logged; none of those turned away is.
    expect(intakeRequests).toHaveLength(1 + 20 + 3);
    const summaries = lines.filter((line) => line.msg.startsWith("call-intake : "));
    expect(summaries.map((line) => line.msg)).toEqual([
      expect.stringMatching(/^call-intake : 5 requêtes de 203\.0\.113\.77 refusées d'emblée en \d+ s \(trop de clés inconnues ; dernière : vri_…q102\)$/),
    ]);
    expect(logged.join("\n")).not.toMatch(/vri_q{8}|vri_[\w-]{12}|sk_live/);
  });

  it("holds a flooding address's requests while a phone's known key from there is answered, and answers them at close", async () => {
    // A hold longer than the test: what is held is still waiting when the phone's call comes back.
    const holding = await startTestBackend({ trustProxy: true, intakeGate: { holdMs: 10 * 60_000, refusalsPerWindow: 2 } });
    let heldStatus: number | undefined;
    let held: Promise<void> | undefined;
    try {
      const owner = await holding.createAccount({ username: "hold-admin", role: "admin" });
      const shopKey = (await createIntakeKeyStore(owner.client, holding.url).create("Boutique")).secret;
      const send = (key: string) =>
        fetch(`${holding.url}/functions/v1/call-intake`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Forwarded-For": "203.0.113.88", "X-Intake-Key": key },
          body: JSON.stringify(call("0701029960", "missed", minutesAgo(1))),
        });
      expect((await send(shopKey)).status).toBe(200);
      for (const n of [1, 2]) expect((await send(`vri_${String(n).padStart(43, "h")}`)).status).toBe(401);
      held = send(`vri_${"h".repeat(43)}`).then((response) => {
        heldStatus = response.status;
      });
      expect((await send(shopKey)).status).toBe(200);
      expect(heldStatus).toBeUndefined();
    } finally {
      await holding.close();
    }
    await held;
    expect(heldStatus).toBe(429);
  });
});
