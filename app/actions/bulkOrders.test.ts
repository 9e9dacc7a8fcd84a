/*
 * Checks one bulk action over many orders: which orders it picks, the statuses and follow-ups it
 * writes, and the events and notice it returns. A case builds the action from a dataset, then runs
 * its mutator through apply, which changes a deep copy and hands back both the data and the
 * reported changes. The last group runs the same mutator through the shell's applyMutation too and
 * requires equal results.
 */
import { describe, expect, it } from "vitest";
import { addDaysIso } from "../domain/dates";
import type { AppData, OrderStatus } from "../domain/records";
import { applyMutation } from "../shell/dataStore";
import { apply, dataset, followUp, order } from "./actionTestKit";
import { bulkNotice, bulkPatchOrders } from "./bulkOrders";

/**
 * Months count from zero, so this is 10 June, 9:30 local time. The instant's milliseconds go into
 * the ids of new follow-ups, so it has to be fixed for the expected ids to be known.
 */
const now = new Date(2025, 5, 10, 9, 30);
const nowIso = now.toISOString();
const ms = now.getTime();

/**
 * Can be shared between cases because apply mutates a structuredClone and never this dataset.
 */
const three = dataset({
  orders: [
    order({ id: "a", customerId: "ca" }),
    order({ id: "b", customerId: "cb" }),
    order({ id: "c", customerId: "cc" }),
  ],
});

describe("bulkPatchOrders selection", () => {
  it("changes and logs each order once, skips missing ids and counts only found orders", () => {
    // Without repeats the ids are c, missing, a. The unknown one changes nothing, which leaves two
    // orders.
    const action = bulkPatchOrders(three, ["c", "missing", "a", "c", "a"], "payment_received", now);
    const { changes } = apply(three, action);
    // Changed orders come in the order of the ids asked for, c then a, while the events below
    // follow the dataset's order, a then c.
    expect(changes?.orders?.map((o) => o.id)).toEqual(["c", "a"]);
    expect(action.events).toEqual([
      { type: "payment_received", orderId: "a", customerId: "ca" },
      { type: "payment_received", orderId: "c", customerId: "cc" },
    ]);
    expect(action.notice).toBe("2 commandes mises à jour.");
  });

  it("keeps the position of missing ids in the new follow-up ids", () => {
    const action = bulkPatchOrders(three, ["missing", "b", "b", "a"], "delivered", now);
    const { data } = apply(three, action);
    // Without repeats the ids are missing, b, a at positions 0, 1, 2, so b gets suffix 1 and a
    // gets suffix 2. Each new follow-up goes in front of the earlier ones, hence a's comes first.
    expect(data.followUps.map((f) => f.id)).toEqual([`fu-feedback-bulk-${ms}-2`, `fu-feedback-bulk-${ms}-1`]);
  });

  // The extra brackets are needed because it.each spreads each row into arguments: the row [[]]
  // passes one empty list of ids.
  it.each([[[]], [["missing"]], [["missing", "missing"]]])("%j selects nothing: no change, no event", (ids) => {
    const action = bulkPatchOrders(three, ids, "delivered", now);
    // With no mutator and no events, runOperatorAction treats this as a refusal and keeps the
    // notice up until dismissed.
    expect(action).toEqual({ events: [], notice: "Aucune commande sélectionnée." });
  });

  it.each([
    [1, "1 commande mise à jour."],
    [2, "2 commandes mises à jour."],
    [3, "3 commandes mises à jour."],
  ])("notice for %i", (count, text) => {
    expect(bulkNotice(count)).toBe(text);
  });

  // The action's name and the logged type differ for two of the four: a review is logged as
  // delivery_updated, a delivery as order_delivered.
  it.each([
    ["payment_received", "payment_received"],
    ["delivery_confirmed", "delivery_confirmed"],
    ["delivery_review", "delivery_updated"],
    ["delivered", "order_delivered"],
  ] as const)("%s logs %s", (bulk, type) => {
    expect(bulkPatchOrders(three, ["b"], bulk, now).events).toEqual([{ type, orderId: "b", customerId: "cb" }]);
  });
});

