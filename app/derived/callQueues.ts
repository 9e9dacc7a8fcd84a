import {
  plainSmsLink,
  smsLinkFromTemplate,
  whatsappLink,
  whatsappLinkFromTemplate,
} from "../../services/device/contactLinks";
import type { OrderDraft } from "../../services/text/orderDraft";
import { filterSet, type FilterDefinition } from "../../widgets/filterSet";
import type { FilterTab, WorkItem } from "../../widgets/widgetTypes";
import { customerAddressLabel } from "../domain/address";
import { formatTime } from "../domain/dates";
import { rawStatusText } from "../domain/labels";
import { buildMissionIndex, findActiveTemplate, findCallCustomer, type MissionIndex } from "../domain/lookups";
import type { AppData, CallRecord, Customer, MessageTemplate } from "../domain/records";
import type { PreviewModel } from "../../widgets/previewModel";

// What the calls workspace shows, derived from the dataset: queues, counts, rows, the preview of the
// selected call and its message links. Every queue keeps the dataset's order of calls.

export type CallsMode = "missed" | "processing";
export type CallFilterId = "not_contacted" | "callback" | "recorded" | "transcribe" | "extracted";

interface CallFilter extends FilterDefinition<CallFilterId> {
  mode: CallsMode;
}

const callFilters = filterSet<CallFilter>([
  { id: "not_contacted", label: "Non contactés", icon: "contact", mode: "missed" },
  { id: "callback", label: "À rappeler", icon: "late", mode: "missed" },
  { id: "recorded", label: "Enregistrés", icon: "recording", mode: "processing" },
  { id: "transcribe", label: "À transcrire", icon: "afterSales", mode: "processing" },
  { id: "extracted", label: "Extraits", icon: "extraction", mode: "processing" },
]);

const filterModes = new Map<string, CallsMode>(callFilters.filters.map((filter) => [filter.id, filter.mode]));

export const isCallFilter = callFilters.has;

/** The mode a filter belongs to; the shell keeps it, so coming back opens that family. */
export function filterMode(filter: CallFilterId): CallsMode {
  return filterModes.get(filter) ?? "missed";
}

export function defaultCallFilter(mode: CallsMode): CallFilterId {
  return mode === "processing" ? "recorded" : "not_contacted";
}

export function callsSubtitle(mode: CallsMode): string {
  return mode === "processing" ? "Audio, transcript et extraction IA." : "Chaque appel sans échange devient une action claire.";
}

export type CallQueues = Record<CallFilterId, CallRecord[]>;

/** Without a real exchange: a missed call or one that came in while the line was busy. */
export function isUnanswered(call: CallRecord): boolean {
  return call.callType === "missed" || call.callType === "busy";
}

function hasTranscript(call: CallRecord): boolean {
  return call.transcript !== undefined && call.transcript !== "";
}

/** Every queue in one pass over the calls. */
export function buildCallQueues(calls: readonly CallRecord[]): CallQueues {
  const queues: CallQueues = { not_contacted: [], callback: [], recorded: [], transcribe: [], extracted: [] };
  for (const call of calls) {
    if (isUnanswered(call)) {
      if (call.callStatus === "processed") continue;
      queues.not_contacted.push(call);
      if (call.callStatus === "callback_required") queues.callback.push(call);
    } else if (call.callType === "answered") {
      queues.recorded.push(call);
      if (!hasTranscript(call)) queues.transcribe.push(call);
      if (call.extractionStatus === "completed") queues.extracted.push(call);
    }
  }
  return queues;
}

/** The queues a call is in, as `buildCallQueues` puts it. */
export function callQueueIds(call: CallRecord): CallFilterId[] {
  const ids: CallFilterId[] = [];
  if (isUnanswered(call)) {
    if (call.callStatus === "processed") return ids;
    ids.push("not_contacted");
    if (call.callStatus === "callback_required") ids.push("callback");
  } else if (call.callType === "answered") {
    ids.push("recorded");
    if (!hasTranscript(call)) ids.push("transcribe");
    if (call.extractionStatus === "completed") ids.push("extracted");
  }
  return ids;
}

export const callFilterIds: readonly CallFilterId[] = callFilters.filters.map((filter) => filter.id);

