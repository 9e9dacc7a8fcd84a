// Every figure of the statistics tabs for one period, from one pass over each list of the dataset.
import { followUpTypeLabel } from "../domain/labels";
import { formatFcfa } from "../domain/money";
import type { ResolvedPeriod } from "../domain/periods";
import type { Profile } from "../domain/profile";
import type { ActivityEvent, AppData, Customer } from "../domain/records";
import { aggregateOperatorStats, unassignedId, unassignedName, type OperatorStats } from "./operatorStats";

type TileTone = "gold" | "red" | "green" | "blue";

export interface DashboardTile {
  label: string;
  value: string;
  detail: string;
  tone: TileTone;
}

type FunnelRowId = "contact" | "order" | "paid" | "confirmed" | "delivered";

export interface BarRow<Id extends string = string> {
  id: Id;
  label: string;
  value: number;
  /** Length of the bar in percent of its track, never below the row's stub. */
  percent: number;
}

type PipelineStage = "contact" | "payment" | "delivery" | "sav";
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

const timeIndexes = new WeakMap<readonly object[], Map<string, Float64Array>>();

/**
 * The instants of one field of a list, parsed once per list: switching the period then compares
 * numbers. A missing or unreadable instant is NaN, which no period contains.
 */
function timesOf<T extends object>(list: readonly T[], field: string, read: (record: T) => string | undefined): Float64Array {
  let fields = timeIndexes.get(list);
  if (!fields) {
    fields = new Map();
    timeIndexes.set(list, fields);
  }
  let times = fields.get(field);
  if (!times) {
    times = new Float64Array(list.length);
    for (let i = 0; i < list.length; i += 1) {
      const text = read(list[i]!);
      times[i] = text === undefined || text === "" ? Number.NaN : Date.parse(text);
    }
    fields.set(field, times);
  }
  return times;
}

export function barPercent(value: number, total: number, minimum: number): number {
  return Math.max(minimum, (value / total) * 100);
}

/** The period's events and its per-order event sets, from one pass over the event list. */
function periodEvents(data: AppData, range: ResolvedPeriod) {
  const start = range.start.getTime();
  const end = range.end.getTime();
  const times = timesOf(data.activityEvents, "occurredAt", (event) => event.occurredAt);
  const events: ActivityEvent[] = [];
  const paidIds = new Set<string>();
  const confirmedIds = new Set<string>();
  const deliveredIds = new Set<string>();
  data.activityEvents.forEach((event, i) => {
    const time = times[i]!;
    if (!(start <= time && time <= end)) return;
    events.push(event);
    if (event.orderId === undefined) return;
    if (event.type === "payment_received") paidIds.add(event.orderId);
    else if (event.type === "delivery_confirmed") confirmedIds.add(event.orderId);
    else if (event.type === "order_delivered") deliveredIds.add(event.orderId);
  });
  return { start, end, events, paidIds, confirmedIds, deliveredIds };
}

