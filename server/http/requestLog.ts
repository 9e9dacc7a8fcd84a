import type { IncomingMessage, ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";
import { pino, type DestinationStream, type Logger } from "pino";
import pretty from "pino-pretty";

export type { Logger } from "pino";
export type LogFormat = "pretty" | "json";

/** One line per event: readable (time, level, text) by default, one JSON object per line for a collector. */
export function createServerLogger(format: LogFormat = logFormatFromEnv(), destination?: DestinationStream): Logger {
  const options = { base: undefined, timestamp: pino.stdTimeFunctions.isoTime };
  if (format === "json") return pino(options, destination ?? pino.destination({ dest: 1, sync: false }));
  const readable = { colorize: false, singleLine: true, translateTime: "SYS:yyyy-mm-dd HH:MM:ss.l", ignore: "request,status,durationMs" };
  // On standard output the lines are made readable in a thread of pino's own, off the requests' thread.
  if (destination === undefined) return pino(options, pino.transport({ target: "pino-pretty", options: { ...readable, destination: 1 } }));
  return pino(options, pretty({ ...readable, destination, sync: true }));
}

export function logFormatFromEnv(): LogFormat {
  return process.env.VELANU_LOG_FORMAT === "json" ? "json" : "pretty";
}

export const silentLogger: Logger = pino({ level: "silent" });

// Query values worth reading in a log that say nothing about a person or a secret: the shape of a request.
// Every other value (filters hold phone numbers and names; keys and tokens open accounts) is masked.
const harmlessParams = new Set(["select", "order", "limit", "offset", "columns", "on_conflict", "grant_type", "scope", "type", "vsn", "page", "per_page"]);

// A signed token, a key with a known prefix, or a long run of key-like characters with a digit in it.
const secretLooking = /eyJ[\w-]{4,}\.[\w-]{4,}|\b(?:vri|sb_publishable|sb_secret|sbp)_[\w-]{6,}|(?=[\w+/=-]*\d)[A-Za-z0-9+/_-]{32,}/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    // A broken escape stays as it came.
    return text;
  }
}

/** The request's path and query with every value masked but those of the harmless parameters that look harmless. */
export function loggedPath(target: string): string {
  const question = target.indexOf("?");
  if (question < 0) return target;
  const query = target.slice(question + 1).split("&").map((pair) => {
    const equals = pair.indexOf("=");
    if (equals < 0) return pair;
    const rawName = pair.slice(0, equals);
    const value = decoded(pair.slice(equals + 1));
    const kept = harmlessParams.has(decoded(rawName).toLowerCase()) && !secretLooking.test(value);
    return kept ? pair : `${rawName}=[masqué]`;
  });
  return `${target.slice(0, question)}?${query.join("&")}`;
}

/** Logs the request once its answer is sent (or the connection ends first). */
export function logWhenDone(logger: Logger, req: IncomingMessage, res: ServerResponse): void {
  if (!logger.isLevelEnabled("info")) return;
  const started = performance.now();
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    const durationMs = Math.round((performance.now() - started) * 10) / 10;
    const method = req.method ?? "?";
    const path = loggedPath(req.url ?? "/");
    const status = res.writableFinished ? res.statusCode : 499;
    const fields = { request: { method, path }, status, durationMs };
    const text = `${method} ${path} ${status} ${durationMs} ms`;
    if (status >= 500) logger.error(fields, text);
    else logger.info(fields, text);
  };
  res.once("finish", finish);
  res.once("close", finish);
}
