// Turns an address-book entry into a customer and, for a complete nomenclature, a draft order.

import { joinAddress } from "../../app/domain/address";
import type { Customer, Order } from "../../app/domain/records";
import { normalizePhone } from "../../app/domain/phone";
import { dateCodeToIsoDate, isCompleteParse, parseContactLabel, type ParsedContactLabel } from "./contactLabel";
import type { ImportedContact } from "./importedContact";

/**
 * Makes an empty string count as missing, so that a chain of ?? moves on to the next source; ??
 * alone would stop at "". A string of spaces still counts as present.
 */
function present(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/**
 * Changes the given record and returns it. Undefined values are skipped, so an optional field
 * without a source stays absent as a key and a value already set is not overwritten by undefined.
 */
function assignDefined<T extends object>(record: T, fields: Partial<T>): T {
  for (const key of Object.keys(fields) as (keyof T)[]) {
    const value = fields[key];
    if (value !== undefined) record[key] = value as T[keyof T];
  }
  return record;
}

/**
 * The id depends on nothing but the normalized phone: "07 00 00 00 00" gives
 * "customer-0700000000", and contacts whose phones normalize alike share one id.
 */
function customerIdForPhone(phone: string): string {
  return `customer-${normalizePhone(phone)}`;
}

/**
 * Describes what the label said, not what the customer ends up with: a date or place taken from
 * the contact's own fields does not show here.
 */
function importNotes(parsed: ParsedContactLabel): string {
  const date = parsed.date ? `Date detectee: ${parsed.date.day}/${parsed.date.month}. ` : "Date inconnue. ";
  const products = parsed.products.length > 0 ? `Produits detectes: ${parsed.products.join(", ")}.` : "Produit a confirmer.";
  // A price of 0 is reported as unknown, like a missing one.
  const price = parsed.price !== undefined && parsed.price > 0 ? `Prix detecte: ${parsed.price} F.` : "Prix inconnu.";
  return `${date}${products} ${price}`;
}

export function toCustomer(contact: ImportedContact, now: Date = new Date()): Customer {
  return customerFromParse(contact, parseContactLabel(contact.name), now);
}

/** `toCustomer` for a label already parsed: a large import parses each label once. */
export function customerFromParse(contact: ImportedContact, parsed: ParsedContactLabel, now: Date): Customer {
  const nowIso = now.toISOString();
  const city = present(contact.city);
  // City and commune come from the contact alone; a place found in the label goes to location, not
  // to commune.
  const commune = present(contact.commune) ?? present(contact.location);
  // The address is the last resort for a landmark, after the contact's own landmark and the
  // label's.
  const landmark = present(contact.landmark) ?? parsed.landmark ?? present(contact.address);
  const customer: Customer = {
    id: customerIdForPhone(contact.phone),
    name: parsed.name,
    phone: normalizePhone(contact.phone),
    whatsappStatus: "unknown",
    notes: importNotes(parsed),
    rawContactLabel: contact.name,
    parsedContactConfidence: parsed.confidence,
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  // Location and commune stand in for each other, each preferring its own field. An address given
  // by the contact is kept whole; otherwise it is joined from the values settled above, so a
  // borrowed commune or landmark shows up in it too.
  return assignDefined(customer, {
    city,
    commune,
    landmark,
    location: present(contact.location) ?? present(contact.commune) ?? parsed.location,
    address: present(contact.address) ?? joinAddress({ city, commune, landmark }),
    dateCode: parsed.dateCode,
    importantDate:
      present(contact.importantDate) ?? (parsed.dateCode === undefined ? undefined : dateCodeToIsoDate(parsed.dateCode, now)),
  });
}

const otherThanAsciiAlphanumeric = /[^A-Za-z0-9]+/g;
/**
 * Has no capitals because the suffix is lowercased before this is applied; the customer id keeps
 * its case and needs the wider pattern. Accented letters fall outside both and become hyphens.
 */
const otherThanLowerAlphanumeric = /[^a-z0-9]+/g;

/** What the label says about the order, as one id piece: "kit-pc-15000-126". */
function orderSuffix(parsed: ParsedContactLabel): string {
  // Codes are joined without a separator, so P and C make "pc". A price of 0 turns into an empty
  // string, which the filter drops along with missing pieces.
  const parts = [parsed.packageLabel, parsed.productCodes.join(""), parsed.price ? String(parsed.price) : "", parsed.dateCode]
    .filter((part): part is string => part !== undefined && part !== "")
    .join("-")
    .toLowerCase()
    .replace(otherThanLowerAlphanumeric, "-");
  // Runs are already down to one hyphen, so removing a single one at each end is enough.
  return parts.replace(/^-/, "").replace(/-$/, "");
}

/** One id per customer and label content, so importing the same address book twice adds no order. */
export function contactOrderId(customerId: string, parsed: ParsedContactLabel): string {
  // Name and place are not part of the id: two labels of one customer with the same package,
  // codes, price and date code get the same order id.
  const base = `order-contact-${customerId.replace(otherThanAsciiAlphanumeric, "-")}`;
  const suffix = orderSuffix(parsed);
  return suffix === "" ? base : `${base}-${suffix}`;
}

/** A draft order for a complete nomenclature, else none. */
export function toOrder(contact: ImportedContact, customerId: string, now: Date = new Date()): Order | undefined {
  return orderFromParse(contact, parseContactLabel(contact.name), customerId, now);
}

/** `toOrder` for a label already parsed. */
export function orderFromParse(contact: ImportedContact, parsed: ParsedContactLabel, customerId: string, now: Date): Order | undefined {
  // Comes before anything is built, so a partly understood label yields undefined and not an order
  // with gaps.
  if (!isCompleteParse(parsed)) return undefined;
  const nowIso = now.toISOString();
  const deliveryCity = present(contact.city);
  // Here the label's place does fill the commune, unlike in customerFromParse, while the contact's
  // address does not stand in for a landmark.
  const deliveryCommune = present(contact.commune) ?? present(contact.location) ?? parsed.location;
  const deliveryLandmark = present(contact.landmark) ?? parsed.landmark;
  // The product lists are copied, so later changes to the order's arrays leave the parsed label as
  // it was.
  const order: Order = {
    id: contactOrderId(customerId, parsed),
    customerId,
    product: [parsed.packageLabel, parsed.products.join(" + ")].filter((part) => part !== undefined && part !== "").join(" "),
    productCodes: [...parsed.productCodes],
    products: [...parsed.products],
    quantity: 1,
    price: parsed.price ?? 0,
    paymentStatus: "pending",
    orderStatus: "waiting_payment",
    deliveryConfirmationStatus: "not_confirmed",
    deliveryUsesCustomerAddress: true,
    notes: `Commande brouillon créée depuis contact: ${contact.name}`,
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  // The delivery location falls back to the city when no commune is known. The date follows the
  // customer's rule: the contact's own date first, then the label's code completed with now, else
  // no key at all.
  return assignDefined(order, {
    packageLabel: parsed.packageLabel,
    deliveryCity,
    deliveryCommune,
    deliveryLandmark,
    deliveryLocation: deliveryCommune ?? deliveryCity,
    deliveryAddress:
      present(contact.address) ?? joinAddress({ city: deliveryCity, commune: deliveryCommune, landmark: deliveryLandmark }),
    deliveryDate:
      present(contact.importantDate) ?? (parsed.dateCode === undefined ? undefined : dateCodeToIsoDate(parsed.dateCode, now)),
  });
}