export function computePeriodStats(data: AppData, profiles: readonly Profile[], range: ResolvedPeriod): PeriodStats {
  const { start, end, events, paidIds, confirmedIds, deliveredIds } = periodEvents(data, range);
  const within = (time: number) => start <= time && time <= end;

  let newCustomers = 0;
  for (const time of timesOf(data.customers, "createdAt", (customer) => customer.createdAt)) if (within(time)) newCustomers += 1;

  let contacted = 0;
  const calledTimes = timesOf(data.callRecords, "calledAt", (call) => call.calledAt);
  data.callRecords.forEach((call, i) => {
    if (call.callType === "answered" && within(calledTimes[i]!)) contacted += 1;
  });

  let paidAmount = 0;
  let paid = 0;
  let confirmed = 0;
  let delivered = 0;
  let touched = 0;
  let unpaid = 0;
  let created = 0;
  const createdTimes = timesOf(data.orders, "createdAt", (order) => order.createdAt);
  const updatedTimes = timesOf(data.orders, "updatedAt", (order) => order.updatedAt);
  data.orders.forEach((order, i) => {
    const createdWithin = within(createdTimes[i]!);
    const updatedWithin = within(updatedTimes[i]!);
    if (createdWithin) created += 1;
    if (createdWithin || updatedWithin) {
      touched += 1;
      if (order.paymentStatus !== "received") unpaid += 1;
    }
    if (order.paymentStatus === "received" && (updatedWithin || paidIds.has(order.id))) {
      paid += 1;
      paidAmount += order.price;
    }
    if (order.deliveryConfirmationStatus === "confirmed" && (updatedWithin || confirmedIds.has(order.id))) confirmed += 1;
    if (order.orderStatus === "delivered" && (updatedWithin || deliveredIds.has(order.id))) delivered += 1;
  });

  let overdue = 0;
  const dueTimes = timesOf(data.followUps, "dueAt", (followUp) => followUp.dueAt);
  data.followUps.forEach((followUp, i) => {
    if (followUp.status === "overdue" && within(dueTimes[i]!)) overdue += 1;
  });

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
  };
}

interface PipelineIndex {
  callRecords: AppData["callRecords"];
  followUps: AppData["followUps"];
  customers: AppData["customers"];
  /** Every record with a readable instant as an unattributed item, newest first. */
  items: PipelineItem[];
  times: Float64Array;
  /** Where each record id sits in `items`; a call and an order may share one. */
  positions: Map<string, number[]>;
}

const pipelineIndexes = new WeakMap<AppData["orders"], PipelineIndex>();

/**
 * The dataset's items sorted once: a period is then a slice of them, so switching the period costs the
 * slice and the attribution of the few records its events name.
 */
function pipelineIndex(data: AppData): PipelineIndex {
  const known = pipelineIndexes.get(data.orders);
  if (known && known.callRecords === data.callRecords && known.followUps === data.followUps && known.customers === data.customers) {
    return known;
  }
  const customers = customerIndex(data.customers);
  const items: PipelineItem[] = [];
  const times: number[] = [];
  const add = (id: string, stage: PipelineStage, title: string, subtitle: string, status: string, occurredAt: string, time: number) => {
    if (Number.isNaN(time)) return;
    items.push({ id, stage, title, subtitle, status, entityId: id, occurredAt, operatorId: unassignedId, operatorName: unassignedName });
    times.push(time);
  };

  const calledTimes = timesOf(data.callRecords, "calledAt", (call) => call.calledAt);
  data.callRecords.forEach((call, i) => {
    add(call.id, "contact", call.contactName || call.phone, call.callType === "answered" ? "Contact réel" : "À rappeler", call.callStatus, call.calledAt, calledTimes[i]!);
  });
  const updatedTimes = timesOf(data.orders, "updatedAt", (order) => order.updatedAt);
  // A catalog has a handful of prices; formatting each once keeps a long list cheap.
  const priceTexts = new Map<number, string>();
  const priceText = (price: number) => {
    let text = priceTexts.get(price);
    if (text === undefined) {
      text = formatFcfa(price);
      priceTexts.set(price, text);
    }
    return text;
  };
  data.orders.forEach((order, i) => {
    add(
      order.id,
      order.paymentStatus === "received" ? "delivery" : "payment",
      customers.get(order.customerId)?.name || order.product,
      `${order.product} · ${priceText(order.price)}`,
      `${order.paymentStatus} / ${order.orderStatus}`,
      order.updatedAt,
      updatedTimes[i]!,
    );
  });
  const dueTimes = timesOf(data.followUps, "dueAt", (followUp) => followUp.dueAt);
  data.followUps.forEach((followUp, i) => {
    const typeLabel = followUpTypeLabel(followUp.type) ?? followUp.type;
    add(
      followUp.id,
      followUp.type === "feedback_after_delivery" ? "sav" : "contact",
      customers.get(followUp.customerId)?.name || typeLabel,
      typeLabel,
      followUp.status,
      followUp.dueAt,
      dueTimes[i]!,
    );
  });

  // Newest first; equal times keep the order above (calls, orders, follow-ups, each in list order),
  // which any slice of the sorted list keeps too.
  const order = items.map((_, i) => i).sort((a, b) => times[b]! - times[a]! || a - b);
  const sorted = order.map((i) => items[i]!);
  const positions = new Map<string, number[]>();
  sorted.forEach((item, position) => {
    const known = positions.get(item.id);
    if (known) known.push(position);
    else positions.set(item.id, [position]);
  });
  const index: PipelineIndex = {
    callRecords: data.callRecords,
    followUps: data.followUps,
    customers: data.customers,
    items: sorted,
    times: Float64Array.from(order, (i) => times[i]!),
    positions,
  };
  pipelineIndexes.set(data.orders, index);
  return index;
}

