import { plainSmsLink, telLink, whatsappLink } from "../../../services/device/contactLinks";
import { filterSet, type FilterDefinition } from "../../../widgets/filterSet";
import type { FilterTab, WorkItem } from "../../../widgets/widgetTypes";
import { customerAddressLabel, deliveryAddressLabel } from "../../domain/address";
import { formatFullDate, formatTime } from "../../domain/dates";
import { followUpTypeLabel } from "../../domain/labels";
import { formatMoney } from "../../domain/money";
import type { Customer, FollowUp, Order } from "../../domain/records";
import { keptPer, keptPerPair } from "../../domain/keptPerList";
import {
  followUpFilterMatches,
  followUpQueuesOf,
  isOpenFollowUp,
  type FollowUpFilterId,
  type FollowUpQueues,
  type StandingFollowUpId,
} from "../../domain/queueRules";
import { indexById } from "../../domain/lookups";
import type { PreviewModel } from "../../../widgets/previewModel";

// The follow-ups screen's filters, rows and preview. Only open follow-ups are shown or counted;
// customers and orders are found through indexes by id.

export type { FollowUpFilterId, StandingFollowUpId };

const followUpFilters = filterSet<FilterDefinition<FollowUpFilterId>>([
  { id: "today", label: "Aujourd'hui", icon: "calendar" },
  { id: "overdue", label: "Retards", icon: "late" },
  { id: "payment", label: "Paiement", icon: "payment" },
  { id: "delivery", label: "Livraison", icon: "delivery" },
  { id: "sav", label: "SAV", icon: "afterSales" },
]);

export const defaultFollowUpFilter: FollowUpFilterId = "today";

export const isFollowUpFilter = followUpFilters.has;

export type { FollowUpQueues };

/** Every queue of open follow-ups in one pass, in the dataset's order. */
export function buildFollowUpQueues(followUps: readonly FollowUp[], now: Date): FollowUpQueues {
  const queues: FollowUpQueues = { today: [], overdue: [], payment: [], delivery: [], sav: [] };
  for (const followUp of followUps) {
    if (!isOpenFollowUp(followUp)) continue;
    for (const filter of followUpFilters.filters) {
      if (followUpFilterMatches(filter.id, followUp, now)) queues[filter.id].push(followUp);
    }
  }
  return queues;
}

/** Counts include follow-ups whose customer is not found, though those are not listed. */
export function followUpFilterTabs(queues: FollowUpQueues): FilterTab[] {
  return followUpFilters.tabs(queues);
}


export interface ListedFollowUp {
  followUp: FollowUp;
  customer: Customer;
}

/** The queue's follow-ups whose customer is found: the only ones the list shows. */
export function listedFollowUps(queue: readonly FollowUp[], customers: ReadonlyMap<string, Customer>): ListedFollowUp[] {
  const listed: ListedFollowUp[] = [];
  for (const followUp of queue) {
    const customer = customers.get(followUp.customerId);
    if (customer) listed.push({ followUp, customer });
  }
  return listed;
}

function typeText(followUp: FollowUp): string {
  return followUpTypeLabel(followUp.type) ?? followUp.type;
}

function followUpStatusText(followUp: FollowUp): string {
  if (followUp.status === "overdue") return "En retard";
  if (followUp.priority === "high") return "Priorité haute";
  return "À faire";
}

export function followUpWorkItem({ followUp, customer }: ListedFollowUp): WorkItem {
  return {
    id: followUp.id,
    title: customer.name,
    subtitle: typeText(followUp),
    status: followUpStatusText(followUp),
    priority: followUp.priority,
    timeLabel: followUp.dueAt,
  };
}

/** The matching follow-up with the local selected id, else the first matching one. */
export function selectFollowUp(listed: readonly ListedFollowUp[], selectedId: string): ListedFollowUp | undefined {
  return listed.find((entry) => entry.followUp.id === selectedId) ?? listed[0];
}

export type FollowUpPreview = PreviewModel;

export function followUpSheetTitle(customer: Customer): string {
  return `Suivi ${customer.name}`;
}

export function followUpPreview(followUp: FollowUp, customer: Customer, order: Order | undefined): FollowUpPreview {
  const type = typeText(followUp);
  const preview: FollowUpPreview = {
    avatarName: customer.name,
    urgent: followUp.priority === "high",
    kicker: "Suivi sélectionné",
    heading: customer.name,
    summary: `${type} · ${formatTime(followUp.dueAt)}`,
    lines: [
      { label: "Téléphone", value: customer.phone },
      { label: "Pourquoi", value: followUp.notes !== undefined && followUp.notes !== "" ? followUp.notes : type },
      { label: "Commande", value: order ? `${order.product} · ${formatMoney(order.price)}` : "Non liée" },
      { label: "Échéance", value: formatFullDate(followUp.dueAt) },
      { label: "Adresse", value: order ? deliveryAddressLabel(order, customer, "A confirmer") : customerAddressLabel(customer) },
      { label: "Statut", value: followUp.status },
    ],
  };
  if (followUp.feedbackNotes !== undefined && followUp.feedbackNotes !== "") preview.note = { title: "Feedback", text: followUp.feedbackNotes, tone: "green" };
  return preview;
}

export interface FollowUpLinks {
  call: string;
  whatsapp: string;
  sms: string;
}

export function followUpLinks(customer: Customer): FollowUpLinks {
  return { call: telLink(customer.phone), whatsapp: whatsappLink(customer.phone), sms: plainSmsLink(customer.phone) };
}

/** "Note SAV" is offered only on after-sales calls. */
export function offersFeedback(followUp: FollowUp): boolean {
  return followUp.type === "feedback_after_delivery";
}

/** The feedback sheet opens on what was already written. */
export function initialFeedbackText(followUp: FollowUp): string {
  return followUp.feedbackNotes ?? "";
}

export const feedbackPlaceholder = "Comment va le client ? Traitement suivi ? Santé améliorée ? Problème ou besoin ?";

// Kept with their lists, so that coming back to the screen or a change to other records finds them.
// The queues are worked out again at least once a minute, so "today" and "late" follow the clock.
const minuteMs = 60_000;
const queuesByMinute = keptPerPair((followUps: readonly FollowUp[], minute: number) =>
  buildFollowUpQueues(followUps, new Date(minute * minuteMs)),
);
export const followUpQueuesFor = (followUps: readonly FollowUp[], now: Date): FollowUpQueues =>
  queuesByMinute(followUps, Math.floor(now.getTime() / minuteMs));
const fromStandingByMinute = keptPerPair((standing: Record<StandingFollowUpId, FollowUp[]>, minute: number) =>
  followUpQueuesOf(standing, new Date(minute * minuteMs)),
);
/** `followUpQueuesFor` from the standing queues kept with the dataset. */
export const followUpQueuesFromStanding = (standing: Record<StandingFollowUpId, FollowUp[]>, now: Date): FollowUpQueues =>
  fromStandingByMinute(standing, Math.floor(now.getTime() / minuteMs));
export const customersByIdFor = keptPer((customers: readonly Customer[]) => indexById(customers));
export const ordersByIdFor = keptPer((orders: readonly Order[]) => indexById(orders));
export const listedFollowUpsFor = keptPerPair(listedFollowUps);
export const followUpWorkItemsFor = keptPer((listed: readonly ListedFollowUp[]) => listed.map(followUpWorkItem));
