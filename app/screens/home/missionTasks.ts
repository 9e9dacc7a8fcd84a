/*
 * Turns the dataset into the operator's sorted list of things to do. buildMissionTasks first has
 * buildMissionIndex gather customers, orders and answered calls into maps and sets, then goes over
 * calls, customers, orders (twice) and follow-ups, adding tasks to one array that is sorted at the
 * end. The two passes over the orders split them by payment status, so an order gives a payment
 * task or a delivery task but not both. The list is computed afresh on each call.
 */
import { customerAddressLabel, deliveryAddressLabel } from "../../domain/address";
import { formatFullDate } from "../../domain/dates";
import { formatMoney } from "../../domain/money";
import type { AppData, CallRecord, Customer, FollowUpPriority, Order } from "../../domain/records";
import { normalizePhone } from "../../../services/device/contactLinks";
import { dueInstant } from "./missionDue";

export type MissionStage = "contact" | "commande" | "paiement" | "livraison" | "sav";
export type MissionScreen = "calls" | "customer-profile" | "orders" | "followups";

/** One thing waiting for the operator; derived from the dataset, never stored. */
export interface MissionTask {
  /**
   * A prefix for the source plus the record's id, such as "payment-" or "delivery-", which keeps
   * tasks from different lists apart. taskClaimTarget cuts "call-" off again to find the call, so
   * that prefix cannot change on its own.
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
   * Absent on a call task whose caller matches no customer. Order and follow-up tasks copy it from
   * their record even when no such customer is found.
   */
  customerId?: string;
  orderId?: string;
  followUpId?: string;
  phone?: string;
  location: string;
  screen: MissionScreen;
  /**
   * Set on the tasks made from calls, busy lines included.
   */
  callsMode?: "missed";
}

/** Look-ups the board needs, built in one pass per dataset so no source scans another list. */
export interface MissionIndex {
  customersById: Map<string, Customer>;
  /** first customer of each normalised phone */
  customersByPhone: Map<string, Customer>;
  ordersById: Map<string, Order>;
  /**
   * Holds cancelled orders too, so a customer whose one order was cancelled still counts as having
   * ordered.
   */
  ordersByCustomer: Map<string, Order[]>;
  answeredCustomerIds: Set<string>;
  answeredPhones: Set<string>;
}

export function buildMissionIndex(data: AppData): MissionIndex {
  const customersById = new Map<string, Customer>();
  const customersByPhone = new Map<string, Customer>();
  for (const customer of data.customers) {
    // With a duplicate id the first record wins, as a find over the list would give.
    if (!customersById.has(customer.id)) customersById.set(customer.id, customer);
    const phone = normalizePhone(customer.phone);
    if (!customersByPhone.has(phone)) customersByPhone.set(phone, customer);
  }
  const ordersById = new Map<string, Order>();
  const ordersByCustomer = new Map<string, Order[]>();
  for (const order of data.orders) {
    if (!ordersById.has(order.id)) ordersById.set(order.id, order);
    // Orders are appended to the customer's array, so they keep the dataset's order.
    const list = ordersByCustomer.get(order.customerId);
    if (list) list.push(order);
    else ordersByCustomer.set(order.customerId, [order]);
  }
  const answeredCustomerIds = new Set<string>();
  const answeredPhones = new Set<string>();
  for (const call of data.callRecords) {
    if (call.callType !== "answered") continue;
    // The phone is noted below even when the call names a customer, so another customer record
    // with the same number also counts as reached.
    if (call.customerId !== undefined) answeredCustomerIds.add(call.customerId);
    answeredPhones.add(normalizePhone(call.phone));
  }
  return { customersById, customersByPhone, ordersById, ordersByCustomer, answeredCustomerIds, answeredPhones };
}

/** The call's own customer, else the first customer with the same normalised phone. */
export function findCallCustomer(call: CallRecord, index: MissionIndex): Customer | undefined {
  // An id that matches no customer gives undefined here, and the search goes on by phone.
  const byId = call.customerId === undefined ? undefined : index.customersById.get(call.customerId);
  return byId ?? index.customersByPhone.get(normalizePhone(call.phone));
}

/** Reached in an answered call (by id or by phone), or has ordered. */
export function hasRealContact(customer: Customer, index: MissionIndex): boolean {
  return (
    index.answeredCustomerIds.has(customer.id) ||
    index.answeredPhones.has(normalizePhone(customer.phone)) ||
    index.ordersByCustomer.has(customer.id)
  );
}

export function isOrderStage(task: Pick<MissionTask, "stage">): boolean {
  return task.stage === "commande" || task.stage === "paiement" || task.stage === "livraison";
}

/**
 * Remembers one result per key for as long as the returned function lives. It asks has rather than
 * testing the value, so an undefined result would be kept as well.
 */
function memo<K, V>(compute: (key: K) => V): (key: K) => V {
  const cache = new Map<K, V>();
  return (key) => {
    if (cache.has(key)) return cache.get(key) as V;
    const value = compute(key);
    cache.set(key, value);
    return value;
  };
}

/**
 * A lower rank sorts first. Whatever is neither "high" nor "normal" gets 2 and comes last.
 */
function priorityRank(priority: string): number {
  if (priority === "high") return 0;
  if (priority === "normal") return 1;
  return 2;
}

/**
 * Stands in for a due time that dueInstant cannot read, so such tasks come last within their
 * priority. Two of them subtract to 0 and fall back to their position.
 */
const unreadableInstant = Number.MAX_SAFE_INTEGER;

