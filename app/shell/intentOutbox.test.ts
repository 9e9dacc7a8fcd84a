/*
 * Follows an operator's action from the queue to its end: settled, rebased on the server's stamps,
 * read back from storage, undone, split into single writes, or held because of its age. The first
 * groups call the outbox and delivery functions directly on small hand-built states. The later
 * ones drive a whole runner with an in-memory place and fake servers, where timers do nothing, so
 * the tests advance it through flush and choose. Nearly everything rests on the same payment
 * change, whose records carry one stamp from before the tap and one from the tap itself.
 */
import { describe, expect, it } from "vitest";
import type { ChangeSet } from "../domain/changeSet";
import type { ActionResult } from "../domain/ports";
import { customer, dataset, followUp, order } from "../../tests/kit/records";
import { BackendWriteError } from "../../services/backend/writeError";
import { createActionDelivery, insertedKeys, recordsBeforeAction, removeRecords, stampsOf } from "./actionDelivery";
import { memoryOutboxPlace } from "./outboxPlace";
import { createOutboxRunner } from "./outboxRunner";
import { applyMutation } from "./dataStore";
import { emptyOutbox, enqueue, entryRecordKeys, rebaseLater, settleIntent, storedEntries, type ActionIntent, type OutboxState } from "./outbox";

/**
 * The stamp the records carry before the payment. The payment writes the later one, so a base
 * equal to the later stamp means a version made on this phone, and any other value one that came
 * from elsewhere.
 */
const base = "2027-01-02T09:00:00.000Z";
const tapped = "2027-01-02T10:00:00.000Z";

/** A payment on o1: the order changed, a follow-up closed, a new one made, an event logged. */
function paymentChanges(): ChangeSet {
  const data = dataset({ customers: [customer()], orders: [order({ updatedAt: base })], followUps: [followUp({ id: "f-old", orderId: "o1", updatedAt: base })] });
  const { changes } = applyMutation(data, (copy) => {
    const target = copy.orders[0]!;
    target.paymentStatus = "received";
    target.updatedAt = tapped;
    const old = copy.followUps[0]!;
    old.status = "done";
    old.updatedAt = tapped;
    const made = followUp({ id: "f-new", orderId: "o1", createdAt: tapped, updatedAt: tapped });
    // Goes to the front of the list, so f-old has to be taken from index 0 before this step.
    copy.followUps.unshift(made);
    // The order here shows up later: the record keys and the single writes both expect f-old
    // before f-new.
    return { orders: [target], followUps: [old, made] };
  });
  // The event is added by hand, after the mutation has worked out the bases, so it has none.
  return { ...changes!, activityEvents: [{ id: "ev-1", type: "payment_received", orderId: "o1", occurredAt: tapped, createdAt: tapped }] };
}

function intent(overrides: Partial<ActionIntent> = {}): ActionIntent {
  return { name: "markPaymentReceived", args: ["o1"], mutationId: "m-1", madeAt: tapped, changes: paymentChanges(), reads: [], replays: 0, ...overrides };
}

function queued(...intents: ActionIntent[]): OutboxState {
  // Ids follow the position, e0, e1 and so on, and the tests settle and rebase by them. Writes
  // stay empty because the intent carries the change.
  return intents.reduce((state, item, index) => enqueue(state, { id: `e${index}`, profileId: "p", createdAt: tapped, writes: [], intent: item }), emptyOutbox);
}

const emptyRecords = (): ActionResult["records"] => ({ customers: [], callRecords: [], orders: [], followUps: [], activityEvents: [] });