export function callFilterTabs(queues: CallQueues): FilterTab[] {
  return callFilters.tabs(queues);
}

/** The shell's selected call when it is in the queue, else the queue's first call. */
export function selectCall(queue: readonly CallRecord[], selectedCallId: string): CallRecord | undefined {
  return queue.find((call) => call.id === selectedCallId) ?? queue[0];
}

export type CallCustomers = MissionIndex;

export function buildCallCustomers(data: AppData): CallCustomers {
  return buildMissionIndex(data);
}

export function callCustomer(call: CallRecord, customers: CallCustomers): Customer | undefined {
  return findCallCustomer(call, customers);
}

function callStatusText(call: CallRecord): string {
  if (call.callType === "answered") {
    if (call.extractionStatus === "completed") return "Infos extraites";
    return hasTranscript(call) ? "Transcript prêt" : "Audio à transcrire";
  }
  return call.callType === "busy" ? "Ligne occupée" : "Aucun contact";
}

export function callWorkItem(call: CallRecord, customer: Customer | undefined): WorkItem {
  return {
    id: call.id,
    title: customer?.name ?? call.contactName ?? "Client inconnu",
    subtitle: call.phone,
    status: callStatusText(call),
    priority: call.callType === "busy" || call.callStatus === "callback_required" ? "high" : "normal",
    timeLabel: call.calledAt,
  };
}

export function callSheetTitle(call: CallRecord, customer: Customer | undefined): string {
  return `Action pour ${customer?.name ?? call.contactName ?? "client"}`;
}

export type CallPreview = PreviewModel;

function callKindText(call: CallRecord): string {
  if (call.callType === "busy") return "Appel pendant ligne occupée";
  return call.callType === "missed" ? "Appel manqué" : "Appel enregistré";
}

function transcriptText(call: CallRecord): string {
  if (hasTranscript(call)) return "Disponible";
  return call.callType === "answered" ? "À transcrire" : "Non requis";
}

/** The held draft is shown whatever call it came from: it is validated for the selected one. */
export function callPreview(call: CallRecord, customer: Customer | undefined, draft: OrderDraft | undefined): CallPreview {
  const preview: CallPreview = {
    avatarName: customer?.name ?? call.contactName ?? "Client",
    // a call waits for an answer: always urgent
    urgent: true,
    kicker: "Appel sélectionné",
    heading: customer?.name ?? call.contactName ?? "Client inconnu",
    summary: callKindText(call),
    lines: [
      { label: "Téléphone", value: call.phone },
      { label: "Dernier signal", value: formatTime(call.calledAt) },
      { label: "Localisation", value: customerAddressLabel(customer, "A confirmer") },
      { label: "Transcript", value: transcriptText(call) },
      { label: "Extraction IA", value: rawStatusText(call.extractionStatus) },
      { label: "Statut", value: rawStatusText(call.callStatus) },
    ],
  };
  if (draft) preview.note = { title: "Brouillon extrait", text: draft.summary };
  else if (call.aiSummary !== undefined && call.aiSummary !== "") preview.note = { title: "Résumé IA", text: call.aiSummary };
  return preview;
}

export interface CallMessageLinks {
  whatsapp: string;
  sms: string;
  /** opening them records that the message was prepared */
  records: boolean;
}

/**
 * A missed or busy call gets the missed-call templates, sent unchanged; without one, the bare links.
 * An answered call always gets the bare links, and opening them records nothing.
 */
export function callMessageLinks(call: CallRecord, templates: readonly MessageTemplate[], userAgent?: string): CallMessageLinks {
  if (!isUnanswered(call)) {
    return { whatsapp: whatsappLink(call.phone), sms: plainSmsLink(call.phone), records: false };
  }
  const whatsappTemplate = findActiveTemplate(templates, "missed_call", "whatsapp_text");
  const smsTemplate = findActiveTemplate(templates, "missed_call", "sms");
  return {
    whatsapp: whatsappTemplate ? whatsappLinkFromTemplate(call.phone, whatsappTemplate) : whatsappLink(call.phone),
    sms: smsTemplate ? smsLinkFromTemplate(call.phone, smsTemplate, userAgent) : plainSmsLink(call.phone),
    records: true,
  };
}
