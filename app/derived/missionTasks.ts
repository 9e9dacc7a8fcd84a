/*
 * Turns the dataset into the operator's sorted list of waiting tasks. buildMissionTasks walks
 * calls, customers, orders and follow-ups; a predicate picks the records that need action, the
 * index finds the customer and order behind them, and a builder function writes the texts.
 * Finished tasks are kept in module-level weak maps keyed by record and handed out again while the
 * same record objects come back. This requires that records are replaced, not edited in place: an
 * edited record would keep its old task. Returned tasks are shared between builds, so callers
 * should not change them either.
 */
import { customerAddressLabel, deliveryAddressLabel } from "../domain/address";
import { formatFullDate } from "../domain/dates";
import { formatMoney } from "../domain/money";
import { buildMissionIndex, findCallCustomer, hasRealContact, type MissionIndex } from "../domain/lookups";
import type { AppData, CallRecord, Customer, FollowUp, FollowUpPriority, Order } from "../domain/records";
import { dueInstant } from "./missionDue";

export type MissionStage = "contact" | "commande" | "paiement" | "livraison" | "sav";
type MissionScreen = "calls" | "customer-profile" | "orders" | "followups";

/** One thing waiting for the operator; derived from the dataset, never stored. */
export interface MissionTask {
  /**
   * A prefix per source plus the record's id, so ids of different record kinds do not clash even
   * when the records share one.
   */
  id: string;
  stage: MissionStage;
  title: string;
  status: string;
  detail: string;
  meta: string;
  /** an ISO instant or a bare date YYYY-MM-DD */
  timeLabel: string;
  priority: FollowUpPriority;
  /**
   * Calls set it only when a customer was found. Order and follow-up tasks copy it from the
   * record, so it may name a customer who is not in the data.
   */
  customerId?: string;
  orderId?: string;
  followUpId?: string;
  /**
   * Left out when an order or follow-up has no known customer; a call task falls back to the
   * number of the call.
   */
  phone?: string;
  location: string;
  screen: MissionScreen;
  callsMode?: "missed";
}

/**
 * "commande" counts although its tasks have no orderId, since they stand for customers who have
 * not ordered. A true result therefore does not promise an order to open.
 */
export function isOrderStage(task: Pick<MissionTask, "stage">): boolean {
  return task.stage === "commande" || task.stage === "paiement" || task.stage === "livraison";
}

function memo<K, V>(compute: (key: K) => V): (key: K) => V {
  const cache = new Map<K, V>();
  return (key) => {
    const known = cache.get(key);
    // The has check covers a stored undefined, which would otherwise be computed again each time.
    if (known !== undefined || cache.has(key)) return known as V;
    const value = compute(key);
    cache.set(key, value);
    return value;
  };
}

function priorityRank(priority: string): number {
  if (priority === "high") return 0;
  if (priority === "normal") return 1;
  return 2;
}

/**
 * Larger than the millisecond value of any valid date (at most 8.64e15), so it sorts last. Two
 * unreadable tasks differ by 0 and fall through to source order.
 */
const unreadableInstant = Number.MAX_SAFE_INTEGER;

// A task depends only on its record and the customer (and order) it was drawn with; the store copies
// a record it changes and keeps every other one, so a change rebuilds only the tasks it touched.
interface KeptTask {
  /**
   * Undefined is a meaningful value here: the task was drawn without a customer. If one is found
   * later, the comparison fails and the task is redrawn.
   */
  customer: Customer | undefined;
  /**
   * Filled in for after-sales tasks only; for the others both sides of the comparison are
   * undefined.
   */
  order?: Order | undefined;
  task: MissionTask;
}
/**
 * Weak keys let an entry go once the dataset no longer holds that record, so replaced records do
 * not pile up.
 */
const callTasks = new WeakMap<CallRecord, KeptTask>();
/**
 * The record is the customer itself, so there is no second record to compare and the bare task is
 * enough.
 */
const noOrderTasks = new WeakMap<Customer, MissionTask>();
const paymentTasks = new WeakMap<Order, KeptTask>();
const deliveryTasks = new WeakMap<Order, KeptTask>();
const savTasks = new WeakMap<FollowUp, KeptTask>();
/** the due instant of each task, for the sort and the buckets */
const taskInstants = new WeakMap<MissionTask, number>();

