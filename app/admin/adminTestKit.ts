// Small records for the console's tests, all in or around June 2025.
import type { Profile } from "../domain/profile";
import type { ActivityEvent, AppData, CallRecord, Customer, FollowUp, Order } from "../domain/records";
import * as fixtures from "../../tests/kit/records";

/**
 * One fixed instant for every record, so results do not depend on the day the tests run.
 */
const stamp = "2025-05-01T08:00:00.000Z";

/**
 * Spread before the caller's fields in the builders below, so a test can override either date.
 */
const at = { createdAt: stamp, updatedAt: stamp };
/**
 * The keys are present with the value undefined, not merely absent, when handed to the fixture
 * builder.
 */
const bare = { city: undefined, commune: undefined, landmark: undefined };

export const emptyData = (): AppData => fixtures.emptyData();

export function customer(id: string, fields: Partial<Customer> = {}): Customer {
  // The phone ends in the length of the id: "c1" gives "07 00 00 2". Ids of equal length therefore
  // share a number unless the test passes its own phone.
  return fixtures.customer({ ...at, ...bare, id, name: `Client ${id}`, phone: `07 00 00 ${id.length}`, whatsappStatus: "unknown", ...fields });
}

export function order(id: string, fields: Partial<Order> = {}): Order {
  const defaults = { product: "Pack bien-etre Velanu", price: 10000, orderStatus: "new", deliveryConfirmationStatus: undefined } as const;
  return fixtures.order({ ...at, ...defaults, id, ...fields });
}

export function call(id: string, fields: Partial<CallRecord> = {}): CallRecord {
  const defaults = { phone: "0700000001", callStatus: "processed", customerId: undefined, contactName: undefined } as const;
  return fixtures.call({ ...at, calledAt: stamp, ...defaults, id, ...fields });
}

export function followUp(id: string, fields: Partial<FollowUp> = {}): FollowUp {
  return fixtures.followUp({ ...at, dueAt: stamp, orderId: undefined, id, ...fields });
}

/**
 * Built directly, without the shared fixtures; createdAt follows occurredAt unless fields says
 * otherwise.
 */
export function event(id: string, type: ActivityEvent["type"], occurredAt: string, fields: Partial<ActivityEvent> = {}): ActivityEvent {
  return { id, type, occurredAt, createdAt: occurredAt, ...fields };
}

export function profile(id: string, fields: Partial<Profile> = {}): Profile {
  return fixtures.profile({ id, authUserId: `user-${id}`, username: id, displayName: `Nom ${id}`, ...fields });
}
