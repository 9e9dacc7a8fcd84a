// How a call coming from outside the application (a phone's automation, a call-log export, a call typed
// by hand) is recognised: by the caller's number in national form, its type and its second. The same call
// sent twice gets the same id, so it is stored once.
import { phoneIdentity } from "./phone";
import type { CallType } from "./records";


const callTypes: readonly CallType[] = ["missed", "busy", "answered"];

export function isCallType(value: unknown): value is CallType {
  return typeof value === "string" && (callTypes as readonly string[]).includes(value);
}

/** The id of a call from outside; a "+" is written "00" so the id stays plain in a request's address. */
export function externalCallId(phone: string, callType: CallType, calledAtMs: number): string {
  const key = phoneIdentity(phone).replace(/^\+/, "00");
  return `call-${key}-${callType}-${Math.floor(calledAtMs / 1000)}`;
}
