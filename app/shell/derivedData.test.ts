/*
 * Checks that values followed from one dataset to the next equal the same values built from
 * scratch. The first suite goes through derivedData, which answers per dataset object, so every
 * new dataset must be linked to its predecessor by the store or by noteDataChange before it is
 * read. The second drives QueueKeeper directly with generated change sequences, then checks that a
 * prepared dataset's order queues carry over a change. Both suites use the whole builders as the
 * reference, so a rule changed in only one of the two paths shows up as a difference.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { apply, change, start } from "../../tests/kit/dataChanges";
import { QueueKeeper } from "../domain/keptQueues";
import { buildCallQueues, callFilterIds, callQueueIds } from "../derived/callQueues";
import { followUpQueuesOf, orderFilterIds, orderQueueIds, standingFollowUpIds, standingFollowUpQueueIds } from "../domain/queueRules";
import { buildFollowUpQueues } from "../screens/followups/followUpQueues";
import { buildOrderQueues } from "../derived/orderQueues";
import { markCallHandled } from "../actions/callActions";
import { markFollowUpDone } from "../actions/followUpActions";
import { markDeliveryConfirmed, markPaymentReceived } from "../actions/orderActions";
import { createDemoData, demoInstant } from "../domain/demoData";
import { deltaOfPull } from "../domain/dataDelta";
import { buildMissionIndex } from "../domain/lookups";
import { pullMerge } from "../domain/pullMerge";
import type { AppData } from "../domain/records";
import { bucketTasks } from "../derived/missionBoard";
import { buildMissionTasks } from "../derived/missionTasks";
import { noteDataChange } from "./dataLineage";
import { createDataStore } from "./dataStore";
import { derivedData, loadKeepers, prepareDerivedData } from "./derivedData";

/**
 * One fixed instant serves the actions and the mission buckets, so both sides of a comparison
 * class tasks against the same time.
 */
const now = new Date(demoInstant(0, 11, 30));

function store(initial: AppData) {
  return createDataStore(initial, { queueForServer: () => undefined, onChange: () => undefined });
}

/**
 * Reading is also a step of the scenario: derivedData computes lazily, so calling this on a
 * dataset is what makes its board exist for later datasets to follow from.
 */
function expectWhole(data: AppData): void {
  const derived = derivedData(data);
  expect(derived.missionTasks).toEqual(buildMissionTasks(data));
  expect(derived.missionBuckets(now.getTime())).toEqual(bucketTasks(buildMissionTasks(data), now));
  // The look-ups are picked out by name, so anything else the kept index carries stays out of the
  // comparison.
  const { customersById, customersByPhone, ordersById, ordersByCustomer, answeredCustomerIds, answeredPhones } = derived.callCustomers;
  expect({ customersById, customersByPhone, ordersById, ordersByCustomer, answeredCustomerIds, answeredPhones }).toEqual(buildMissionIndex(data));
}

describe("what the screens derive, after the operator's actions and pulls", () => {
  // Until the keepers are loaded, derivedData builds everything whole, and the comparisons below
  // would pass without following a single change.
  beforeAll(() => loadKeepers().then(() => undefined));

  it("equals a whole build, whether every dataset on the way was drawn or only the last", () => {
    // With true, each action is followed from the dataset just before it; with false, the four
    // actions pile up between the first read and the last.
    for (const drawEach of [true, false]) {
      const data = store(createDemoData());
      expectWhole(data.current());
      const demo = data.current();
      // Each step takes the dataset as an argument because it must act on what the earlier steps
      // left, not on the initial demo data.
      const steps = [
        (current: AppData) => markPaymentReceived(current, "order-abobo", now),
        (current: AppData) => markDeliveryConfirmed(current, "order-yopougon", now),
        (current: AppData) => markFollowUpDone(current, "fu-cocody-feedback", now),
        (current: AppData) => markCallHandled(current, "call-busy", now),
      ];
      for (const step of steps) {
        const action = step(data.current());
        if (action.mutate) data.mutate(action.mutate);
        if (drawEach) expectWhole(data.current());
      }
      expectWhole(data.current());
      // a colleague's pull: one order changed, one customer gone, a new call in front
      const current = data.current();
      // The order keeps its id and so replaces a record, while the call gets a new id and so adds
      // one. The 2099 instants date both after anything the steps wrote.
      const pulled = pullMerge(current, {
        changed: {
          orders: [{ ...current.orders[1]!, paymentStatus: "failed", updatedAt: "2099-01-01T00:00:00.000Z" }],
          callRecords: [{ ...current.callRecords[0]!, id: "call-pulled", callType: "missed", callStatus: "new", updatedAt: "2099-01-01T00:00:00.000Z" }],
        },
        deleted: [{ list: "customers", id: demo.customers[0]!.id, deletedAt: "2099-01-01T00:00:00.000Z" }],
      });
      // The merged dataset does not pass through the store's mutate, so its link to the previous
      // one is noted by hand, before the first read.
      noteDataChange(current, pulled.data, deltaOfPull(pulled.changes));
      expectWhole(pulled.data);
    }
  });

  it("builds whole a dataset whose change set leaves out a list it changed", () => {
    const data = createDemoData();
    expectWhole(data);
    const next = { ...data, orders: data.orders.slice(1) };
    // The change set claims that nothing changed although the first order is gone; following it
    // blindly would keep that order's tasks and look-ups.
    noteDataChange(data, next, { records: {}, deleted: {} });
    expectWhole(next);
  });
});

