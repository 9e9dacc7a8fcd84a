// The keys the sales phones send their calls with, as the admin console manages them.

export interface IntakeKey {
  id: string;
  name: string;
  /** the key's last characters, to tell keys apart */
  hint: string;
  createdAt: string;
  revokedAt?: string;
  lastUsedAt?: string;
  /** The display name of the administrator who made it; absent when the service made it. */
  madeBy?: string;
  /** Its maker is blocked or deleted: the key is refused until that person has access again. */
  makerGone?: boolean;
}

/** A key just made: its text is shown once and never stored. */
export interface CreatedIntakeKey {
  key: IntakeKey;
  secret: string;
}

export interface IntakeKeyPort {
  list(): Promise<IntakeKey[]>;
  create(name: string): Promise<CreatedIntakeKey>;
  rename(id: string, name: string): Promise<void>;
  revoke(id: string): Promise<void>;
  /** The address a phone posts its calls to. */
  intakeUrl(): string;
}

/** Who made a key, and what their leaving means for it. */
export function keyMakerLabel(key: IntakeKey): string {
  if (key.madeBy === undefined) return "Créée par le serveur";
  if (key.makerGone) return `Créée par ${key.madeBy}, qui n'a plus accès : clé suspendue`;
  return `Créée par ${key.madeBy}`;
}

const intakeKeyNameMax = 80;

/** The name trimmed, or the French reason it is refused. */
export function checkIntakeKeyName(name: string): string | { problem: string } {
  const trimmed = name.trim();
  if (trimmed === "") return { problem: "Nommez le téléphone." };
  if (trimmed.length > intakeKeyNameMax) return { problem: `Nom trop long : ${intakeKeyNameMax} caractères au plus.` };
  return trimmed;
}

/** The example call's number: a test call, easy to tell from a customer's. */
const exampleIntakeNumber = "07 00 00 00 01";

/** What to change in the example before the phone's automation app sends it for each call. */
export const exampleIntakeRequestHint =
  `Collée telle quelle, cette requête envoie un appel manqué d'essai du ${exampleIntakeNumber}. Dans l'application ` +
  `d'automatisation, remplacez ce numéro par celui de l'appel, "missed" par "busy" (occupé) ou "answered" (décroché), ` +
  `et l'heure par celle de l'appel (ISO 8601 avec fuseau, par exemple 2026-12-24T10:42:00Z).`;

/**
 * The request to paste into the phone's automation app, ready to send as it stands: a missed test call at `at`
 * (the key's creation, which is never in the future for the server).
 */
export function exampleIntakeRequest(url: string, secret: string, deviceName: string, at: string): string {
  const instant = Number.isNaN(Date.parse(at)) ? at : new Date(Math.floor(Date.parse(at) / 1000) * 1000).toISOString().replace(".000Z", "Z");
  const body = JSON.stringify({ device: deviceName, number: exampleIntakeNumber, type: "missed", at: instant });
  return `curl -X POST '${url}' -H 'Content-Type: application/json' -H 'X-Intake-Key: ${secret}' -d '${body.replace(/'/g, "'\\''")}'`;
}
