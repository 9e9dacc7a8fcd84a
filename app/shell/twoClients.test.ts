/*
 * Checks what becomes of stored rows, page copies and notices when signed-in operators write the
 * same records from copies that have gone stale. Tests seed rows through a repository, open pages
 * that load the data with its cursors, then run actions through applyMutation into the page's
 * outbox, whose conflicts come back into that same page. A page learns of another's writes through
 * a pull or a conflict answer, so the order of openPage, act and pull in a test decides which copy
 * is stale. One backend and its accounts serve the whole run and rows stay between tests, so
 * seeded ids come from a shared counter.
 */
import pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { markDelivered, markDeliveryNeedsUpdate, markPaymentReceived, updateOrderDelivery } from "../actions/orderActions";
import type { OperatorAction } from "../actions/operatorAction";
import type { Profile } from "../domain/profile";
import type { Cursors } from "../domain/ports";
import { pullMerge } from "../domain/pullMerge";
import type { AppData, CatalogProduct, Customer, Order } from "../domain/records";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository, type DataRepository } from "../../services/backend/dataRepository";
import { buildActivityEvent } from "./activityLog";
import { conflictNotice } from "./conflicts";
import { applyMutation } from "./dataStore";
import { memoryOutboxPlace } from "./outboxPlace";
import { createPullLoop, memoryCursorPlace } from "./pullLoop";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";

// Two operators' pages on the real client against the local backend: each keeps its own copy of the data,
// changes it through the shell's own routines (mutation, outbox, pull), and meets the other's changes.
const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });

let backend: TestBackend;
let awaAccount: Account;
let briceAccount: Account;
let adminAccount: Account;
let seeded = 0;

/**
 * Both act, pull and the conflict callback replace data as a whole, so a test must read page.data
 * again after each step instead of keeping an earlier reference. The cursors move in pull alone: a
 * page's own writes and conflicts leave them where they were.
 */
interface Page {
  repository: DataRepository;
  data: AppData;
  cursors: Cursors;
  outbox: OutboxRunner;
  /**
   * Refusals and conflicts both land here in the order they arrive, so an empty list means neither
   * happened.
   */
  notices: string[];
  /** When set, every send fails as if the phone had no network. */
  offline: boolean;
  /**
   * The second argument dates the activity events only. The action carries its own time from when
   * it was built, so a test that plays an old tap passes the old time in both places.
   */
  act(action: OperatorAction, at?: Date): Promise<void>;
  pull(): Promise<void>;
}

async function openPage(account: Account): Promise<Page> {
  const repository = createDataRepository(account.client, config);
  const loaded = await repository.loadAppData();
  // The repository can answer with data from another source and a reason. Stopping here keeps a
  // test from passing on records that did not come from the backend.
  if (loaded.source !== "supabase") throw new Error(loaded.reason);
  const profile: Profile = {
    id: account.profileId ?? "",
    authUserId: account.userId,
    role: "operator",
    username: account.username,
    displayName: displayName(account),
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: "",
    updatedAt: "",
  };
  // The page has to exist before its outbox, because the outbox callbacks read and replace
  // page.data. The outbox field is filled in further down, before openPage returns, so no caller
  // can reach act while it is still undefined.
  const page: Page = {
    repository,
    data: loaded.data,
    cursors: loaded.cursors ?? {},
    notices: [],
    offline: false,
    outbox: undefined as unknown as OutboxRunner,
    async act(action, at = new Date()) {
      const events = action.events.map((input) => buildActivityEvent(input, { mode: "signed_in", message: "", profile }, at));
      const result = applyMutation(page.data, action.mutate ?? (() => undefined), events);
      // The local result must be in place before the flush: a conflict met while sending merges
      // the server's record into page.data, and assigning afterwards would overwrite that record
      // with the stale local one.
      page.data = result.data;
      if (result.changes) page.outbox.add(result.changes);
      // Awaited so that a test can look at the stored rows right after act. When the send fails
      // for want of a network, act still resolves and the write stays pending.
      await page.outbox.flush();
    },
    async pull() {
      const pulled = await repository.pullChanges(page.cursors);
      // Data and cursors change only after the answer is there. If pullChanges throws, both keep
      // their old values and the next pull asks from the same point.
      page.data = pullMerge(page.data, pulled).data;
      page.cursors = pulled.cursors;
    },
  };
  page.outbox = createOutboxRunner({
    place: memoryOutboxPlace(),
    // Throws before sendWrite is reached, so an offline page leaves no trace on the backend. The
    // flag is read at each send, so a test can switch it between flushes.
    send: async (write) => {
      if (page.offline) throw new Error("TypeError: fetch failed");
      return sendWrite(repository, write);
    },
    profileId: () => profile.id,
    onWaiting: () => undefined,
    onSent: () => undefined,
    onRefused: (text) => page.notices.push(text),
    // The server's record goes through the same merge as a pull, as a change of one record with
    // nothing deleted. That is how the page drops its refused value without pulling. The
    // customer's name for the notice is then looked up in this page's own copy.
    onConflict: (conflict) => {
      page.data = pullMerge(page.data, { changed: { [conflict.list]: [conflict.record] }, deleted: [] }).data;
      page.notices.push(conflictNotice(conflict, (id) => page.data.customers.find((customer) => customer.id === id)?.name));
    },
    // Takes the timer request, never runs its callback and hands back a cancel that does nothing.
    // Nothing is sent again behind a test's back; a test that wants a retry calls flush itself.
    setTimer: () => () => undefined,
  });
  await page.outbox.ready;
  return page;
}

