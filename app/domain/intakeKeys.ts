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

/** The one-line request to paste into the phone's automation app. */
export function exampleIntakeRequest(url: string, secret: string, deviceName: string): string {
  const body = JSON.stringify({ device: deviceName, number: "{numero}", type: "missed", at: "{heure_iso}" });
  return `curl -X POST '${url}' -H 'Content-Type: application/json' -H 'X-Intake-Key: ${secret}' -d '${body.replace(/'/g, "'\\''")}'`;
}
