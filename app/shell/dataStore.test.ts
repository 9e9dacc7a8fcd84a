/*
 * Exercises the copy-on-write data path at two levels: applyMutation and createDataStore directly
 * on datasets, then a whole shell controller over stubbed ports. The store tests run an action's
 * mutator and compare the new dataset with the previous one by reference, so sharing and copying
 * are both visible. The shell tests follow an action further, to the dataset subscribers and the
 * repository calls, and check how long a notice stays. One large dataset is built at load and
 * shared between cases, which works only while mutations leave their input untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { makeBenchData } from "../../scripts/benchData";
import { bulkPatchOrders } from "../actions/bulkOrders";
import { markCallHandled } from "../actions/callActions";
import { markPaymentReceived } from "../actions/orderActions";
import { createDemoData } from "../domain/demoData";
import type { AuthState, Profile } from "../domain/profile";
import type { Mutator } from "../domain/changeSet";
import type { AppData } from "../domain/records";
import { demoPorts } from "../demoPorts";
import type { ShellPorts } from "../domain/ports";
import { buildActivityEvent } from "./activityLog";
import { applyMutation, createDataStore } from "./dataStore";
import { testLocal } from "./deviceTestKit";
import { createShellController } from "./shellController";
import { noticeReadingMs } from "../domain/noticeKind";
import { runOperatorAction } from "../actions/actionContext";
import { fakeClockPerCase } from "../../tests/kit/clock";

/**
 * Months count from zero, so 5 is June: 10 June 2025, 11:30 local time. The data builder and the
 * actions get the same instant, which keeps the results independent of the day the tests run.
 */
const now = new Date(2025, 5, 10, 11, 30);
/**
 * Shared by the cases below and compared by reference, so a test must not write into it in place:
 * a changed record would then equal itself and the comparisons would miss it.
 */
const big = makeBenchData(now);
/**
 * Marking an order as received has to change something, so targets are taken from orders not yet
 * received. They keep the order they have in the dataset.
 */
const unpaid = big.orders.filter((order) => order.paymentStatus !== "received");

describe("copy-on-write changes on the large dataset", () => {
  it("copies only the touched records; every other list and record is the previous one", () => {
    const target = unpaid[0]!;
    const { data, changes } = applyMutation(big, markPaymentReceived(big, target.id, now).mutate!);
    expect(data).not.toBe(big);
    expect(data.customers).toBe(big.customers);
    expect(data.callRecords).toBe(big.callRecords);
    expect(data.orders).not.toBe(big.orders);
    // Pairing by index works because a payment adds, removes and moves no order; a differing
    // reference at the same index then means that record was copied.
    const changed = data.orders.filter((order, index) => order !== big.orders[index]);
    expect(changed.map((order) => order.id)).toEqual([target.id]);
    // `target` belongs to the old dataset, so this shows the change went to a copy and not to the
    // original record.
    expect(target.paymentStatus).not.toBe("received");
    expect(changes?.orders?.[0]).toEqual(changed[0]);
    // the change set holds plain records, still readable after the change
    expect(changes?.orders?.[0]?.paymentStatus).toBe("received");
  });

  it("a bulk step over a thousand orders shares every other record and logs its events in front, last first", () => {
    const ids = unpaid.slice(0, 1000).map((order) => order.id);
    const action = bulkPatchOrders(big, ids, "delivered", now);
    const signedIn: AuthState = { mode: "signed_in", message: "", profile: { id: "p1", displayName: "Awa" } as Profile };
    const demo: AuthState = { mode: "demo", message: "" };
    // Even-numbered events are built for a signed-in profile and odd ones for the demo, so one
    // batch mixes events that are to be sent with events that stay local.
    const events = action.events.map((input, n) => buildActivityEvent(input, n % 2 === 0 ? signedIn : demo, now));
    const { data, changes } = applyMutation(big, action.mutate!, events);
    const changedOrders = data.orders.filter((order, index) => order !== big.orders[index]);
    expect(changedOrders.map((order) => order.id).sort()).toEqual([...ids].sort());
    expect(changedOrders.every((order) => order.orderStatus === "delivered")).toBe(true);
    // Follow-ups added by the step would sit in front, so the old ones are the last
    // `big.followUps.length` entries. With 10 before and 13 after, the slice starts at 3 and lines
    // up with the old list index by index.
    const keptFollowUps = data.followUps.slice(data.followUps.length - big.followUps.length);
    const closed = keptFollowUps.filter((followUp, index) => followUp !== big.followUps[index]);
    expect(closed.every((followUp) => followUp.type === "payment_reminder" && followUp.status === "done")).toBe(true);
    // Events go in front one at a time, so three events e0, e1, e2 end up as e2, e1, e0, followed
    // by the earlier log.
    expect(data.activityEvents.slice(0, events.length)).toEqual([...events].reverse());
    expect(data.activityEvents.slice(events.length)).toEqual(big.activityEvents);
    // The change set keeps only the signed-in profile's events, here the even-numbered ones, and
    // in the order given, not reversed as in the dataset.
    expect(changes?.activityEvents).toEqual(events.filter((event) => event.operatorId === "p1"));
    expect(big.orders.filter((order) => ids.includes(order.id)).some((order) => order.orderStatus === "delivered")).toBe(false);
  });

  it("chains two changes issued back to back, each on the dataset the previous one left", () => {
    const store = createDataStore(big, { queueForServer: () => undefined, onChange: () => undefined });
    const [first, second] = unpaid;
    // `mutate` replaces the current dataset before it returns, so the second action is prepared
    // from the dataset that already holds the first payment.
    store.mutate(markPaymentReceived(store.current(), first!.id, now).mutate!);
    store.mutate(markPaymentReceived(store.current(), second!.id, now).mutate!);
    const paid = (id: string) => store.current().orders.find((order) => order.id === id)?.paymentStatus;
    expect([paid(first!.id), paid(second!.id)]).toEqual(["received", "received"]);
    expect(store.current().customers).toBe(big.customers);
  });

  it("redraws from a new dataset when the mutator returns nothing", () => {
    const redrawn: AppData[] = [];
    const store = createDataStore(big, { queueForServer: () => undefined, onChange: (d) => redrawn.push(d) });
    store.mutate(() => undefined);
    expect(redrawn).toHaveLength(1);
    // applyMutation spreads an unchanged dataset into a new object: the outer reference differs,
    // which makes readers derive again, while the lists inside stay the same arrays.
    expect(redrawn[0]).not.toBe(big);
    expect(redrawn[0]!.orders).toBe(big.orders);
  });
});

