/*
 * Checks, without a backend, how changes are reduced to field-level writes and what happens to the
 * writes that depend on them. The first group passes the change set of a mutation on to
 * `writesOf`, the second calls the two dropping rules directly, and the third sends one change set
 * through a runner with a stubbed `send`. The runner's clock stands still and its timer never
 * fires, so a failed entry stays exactly as the attempt left it.
 */
import { describe, expect, it } from "vitest";
import { loadCopyOnWrite } from "../domain/drafts";
import type { ActivityEvent, AppData } from "../domain/records";
import { emptyData, followUp, order } from "../../tests/kit/records";
import { applyMutation } from "./dataStore";
import { eventFollowsDropped, insertFollowsDropped, writesOf, type OutboxWrite } from "./outbox";
import { memoryOutboxPlace, type OutboxPlace } from "./outboxPlace";
import { createOutboxRunner, type SendResult } from "./outboxRunner";

const event = (fields: Partial<ActivityEvent>): ActivityEvent => ({ id: "e", type: "payment_received", occurredAt: "", createdAt: "", ...fields });
const data: AppData = emptyData({ orders: [order({ id: "o1", paymentStatus: "pending", notes: "avant" }), order({ id: "o2" })] });

describe("change sets by field", () => {
  // Both ways of drafting must give the same earlier values and the same writes.
  it.each([
    ["without copy-on-write", async () => undefined],
    ["on a copy-on-write draft", loadCopyOnWrite],
  ])("know what each changed record held before, %s", async (_name, prepare) => {
    await prepare();
    const result = applyMutation(data, (draft) => {
      const paid = draft.orders.find((item) => item.id === "o1")!;
      paid.paymentStatus = "received";
      // A deleted field counts as changed too: its old value "avant" must appear in `before`.
      delete paid.notes;
      paid.updatedAt = "later";
      const created = order({ id: "o3" });
      draft.orders.unshift(created);
      // Only `updatedAt` moves on this order, and that alone is not a change worth sending: its
      // entry in `before` is empty, so `writesOf` skips it.
      const untouched = draft.orders.find((item) => item.id === "o2")!;
      untouched.updatedAt = "later";
      return { orders: [paid, created, untouched] };
    });
    // o3 has no entry here, unlike o2 with its empty one. That difference makes o3 an insert and
    // leaves o2 out.
    expect(result.changes?.before).toEqual({ orders: { o1: { paymentStatus: "pending", notes: "avant" }, o2: {} } });
    expect(writesOf(result.changes!).map((write) => [write.kind, "list" in write ? write.list : "", "record" in write ? write.record.id : ""])).toEqual([
      ["patch", "orders", "o1"],
      ["insert", "orders", "o3"],
    ]);
  });
});

describe("what goes with a dropped change", () => {
  const dropped = new Set(["orders:o1"]);
  // The most precise subject decides alone. In the second row the event names follow-up f1, whose
  // key is not in the set, so its dropped order is never looked at.
  it.each<[string, ActivityEvent, boolean]>([
    ["an event about the dropped order", event({ orderId: "o1", customerId: "c1" }), true],
    ["an event about a follow-up of that order", event({ followUpId: "f1", orderId: "o1" }), false],
    ["an event about another order", event({ orderId: "o2" }), false],
    ["an event about the customer only", event({ customerId: "c1" }), false],
  ])("%s: dropped %s", (_name, item, expected) => {
    expect(eventFollowsDropped(item, dropped)).toBe(expected);
  });

  // Only new follow-ups can go with a dropped record; a new order is kept whatever was dropped.
  it.each<[string, OutboxWrite, boolean]>([
    ["a follow-up created for the dropped order", { kind: "insert", list: "followUps", record: followUp({ orderId: "o1" }) }, true],
    ["a follow-up created for another order", { kind: "insert", list: "followUps", record: followUp({ orderId: "o2" }) }, false],
    ["a new order", { kind: "insert", list: "orders", record: order({ id: "o9" }) }, false],
  ])("%s: dropped %s", (_name, write, expected) => {
    expect(insertFollowsDropped(write, dropped)).toBe(expected);
  });
});

