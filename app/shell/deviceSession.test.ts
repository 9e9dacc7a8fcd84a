/*
 * Tests an account's data kept on the device, from the record database up to whole shells that
 * start from it. The lower tests write through a device copy and read it back over a newly opened
 * database, so the order seen is the stored one. The shell tests share one `TestLocal`:
 * `firstVisit` fills it, and a later shell over the same `local` plays the part of a reload.
 * Backends are closures, so a test goes on or off line by reassigning a variable the running shell
 * reads again. Device writes are queued, which is why `deviceSession.flush()` comes before a look
 * at what was stored.
 */
import { describe, expect, it, vi } from "vitest";
import { makeBenchData } from "../../scripts/benchData";
import { markPaymentReceived } from "../actions/orderActions";
import { createDemoData } from "../domain/demoData";
import { demoPorts } from "../demoPorts";
import type { AuthState, Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import type { LoadResult, ShellPorts } from "../domain/ports";
import { openRecordDb, type RecordDb, type RecordDbWrite } from "../../services/device/recordDb";
import { appDataKeys } from "../domain/records";
import fc from "fast-check";
import { IDBKeyRange as FakeKeyRange } from "fake-indexeddb";
import { profileDeviceName } from "./deviceCopy";
import type { DeviceChanges } from "./deviceCopyTypes";
import { deviceCopyOver, inListOrder } from "./deviceCopyStore";
import { testLocal, type TestLocal } from "./deviceTestKit";
import { memoryOutboxPlace } from "./outboxPlace";
import { entryRecordKeys, type OutboxEntry } from "./outbox";
import { offlineIndicator, offlineText } from "./refreshAuthAndData";
import { createDeviceSession } from "./deviceSession";
import { createShellController } from "./shellController";
import { boardPreviewOf, type BoardPreview } from "../derived/boardPreview";
import { bucketTasks, focusCards, nextAction, stageCounts } from "../derived/missionBoard";
import { buildMissionTasks } from "../derived/missionTasks";

/**
 * Built from local parts with a zero-based month: 10 June 2025, 11:30 in whatever zone the tests
 * run.
 */
const now = new Date(2025, 5, 10, 11, 30);

/**
 * `authUserId` is the field that names the account's device database, through `profileDeviceName`.
 * It differs from `id`, so the two can't be swapped unnoticed.
 */
const awa: Profile = {
  id: "profile-awa",
  authUserId: "user-awa",
  role: "operator",
  username: "awa",
  displayName: "Awa Koné",
  status: "active",
  mustChangePassword: false,
  biometricUnlockEnabled: false,
  createdAt: "",
  updatedAt: "",
};
const signedIn: AuthState = { mode: "signed_in", message: "Connecté à Supabase.", profile: awa };
/**
 * The `unreachable` flag separates "no answer" from a real signed-out answer. With it the stored
 * session is opened; the sign-out tests use a state without it.
 */
const unreachable: AuthState = { mode: "signed_out", message: "Serveur Supabase injoignable.", unreachable: true };

describe("a device copy written per record", () => {
  it("reads entries back in the order of their places, whatever mix of places they hold", () => {
    // Integers from -5 to 60 over up to 40 entries give repeats, gaps and negative places, and the
    // doubles add fractions between them.
    const place = fc.oneof(fc.integer({ min: -5, max: 60 }), fc.double({ min: -5, max: 60, noNaN: true }));
    fc.assert(
      fc.property(fc.array(place, { maxLength: 40 }), (places) => {
        const entries = places.map((o, index) => ({ o, v: { id: `r${index}` } }));
        // Places are compared, not ids, so the order among entries that share a place is left
        // open.
        const expected = [...entries].sort((a, b) => a.o - b.o).map((entry) => entry.o);
        const ordered = inListOrder(entries);
        expect(ordered.map((entry) => entry.o)).toEqual(expected);
        // Equal places alone would miss one entry returned twice instead of its neighbour: with r0
        // and r1 both at place 3, giving r0 twice still reads 3, 3. Counting distinct ids rules
        // that out.
        expect(new Set(ordered.map((entry) => entry.v.id)).size).toBe(entries.length);
      }),
    );
  });

  it("a write issued in many slices lands whole; one with a record that cannot be stored lands not at all", async () => {
    const factory = testLocal().factory;
    // A slice budget of 0 ms has the 1000 puts issued over many slices, which must still form one
    // all-or-nothing write.
    const db = await openRecordDb({ factory, name: "slices", lists: ["orders"], sliceMs: 0 });
    const many = Array.from({ length: 1000 }, (_, o) => ({ id: `o${o}`, o, v: { id: `o${o}` } }));
    await db.write({ lists: { orders: { put: many } } });
    expect((await db.readLists(["orders"])).get("orders")).toHaveLength(1000);

    // IndexedDB stores structured clones, and a function can't be cloned, so "bad" is refused. The
    // valid change to o1 stands before it on purpose: it is already issued when the refusal comes,
    // and has to be undone.
    const refused = [{ id: "o1", o: 1, v: { id: "o1", changed: true } }, { id: "bad", o: 2, v: { id: "bad", call: () => undefined } }];
    await expect(db.write({ lists: { orders: { put: refused, remove: ["o2"] } } })).rejects.toThrow();
    const after = (await db.readLists(["orders"])).get("orders") as { v: { id: string; changed?: boolean } }[];
    // Still 1000 records means o2 was not removed, and o1 without `changed` means the put issued
    // before the refused one was rolled back.
    expect(after).toHaveLength(1000);
    expect(after.find((entry) => entry.v.id === "o1")?.v.changed).toBeUndefined();
    db.close();
  });

  it("reads a list longer than a page whole, each record once", async () => {
    // Node has no global `IDBKeyRange`, so the fake's is put in place for the paged read. The
    // `finally` takes it away even when an expectation throws, so it can't leak into other tests.
    vi.stubGlobal("IDBKeyRange", FakeKeyRange);
    try {
      const db = await openRecordDb({ factory: testLocal().factory, name: "pages", lists: ["orders"] });
      // Padding makes key order equal list order: "o00009" sorts before "o00010", whereas unpadded
      // "o10" would sort before "o9".
      const many = Array.from({ length: 9321 }, (_, o) => ({ id: `o${String(o).padStart(5, "0")}`, o, v: { id: `o${o}` } }));
      await db.write({ lists: { orders: { put: many } } });
      const read = (await db.readLists(["orders"])).get("orders") as { o: number }[];
      expect(read.map((entry) => entry.o)).toEqual(many.map((entry) => entry.o));
      db.close();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("adds its stores to a database found without them, keeping what it holds", async () => {
    const factory = testLocal().factory;
    // Leaves a database at version 1 with a single unrelated store, so the lists' stores can only
    // come from a later version upgrade. The connection is closed before going on because an open
    // one would block that upgrade.
    await new Promise<void>((done) => {
      const request = factory.open("bare");
      request.onupgradeneeded = () => request.result.createObjectStore("other");
      request.onsuccess = () => {
        request.result.close();
        done();
      };
    });
    const copy = deviceCopyOver(await openRecordDb({ factory, name: "bare", lists: appDataKeys }));
    await copy.replace(createDemoData());
    const read = await copy.read();
    // When nothing was read as a copy the left side is `false`, so the comparison fails instead of
    // being skipped.
    expect(read.kind === "copy" && read.data.orders).toEqual(createDemoData().orders);
    copy.close();
  });

  it("writes only the records of a change, and reads a record put in front of its list back in front", async () => {
    const factory = testLocal().factory;
    const db = await openRecordDb({ factory, name: "per-record", lists: appDataKeys });
    const writes: RecordDbWrite[] = [];
    // Passes writes through unchanged while noting them: the comma expression records the write,
    // then returns the promise of the real one.
    const recording: RecordDb = { ...db, write: (write) => (writes.push(write), db.write(write)) };
    const copy = deviceCopyOver(recording);
    const big = makeBenchData(now);
    await copy.replace(big);

    // An order not yet paid is picked so that marking it received is a real change.
    const order = big.orders.find((candidate) => candidate.paymentStatus !== "received")!;
    const paid = { ...order, paymentStatus: "received" as const };
    const created = { ...order, id: "order-new" };
    const after: AppData = { ...big, orders: [created, ...big.orders.map((o) => (o.id === order.id ? paid : o))] };
    // The copy is given both the changed records and the whole list after the change. The first
    // says what to write; the second shows where the new record stands.
    await copy.write({ records: { orders: [paid, created] }, deleted: { followUps: [big.followUps[0]!.id] } }, after);

    // The last write is the change; what came before it belongs to `replace`. Only the two touched
    // lists may appear in it, and no `clear`, since a cleared list would have to be written whole
    // again.
    const last = writes.at(-1)!;
    expect(Object.keys(last.lists ?? {})).toEqual(["orders", "followUps"]);
    expect([...(last.lists?.orders?.put ?? [])].map((entry) => entry.id)).toEqual([order.id, "order-new"]);
    expect(last.lists?.orders?.clear).toBeUndefined();

    // Reads through a newly opened database, so the order checked comes from the stored places and
    // not from anything the first copy holds in memory.
    const read = await deviceCopyOver(await openRecordDb({ factory, name: "per-record", lists: appDataKeys })).read();
    if (read.kind !== "copy") throw new Error(read.kind);
    expect(read.data.orders.map((o) => o.id)).toEqual(after.orders.map((o) => o.id));
    // The new order in front shifts the others by one: an order that was at index 4 in `big` is
    // now at 5. `followUps` lost its first record, hence `slice(1)`.
    expect(read.data.orders[1 + big.orders.indexOf(order)]).toEqual(paid);
    expect(read.data.followUps).toEqual(big.followUps.slice(1));
    expect(read.data.customers).toEqual(big.customers);
  });
});

describe("records new to a list in the device copy", () => {
  // `ids("k", 6)` gives k0 to k5, the records already stored before each case.
  const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const known = ids("k", 6);
  // the list after the change: known records keep their order, new ones anywhere around them
  const cases: { name: string; after: string[] }[] = [
    { name: "many in front", after: [...ids("f", 40), ...known] },
    { name: "many at the end", after: [...known, ...ids("e", 40)] },
    { name: "a run between two known records", after: [...known.slice(0, 2), ...ids("m", 30), ...known.slice(2)] },
    { name: "in front, between and at the end at once", after: ["f0", "f1", "k0", "m0", "k1", "k2", "m1", "m2", "k3", "k4", "k5", "e0"] },
  ];
  // For each case the known records are stored first, then the new ones are written as a change,
  // then one more goes in front. What is read back must match the list, although the change itself
  // gives its records in another order.
  it.each(cases)("reads back in the list's order: $name", async ({ after }) => {
    const factory = testLocal().factory;
    const name = "new-places";
    // The orders are clones that differ in id alone, so the ids read back are enough to tell their
    // order.
    const order = (id: string) => ({ ...createDemoData().orders[0]!, id });
    const copy = deviceCopyOver(await openRecordDb({ factory, name, lists: appDataKeys }));
    const base = createDemoData();
    await copy.replace({ ...base, orders: known.map(order) });
    const next: AppData = { ...base, orders: after.map(order) };
    // new records given in no particular order, and a known one changed beside them
    const created = after.filter((id) => !known.includes(id)).reverse().map(order);
    // k3 already has a place and must keep it: given a new one like the created records, it could
    // move within the list read back.
    await copy.write({ records: { orders: [...created, order("k3")] } }, next);
    // a second change in front of the first
    const later: AppData = { ...next, orders: [order("z0"), ...next.orders] };
    // In the first case f0 already stands in front of k0, so z0 needs a place before f0's. This
    // checks that room in front is still found after an earlier insertion there.
    await copy.write({ records: { orders: [order("z0")] } }, later);
    const read = await deviceCopyOver(await openRecordDb({ factory, name, lists: appDataKeys })).read();
    if (read.kind !== "copy") throw new Error(read.kind);
    expect(read.data.orders.map((o) => o.id)).toEqual(["z0", ...after]);
  });
});

/**
 * Functions instead of fixed values, so a shell asks again at each read and sees what the test has
 * changed since.
 */
interface Backend {
  auth: () => AuthState;
  load: () => Promise<LoadResult>;
}

function ports(backend: Backend, sent: string[] = []): ShellPorts {
  return {
    ...demoPorts,
    auth: { ...demoPorts.auth, getAuthState: async () => backend.auth(), signOut: async () => undefined },
    repository: {
      ...demoPorts.repository,
      loadAppData: () => backend.load(),
      updateOrder: async (order) => {
        // Checked when the order is sent, not when the ports are built: the same shell fails while
        // off line and succeeds once the test has switched `auth` back.
        if (backend.auth().unreachable) throw new Error("fetch failed");
        sent.push(order.id);
      },
    },
  };
}

/**
 * Runs after-paint work at once and answers every confirmation with yes, so no test waits for a
 * frame or a dialog. Unless a test passes its own outbox place, each shell gets a new empty one,
 * and waiting changes don't pass between shells through it.
 */
function shellOn(local: TestLocal, backend: Backend, outbox = memoryOutboxPlace()) {
  const shell = createShellController(ports(backend), { local, outbox, afterPaint: (run) => run(), confirm: () => true });
  return { shell, state: () => shell.store.get() };
}

/**
 * Opens the account's copy itself instead of asking a shell, so it sees what has really been
 * stored. Flush the shell's device session first, or a queued write may be missing. Gives
 * undefined when the device holds no copy.
 */
async function copyOf(local: TestLocal): Promise<AppData | undefined> {
  const read = await (await local.device.open(profileDeviceName(awa.authUserId))).read();
  return read.kind === "copy" ? read.data : undefined;
}

/** A first visit: signed in, the backend read kept as this account's copy. */
async function firstVisit(data: AppData): Promise<TestLocal> {
  const local = testLocal();
  const { shell } = shellOn(local, { auth: () => signedIn, load: async () => ({ source: "supabase", data }) });
  await shell.session.refreshAuthAndData();
  // The copy is written after the refresh has resolved, so it is awaited before the shell goes;
  // otherwise the next shell might find no copy to start from.
  await shell.deviceSession.flush();
  shell.dispose();
  return local;
}

describe("a start from the device", () => {
  it("shows the device copy first, then the backend's read without losing the operator's place", async () => {
    const stored = createDemoData();
    const local = await firstVisit(stored);
    expect((await copyOf(local))?.orders).toEqual(stored.orders);

    // Holds the backend's answer back until the test calls `answer`, which opens a window where
    // only the device copy can have supplied the data.
    let answer: (result: LoadResult) => void = () => undefined;
    const { shell, state } = shellOn(local, { auth: () => signedIn, load: () => new Promise((done) => (answer = done)) });
    const refreshed = shell.session.refreshAuthAndData();
    await vi.waitFor(() => expect(state().dataSource).toBe("supabase"));
    expect(shell.data.current().orders).toEqual(stored.orders);
    // Navigating while the backend read is pending gives the refresh something to lose: the screen
    // and the selected customer must survive the new data.
    shell.nav.openCustomer("c-cocody");

    // One order fewer than the copy, so the backend's data can be told from the stored data, both
    // on screen and later in the copy.
    const fresh = { ...createDemoData(), orders: createDemoData().orders.slice(1) };
    answer({ source: "supabase", data: fresh });
    await refreshed;
    expect(shell.data.current().orders).toEqual(fresh.orders);
    expect(state()).toMatchObject({ screen: "customer-profile", selectedCustomerId: "c-cocody", offline: undefined });
    await shell.deviceSession.flush();
    expect((await copyOf(local))?.orders).toEqual(fresh.orders);
    shell.dispose();
  });

  it("keeps the device copy with the offline indicator when the backend read fails", async () => {
    const local = await firstVisit(createDemoData());
    const { shell, state } = shellOn(local, { auth: () => signedIn, load: () => Promise.reject(new Error("fetch failed")) });
    await shell.session.refreshAuthAndData();
    // `dataSource` tells where the data came from, not whether the backend answers now: data from
    // the copy still count as "supabase". That the read failed shows in `offline` alone.
    expect(state()).toMatchObject({ dataSource: "supabase", authState: signedIn });
    expect(state().offline?.readAt).toEqual(expect.any(String));
    expect(shell.data.current().orders).toEqual(createDemoData().orders);
    shell.dispose();
  });

  it("after a crash while offline, opens on the stored session and the device copy; an action waits in the outbox", async () => {
    const local = await firstVisit(createDemoData());
    const backend: Backend = { auth: () => unreachable, load: () => Promise.reject(new Error("fetch failed")) };
    const outbox = memoryOutboxPlace();
    const { shell, state } = shellOn(local, backend, outbox);
    await shell.outbox.ready;
    await shell.session.refreshAuthAndData();
    // The backend answered `signed_out` with the unreachable flag, so the signed-in state and its
    // profile come from what the device kept, with the offline text as message.
    expect(state()).toMatchObject({ dataSource: "supabase", authState: { mode: "signed_in", message: offlineText, profile: awa } });
    expect(state().offline?.readAt).toEqual(expect.any(String));

    const action = markPaymentReceived(shell.data.current(), "order-abobo", now);
    shell.mutateData(action.mutate!, action.events);
    // `updateOrder` throws while the backend is unreachable, so the change stays at one pending
    // entry. The copy must hold the payment all the same, or a reload would show the order unpaid.
    await vi.waitFor(() => expect(shell.outbox.pending()).toBe(1));
    await shell.deviceSession.flush();
    expect((await copyOf(local))?.orders.find((order) => order.id === "order-abobo")?.paymentStatus).toBe("received");
    shell.dispose();
  });

  it("back on line, the backend is read again and the indicator goes", async () => {
    const local = await firstVisit(createDemoData());
    let auth = unreachable;
    // An empty order list can't be mistaken for the copy, which holds the demo orders.
    const fresh = { ...createDemoData(), orders: [] };
    const { shell, state } = shellOn(local, { auth: () => auth, load: async () => ({ source: "supabase", data: fresh }) });
    await shell.session.refreshAuthAndData();
    expect(state().offline).toBeDefined();
    auth = signedIn;
    shell.retryChanges();
    await vi.waitFor(() => expect(state().offline).toBeUndefined());
    expect(state()).toMatchObject({ authState: signedIn, dataSource: "supabase" });
    expect(shell.data.current().orders).toEqual([]);
    shell.dispose();
  });

  it("a waiting change sent on the outbox's own clock ends the indicator: the backend is read again", async () => {
    const local = await firstVisit(createDemoData());
    let auth = unreachable;
    const backend: Backend = { auth: () => auth, load: async () => ({ source: "supabase", data: createDemoData() }) };
    const { shell, state } = shellOn(local, backend);
    await shell.outbox.ready;
    await shell.session.refreshAuthAndData();
    const action = markPaymentReceived(shell.data.current(), "order-abobo", now);
    shell.mutateData(action.mutate!, action.events);
    // Waits until the first attempt has failed. Switching `auth` earlier could let that attempt
    // succeed, and the retry would not be tested.
    await vi.waitFor(() => expect(shell.outbox.failure()?.message).toBe("fetch failed"));
    auth = signedIn;
    // Nothing here asks for a refresh: sending the waiting change must by itself lead to the new
    // read that ends the indicator.
    await shell.outbox.flush({ retry: true });
    expect([shell.outbox.pending(), shell.outbox.failure()]).toEqual([0, undefined]);
    await vi.waitFor(() => expect(state().offline).toBeUndefined());
    expect(state().authState).toEqual(signedIn);
    shell.dispose();
  });

  it("without a stored account, an unreachable backend still gives the demo as before", async () => {
    // An empty device has neither a copy nor a stored account to open, so the demo data are what
    // is left to show.
    const { shell, state } = shellOn(testLocal(), { auth: () => unreachable, load: async () => ({ source: "mock", reason: "" }) });
    await shell.session.refreshAuthAndData();
    expect(state()).toMatchObject({ dataSource: "mock", authState: { mode: "signed_out" }, offline: undefined });
    shell.dispose();
  });

  it("signing out removes this account's copy from the device and keeps its waiting changes", async () => {
    const local = await firstVisit(createDemoData());
    let auth = unreachable;
    const outbox = memoryOutboxPlace();
    const { shell } = shellOn(local, { auth: () => auth, load: () => Promise.reject(new Error("fetch failed")) }, outbox);
    await shell.outbox.ready;
    await shell.session.refreshAuthAndData();
    const action = markPaymentReceived(shell.data.current(), "order-abobo", now);
    shell.mutateData(action.mutate!, action.events);
    await vi.waitFor(() => expect(shell.outbox.pending()).toBe(1));
    // Now a plain signed-out answer without the unreachable flag, so the stored session is no
    // longer a reason to stay signed in.
    auth = { mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." };
    await shell.session.signOut();
    // The account's copy and the stored keys go, but the unsent payment stays in the outbox place:
    // the backend never received it, and removing it would lose the operator's work.
    expect(await copyOf(local)).toBeUndefined();
    expect(local.storage.items.size).toBe(0);
    expect(outbox.stored()).toHaveLength(1);
    shell.dispose();
  });
});

describe("the account's waiting actions", () => {
  it("are written beside its records, in the write of the change they made, and read back after a reload", async () => {
    const local = await firstVisit(createDemoData());
    // every write the account's copy takes, as handed to it: one write is one IndexedDB transaction
    const writes: DeviceChanges[] = [];
    const opener = local.device;
    // Wraps `open` as well as `write`, because the session opens the copy itself; each copy it
    // gets this way reports its writes and then passes them on.
    const watched: TestLocal = {
      ...local,
      device: {
        ...opener,
        open: async (name) => {
          const copy = await opener.open(name);
          return { ...copy, write: (changes, data, meta) => (writes.push(changes), copy.write(changes, data, meta)) };
        },
      },
    };
    const offline = { auth: () => unreachable, load: () => Promise.reject(new Error("fetch failed")) };
    // the device writes after the paint, as on a phone
    const shell = createShellController(ports(offline), { local: watched, outbox: memoryOutboxPlace(), afterPaint: (run) => void setTimeout(run, 0), confirm: () => true });
    await shell.outbox.ready;
    await shell.session.refreshAuthAndData();
    const action = markPaymentReceived(shell.data.current(), "order-abobo", now);
    shell.context.mutateData(action.mutate!, action.events, { name: "markPaymentReceived", args: ["order-abobo"] });
    await vi.waitFor(() => expect(shell.outbox.pending()).toBe(1));
    await shell.deviceSession.flush();
    // Exactly one write may hold the order, and that same write must hold its outbox entry. Split
    // over two, a crash in between could leave a changed record with nothing waiting to send it.
    const withOrder = writes.filter((write) => write.records?.orders?.some((order) => order.id === "order-abobo"));
    expect(withOrder).toHaveLength(1);
    const put = (withOrder[0]?.outbox?.put ?? []) as OutboxEntry[];
    expect(put.map((entry) => entryRecordKeys(entry).includes("orders:order-abobo"))).toEqual([true]);
    shell.dispose();

    // a reload, still off line: the action waits again, once
    const again = shellOn(local, offline).shell;
    // This shell has a new, empty outbox place, so the pending entry can only have come from the
    // account's copy on the device.
    await again.outbox.ready;
    await again.session.refreshAuthAndData();
    await vi.waitFor(() => expect(again.outbox.pending()).toBe(1));
    expect(entryRecordKeys(again.outbox.state().entries[0]!)).toContain("orders:order-abobo");
    again.dispose();
  });
});

describe("a signed-out account's copy", () => {
  it("is not opened again by a pull or a cursor that lands while it is being removed", async () => {
    const local = await firstVisit(createDemoData());
    const session = createDeviceSession({ local, showing: () => ({ source: "supabase", authState: signedIn }), onFailure: () => undefined, afterPaint: (run) => run() });
    // Deliberately not awaited: the pulled records and the cursor arrive while the removal is
    // under way. `showing` still reports the account as signed in, so that state can't be what
    // stops them.
    const gone = session.forget(awa.authUserId);
    const order = { ...createDemoData().orders[0]!, notes: "collègue" };
    session.storePulled(awa.authUserId, { records: { orders: [order] } }, createDemoData());
    await session.cursorPlace(awa.authUserId).save({ orders: "c2" });
    await gone;
    await session.flush();
    // Looks at the database names instead of opening the copy, since opening a missing IndexedDB
    // database creates it.
    expect((await local.factory.databases()).map((db) => db.name)).not.toContain(profileDeviceName(awa.authUserId));
  });

  it("comes back whole, cursors and all, when the same account signs in again on the page", async () => {
    const local = testLocal();
    let auth = signedIn;
    // The load also returns cursors, so the test can tell whether they are stored again with the
    // records after the second sign-in.
    const { shell } = shellOn(local, { auth: () => auth, load: async () => ({ source: "supabase", data: createDemoData(), cursors: { orders: "c1" } }) });
    await shell.session.refreshAuthAndData();
    auth = { mode: "signed_out", message: "Connectez-vous pour utiliser Supabase." };
    await shell.session.signOut();
    auth = signedIn;
    await shell.session.refreshAuthAndData();
    // The copy is written after the refresh has resolved and no flush is awaited here, so it is
    // polled. The removal at sign-out must not keep the same account from getting a copy again.
    await vi.waitFor(async () => {
      const copy = await local.device.open(profileDeviceName(awa.authUserId));
      expect(await copy.cursorPlace().load()).toEqual({ orders: "c1" });
      copy.close();
    });
    expect((await copyOf(local))?.orders).toEqual(createDemoData().orders);
    shell.dispose();
  });
});

describe("the offline indicator", () => {
  // The dates are built from local parts and shown in local time, so the texts hold in any zone.
  // Months count from zero: 11 reads as 12 and 0 as 01. A missing or unreadable date leaves the
  // short text without a time.
  it.each([
    [new Date(2026, 11, 24, 9, 40).toISOString(), "Hors ligne · données du 24/12 à 09:40"],
    [new Date(2027, 0, 3, 18, 5).toISOString(), "Hors ligne · données du 03/01 à 18:05"],
    [undefined, "Hors ligne"],
    ["pas une date", "Hors ligne"],
  ])("for a last read at %s says %s", (readAt, text) => {
    expect(offlineIndicator({ readAt })).toBe(text);
  });
});

/**
 * Derives the board from the data with the fixed `now`, so the same data give an equal board in
 * each run. The stage counts cover the late bucket alone.
 */
function boardOf(data: AppData): BoardPreview {
  const buckets = bucketTasks(buildMissionTasks(data), now);
  return boardPreviewOf(nextAction(buckets), focusCards(buckets, now), stageCounts(buckets.late), buckets.late);
}

/** Every preview the shell's store held, in order. */
function previewsOf(shell: ReturnType<typeof shellOn>["shell"]): (BoardPreview | undefined)[] {
  const seen: (BoardPreview | undefined)[] = [];
  shell.store.subscribe(() => {
    const preview = shell.store.get().boardPreview;
    if (preview !== undefined && seen.at(-1) !== preview) seen.push(preview);
  });
  return seen;
}

describe("the board kept beside the copy", () => {
  it("shows while this account's copy is read, goes with the data, never before the account is known, never another's", async () => {
    const data = createDemoData();
    const local = await firstVisit(data);
    const board = boardOf(data);
    const first = shellOn(local, { auth: () => signedIn, load: async () => ({ source: "supabase", data }) });
    await first.shell.session.refreshAuthAndData();
    first.shell.deviceSession.keepBoard(board);
    await first.shell.deviceSession.flush();
    first.shell.dispose();

    // The backend never answers here, so the preview and then the data can only come from the
    // device. The preview is seen once and is gone as soon as the data are in.
    const again = shellOn(local, { auth: () => signedIn, load: () => new Promise(() => undefined) });
    const seen = previewsOf(again.shell);
    void again.shell.session.refreshAuthAndData();
    await vi.waitFor(() => expect(again.state().dataSource).toBe("supabase"));
    expect(seen).toEqual([board]);
    expect(again.state().boardPreview).toBeUndefined();
    again.shell.dispose();

    // Off line the copy is read before the page knows who is signed in (and whether the phone is locked).
    const offline = shellOn(local, { auth: () => unreachable, load: () => Promise.reject(new Error("fetch failed")) });
    const seenOffline = previewsOf(offline.shell);
    await offline.shell.session.refreshAuthAndData();
    expect(offline.state().offline).toBeDefined();
    expect(seenOffline).toEqual([]);
    offline.shell.dispose();

    const bob: Profile = { ...awa, id: "profile-bob", authUserId: "user-bob", username: "bob" };
    // Bob signs in on the device that still holds Awa's copy and board; neither the shared device
    // nor the equal data may bring her board up for him.
    const other = shellOn(local, { auth: () => ({ ...signedIn, profile: bob }), load: async () => ({ source: "supabase", data }) });
    const seenByBob = previewsOf(other.shell);
    await other.shell.session.refreshAuthAndData();
    expect(seenByBob).toEqual([]);
    other.shell.dispose();
  });

  it("is kept for the demo only once its copy holds a dataset; older places stay until a change", async () => {
    // Lacks the `templates` list, so it doesn't count as a complete dataset.
    const old = { ...createDemoData(), templates: undefined };
    const local = testLocal({ old });
    const previews: (BoardPreview | undefined)[] = [];
    const session = (place: TestLocal) =>
      createDeviceSession({
        local: place,
        showing: () => ({ source: "mock", authState: { mode: "demo", message: "" } }),
        // Throws, so that a failed device write is not passed over in silence.
        onFailure: (error) => {
          throw error;
        },
        afterPaint: (run) => run(),
        // `push` returns the new length, so this notes the preview and answers true.
        onPreview: (preview) => previews.push(preview) > 0,
      });
    const first = session(local);
    const data = await first.loadDemo();
    const board = boardOf(data);
    // the old value misses a list: demo data, to be written whole with the first change
    first.keepBoard(board);
    await first.flush();
    // Checked by identity: keeping a board without any data change must leave the old value
    // untouched.
    expect(local.old.value()).toBe(old);

    const second = session(local);
    await second.loadDemo();
    const paid = { ...data.orders[0]!, paymentStatus: "received" as const };
    // The first change writes the dataset whole, after which the old value is gone and the board
    // has a copy to be kept beside.
    second.store({ records: { orders: [paid] } }, { ...data, orders: [paid, ...data.orders.slice(1)] });
    second.keepBoard(board);
    await second.flush();
    expect(local.old.value()).toBeUndefined();

    await session(local).loadDemo();
    // One entry for each session. The second finds no board, because the first kept one while no
    // dataset was stored; the third finds the board kept after the change.
    expect(previews).toEqual([undefined, undefined, board]);
  });
});
