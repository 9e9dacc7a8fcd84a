import { normalizePhone } from "../../app/domain/phone";
import type { MessageTemplate } from "../../app/domain/records";
import { buildCountryCallingCode } from "./countryCallingCode";

// WhatsApp's public click-to-chat address; only the path and query form are fixed.
const whatsappChatBase = "https://wa.me/";

// Where the national number keeps its leading 0 after the country code (Côte d'Ivoire, Italy);
// elsewhere that 0 is the trunk prefix and is dropped.
const keepsLeadingZero: ReadonlySet<string> = new Set(["225", "39"]);

/**
 * The number in international form, digits only: "+" or "00" numbers as written, local ones with the
 * country code in front ("07 89 12 34 56" with 225 → "2250789123456", "06 12" with 33 → "3361").
 */
function internationalDigits(phone: string, countryCallingCode: string = buildCountryCallingCode): string {
  const normalized = normalizePhone(phone);
  if (normalized.startsWith("+")) return normalized.slice(1);
  if (normalized.startsWith("00")) return normalized.slice(2);
  if (normalized === "") return "";
  const national = keepsLeadingZero.has(countryCallingCode) ? normalized : normalized.replace(/^0/, "");
  return `${countryCallingCode}${national}`;
}

/**
 * Percent-encodes text for a query value. A lone surrogate (half of an emoji, cut text) cannot be
 * encoded and would throw; it becomes U+FFFD, so a link is always produced.
 */
function encodeLinkText(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"));
}

export function whatsappLink(phone: string, message?: string, countryCallingCode: string = buildCountryCallingCode): string {
  const path = internationalDigits(phone, countryCallingCode);
  const query = message ? `?text=${encodeLinkText(message)}` : "";
  return `${whatsappChatBase}${path}${query}`;
}

function currentUserAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

/** iOS reads the body after "&", every other phone after "?". */
export function smsLink(phone: string, message: string, userAgent: string = currentUserAgent()): string {
  const separator = /iphone|ipad|ipod/i.test(userAgent) ? "&" : "?";
  return `sms:${normalizePhone(phone)}${separator}body=${encodeLinkText(message)}`;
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
