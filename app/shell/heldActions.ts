// What the operator reads of an action held on the phone, too old for the server: what it did, to whom, and when.
import { formatFullDate, formatTime } from "../domain/dates";
import type { AppData, Customer } from "../domain/records";
import type { ActionIntent } from "./outbox";

/** One held action as the choice sheet shows it. */
export interface HeldActionSummary {
  entryId: string;
  /** What the action did, e.g. "Paiement reçu". */
  title: string;
  /** The customer, order or call it concerns. */
  subject: string;
  /** "Faite le 02 nov. 2026 à 14:05". */
  when: string;
}

const titles: Readonly<Record<string, string>> = {
  markPaymentReceived: "Paiement reçu",
  markDeliveryConfirmed: "Livraison confirmée",
  markDeliveryNeedsUpdate: "Livraison à modifier",
  markDelivered: "Commande livrée",
  updateOrderDelivery: "Adresse de livraison modifiée",
  createManualOrder: "Nouvelle commande",
  bulkPatchOrders: "Commandes modifiées ensemble",
  markFollowUpDone: "Suivi terminé",
  saveFeedback: "Retour client enregistré",
  saveManualTranscript: "Transcription saisie",
  markCallHandled: "Appel traité",
  markSmsSent: "SMS préparé",
  markWhatsappSent: "WhatsApp préparé",
  recordCall: "Appel ajouté",
  claimCall: "Appel pris en charge",
  releaseCall: "Appel libéré",
  claimFollowUp: "Suivi pris en charge",
  releaseFollowUp: "Suivi libéré",
  markSmsSentForCustomer: "SMS préparé",
  createParsedContact: "Contact ajouté",
  confirmDraft: "Commande créée depuis un appel",
  importContacts: "Contacts importés",
};

/** The customer and what of theirs the action changed, from its own records first, else the phone's. */
function subjectOf(intent: ActionIntent, customers: ReadonlyMap<string, Customer>): string {
  const { changes } = intent;
  const own = new Map((changes.customers ?? []).map((customer) => [customer.id, customer]));
  const nameOf = (id: string | undefined) => (id === undefined ? undefined : (own.get(id) ?? customers.get(id))?.name);
  const orders = changes.orders ?? [];
  if (orders.length > 1) return `${orders.length} commandes`;
  const order = orders[0];
  if (order) return [`Commande de ${nameOf(order.customerId) ?? "client inconnu"}`, order.product].filter(Boolean).join(" · ");
  const followUp = changes.followUps?.[0];
  if (followUp) return `Suivi de ${nameOf(followUp.customerId) ?? "client inconnu"}`;
  const call = changes.callRecords?.[0];
  if (call) return `Appel de ${nameOf(call.customerId) ?? call.contactName ?? call.phone}`;
  const customer = changes.customers?.[0];
  if (customer) return changes.customers!.length > 1 ? `${changes.customers!.length} clients` : `Client ${customer.name}`;
  return "Sans fiche";
}

export function heldActionSummaries(entries: readonly { entryId: string; intent: ActionIntent }[], data: Pick<AppData, "customers">): HeldActionSummary[] {
  if (entries.length === 0) return [];
  const customers = new Map(data.customers.map((customer) => [customer.id, customer]));
  return entries.map(({ entryId, intent }) => ({
    entryId,
    title: titles[intent.name] ?? "Modification",
    subject: subjectOf(intent, customers),
    when: `Faite le ${formatFullDate(intent.madeAt)} à ${formatTime(intent.madeAt)}`,
  }));
}