describe("bulkPatchOrders statuses", () => {
  // A payment moves just new and waiting_payment orders to paid; preparing and cancelled keep
  // their status though the payment is recorded. Delivered overrides the status in either case.
  it.each<["payment_received" | "delivered", OrderStatus, OrderStatus]>([
    ["payment_received", "new", "paid"],
    ["payment_received", "waiting_payment", "paid"],
    ["payment_received", "preparing", "preparing"],
    ["payment_received", "cancelled", "cancelled"],
    ["delivered", "waiting_payment", "delivered"],
    ["delivered", "preparing", "delivered"],
  ])("%s on %s gives %s with payment received", (bulk, from, to) => {
    // The confirmation status is cleared so that the mutator's default for a missing value is
    // exercised.
    const before = dataset({ orders: [order({ orderStatus: from, deliveryConfirmationStatus: undefined })] });
    const { data } = apply(before, bulkPatchOrders(before, ["o1"], bulk, now));
    expect(data.orders[0]).toMatchObject({ orderStatus: to, paymentStatus: "received", updatedAt: nowIso });
    // Both actions first fill the missing value with not_confirmed; delivered then overwrites it
    // with confirmed.
    expect(data.orders[0]?.deliveryConfirmationStatus).toBe(bulk === "delivered" ? "confirmed" : "not_confirmed");
  });

  it("a bulk payment on a preparing order creates no delivery confirmation", () => {
    const before = dataset({ orders: [order({ orderStatus: "preparing" })] });
    const { data } = apply(before, bulkPatchOrders(before, ["o1"], "payment_received", now));
    // The payment branch closes payment reminders and creates no follow-up of its own.
    expect(data.followUps).toEqual([]);
  });

  it("bulk delivered keeps an earlier deliveredAt and dates the feedback from it", () => {
    // Eleven days before the action, so a feedback date counted from the action's instant would
    // differ from one counted from the delivery.
    const deliveredAt = new Date(2025, 4, 30, 15, 15).toISOString();
    const before = dataset({ orders: [order({ orderStatus: "delivered", paymentStatus: "received", deliveredAt })] });
    const { data } = apply(before, bulkPatchOrders(before, ["o1"], "delivered", now));
    expect(data.orders[0]?.deliveredAt).toBe(deliveredAt);
    // The due date counts three days from 30 May, while createdAt is the instant of the action
    // itself.
    expect(data.followUps[0]).toMatchObject({
      dueAt: addDaysIso(deliveredAt, 3),
      createdAt: nowIso,
      type: "feedback_after_delivery",
      priority: "normal",
    });
  });

  it("bulk delivery confirmation moves a paid order to preparation and closes its confirmations", () => {
    const before = dataset({
      orders: [order({ paymentStatus: "received", orderStatus: "paid" })],
      followUps: [followUp({ type: "delivery_confirmation" })],
    });
    const { data } = apply(before, bulkPatchOrders(before, ["o1"], "delivery_confirmed", now));
    expect(data.orders[0]).toMatchObject({ orderStatus: "preparing", deliveryConfirmationStatus: "confirmed" });
    expect(data.followUps[0]?.status).toBe("done");
  });

  it("new follow-ups go to the front, the last order's first", () => {
    // "old" belongs to order z, which is not selected, so it must stay unchanged behind the new
    // follow-ups.
    const before = dataset({
      orders: [order({ id: "a" }), order({ id: "b" })],
      followUps: [followUp({ id: "old", orderId: "z" })],
    });
    const { data, changes } = apply(before, bulkPatchOrders(before, ["a", "b"], "delivery_review", now));
    expect(data.followUps.map((f) => f.id)).toEqual([
      `fu-delivery-review-bulk-${ms}-1`,
      `fu-delivery-review-bulk-${ms}-0`,
      "old",
    ]);
    // The reported changes keep the order of creation, 0 then 1, the reverse of the list in the
    // dataset.
    expect(changes?.followUps?.map((f) => f.id)).toEqual([
      `fu-delivery-review-bulk-${ms}-0`,
      `fu-delivery-review-bulk-${ms}-1`,
    ]);
    expect(data.orders.map((o) => o.deliveryConfirmationStatus)).toEqual(["reschedule_needed", "reschedule_needed"]);
  });
});

describe("bulkPatchOrders on a copy-on-write draft", () => {
  // Records are found through positions in the dataset the action was built on; the draft must end
  // exactly as a whole copy would, also when the draft no longer lines up with that dataset.
  const base = dataset({
    orders: [order({ id: "o1" }), order({ id: "o2", paymentStatus: "received", orderStatus: "paid" }), order({ id: "o3" })],
    followUps: [
      followUp({ id: "f1", orderId: "o1", type: "payment_reminder" }),
      followUp({ id: "f2", orderId: "o3", type: "payment_reminder" }),
      followUp({ id: "f3", orderId: "o2", type: "delivery_confirmation" }),
    ],
  });
  // Hides the outer now within this group; both runs of a case use this one instant, so their ids
  // and timestamps agree.
  const now = new Date("2025-06-10T09:00:00.000Z");
  // An extra order at the front moves o1 from position 0 to 1, and the follow-ups are reversed, so
  // positions taken from base would hit the wrong records.
  const shifted: AppData = { ...base, orders: [order({ id: "o0" }), ...base.orders], followUps: [...base.followUps].reverse() };
  const reordered: AppData = { ...base, orders: [...base.orders].reverse(), followUps: [...base.followUps].reverse() };

  it.each([
    ["payment_received", base],
    ["delivered", base],
    ["delivery_review", base],
    ["delivered", shifted],
    ["payment_received", reordered],
    ["delivered", reordered],
  ] as const)("%s gives the same dataset as a whole copy", (action, target) => {
    // Built on base but applied to target. This works because the mutator looks up positions in
    // the data it is handed, by order id, and keeps none from the time it was built.
    const mutation = bulkPatchOrders(base, ["o3", "o1", "o2", "missing"], action, now);
    // The fallback is there for the type, as mutate is optional; these ids do name orders, so the
    // real mutator runs.
    const onDraft = applyMutation(target, mutation.mutate ?? (() => undefined));
    const onCopy = apply(target, mutation);
    expect(onDraft.data).toEqual(onCopy.data);
    // The draft also knows what each order held before, and its version; the records themselves are the same.
    expect({ ...onDraft.changes, before: undefined, bases: undefined }).toEqual({ ...onCopy.changes, before: undefined, bases: undefined });
  });
});