describe("an action in the outbox", () => {
  it("knows the versions its records had before it", () => {
    // f-new has no base, as it did not exist before the payment. That absence tells a created
    // record from an edited one.
    expect(paymentChanges().bases).toEqual({ "orders:o1": base, "followUps:f-old": base });
  });

  it.each<[string, Parameters<typeof settleIntent>[2], { left: number; failed: boolean; stalled: boolean }]>([
    ["done leaves", { kind: "done" }, { left: 0, failed: false, stalled: false }],
    ["dropped by its rule leaves", { kind: "done", dropped: true }, { left: 0, failed: false, stalled: false }],
    ["refused leaves", { kind: "refused", message: "Action refusée", status: 403 }, { left: 0, failed: false, stalled: false }],
    ["failed waits at the head", { kind: "failed", message: "offline", status: 0 }, { left: 1, failed: true, stalled: true }],
    ["run again stays at the head with its new change", { kind: "again", intent: intent({ replays: 1 }) }, { left: 1, failed: false, stalled: false }],
  ])("%s", (_case, outcome, expected) => {
    // Only the failed outcome counts as a failure and stalls the outbox. Run again also keeps the
    // entry, but with its new intent and no failure counted.
    const settled = settleIntent(queued(intent()), "e0", outcome, 1000, 1);
    expect({ left: settled.state.entries.length, failed: settled.failed, stalled: settled.state.stalled }).toEqual(expected);
    // Settled at 1000, the first failure sets the next attempt at 3000, which is 2000 later.
    if (outcome.kind === "failed") expect(settled.state.entries[0]).toMatchObject({ attempts: 1, nextAttemptAt: 3000 });
    if (outcome.kind === "again") expect(settled.state.entries[0]?.intent?.replays).toBe(1);
  });

  it("counts as sent, once the outbox is drained, only the actions that went", () => {
    // Stalled is set by hand, since the count under test concerns what goes out while the outbox
    // is stalled.
    const stalled = { ...queued(intent(), intent({ mutationId: "m-2" }), intent({ mutationId: "m-3" })), stalled: true };
    const outcomes: Parameters<typeof settleIntent>[2][] = [{ kind: "done" }, { kind: "done", dropped: true }, { kind: "refused", message: "Action refusée" }];
    // Each outcome settles the entry of its own index in the state left by the one before. Ids
    // stay valid as earlier entries leave, which positions in the list would not.
    const settled = outcomes.reduce((state, outcome, index) => settleIntent(state, `e${index}`, outcome, 0).state, stalled);
    expect(settled.entries).toEqual([]);
    expect(settled.sentWhileStalled).toBe(1);
  });

  it("gives the later actions on its records the server's stamp in place of this phone's", () => {
    // Made on top of the first payment: its base for o1 is the stamp this phone wrote, not one the
    // server gave. Its f-old base is the earlier stamp, and no server stamp is supplied for that
    // record.
    const second = intent({
      mutationId: "m-2",
      changes: { ...paymentChanges(), bases: { "orders:o1": tapped, "followUps:f-old": base } },
      reads: [{ list: "customers", id: "c1", base: tapped }],
    });
    const other = intent({ mutationId: "m-3", changes: { ...paymentChanges(), bases: { "orders:o1": "2027-01-02T08:00:00.000Z" } } });
    // Each key pairs the stamp this phone wrote with the one the server gave instead. A base is
    // swapped only where it equals mine: o1 at 10:00:00.000 becomes 10:00:00.123, while the 08:00
    // base of the third action matches nothing and stays.
    const stamps = new Map([
      ["orders:o1", { mine: tapped, server: "2027-01-02T10:00:00.123Z" }],
      ["customers:c1", { mine: tapped, server: "2027-01-02T10:00:00.124Z" }],
    ]);
    // Kept in a variable so the first entry can be compared by identity: it must come back as the
    // same object, not an equal copy.
    const before = queued(intent(), second, other);
    const state = rebaseLater(before, "e0", stamps);
    expect(state.entries[1]?.intent?.changes.bases).toEqual({ "orders:o1": "2027-01-02T10:00:00.123Z", "followUps:f-old": base });
    // Records that were only read are rebased like written ones; otherwise the second action would
    // still name the phone's stamp for c1.
    expect(state.entries[1]?.intent?.reads).toEqual([{ list: "customers", id: "c1", base: "2027-01-02T10:00:00.124Z" }]);
    // a version this phone did not make is a colleague's: left for the server to judge
    expect(state.entries[2]?.intent?.changes.bases).toEqual({ "orders:o1": "2027-01-02T08:00:00.000Z" });
    // the action itself and those before it are left alone
    expect(state.entries[0]).toBe(before.entries[0]);
  });

  it("names the records it holds, for the pulls to leave them as made", () => {
    // The event ev-1 is not among the keys, though the action creates it; the keys cover the order
    // and the follow-ups.
    expect(entryRecordKeys(queued(intent()).entries[0]!)).toEqual(["orders:o1", "followUps:f-old", "followUps:f-new"]);
  });

  it("reads back stored actions and older pages' whole-record entries; drops what is neither", () => {
    // The older form has no intent and carries whole records in writes. It must survive the read,
    // or a change still waiting from an older page would be lost.
    const older = { id: "old", profileId: "p", createdAt: base, writes: [{ kind: "order", record: order() }], attempts: 2, nextAttemptAt: 0 };
    // The JSON round trip gives the entries the plain form storage returns. x has neither a write
    // nor an intent, and y has an intent with nothing but a name.
    const stored = JSON.parse(JSON.stringify([...queued(intent()).entries, older, { id: "x", profileId: "p", writes: [] }, { id: "y", profileId: "p", writes: [], intent: { name: "n" } }]));
    expect(storedEntries(stored).map((entry) => entry.id)).toEqual(["e0", "old"]);
  });
});

