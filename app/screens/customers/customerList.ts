import { isCompleteContactLabel } from "../../../services/text/contactLabel";
import { filterSet, type FilterDefinition } from "../../../widgets/filterSet";
import type { FilterTab, WorkItem } from "../../../widgets/widgetTypes";
import { buildMissionIndex, hasRealContact, type MissionIndex } from "../../domain/lookups";
import { followUpTypeLabel, whatsappStatusLabel } from "../../domain/labels";
import { formatMoney } from "../../domain/money";
import type { AppData, Customer, FollowUp, Order } from "../../domain/records";
import { keptPerPair } from "../../domain/keptPerList";
import type { PreviewModel } from "../../../widgets/previewModel";

// What the customers screen shows, derived once per dataset: the business filters with their
// counts, lower-cased search keys, and per customer its orders and first open follow-up. A keystroke
// only runs substring tests on the keys; nothing is lower-cased or looked up again.

export type CustomerFilterId = "all" | "structured" | "to_sort" | "no_order" | "recontact" | "with_order" | "sav";

const customerFilters = filterSet<FilterDefinition<CustomerFilterId>>([
  { id: "all", label: "Tous", icon: "people" },
  { id: "structured", label: "Nomencl.", icon: "list" },
  { id: "to_sort", label: "À trier", icon: "extraction" },
  { id: "no_order", label: "Sans cmd.", icon: "order" },
  { id: "recontact", label: "À rappeler", icon: "contact" },
  { id: "with_order", label: "Avec cmd.", icon: "delivered" },
  { id: "sav", label: "SAV", icon: "afterSales" },
]);

export const isCustomerFilter = customerFilters.has;

/** How the customer came in: a complete nomenclature, another label, or typed by hand. */
type ContactLabelKind = "complete" | "to_sort" | "manual";

export interface CustomerEntry {
  customer: Customer;
  /** orders of the customer in dataset order: the first is the most recent */
  orders: Order[];
  lastOrder?: Order;
  /** the customer's first follow-up, in dataset order, that is not done */
  openFollowUp?: FollowUp;
  labelKind: ContactLabelKind;
  /** `name`, `phone`, `city`, `commune`, `landmark`, `location`, those present, lower-cased */
  searchKeys: readonly string[];
}

export interface CustomerIndex {
  entries: CustomerEntry[];
  /** every filter's customers in dataset order, over all customers whatever the search */
  byFilter: Record<CustomerFilterId, CustomerEntry[]>;
}

function labelKindOf(customer: Customer): ContactLabelKind {
  const label = customer.rawContactLabel;
  if (label === undefined || label.trim() === "") return "manual";
  return isCompleteContactLabel(label) ? "complete" : "to_sort";
}

function searchKeysOf(customer: Customer): string[] {
  const keys: string[] = [];
  for (const value of [customer.name, customer.phone, customer.city, customer.commune, customer.landmark, customer.location]) {
    if (typeof value === "string" && value !== "") keys.push(value.toLowerCase());
  }
  return keys;
}

/** `index`: the dataset's look-ups when they are kept elsewhere (the board's), else built here. */
export function buildCustomerIndex(data: AppData, index: MissionIndex = buildMissionIndex(data)): CustomerIndex {
  const openFollowUps = new Map<string, FollowUp>();
  const openAfterSales = new Set<string>();
  for (const followUp of data.followUps) {
    if (followUp.status === "done") continue;
    if (!openFollowUps.has(followUp.customerId)) openFollowUps.set(followUp.customerId, followUp);
    if (followUp.type === "feedback_after_delivery") openAfterSales.add(followUp.customerId);
  }

  const byFilter: Record<CustomerFilterId, CustomerEntry[]> = {
    all: [],
    structured: [],
    to_sort: [],
    no_order: [],
    recontact: [],
    with_order: [],
    sav: [],
  };
  const entries: CustomerEntry[] = [];
  for (const customer of data.customers) {
    const orders = index.ordersByCustomer.get(customer.id) ?? [];
    const entry: CustomerEntry = { customer, orders, labelKind: labelKindOf(customer), searchKeys: searchKeysOf(customer) };
    const lastOrder = orders[0];
    const openFollowUp = openFollowUps.get(customer.id);
    if (lastOrder) entry.lastOrder = lastOrder;
    if (openFollowUp) entry.openFollowUp = openFollowUp;
    entries.push(entry);

    byFilter.all.push(entry);
    if (entry.labelKind === "complete") byFilter.structured.push(entry);
    if (entry.labelKind === "to_sort") byFilter.to_sort.push(entry);
    if (orders.length === 0 && hasRealContact(customer, index)) byFilter.no_order.push(entry);
    if (customer.recontactNeeded === true || openFollowUp) byFilter.recontact.push(entry);
    if (orders.length > 0) byFilter.with_order.push(entry);
    if (openAfterSales.has(customer.id)) byFilter.sav.push(entry);
  }
  return { entries, byFilter };
}