/**
 * Returns the earlier task only if it was drawn with these same objects, compared by identity.
 * Renaming a customer creates a new customer record, so each of that customer's order tasks misses
 * here and is redrawn, though the orders did not change.
 */
function kept(cache: WeakMap<object, KeptTask>, record: object, customer: Customer | undefined, order?: Order): MissionTask | undefined {
  const known = cache.get(record);
  return known && known.customer === customer && known.order === order ? known.task : undefined;
}

/** Milliseconds the task is due at (see dueInstant), read once per task; none when unreadable. */
export function taskDueInstant(task: MissionTask): number | undefined {
  let instant = taskInstants.get(task);
  if (instant === undefined) {
    // NaN marks a label that was read and found unreadable. Storing undefined would look like "not
    // read yet" and repeat the parsing on each call.
    instant = dueInstant(task.timeLabel) ?? Number.NaN;
    taskInstants.set(task, instant);
  }
  return Number.isNaN(instant) ? undefined : instant;
}

/** The formatting a build reuses: prices, delivery days and customers repeat a lot, so each is worked out once. */
export interface TaskFormats {
  money: (price: number) => string;
  fullDate: (key: string | undefined) => string;
  customerPlace: (customer: Customer) => string;
  /**
   * Accepts a missing order or customer and ends in "A confirmer", where customerPlace ends in
   * "Adresse inconnue".
   */
  deliveryPlace: (order: Order | undefined, customer: Customer | undefined) => string;
}

export function taskFormats(): TaskFormats {
  // On a large dataset the cost is in locale formatting, address joining and date reading.
  const money = memo(formatMoney);
  // A stored date that cannot be read reads like a missing one instead of breaking the whole board.
  const fullDate = memo((key: string | undefined) =>
    key !== undefined && dueInstant(key) === undefined ? "A confirmer" : formatFullDate(key),
  );
  // Customers are keyed by the record: a changed customer is a new record, and the old one can go.
  const places = new WeakMap<Customer, string>();
  // A second map is needed because the fallback text differs: one shared entry would show
  // whichever text was asked for first.
  const deliveryPlaces = new WeakMap<Customer, string>();
  const customerPlace = (customer: Customer) => {
    let place = places.get(customer);
    if (place === undefined) places.set(customer, (place = customerAddressLabel(customer, "Adresse inconnue")));
    return place;
  };
  const customerDeliveryPlace = (customer: Customer | undefined) => {
    // Undefined cannot be a WeakMap key, so this case bypasses the cache.
    if (!customer) return customerAddressLabel(customer, "A confirmer");
    let place = deliveryPlaces.get(customer);
    if (place === undefined) deliveryPlaces.set(customer, (place = customerAddressLabel(customer, "A confirmer")));
    return place;
  };
  return {
    money,
    fullDate,
    customerPlace,
    // The customer's address is used when there is no order or when the order asks for it. If the
    // order asks for it but the customer is missing, the order's own delivery fields are used.
    deliveryPlace: (order, customer) =>
      !order || (order.deliveryUsesCustomerAddress && customer)
        ? customerDeliveryPlace(customer)
        : deliveryAddressLabel(order, customer, "A confirmer"),
  };
}

/**
 * A busy line counts like a missed call; any status other than "processed" keeps it on the board.
 */
export function isCallToReturn(call: CallRecord): boolean {
  return (call.callType === "missed" || call.callType === "busy") && call.callStatus !== "processed";
}

/**
 * Looks for anything but "received", so a failed payment is still due, and so is an unpaid order
 * that was already delivered.
 */
export function isPaymentDue(order: Order): boolean {
  return order.paymentStatus !== "received" && order.orderStatus !== "cancelled";
}

/**
 * Requires the payment state that isPaymentDue excludes, so one order is never in both stages at
 * once.
 */
export function isDeliveryDue(order: Order): boolean {
  return order.paymentStatus === "received" && order.orderStatus !== "delivered" && order.orderStatus !== "cancelled";
}

/**
 * An overdue follow-up is still open; other types, such as payment reminders, give no task here.
 */
export function isOpenAfterSales(followUp: FollowUp): boolean {
  return followUp.type === "feedback_after_delivery" && followUp.status !== "done";
}

