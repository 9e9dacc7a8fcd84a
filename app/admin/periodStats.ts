// Every figure of the statistics tabs for one period, from one pass over each list of the dataset.
import { followUpTypeLabel } from "../domain/labels";
import { formatFcfa } from "../domain/money";
import { isWithinPeriod, type ResolvedPeriod } from "../domain/periods";
import type { Profile } from "../domain/profile";
import type { ActivityEvent, AppData, Customer } from "../domain/records";
import { aggregateOperatorStats, unassignedId, unassignedName, type OperatorStats } from "./operatorStats";

export type TileTone = "gold" | "red" | "green" | "blue";

export interface DashboardTile {
  label: string;
  value: string;
  detail: string;
  tone: TileTone;
}

export type FunnelRowId = "contact" | "order" | "paid" | "confirmed" | "delivered";

export interface BarRow<Id extends string = string> {
  id: Id;
  label: string;
  value: number;
  /** Length of the bar in percent of its track, never below the row's stub. */
  percent: number;
}

export type PipelineStage = "contact" | "payment" | "delivery" | "sav";
export type PipelineStageFilter = "all" | "order" | PipelineStage;

export interface PipelineItem {
  id: string;
  stage: PipelineStage;
  title: string;
  subtitle: string;
  status: string;
  entityId: string;
  occurredAt: string;
  operatorId: string;
  operatorName: string;
}

export interface PeriodStats {
  /** The activity events of the period, newest first as in the dataset. */
  events: ActivityEvent[];
  operators: OperatorStats[];
  tiles: DashboardTile[];
  funnel: BarRow<FunnelRowId>[];
  funnelTotal: number;
  topOperators: BarRow[];
  /** Items within the period, newest first, before the stage and operator filters. */
  pipeline: PipelineItem[];
}

interface Attribution {
  operatorId: string;
  operatorName: string;
}

const customerIndexes = new WeakMap<readonly Customer[], Map<string, Customer>>();

/** The customer list of a dataset changes by replacement, so its index is kept per list. */
export function customerIndex(customers: readonly Customer[]): Map<string, Customer> {
  let index = customerIndexes.get(customers);
  if (!index) {
    index = new Map();
    for (const customer of customers) if (!index.has(customer.id)) index.set(customer.id, customer);
    customerIndexes.set(customers, index);
  }
  return index;
}

export function barPercent(value: number, total: number, minimum: number): number {
  return Math.max(minimum, (value / total) * 100);
}