/**
 * Every task of the board: calls to return, contacts without an order, payments, deliveries and
 * after-sales follow-ups, sorted by priority then due instant; ties keep that source order.
 */
export function buildMissionTasks(data: AppData): MissionTask[] {
  const index = buildMissionIndex(data);
  // Locale formatting is the costly part on a large dataset; prices and delivery days repeat a lot.
  const money = memo(formatMoney);
  // undefined is a valid Map key, so orders without a delivery day share one cached text too.
  const fullDate = memo((key: string | undefined) => formatFullDate(key));
  const tasks: MissionTask[] = [];

  for (const call of data.callRecords) {
    // Missed and busy calls stay on the board until they are marked "processed"; answered ones
    // serve the index alone.
    if ((call.callType !== "missed" && call.callType !== "busy") || call.callStatus === "processed") continue;
    const customer = findCallCustomer(call, index);
    const busy = call.callType === "busy";
    // The customer's stored number goes before the one on the call, and the two can differ when
    // the customer was found by id.
    const phone = customer?.phone ?? call.phone;
    const location = customer ? customerAddressLabel(customer, "Adresse inconnue") : "Localisation inconnue";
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
    // Set afterwards so that the property is absent, not undefined, for an unknown caller.
    if (customer) task.customerId = customer.id;
    tasks.push(task);
  }

  for (const customer of data.customers) {
    // hasRealContact is also true for anyone with an order, so those are ruled out first. What
    // remains are customers reached in an answered call who have not ordered.
    if (index.ordersByCustomer.has(customer.id) || !hasRealContact(customer, index)) continue;
    const location = customerAddressLabel(customer, "Adresse inconnue");
    tasks.push({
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
    });
  }

  // Builds the fields that payment and delivery tasks share. Its type leaves out id, stage, title,
  // status, detail and priority, which the callers set themselves, so spreading the result last
  // does not overwrite them.
  const orderTask = (order: Order, customer: Customer | undefined): Omit<MissionTask, "id" | "stage" | "title" | "status" | "detail" | "priority"> => {
    const location = deliveryAddressLabel(order, customer, "A confirmer");
    // Without a customer the phone is empty and trim removes the leading space: " · Cocody"
    // becomes "· Cocody".
    const task: Omit<MissionTask, "id" | "stage" | "title" | "status" | "detail" | "priority"> = {
      meta: `${customer?.phone ?? ""} · ${location}`.trim(),
      timeLabel: order.deliveryDate ?? order.updatedAt,
      customerId: order.customerId,
      orderId: order.id,
      location,
      screen: "orders",
    };
    if (customer) task.phone = customer.phone;
    return task;
  };

  for (const order of data.orders) {
    // Any payment status other than "received" counts as waiting, a failed payment included.
    if (order.paymentStatus === "received" || order.orderStatus === "cancelled") continue;
    const customer = index.customersById.get(order.customerId);
    tasks.push({
      id: `payment-${order.id}`,
      stage: "paiement",
      title: customer?.name ?? "Client commande",
      status: "Paiement en attente",
      detail: `${order.product} · ${money(order.price)}`,
      priority: "high",
      ...orderTask(order, customer),
    });
  }

  for (const order of data.orders) {
    // The opposite payment test to the loop above: recording a payment turns the order's payment
    // task into a delivery task on the next build.
    if (order.paymentStatus !== "received" || order.orderStatus === "delivered" || order.orderStatus === "cancelled") {
      continue;
    }
    const customer = index.customersById.get(order.customerId);
    // A missing confirmation status counts as unconfirmed, and that raises the priority to high.
    const toConfirm = order.deliveryConfirmationStatus !== "confirmed";
    tasks.push({
      id: `delivery-${order.id}`,
      stage: "livraison",
      title: customer?.name ?? "Client livraison",
      status: toConfirm ? "Livraison à confirmer" : "Livraison confirmée",
      detail: `${order.product} · ${fullDate(order.deliveryDate)}`,
      priority: toConfirm ? "high" : "normal",
      ...orderTask(order, customer),
    });
  }

  for (const followUp of data.followUps) {
    if (followUp.type !== "feedback_after_delivery" || followUp.status === "done") continue;
    const customer = index.customersById.get(followUp.customerId);
    // An orderId that matches no order ends up undefined, just like a follow-up without one.
    const order = followUp.orderId === undefined ? undefined : index.ordersById.get(followUp.orderId);
    // Without its order this falls back to the customer's own address.
    const location = deliveryAddressLabel(order, customer, "A confirmer");
    const task: MissionTask = {
      id: `sav-${followUp.id}`,
      stage: "sav",
      title: customer?.name ?? "Client SAV",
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
    // Copied from the order that was found, so a task does not point to an order missing from the
    // dataset.
    if (order) task.orderId = order.id;
    if (customer) task.phone = customer.phone;
    tasks.push(task);
  }

  // The due instant is worked out once per task here instead of in each comparison of the sort.
  const keyed = tasks.map((task, position) => ({
    task,
    position,
    rank: priorityRank(task.priority),
    instant: dueInstant(task.timeLabel) ?? unreadableInstant,
  }));
  // Priority decides before time: a high task due tomorrow gives 0 - 1 = -1 against a normal one
  // due yesterday and comes first. Only equal ranks compare instants, and only equal instants
  // compare positions.
  keyed.sort((a, b) => a.rank - b.rank || a.instant - b.instant || a.position - b.position);
  return keyed.map((entry) => entry.task);
}
