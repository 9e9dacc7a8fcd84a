// Calls that did not come through the phones' intake: typed by hand, or read from a call-log export. They
// become exactly what the intake stores: the call, its known customer (by the number in national form) or
// "Nouveau client", and a call-back follow-up for a known caller who was not reached.
import { externalCallId } from "../domain/callKey";
import { phoneIdentity } from "../domain/phone";
import type { AppData, CallRecord, CallType, Customer, FollowUp } from "../domain/records";
import type { OperatorAction } from "./operatorAction";

export interface ExternalCall {
  phone: string;
  callType: CallType;
  calledAtMs: number;
  durationSeconds?: number;
  /** the sales phone the call landed on */
  sourceLabel?: string;
}

/** First customer of each national number, in list order. */
export function customersByPhoneKey(customers: readonly Customer[]): Map<string, Customer> {
  const byKey = new Map<string, Customer>();
  for (const customer of customers) {
    const key = phoneIdentity(customer.phone);
    if (!byKey.has(key)) byKey.set(key, customer);
  }
  return byKey;
}

export function externalCallRecords(input: ExternalCall, customer: Customer | undefined, nowIso: string): { call: CallRecord; followUp?: FollowUp } {
  const id = externalCallId(input.phone, input.callType, input.calledAtMs);
  const calledAt = new Date(Math.floor(input.calledAtMs / 1000) * 1000).toISOString();
  const unreached = input.callType !== "answered";
  const call: CallRecord = {
    id,
    phone: input.phone.trim(),
    contactName: customer?.name ?? "Nouveau client",
    callType: input.callType,
    callStatus: unreached && customer ? "callback_required" : "new",
    extractionStatus: "not_started",
    calledAt,
    createdAt: nowIso,
    updatedAt: nowIso,
    smsSent: false,
    whatsappSent: false,
  };
  if (customer) call.customerId = customer.id;
  if (input.durationSeconds !== undefined) call.durationSeconds = input.durationSeconds;
  if (input.sourceLabel !== undefined && input.sourceLabel.trim() !== "") call.sourceLabel = input.sourceLabel.trim();
  if (!unreached || !customer) return { call };
  const followUp: FollowUp = {
    id: `fu-${id}`,
    customerId: customer.id,
    callRecordId: id,
    type: "missed_call_callback",
    status: "pending",
    dueAt: calledAt,
    priority: input.callType === "missed" ? "high" : "normal",
    notes: input.callType === "missed" ? "Rappeler maintenant, appel manqué." : "Appel arrivé pendant une autre conversation.",
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  return { call, followUp };
}

export interface AddedCalls {
  action: OperatorAction;
  added: number;
  skipped: number;
}

/**
 * The calls not stored yet, put at the front of the lists; a call already stored (same number, type and
 * second) or given twice is skipped.
 */
export function addExternalCalls(data: AppData, inputs: readonly ExternalCall[], now: Date): AddedCalls {
  const nowIso = now.toISOString();
  const stored = new Set(data.callRecords.map((call) => call.id));
  const customers = customersByPhoneKey(data.customers);
  const calls: CallRecord[] = [];
  const followUps: FollowUp[] = [];
  for (const input of inputs) {
    const made = externalCallRecords(input, customers.get(phoneIdentity(input.phone)), nowIso);
    if (stored.has(made.call.id)) continue;
    stored.add(made.call.id);
    calls.push(made.call);
    if (made.followUp) followUps.push(made.followUp);
  }
  const skipped = inputs.length - calls.length;
  const addedText = `${calls.length} appel${calls.length > 1 ? "s" : ""} ajouté${calls.length > 1 ? "s" : ""}`;
  return {
    added: calls.length,
    skipped,
    action: {
      mutate:
        calls.length === 0
          ? undefined
          : (copy) => {
              copy.callRecords.unshift(...calls);
              copy.followUps.unshift(...followUps);
              return { callRecords: calls, followUps };
            },
      events: [],
      notice: skipped === 0 ? `${addedText}.` : `${addedText}, ${skipped} déjà présent${skipped > 1 ? "s" : ""}.`,
    },
  };
}

export interface ManualCallForm {
  phone: string;
  callType: CallType;
  /** local date and time as a datetime-local field gives it: YYYY-MM-DDTHH:MM */
  localTime: string;
}

/** The form's time field, prefilled with now in local time. */
export function localTimeField(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** What is wrong with the form, or nothing. */
export function manualCallProblem(form: ManualCallForm, now: Date): string | undefined {
  if (!/\d/.test(form.phone)) return "Numéro sans chiffre.";
  const at = readLocalTime(form.localTime);
  if (at === undefined) return "Heure illisible.";
  if (at > now.getTime() + 60_000) return "Heure dans le futur.";
  return undefined;
}

function readLocalTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  return date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : undefined;
}

/** "Nouvel appel": one call typed by hand; the same call typed twice is stored once. */
export function recordManualCall(data: AppData, form: ManualCallForm, now: Date): OperatorAction {
  const problem = manualCallProblem(form, now);
  const at = readLocalTime(form.localTime);
  if (problem !== undefined || at === undefined) return { events: [], notice: problem ?? "Heure illisible." };
  const { added, action } = addExternalCalls(data, [{ phone: form.phone, callType: form.callType, calledAtMs: at }], now);
  return { ...action, notice: added === 0 ? "Appel déjà enregistré." : "Appel ajouté." };
}