/**
 * Must agree with the display names that beforeAll writes to the profiles: the expected notices
 * and updated_by values are spelled this way.
 */
const names = new Map<string, string>([
  ["awa-op", "Awa"],
  ["brice-op", "Brice"],
]);
const displayName = (account: Account) => names.get(account.username) ?? account.username;

const stamp = "2026-12-24T08:00:00.000Z";

/** A customer and an order of theirs, fresh for each test, written the way an older page writes: whole rows. */
async function seedOrder(): Promise<Order> {
  // Counted up before the first await, so calls started together in Promise.all still get
  // different numbers. With 1 the customer is c-awa-kone-1 with phone 0707000001, and the order is
  // order-10001.
  seeded += 1;
  const customer: Customer = {
    id: `c-awa-kone-${seeded}`,
    name: "Awa Koné",
    phone: `07070${String(seeded).padStart(5, "0")}`,
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Yopougon",
    createdAt: stamp,
    updatedAt: stamp,
  };
  const order: Order = {
    id: `order-1000${seeded}`,
    customerId: customer.id,
    product: "Huile",
    quantity: 1,
    price: 12000,
    paymentStatus: "pending",
    orderStatus: "new",
    deliveryConfirmationStatus: "not_confirmed",
    deliveryCity: "Abidjan",
    deliveryCommune: "Yopougon",
    createdAt: stamp,
    updatedAt: stamp,
  };
  // Written by the admin, so a notice naming Awa can only come from a change Awa made in the test.
  // The customer goes first because the order refers to it.
  const older = createDataRepository(adminAccount.client, config);
  await older.upsertCustomers([customer]);
  await older.updateOrder(order);
  return order;
}

/**
 * Reads the table directly, past the repository and both pages' copies, so the checks see what was
 * stored and not what a page believes.
 */
async function storedOrder(id: string) {
  const rows = await backend.query<{ payment_status: string; order_status: string; delivery_commune: string | null; delivery_confirmation_status: string; updated_by: string | null }>(
    "select payment_status, order_status, delivery_commune, delivery_confirmation_status, updated_by from public.orders where id = $1",
    [id],
  );
  return rows.rows[0]!;
}

async function eventCount(orderId: string, type: string): Promise<number> {
  // The cast matters: count(*) is a bigint, which pg hands over as a string, and the toBe checks
  // compare with a number.
  const rows = await backend.query<{ n: number }>(
    "select count(*)::int as n from public.operator_activity_events where order_id = $1 and type = $2",
    [orderId, type],
  );
  return rows.rows[0]!.n;
}

const orderOf = (page: Page, id: string) => page.data.orders.find((order) => order.id === id)!;

beforeAll(async () => {
  backend = await startTestBackend();
  awaAccount = await backend.createAccount({ username: "awa-op" });
  briceAccount = await backend.createAccount({ username: "brice-op" });
  adminAccount = await backend.createAccount({ username: "admin-op", role: "admin" });
  // Matches on the username, so it has to follow the account's creation; with no such row the
  // update would change nothing and raise no error.
  await backend.query("update public.profiles set display_name = 'Awa' where username = 'awa-op'");
  await backend.query("update public.profiles set display_name = 'Brice' where username = 'brice-op'");
});

afterAll(async () => {
  // The backend is still undefined if its start failed; the optional call avoids a second error on
  // top of the first.
  await backend?.close();
});