export function callTask(call: CallRecord, customer: Customer | undefined, formats: TaskFormats): MissionTask {
  const busy = call.callType === "busy";
  // The number stored on the customer wins over the one on the call, which may be written
  // differently.
  const phone = customer?.phone ?? call.phone;
  const location = customer ? formats.customerPlace(customer) : "Localisation inconnue";
  const task: MissionTask = {
    id: `call-${call.id}`,
    stage: "contact",
    title: customer?.name ?? call.contactName ?? "Client inconnu",
    status: busy ? "Ligne occupée" : "Client non contacté",
    detail: busy ? "Aucun échange réel" : "Appel manqué à traiter",
    meta: `${phone} · ${location}`,
    timeLabel: call.calledAt,
    priority: busy ? "high" : "normal",
    phone,
    location,
    screen: "calls",
    callsMode: "missed",
  };
  // Added afterwards so that the key is absent, not undefined, for an unknown caller.
  if (customer) task.customerId = customer.id;
  return task;
}

/**
 * Does not check that the customer has no order or was really reached; buildMissionTasks does that
 * first. Without a recontact date the last update serves as due time.
 */
export function noOrderTask(customer: Customer, formats: TaskFormats): MissionTask {
  const location = formats.customerPlace(customer);
  return {
    id: `no-order-${customer.id}`,
    stage: "commande",
    title: customer.name,
    status: "Sans commande",
    detail: customer.waitingFor ?? customer.noOrderReason ?? "Attente client à clarifier",
    meta: `${customer.phone} · ${location}`,
    timeLabel: customer.recontactAt ?? customer.updatedAt,
    priority: customer.recontactNeeded ? "high" : "normal",
    customerId: customer.id,
    phone: customer.phone,
    location,
    screen: "customer-profile",
  };
}

/**
 * Works without a customer: the title uses ||, so an empty name also gets the fallback, and trim
 * removes the space left by a missing phone. Without a delivery date the task is due at the
 * order's last update.
 */
export function paymentTask(order: Order, customer: Customer | undefined, formats: TaskFormats): MissionTask {
  const location = formats.deliveryPlace(order, customer);
  const task: MissionTask = {
    id: `payment-${order.id}`,
    stage: "paiement",
    title: customer?.name || "Client commande",
    status: "Paiement en attente",
    detail: `${order.product} · ${formats.money(order.price)}`,
    meta: `${customer?.phone ?? ""} · ${location}`.trim(),
    timeLabel: order.deliveryDate ?? order.updatedAt,
    priority: "high",
    customerId: order.customerId,
    orderId: order.id,
    location,
    screen: "orders",
  };
  if (customer) task.phone = customer.phone;
  return task;
}

export function deliveryTask(order: Order, customer: Customer | undefined, formats: TaskFormats): MissionTask {
  const location = formats.deliveryPlace(order, customer);
  // Anything but an explicit confirmation, including no status at all, makes the task high
  // priority.
  const toConfirm = order.deliveryConfirmationStatus !== "confirmed";
  const task: MissionTask = {
    id: `delivery-${order.id}`,
    stage: "livraison",
    title: customer?.name || "Client livraison",
    status: toConfirm ? "Livraison à confirmer" : "Livraison confirmée",
    detail: `${order.product} · ${formats.fullDate(order.deliveryDate)}`,
    meta: `${customer?.phone ?? ""} · ${location}`.trim(),
    timeLabel: order.deliveryDate ?? order.updatedAt,
    priority: toConfirm ? "high" : "normal",
    customerId: order.customerId,
    orderId: order.id,
    location,
    screen: "orders",
  };
  if (customer) task.phone = customer.phone;
  return task;
}

/**
 * Customer and order may each be missing. Any follow-up priority other than "high" is shown as
 * normal.
 */
export function afterSalesTask(followUp: FollowUp, customer: Customer | undefined, order: Order | undefined, formats: TaskFormats): MissionTask {
  // Without its order this falls back to the customer's own address.
  const location = formats.deliveryPlace(order, customer);
  const task: MissionTask = {
    id: `sav-${followUp.id}`,
    stage: "sav",
    title: customer?.name || "Client SAV",
    status: "SAV J+3",
    detail: "Suivi traitement, santé, problème ou besoin",
    meta: `${customer?.phone ?? ""} · ${location}`.trim(),
    timeLabel: followUp.dueAt,
    priority: followUp.priority === "high" ? "high" : "normal",
    customerId: followUp.customerId,
    followUpId: followUp.id,
    location,
    screen: "followups",
  };
  // Uses the order that was found, not followUp.orderId, so a reference to an absent order
  // produces no link.
  if (order) task.orderId = order.id;
  if (customer) task.phone = customer.phone;
  return task;
}

