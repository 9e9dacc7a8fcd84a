// Small builders and a stand-in for the shell's mutation routine, shared by the action tests.
import type { ChangeSet } from "../domain/changeSet";
import type { AppData, Customer, FollowUp, Order } from "../domain/records";
import type { OperatorAction } from "./operatorAction";

export const stamp = "2025-01-01T09:00:00.000Z";

export function customer(overrides: Partial<Customer> = {}): Customer {
  return {
    id: "c1",
    name: "Awa Koné",
    phone: "07 00 00 00 01",
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Cocody",
    landmark: "Riviera 2",
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function order(overrides: Partial<Order> = {}): Order {
  return {
    id: "o1",
    customerId: "c1",
    product: "Baume naturel",
    quantity: 1,
    price: 3000,
    paymentStatus: "pending",
    orderStatus: "waiting_payment",
    deliveryConfirmationStatus: "not_confirmed",
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function followUp(overrides: Partial<FollowUp> = {}): FollowUp {
  return {
    id: "f1",
    customerId: "c1",
    orderId: "o1",
    type: "payment_reminder",
    status: "pending",
    dueAt: stamp,
    priority: "normal",
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function dataset(parts: Partial<AppData> = {}): AppData {
  return {
    customers: [customer()],
    callRecords: [],
    orders: [order()],
    followUps: [],
    templates: [],
    catalogProducts: [],
    catalogPacks: [],
    activityEvents: [],
    ...parts,
  };
}

export interface Applied {
  data: AppData;
  changes: ChangeSet | undefined;
}

/** What mutateData does with an action: a deep copy, changed in place by the mutator. */
export function apply(data: AppData, action: OperatorAction): Applied {
  const copy = structuredClone(data);
  const changes = action.mutate ? action.mutate(copy) : undefined;
  return { data: copy, changes };
}
