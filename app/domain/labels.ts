/*
 * Turns stored codes into the French text shown on screen. Screen names come from a record that
 * must cover the full set of screen keys, while the other codes arrive as plain strings. Follow-up
 * types and order statuses are looked up in tables and give undefined when unknown; the WhatsApp,
 * delivery and payment functions fall back to a fixed label instead.
 */
import type { ScreenKey } from "./records";

export const screenLabels: Record<ScreenKey, string> = {
  home: "Accueil",
  calls: "Appels",
  customers: "Clients",
  "customer-profile": "Client",
  orders: "Commandes",
  followups: "Suivi",
  templates: "Messages",
  settings: "Paramètres",
};

// The label functions take plain strings: stored data may hold values outside the vocabularies.

const followUpTypeLabels: Record<string, string> = {
  missed_call_callback: "Rappel appel manqué",
  payment_reminder: "Rappel paiement",
  order_confirmation: "Confirmation commande",
  delivery_confirmation: "Confirmation livraison",
  feedback_after_delivery: "Feedback livraison",
  reorder_opportunity: "Nouvelle commande",
};

const orderStatusLabels: Record<string, string> = {
  new: "Nouvelle",
  waiting_payment: "Attente paiement",
  paid: "Payée",
  preparing: "Préparation",
  delivered: "Livrée",
  cancelled: "Annulée",
};

/**
 * Only the table's own keys count: a stored value such as "constructor" would otherwise find an
 * inherited member of Object.prototype and return a function instead of text.
 */
function own(table: Record<string, string>, value: string | undefined): string | undefined {
  return value !== undefined && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

export function followUpTypeLabel(type: string | undefined): string | undefined {
  return own(followUpTypeLabels, type);
}

export function whatsappStatusLabel(status: string | undefined): string {
  if (status === "available") return "WhatsApp";
  if (status === "not_available") return "Pas WhatsApp";
  return "WhatsApp ?";
}

export function deliveryConfirmationLabel(status: string | undefined): string {
  if (status === "confirmed") return "Livraison confirmée";
  if (status === "reschedule_needed") return "Date/adresse à revoir";
  return "Livraison non confirmée";
}

/**
 * A missing or unknown status reads as pending, so a caller cannot tell it from a real pending
 * payment.
 */
export function paymentStatusLabel(status: string | undefined): string {
  if (status === "received") return "Paiement reçu";
  if (status === "failed") return "Paiement échoué";
  return "Paiement en attente";
}

export function orderStatusLabel(status: string | undefined): string | undefined {
  return own(orderStatusLabels, status);
}

/** Raw stored values are shown with each underscore as a space. */
export function rawStatusText(value: string): string {
  return value.replaceAll("_", " ");
}
