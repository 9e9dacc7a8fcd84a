// What a sales phone may send to call-intake, read and checked call by call. Standard JavaScript only:
// it runs under Node and in the functions' runtime alike.
import { corsHeaders } from "./http.ts";
import { externalCallId, isCallType, phoneKey, type CallType } from "./phoneKey.ts";

/** A phone's key: a fixed prefix and 32 random bytes in base64url. */
export const intakeKeyPattern = /^vri_[A-Za-z0-9_-]{43}$/;
export const intakeKeyHeader = "x-intake-key";
/** The headers of every answer of call-intake. */
export const intakeAnswerHeaders: Readonly<Record<string, string>> = {
  ...corsHeaders,
  "Access-Control-Allow-Headers": `${corsHeaders["Access-Control-Allow-Headers"]}, ${intakeKeyHeader}`,
  "Content-Type": "application/json",
  "Cache-Control": "no-store",
};
const maxBatchCalls = 100;
/** A phone's clock may run a little ahead of the server's. */
const futureToleranceMs = 5 * 60 * 1000;
const earliestCallMs = Date.UTC(2000, 0, 1);

/** One call as the database trigger takes it. */
interface IntakeCall {
  id: string;
  phone: string;
  phone_key: string;
  call_type: CallType;
  called_at: string;
  duration_seconds: number | null;
  recording_ref: string | null;
}

interface RefusedCall {
  index: number;
  number?: string;
  reason: string;
}

export interface ReadBatch {
  deviceLabel: string | null;
  calls: { index: number; call: IntakeCall }[];
  refused: RefusedCall[];
}

/** A refusal of the whole request, before any call is looked at. */
export class IntakeRequestError extends Error {}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);

/** ISO 8601 text with a zone, or milliseconds (or seconds) since 1970. */
export function readInstant(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) {
    // Ten digits are seconds, thirteen milliseconds.
    const ms = value < 1e11 ? value * 1000 : value;
    return ms >= earliestCallMs ? ms : undefined;
  }
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (/^\d{10}(\d{3})?$/.test(text)) return readInstant(Number(text));
  // Without a zone the instant would depend on the server's clock zone.
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return undefined;
  const ms = Date.parse(text.replace(" ", "T"));
  return Number.isNaN(ms) || ms < earliestCallMs ? undefined : ms;
}

// The database stores neither the nul character nor half of a surrogate pair: such a text is refused
// before it reaches it, or the whole batch would fail with it.
// eslint-disable-next-line no-control-regex -- the nul character is what this looks for
const unstorable = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const unstorableText = "caractère que la base ne peut pas enregistrer (caractère nul ou Unicode incomplet)";

/** The text with every character the database cannot store replaced by U+FFFD. */
function storable(text: string): string {
  return text.replace(new RegExp(unstorable.source, "g"), "\uFFFD");
}

function shown(value: unknown): string {
  const text = storable(typeof value === "string" ? value : JSON.stringify(value) ?? String(value));
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** One call, or the French reason it is refused. */
function readCall(value: unknown, nowMs: number): IntakeCall | string {
  if (!isObject(value)) return "Appel illisible : un objet JSON est attendu.";
  const number = value.number;
  if (typeof number !== "string" || number.trim() === "") return "Numéro manquant.";
  if (number.length > 40) return "Numéro trop long.";
  if (unstorable.test(number)) return `Numéro illisible : ${unstorableText}.`;
  if (!/\d/.test(number)) return `Numéro sans chiffre : « ${shown(number)} ».`;
  if (!isCallType(value.type)) return `Type d'appel inconnu : « ${shown(value.type)} » (missed, busy ou answered).`;
  if (value.at === undefined || value.at === null || value.at === "") return "Heure de l'appel manquante.";
  const at = readInstant(value.at);
  if (at === undefined) return `Heure illisible : « ${shown(value.at)} » (ISO 8601 avec fuseau, ex. 2026-12-24T10:42:00Z).`;
  if (at > nowMs + futureToleranceMs) return `Heure dans le futur : « ${shown(value.at)} ».`;
  let duration: number | null = null;
  if (value.duration !== undefined && value.duration !== null && value.duration !== "") {
    const parsed = typeof value.duration === "string" && /^\d+$/.test(value.duration) ? Number(value.duration) : value.duration;
    if (typeof parsed !== "number" || !Number.isInteger(parsed) || parsed < 0 || parsed > 86_400) {
      return `Durée invalide : « ${shown(value.duration)} » (secondes, de 0 à 86400).`;
    }
    duration = parsed;
  }
  let recording: string | null = null;
  if (value.recording !== undefined && value.recording !== null && value.recording !== "") {
    if (typeof value.recording !== "string" || value.recording.length > 500) return "Référence d'enregistrement invalide.";
    if (unstorable.test(value.recording)) return `Référence d'enregistrement illisible : ${unstorableText}.`;
    recording = value.recording.trim();
  }
  const phone = number.trim();
  return {
    id: externalCallId(phone, value.type, at),
    phone,
    phone_key: phoneKey(phone),
    call_type: value.type,
    called_at: new Date(Math.floor(at / 1000) * 1000).toISOString(),
    duration_seconds: duration,
    recording_ref: recording,
  };
}

/** The body: one call, or `{ calls: [...] }`; `device` names the sending phone. */
export function readBatch(body: unknown, nowMs: number): ReadBatch {
  if (!isObject(body)) throw new IntakeRequestError("Requête illisible : un objet JSON est attendu.");
  const device = body.device;
  if (device !== undefined && device !== null && (typeof device !== "string" || device.length > 80)) {
    throw new IntakeRequestError("Nom du téléphone invalide (80 caractères au plus).");
  }
  // The phone's name only labels its calls: a character the database cannot store is replaced, not refused.
  const deviceLabel = typeof device === "string" && device.trim() !== "" ? storable(device.trim()) : null;
  const items = body.calls === undefined ? [body] : body.calls;
  if (!Array.isArray(items)) throw new IntakeRequestError("« calls » doit être une liste d'appels.");
  if (items.length === 0) throw new IntakeRequestError("Aucun appel dans la requête.");
  if (items.length > maxBatchCalls) {
    throw new IntakeRequestError(`Lot trop grand : ${maxBatchCalls} appels au plus par requête (reçu ${items.length}).`);
  }
  const batch: ReadBatch = { deviceLabel, calls: [], refused: [] };
  items.forEach((item: unknown, index) => {
    const read = readCall(item, nowMs);
    if (typeof read === "string") {
      const number = isObject(item) && typeof item.number === "string" ? storable(item.number) : undefined;
      batch.refused.push(number === undefined ? { index, reason: read } : { index, number, reason: read });
    } else {
      batch.calls.push({ index, call: read });
    }
  });
  return batch;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
