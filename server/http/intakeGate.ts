// A flood of phones' keys nobody made, held at the door: once an address has spent its allowance of unknown
// keys, its next requests to call-intake are answered 429 from the request line and headers alone, before the
// body is read, the request logged or the function run, so a flood costs little more than its parsing. What is
// unknown is learnt from the function's own answers; a key the function accepted lately still goes through
// from anywhere (the phones of one shop share one address). Refusals are told in one line per address and
// interval, never request by request.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { intakeAnswerHeaders, intakeKeyHeader, intakeKeyPattern } from "../../supabase/functions/_shared/callIntake";
import {
  createIntakeFloodGuard,
  defaultIntakeFloodSettings,
  floodRefusalText,
  floodRetryAfterSeconds,
  intakeKeyStatusHeader,
  type IntakeFloodSettings,
} from "../../supabase/functions/_shared/intakeFlood";

export const intakeFunctionName = "call-intake";

export interface IntakeGateSettings extends IntakeFloodSettings {
  /**
   * How long a turned-away request waits for its answer: a flooding connection then sends one request in that
   * time, not thousands. 0 answers at once.
   */
  holdMs: number;
  /** Most requests waiting at once; past them the answer is given at once. */
  heldAtMost: number;
  /** How often the turned-away addresses are told, one line each. */
  summaryMs: number;
  /** Most addresses named in one round of lines; the others are counted together. */
  summaryAddresses: number;
}

export const defaultIntakeGateSettings: IntakeGateSettings = {
  ...defaultIntakeFloodSettings,
  holdMs: 1000,
  heldAtMost: 500,
  summaryMs: 60_000,
  summaryAddresses: 20,
};

export interface IntakeGate {
  readonly settings: IntakeGateSettings;
  /** True when this request is to be turned away: its address spent its allowance and its key was not accepted lately. */
  turnsAway(address: string, key: string | undefined, nowMs: number): boolean;
  /** What the function's answer said of the key (its key-status header). */
  heard(address: string, key: string | undefined, status: string | undefined, nowMs: number): void;
  /** The lines telling who was turned away since the last call; empty when nobody was. */
  summaries(nowMs: number): string[];
}

interface Tally {
  count: number;
  since: number;
  lastKey: string | undefined;
}

const digest = (key: string): string => createHash("sha256").update(key).digest("hex");

/** Never the key itself: the shape's prefix and last four characters, as the console names a key. */
export function maskedKey(key: string | undefined): string {
  if (key === undefined || key === "") return "sans clé";
  if (intakeKeyPattern.test(key)) return `vri_…${key.slice(-4)}`;
  return `clé d'une autre forme (${key.length} caractères)`;
}

const count = (n: number): string => n.toLocaleString("fr-FR");

export function createIntakeGate(settings: IntakeGateSettings = defaultIntakeGateSettings): IntakeGate {
  const guard = createIntakeFloodGuard(settings);
  const tallies = new Map<string, Tally>();
  return {
    settings,
    turnsAway(address, key, nowMs) {
      if (!guard.spent(address, nowMs)) return false;
      // Only a key of the right shape can have been accepted: any other is turned away without a digest.
      if (key !== undefined && intakeKeyPattern.test(key) && !guard.holds(address, digest(key), nowMs)) return false;
      const tally = tallies.get(address);
      if (tally) {
        tally.count += 1;
        tally.lastKey = key;
      } else {
        tallies.set(address, { count: 1, since: nowMs, lastKey: key });
        // A flood spread over many addresses keeps a bounded tally; the oldest are told no more.
        if (tallies.size > settings.remembered) {
          const oldest = tallies.keys().next();
          if (!oldest.done) tallies.delete(oldest.value);
        }
      }
      return true;
    },
    heard(address, key, status, nowMs) {
      if (status === "unknown") guard.refused(address, nowMs);
      else if (status === "accepted" && key !== undefined) guard.accepted(digest(key), nowMs);
    },
    summaries(nowMs) {
      if (tallies.size === 0) return [];
      const lines: string[] = [];
      let others = 0;
      let otherRequests = 0;
      for (const [address, tally] of tallies) {
        if (lines.length >= settings.summaryAddresses) {
          others += 1;
          otherRequests += tally.count;
          continue;
        }
        const seconds = Math.max(1, Math.round((nowMs - tally.since) / 1000));
        lines.push(
          `call-intake : ${count(tally.count)} requête${tally.count > 1 ? "s" : ""} de ${address} refusée${tally.count > 1 ? "s" : ""} ` +
            `d'emblée en ${count(seconds)} s (trop de clés inconnues ; dernière : ${maskedKey(tally.lastKey)})`,
        );
      }
      if (others > 0) lines.push(`call-intake : ${count(otherRequests)} requêtes de ${count(others)} autres adresses refusées d'emblée`);
      tallies.clear();
      return lines;
    },
  };
}

