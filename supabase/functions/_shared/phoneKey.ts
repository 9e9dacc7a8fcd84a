// The number a call came from, as the intake recognises it; the functions' own copy of the application's rule
// (app/domain/callKey.ts), since a deployed function carries only the files of supabase/functions.
// callIntake.test.ts checks that both give the same keys and ids.

export type CallType = "missed" | "busy" | "answered";

const businessCallingCode = "225";

/** Digits only, a leading "+" kept (the application's normalisation). */
function normalizePhone(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

/** "+225 07 89", "00225 07 89" and "07 89" give "0789". */
export function phoneKey(phone: string, callingCode: string = businessCallingCode): string {
  const normalised = normalizePhone(phone);
  if (normalised.startsWith(`+${callingCode}`)) return normalised.slice(callingCode.length + 1);
  if (normalised.startsWith(`00${callingCode}`)) return normalised.slice(callingCode.length + 2);
  return normalised;
}

export function isCallType(value: unknown): value is CallType {
  return value === "missed" || value === "busy" || value === "answered";
}

export function externalCallId(phone: string, callType: CallType, calledAtMs: number): string {
  const key = phoneKey(phone).replace(/^\+/, "00");
  return `call-${key}-${callType}-${Math.floor(calledAtMs / 1000)}`;
}
