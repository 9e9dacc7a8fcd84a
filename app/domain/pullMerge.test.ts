/*
 * Checks pullMerge against small datasets built by the record kit, with timestamps set by minute.
 * A table covers replacements, additions, deletions and repeated rows on the orders list; separate
 * cases cover overlap, server answers, waiting changes, inactive templates, successive pulls and
 * the event log. Expectations look at the resulting list and the reported changes, and in places
 * at object identity, since an untouched list or dataset must come back as the same object.
 */
import { describe, expect, it } from "vitest";
import type { PullResult } from "./ports";
import { pullMerge } from "./pullMerge";
import type { ActivityEvent, AppData } from "./records";
import { customer, emptyData, order, template } from "../../tests/kit/records";

/**
 * ISO strings in UTC have a fixed width, so the merge can compare them as text and get time order.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 24, 9, minute)).toISOString();
const pull = (changed: PullResult["changed"], deleted: PullResult["deleted"] = []) => ({ changed, deleted });
const event = (id: string, minute: number): ActivityEvent => ({ id, type: "order_created", occurredAt: at(minute), createdAt: at(minute) });

/**
 * Every record is stamped at minute 1, so a row stamped later counts as a new version. The cases
 * share this dataset, which works because a merge copies a list before changing it.
 */
const base: AppData = emptyData({
  customers: [customer({ id: "c1", name: "Awa", updatedAt: at(1) }), customer({ id: "c2", name: "Brice", updatedAt: at(1) })],
  orders: [order({ id: "o1", updatedAt: at(1) }), order({ id: "o2", updatedAt: at(1) })],
  templates: [template({ id: "t1", updatedAt: at(1) })],
});

