import type { MessageTemplate } from "../../app/domain/records";

// WhatsApp's public click-to-chat address; only the path and query form are fixed.
const whatsappChatBase = "https://wa.me/";

/** Digits only, a leading "+" kept; no country code is added or converted. */
export function normalizePhone(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

export function whatsappLink(phone: string, message?: string): string {
  const path = normalizePhone(phone).replace(/^\+/, "");
  const query = message ? `?text=${encodeURIComponent(message)}` : "";
  return `${whatsappChatBase}${path}${query}`;
}

function currentUserAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

/** iOS reads the body after "&", every other phone after "?". */
export function smsLink(phone: string, message: string, userAgent: string = currentUserAgent()): string {
  const separator = /iphone|ipad|ipod/i.test(userAgent) ? "&" : "?";
  return `sms:${normalizePhone(phone)}${separator}body=${encodeURIComponent(message)}`;
}

/** The SMS app opened on the number, with no prepared text. */
export function plainSmsLink(phone: string): string {
  return `sms:${normalizePhone(phone)}`;
}

export function telLink(phone: string): string {
  return `tel:${normalizePhone(phone)}`;
}

// Links carry the stored text as it is: the company placeholder is filled only in previews.
export function smsLinkFromTemplate(phone: string, template: MessageTemplate, userAgent?: string): string {
  return smsLink(phone, template.contentText, userAgent);
}

export function whatsappLinkFromTemplate(phone: string, template: MessageTemplate): string {
  return whatsappLink(phone, template.contentText);
}