/** The sort's first key: "high" = 0, "normal" = 1, any other value = 2. */
export function taskRank(task: MissionTask): number {
  return priorityRank(task.priority);
}

/** The sort's second key: the due instant, unreadable ones after every readable one. */
export function taskSortInstant(task: MissionTask): number {
  return taskDueInstant(task) ?? unreadableInstant;
}

/**
 * Every task of the board: calls to return, contacts without an order, payments, deliveries and
 * after-sales follow-ups, sorted by priority then due instant; ties keep that source order.
 */
export function buildMissionTasks(data: AppData, index: MissionIndex = buildMissionIndex(data)): MissionTask[] {
  // Created per build, so the strong references in its price and date memos last no longer than
  // the build.
  const formats = taskFormats();
  const tasks: MissionTask[] = [];

  for (const call of data.callRecords) {
    if (!isCallToReturn(call)) continue;
    // Matching may go through the phone, so a customer added later can change this result. That is
    // why the look-up runs before the cache is asked.
    const customer = findCallCustomer(call, index);
    const known = kept(callTasks, call, customer);
    if (known) {
      tasks.push(known);
      continue;
    }
    const task = callTask(call, customer, formats);
    callTasks.set(call, { customer, task });
    tasks.push(task);
  }

  for (const customer of data.customers) {
    // Any order excludes the customer, even a delivered one. This depends on orders and calls, not
    // on the customer record, so it must be tested on each build before a kept task is reused.
    if (index.ordersByCustomer.has(customer.id) || !hasRealContact(customer, index)) continue;
    const known = noOrderTasks.get(customer);
    if (known) {
      tasks.push(known);
      continue;
    }
    const task = noOrderTask(customer, formats);
    noOrderTasks.set(customer, task);
    tasks.push(task);
  }

  for (const order of data.orders) {
    if (!isPaymentDue(order)) continue;
    const customer = index.customersById.get(order.customerId);
    const known = kept(paymentTasks, order, customer);
    if (known) {
      tasks.push(known);
      continue;
    }
    const task = paymentTask(order, customer, formats);
    paymentTasks.set(order, { customer, task });
    tasks.push(task);
  }

  // A separate pass over the same orders puts all payments ahead of all deliveries in the source
  // order that settles ties.
  for (const order of data.orders) {
    if (!isDeliveryDue(order)) continue;
    const customer = index.customersById.get(order.customerId);
    const known = kept(deliveryTasks, order, customer);
    if (known) {
      tasks.push(known);
      continue;
    }
    const task = deliveryTask(order, customer, formats);
    deliveryTasks.set(order, { customer, task });
    tasks.push(task);
  }

  for (const followUp of data.followUps) {
    if (!isOpenAfterSales(followUp)) continue;
    const customer = index.customersById.get(followUp.customerId);
    const order = followUp.orderId === undefined ? undefined : index.ordersById.get(followUp.orderId);
    // The order is compared too, because the address shown may come from it.
    const known = kept(savTasks, followUp, customer, order);
    if (known) {
      tasks.push(known);
      continue;
    }
    const task = afterSalesTask(followUp, customer, order, formats);
    savTasks.set(followUp, { customer, order, task });
    tasks.push(task);
  }

  // Sort positions on precomputed keys: no wrapper object per task, no date read inside the comparator.
  const count = tasks.length;
  const ranks = new Uint8Array(count);
  // Millisecond instants and the unreadable marker exceed 32 bits; doubles hold both exactly.
  const instants = new Float64Array(count);
  // Holds positions into tasks, which are sorted in place of the tasks themselves.
  const order = new Array<number>(count);
  for (let position = 0; position < count; position += 1) {
    const task = tasks[position] as MissionTask;
    ranks[position] = priorityRank(task.priority);
    instants[position] = taskSortInstant(task);
    order[position] = position;
  }
  // With keys (1, 50), (0, 90) and (0, 90) at positions 0, 1 and 2, the result is 1, 2, 0: rank
  // decides first, then the instant, and a - b keeps the tied pair in source order.
  order.sort(
    (a, b) =>
      (ranks[a] as number) - (ranks[b] as number) || (instants[a] as number) - (instants[b] as number) || a - b,
  );
  return order.map((position) => tasks[position] as MissionTask);
}