describe("two operators on one order", () => {
  let order: Order;
  let awa: Page;
  let brice: Page;

  beforeEach(async () => {
    order = await seedOrder();
    // Both read the order before either changes it.
    [awa, brice] = await Promise.all([openPage(awaAccount), openPage(briceAccount)]);
  });

  it("keeps the payment recorded by one and the address changed by the other", async () => {
    await awa.act(markPaymentReceived(awa.data, order.id, new Date()));
    // Brice's page still holds the order unpaid.
    expect(orderOf(brice, order.id).paymentStatus).toBe("pending");
    await brice.act(updateOrderDelivery(brice.data, order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Cocody" }, new Date()));
    // Had Brice's stale copy been written as a whole row, payment_status would be back to pending.
    // Only his address fields went in, on top of Awa's payment, and updated_by names the last
    // writer.
    expect(await storedOrder(order.id)).toMatchObject({ payment_status: "received", order_status: "paid", delivery_commune: "Cocody", updated_by: "Brice" });
    expect(brice.notices).toEqual([]);
    // Each page sees the other's change at its next pull.
    await Promise.all([awa.pull(), brice.pull()]);
    for (const page of [awa, brice]) expect(orderOf(page, order.id)).toMatchObject({ paymentStatus: "received", deliveryCommune: "Cocody" });
  });

  it("keeps the first of two changes to one field and tells the second who came first", async () => {
    await awa.act(updateOrderDelivery(awa.data, order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Cocody" }, new Date()));
    // Both edits start from Yopougon. Awa's Cocody is stored first, so Brice's Marcory no longer
    // matches the value it was based on and is turned down.
    await brice.act(updateOrderDelivery(brice.data, order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Marcory" }, new Date()));
    expect((await storedOrder(order.id)).delivery_commune).toBe("Cocody");
    expect(brice.notices).toEqual(["Commande de Awa Koné modifiée entre-temps par Awa : adresse de livraison changée."]);
    // Brice's page now shows what the server holds.
    expect(orderOf(brice, order.id).deliveryCommune).toBe("Cocody");
    // The refused write has left the queue, so it cannot be sent again later over Awa's value.
    expect(brice.outbox.state().entries).toEqual([]);
  });

  it("leaves one payment event when two pages confirm one payment", async () => {
    await awa.act(markPaymentReceived(awa.data, order.id, new Date()));
    await brice.act(markPaymentReceived(brice.data, order.id, new Date(Date.now() + 1)));
    // Both fields the action changes, payment and order status, were already moved by Awa, so the
    // notice lists the two. Nothing of Brice's action went through, and its event is dropped with
    // it.
    expect(brice.notices).toEqual(["Commande de Awa Koné modifiée entre-temps par Awa : paiement déjà reçu, commande déjà payée."]);
    expect(await eventCount(order.id, "payment_received")).toBe(1);
    // Nor a second delivery confirmation task.
    const tasks = await backend.query<{ n: number }>(
      "select count(*)::int as n from public.follow_ups where order_id = $1 and type = 'delivery_confirmation'",
      [order.id],
    );
    expect(tasks.rows[0]!.n).toBe(1);
  });

  it("does not undo a colleague's later change with a change that waited an hour", async () => {
    const anHourAgo = new Date(Date.now() - 3_600_000);
    brice.offline = true;
    // The same old time goes to the action and to its events, as if the whole tap had been made an
    // hour ago.
    await brice.act(markDeliveryNeedsUpdate(brice.data, order.id, anHourAgo), anHourAgo);
    expect(brice.outbox.pending()).toBe(1);
    // Meanwhile Awa delivers the order.
    await awa.act(markPaymentReceived(awa.data, order.id, new Date()));
    await awa.act(markDelivered(awa.data, order.id, new Date()));
    brice.offline = false;
    await brice.outbox.flush({ retry: true });
    expect(brice.outbox.state().entries).toEqual([]);
    expect(await storedOrder(order.id)).toMatchObject({ order_status: "delivered", delivery_confirmation_status: "confirmed", payment_status: "received" });
    expect(brice.notices).toEqual(["Commande de Awa Koné modifiée entre-temps par Awa : livraison déjà confirmée."]);
    // The refused change takes its companions along: neither the event nor the review task that
    // came with Brice's tap may remain, or colleagues would be asked to review a delivered order.
    expect(await eventCount(order.id, "delivery_updated")).toBe(0);
    const reviews = await backend.query<{ n: number }>("select count(*)::int as n from public.follow_ups where id like 'fu-delivery-review-%' and order_id = $1", [order.id]);
    expect(reviews.rows[0]!.n).toBe(0);
  });

  it("writes the fields a colleague left alone and never takes a delivered order back", async () => {
    await awa.act(markDelivered(awa.data, order.id, new Date()));
    // Brice's copy still says new and unpaid, so his action sets payment to received and status to
    // paid. Awa left the payment alone, so that part is written; she moved the status from new to
    // delivered, so that part is not.
    await brice.act(markPaymentReceived(brice.data, order.id, new Date()));
    expect(await storedOrder(order.id)).toMatchObject({ payment_status: "received", order_status: "delivered" });
    expect(brice.notices).toEqual(["Commande de Awa Koné modifiée entre-temps par Awa : commande déjà livrée."]);
    // Part of Brice's action went through: its event stays.
    expect(await eventCount(order.id, "payment_received")).toBe(1);
  });

  it("counts an insert sent again as done when the record is the same, and tells when it is not", async () => {
    const fresh: Order = { ...order, id: `${order.id}-new`, notes: "nouvelle" };
    expect(await awa.repository.insertRecord("orders", fresh)).toEqual({ kind: "applied" });
    // Only updatedAt differs from the stored row, and the answer is still applied: a resend after
    // a lost answer must not look like a conflict because of its stamp.
    expect(await awa.repository.insertRecord("orders", { ...fresh, updatedAt: new Date().toISOString() })).toEqual({ kind: "applied" });
    const other = await awa.repository.insertRecord("orders", { ...fresh, notes: "autre" });
    expect(other).toMatchObject({ kind: "changed", moved: ["notes"], by: "Awa" });
  });

  it("still takes an older page's whole-row upsert, stamped by the server", async () => {
    // The second taken off leaves room for a small difference between the test's clock and the
    // database's.
    const before = Date.now() - 1000;
    await awa.repository.updateOrder({ ...orderOf(awa, order.id), notes: "page ancienne", updatedAt: "2020-01-01T00:00:00.000Z" });
    const rows = await backend.query<{ notes: string; updated_at: Date; updated_by: string }>("select notes, updated_at, updated_by from public.orders where id = $1", [order.id]);
    expect(rows.rows[0]).toMatchObject({ notes: "page ancienne", updated_by: "Awa" });
    expect(new Date(rows.rows[0]!.updated_at).getTime()).toBeGreaterThanOrEqual(before);
    await brice.pull();
    expect(orderOf(brice, order.id).notes).toBe("page ancienne");
  });
});

describe("pulls", () => {
  it("take a deleted catalog item off the other page", async () => {
    const product: CatalogProduct = { id: "prod-gone", code: "GONE", name: "Produit retiré", basePrice: 1000, aliases: [], status: "active", createdAt: stamp, updatedAt: stamp };
    const admin = createDataRepository(adminAccount.client, config);
    await admin.upsertCatalogProduct(product);
    const brice = await openPage(briceAccount);
    // Checked first, so that the absence after the pull can only mean the deletion arrived.
    expect(brice.data.catalogProducts.some((item) => item.id === "prod-gone")).toBe(true);
    await admin.deleteCatalogProduct("prod-gone");
    await brice.pull();
    expect(brice.data.catalogProducts.some((item) => item.id === "prod-gone")).toBe(false);
  });

  it("bring a pack again with its new items", async () => {
    const admin = createDataRepository(adminAccount.client, config);
    const pack = { id: "pack-pull", code: "PP", name: "Pack pull", price: 5000, aliases: [], status: "active" as const, items: [{ productId: "prod-oil", quantity: 1 }], createdAt: stamp, updatedAt: stamp };
    await admin.upsertCatalogPack(pack);
    const brice = await openPage(briceAccount);
    // One quantity changes and one item is added. The exact comparison below fails if the pull
    // appended to the old items or kept the old quantity.
    await admin.upsertCatalogPack({ ...pack, items: [{ productId: "prod-oil", quantity: 2 }, { productId: "prod-balm", quantity: 1 }] });
    await brice.pull();
    expect(brice.data.catalogPacks.find((item) => item.id === "pack-pull")?.items).toEqual([
      { productId: "prod-oil", quantity: 2 },
      { productId: "prod-balm", quantity: 1 },
    ]);
  });

  it("do not miss a row committed after a pull that read a later one", async () => {
    const [late, other] = [await seedOrder(), await seedOrder()];
    const awa = await openPage(awaAccount);
    const brice = createDataRepository(briceAccount.client, config);
    let commitLate: () => Promise<void>;
    if (backend.databaseUrl) {
      // A real second writer: its transaction stamps the row, then waits to commit while others write.
      const writer = new pg.Client({ connectionString: backend.databaseUrl });
      await writer.connect();
      await writer.query("begin");
      // The row is changed but invisible to other connections until the commit. Brice's patch
      // below touches a different order, so this open transaction does not hold it up.
      await writer.query("update public.orders set notes = 'validée tard' where id = $1", [late.id]);
      commitLate = async () => {
        await writer.query("commit");
        await writer.end();
      };
    } else {
      // The embedded database runs one transaction at a time: the late commit is played by a row stamped just
      // before the rows the next pull reads, written once that pull is done.
      const stampedAt = await backend.query<{ at: string }>("select (clock_timestamp())::text as at");
      // Read before Brice's patch, so this stamp is older than his row's. It is kept as text
      // because a JavaScript Date would cut the microseconds.
      commitLate = async () => {
        // In replica mode ordinary triggers do not fire, so the updated_at given here is stored as
        // it is. The setting lasts for the session, hence the finally that puts it back even if
        // the update fails.
        await backend.query("set session_replication_role = replica");
        try {
          await backend.query("update public.orders set notes = 'validée tard', updated_at = $2::timestamptz where id = $1", [late.id, stampedAt.rows[0]!.at]);
        } finally {
          await backend.query("set session_replication_role = origin");
        }
      };
    }
    await brice.patchRecord("orders", { ...other, notes: "écrite ensuite" }, { notes: null });
    await awa.pull();
    expect(orderOf(awa, other.id).notes).toBe("écrite ensuite");
    // Shows that the first pull really passed the late row by. The second pull can find it only by
    // reaching back before the newest stamp already read.
    expect(orderOf(awa, late.id).notes).toBeUndefined();
    await commitLate();
    await awa.pull();
    expect(orderOf(awa, late.id).notes).toBe("validée tard");
  });

  it("read every changed row page after page, whatever the page size", async () => {
    const awa = await openPage(awaAccount);
    // Seeded after Awa's page loaded, so all five orders are news to her cursors.
    const orders = await Promise.all([1, 2, 3, 4, 5].map(() => seedOrder()));
    // Pages of two rows, with stamps that repeat across pages.
    await backend.query("update public.orders set notes = 'même instant' where id = any(string_to_array($1, ','))", [orders.map((item) => item.id).join(",")]);
    // Five rows in pages of two need at least three pages, and the shared stamp runs across their
    // borders. Paging by stamp alone would skip or repeat rows there; the checks below look for
    // both.
    const small = createDataRepository(awaAccount.client, config, { pageSize: 2 });
    const pulled = await small.pullChanges(awa.cursors);
    const ids = (pulled.changed.orders ?? []).map((item) => item.id);
    for (const item of orders) expect(ids).toContain(item.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("do not pull onto a copy read with other columns (a copy an older build kept): it is read whole", async () => {
    const awa = await openPage(awaAccount);
    const { columns, ...older } = awa.cursors;
    expect(columns).toBeTruthy();
    // Two cases: cursors with no columns mark at all, and cursors with a different one. Both must
    // come back unchanged and marked stale, with no rows to merge.
    for (const kept of [older, { ...older, columns: "other" }]) {
      expect(await awa.repository.pullChanges(kept)).toEqual({ changed: {}, deleted: [], cursors: kept, stale: true });
    }
    const place = memoryCursorPlace(older);
    let applied = 0;
    const loop = createPullLoop({ pull: (cursors) => awa.repository.pullChanges(cursors), place, active: () => true, apply: () => void (applied += 1) });
    // The loop reports false and does not call apply, so a stale answer never reaches the page's
    // data.
    expect(await loop.pullNow()).toBe(false);
    expect(applied).toBe(0);
    loop.dispose();
  });

  it("read again only what changed: a second pull with nothing new brings nothing", async () => {
    const awa = await openPage(awaAccount);
    await awa.pull();
    // Goes to the repository instead of page.pull, so that the merge's own changed flag can be
    // checked.
    const again = await awa.repository.pullChanges(awa.cursors);
    // The overlap brings back the latest rows; the merge sees they are the same and changes nothing.
    expect(pullMerge(awa.data, again).changed).toBe(false);
  });
});
