// Answers of the account functions: JSON with CORS, and failures carrying the text shown to the user.

export const corsHeaders: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers":
    "authorization, x-client-info, apikey, content-type, x-retry-count, traceparent, tracestate, baggage",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
};

/** A refusal: `status` is the HTTP status, the message is French and shown as it is. */
export class FunctionFailure extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, "Content-Type": "application/json", "Cache-Control": "no-store" },
  });
}

export type JsonObject = Record<string, unknown>;

export async function readJsonObject(req: Request): Promise<JsonObject> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await req.text());
  } catch {
    throw new FunctionFailure(400, "Requête illisible.");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new FunctionFailure(400, "Requête illisible.");
  }
  return parsed as JsonObject;
}

export function textField(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw new FunctionFailure(400, `Champ manquant : ${name}.`);
  return value;
}

export function optionalTextField(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new FunctionFailure(400, `Champ invalide : ${name}.`);
  return value;
}

/**
 * Runs one action. Preflights are answered, other methods than POST refused, and any failure becomes
 * `{ error }` with its status; an unexpected one is logged and shown as a generic text.
 */
export async function serveAction(req: Request, run: () => Promise<JsonObject>): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: corsHeaders });
  if (req.method !== "POST") return jsonResponse(405, { error: "Méthode non autorisée." });
  try {
    return jsonResponse(200, await run());
  } catch (error) {
    if (error instanceof FunctionFailure) return jsonResponse(error.status, { error: error.message });
    console.error(error);
    return jsonResponse(500, { error: "Erreur serveur, action non effectuée." });
  }
}
