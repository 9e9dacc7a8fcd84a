/*
 * Turns an order, its customer and the time of printing into the ticket's wording, as plain
 * strings. Small helpers choose the address source, check the date and the price, and put a
 * fallback text in place of blank values, so a missing customer still gives a full ticket. The
 * clock is a parameter, which makes the printed time repeatable.
 */
import { cleanText, customerAddressParts, deliveryAddressLabel, type CustomerAddressParts } from "../domain/address";
import { isExistingDateKey } from "../domain/calendarDate";
import { formatFullDate, isDateKey } from "../domain/dates";
import { formatMoney } from "../domain/money";
import type { Customer, Order } from "../domain/records";
import { cappedTicketText, ticketNoteMax, ticketText } from "./ticketText";

// What the 58 mm delivery ticket says, as plain text with every fallback applied. The document
// builder escapes it; keeping the two apart lets the wording be checked without any markup.

export interface TicketLine {
  label: string;
  value: string;
}

export interface TicketContent {
  /** the document title */
  title: string;
  companyName: string;
  heading: string;
  orderLine: string;
  printedLine: string;
  deliveryLines: TicketLine[];
  orderLines: TicketLine[];
  notice: string;
  notesLine: TicketLine;
  signatures: string[];
}

/**
 * Formats in the time zone of the device that prints.
 */
const printedAtFormat = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/**
 * Must run on plain text, before the document builder escapes it, or it would capitalise the
 * escape sequences too.
 */
function capitals(text: string): string {
  return text.toLocaleUpperCase("fr-FR");
}

function line(label: string, value: string): TicketLine {
  return { label: capitals(label), value };
}

function ticketAddressParts(order: Order, customer: Customer | undefined): CustomerAddressParts {
  // With this flag set the order's own delivery fields are ignored here, even when the customer is
  // gone.
  if (order.deliveryUsesCustomerAddress) return customerAddressParts(customer);
  // A blank commune or landmark falls back to the order's location or address; what is still blank
  // gets ticketText's fallback later.
  return {
    city: order.deliveryCity,
    commune: cleanText(order.deliveryCommune) ?? order.deliveryLocation,
    landmark: cleanText(order.deliveryLandmark) ?? order.deliveryAddress,
  };
}

/** A stored date that names no real day ("2025-04-31", "demain") is to be confirmed, not guessed. */
function deliveryDateText(deliveryDate: string | undefined): string {
  const text = cleanText(deliveryDate);
  if (text === undefined) return "A confirmer";
  // A plain date key must name a real day, since "2025-04-31" has the right form; other text, such
  // as a full timestamp, need only be parseable.
  const readable = isDateKey(text) ? isExistingDateKey(text) : !Number.isNaN(Date.parse(text));
  return readable ? formatFullDate(text) : "A confirmer";
}

function amountText(price: number): string {
  // NaN and infinities get the fallback; a price of 0 is finite and is printed.
  return Number.isFinite(price) ? formatMoney(price) : "A préciser";
}

export function buildTicketContent(order: Order, customer: Customer | undefined, companyName: string, now: Date): TicketContent {
  // Resolved once, so both uses agree: a blank name gives Velanu in the title and VELANU in the
  // heading.
  const company = ticketText(companyName, "Velanu");
  const parts = ticketAddressParts(order, customer);
  return {
    title: `${company} - Ticket livraison`,
    companyName: capitals(company),
    heading: capitals("Ticket livraison"),
    orderLine: `Commande ${ticketText(order.id, "")}`,
    printedLine: `Imprimé le ${printedAtFormat.format(now)}`,
    deliveryLines: [
      line("Client", ticketText(customer?.name, "Client commande")),
      line("Téléphone", ticketText(customer?.phone, "Numéro à confirmer")),
      line("Adresse", ticketText(deliveryAddressLabel(order, customer, "Adresse livraison à confirmer"), "Adresse livraison à confirmer")),
      line("Ville", ticketText(parts.city)),
      line("Commune", ticketText(parts.commune)),
      line("Repère", ticketText(parts.landmark)),
      line("Date", deliveryDateText(order.deliveryDate)),
    ],
    orderLines: [
      line("Produit", ticketText(order.product)),
      line("Quantité", ticketText(order.quantity)),
      line("Montant", amountText(order.price)),
    ],
    notice: capitals("Paiement reçu - ne pas encaisser"),
    notesLine: line("Notes", cappedTicketText(ticketText(order.notes, "Aucune note"), ticketNoteMax)),
    signatures: [`Livreur: ${"_".repeat(24)}`, `Client: ${"_".repeat(25)}`],
  };
}
