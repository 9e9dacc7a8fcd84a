import type { TranscriptionResult } from "../domain/ports";
import type { OrderDraft } from "../../services/text/orderDraft";
import type { TranscriptCatalog } from "../../services/text/transcriptExtractor";
import { findById } from "../domain/lookups";
import type { AppData, CallRecord, JsonValue } from "../domain/records";
import { failureText } from "../domain/failureText";
import { runOperatorAction, type ActionContext } from "./actionContext";
import { textLimitProblem } from "../domain/textLimits";
import { callEvent, transcriptLabel } from "./callActions";
import { confirmDraft } from "./confirmDraft";

// The chain of an answered call: recording → transcript → draft → order. Each waiting step finds the
// call again in the dataset of that moment; the event ids and the catalogue come from the start.

export const newRecordingPath = "local://new-recording.m4a";
export const transcriptionFailedNotice = "Transcription impossible. Réessayez ou collez le transcript.";
export const extractionFailedNotice = "Extraction impossible. Réessayez ou vérifiez le transcript.";
export const noTranscriptNotice = "Lancez la transcription d'abord.";

export interface TranscriptionServices {
  transcribeAudio: (source: string) => Promise<TranscriptionResult>;
}

export interface ExtractionServices {
  extractFromTranscript: (transcript: string, catalog?: TranscriptCatalog, now?: Date) => Promise<OrderDraft>;
  setDraft: (draft: OrderDraft | undefined) => void;
}

export interface DraftHolder {
  draft: () => OrderDraft | undefined;
  setDraft: (draft: OrderDraft | undefined) => void;
  showOrders: () => void;
}

function setProcessing(context: ActionContext, callId: string): void {
  context.mutateData((copy) => {
    const call = findById(copy.callRecords, callId);
    if (!call) return { callRecords: [] };
    call.extractionStatus = "processing";
    return { callRecords: [call] };
  });
}

/**
 * A failed service must not leave the call "processing": it goes back to the status it had when the
 * action started, unless something else moved it on meanwhile. A call that was already stuck in
 * "processing" goes back to "not_started" so that the operator can start again.
 */
function releaseProcessing(context: ActionContext, callId: string, before: CallRecord["extractionStatus"] | undefined): void {
  const restored: CallRecord["extractionStatus"] = before === undefined || before === "processing" ? "not_started" : before;
  context.mutateData((copy) => {
    const call = findById(copy.callRecords, callId);
    if (!call || call.extractionStatus !== "processing") return undefined;
    call.extractionStatus = restored;
    return { callRecords: [call] };
  });
}

export async function runTranscription(
  context: ActionContext,
  services: TranscriptionServices,
  callId: string,
): Promise<void> {
  const call: CallRecord | undefined = findById(context.data().callRecords, callId);
  setProcessing(context, callId);

  let transcript: string;
  try {
    const result = await services.transcribeAudio(call?.localRecordingPath ?? newRecordingPath);
    if (typeof result?.transcript !== "string") throw new Error("");
    transcript = result.transcript;
    // The call stays as it was: its recording can be transcribed again or the text pasted in parts.
    const tooLong = textLimitProblem(transcriptLabel, "transcript", transcript.trim());
    if (tooLong !== undefined) throw new Error(tooLong);
  } catch (error) {
    releaseProcessing(context, callId, call?.extractionStatus);
    context.showNotice(failureText(error, transcriptionFailedNotice), "lasting");
    return;
  }

  const nowIso = context.now().toISOString();
  runOperatorAction(context, {
    mutate: (copy) => {
      const current = findById(copy.callRecords, callId);
      if (!current) return { callRecords: [] };
      current.transcript = transcript;
      current.extractionStatus = "not_started";
      current.updatedAt = nowIso;
      return { callRecords: [current] };
    },
    events: [callEvent("transcription_completed", call)],
    notice: "Transcript créé.",
  });
}

function catalogOf(data: AppData): TranscriptCatalog {
  return { products: data.catalogProducts, packs: data.catalogPacks };
}

/**
 * Extracts a draft from the call's transcript. Runs may overlap: each one that finishes replaces the
 * held draft, so the last to finish wins, whichever call it came from.
 */
export async function runExtraction(context: ActionContext, services: ExtractionServices, callId: string): Promise<void> {
  const before = context.data();
  const call = findById(before.callRecords, callId);
  const transcript = call?.transcript;
  if (!call || transcript === undefined || transcript === "") {
    context.showNotice(noTranscriptNotice);
    return;
  }
  setProcessing(context, callId);

  let draft: OrderDraft;
  try {
    draft = await services.extractFromTranscript(transcript, catalogOf(before), context.now());
    if (typeof draft?.summary !== "string") throw new Error("");
  } catch (error) {
    // The draft held so far, from any call, stays.
    releaseProcessing(context, callId, call.extractionStatus);
    context.showNotice(failureText(error, extractionFailedNotice), "lasting");
    return;
  }

  services.setDraft(draft);
  const nowIso = context.now().toISOString();
  runOperatorAction(context, {
    mutate: (copy) => {
      const current = findById(copy.callRecords, callId);
      if (!current) return { callRecords: [] };
      current.aiSummary = draft.summary;
      current.extractionStatus = "completed";
      current.updatedAt = nowIso;
      return { callRecords: [current] };
    },
    events: [callEvent("extraction_completed", call)],
    notice: "Commande extraite, à vérifier.",
  });
}

/** Validates whatever draft is held, for the given call, then shows the orders. Without a draft: nothing. */
export function confirmHeldDraft(context: ActionContext, holder: DraftHolder, callId: string): void {
  const draft = holder.draft();
  if (draft === undefined) return;
  const action = confirmDraft(context.data(), draft, callId, context.now());
  // named, so the backend takes it whole and it can be run again on a colleague's customer with that number
  const tap = { name: "confirmDraft", args: [draft as unknown as JsonValue, callId] };
  if (action.mutate || action.events.length > 0) context.mutateData(action.mutate ?? (() => undefined), action.events, tap);
  holder.setDraft(undefined);
  if (action.notice !== undefined) context.showNotice(action.notice);
  holder.showOrders();
}
