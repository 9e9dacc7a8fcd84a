/*
 * Builds order actions on small in-memory datasets and checks both halves of what the builders
 * return: the mutation, run through `apply`, and the events and notice, read straight off the
 * action. The same dataset usually goes to the builder and to `apply`, because the builder looks
 * up the order for its event while the mutation finds it again in the data it is given. A fixed
 * clock makes every expected timestamp predictable. The suites cover status transitions, the
 * feedback due date, orders that are missing, and the rewriting of a delivery address.
 */
import { describe, expect, it } from "vitest";
import type { OrderStatus } from "../domain/records";
import { apply, customer, dataset, followUp, order } from "./actionTestKit";
import {
  markDelivered,
  markDeliveryConfirmed,
  markDeliveryNeedsUpdate,
  markPaymentReceived,
  updateOrderDelivery,
} from "./orderActions";

/**
 * Months count from zero, so this is 10 June 2025, 09:30 in the machine's own time zone. The ISO
 * string is derived from it instead of being typed out, which keeps the expectations right in any
 * zone.
 */
const now = new Date(2025, 5, 10, 9, 30);
const nowIso = now.toISOString();

describe("order progress", () => {
  it.each<[OrderStatus, OrderStatus]>([
    ["waiting_payment", "paid"],
    ["preparing", "paid"],
    // paid at the door: the order stays delivered, and no delivery is to be confirmed any more
    ["delivered", "delivered"],
  ])("markPaymentReceived on %s gives %s", (from, to) => {
    // The confirmation status is handed in as undefined to reach the `??=` fallback, which is
    // where the `not_confirmed` expected below comes from.
    const before = dataset({ orders: [order({ orderStatus: from, deliveryConfirmationStatus: undefined })] });
    const { data, changes } = apply(before, markPaymentReceived(before, "o1", now));
    expect(data.orders[0]).toMatchObject({
      paymentStatus: "received",
      orderStatus: to,
      deliveryConfirmationStatus: "not_confirmed",
      updatedAt: nowIso,
    });
    // The reported change must equal the order as it ends up in the data, so a record that is
    // altered but not reported, or reported in an earlier state, fails here.
    expect(changes?.orders).toEqual([data.orders[0]]);
    const confirmations = data.followUps.filter((item) => item.type === "delivery_confirmation");
    // The delivered row ends with no confirmation at all, which shows that the starting dataset
    // holds none; the single one found in the other rows was therefore created by the action.
    expect(confirmations).toHaveLength(from === "delivered" ? 0 : 1);
  });

  it("markPaymentReceived keeps a known delivery confirmation status", () => {
    // A payment says nothing about the delivery place or day, so a plain assignment in place of
    // `??=` would lose the fact that a new date is still needed.
    const before = dataset({ orders: [order({ deliveryConfirmationStatus: "reschedule_needed" })] });
    const { data } = apply(before, markPaymentReceived(before, "o1", now));
    expect(data.orders[0]?.deliveryConfirmationStatus).toBe("reschedule_needed");
  });

  // Only the pair received and paid moves on to preparing. The second row guards against pulling a
  // delivered order back, the third against preparing an order whose payment is still pending.
  it.each<[string, OrderStatus, OrderStatus]>([
    ["received", "paid", "preparing"],
    ["received", "delivered", "delivered"],
    ["pending", "paid", "paid"],
    ["pending", "waiting_payment", "waiting_payment"],
  ])("markDeliveryConfirmed with payment %s on %s gives %s", (payment, from, to) => {
    // The table types the payment as a plain string, so the cast narrows it to the two values the
    // rows really use.
    const before = dataset({
      orders: [order({ paymentStatus: payment as "received" | "pending", orderStatus: from })],
    });
    const { data } = apply(before, markDeliveryConfirmed(before, "o1", now));
    expect(data.orders[0]).toMatchObject({ orderStatus: to, deliveryConfirmationStatus: "confirmed", updatedAt: nowIso });
  });

  it("markDeliveryNeedsUpdate leaves the order status", () => {
    // Starting from confirmed shows that the earlier confirmation is overwritten while the
    // preparation status survives.
    const before = dataset({ orders: [order({ orderStatus: "preparing", deliveryConfirmationStatus: "confirmed" })] });
    const { data } = apply(before, markDeliveryNeedsUpdate(before, "o1", now));
    expect(data.orders[0]).toMatchObject({ orderStatus: "preparing", deliveryConfirmationStatus: "reschedule_needed" });
  });

  it("markDelivered leaves the payment and the other follow-ups", () => {
    const reminder = followUp({ id: "pay", type: "payment_reminder" });
    const before = dataset({ followUps: [reminder] });
    const { data } = apply(before, markDelivered(before, "o1", now));
    expect(data.orders[0]).toMatchObject({
      paymentStatus: "pending",
      orderStatus: "delivered",
      deliveryConfirmationStatus: "confirmed",
      deliveredAt: nowIso,
    });
    // The reminder is looked up by id because the new feedback follow-up is put at the front of
    // the list. Full equality shows that delivery neither closes nor restamps it.
    expect(data.followUps.find((f) => f.id === "pay")).toEqual(reminder);
  });
});

