/*
 * Holds the incremental keeper to the result of a whole build. Random change sequences are
 * followed step by step, and the tasks, look-ups and buckets are compared with ones built from
 * scratch. The sliced build and the refusals are then checked on fixed datasets.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildMissionIndex } from "../domain/lookups";
import * as fixtures from "../../tests/kit/records";
import { apply, change, start } from "../../tests/kit/dataChanges";
import { makeBenchData } from "../../scripts/benchData";
import { bucketSortedTasks, bucketTasks } from "./missionBoard";
import { MissionKeeper } from "./missionKeeper";
import { buildMissionTasks } from "./missionTasks";

describe("the board kept up to date per change", () => {
  it("equals a whole build after any sequence of changes: tasks, order, look-ups and buckets", () => {
    // A limit of 0 sends a change that touches a task through the merge pass, while 64 lets small
    // changes be spliced, so both ways of moving tasks are covered.
    fc.assert(
      fc.property(start, fc.array(change, { maxLength: 12 }), fc.constantFrom(0, 64), (first, changes, spliceLimit) => {
        const keeper = new MissionKeeper(first, spliceLimit);
        expect(keeper.tasks).toEqual(buildMissionTasks(first));
        let data = first;
        for (const steps of changes) {
          const before = keeper.tasks;
          // A copy of the contents: `before` is the keeper's own array, so comparing it with
          // itself would not reveal a change made in place.
          const shown = [...before];
          const next = apply(data, steps);
          expect(keeper.advance(next.delta, next.data)).toBe(true);
          data = next.data;
          expect(keeper.tasks).toEqual(buildMissionTasks(data));
          // the list handed out before the change is left as it was
          expect(before).toEqual(shown);
        }
        const { customersById, customersByPhone, ordersById, ordersByCustomer, answeredCustomerIds, answeredPhones } = keeper.index();
        expect({ customersById, customersByPhone, ordersById, ordersByCustomer, answeredCustomerIds, answeredPhones }).toEqual(
          buildMissionIndex(data),
        );
        const now = new Date(2025, 5, 10, 11, 30);
        expect(bucketSortedTasks(keeper.tasks, now)).toEqual(bucketTasks(buildMissionTasks(data), now));
      }),
      { numRuns: 300 },
    );
  });

  it("builds in slices the list a whole build gives, on a dataset of thousands of tasks", async () => {
    const data = makeBenchData(new Date(2025, 5, 10, 11, 30));
    let pauses = 0;
    // With a budget of 0 the elapsed time is never below it, so the build pauses at each yield.
    const keeper = await MissionKeeper.inSlices(data, async () => void (pauses += 1), 0);
    expect(pauses).toBeGreaterThan(10);
    expect(keeper.tasks).toEqual(buildMissionTasks(data));
  });

  it("refuses a change that does not account for the dataset after it, and a dataset with an id twice", () => {
    const base = apply(fixtures.emptyData(), [
      { list: "orders", id: "o1", fields: {}, remove: false, at: "end" },
      { list: "orders", id: "o2", fields: {}, remove: false, at: "end" },
    ]).data;
    const keeper = new MissionKeeper(base);
    // The delta is empty but one order is gone: two are stored and one is given, so the lengths
    // disagree.
    const dropped = { ...base, orders: base.orders.slice(1) };
    expect(keeper.advance({ records: {}, deleted: {} }, dropped)).toBe(false);
    // A refusal must leave the keeper on the dataset it had.
    expect(keeper.tasks).toEqual(buildMissionTasks(base));
    // Three records share two ids, so the map of orders ends up smaller than the list.
    const twice = new MissionKeeper({ ...base, orders: [...base.orders, base.orders[0]!] });
    expect(twice.followable).toBe(false);
  });
});
