// Complete, valid records for tests: a test names only the fields its case turns on.
import type { AppData, CallRecord, Customer, FollowUp, MessageTemplate, Order } from "../../app/domain/records";
import type { Profile } from "../../app/domain/profile";
import { emptyAppData } from "../../app/shell/shellState";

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

export function call(overrides: Partial<CallRecord> = {}): CallRecord {
  return {
    id: "call1",
    customerId: "c1",
    phone: "07 00 00 00 01",
    contactName: "Awa K.",
    callType: "answered",
    callStatus: "new",
    extractionStatus: "not_started",
    calledAt: stamp,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

export function template(overrides: Partial<MessageTemplate> = {}): MessageTemplate {
  return {
    id: "tpl",
    channel: "sms",
    type: "missed_call",
    title: "Appel manqué",
    contentText: "Bonjour",
    isActive: true,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}

/** Every list empty, then the given ones. */
export function emptyData(parts: Partial<AppData> = {}): AppData {
  return { ...emptyAppData(), ...parts };
}

/** One customer with one order, then the given lists. */
export function dataset(parts: Partial<AppData> = {}): AppData {
  return emptyData({ customers: [customer()], orders: [order()], ...parts });
}

/**
 * The same builder with other defaults, for a test file whose cases share them (another instant, a missed
 * call); the case's own fields still come last.
 */
export function withDefaults<T>(build: (overrides?: Partial<T>) => T, defaults: Partial<T>): (overrides?: Partial<T>) => T {
  return (overrides = {}) => build({ ...defaults, ...overrides });
}

/** An active operator account with its own password; `role`, `status` and the rest come from the case. */
export function profile(overrides: Partial<Profile> = {}): Profile {
  return {
    id: "p1",
    authUserId: "user-p1",
    role: "operator",
    username: "operateur",
    displayName: "Opérateur Velanu",
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...overrides,
  };
}
