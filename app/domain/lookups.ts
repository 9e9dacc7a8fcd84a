import { current, isDraft } from "mutative";
import { normalizePhone } from "./phone";
import type { AppData, CallRecord, Customer, MessageTemplate, Order, TemplateChannel, TemplateType } from "./records";

/**
 * The records of a list as they stand. Inside a change the lists are copy-on-write drafts, and reading a draft's
 * records one by one would draft each of them; scans read the plain records and only touch what they pick.
 */
export function plainList<T>(records: readonly T[]): readonly T[] {
  return isDraft(records) ? (current(records as T[]) as readonly T[]) : records;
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
  /** first customer of each normalised phone */
  customersByPhone: Map<string, Customer>;
  ordersById: Map<string, Order>;
  ordersByCustomer: Map<string, Order[]>;
  answeredCustomerIds: Set<string>;
  answeredPhones: Set<string>;
}

export function buildMissionIndex(data: AppData): MissionIndex {
  const customersById = new Map<string, Customer>();
  const customersByPhone = new Map<string, Customer>();
  for (const customer of data.customers) {
    if (!customersById.has(customer.id)) customersById.set(customer.id, customer);
    const phone = normalizePhone(customer.phone);
    if (!customersByPhone.has(phone)) customersByPhone.set(phone, customer);
  }
  const ordersById = new Map<string, Order>();
  const ordersByCustomer = new Map<string, Order[]>();
  for (const order of data.orders) {
    if (!ordersById.has(order.id)) ordersById.set(order.id, order);
    const list = ordersByCustomer.get(order.customerId);
    if (list) list.push(order);
    else ordersByCustomer.set(order.customerId, [order]);
  }
  const answeredCustomerIds = new Set<string>();
  const answeredPhones = new Set<string>();
  for (const call of data.callRecords) {
    if (call.callType !== "answered") continue;
    if (call.customerId !== undefined) answeredCustomerIds.add(call.customerId);
    answeredPhones.add(normalizePhone(call.phone));
  }
  return { customersById, customersByPhone, ordersById, ordersByCustomer, answeredCustomerIds, answeredPhones };
}

/** The call's own customer, else the first customer with the same normalised phone. */
export function findCallCustomer(call: CallRecord, index: MissionIndex): Customer | undefined {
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
