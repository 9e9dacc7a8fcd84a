/*
 * Pins down which follow-ups each order or follow-up action closes, raises, creates or leaves
 * alone. A table pairs an action with one starting follow-up, and a single test body applies the
 * action and compares the resulting list and change set with the expected row. Separate tests
 * cover the checklist note, the choice among several candidates and a repeated delivery. The
 * single-order and bulk actions share the table because their rules differ in places.
 */
import { describe, expect, it } from "vitest";
import { addDaysIso } from "../domain/dates";
import type { FollowUp, FollowUpType } from "../domain/records";
import { apply, dataset, followUp } from "./actionTestKit";
import { bulkPatchOrders } from "./bulkOrders";
import { markFollowUpDone, saveFeedback } from "./followUpActions";
import { deliveryConfirmationNote, deliveryReviewNote } from "./followUpRules";
import type { OperatorAction } from "./operatorAction";
import { markDelivered, markDeliveryConfirmed, markDeliveryNeedsUpdate, markPaymentReceived } from "./orderActions";
import type { AppData } from "../domain/records";

const now = new Date(2025, 3, 30, 15, 15);
const nowIso = now.toISOString();
/**
 * The ids of created follow-ups contain this millisecond value, so the table can state them in
 * full.
 */
const ms = now.getTime();

/**
 * The starting state of f1: "open" is stored as pending, and "absent" means the dataset has no
 * follow-up of the tested type.
 */
type State = "open" | "done" | "absent";

/**
 * What one row expects. Ids in closed may belong to follow-ups that were done from the start,
 * since some actions close them again with a new stamp. Without raised or created, the test
 * requires that nothing was raised or added.
 */
interface Expected {
  /** ids of follow-ups done afterwards and stamped now */
  closed: string[];
  /** the follow-up raised to high priority with the review note */
  raised?: string;
  /** the new follow-up at the front of the list */
  created?: { id: string; type: FollowUpType; priority: "high" | "normal"; dueAt: string };
  /** ids in the change set, in order */
  changed: string[];
}

// f1 is the follow-up the action cares about; "absent" leaves the order without it.
function withFollowUp(type: FollowUpType, state: State): AppData {
  if (state === "absent") return dataset();
  return dataset({ followUps: [followUp({ id: "f1", type, status: state === "open" ? "pending" : "done" })] });
}

/**
 * A delivery confirmation is due at once, whether it comes from a payment or from a delivery
 * review.
 */
const deliveryConfirmation = (id: string) =>
  ({ id, type: "delivery_confirmation", priority: "high", dueAt: nowIso }) as const;
/**
 * Feedback is due three days after the delivery: delivered on 30 April, asked for on 3 May.
 */
const feedback = (id: string) =>
  ({ id, type: "feedback_after_delivery", priority: "normal", dueAt: addDaysIso(nowIso, 3) }) as const;

/**
 * Each row holds the action's name, the type and state of f1, the call to run and the expectation.
 * An open delivery confirmation prevents a second one, but a done one does not, whereas a feedback
 * follow-up blocks a new one even when done. Bulk payment_received creates no delivery
 * confirmation, unlike markPaymentReceived, and bulk delivered also closes an open payment
 * reminder, which markDelivered leaves alone.
 */