describe("a refused action on this phone", () => {
  it("takes out what it created: its new records and its events", () => {
    // o1 and f-old existed before the payment, so they are absent here: they are to be put back,
    // not taken out.
    expect(insertedKeys(intent())).toEqual(["followUps:f-new", "activityEvents:ev-1"]);
  });

  it("puts its records back as they were before it, unless the server answered with them", () => {
    // The server's copy of o1 is stamped 09:30, unlike both the earlier stamp and the tap, so the
    // check below can tell it from a copy rebuilt out of the action.
    const answered = { ...emptyRecords(), orders: [order({ paymentStatus: "received", orderStatus: "paid", updatedAt: "2027-01-02T09:30:00.000Z" })] };
    const records = recordsBeforeAction(intent(), answered);
    expect(records.orders).toEqual(answered.orders);
    // The answer holds no f-old, so it is rebuilt from the action, with its old status and stamp.
    // f-new does not appear, having had no earlier state.
    expect(records.followUps).toEqual([followUp({ id: "f-old", orderId: "o1", updatedAt: base })]);
    // a record deleted meanwhile does not come back
    expect(recordsBeforeAction(intent(), emptyRecords(), ["followUps:f-old"]).followUps).toEqual([]);
  });

  it("removes records by list and id, and says which", () => {
    const data = dataset({ followUps: [followUp({ id: "f-new" }), followUp({ id: "f-old" })], activityEvents: [{ id: "ev-1", type: "payment_received", occurredAt: tapped, createdAt: tapped }] });
    // The last two keys name an id that is not there and a list that does not exist. Both are
    // passed over without an error and stay out of the deleted lists.
    const removed = removeRecords(data, ["followUps:f-new", "activityEvents:ev-1", "orders:none", "unknown:x"]);
    expect(removed.deleted).toEqual({ followUps: ["f-new"], activityEvents: ["ev-1"] });
    expect(removed.data.followUps.map((item) => item.id)).toEqual(["f-old"]);
    expect(removeRecords(data, ["orders:none"]).changed).toBe(false);
  });

  it("pairs each record it wrote with the server's stamp", () => {
    // The follow-up called elsewhere is in the answer but not in the action, so it gets no pair.
    // Neither do f-old and f-new, which the action wrote but the answer lacks.
    const answered = { ...emptyRecords(), orders: [order({ updatedAt: "2027-01-02T10:00:00.500Z" })], followUps: [followUp({ id: "elsewhere", updatedAt: tapped })] };
    expect([...stampsOf(intent(), { status: "applied", records: answered, by: {}, missing: [], violations: [] })]).toEqual([["orders:o1", { mine: tapped, server: "2027-01-02T10:00:00.500Z" }]]);
  });
});

