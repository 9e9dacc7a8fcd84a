import { plainValue } from "./drafts";
import { phoneIdentity } from "./phone";
import type { AppData, CallRecord, Customer, MessageTemplate, Order, TemplateChannel, TemplateType } from "./records";

/**
 * The records of a list as they stand. Inside a change the lists are copy-on-write drafts, and reading a draft's
 * records one by one would draft each of them; scans read the plain records and only touch what they pick.
 */
export function plainList<T>(records: readonly T[]): readonly T[] {
  return plainValue(records as T[]);
}

/** The records of the list (drafts inside a change) for which `test` holds, in list order. */
export function selectWhere<T>(records: readonly T[], test: (record: T) => boolean): T[] {
  const plainRecords = plainList(records);
  const selected: T[] = [];
  for (let index = 0; index < plainRecords.length; index += 1) {
    if (test(plainRecords[index] as T)) selected.push(records[index] as T);
  }
  return selected;
}

export function findById<T extends { id: string }>(records: readonly T[], id: string | undefined): T | undefined {
  if (id === undefined) return undefined;
  const index = plainList(records).findIndex((record) => record.id === id);
  return index < 0 ? undefined : records[index];
}

export function findActiveTemplate(
  templates: readonly MessageTemplate[],
  type: TemplateType,
  channel?: TemplateChannel,
): MessageTemplate | undefined {
  return templates.find(
    (template) =>
      template.type === type && template.isActive === true && (channel === undefined || template.channel === channel),
  );
}

export function isPaidAwaitingDelivery(order: Order): boolean {
  return order.paymentStatus === "received" && order.orderStatus !== "delivered" && order.orderStatus !== "cancelled";
}

/** Look-ups the board needs, built in one pass per dataset so no source scans another list. */
export interface MissionIndex {
  customersById: Map<string, Customer>;
  /** first customer of each phone identity (`phoneIdentity`) */
  customersByPhone: Map<string, Customer>;
  ordersById: Map<string, Order>;
  ordersByCustomer: Map<string, Order[]>;
  answeredCustomerIds: Set<string>;
  answeredPhones: Set<string>;
}

// Each part of the index is kept per list: a change copies only the lists it touches, so a paid order
// leaves the customer and call parts as they were.
const customerParts = new WeakMap<readonly Customer[], Pick<MissionIndex, "customersById" | "customersByPhone">>();
const orderParts = new WeakMap<readonly Order[], Pick<MissionIndex, "ordersById" | "ordersByCustomer">>();
const callParts = new WeakMap<readonly CallRecord[], Pick<MissionIndex, "answeredCustomerIds" | "answeredPhones">>();

function remembered<K extends object, V>(cache: WeakMap<K, V>, key: K, make: (key: K) => V): V {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const value = make(key);
  cache.set(key, value);
  return value;
}

function customerPart(customers: readonly Customer[]): Pick<MissionIndex, "customersById" | "customersByPhone"> {
  const customersById = new Map<string, Customer>();
  const customersByPhone = new Map<string, Customer>();
  for (const customer of customers) {
    if (!customersById.has(customer.id)) customersById.set(customer.id, customer);
    const phone = phoneIdentity(customer.phone);
    if (!customersByPhone.has(phone)) customersByPhone.set(phone, customer);
  }
  return { customersById, customersByPhone };
}

function orderPart(orders: readonly Order[]): Pick<MissionIndex, "ordersById" | "ordersByCustomer"> {
  const ordersById = new Map<string, Order>();
  const ordersByCustomer = new Map<string, Order[]>();
  for (const order of orders) {
    if (!ordersById.has(order.id)) ordersById.set(order.id, order);
    const list = ordersByCustomer.get(order.customerId);
    if (list) list.push(order);
    else ordersByCustomer.set(order.customerId, [order]);
  }
  return { ordersById, ordersByCustomer };
}

function callPart(calls: readonly CallRecord[]): Pick<MissionIndex, "answeredCustomerIds" | "answeredPhones"> {
  const answeredCustomerIds = new Set<string>();
  const answeredPhones = new Set<string>();
  for (const call of calls) {
    if (call.callType !== "answered") continue;
    if (call.customerId !== undefined) answeredCustomerIds.add(call.customerId);
    answeredPhones.add(phoneIdentity(call.phone));
  }
  return { answeredCustomerIds, answeredPhones };
}

export function buildMissionIndex(data: AppData): MissionIndex {
  return {
    ...remembered(customerParts, data.customers, customerPart),
    ...remembered(orderParts, data.orders, orderPart),
    ...remembered(callParts, data.callRecords, callPart),
  };
}

/** The call's own customer, else the first customer with the same phone identity. */
export function findCallCustomer(call: CallRecord, index: MissionIndex): Customer | undefined {
  const byId = call.customerId === undefined ? undefined : index.customersById.get(call.customerId);
  return byId ?? index.customersByPhone.get(phoneIdentity(call.phone));
}

/** Reached in an answered call (by id or by phone), or has ordered. */
export function hasRealContact(customer: Customer, index: MissionIndex): boolean {
  return (
    index.answeredCustomerIds.has(customer.id) ||
    index.answeredPhones.has(phoneIdentity(customer.phone)) ||
    index.ordersByCustomer.has(customer.id)
  );
}