/** The first position, in instants sorted newest first, where `isBefore` stops holding. */
function firstPosition(times: Float64Array, isBefore: (time: number) => boolean): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (isBefore(times[middle]!)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The executed-work list of the period, newest first, before the stage and operator filters. */
export function computePipeline(data: AppData, range: ResolvedPeriod): PipelineItem[] {
  const { start, end, events } = periodEvents(data, range);
  // The first event of the period naming a record is its most recent one.
  const attribution = new Map<string, Attribution>();
  for (const event of events) {
    const who: Attribution = { operatorId: event.operatorId ?? unassignedId, operatorName: event.operatorName ?? unassignedName };
    if (event.callRecordId !== undefined && !attribution.has(event.callRecordId)) attribution.set(event.callRecordId, who);
    if (event.orderId !== undefined && !attribution.has(event.orderId)) attribution.set(event.orderId, who);
    if (event.followUpId !== undefined && !attribution.has(event.followUpId)) attribution.set(event.followUpId, who);
  }
  const index = pipelineIndex(data);
  const first = firstPosition(index.times, (time) => time > end);
  const last = firstPosition(index.times, (time) => time >= start);
  const items = index.items.slice(first, Math.max(first, last));
  // The period's events name a few hundred records at most: look them up instead of walking the slice.
  for (const [id, who] of attribution) {
    for (const position of index.positions.get(id) ?? []) {
      const item = items[position - first];
      if (item && position >= first) items[position - first] = { ...item, operatorId: who.operatorId, operatorName: who.operatorName };
    }
  }
  return items;
}

interface PeriodKey {
  data: AppData;
  profiles: readonly Profile[];
  start: number;
  end: number;
}

function sameKey(a: PeriodKey | undefined, b: PeriodKey): boolean {
  return a !== undefined && a.data === b.data && a.profiles === b.profiles && a.start === b.start && a.end === b.end;
}

const noProfiles: readonly Profile[] = [];
let lastStats: (PeriodKey & { stats: PeriodStats }) | undefined;
let lastPipeline: (PeriodKey & { items: PipelineItem[] }) | undefined;

/** The panels of one console share one computation per dataset, profile list and period. */
export function periodStatsFor(data: AppData, profiles: readonly Profile[], range: ResolvedPeriod): PeriodStats {
  const key = { data, profiles, start: range.start.getTime(), end: range.end.getTime() };
  if (!sameKey(lastStats, key)) lastStats = { ...key, stats: computePeriodStats(data, profiles, range) };
  return lastStats!.stats;
}

/** Operator names come from the events, so the list depends on the dataset and the period only. */
export function periodPipelineFor(data: AppData, range: ResolvedPeriod): PipelineItem[] {
  const key = { data, profiles: noProfiles, start: range.start.getTime(), end: range.end.getTime() };
  if (!sameKey(lastPipeline, key)) lastPipeline = { ...key, items: computePipeline(data, range) };
  return lastPipeline!.items;
}

export function filterPipeline(
  items: readonly PipelineItem[],
  stage: PipelineStageFilter,
  operatorId: string,
): readonly PipelineItem[] {
  if (stage === "all" && operatorId === "all") return items;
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