describe("a server that takes no action whole", () => {
  it("gets the action's change record by record, as an older page sent it", async () => {
    const sent: string[] = [];
    const runner = createOutboxRunner({
      place: memoryOutboxPlace(),
      // Patches and inserts are noted with their list and id, other writes by kind alone, which is
      // why the event appears below as a bare activityEvent.
      send: async (write) => void sent.push(write.kind === "patch" || write.kind === "insert" ? `${write.kind} ${write.list}:${write.record.id}` : write.kind),
      deliver: createActionDelivery({
        // A 404 saying the function cannot be found means this server has no whole-action call.
        // The delivery must then fall back to single writes instead of treating the action as
        // refused.
        send: async () => {
          throw new BackendWriteError("apply_operator_action: Could not find the function", 404);
        },
        putServerRecords: async () => undefined,
        replay: async () => ({}),
        showNotice: () => undefined,
      }),
      profileId: () => "p",
      onWaiting: () => undefined,
      onSent: () => undefined,
      onRefused: () => undefined,
      setTimer: () => () => undefined,
    });
    await runner.ready;
    runner.add(paymentChanges(), { name: "markPaymentReceived", args: ["o1"], mutationId: "m-1", madeAt: tapped, reads: [] });
    await runner.flush();
    // Records that have a base go as patches and f-new as an insert, with the event last, after
    // the records.
    expect(sent).toEqual(["patch orders:o1", "patch followUps:f-old", "insert followUps:f-new", "activityEvent"]);
    expect(runner.pending()).toBe(0);
  });
});