describe("the screens' queues kept up to date per change", () => {
  it("equal a whole build after any sequence of changes: calls, orders, follow-ups", () => {
    // Months count from zero, so this is 10 June 2025 at 11:30 local time. Only the follow-ups
    // need it: their standing queues are kept without a clock, and followUpQueuesOf applies the
    // instant when they are read.
    const now = new Date(2025, 5, 10, 11, 30);
    fc.assert(
      fc.property(start, fc.array(change, { maxLength: 12 }), (first, changes) => {
        // The three keepers live through the whole sequence, so an error made by one change is
        // still there to be caught after the next.
        const calls = new QueueKeeper(first.callRecords, callFilterIds, callQueueIds);
        const orders = new QueueKeeper(first.orders, orderFilterIds, orderQueueIds);
        const followUps = new QueueKeeper(first.followUps, standingFollowUpIds, standingFollowUpQueueIds);
        let data = first;
        for (const steps of changes) {
          const shown = orders.value();
          // Each queue gets its own array here; holding the same arrays would let an edit in place
          // alter both sides and go unnoticed.
          const copy = Object.fromEntries(Object.entries(shown).map(([id, queue]) => [id, [...queue]]));
          const next = apply(data, steps);
          const { records, deleted } = next.delta;
          // A list the change did not touch is passed as empty. The result must be true, since
          // false means the keeper could not follow and its value has to be built again.
          expect(calls.advance(records.callRecords ?? [], deleted.callRecords ?? [], next.data.callRecords)).toBe(true);
          expect(orders.advance(records.orders ?? [], deleted.orders ?? [], next.data.orders)).toBe(true);
          expect(followUps.advance(records.followUps ?? [], deleted.followUps ?? [], next.data.followUps)).toBe(true);
          data = next.data;
          expect(calls.value()).toEqual(buildCallQueues(data.callRecords));
          expect(orders.value()).toEqual(buildOrderQueues(data.orders));
          expect(followUpQueuesOf(followUps.value(), now)).toEqual(buildFollowUpQueues(data.followUps, now));
          // the queues handed out before the change are left as they were
          expect(shown).toEqual(copy);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("built in slices, equal a whole build and follow every change after it like one", async () => {
    await fc.assert(
      fc.asyncProperty(start, fc.array(change, { maxLength: 8 }), async (first, changes) => {
        let pauses = 0;
        const orders = await QueueKeeper.inSlices(first.orders, orderFilterIds, orderQueueIds, async () => void (pauses += 1), 0);
        // Compared before any change, so a fault in the sliced build is not mistaken for one in
        // advance.
        expect(orders.value()).toEqual(buildOrderQueues(first.orders));
        let data = first;
        for (const steps of changes) {
          const next = apply(data, steps);
          expect(orders.advance(next.delta.records.orders ?? [], next.delta.deleted.orders ?? [], next.data.orders)).toBe(true);
          data = next.data;
          expect(orders.value()).toEqual(buildOrderQueues(data.orders));
        }
      }),
      { numRuns: 200 },
    );
  });

  it("of a dataset prepared for the screen are followed from it: a change after does not build them again", async () => {
    const keepers = await loadKeepers();
    const data = createDemoData();
    await prepareDerivedData(data, async () => undefined);
    // the orders' queues are prepared after the board, each slice after a pause
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
    // Placed after the preparation so that only later calls count, and on the prototype so that it
    // also reaches the keeper already made.
    const built = vi.spyOn(keepers.QueueKeeper.prototype as unknown as { built: () => unknown }, "built");
    const kept = store(data);
    // An order not yet paid is chosen so that the action has a mutation to apply.
    const order = data.orders.find((item) => item.paymentStatus !== "received")!;
    kept.mutate(markPaymentReceived(kept.current(), order.id, now).mutate!);
    // This read is what moves the queues forward, so it has to come before the check on the spy,
    // which would otherwise pass with nothing done.
    expect(derivedData(kept.current()).orderQueues).toEqual(buildOrderQueues(kept.current().orders));
    expect(built).not.toHaveBeenCalled();
    built.mockRestore();
  });
});