const refusalBody = Buffer.from(JSON.stringify({ error: floodRefusalText }));
const refusalHeaders: Readonly<Record<string, string>> = {
  ...intakeAnswerHeaders,
  "Retry-After": String(floodRetryAfterSeconds),
  [intakeKeyStatusHeader]: "unknown",
  "Content-Length": String(refusalBody.byteLength),
};
/** A body up to this size is read and dropped after the answer, keeping the connection; a larger one closes it. */
const drainedBodyBytes = 64 * 1024;

/** The function a request line names under /functions/v1/, as the routes decode it; undefined for any other path. */
function functionNamed(target: string): string | undefined {
  const prefix = "/functions/v1/";
  if (!target.startsWith(prefix)) return undefined;
  let end = target.length;
  for (const stop of ["/", "?", "#"]) {
    const at = target.indexOf(stop, prefix.length);
    if (at >= 0 && at < end) end = at;
  }
  const segment = target.slice(prefix.length, end);
  if (!segment.includes("%")) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function singleHeader(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}

/** The phone's key as the function reads it. */
export const intakeKeyOf = (req: IncomingMessage): string | undefined => singleHeader(req, intakeKeyHeader)?.trim();

export interface FloodDoor {
  /** Answers a call-intake request the gate turns away; true when it did. Only the request line and headers are looked at. */
  turnAway(req: IncomingMessage, res: ServerResponse): boolean;
  /** Answers every request still held. */
  release(): void;
}

export function createFloodDoor(gate: IntakeGate, address: (req: IncomingMessage) => string): FloodDoor {
  const { holdMs, heldAtMost } = gate.settings;
  const held = new Map<ServerResponse, NodeJS.Timeout>();
  const refuse = (req: IncomingMessage, res: ServerResponse) => {
    held.delete(res);
    if (res.destroyed) return;
    const length = req.headers["content-length"];
    const drained = length === undefined ? req.headers["transfer-encoding"] === undefined : Number(length) <= drainedBodyBytes;
    res.writeHead(429, drained ? refusalHeaders : { ...refusalHeaders, Connection: "close" });
    res.end(refusalBody);
  };
  return {
    turnAway(req, res) {
      if (req.method !== "POST" || functionNamed(req.url ?? "") !== intakeFunctionName) return false;
      if (!gate.turnsAway(address(req), intakeKeyOf(req), Date.now())) return false;
      if (holdMs <= 0 || held.size >= heldAtMost) {
        refuse(req, res);
        return true;
      }
      // The connection sends nothing more meanwhile: its next request waits for this answer.
      const timer = setTimeout(() => refuse(req, res), holdMs);
      held.set(res, timer);
      res.once("close", () => {
        clearTimeout(timer);
        held.delete(res);
      });
      return true;
    },
    release() {
      for (const [res, timer] of held) {
        clearTimeout(timer);
        held.delete(res);
        if (!res.destroyed) {
          res.writeHead(429, { ...refusalHeaders, Connection: "close" });
          res.end(refusalBody);
        }
      }
    },
  };
}
