// Small records for the console's tests, all in or around June 2025.
import type { Profile } from "../domain/profile";
import type { ActivityEvent, AppData, CallRecord, Customer, FollowUp, Order } from "../domain/records";

export const stamp = "2025-05-01T08:00:00.000Z";

export function emptyData(): AppData {
  return { customers: [], callRecords: [], orders: [], followUps: [], templates: [], catalogProducts: [], catalogPacks: [], activityEvents: [] };
}

export function customer(id: string, fields: Partial<Customer> = {}): Customer {
  return { id, name: `Client ${id}`, phone: `07 00 00 ${id.length}`, whatsappStatus: "unknown", createdAt: stamp, updatedAt: stamp, ...fields };
}

export function order(id: string, fields: Partial<Order> = {}): Order {
  return {
    id,
    customerId: "c1",
    product: "Pack bien-etre Velanu",
    quantity: 1,
    price: 10000,
    paymentStatus: "pending",
    orderStatus: "new",
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  };
}

export function call(id: string, fields: Partial<CallRecord> = {}): CallRecord {
  return {
    id,
    phone: "0700000001",
    callType: "answered",
    callStatus: "processed",
    extractionStatus: "not_started",
    calledAt: stamp,
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  };
}

export function followUp(id: string, fields: Partial<FollowUp> = {}): FollowUp {
  return { id, customerId: "c1", type: "payment_reminder", status: "pending", dueAt: stamp, priority: "normal", createdAt: stamp, updatedAt: stamp, ...fields };
}

export function event(id: string, type: ActivityEvent["type"], occurredAt: string, fields: Partial<ActivityEvent> = {}): ActivityEvent {
  return { id, type, occurredAt, createdAt: occurredAt, ...fields };
}

export function profile(id: string, fields: Partial<Profile> = {}): Profile {
  return {
    id,
    authUserId: `user-${id}`,
    role: "operator",
    username: id,
    displayName: `Nom ${id}`,
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  };
}
