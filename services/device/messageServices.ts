import type { TranscriptionResult, VoiceNoteResult } from "../../app/domain/ports";
import type { MessageTemplate } from "../../app/domain/records";

export type { TranscriptionResult, VoiceNoteResult } from "../../app/domain/ports";

// Stand-ins for the voice-note and speech-to-text services: asynchronous so that remote
// services can take their place without changing the callers.

const companyPlaceholder = "[Company Name]";

export async function fillCompanyName(companyName: string, template: MessageTemplate): Promise<string> {
  const name = companyName === "" ? "Velanu" : companyName;
  // A function as replacement: a string would read "$&", "$$" or "$'" in the name as patterns.
  return template.contentText.replaceAll(companyPlaceholder, () => name);
}

export async function queueVoiceNote(phone: string, template: MessageTemplate): Promise<VoiceNoteResult> {
  return { ok: true, message: `Voice note "${template.title}" queued for ${phone}.` };
}

export async function transcribeAudio(source: string | { name: string }): Promise<TranscriptionResult> {
  const label = typeof source === "string" ? source : source.name === "" ? "appel-local.m4a" : source.name;
  return {
    transcript: `Client: Bonjour, je veux commander deux packs bien-etre Velanu. Livraison a Yopougon demain. Je vais payer a la livraison. Source: ${label}.`,
    language: "fr",
    durationSeconds: 84,
  };
}
