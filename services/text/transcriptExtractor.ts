// Rule-based order extraction from a call transcript. Asynchronous so that a remote AI service can
// take its place without changing the callers; it never rejects.

import { demoCustomers } from "../../app/domain/demoCustomers";
import type { Customer } from "../../app/domain/records";
import { catalogSnapshot, matchCatalog, type CatalogMatch, type TranscriptCatalog } from "./catalogMatch";
import { parseContactLabel } from "./contactLabel";
import { normalizeText } from "./normalizeText";
import type { OrderDraft } from "./orderDraft";
import { findDeliveryDate, findDeliveryPlace, findQuantity, findWrittenPrice, isPaymentReceived } from "./transcriptRules";

export type { TranscriptCatalog } from "./catalogMatch";

/**
 * Callers depend on this shape alone. Passing `now` makes relative dates repeatable; left out, it
 * is the moment of the call.
 */
export interface TranscriptExtractor {
  extractFromTranscript(transcript: string, catalog?: TranscriptCatalog, now?: Date): Promise<OrderDraft>;
}

export const extractionNote = "Extraction mock deterministe, a remplacer par un service IA.";
export const questionToReview = "Question client a relire";
export const priceObjection = "Prix a expliquer";
const matchedSummary =
  "Le client veut commander. Verifier le produit catalogue, la quantite, le lieu de livraison et le paiement avant validation.";
const unmatchedSummary =
  "Produit non reconnu dans le catalogue actif. Validation manuelle requise avant creation de commande.";

/**
 * Stays undefined when the dataset is empty, in which case the next fallback asks for the dataset
 * again.
 */
let firstDemoCustomer: Customer | undefined;

// Taken from the demo dataset once, on first need: the name fallback only ever looks at this one customer.
function demoCustomer(): Customer | undefined {
  firstDemoCustomer ??= demoCustomers()[0];
  return firstDemoCustomer;
}

/**
 * Looks for the first word of the customer's name anywhere in the lower-cased transcript and
 * answers the full name. The empty check matters because `includes("")` is true for any text, so a
 * blank name would otherwise match every call.
 */
function fallbackCustomerName(lowerTranscript: string): string | undefined {
  const customer = demoCustomer();
  const givenName = customer?.name.trim().split(/\s+/)[0]?.toLowerCase() ?? "";
  return customer !== undefined && givenName !== "" && lowerTranscript.includes(givenName) ? customer.name : undefined;
}

/**
 * An unmatched product outranks payment: even a paid order is first sent back to the catalogue
 * check.
 */
function nextActionFor(match: CatalogMatch | undefined, paid: boolean): string {
  if (match === undefined) return "Verifier le catalogue avant validation";
  return paid ? "Preparer la commande" : "Envoyer un rappel paiement";
}

/** Synchronous core of the extraction; `now` fixes the day that "demain" and "aujourd'hui" mean. */
export function extractOrderDraft(transcript: string, catalog?: TranscriptCatalog, now: Date = new Date()): OrderDraft {
  // The type is not enforced at run time, so a value that is not a string is read as an empty
  // transcript.
  const text = typeof transcript === "string" ? transcript : "";
  // The date, quantity, price and payment rules expect lower case. The place rule gets the
  // original text instead, so a commune keeps its capitals.
  const lower = text.toLowerCase();
  const parsed = parseContactLabel(text);
  const match = matchCatalog(normalizeText(text), catalog);
  const place = findDeliveryPlace(text);
  const parsedPlace = parsed.landmark;
  const deliveryDate = findDeliveryDate(lower, now);
  const paid = isPaymentReceived(lower);
  // The name parsed from the contact label wins unless its confidence is "manual_required"; only
  // then is the demo customer tried.
  const customerName = parsed.confidence !== "manual_required" ? parsed.name : fallbackCustomerName(lower);

  // Price falls through in order: written amount, catalogue price, label price, then 0. Because
  // `??` skips only missing values, a written "0 f" stays 0. For "2 packs, 18 500 f" the quantity
  // is 2 and the price 18500, as written and not multiplied.
  const draft: OrderDraft = {
    catalogMatchStatus: match !== undefined ? "matched" : "manual_required",
    productCodes: [...parsed.productCodes],
    products: [...parsed.products],
    quantity: findQuantity(lower),
    price: findWrittenPrice(lower) ?? match?.price ?? parsed.price ?? 0,
    deliveryLocation: place ?? parsedPlace ?? "A confirmer",
    deliveryAddress: place ?? parsedPlace ?? "Adresse à confirmer",
    deliveryUsesCustomerAddress: false,
    paymentStatus: paid ? "received" : "pending",
    orderStatus: paid ? "paid" : "waiting_payment",
    customerQuestions: text.includes("?") ? [questionToReview] : [],
    objections: lower.includes("cher") ? [priceObjection] : [],
    nextAction: nextActionFor(match, paid),
    summary: match !== undefined ? matchedSummary : unmatchedSummary,
    notes: extractionNote,
  };
  // From here on, optional fields are set only when a value was found, so an unknown fact is an
  // absent key rather than one holding undefined.
  if (customerName !== undefined) draft.customerName = customerName;
  if (match !== undefined) {
    draft.product = match.name;
    // One of the two ids is set, never both, so the kind of match can be told from the draft.
    if (match.kind === "pack") draft.catalogPackId = match.id;
    else draft.catalogProductId = match.id;
    draft.catalogSnapshot = catalogSnapshot(match);
  }
  // A matched pack names the package itself; with a single product or no match, the wording of the
  // contact label is kept.
  const packageLabel = match?.kind === "pack" ? match.name : parsed.packageLabel;
  if (packageLabel !== undefined) draft.packageLabel = packageLabel;
  if (place !== undefined) draft.deliveryCommune = place;
  // The label's landmark is recorded even when the spoken place has already won the delivery
  // location above.
  if (parsedPlace !== undefined) {
    draft.deliveryLandmark = parsedPlace;
    draft.landmark = parsedPlace;
    draft.address = parsedPlace;
  }
  if (deliveryDate !== undefined) {
    draft.deliveryDate = deliveryDate;
    draft.importantDate = deliveryDate;
  }
  return draft;
}

/** The draft of a transcript from which nothing could be read. */
export function emptyDraft(): OrderDraft {
  // Built anew on each call, so a caller may fill its arrays without touching another draft.
  // Quantity 1 is also what `findQuantity` answers when no count is heard.
  return {
    catalogMatchStatus: "manual_required",
    productCodes: [],
    products: [],
    quantity: 1,
    price: 0,
    deliveryLocation: "A confirmer",
    deliveryAddress: "Adresse à confirmer",
    deliveryUsesCustomerAddress: false,
    paymentStatus: "pending",
    orderStatus: "waiting_payment",
    customerQuestions: [],
    objections: [],
    nextAction: nextActionFor(undefined, false),
    summary: unmatchedSummary,
    notes: extractionNote,
  };
}

/** Reads an order draft from a transcript against the active catalogue; resolves even on malformed input. */
export async function extractFromTranscript(
  transcript: string,
  catalog?: TranscriptCatalog,
  now: Date = new Date(),
): Promise<OrderDraft> {
  try {
    // An invalid Date still passes `instanceof`; "demain" and "aujourd'hui" then give no delivery
    // day instead of throwing.
    return extractOrderDraft(transcript, catalog, now instanceof Date ? now : new Date());
  } catch {
    // Only malformed catalogue rows can get here; the operator then fills the draft by hand.
    return emptyDraft();
  }
}

export const transcriptExtractor: TranscriptExtractor = { extractFromTranscript };