function timeOf(text: string): number {
  const time = Date.parse(text);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

export function computePeriodStats(data: AppData, profiles: readonly Profile[], range: ResolvedPeriod): PeriodStats {
  const events: ActivityEvent[] = [];
  const paidIds = new Set<string>();
  const confirmedIds = new Set<string>();
  const deliveredIds = new Set<string>();
  // The first event of the period naming a record is its most recent one.
  const attribution = new Map<string, Attribution>();
  for (const event of data.activityEvents) {
    if (!isWithinPeriod(event.occurredAt, range)) continue;
    events.push(event);
    if (event.orderId !== undefined) {
      if (event.type === "payment_received") paidIds.add(event.orderId);
      else if (event.type === "delivery_confirmed") confirmedIds.add(event.orderId);
      else if (event.type === "order_delivered") deliveredIds.add(event.orderId);
    }
    const who: Attribution = { operatorId: event.operatorId ?? unassignedId, operatorName: event.operatorName ?? unassignedName };
    for (const id of [event.callRecordId, event.orderId, event.followUpId]) {
      if (id !== undefined && !attribution.has(id)) attribution.set(id, who);
    }
  }
  const attributed = (id: string): Attribution =>
    attribution.get(id) ?? { operatorId: unassignedId, operatorName: unassignedName };

  const customers = customerIndex(data.customers);
  const pipeline: { item: PipelineItem; time: number }[] = [];
  const addItem = (item: Omit<PipelineItem, "operatorId" | "operatorName">) => {
    pipeline.push({ item: { ...item, ...attributed(item.id) }, time: timeOf(item.occurredAt) });
  };

  let newCustomers = 0;
  for (const customer of data.customers) if (isWithinPeriod(customer.createdAt, range)) newCustomers += 1;

  let contacted = 0;
  for (const call of data.callRecords) {
    if (!isWithinPeriod(call.calledAt, range)) continue;
    if (call.callType === "answered") contacted += 1;
    addItem({
      id: call.id,
      stage: "contact",
      title: call.contactName || call.phone,
      subtitle: call.callType === "answered" ? "Contact réel" : "À rappeler",
      status: call.callStatus,
      entityId: call.id,
      occurredAt: call.calledAt,
    });
  }

  let paidAmount = 0;
  let paid = 0;
  let confirmed = 0;
  let delivered = 0;
  let touched = 0;
  let unpaid = 0;
  let created = 0;
  for (const order of data.orders) {
    const createdWithin = isWithinPeriod(order.createdAt, range);
    const updatedWithin = isWithinPeriod(order.updatedAt, range);
    if (createdWithin) created += 1;
    if (createdWithin || updatedWithin) {
      touched += 1;
      if (order.paymentStatus !== "received") unpaid += 1;
    }
    if (order.paymentStatus === "received" && (paidIds.has(order.id) || updatedWithin)) {
      paid += 1;
      paidAmount += order.price;
    }
    if (order.deliveryConfirmationStatus === "confirmed" && (confirmedIds.has(order.id) || updatedWithin)) confirmed += 1;
    if (order.orderStatus === "delivered" && (deliveredIds.has(order.id) || updatedWithin)) delivered += 1;
    if (updatedWithin) {
      addItem({
        id: order.id,
        stage: order.paymentStatus === "received" ? "delivery" : "payment",
        title: customers.get(order.customerId)?.name || order.product,
        subtitle: `${order.product} · ${formatFcfa(order.price)}`,
        status: `${order.paymentStatus} / ${order.orderStatus}`,
        entityId: order.id,
        occurredAt: order.updatedAt,
      });
    }
  }

  let overdue = 0;
  for (const followUp of data.followUps) {
    if (!isWithinPeriod(followUp.dueAt, range)) continue;
    if (followUp.status === "overdue") overdue += 1;
    const typeLabel = followUpTypeLabel(followUp.type) ?? followUp.type;
    addItem({
      id: followUp.id,
      stage: followUp.type === "feedback_after_delivery" ? "sav" : "contact",
      title: customers.get(followUp.customerId)?.name || typeLabel,
      subtitle: typeLabel,
      status: followUp.status,
      entityId: followUp.id,
      occurredAt: followUp.dueAt,
    });
  }

  const funnelValues: [FunnelRowId, string, number][] = [
    ["contact", "Contactés", contacted],
    ["order", "Commandes", created],
    ["paid", "Payés", paid],
    ["confirmed", "Livraisons confirmées", confirmed],
    ["delivered", "Livrés", delivered],
  ];
  const funnelTotal = Math.max(newCustomers, ...funnelValues.map(([, , value]) => value), 1);

  const operators = aggregateOperatorStats(events, profiles);
  const topScore = Math.max(1, ...operators.map((entry) => entry.score));

  return {
    events,
    operators,
    tiles: [
      { label: "CA payé", value: formatFcfa(paidAmount), detail: `${touched} commandes`, tone: "gold" },
      { label: "Non payées", value: String(unpaid), detail: "à relancer", tone: "red" },
      { label: "Livrés", value: String(delivered), detail: "réception confirmée", tone: "green" },
      { label: "Retards", value: String(overdue), detail: "suivis dépassés", tone: "blue" },
    ],
    funnel: funnelValues.map(([id, label, value]) => ({ id, label, value, percent: barPercent(value, funnelTotal, 8) })),
    funnelTotal,
    topOperators: operators.slice(0, 5).map((entry) => ({
      id: entry.operatorId,
      label: entry.operatorName,
      value: entry.score,
      percent: barPercent(entry.score, topScore, 6),
    })),
    pipeline: pipeline.sort((a, b) => b.time - a.time).map(({ item }) => item),
  };
}

let lastStats: { data: AppData; profiles: readonly Profile[]; start: number; end: number; stats: PeriodStats } | undefined;

/** The panels of one console share one computation per dataset, profile list and period. */
export function periodStatsFor(data: AppData, profiles: readonly Profile[], range: ResolvedPeriod): PeriodStats {
  const start = range.start.getTime();
  const end = range.end.getTime();
  if (lastStats && lastStats.data === data && lastStats.profiles === profiles && lastStats.start === start && lastStats.end === end) {
    return lastStats.stats;
  }
  const stats = computePeriodStats(data, profiles, range);
  lastStats = { data, profiles, start, end, stats };
  return stats;
}

export function filterPipeline(
  items: readonly PipelineItem[],
  stage: PipelineStageFilter,
  operatorId: string,
): PipelineItem[] {
  return items.filter(
    (item) => (stage === "all" || item.stage === stage) && (operatorId === "all" || item.operatorId === operatorId),
  );
}

export const pipelineStageOptions: { value: PipelineStageFilter; label: string }[] = [
  { value: "all", label: "Tout" },
  { value: "contact", label: "Contact" },
  { value: "order", label: "Commande" },
  { value: "payment", label: "Paiement" },
  { value: "delivery", label: "Livraison" },
  { value: "sav", label: "SAV" },
];

export function pipelineOperatorOptions(operators: readonly OperatorStats[]): { value: string; label: string }[] {
  return [
    { value: "all", label: "Tous opérateurs" },
    { value: unassignedId, label: unassignedName },
    ...operators
      .filter((entry) => entry.operatorId !== unassignedId)
      .map((entry) => ({ value: entry.operatorId, label: entry.operatorName })),
  ];
}
