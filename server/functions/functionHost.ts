/*
 * Finds a server function by name, loads its module through the loader in the context, and runs it
 * with a standard Request built from Node's incoming message. The name is checked first, then the
 * handler comes from a cache shared by all calls, and the Response is read fully into the Reply
 * the server sends. An unknown name and a module without a handler give the same 404; a failed
 * load or a throwing handler is logged and gives a 500.
 */
import type { IncomingMessage } from "node:http";
import { jsonReply, type Reply } from "../http/reply";
import type { FunctionEnv, FunctionHandler, FunctionLoader } from "./functionRegistry";

export interface FunctionHostContext {
  loaders: Readonly<Record<string, FunctionLoader>>;
  env: () => FunctionEnv;
  log: (line: string) => void;
}

const namePattern = /^[A-Za-z0-9_-]{1,64}$/;

const functionNotFound = (): Reply =>
  jsonReply(404, { code: "NOT_FOUND", message: "Requested function was not found" });

/**
 * Holds the promise, not the handler, so calls that arrive during the first load join it instead
 * of starting another.
 */
const cache = new WeakMap<FunctionLoader, Promise<FunctionHandler | undefined>>();

function loadHandler(loader: FunctionLoader): Promise<FunctionHandler | undefined> {
  let pending = cache.get(loader);
  if (!pending) {
    pending = loader().then(
      (module) => module.default ?? module.handler,
      (error: unknown) => {
        // A rejected promise kept here would fail every later call; once it is dropped, the next
        // call runs the loader again.
        cache.delete(loader);
        throw error;
      },
    );
    cache.set(loader, pending);
  }
  return pending;
}

function hasFunction(context: FunctionHostContext, name: string): boolean {
  // "constructor" passes the pattern, so the own-property check is what keeps inherited members
  // from being taken for loaders.
  return namePattern.test(name) && Object.hasOwn(context.loaders, name);
}

function toRequest(req: IncomingMessage, url: string, body: Buffer, clientAddress: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  // As the hosted gateway does: the function learns the sender's address from this header, never from the sender.
  headers.set("x-forwarded-for", clientAddress);
  const method = req.method ?? "GET";
  // The Request constructor throws when a GET or HEAD carries a body, so any bytes sent with those
  // are dropped.
  const withBody = method !== "GET" && method !== "HEAD" && body.byteLength > 0;
  return new Request(url, { method, headers, body: withBody ? new Uint8Array(body) : undefined });
}

/** Runs one server function with a standard Request; a throwing handler is a 500, never a crash. */
export async function invokeFunction(
  context: FunctionHostContext,
  name: string,
  req: IncomingMessage,
  url: string,
  body: Buffer,
  clientAddress: string = req.socket.remoteAddress ?? "unknown",
): Promise<Reply> {
  if (!hasFunction(context, name)) return functionNotFound();
  try {
    const handler = await loadHandler(context.loaders[name]);
    if (!handler) {
      context.log(`functions: ${name} exports no handler`);
      return functionNotFound();
    }
    const response = await handler(toRequest(req, url, body, clientAddress), context.env());
    const headers: Record<string, string> = {};
    // Headers yields its names in lower case, so these plain comparisons match however the
    // function spelled them.
    response.headers.forEach((value, key) => {
      // The length is set again when the body is written.
      if (key !== "content-length" && key !== "transfer-encoding") headers[key] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    context.log(`functions: ${name} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return jsonReply(500, { code: "WORKER_ERROR", message: "Function exited due to an error" });
  }
}
