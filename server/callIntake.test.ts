// The call-intake function on the real backend: what each request stores, what it refuses and why, and
// who may manage the phones' keys.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createIntakeKeyStore } from "../services/backend/intakeKeyStore";
import type { IntakeKeyPort } from "../app/domain/intakeKeys";
import { startTestBackend, type Account, type TestBackend } from "./testSupport";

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
      [await import("../services/backend/intakeKeyStore").then((module) => module.intakeSecretHash(limited.secret))],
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

describe("who manages the keys", () => {
  it("an operator neither sees nor creates nor revokes keys", async () => {
    const operatorKeys = createIntakeKeyStore(operator.client, backend.url);
    expect(await operatorKeys.list()).toEqual([]);
    await expect(operatorKeys.create("Téléphone pirate")).rejects.toThrow(/administrateurs|Clé non créée/);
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
