// A colleague changed a record between an operator's action and its arrival on the server. The fields the
// colleague left alone are written again on the fresh record; the ones they changed stay as they are now on
// the server, and the operator is told which record, what and by whom.
import type { FieldValues, ListRecords, RecordList } from "../domain/ports";
import { deliveryConfirmationLabel, paymentStatusLabel } from "../domain/labels";
import { writerName } from "../actions/actionNotices";
import type { Customer } from "../domain/records";

export interface Conflict<L extends RecordList = RecordList> {
  list: L;
  /** The record as it is on the server now. */
  record: ListRecords[L];
  /** The fields of the action that a colleague changed first: not written. */
  fields: string[];
  /** The display name of whoever wrote the record last. */
  by?: string;
  /** Nothing of the action was written. */
  whole: boolean;
}

/** The action's fields that a colleague left alone, with their earlier values. */
export function keptBefore(before: FieldValues, moved: readonly string[]): FieldValues {
  const gone = new Set(moved);
  const kept: FieldValues = {};
  for (const [field, value] of Object.entries(before)) if (!gone.has(field)) kept[field] = value;
  return kept;
}

/** The fresh record with the action's values of the kept fields put on it again. */
export function reapplied<T extends object>(fresh: T, mine: T, kept: FieldValues): T {
  const next = { ...fresh } as Record<string, unknown>;
  const own = mine as Record<string, unknown>;
  for (const field of Object.keys(kept)) {
    if (own[field] === undefined) delete next[field];
    else next[field] = own[field];
  }
  return next as T;
}

/** A field in the operator's words, and whether the word is feminine ("adresse changée", "nom changé"). */
const fieldWords: Record<string, [word: string, feminine: boolean]> = {
  name: ["nom", false],
  phone: ["téléphone", false],
  whatsappStatus: ["statut WhatsApp", false],
  city: ["adresse", true],
  commune: ["adresse", true],
  landmark: ["adresse", true],
  location: ["adresse", true],
  address: ["adresse", true],
  notes: ["notes", true],
  waitingFor: ["attente", true],
  noOrderReason: ["raison sans commande", true],
  recontactNeeded: ["rappel", false],
  recontactAt: ["rappel", false],
  quantity: ["quantité", true],
  price: ["prix", false],
  product: ["produit", false],
  deliveryCity: ["adresse de livraison", true],
  deliveryCommune: ["adresse de livraison", true],
  deliveryLandmark: ["adresse de livraison", true],
  deliveryLocation: ["adresse de livraison", true],
  deliveryAddress: ["adresse de livraison", true],
  deliveryUsesCustomerAddress: ["adresse de livraison", true],
  deliveryDate: ["date de livraison", true],
  dueAt: ["échéance", true],
  priority: ["priorité", true],
  feedbackNotes: ["retour du client", false],
  reorderOpportunity: ["nouvelle commande", true],
  transcript: ["transcription", true],
  aiSummary: ["résumé", false],
};

const orderStatusWords: Record<string, string> = {
  paid: "commande déjà payée",
  preparing: "commande déjà en préparation",
  delivered: "commande déjà livrée",
  cancelled: "commande déjà annulée",
};

const confirmationWords: Record<string, string> = {
  confirmed: "livraison déjà confirmée",
  reschedule_needed: "livraison déjà mise à revoir",
  not_confirmed: "confirmation de la livraison annulée",
};

/** What the colleague's value of a field says, in the operator's words. */
function fieldText(field: string, value: unknown): string {
  const text = typeof value === "string" ? value : "";
  if (field === "paymentStatus") {
    if (text === "received") return "paiement déjà reçu";
    return `paiement déjà noté « ${paymentStatusLabel(text).toLowerCase()} »`;
  }
  if (field === "orderStatus") return orderStatusWords[text] ?? "statut de la commande changé";
  if (field === "deliveryConfirmationStatus") return confirmationWords[text] ?? `confirmation notée « ${deliveryConfirmationLabel(text).toLowerCase()} »`;
  if (field === "deliveredAt") return "commande déjà livrée";
  if (field === "status") return text === "done" ? "suivi déjà fait" : "statut du suivi changé";
  if (field === "callStatus") return text === "processed" ? "appel déjà traité" : "statut de l'appel changé";
  const known = Object.prototype.hasOwnProperty.call(fieldWords, field) ? fieldWords[field] : undefined;
  if (!known) return "fiche modifiée";
  const [word, feminine] = known;
  const plural = word === "notes";
  return `${word} ${feminine ? (plural ? "changées" : "changée") : "changé"}`;
}

function described<L extends RecordList>(conflict: Conflict<L>): string {
  const record = conflict.record as unknown as Record<string, unknown>;
  const texts: string[] = [];
  for (const field of conflict.fields) {
    const text = fieldText(field, record[field]);
    if (!texts.includes(text)) texts.push(text);
  }
  return texts.join(", ");
}

/** Who the record is about, for the notice: the customer's name, else what the record itself tells. */
function subject<L extends RecordList>(conflict: Conflict<L>, customerName: (id: string) => string | undefined): string {
  const record = conflict.record as Partial<Customer> & { customerId?: string; contactName?: string; phone?: string };
  if (conflict.list === "customers") return record.name || record.phone || "";
  const name = record.customerId ? customerName(record.customerId) : undefined;
  return name || record.contactName || record.phone || "";
}

/**
 * For example "Commande de Awa Koné modifiée entre-temps par Brice : paiement déjà reçu." `self`: the operator of this
 * phone, never named as the colleague.
 */
export function conflictNotice<L extends RecordList>(conflict: Conflict<L>, customerName: (id: string) => string | undefined, self?: string): string {
  const who = writerName({ name: conflict.by, self });
  const about = subject(conflict, customerName);
  const what = described(conflict);
  const head: Record<RecordList, string> = {
    customers: about ? `Client ${about} modifié` : "Client modifié",
    orders: about ? `Commande de ${about} modifiée` : "Commande modifiée",
    followUps: about ? `Suivi de ${about} modifié` : "Suivi modifié",
    callRecords: about ? `Appel de ${about} modifié` : "Appel modifié",
  };
  return `${head[conflict.list]} entre-temps par ${who} : ${what}.`;
}
