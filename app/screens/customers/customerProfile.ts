/*
 * Turns a customer and the dataset into the facts, label and value pairs, and badge texts of the
 * profile. The dataset is searched only in profileFacts; the other functions format the records
 * they are handed, so the last order and open follow-up it finds can be passed on to them. Nothing
 * here changes a record or keeps a result between calls. Missing values become French fallback
 * texts, except for the date code, which is left out altogether.
 */
import { customerAddressLabel, deliveryAddressLabel } from "../../domain/address";
import { formatFullDate, formatTime } from "../../domain/dates";
import { deliveryConfirmationLabel, followUpTypeLabel, whatsappStatusLabel } from "../../domain/labels";
import { findActiveTemplate } from "../../domain/lookups";
import { formatMoney } from "../../domain/money";
import type { AppData, Customer, FollowUp, MessageTemplate, Order } from "../../domain/records";
import type { BadgeTone } from "../../../widgets/widgetTypes";

// What the customer profile shows, derived from the dataset. The screen keeps no state of its own.

export interface ProfileFacts {
  /** the customer's first order in dataset order: the most recently created */
  lastOrder?: Order;
  /** the customer's first follow-up, in dataset order, that is not done */
  openFollowUp?: FollowUp;
  /**
   * The active "missed_call" templates, one per channel. They depend on the dataset alone, not on
   * the customer, and are absent when no active template fits.
   */
  smsTemplate?: MessageTemplate;
  whatsappTemplate?: MessageTemplate;
}

export function profileFacts(data: AppData, customer: Customer): ProfileFacts {
  const facts: ProfileFacts = {};
  // The search stops at the first match, so "last order" holds only as long as the dataset lists
  // the newest orders first. Sorting orders otherwise would change the result without any error.
  const lastOrder = data.orders.find((order) => order.customerId === customer.id);
  const openFollowUp = data.followUps.find((followUp) => followUp.customerId === customer.id && followUp.status !== "done");
  const smsTemplate = findActiveTemplate(data.templates, "missed_call", "sms");
  const whatsappTemplate = findActiveTemplate(data.templates, "missed_call", "whatsapp_text");
  // Each field is set only when something was found, so a missing fact is an absent key and not a
  // key holding undefined.
  if (lastOrder) facts.lastOrder = lastOrder;
  if (openFollowUp) facts.openFollowUp = openFollowUp;
  if (smsTemplate) facts.smsTemplate = smsTemplate;
  if (whatsappTemplate) facts.whatsappTemplate = whatsappTemplate;
  return facts;
}

export function profileSubtitle(customer: Customer): string {
  return `${customer.phone} · ${customerAddressLabel(customer, "Adresse inconnue")}`;
}

/**
 * Green is kept for the status "available". Any other status, "unknown" included, gets the default
 * tone and is told apart by its text alone.
 */
export function whatsappBadge(customer: Customer): { text: string; tone: BadgeTone } {
  return {
    text: whatsappStatusLabel(customer.whatsappStatus),
    tone: customer.whatsappStatus === "available" ? "green" : "default",
  };
}

/** The gold badge beside the WhatsApp one, only when the customer has a date code. */
export function dateCodeBadge(customer: Customer): string | undefined {
  // An empty code counts as none, which avoids a badge reading "Date " with nothing after it.
  return customer.dateCode === undefined || customer.dateCode === "" ? undefined : `Date ${customer.dateCode}`;
}

export interface ProfilePair {
  label: string;
  value: string;
}

/** The "Adresse et dates" grid; the delivery pairs only with a last order. */
export function addressPairs(customer: Customer, lastOrder: Order | undefined): ProfilePair[] {
  const pairs: ProfilePair[] = [
    { label: "Ville", value: customer.city ?? "Non renseignée" },
    { label: "Commune", value: customer.commune ?? customer.location ?? "Non renseignée" },
    { label: "Point de repère", value: customer.landmark ?? "Non renseigné" },
    { label: "Adresse client", value: customerAddressLabel(customer, "Adresse à compléter.") },
    { label: "Date importante", value: formatFullDate(customer.importantDate) },
  ];
  // Same condition as in dateCodeBadge, so the badge and this pair appear or stay away together.
  if (customer.dateCode !== undefined && customer.dateCode !== "") {
    pairs.push({ label: "Code date contact", value: customer.dateCode });
  }
  // The customer is passed along with the order because an order may be delivered to the
  // customer's own address.
  if (lastOrder) {
    pairs.push(
      { label: "Adresse livraison", value: deliveryAddressLabel(lastOrder, customer, "Adresse livraison à confirmer.") },
      { label: "Date livraison", value: formatFullDate(lastOrder.deliveryDate) },
    );
  }
  return pairs;
}

/**
 * The price is printed as stored, not multiplied by the quantity: "Kit", 2 and 15000 give "Kit · 2
 * · 15 000 F CFA".
 */
export function lastOrderLine(order: Order): string {
  return `${order.product} · ${order.quantity} · ${formatMoney(order.price)}`;
}

export function deliveryConfirmationBadge(order: Order): { text: string; tone: BadgeTone } {
  const status = order.deliveryConfirmationStatus;
  // Gold covers "not_confirmed" and an absent status alike, so an order nobody has confirmed yet
  // shows as pending, not as a problem.
  const tone: BadgeTone = status === "confirmed" ? "green" : status === "reschedule_needed" ? "red" : "gold";
  return { text: deliveryConfirmationLabel(status), tone };
}

/** The grid shown instead of the last order when the customer has none. */
export function noOrderPairs(customer: Customer): ProfilePair[] {
  // The time is read only when a call-back is needed. A recontactAt left on a customer without
  // that flag still gives "À décider", and a needed call-back without a time gives "Oui · horaire
  // à préciser".
  const recontact =
    customer.recontactNeeded === true
      ? `Oui · ${customer.recontactAt === undefined || customer.recontactAt === "" ? "horaire à préciser" : formatTime(customer.recontactAt)}`
      : "À décider";
  return [
    { label: "Pourquoi pas de commande", value: customer.noOrderReason ?? "À préciser après l'appel." },
    { label: "Ce que le client attend", value: customer.waitingFor ?? "À préciser." },
    { label: "Rappel nécessaire", value: recontact },
  ];
}

export function nextFollowUpText(followUp: FollowUp | undefined): string {
  if (!followUp) return "Aucun suivi ouvert.";
  // A type without a label is shown by its raw name with spaces for underscores, so the line never
  // starts with "undefined".
  return `${followUpTypeLabel(followUp.type) ?? followUp.type.replaceAll("_", " ")} · ${formatTime(followUp.dueAt)}`;
}

/**
 * An empty note reads like a missing one; a note made only of spaces is shown as it is.
 */
export function notesText(customer: Customer): string {
  return customer.notes === undefined || customer.notes === "" ? "Aucune note." : customer.notes;
}