describe("pullMerge", () => {
  // Each row gives a title, the pull, the order ids expected in sequence, and the expected
  // changes. New rows are taken from the pull's end, so o3 then o4 come out as o4, o3. Against a
  // deletion at minute 5, a version from minute 6 stays and one from minute 4 goes.
  it.each<[string, ReturnType<typeof pull>, string[], PullResultShape]>([
    [
      "replaces a changed record in place",
      pull({ orders: [order({ id: "o2", paymentStatus: "received", updatedAt: at(5) })] }),
      ["o1", "o2"],
      { records: { orders: ["o2"] }, deleted: {} },
    ],
    [
      "puts new records in front, the latest first",
      pull({ orders: [order({ id: "o3", updatedAt: at(5) }), order({ id: "o4", updatedAt: at(6) })] }),
      ["o4", "o3", "o1", "o2"],
      { records: { orders: ["o4", "o3"] }, deleted: {} },
    ],
    ["takes a deleted record out", pull({}, [{ list: "orders", id: "o1", deletedAt: at(5) }]), ["o2"], { records: {}, deleted: { orders: ["o1"] } }],
    [
      "takes one out and puts one in",
      pull({ orders: [order({ id: "o5", updatedAt: at(5) })] }, [{ list: "orders", id: "o1", deletedAt: at(5) }]),
      ["o5", "o2"],
      { records: { orders: ["o5"] }, deleted: { orders: ["o1"] } },
    ],
    [
      "keeps a record written again after its deletion",
      pull({ orders: [order({ id: "o1", notes: "again", updatedAt: at(6) })] }, [{ list: "orders", id: "o1", deletedAt: at(5) }]),
      ["o1", "o2"],
      { records: { orders: ["o1"] }, deleted: {} },
    ],
    [
      "drops a version read before its deletion",
      pull({ orders: [order({ id: "o1", notes: "old", updatedAt: at(4) })] }, [{ list: "orders", id: "o1", deletedAt: at(5) }]),
      ["o2"],
      { records: {}, deleted: { orders: ["o1"] } },
    ],
    [
      "keeps the latest of two versions of one record",
      pull({ orders: [order({ id: "o1", notes: "first", updatedAt: at(3) }), order({ id: "o1", notes: "second", updatedAt: at(4) })] }),
      ["o1", "o2"],
      { records: { orders: ["o1"] }, deleted: {} },
    ],
    ["ignores a deletion of a record it never had", pull({}, [{ list: "orders", id: "o9", deletedAt: at(5) }]), ["o1", "o2"], { records: {}, deleted: {} }],
  ])("%s", (_name, changes, orderIds, expected) => {
    const merged = pullMerge(base, changes);
    expect(merged.data.orders.map((item) => item.id)).toEqual(orderIds);
    expect(shape(merged.changes)).toEqual(expected);
    // No row brings customers, so that list must stay the same array, not an equal copy.
    expect(merged.data.customers).toBe(base.customers);
  });

  it("gives back the same dataset for records read again through the overlap", () => {
    const merged = pullMerge(base, pull({ orders: [order({ id: "o1", updatedAt: at(1) })], customers: [customer({ id: "c2", name: "Brice", updatedAt: at(1) })] }));
    expect(merged.changed).toBe(false);
    expect(merged.data).toBe(base);
  });

  it("takes the server's answer to this page's action even in the version it holds: the server set a field itself", () => {
    // The phone wrote the claim's end by its clock; the server kept its own, stamped in the same millisecond.
    const mine = emptyData({ orders: [order({ id: "o1", notes: "fin du téléphone", updatedAt: at(1) })] });
    // Both versions carry the stamp of minute 1; without serverRows the row would be skipped as
    // already read.
    const merged = pullMerge(mine, pull({ orders: [order({ id: "o1", notes: "fin du serveur", updatedAt: at(1) })] }), { serverRows: true });
    expect(merged.data.orders[0]?.notes).toBe("fin du serveur");
    expect(merged.changes.records.orders?.map((record) => record.id)).toEqual(["o1"]);
  });

  it("leaves a record with a change of this page still waiting", () => {
    const merged = pullMerge(base, pull({ orders: [order({ id: "o1", notes: "colleague", updatedAt: at(5) })] }), {
      keep: (list, id) => list === "orders" && id === "o1",
    });
    expect(merged.data.orders[0]).toBe(base.orders[0]);
    expect(merged.changed).toBe(false);
  });

  it("takes out a template that is no longer active", () => {
    // t1 is held, so it is reported as deleted; t2 was never held, so it is dropped without
    // appearing in the changes.
    const merged = pullMerge(base, pull({ templates: [template({ id: "t1", isActive: false, updatedAt: at(5) }), template({ id: "t2", isActive: false, updatedAt: at(5) })] }));
    expect(merged.data.templates).toEqual([]);
    expect(merged.changes.deleted).toEqual({ templates: ["t1"] });
  });

  it("finds records by their id through pulls that put records in front and replace others", () => {
    let data = base;
    let expected = base.orders.map((item) => item.id);
    for (let round = 0; round < 5; round++) {
      const fresh = order({ id: `new-${round}`, updatedAt: at(10 + round) });
      // Picks o2 on even rounds and o1 on odd ones, while each new record pushes both one place
      // further back. After round 0 the index has shift 1: new-0 is stored at -1 and read as 0, o2
      // is stored at 1 and read as 2. A wrong shift would overwrite a neighbour.
      const changedOld = order({ id: expected[expected.length - 1 - round % 2]!, notes: `round ${round}`, updatedAt: at(10 + round) });
      data = pullMerge(data, pull({ orders: [fresh, changedOld] })).data;
      expected = [fresh.id, ...expected];
      expect(data.orders.map((item) => item.id)).toEqual(expected);
      expect(data.orders.find((item) => item.id === changedOld.id)?.notes).toBe(`round ${round}`);
    }
  });

  it("keeps the newest events of the log within its window", () => {
    const data = emptyData({ activityEvents: [event("e3", 3), event("e1", 1)] });
    // Sorted newest first, the five distinct events are e4, e3, e2, e1, e0, and the limit of 3
    // cuts the last two. Only e1 is reported as deleted, because e0 arrived in this same pull and
    // was never in the dataset.
    const merged = pullMerge(data, pull({ activityEvents: [event("e2", 2), event("e4", 4), event("e3", 3), event("e0", 0)] }), { eventLimit: 3 });
    expect(merged.data.activityEvents.map((item) => item.id)).toEqual(["e4", "e3", "e2"]);
    expect(shape(merged.changes)).toEqual({ records: { activityEvents: ["e2", "e4"] }, deleted: { activityEvents: ["e1"] } });
  });
});

interface PullResultShape {
  records: Record<string, string[]>;
  deleted: Record<string, string[]>;
}

/**
 * Reduces records to their ids so that expectations stay short; the deleted lists already hold
 * ids.
 */
function shape(changes: ReturnType<typeof pullMerge>["changes"]): PullResultShape {
  const records: Record<string, string[]> = {};
  for (const [list, items] of Object.entries(changes.records)) records[list] = (items as { id: string }[]).map((item) => item.id);
  return { records, deleted: changes.deleted as Record<string, string[]> };
}