describe("an action older than the server keeps", () => {
  const day = 24 * 3_600_000;
  const nowMs = Date.parse(tapped);
  // The present is the tap instant, so ago(0) is the same string as the tapped stamp.
  const ago = (days: number) => new Date(nowMs - days * day).toISOString();

  /** A runner whose server answers every action "applied", or refuses it as the database does an old one. */
  function phone(options: { refuseAsOld?: boolean; phoneLateMs?: number } = {}) {
    // Filled only when the fake server accepts, so a refused action leaves no trace here.
    const sent: { name: string; madeAt: string }[] = [];
    const put: string[][] = [];
    const replays: { madeAt: string; rule?: boolean }[] = [];
    const abandoned: string[] = [];
    const place = memoryOutboxPlace();
    const deliver = createActionDelivery({
      send: async (action) => {
        if (options.refuseAsOld) throw new BackendWriteError("apply_operator_action: Action trop ancienne : elle date de plus de 60 jours et ne peut plus être enregistrée.", 400);
        sent.push({ name: action.name, madeAt: action.madeAt });
        return { status: "applied", records: emptyRecords(), by: {}, missing: [], violations: [] };
      },
      putServerRecords: async (_records, removed) => void put.push([...removed]),
      replay: async (again, _by, replayOptions) => {
        replays.push({ madeAt: again.madeAt, rule: replayOptions?.rule });
        return { changes: paymentChanges() };
      },
      showNotice: () => undefined,
      clock: { known: () => true, offset: () => options.phoneLateMs ?? 0 },
      // The delivery's clock runs late by the given span and its offset makes up for it. With 3
      // days late, an action of 58 days looks 55 days old to the phone, and 58 once corrected.
      now: () => nowMs - (options.phoneLateMs ?? 0),
    });
    const runner = createOutboxRunner({
      place,
      send: async () => undefined,
      deliver,
      abandon: async (intent) => void abandoned.push(intent.mutationId),
      profileId: () => "p",
      onWaiting: () => undefined,
      onSent: () => undefined,
      onRefused: () => undefined,
      // No retry ever fires by itself; whatever is sent comes from a flush or a choice the test
      // awaits.
      setTimer: () => () => undefined,
      now: () => nowMs,
    });
    // Each tap makes the same payment on o1 under its own mutation id, so the actions share their
    // records and their order matters.
    const tap = (mutationId: string, madeAt: string) => runner.add(paymentChanges(), { name: "markPaymentReceived", args: ["o1"], mutationId, madeAt, reads: [] });
    return { runner, place, sent, put, replays, abandoned, tap };
  }

  it.each<[string, number, { phoneLateMs?: number; refuseAsOld?: boolean }, "sent" | "held"]>([
    ["58 days old goes", 58, {}, "sent"],
    ["59 days and an hour old is held a day before the server would refuse it", 59.05, {}, "held"],
    ["refused as too old by the server all the same is held, not dropped", 58, { phoneLateMs: 3 * day, refuseAsOld: true }, "held"],
  ])("%s", async (_case, days, options, expected) => {
    const { runner, sent, put, tap } = phone(options);
    await runner.ready;
    tap("m-old", ago(days));
    tap("m-new", ago(0));
    await runner.flush();
    if (expected === "sent") {
      expect(sent.map((action) => action.madeAt)).toEqual([ago(days), ago(0)]);
      return;
    }
    // nothing half-sent: the later action waits behind it, and its change stays on the phone
    expect(sent).toEqual([]);
    // The delivery was not asked to put back or remove anything, so the payment still shows on the
    // phone.
    expect(put).toEqual([]);
    expect(runner.held().map((entry) => entry.intent?.mutationId)).toEqual(["m-old"]);
    // Both entries count as waiting, though only the old one is held. The new one is young enough
    // to go but stays behind it.
    expect(runner.pending()).toBe(2);
  });

  it("stays held across a reload, and « Envoyer » runs it again at the new instant, its rule asked, then sends it and those after", async () => {
    const first = phone();
    await first.runner.ready;
    first.tap("m-old", ago(61));
    first.tap("m-old-too", ago(60));
    first.tap("m-new", ago(0));
    await first.runner.flush();
    const stored = await first.place.read();
    const reloaded = phone();
    // The second phone has its own empty place and fake server, so all it knows of the first is
    // the stored entries.
    reloaded.runner.restore(stored);
    await reloaded.runner.flush();
    expect(reloaded.sent).toEqual([]);
    // the operator sees every action as old at once
    const [held, alsoHeld] = reloaded.runner.held();
    expect(reloaded.runner.held().map((entry) => entry.held?.since)).toEqual([tapped, tapped]);
    await reloaded.runner.choose(held!.id, { send: { madeAt: tapped, clockKnown: true } });
    // The first action goes out with the new instant, not its own of 61 days ago. The second is
    // still held and keeps m-new waiting.
    expect(reloaded.sent.map((action) => action.madeAt)).toEqual([tapped]);
    await reloaded.runner.choose(alsoHeld!.id, { send: { madeAt: tapped, clockKnown: true } });
    // Both chosen actions are run again with their rule asked; m-new was never held and goes
    // without a replay.
    expect(reloaded.replays).toEqual([{ madeAt: tapped, rule: true }, { madeAt: tapped, rule: true }]);
    // The third instant equals the other two, so it is the length of the list that shows m-new
    // went as well.
    expect(reloaded.sent.map((action) => action.madeAt)).toEqual([tapped, tapped, ago(0)]);
    expect(reloaded.runner.state().entries).toEqual([]);
  });

  it("« Abandonner » gives it up once its records are read back, counted as nothing sent, and the ones after go", async () => {
    const { runner, sent, abandoned, tap } = phone();
    await runner.ready;
    tap("m-old", ago(61));
    tap("m-new", ago(0));
    await runner.flush();
    // The choice goes straight to the runner here. On the page, chooseOnPhone undoes the change on
    // the phone before making it.
    await runner.choose(runner.held()[0]!.id, "drop");
    expect(abandoned).toEqual(["m-old"]);
    expect(sent.map((action) => action.madeAt)).toEqual([ago(0)]);
    expect(runner.state()).toMatchObject({ entries: [], sentWhileStalled: 0 });
  });
});
