// The demo's customers, apart from the rest of the demo dataset: the sample contacts and the transcript reader
// use them without loading the whole dataset.
import { toLocalDateKey } from "./dates";
import type { Customer } from "./records";

// The seed is built once, around the local midnight of the day the code was loaded.
const loadedAt = new Date();
/**
 * Fixed at load: a session left open past midnight keeps counting its offsets from the day it
 * started.
 */
export const demoDay = new Date(loadedAt.getFullYear(), loadedAt.getMonth(), loadedAt.getDate(), 0, 0, 0, 0);

/**
 * The Date constructor carries days across months, so -8 from 3 March 2026 gives 2026-02-23.
 * Reading at noon keeps the key off the edges of the day.
 */
export function demoDateKey(days: number): string {
  return toLocalDateKey(new Date(demoDay.getFullYear(), demoDay.getMonth(), demoDay.getDate() + days, 12));
}

/**
 * Hours and minutes are local clock time, while the result is UTC text, so the same call gives
 * different text in different time zones.
 */
export function demoInstant(days: number, hours: number, minutes: number): string {
  return new Date(
    demoDay.getFullYear(),
    demoDay.getMonth(),
    demoDay.getDate() + days,
    hours,
    minutes,
    0,
    0,
  ).toISOString();
}

/**
 * Computed when the module loads, so demoDay and demoInstant must stay above it.
 */
const stamp = demoInstant(0, 11, 15);
/**
 * Spread into each customer, which copies the two strings; the records do not share this object.
 */
export const created = { createdAt: stamp, updatedAt: stamp };

export const names = {
  yopougon: "Armand Tiéba",
  abobo: "Issouf Kanté",
  cocody: "Patrice Gnangui",
  portbouet: "Rodrigue Ahoussi",
  bouake: "Mariam Zébé",
};

/**
 * This is the live array: a change made in place is seen by every importer. Code that edits
 * customers should start from demoCustomers instead. Optional fields are left out where they do
 * not apply, as with the dates of c-portbouet, so readers must cope with their absence.
 */
export const customers: Customer[] = [
  {
    id: "c-yopougon",
    name: names.yopougon,
    phone: "07 89 12 34 56",
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Yopougon",
    landmark: "Selmer, près pharmacie",
    location: "Yopougon",
    address: "Yopougon Selmer, près pharmacie",
    dateCode: "126",
    importantDate: demoDateKey(-1),
    notes: "Prefere WhatsApp vocal. Demande souvent livraison apres 17h.",
    ...created,
  },
  {
    id: "c-abobo",
    name: names.abobo,
    phone: "05 04 56 78 90",
    whatsappStatus: "unknown",
    city: "Abidjan",
    commune: "Abobo",
    landmark: "Gare, entrée principale",
    location: "Abobo",
    address: "Abobo gare, entrée principale",
    dateCode: "56",
    importantDate: demoDateKey(-8),
    notes: "Paiement promis aujourd'hui.",
    ...created,
  },
  {
    id: "c-cocody",
    name: names.cocody,
    phone: "01 02 03 45 67",
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Cocody",
    landmark: "Angre 8e tranche",
    location: "Cocody",
    address: "Cocody Angre 8e tranche",
    dateCode: "2112",
    importantDate: `${demoDay.getFullYear()}-12-21`,
    notes: "A rappeler apres livraison pour avis client.",
    ...created,
  },
  {
    id: "c-portbouet",
    name: names.portbouet,
    phone: "07 77 90 10 11",
    whatsappStatus: "not_available",
    city: "Abidjan",
    commune: "Port-Bouet",
    landmark: "Centre, face marché",
    location: "Port-Bouet",
    address: "Port-Bouet centre, face marché",
    notes: "SMS uniquement.",
    ...created,
  },
  {
    id: "c-bouake",
    name: names.bouake,
    phone: "05 11 22 33 44",
    whatsappStatus: "available",
    city: "Bouaké",
    commune: "Air France",
    landmark: "Carrefour pharmacie centrale",
    location: "Air France",
    address: "Bouaké, Air France, carrefour pharmacie centrale",
    noOrderReason: "Elle veut comparer le prix avant de confirmer.",
    waitingFor: "Recevoir les détails du pack et être rappelée après 16h.",
    recontactNeeded: true,
    recontactAt: demoInstant(3, 16, 0),
    notes: "Contact réel sans commande. Envoyer les informations puis rappeler.",
    ...created,
  },
];

/** A copy of the demo's customers. */
export function demoCustomers(): Customer[] {
  // The clone is deep, so editing a returned customer leaves the shared array as it was.
  return structuredClone(customers);
}
