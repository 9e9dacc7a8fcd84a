// Requests with keys nobody made, counted per sending address: past the allowance, that address's unknown
// keys are answered at once, without the database, so a flood from one address slows nobody else. A key
// accepted lately still goes through from anywhere (phones of one shop share one address), and the
// database checks it again each time, so a revocation holds at once. Standard JavaScript only.

export interface IntakeFloodGuard {
  /** True when this address spent its allowance of unknown keys and this key was not accepted lately. */
  holds(address: string, keyHash: string, nowMs: number): boolean;
  /** True when this address spent its allowance, whatever the key: what is known before any digest. */
  spent(address: string, nowMs: number): boolean;
  refused(address: string, nowMs: number): void;
  accepted(keyHash: string, nowMs: number): void;
}

export interface IntakeFloodSettings {
  /** Unknown keys one address may send in a window. */
  refusalsPerWindow: number;
  windowMs: number;
  /** Most addresses and keys remembered; the oldest go first. */
  remembered: number;
}

export const defaultIntakeFloodSettings: IntakeFloodSettings = { refusalsPerWindow: 20, windowMs: 60_000, remembered: 10_000 };

/** Keeps at most `limit` entries, dropping the oldest inserted. */
function trim<K, V>(map: Map<K, V>, limit: number): void {
  while (map.size > limit) {
    const oldest = map.keys().next();
    if (oldest.done) return;
    map.delete(oldest.value);
  }
}

export function createIntakeFloodGuard(settings: IntakeFloodSettings = defaultIntakeFloodSettings): IntakeFloodGuard {
  const refusals = new Map<string, { since: number; count: number }>();
  const acceptedKeys = new Map<string, number>();
  const spent = (address: string, nowMs: number): boolean => {
    const counted = refusals.get(address);
    return counted !== undefined && nowMs - counted.since < settings.windowMs && counted.count >= settings.refusalsPerWindow;
  };
  return {
    holds(address, keyHash, nowMs) {
      const seen = acceptedKeys.get(keyHash);
      if (seen !== undefined && nowMs - seen < settings.windowMs * 60) return false;
      return spent(address, nowMs);
    },
    spent,
    refused(address, nowMs) {
      const counted = refusals.get(address);
      if (counted === undefined || nowMs - counted.since >= settings.windowMs) {
        refusals.delete(address);
        refusals.set(address, { since: nowMs, count: 1 });
        trim(refusals, settings.remembered);
      } else counted.count += 1;
    },
    accepted(keyHash, nowMs) {
      acceptedKeys.delete(keyHash);
      acceptedKeys.set(keyHash, nowMs);
      trim(acceptedKeys, settings.remembered);
    },
  };
}

/** The answer to an address whose allowance is spent, as the function and a gateway before it give it. */
export const floodRefusalText = "Trop de clés inconnues depuis cette adresse : réessayez dans une minute.";
export const floodRetryAfterSeconds = 60;

/**
 * What the function found of the key, on its answer, for a gateway that holds a flood before the function
 * runs: "unknown" (no such key, or the address's allowance is spent) or "accepted" (the calls were taken).
 */
export const intakeKeyStatusHeader = "x-intake-key-status";

/** The sender's address as the gateway names it: the first entry of X-Forwarded-For. */
export function senderAddress(req: Request): string {
  return req.headers.get("x-forwarded-for")?.split(",")[0]?.trim() || "unknown";
}
