// Reads the address book: the native contacts plugin inside the Android application, else the
// browser's contact picker, else four sample contacts so the import can be tried anywhere.

import { Capacitor, registerPlugin } from "@capacitor/core";
import { demoCustomers as readDemoCustomers } from "../../app/domain/demoCustomers";
import type { Customer, Order } from "../../app/domain/records";
import { toCustomer, toOrder } from "./contactConversion";
import { cleanContactText, type ImportedContact } from "./importedContact";

export { toCustomer, toOrder } from "./contactConversion";
export type { ImportedContact } from "./importedContact";

/** The first sample contact, also the label the "Ajouter contact" form starts with. */
export const sampleContactLabel = "Mr Anoh Lessi Zone4 Kit 15k Pc 126";
export const sampleContactPhone = "07 00 00 00 00";

const sampleSuffixes = [
  { suffix: " 126", commune: "Yopougon", landmark: "Selmer, près pharmacie" },
  { suffix: " 56", commune: "Abobo", landmark: "Gare, entrée principale" },
  { suffix: " 2112", commune: "Cocody", landmark: "Angré 8e tranche" },
] as const;

/** The four sample contacts: one complete nomenclature for a new number, then the first three demo customers. */
export function sampleContacts(): ImportedContact[] {
  const demoCustomers: Customer[] = readDemoCustomers();
  const samples: ImportedContact[] = [{ name: sampleContactLabel, phone: sampleContactPhone }];
  sampleSuffixes.forEach((sample, position) => {
    const customer = demoCustomers[position];
    if (!customer) return;
    samples.push({
      name: `${customer.name}${sample.suffix}`,
      phone: customer.phone,
      city: "Abidjan",
      commune: sample.commune,
      landmark: sample.landmark,
    });
  });
  return samples;
}

/** The platform pieces the import reads; the defaults below are the real ones. */
export interface ContactPlatform {
  /** inside the native application on Android */
  isAndroidApp: () => boolean;
  /** the native plugin's `getContacts` answer, unchecked */
  getNativeContacts: () => Promise<unknown>;
  /** the browser's contact picker, when there is one */
  contactPicker: () => ContactPicker | undefined;
}

export interface ContactPicker {
  select: (properties: string[], options: { multiple: boolean }) => Promise<unknown>;
}

interface NativeContactsPlugin {
  getContacts: () => Promise<unknown>;
}

let nativeContacts: NativeContactsPlugin | undefined;

function contactsPlugin(): NativeContactsPlugin {
  nativeContacts ??= registerPlugin<NativeContactsPlugin>("VelanuContacts");
  return nativeContacts;
}

export const devicePlatform: ContactPlatform = {
  isAndroidApp: () => Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android",
  getNativeContacts: () => contactsPlugin().getContacts(),
  contactPicker: () => {
    if (typeof navigator === "undefined") return undefined;
    const picker: unknown = (navigator as Navigator & { contacts?: unknown }).contacts;
    if (typeof picker !== "object" || picker === null) return undefined;
    const select: unknown = (picker as { select?: unknown }).select;
    return typeof select === "function" ? (picker as ContactPicker) : undefined;
  },
};

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function field(record: unknown, key: string): unknown {
  return typeof record === "object" && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

function entriesFor(name: string, phones: readonly unknown[], into: ImportedContact[]): void {
  if (name === "") return;
  for (const phone of phones) {
    const number = cleanContactText(phone);
    if (number !== "") into.push({ name, phone: number });
  }
}

/** `{ contacts: [{ name, phones: [...] }] }`; anything else in the answer is skipped. */
export function readNativeAnswer(answer: unknown): ImportedContact[] {
  const entries: ImportedContact[] = [];
  for (const contact of listOf(field(answer, "contacts"))) {
    entriesFor(cleanContactText(field(contact, "name")), listOf(field(contact, "phones")), entries);
  }
  return entries;
}

/** Each picked contact answers lists of names and numbers; the first name is the label. */
export function readPickerAnswer(answer: unknown): ImportedContact[] {
  const entries: ImportedContact[] = [];
  for (const contact of listOf(answer)) {
    entriesFor(cleanContactText(listOf(field(contact, "name"))[0]), listOf(field(contact, "tel")), entries);
  }
  return entries;
}

async function fromNativeApp(platform: ContactPlatform): Promise<ImportedContact[]> {
  try {
    return readNativeAnswer(await platform.getNativeContacts());
  } catch {
    // A refused permission or a broken plugin: the import reports that nothing came.
    return [];
  }
}

/**
 * Never fails. On Android the plugin's answer is final, even when empty. Elsewhere a pick that
 * gives nothing (no picker, cancelled, failed) falls back to the samples, so the import can be
 * tried in any browser.
 */
export async function importContacts(platform: ContactPlatform = devicePlatform): Promise<ImportedContact[]> {
  let android: boolean;
  let picker: ContactPicker | undefined;
  try {
    android = platform.isAndroidApp();
    picker = android ? undefined : platform.contactPicker();
  } catch {
    return [];
  }
  if (android) return fromNativeApp(platform);
  const picked = picker ? await pickContacts(picker) : [];
  return picked.length > 0 ? picked : sampleContacts();
}

async function pickContacts(picker: ContactPicker): Promise<ImportedContact[]> {
  try {
    return readPickerAnswer(await picker.select(["name", "tel"], { multiple: true }));
  } catch {
    return [];
  }
}

/** The address-book service: reading the book and converting its entries. */
export interface ContactImporter {
  importContacts: () => Promise<ImportedContact[]>;
  toCustomer: (contact: ImportedContact, now?: Date) => Customer;
  toOrder: (contact: ImportedContact, customerId: string, now?: Date) => Order | undefined;
}

export const contactImporter: ContactImporter = {
  importContacts: () => importContacts(),
  toCustomer,
  toOrder,
};
