// Calls sent by a sales phone: one call or a batch, under the phone's intake key (no user session). Each
// call is checked on its own; the good ones are written in one transaction by the database, the bad ones
// are named with their reason. The same call sent twice is stored once.
import { intakeAnswerHeaders as headers, intakeKeyHeader, intakeKeyPattern, IntakeRequestError, readBatch, sha256Hex } from "../_shared/callIntake.ts";
import type { FunctionEnv } from "../_shared/env.ts";
import { createIntakeFloodGuard, floodRefusalText, floodRetryAfterSeconds, intakeKeyStatusHeader, senderAddress } from "../_shared/intakeFlood.ts";

const answer = (status: number, body: Record<string, unknown>, keyStatus?: "unknown" | "accepted"): Response =>
  new Response(JSON.stringify(body), { status, headers: keyStatus ? { ...headers, [intakeKeyStatusHeader]: keyStatus } : headers });

const unknownKey = (): Response => answer(401, { error: "Clé du téléphone invalide ou révoquée." }, "unknown");

interface StoredCalls {
  accepted: string[];
  duplicates: string[];
  /** Calls the database itself refused, with the reason it gave. */
  refused: { id: string; reason: string }[];
}

type Stored = StoredCalls | "refused_key" | "maker_gone" | "rate_limited" | "failed";

async function store(env: FunctionEnv, keyHash: string, deviceLabel: string | null, calls: unknown[]): Promise<Stored> {
  const base = env.SUPABASE_URL.replace(/\/+$/, "");
  let response: Response;
  try {
    response = await fetch(`${base}/rest/v1/call_intake_submissions?select=result`, {
      method: "POST",
      headers: {
        apikey: env.SUPABASE_SERVICE_ROLE_KEY,
        Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
        "Content-Type": "application/json",
        Prefer: "return=representation",
      },
      body: JSON.stringify({ key_hash: keyHash, device_label: deviceLabel, calls }),
    });
  } catch (error) {
    console.error(`call-intake: backend unreachable: ${String(error)}`);
    return "failed";
  }
  const text = await response.text();
  if (!response.ok) {
    if (text.includes("intake_rate_limited")) return "rate_limited";
    if (text.includes("intake_key_maker_gone")) return "maker_gone";
    console.error(`call-intake: ${response.status} ${text.slice(0, 300)}`);
    return "failed";
  }
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    return "failed";
  }
  // The trigger stores nothing for an unknown or revoked key.
  if (!Array.isArray(rows) || rows.length === 0) return "refused_key";
  const result = (rows[0] as { result?: { accepted?: unknown; duplicates?: unknown; refused?: unknown } }).result;
  const list = (value: unknown) => (Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []);
  const refused = Array.isArray(result?.refused)
    ? result.refused.filter(
        (item): item is { id: string; reason: string } =>
          typeof item === "object" && item !== null && typeof item.id === "string" && typeof item.reason === "string",
      )
    : [];
  return { accepted: list(result?.accepted), duplicates: list(result?.duplicates), refused };
}

// One per running copy of the function: the counts of this process.
const flood = createIntakeFloodGuard();

const floodAnswer = (): Response =>
  new Response(JSON.stringify({ error: floodRefusalText }), {
    status: 429,
    headers: { ...headers, "Retry-After": String(floodRetryAfterSeconds), [intakeKeyStatusHeader]: "unknown" },
  });

export default async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers });
  if (req.method !== "POST") return answer(405, { error: "Méthode non autorisée." });
  const key = req.headers.get(intakeKeyHeader)?.trim() ?? "";
  if (key === "") return answer(401, { error: "Clé du téléphone manquante (en-tête X-Intake-Key)." });
  const address = senderAddress(req);
  // A key of another shape was never accepted: no digest is needed to hold it.
  if (!intakeKeyPattern.test(key)) {
    if (flood.spent(address, Date.now())) return floodAnswer();
    flood.refused(address, Date.now());
    return unknownKey();
  }
  const keyHash = await sha256Hex(key);
  if (flood.holds(address, keyHash, Date.now())) return floodAnswer();

  let body: unknown;
  try {
    body = JSON.parse(await req.text());
  } catch {
    return answer(400, { error: "Requête illisible : un objet JSON est attendu." });
  }
  let batch;
  try {
    batch = readBatch(body, Date.now());
  } catch (error) {
    if (error instanceof IntakeRequestError) return answer(400, { error: error.message });
    throw error;
  }

  // The key is checked (and the request counted) even when every call was refused.
  const stored = await store(env, keyHash, batch.deviceLabel, batch.calls.map((entry) => entry.call));
  if (stored === "refused_key") {
    flood.refused(address, Date.now());
    return unknownKey();
  }
  if (stored === "maker_gone") {
    return answer(401, {
      error: "Clé suspendue : la personne qui l'a créée n'a plus accès. Un administrateur doit créer une nouvelle clé pour ce téléphone.",
    });
  }
  if (stored === "rate_limited") {
    return new Response(JSON.stringify({ error: "Trop d'envois avec cette clé : réessayez dans une minute." }), {
      status: 429,
      headers: { ...headers, "Retry-After": "60" },
    });
  }
  if (stored === "failed") return answer(502, { error: "Base de données indisponible, aucun appel enregistré." });
  flood.accepted(keyHash, Date.now());

  // A call sent twice in the same batch is added once, at its first place.
  const fresh = new Set(stored.accepted);
  const refusedByDatabase = new Map(stored.refused.map((item) => [item.id, item.reason]));
  const refused = [...batch.refused];
  const calls: { index: number; id: string; status: string }[] = [];
  for (const { index, call } of batch.calls) {
    const reason = refusedByDatabase.get(call.id);
    if (reason !== undefined) {
      refusedByDatabase.delete(call.id);
      refused.push({ index, number: call.phone, reason });
      continue;
    }
    calls.push({ index, id: call.id, status: fresh.delete(call.id) ? "added" : "duplicate" });
  }
  refused.sort((a, b) => a.index - b.index);
  const summary = {
    added: calls.filter((entry) => entry.status === "added").length,
    duplicates: calls.filter((entry) => entry.status === "duplicate").length,
    calls,
    refused,
  };
  if (refused.length === 0) return answer(200, summary, "accepted");
  const count = refused.length;
  const refusedText = `${count} appel${count > 1 ? "s" : ""} refusé${count > 1 ? "s" : ""}`;
  const error = calls.length === 0 ? `${refusedText}, aucun enregistré.` : `${refusedText}, les autres sont enregistrés.`;
  return answer(400, { ...summary, error }, "accepted");
}
