/*
 * Feeds small hand-made event and profile lists to the aggregation and checks the counters,
 * scores, names and order that come back. Events share one timestamp, so ranking can only come
 * from scores and from the order in which entries were created. Profiles and events are passed
 * separately or together to show which of the two creates an entry and names it.
 */
import { describe, expect, it } from "vitest";
import type { ActivityEvent } from "../domain/records";
import { event, profile } from "./adminTestKit";
import { aggregateOperatorStats } from "./operatorStats";

const at = "2025-06-10T10:00:00.000Z";
/**
 * The suffix `n` keeps event ids distinct when one operator has several events of a type; the name
 * falls back to the operator id.
 */
const by = (operatorId: string, type: ActivityEvent["type"], n = 0, operatorName?: string) =>
  event(`e-${operatorId}-${type}-${n}`, type, at, { operatorId, operatorName: operatorName ?? operatorId });

describe("aggregateOperatorStats", () => {
  // Each row lists only the fields it cares about, because `toMatchObject` ignores the rest. The
  // SMS row still expects an entry: an event without a counter lists its operator at 0.
  it.each<[string, ActivityEvent["type"], Partial<Record<string, number>>]>([
    ["a handled call", "call_handled", { callsHandled: 1, score: 1 }],
    ["a created order", "order_created", { ordersCreated: 1, score: 2 }],
    ["a payment", "payment_received", { paymentsReceived: 1, score: 2 }],
    ["a confirmed delivery", "delivery_confirmed", { deliveriesConfirmed: 1, score: 2 }],
    ["a delivery", "order_delivered", { deliveredOrders: 1, score: 3 }],
    ["a done follow-up", "followup_done", { followUpsDone: 1, score: 1 }],
    ["a saved feedback", "feedback_saved", { followUpsDone: 1, score: 1 }],
    ["a prepared SMS (no counter)", "sms_prepared", { score: 0 }],
  ])("counts %s", (_name, type, expected) => {
    const [entry] = aggregateOperatorStats([by("op", type)], []);
    expect(entry).toMatchObject({ operatorId: "op", operatorName: "op", ...expected });
  });

  it("seeds active operators from the profiles, not admins or deleted ones, and keeps them at 0", () => {
    const profiles = [
      profile("p1"),
      profile("p2", { role: "admin" }),
      profile("p3", { status: "deleted" }),
      profile("p4", { status: "blocked" }),
    ];
    expect(aggregateOperatorStats([], profiles).map((entry) => [entry.operatorId, entry.score])).toEqual([
      ["p1", 0],
      ["p4", 0],
    ]);
  });

  it("sorts by score and keeps insertion order on ties: seeded first, then by first event", () => {
    // Scores are top 3, then p2, late and early 1 each, and p1 0. p2 precedes late although its
    // event comes second, because its profile was seeded first.
    const events = [by("late", "call_handled"), by("p2", "call_handled"), by("early", "call_handled", 1), by("top", "order_delivered")];
    const list = aggregateOperatorStats(events, [profile("p1"), profile("p2")]);
    expect(list.map((entry) => entry.operatorId)).toEqual(["top", "p2", "late", "early", "p1"]);
  });

  it("names an unattributed event's entry after its first event, or Non attribué", () => {
    const unnamed = event("u1", "call_handled", at);
    const named = event("u2", "call_handled", at, { operatorName: "Ancien poste" });
    expect(aggregateOperatorStats([unnamed, named], [])[0]).toMatchObject({ operatorId: "unassigned", operatorName: "Non attribué", callsHandled: 2 });
    expect(aggregateOperatorStats([named, unnamed], [])[0]?.operatorName).toBe("Ancien poste");
  });

  it("keeps a seeded operator's profile name over the name events carry", () => {
    const list = aggregateOperatorStats([by("p1", "call_handled", 0, "Autre nom")], [profile("p1")]);
    expect(list[0]?.operatorName).toBe("Nom p1");
  });

  it("scores the weighted sum", () => {
    const types: ActivityEvent["type"][] = ["call_handled", "order_created", "payment_received", "delivery_confirmed", "order_delivered", "followup_done", "feedback_saved"];
    // Both follow-up types feed one counter, so `followUpsDone` reaches 2 and the total is 12.
    const [entry] = aggregateOperatorStats(types.map((type, i) => by("op", type, i)), []);
    expect(entry?.score).toBe(1 + 2 + 2 + 2 + 3 + 1 + 1);
  });
});
