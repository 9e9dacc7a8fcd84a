import { textLength, textLimits } from "../../app/domain/textLimits";

// One address-book entry per phone number, and the cleaning every entry goes through before it
// becomes a customer, whichever source it came from (native plugin, browser picker, typed form).

/** A contact with several numbers gives several entries with the same `name`. */
export interface ImportedContact {
  /** the label as saved in the address book: a nomenclature or a plain name */
  name: string;
  phone: string;
  city?: string;
  commune?: string;
  landmark?: string;
  location?: string;
  address?: string;
  /** YYYY-MM-DD */
  importantDate?: string;
}

/** A nomenclature is a few words; anything longer is pasted text or a broken address book. */
export const maxContactLabelLength = textLimits.contactLabel;
/** Longest phone text kept: numbers with spaces, dashes and an extension fit well within it. */
const maxPhoneTextLength = textLimits.phone;

// Line breaks and tabs read as blanks; other control characters, bidirectional marks, overrides and
// isolates, zero-width spaces and byte-order marks are invisible and would make equal labels differ.
const blankControls = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const invisibleCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
// Half of a surrogate pair cannot be stored by the backend's text columns.
const loneSurrogates = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const dateKeyPattern = /^\d{4}-\d{2}-\d{2}$/;
const anyDigit = /[0-9]/;

/** The text with invisible characters removed, trimmed; anything that is not a text gives "". */
export function cleanContactText(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.replace(blankControls, " ").replace(invisibleCharacters, "").replace(loneSurrogates, "\ufffd").trim();
}

function optionalText(value: unknown, limit: number): string | undefined {
  const text = cleanContactText(value);
  return text === "" || textLength(text) > limit ? undefined : text;
}

function optionalDateKey(value: unknown): string | undefined {
  const text = cleanContactText(value);
  return dateKeyPattern.test(text) ? text : undefined;
}

export type ContactProblem = "no_label" | "label_too_long" | "no_phone_digits" | "phone_too_long";

export type CheckedContact = { contact: ImportedContact } | { problem: ContactProblem };

/**
 * An entry fit to become a customer: a label of reasonable length and a phone with at least one digit
 * (a number without digits normalises to "" and would merge every such entry into one customer).
 * Optional texts that are blank, too long or not texts are left out; a date that is not YYYY-MM-DD too.
 */
export function checkImportedContact(raw: unknown): CheckedContact {
  if (typeof raw !== "object" || raw === null) return { problem: "no_label" };
  const entry = raw as Record<string, unknown>;
  const name = cleanContactText(entry.name);
  if (name === "") return { problem: "no_label" };
  if (textLength(name) > maxContactLabelLength) return { problem: "label_too_long" };
  const phone = cleanContactText(entry.phone);
  if (!anyDigit.test(phone)) return { problem: "no_phone_digits" };
  if (phone.length > maxPhoneTextLength) return { problem: "phone_too_long" };

  const contact: ImportedContact = { name, phone };
  const city = optionalText(entry.city, textLimits.place);
  const commune = optionalText(entry.commune, textLimits.place);
  const landmark = optionalText(entry.landmark, textLimits.place);
  const location = optionalText(entry.location, textLimits.place);
  const address = optionalText(entry.address, textLimits.address);
  const importantDate = optionalDateKey(entry.importantDate);
  if (city !== undefined) contact.city = city;
  if (commune !== undefined) contact.commune = commune;
  if (landmark !== undefined) contact.landmark = landmark;
  if (location !== undefined) contact.location = location;
  if (address !== undefined) contact.address = address;
  if (importantDate !== undefined) contact.importantDate = importantDate;
  return { contact };
}

/** The entries fit to import, in order; the others are dropped. */
export function usableContacts(entries: readonly unknown[]): ImportedContact[] {
  const kept: ImportedContact[] = [];
  for (const entry of entries) {
    const checked = checkImportedContact(entry);
    if ("contact" in checked) kept.push(checked.contact);
  }
  return kept;
}
