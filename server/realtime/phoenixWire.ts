// The messages of the live channel's protocol, in its two text forms: version 1.0.0 sends an object
// {join_ref, ref, topic, event, payload}, version 2.0.0 an array [join_ref, ref, topic, event, payload].
export type WireVersion = "1.0.0" | "2.0.0";

export interface WireMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export function wireVersionOf(vsn: string | null): WireVersion | undefined {
  if (vsn === null || vsn === "1.0.0") return "1.0.0";
  if (vsn === "2.0.0") return "2.0.0";
  return undefined;
}

const refOf = (value: unknown): string | null => (typeof value === "string" ? value : typeof value === "number" ? String(value) : null);

/** A message the client sent, or undefined when it is not one. */
export function decodeMessage(text: string, version: WireVersion): WireMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (version === "2.0.0") {
    if (!Array.isArray(value) || value.length !== 5) return undefined;
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    if (typeof topic !== "string" || typeof event !== "string") return undefined;
    return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  if (typeof fields.topic !== "string" || typeof fields.event !== "string") return undefined;
  return { joinRef: refOf(fields.join_ref), ref: refOf(fields.ref), topic: fields.topic, event: fields.event, payload: fields.payload };
}

export function encodeMessage(message: WireMessage, version: WireVersion): string {
  if (version === "2.0.0") return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  return JSON.stringify({ join_ref: message.joinRef, ref: message.ref, topic: message.topic, event: message.event, payload: message.payload });
}