/** The index of the dataset, built once for it: coming back to the screen finds it. */
export const customerIndexFor = keptPerPair(buildCustomerIndex);

export function customerFilterTabs(index: CustomerIndex): FilterTab[] {
  return customerFilters.tabs(index.byFilter);
}

/** The search text as it is compared: trimmed and lower-cased; accents and inner spaces stay. */
function searchTerm(text: string): string {
  return text.trim().toLowerCase();
}

function matchesSearch(entry: CustomerEntry, term: string): boolean {
  if (term === "") return true;
  return entry.searchKeys.some((key) => key.includes(term));
}

/** The filter's customers that match the search, in dataset order. */
export function listCustomers(index: CustomerIndex, filter: CustomerFilterId, searchText: string): CustomerEntry[] {
  const term = searchTerm(searchText);
  const candidates = index.byFilter[filter];
  return term === "" ? candidates : candidates.filter((entry) => matchesSearch(entry, term));
}

/** The listed customer with the selected id, else the first listed, else none. */
export function selectListedCustomer(list: readonly CustomerEntry[], selectedId: string): CustomerEntry | undefined {
  return list.find((entry) => entry.customer.id === selectedId) ?? list[0];
}

function orderCountText(count: number): string {
  if (count === 0) return "Sans commande";
  return `${count} commande${count >= 2 ? "s" : ""}`;
}

export function customerWorkItem(entry: CustomerEntry): WorkItem {
  const { customer, openFollowUp } = entry;
  return {
    id: customer.id,
    title: customer.name,
    subtitle: customer.phone,
    status: orderCountText(entry.orders.length),
    priority: customer.recontactNeeded === true || openFollowUp?.priority === "high" ? "high" : "normal",
    timeLabel: customer.recontactAt ?? openFollowUp?.dueAt ?? customer.updatedAt,
  };
}

export function customerSheetTitle(customer: Customer): string {
  return `Action pour ${customer.name}`;
}

export type CustomerPreview = PreviewModel;

const labelKindTexts: Record<ContactLabelKind, string> = {
  complete: "Nomenclature complète",
  to_sort: "Contact à trier",
  manual: "Manuel",
};

function nextActionText(entry: CustomerEntry): string {
  const typeLabel = entry.openFollowUp ? followUpTypeLabel(entry.openFollowUp.type) : undefined;
  if (typeLabel !== undefined) return typeLabel;
  return entry.customer.recontactNeeded === true ? "Rappel client" : "Aucune tâche";
}

export function customerPreview(entry: CustomerEntry): CustomerPreview {
  const { customer, lastOrder } = entry;
  const preview: CustomerPreview = {
    avatarName: customer.name,
    kicker: "Client sélectionné",
    heading: customer.name,
    summary: customer.phone,
    lines: [
      { label: "Import", value: labelKindTexts[entry.labelKind] },
      { label: "Ville", value: customer.city },
      { label: "Commune", value: customer.commune ?? customer.location },
      { label: "Point repère", value: customer.landmark },
      { label: "WhatsApp", value: whatsappStatusLabel(customer.whatsappStatus) },
      { label: "Dernière commande", value: lastOrder ? `${lastOrder.product} · ${formatMoney(lastOrder.price)}` : "Aucune" },
      { label: "Prochaine action", value: nextActionText(entry) },
    ],
  };
  // only for a customer without an order
  if (entry.orders.length === 0) {
    preview.note = {
      title: "Sans commande",
      text: customer.waitingFor ?? customer.noOrderReason ?? "Raison à préciser après échange.",
    };
  }
  return preview;
}