describe("the outbox runner with writes by field", () => {
  // Gives one write for each sending phase: o1 has an earlier value and becomes a patch, f-new has
  // none and becomes an insert, and the event comes last.
  const changes = {
    orders: [order({ id: "o1", paymentStatus: "received" })],
    followUps: [followUp({ id: "f-new", orderId: "o1" })],
    activityEvents: [event({ id: "e1", orderId: "o1" })],
    before: { orders: { o1: { paymentStatus: "pending" } }, followUps: {} },
  };

  function runner(send: (write: OutboxWrite) => Promise<SendResult | void>, place: OutboxPlace = memoryOutboxPlace()) {
    const told = { conflicts: [] as string[], storage: [] as string[], sent: [] as string[] };
    const outbox = createOutboxRunner({
      place,
      send: async (write) => {
        // Logged before the stub answers, so a send that throws is listed as well.
        told.sent.push(`${write.kind} ${"record" in write ? write.record.id : ""}`);
        return send(write);
      },
      profileId: () => "p",
      onWaiting: () => undefined,
      onSent: () => undefined,
      onRefused: () => undefined,
      onConflict: (conflict) => told.conflicts.push(conflict.record.id),
      onStorageFailure: (failure) => told.storage.push(failure.message),
      setTimer: () => () => undefined,
      // With time fixed at 1,000, a first failure sets the next attempt to 3,000, which this clock
      // never reaches.
      now: () => 1_000,
    });
    return { outbox, told };
  }

  it("drops the follow-up and the event of an order change a colleague made first", async () => {
    // The refused patch puts `orders:o1` among the dropped keys. The follow-up and the event both
    // point to that order, so they are dropped without a call to `send`, and the entry ends empty.
    const { outbox, told } = runner(async (write) =>
      write.kind === "patch" ? { applied: false, conflict: { list: "orders", record: write.record, fields: ["paymentStatus"], whole: true } } : undefined,
    );
    await outbox.ready;
    outbox.add(changes);
    await outbox.flush();
    expect(told.sent).toEqual(["patch o1"]);
    expect(told.conflicts).toEqual(["o1"]);
    expect(outbox.state().entries).toEqual([]);
  });

  it("holds the new records and the event while the change of an existing one fails, and says why", async () => {
    const { outbox, told } = runner(async (write) => {
      // Status 0 means no answer came, which counts as a failure to retry and not as a refusal.
      if (write.kind === "patch") throw Object.assign(new Error("update orders: fetch failed"), { status: 0 });
    });
    await outbox.ready;
    outbox.add(changes);
    await outbox.flush();
    expect(told.sent).toEqual(["patch o1"]);
    expect(outbox.state().entries[0]?.writes.map((write) => write.kind)).toEqual(["patch", "insert", "activityEvent"]);
    // The held writes fail too, with a waiting message, but the first failure in the entry is the
    // one kept, so the real cause is shown.
    expect(outbox.failure()).toEqual({ what: "commande o1", status: 0, message: "update orders: fetch failed", at: new Date(1_000).toISOString() });
    // The event is still waiting but gives no key, since `writeKey` names only record changes.
    expect([...outbox.pendingRecords()].sort()).toEqual(["followUps:f-new", "orders:o1"]);
  });

  it("tells when the device cannot read back the waiting changes, instead of starting as if there were none", async () => {
    const broken: OutboxPlace = { read: async () => Promise.reject(new Error("quota")), write: async () => undefined };
    const { outbox, told } = runner(async () => undefined, broken);
    // `ready` resolves even though the read was rejected: the runner catches the error, reports it
    // and carries on with what it has in memory.
    await outbox.ready;
    expect(told.storage).toEqual(["quota"]);
    expect(outbox.failure()?.message).toBe("quota");
  });
});