// Each row crosses the end of a month, and the last one the end of a year: 30 April plus three
// days is 3 May, 30 March gives 2 April, 30 December gives 2 January. The hour of delivery is
// kept.
describe("feedback due date", () => {
  it.each([
    ["30 April 15:15", new Date(2025, 3, 30, 15, 15), new Date(2025, 4, 3, 15, 15)],
    ["30 March 10:00", new Date(2025, 2, 30, 10, 0), new Date(2025, 3, 2, 10, 0)],
    ["30 December 18:00", new Date(2025, 11, 30, 18, 0), new Date(2026, 0, 2, 18, 0)],
  ])("an order delivered on %s is due three local days later", (_label, deliveredAt, due) => {
    const { data } = apply(dataset(), markDelivered(dataset(), "o1", deliveredAt));
    // The feedback is at index 0 because the action inserts new follow-ups at the front.
    expect(data.followUps[0]).toMatchObject({ type: "feedback_after_delivery", dueAt: due.toISOString() });
  });
});

describe("events and notices", () => {
  // The order gets a customer id of its own choosing, so the `c9` expected in the events can only
  // have been read from this order.
  const before = dataset({ orders: [order({ customerId: "c9" })], followUps: [] });
  it.each([
    ["markPaymentReceived", markPaymentReceived(before, "o1", now), "payment_received", "Paiement marqué reçu."],
    ["markDeliveryConfirmed", markDeliveryConfirmed(before, "o1", now), "delivery_confirmed", "Livraison confirmée."],
    ["markDeliveryNeedsUpdate", markDeliveryNeedsUpdate(before, "o1", now), "delivery_updated", "Livraison mise à revoir."],
    ["markDelivered", markDelivered(before, "o1", now), "order_delivered", "Livraison marquée. Feedback créé."],
    [
      "updateOrderDelivery",
      updateOrderDelivery(before, "o1", { deliveryUsesCustomerAddress: true }, now),
      "delivery_updated",
      "Livraison mise à jour. À reconfirmer.",
    ],
  ])("%s logs its type with the order and its customer", (_name, action, type, notice) => {
    // Nothing is applied here: events and notice are set when the action is built, so they can be
    // checked without running the mutation.
    expect(action.events).toEqual([{ type, orderId: "o1", customerId: "c9" }]);
    expect(action.notice).toBe(notice);
  });

  // The first two builders go on to the follow-ups even without an order and so report empty
  // lists; the other three stop early and report undefined.
  it.each([
    ["markPaymentReceived", markPaymentReceived(before, "gone", now), { orders: [], followUps: [] }],
    ["markDeliveryConfirmed", markDeliveryConfirmed(before, "gone", now), { orders: [], followUps: [] }],
    ["markDeliveryNeedsUpdate", markDeliveryNeedsUpdate(before, "gone", now), undefined],
    ["markDelivered", markDelivered(before, "gone", now), undefined],
    ["updateOrderDelivery", updateOrderDelivery(before, "gone", { deliveryUsesCustomerAddress: false }, now), undefined],
  ])("%s on a missing order changes nothing but still logs and tells", (_name, action, expectedChanges) => {
    const { data, changes } = apply(before, action);
    expect(changes).toEqual(expectedChanges);
    expect(data).toEqual(before);
    expect(action.events).toHaveLength(1);
    // The keys are compared because `toEqual` treats a key holding undefined like an absent one,
    // and would let an event with an undefined `orderId` pass.
    expect(Object.keys(action.events[0] ?? {})).toEqual(["type"]);
    expect(action.notice).toBeTruthy();
  });
});

