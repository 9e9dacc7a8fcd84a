import { clearClaim } from "../domain/claims";
import type { ActivityInput } from "../domain/changeSet";
import { findById, selectWhere } from "../domain/lookups";
import type { ActivityEventType, AppData, CallRecord } from "../domain/records";
import { closeFollowUp } from "./followUpRules";
import type { OperatorAction } from "./operatorAction";
import { textLimitProblem } from "../domain/textLimits";

/** The transcript editor's field, as its limit message names it. */
export const transcriptLabel = "Texte transcrit";

/** Event of a call action; the ids are those of the call before the action, left out when it is missing. */
export function callEvent(type: ActivityEventType, call: CallRecord | undefined): ActivityInput {
  if (!call) return { type };
  const event: ActivityInput = { type, callRecordId: call.id };
  if (call.customerId !== undefined) event.customerId = call.customerId;
  return event;
}

/** Processed closes the call's follow-ups of every type, the call-back among them. */
export function markCallHandled(data: AppData, callId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const call = findById(copy.callRecords, callId);
      if (call) {
        call.callStatus = "processed";
        call.updatedAt = nowIso;
        clearClaim(call);
      }
      const followUps = selectWhere(copy.followUps, (followUp) => followUp.callRecordId === callId).map((followUp) => closeFollowUp(followUp, nowIso));
      return { callRecords: call ? [call] : [], followUps };
    },
    events: [callEvent("call_handled", findById(data.callRecords, callId))],
    notice: "Appel marqué traité.",
  };
}

type MessageFlag = "smsSent" | "whatsappSent";

// Opening a prepared message only records it: the phone's own app sends it, and the call stays open.
function markMessagePrepared(
  data: AppData,
  callId: string,
  now: Date,
  flag: MessageFlag,
  type: ActivityEventType,
  notice: string,
): OperatorAction {
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const call = findById(copy.callRecords, callId);
      if (!call) return { callRecords: [] };
      call[flag] = true;
      call.updatedAt = nowIso;
      return { callRecords: [call] };
    },
    events: [callEvent(type, findById(data.callRecords, callId))],
    notice,
  };
}

export function markSmsSent(data: AppData, callId: string, now: Date): OperatorAction {
  return markMessagePrepared(data, callId, now, "smsSent", "sms_prepared", "SMS préparé pour envoi.");
}

export function markWhatsappSent(data: AppData, callId: string, now: Date): OperatorAction {
  return markMessagePrepared(data, callId, now, "whatsappSent", "whatsapp_prepared", "WhatsApp préparé.");
}

/** Every open call of the customer is flagged; with none the event and the notice still come. */
export function markSmsSentForCustomer(data: AppData, customerId: string, now: Date): OperatorAction {
  const nowIso = now.toISOString();
  const customer = findById(data.customers, customerId);
  return {
    mutate: (copy) => {
      const callRecords = selectWhere(
        copy.callRecords,
        (call) => call.customerId === customerId && call.callStatus !== "processed",
      );
      for (const call of callRecords) {
        call.smsSent = true;
        call.updatedAt = nowIso;
      }
      return { callRecords };
    },
    events: [customer ? { type: "sms_prepared", customerId: customer.id } : { type: "sms_prepared" }],
    notice: "SMS client préparé.",
  };
}

/** A typed or pasted transcript, stored trimmed; it makes the call ready for a new extraction. */
export function saveManualTranscript(_data: AppData, callId: string, text: string, now: Date): OperatorAction {
  const tooLong = textLimitProblem(transcriptLabel, "transcript", text.trim());
  if (tooLong !== undefined) return { events: [], notice: tooLong };
  const nowIso = now.toISOString();
  return {
    mutate: (copy) => {
      const call = findById(copy.callRecords, callId);
      if (!call) return { callRecords: [] };
      call.transcript = text.trim();
      call.extractionStatus = "not_started";
      call.updatedAt = nowIso;
      return { callRecords: [call] };
    },
    events: [],
    notice: "Transcript enregistré.",
  };
}
