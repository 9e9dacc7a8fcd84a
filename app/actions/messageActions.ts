/*
 * Sends a customer the missed-call voice note, or previews the busy message, using the templates
 * in the current data. Both functions take the same path: pick an active template, stop with a
 * notice if there is none, call the service passed in, and show its answer. A failing service also
 * ends in a notice, so the promise does not reject because of it.
 */
import type { VoiceNoteResult } from "../domain/ports";
import { findActiveTemplate } from "../domain/lookups";
import type { Customer, MessageTemplate } from "../domain/records";
import { failureText } from "../domain/failureText";
import type { ActionContext } from "./actionContext";

// Message previews and the voice note change no data and log nothing; they only end in a notice.

export const voiceNoteFailedNotice = "Vocal non envoyé. Réessayez.";
export const busyPreviewFailedNotice = "Aperçu du message occupé impossible.";

export interface VoiceNoteServices {
  queueVoiceNote: (phone: string, template: MessageTemplate) => Promise<VoiceNoteResult>;
}

export interface BusyPreviewServices {
  fillCompanyName: (companyName: string, template: MessageTemplate) => Promise<string>;
  /**
   * A function, so the name is read when the preview is requested.
   */
  companyName: () => string;
}

export async function sendVoiceNote(
  context: Pick<ActionContext, "data" | "showNotice">,
  services: VoiceNoteServices,
  customer: Customer,
): Promise<void> {
  // Type and channel must both fit.
  const template = findActiveTemplate(context.data().templates, "missed_call", "whatsapp_voice");
  if (!template) {
    context.showNotice("Aucun vocal actif.");
    return;
  }
  try {
    const result = await services.queueVoiceNote(customer.phone, template);
    // A refused note resolves normally, so its reason is shown here and not in the catch. An empty
    // or missing message gives the fixed text.
    context.showNotice(typeof result?.message === "string" && result.message !== "" ? result.message : voiceNoteFailedNotice);
  } catch (error) {
    context.showNotice(failureText(error, voiceNoteFailedNotice));
  }
}

/** Shows the busy-line answer as the caller would get it, the company name filled in. */
export async function previewBusyResponder(
  context: Pick<ActionContext, "data" | "showNotice">,
  services: BusyPreviewServices,
): Promise<void> {
  // No channel is given, so one of any channel will do.
  const template = findActiveTemplate(context.data().templates, "busy_call");
  if (!template) {
    context.showNotice("Aucun message occupé.");
    return;
  }
  try {
    // The await must stay inside the try, or a rejected fill would escape the catch.
    context.showNotice(await services.fillCompanyName(services.companyName(), template));
  } catch (error) {
    context.showNotice(failureText(error, busyPreviewFailedNotice));
  }
}
