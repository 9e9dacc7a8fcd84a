import type { IncomingMessage, ServerResponse } from "node:http";

/** What a route answers; the server writes it, adding the headers of its area. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

const jsonContentType = "application/json; charset=utf-8";

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { "Content-Type": jsonContentType, ...headers }, body: JSON.stringify(value) };
}

/** A body that already is JSON text, such as the output of json_agg. */
export function rawJsonReply(status: number, text: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { "Content-Type": jsonContentType, ...headers }, body: text };
}

export function emptyReply(status: number, headers: Record<string, string> = {}): Reply {
  return { status, headers };
}

export function writeReply(res: ServerResponse, reply: Reply, headOnly = false): void {
  const body = reply.body === undefined ? undefined : typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
  const headers: Record<string, string | number> = { ...reply.headers };
  if (body !== undefined) headers["Content-Length"] = body.byteLength;
  res.writeHead(reply.status, headers);
  if (body !== undefined && !headOnly) res.end(body);
  else res.end();
}

export type BodyResult = { ok: true; body: Buffer } | { ok: false; tooLarge: true };

/**
 * Reads the whole body up to the limit. A larger body is read to its end and dropped, so that the client
 * gets the answer instead of a broken connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(tooLarge ? { ok: false, tooLarge: true } : { ok: true, body: Buffer.concat(chunks) }));
    req.on("error", reject);
  });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  if (Array.isArray(value)) return value.join(", ");
  return value;
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const value = header(req, "authorization");
  if (!value) return undefined;
  const match = /^bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : undefined;
}