const cases: [string, FollowUpType, State, (data: AppData) => OperatorAction, Expected][] = [
  ["markPaymentReceived", "payment_reminder", "open", (d) => markPaymentReceived(d, "o1", now),
    { closed: ["f1"], created: deliveryConfirmation(`fu-delivery-${ms}`), changed: ["f1", `fu-delivery-${ms}`] }],
  ["markPaymentReceived", "payment_reminder", "done", (d) => markPaymentReceived(d, "o1", now),
    { closed: ["f1"], created: deliveryConfirmation(`fu-delivery-${ms}`), changed: ["f1", `fu-delivery-${ms}`] }],
  ["markPaymentReceived", "payment_reminder", "absent", (d) => markPaymentReceived(d, "o1", now),
    { closed: [], created: deliveryConfirmation(`fu-delivery-${ms}`), changed: [`fu-delivery-${ms}`] }],
  ["markPaymentReceived", "delivery_confirmation", "open", (d) => markPaymentReceived(d, "o1", now),
    { closed: [], changed: [] }],
  ["markPaymentReceived", "delivery_confirmation", "done", (d) => markPaymentReceived(d, "o1", now),
    { closed: [], created: deliveryConfirmation(`fu-delivery-${ms}`), changed: [`fu-delivery-${ms}`] }],
  ["markDeliveryConfirmed", "delivery_confirmation", "open", (d) => markDeliveryConfirmed(d, "o1", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["markDeliveryConfirmed", "delivery_confirmation", "done", (d) => markDeliveryConfirmed(d, "o1", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["markDeliveryConfirmed", "delivery_confirmation", "absent", (d) => markDeliveryConfirmed(d, "o1", now),
    { closed: [], changed: [] }],
  ["markDeliveryConfirmed", "payment_reminder", "open", (d) => markDeliveryConfirmed(d, "o1", now),
    { closed: [], changed: [] }],
  ["markDeliveryNeedsUpdate", "delivery_confirmation", "open", (d) => markDeliveryNeedsUpdate(d, "o1", now),
    { closed: [], raised: "f1", changed: ["f1"] }],
  ["markDeliveryNeedsUpdate", "delivery_confirmation", "done", (d) => markDeliveryNeedsUpdate(d, "o1", now),
    { closed: [], created: deliveryConfirmation(`fu-delivery-review-${ms}`), changed: [`fu-delivery-review-${ms}`] }],
  ["markDeliveryNeedsUpdate", "delivery_confirmation", "absent", (d) => markDeliveryNeedsUpdate(d, "o1", now),
    { closed: [], created: deliveryConfirmation(`fu-delivery-review-${ms}`), changed: [`fu-delivery-review-${ms}`] }],
  ["markDelivered", "feedback_after_delivery", "open", (d) => markDelivered(d, "o1", now),
    { closed: [], changed: [] }],
  ["markDelivered", "feedback_after_delivery", "done", (d) => markDelivered(d, "o1", now),
    { closed: [], changed: [] }],
  ["markDelivered", "feedback_after_delivery", "absent", (d) => markDelivered(d, "o1", now),
    { closed: [], created: feedback(`fu-feedback-${ms}`), changed: [`fu-feedback-${ms}`] }],
  ["markDelivered", "payment_reminder", "open", (d) => markDelivered(d, "o1", now),
    { closed: [], created: feedback(`fu-feedback-${ms}`), changed: [`fu-feedback-${ms}`] }],
  ["markFollowUpDone", "missed_call_callback", "open", (d) => markFollowUpDone(d, "f1", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["markFollowUpDone", "missed_call_callback", "done", (d) => markFollowUpDone(d, "f1", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["markFollowUpDone", "missed_call_callback", "absent", (d) => markFollowUpDone(d, "f1", now),
    { closed: [], changed: [] }],
  ["saveFeedback", "feedback_after_delivery", "open", (d) => saveFeedback(d, "f1", "Tout va bien", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["saveFeedback", "feedback_after_delivery", "done", (d) => saveFeedback(d, "f1", "Tout va bien", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["saveFeedback", "feedback_after_delivery", "absent", (d) => saveFeedback(d, "f1", "Tout va bien", now),
    { closed: [], changed: [] }],
  ["bulk payment_received", "payment_reminder", "open", (d) => bulkPatchOrders(d, ["o1"], "payment_received", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["bulk payment_received", "delivery_confirmation", "absent", (d) => bulkPatchOrders(d, ["o1"], "payment_received", now),
    { closed: [], changed: [] }],
  ["bulk delivery_confirmed", "delivery_confirmation", "open", (d) => bulkPatchOrders(d, ["o1"], "delivery_confirmed", now),
    { closed: ["f1"], changed: ["f1"] }],
  ["bulk delivery_review", "delivery_confirmation", "open", (d) => bulkPatchOrders(d, ["o1"], "delivery_review", now),
    { closed: [], raised: "f1", changed: ["f1"] }],
  ["bulk delivery_review", "delivery_confirmation", "done", (d) => bulkPatchOrders(d, ["o1"], "delivery_review", now),
    { closed: [], created: deliveryConfirmation(`fu-delivery-review-bulk-${ms}-0`), changed: [`fu-delivery-review-bulk-${ms}-0`] }],
  ["bulk delivered", "feedback_after_delivery", "done", (d) => bulkPatchOrders(d, ["o1"], "delivered", now),
    { closed: [], changed: [] }],
  ["bulk delivered", "payment_reminder", "open", (d) => bulkPatchOrders(d, ["o1"], "delivered", now),
    { closed: ["f1"], created: feedback(`fu-feedback-bulk-${ms}-0`), changed: ["f1", `fu-feedback-bulk-${ms}-0`] }],
];

describe("follow-up rules", () => {
  it.each(cases)("%s with a %s follow-up %s", (_name, type, state, run, expected) => {
    const before = withFollowUp(type, state);
    // The action is built from the same dataset it is applied to, because it may read existing
    // follow-ups before its mutator runs.
    const { data, changes } = apply(before, run(before));

    // Order matters here: a closed follow-up comes before the one created by the same action. An
    // action that reports no follow-ups counts as an empty list.
    expect((changes?.followUps ?? []).map((f) => f.id)).toEqual(expected.changed);

    const byId = new Map(data.followUps.map((f) => [f.id, f]));
    // For rows that start from "done" the status alone would prove nothing, so the stamp must be
    // the action's own time.
    for (const id of expected.closed) {
      expect(byId.get(id)).toMatchObject({ status: "done", updatedAt: nowIso });
    }
    // Undefined in the "absent" rows, which have no starting follow-up to compare.
    const original = before.followUps[0];
    // When f1 is neither closed nor raised, it must come out equal in all its fields. This catches
    // an action that touches a follow-up without reporting it, for example markDelivered altering
    // an open payment reminder.
    if (original && !expected.closed.includes(original.id) && expected.raised !== original.id) {
      expect(byId.get(original.id)).toEqual(original);
    }
    if (expected.raised) {
      expect(byId.get(expected.raised)).toMatchObject({
        status: "pending",
        priority: "high",
        notes: deliveryReviewNote,
        updatedAt: nowIso,
      });
    }

    // Counting the difference in length shows that exactly one follow-up was added, or none.
    const createdCount = data.followUps.length - before.followUps.length;
    if (expected.created) {
      expect(createdCount).toBe(1);
      // New follow-ups go to the front of the list, so the created one is at index 0 and f1, if
      // present, comes after it.
      const created = data.followUps[0] as FollowUp;
      // The new follow-up must also carry the customer and order of o1, not just the values given
      // in the row.
      expect(created).toMatchObject({
        ...expected.created,
        customerId: "c1",
        orderId: "o1",
        status: "pending",
        createdAt: nowIso,
        updatedAt: nowIso,
      });
    } else {
      expect(createdCount).toBe(0);
    }
  });

  it("a new delivery confirmation carries the checklist note", () => {
    // The action is built from one dataset and applied to another with the same content, which
    // works because the order is found by its id.
    const { data } = apply(dataset(), markPaymentReceived(dataset(), "o1", now));
    expect(data.followUps[0]?.notes).toBe(deliveryConfirmationNote);
  });

  // Four candidates, one eligible: the first belongs to another order and the second is done. The
  // third is overdue, which still counts as open, so it is raised, and the fourth is left alone
  // because only one is taken.
  it("a review raises only the first open delivery confirmation of the order", () => {
    const before = dataset({
      followUps: [
        followUp({ id: "other-order", orderId: "o2", type: "delivery_confirmation" }),
        followUp({ id: "done", type: "delivery_confirmation", status: "done" }),
        followUp({ id: "first", type: "delivery_confirmation", status: "overdue" }),
        followUp({ id: "second", type: "delivery_confirmation" }),
      ],
    });
    const { data, changes } = apply(before, markDeliveryNeedsUpdate(before, "o1", now));
    expect(changes?.followUps?.map((f) => f.id)).toEqual(["first"]);
    // Priorities are listed in dataset order, so "high" in third place is the overdue follow-up,
    // and the others keep "normal".
    expect(data.followUps.map((f) => f.priority)).toEqual(["normal", "normal", "high", "normal"]);
  });

  // The second delivery starts from the result of the first, so it meets the feedback follow-up
  // already created and adds no other. The delivery date is not protected in that way: it moves
  // from 30 April to 2 May.
  it("markDelivered twice makes one feedback follow-up and moves deliveredAt", () => {
    const later = new Date(2025, 4, 2, 9, 0);
    const first = apply(dataset(), markDelivered(dataset(), "o1", now)).data;
    const second = apply(first, markDelivered(first, "o1", later)).data;
    expect(second.followUps.filter((f) => f.type === "feedback_after_delivery")).toHaveLength(1);
    expect(second.orders[0]?.deliveredAt).toBe(later.toISOString());
  });
});