describe("what a change set says each record was before", () => {
  it("finds a record put in whole in the dataset just before, change after change", () => {
    const store = createDataStore(createDemoData(), { queueForServer: () => undefined, onChange: () => undefined });
    const [first, second] = store.current().orders;
    // Puts a spread copy in the list, which is a plain object and no draft. The store can't ask it
    // for its original and has to look the earlier record up by id. The note's length sets the
    // minute, "a" giving 11:31 and "dddd" 11:34, so a stamp tells which version was found.
    const putWhole = (id: string, note: string) => (copy: AppData) => {
      const at = copy.orders.findIndex((order) => order.id === id);
      const order = { ...copy.orders[at]!, notes: note, updatedAt: `2025-06-10T11:3${note.length}:00.000Z` };
      copy.orders[at] = order;
      return { orders: [order] };
    };
    // Adds a record in front, so the list grows by one. The id look-up carried to the new list
    // gains one entry too; its size has to match the list's length for it to be kept.
    const created = (id: string) => (copy: AppData) => {
      const order = { ...copy.orders[0]!, id, notes: "neuve", updatedAt: "2025-06-10T11:00:00.000Z" };
      copy.orders.unshift(order);
      return { orders: [order] };
    };
    // The order matters: the fourth step must find the first order as step one left it, stamped
    // 11:31, and the third must find the record created in step two, stamped 11:00. A look-up left
    // behind at the initial list would fail both.
    const steps: { mutator: Mutator; id: string }[] = [
      { mutator: putWhole(first!.id, "a"), id: first!.id },
      { mutator: created("o-new"), id: "o-new" },
      { mutator: putWhole("o-new", "bb"), id: "o-new" },
      { mutator: putWhole(first!.id, "ccc"), id: first!.id },
      { mutator: putWhole(second!.id, "dddd"), id: second!.id },
    ];
    for (const { mutator, id } of steps) {
      // Read before the mutation, since `store.current()` gives the new dataset afterwards.
      const earlier = store.current().orders.find((order) => order.id === id);
      const changes = store.mutate(mutator);
      if (!earlier) {
        expect(changes?.before?.orders?.[id]).toBeUndefined();
        continue;
      }
      expect(changes?.bases?.[`orders:${id}`]).toBe(earlier.updatedAt);
      // An order without notes is expected to be reported as null, not undefined.
      expect(changes?.before?.orders?.[id]).toMatchObject({ notes: earlier.notes ?? null });
    }
  });
});