describe("updateOrderDelivery", () => {
  // Every delivery field is filled and the status is confirmed, so a field that should be removed
  // or reset cannot pass by having been empty from the start.
  const start = order({
    deliveryUsesCustomerAddress: true,
    deliveryCity: "Abidjan",
    deliveryCommune: "Cocody",
    deliveryLandmark: "Riviera",
    deliveryLocation: "Cocody",
    deliveryAddress: "Abidjan, Cocody, Riviera",
    deliveryDate: "2025-06-11",
    deliveryConfirmationStatus: "confirmed",
  });
  const before = dataset({ customers: [customer()], orders: [start] });

  it("takes the typed address and asks for a new confirmation", () => {
    const { data, changes } = apply(
      before,
      updateOrderDelivery(before, "o1", { deliveryUsesCustomerAddress: false, deliveryCity: "Bouaké", deliveryLandmark: "Gare" }, now),
    );
    const changed = data.orders[0];
    expect(changed).toMatchObject({
      deliveryUsesCustomerAddress: false,
      deliveryCity: "Bouaké",
      deliveryLandmark: "Gare",
      deliveryLocation: "Bouaké",
      deliveryAddress: "Bouaké, Gare",
      deliveryConfirmationStatus: "not_confirmed",
      updatedAt: nowIso,
    });
    // The change names neither commune nor date, and absent means removed, not kept. The `in`
    // check tells a deleted key from one left behind with an undefined value.
    expect(changed && "deliveryCommune" in changed).toBe(false);
    expect(changed && "deliveryDate" in changed).toBe(false);
    expect(changes).toEqual({ orders: [changed] });
  });

  it("removes the address and place when every field is absent or blank", () => {
    const { data } = apply(
      before,
      updateOrderDelivery(before, "o1", { deliveryUsesCustomerAddress: false, deliveryLandmark: "  " }, now),
    );
    const changed = data.orders[0];
    // The blank landmark adds nothing to the joined address, and with no commune or city there is
    // no short place, so both derived keys must be gone.
    expect(changed && "deliveryAddress" in changed).toBe(false);
    expect(changed && "deliveryLocation" in changed).toBe(false);
    // The landmark itself is stored as typed, spaces included; blanks are left out only when the
    // address is joined.
    expect(changed?.deliveryLandmark).toBe("  ");
  });

  it("prefers the commune for the short place", () => {
    const { data } = apply(
      before,
      updateOrderDelivery(before, "o1", { deliveryUsesCustomerAddress: true, deliveryCity: "Abidjan", deliveryCommune: "Abobo", deliveryDate: "2025-06-12" }, now),
    );
    expect(data.orders[0]).toMatchObject({ deliveryLocation: "Abobo", deliveryDate: "2025-06-12" });
  });

  it("refuses a delivery day that does not exist and keeps the stored delivery", () => {
    // April has 30 days, so the 31st has the right format but names no real day.
    const action = updateOrderDelivery(before, "o1", { deliveryUsesCustomerAddress: false, deliveryDate: "2025-04-31" }, now);
    // Comparing the whole action shows that it carries no `mutate` and no events: a refusal can
    // neither write nor log anything.
    expect(action).toEqual({ events: [], notice: "Date de livraison invalide : ce jour n'existe pas." });
  });
});