describe("an action's activity events", () => {
  const operator: Profile = {
    id: "profile-1",
    authUserId: "u",
    role: "operator",
    username: "awa",
    displayName: "Awa K.",
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: "",
    updatedAt: "",
  };

  it("land in the same change as the action, and are sent with it", async () => {
    const sent: string[] = [];
    const ports: ShellPorts = {
      ...demoPorts,
      repository: {
        ...demoPorts.repository,
        updateCallRecords: async (calls) => void sent.push(...calls.map((call) => `call ${call.id}`)),
        // Resolves without recording, so a follow-up written by the action does not show up in
        // `sent`.
        upsertFollowUps: async () => undefined,
        insertActivityEvent: async (event) => void sent.push(`event ${event.type}`),
      },
    };
    const shell = createShellController(ports, { local: testLocal({ demoData: async () => big }) });
    shell.data.replace(big);
    shell.store.set({ dataSource: "supabase", authState: { mode: "signed_in", message: "", profile: operator } });
    const changes: AppData[] = [];
    // Subscribed after the dataset and the session are set, so only what the mutation publishes is
    // counted.
    const stop = shell.dataset.subscribe(() => changes.push(shell.dataset.get()));
    // A call not yet handled: a record the action leaves as it was sends nothing.
    const call = big.callRecords.find((record) => record.callStatus !== "processed")!;
    const action = markCallHandled(shell.data.current(), call.id, now);
    shell.mutateData(action.mutate!, action.events);
    stop();
    expect(changes).toHaveLength(1);
    const after = shell.data.current();
    expect(after.activityEvents[0]).toMatchObject({ type: "call_handled", callRecordId: call.id, operatorId: "profile-1" });
    expect(after.callRecords.find((record) => record.id === call.id)?.callStatus).toBe("processed");
    // Sending finishes after `mutateData` returns, hence the wait. The exact list also fixes the
    // order: the call first, then its event.
    await vi.waitFor(() => expect(sent).toEqual([`call ${call.id}`, "event call_handled"]));
    shell.dispose();
  });

  it("stay local without a signed-in profile", async () => {
    const sent: string[] = [];
    const ports: ShellPorts = {
      ...demoPorts,
      repository: { ...demoPorts.repository, insertActivityEvent: async (event) => void sent.push(event.type) },
    };
    const shell = createShellController(ports, { local: testLocal({ demoData: async () => big }) });
    shell.data.replace(createDemoData());
    shell.store.set({ dataSource: "supabase" });
    // The mutator changes nothing, so the event alone makes up the new dataset.
    shell.mutateData(() => undefined, [{ type: "sms_prepared" }]);
    expect(shell.data.current().activityEvents[0]).toMatchObject({ type: "sms_prepared", operatorName: "Non attribué" });
    // A zero-delay timer lets promise callbacks already queued run first; checked at once, the
    // empty list would prove nothing.
    await new Promise((done) => setTimeout(done, 0));
    expect(sent).toEqual([]);
    shell.dispose();
  });
});

describe("notices", () => {
  fakeClockPerCase();

  it("gives a notice shown 1 s after another its whole reading time, and keeps an action's refusal", () => {
    const shell = createShellController(demoPorts, {
      local: testLocal({ demoData: async () => big }),
    });
    const notice = () => shell.store.get().notice;
    shell.showNotice("Premier");
    // The first notice's countdown has already run 1 s. If it went on, it would clear "Second" too
    // early, so the check falls 1 ms before the second notice's own reading time ends, then
    // exactly at its end.
    vi.advanceTimersByTime(1000);
    shell.showNotice("Second");
    vi.advanceTimersByTime(noticeReadingMs("Second") - 1);
    expect(notice()).toBe("Second");
    vi.advanceTimersByTime(1);
    expect(notice()).toBe("");
    // An action that changes nothing is a refusal: it waits for the operator.
    runOperatorAction(shell.context, { events: [], notice: "Prix invalide : saisissez un nombre." });
    vi.advanceTimersByTime(60_000);
    expect(notice()).toBe("Prix invalide : saisissez un nombre.");
    shell.dismissNotice();
    expect(notice()).toBe("");
    shell.dispose();
  });
});
