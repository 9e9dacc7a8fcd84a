/*
 * Plays operators' taps on simulated phones and checks what reaches the backend and what each
 * phone still shows. A tap goes through the bound actions and the action path into the page's data
 * store, which hands the change to the outbox; the outbox delivers it through a send that can be
 * cut off or lose its answer. Pages share one backend and one set of accounts, so a page is made
 * stale by opening it before a colleague's action settles and not pulling afterwards. Assertions
 * on the server's side read the tables directly, while those on a phone read its store, notices
 * and outbox. A tap must be settled, or the outbox flushed, before the tables are read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActionContext } from "../actions/actionContext";
import type { AuthState } from "../domain/profile";
import type { ActionSend, Cursors } from "../domain/ports";
import { pullMerge } from "../domain/pullMerge";
import type { Customer, Order } from "../domain/records";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository, type DataRepository } from "../../services/backend/dataRepository";
import { BackendWriteError } from "../../services/backend/writeError";
import { abandonAction, createActionDelivery, removeRecords, undoOnPhone } from "./actionDelivery";
import { createActionPath } from "./actionPath";
import { createDataStore, type DataStore } from "./dataStore";
import { createOperatorActions, operatorActionRegistry, type OperatorActions } from "./operatorActions";
import { memoryOutboxPlace } from "./outboxPlace";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";
import { createServerClock, type ServerClock } from "./serverClock";
import { undoneNotices } from "./undoneChanges";
import { draft as draftOf } from "../actions/callTestKit";
import type { OrderDraft } from "../../services/text/orderDraft";

// Operators' pages on the real client against the local backend, each with the shell's own path of a change:
// the bound actions, the data store, the outbox sending each action whole, the replay on a colleague's records.
const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });

/**
 * Assigned in beforeAll and shared by the tests below. No step here empties the tables between
 * tests, so each test has to work on records of its own.
 */
let backend: TestBackend;
/**
 * Keyed by the display name given to openPage, not by username.
 */
const accounts = new Map<string, Account>();
let adminAccount: Account;
/**
 * Makes ids and phone numbers unique in the shared database. seedOrder raises it, and a test that
 * builds a call or a contact without seedOrder has to raise it itself, or its ids and numbers
 * would collide with earlier ones.
 */
let seeded = 0;

interface Page {
  name: string;
  repository: DataRepository;
  data: DataStore;
  actions: OperatorActions;
  outbox: OutboxRunner;
  notices: string[];
  cursors: Cursors;
  /** Every request fails as if the phone had no network. */
  offline: boolean;
  /** The next action reaches the server, and its answer is lost on the way back. */
  loseNextAnswer: boolean;
  /** Requests of actions, as sent. */
  sent: ActionSend[];
  /** the server's answer to each send, in turn */
  answers: string[];
  /** The draft order the page holds, for « Créer commande ». */
  heldDraft: OrderDraft | undefined;
  /**
   * Reads the phone's time through skewMs at each call, so a test that changes skewMs moves this
   * clock too.
   */
  clock: ServerClock;
  /** How far the phone's own clock is from the true time; it may move while the page is open. */
  skewMs: number;
  /**
   * Merges what the server has that is newer than the page's cursors. Nothing calls it on its own:
   * a page stays stale until a test pulls or one of its own sends brings records back.
   */
  pull(): Promise<void>;
  /**
   * Waits for lazily loaded actions to run, then tries to send the outbox. It does not throw when
   * the page is offline; the action stays pending, which the tests check afterwards.
   */
  settle(): Promise<void>;
  /** The operator's word on the oldest held action, as the shell takes it. */
  choose(choice: "send" | "drop"): Promise<void>;
}

/**
 * Loads the dataset as it is at this moment, and that copy is what later taps are computed on. The
 * name must be one that beforeAll registered. A positive phoneSkewMs makes the phone run fast and
 * a negative one slow: 3,600,000 is one hour ahead.
 */
async function openPage(name: string, phoneSkewMs = 0): Promise<Page> {
  const account = accounts.get(name)!;
  const repository = createDataRepository(account.client, config);
  const loaded = await repository.loadAppData();
  if (loaded.source !== "supabase") throw new Error(loaded.reason);
  const authState: AuthState = {
    mode: "signed_in",
    message: "",
    profile: {
      id: account.profileId ?? "",
      authUserId: account.userId,
      role: "operator",
      username: account.username,
      displayName: name,
      status: "active",
      mustChangePassword: false,
      biometricUnlockEnabled: false,
      createdAt: "",
      updatedAt: "",
    },
  };
  // The page constant is declared further down. The closure reads it only when called, so the
  // clock must not be asked for the time before that declaration has run, or the access throws.
  const clock = createServerClock(() => Date.now() + page.skewMs);
  const data = createDataStore(loaded.data, {
    // Goes through page.outbox because the outbox is created after the store; no change may be
    // made before the placeholder is replaced.
    queueForServer: (changes, tap) => page.outbox.add(changes, tap),
    onChange: () => undefined,
  });
  const path = createActionPath({ data, clock, authState: () => authState });
  const notices: string[] = [];
  const page: Page = {
    name,
    repository,
    data,
    notices,
    cursors: loaded.cursors ?? {},
    offline: false,
    loseNextAnswer: false,
    sent: [],
    answers: [],
    heldDraft: undefined,
    clock,
    skewMs: phoneSkewMs,
    outbox: undefined as unknown as OutboxRunner,
    actions: undefined as unknown as OperatorActions,
    // Notices are worked out before the merge, because they compare the page's current records
    // with the pulled ones; after the merge the two would no longer differ.
    async pull() {
      const pulled = await repository.pullChanges(page.cursors);
      // As the shell does: a colleague undoing this page's work is told at the pull that brings it.
      notices.push(...undoneNotices(data.current(), pulled, { id: account.profileId ?? "", name }, new Set(), clock.now().getTime()));
      // A record with an action still waiting keeps the phone's version, so a pull cannot wipe out
      // a tap that has not been sent. The keys have the form list:id, for example
      // orders:order-whole-7.
      const merged = pullMerge(data.current(), pulled, { keep: (list, id) => page.outbox.pendingRecords().has(`${list}:${id}`) });
      if (merged.changed) data.replace(merged.data);
      // Moves on even when the merge changed nothing, so the next pull starts from where this one
      // ended.
      page.cursors = pulled.cursors;
    },
    // Loading the code of the whole registry first means that no tap made before this call is
    // still waiting for its module when the outbox is flushed.
    async settle() {
      // lazily loaded actions run once their code is there
      await Promise.all(Object.values(operatorActionRegistry).map((entry) => entry.load?.()));
      // One turn of the timer queue lets the promise callbacks left by those loads run, so a tap
      // that waited for its code has reached the outbox before the flush.
      await new Promise((done) => setTimeout(done, 0));
      await page.outbox.flush();
    },
    // Acts on the first held entry and fails at once if none is held. Sending gives the action a
    // new time, now by the page's clock, together with whether that clock is known; dropping sends
    // nothing to the server.
    async choose(choice) {
      const entry = page.outbox.held()[0]!;
      if (choice === "send") await page.outbox.choose(entry.id, { send: { madeAt: clock.now().toISOString(), clockKnown: clock.known() } });
      else {
        // The phone is put back to the server's records before the entry leaves the outbox. If
        // reading or undoing fails, the entry is still held and the choice can be made again.
        await undoOnPhone(entry.intent!, putServerRecords);
        await page.outbox.choose(entry.id, "drop");
      }
    },
  };
  // Removes the given records, merges the server's rows over the rest and replaces the dataset.
  // There is no await between reading the current data and replacing it, so a tap cannot slip in
  // between and be lost. It uses replace, not mutate, so what came from the server is not queued
  // to go back there.
  const putServerRecords = async (records: Parameters<typeof pullMerge>[1]["changed"], removed: readonly string[]) => {
    const gone = removeRecords(data.current(), removed);
    const merged = pullMerge(gone.data, { changed: records, deleted: [] }, { serverRows: true });
    data.replace(merged.data);
  };
  const phoneNow = () => Date.now() + page.skewMs;
  // Brings together what one delivery may need: the send, the server's rows written to the phone,
  // the replay on a colleague's records and the ways to learn the server's time.
  const deliver = createActionDelivery({
    send: async (action) => {
      // Fails before the action is recorded in sent, so an offline attempt leaves that list empty.
      // Tests rely on this to prove that nothing left the phone.
      if (page.offline) throw new BackendWriteError("TypeError: fetch failed", 0);
      page.sent.push(action);
      const answer = await repository.applyOperatorAction(action);
      page.answers.push(answer.status);
      // The failure comes after the server has applied the action, so the phone cannot tell
      // whether it landed. The flag is cleared first, which lets the resend receive its answer.
      if (page.loseNextAnswer) {
        page.loseNextAnswer = false;
        throw new BackendWriteError("Bad Gateway", 502);
      }
      return answer;
    },
    putServerRecords,
    replay: path.replay,
    learnClock: clock.learn,
    clock,
    // Takes the phone's time on both sides of the request, with the same skewed clock that the
    // server clock was built on. Without a time in the answer the clock learns nothing.
    askClock: async () => {
      if (page.offline) throw new BackendWriteError("TypeError: fetch failed", 0);
      const sentAt = phoneNow();
      const at = await repository.readServerClock();
      if (at) clock.learn(at, sentAt, phoneNow());
    },
    showNotice: (text) => notices.push(text),
    now: phoneNow,
  });
  // One runner per page, with its waiting actions kept in memory, so two pages never share a
  // queue.
  const outbox = createOutboxRunner({
    place: memoryOutboxPlace(),
    send: (write) => sendWrite(repository, write),
    deliver,
    profileId: () => account.profileId ?? "",
    onWaiting: () => undefined,
    onSent: () => undefined,
    onRefused: (text) => notices.push(text),
    // Abandoning an action reads the server's current records and writes them to the phone, so the
    // result includes what colleagues did since the tap.
    abandon: (intent) => abandonAction(intent, { readRecords: (keys) => repository.readRecords(keys), putServerRecords }),
    // Timers never fire here and cancelling one does nothing. A failed send therefore waits until
    // the test flushes with retry, which keeps the order of events in the test's hands.
    setTimer: () => () => undefined,
    now: phoneNow,
    // Stays undefined until the clock has learned from an answer, so the runner cannot mistake the
    // phone's own time for the server's.
    serverNow: () => (clock.known() ? clock.now().getTime() : undefined),
  });
  // Replaces the placeholder before ready is awaited, since the store and the pull reach the
  // outbox through the page.
  page.outbox = outbox;
  await outbox.ready;
  const context: ActionContext = {
    mutateData: path.mutateData,
    // An event on its own takes the same path with a mutator that changes nothing. No name is
    // passed, so mutateData builds no tap for it.
    logActivity: (input) => path.mutateData(() => undefined, [input]),
    showNotice: (text) => notices.push(text),
    now: clock.now,
    data: data.current,
  };
  // Only the held draft is backed by real state here. The screen callbacks do nothing, because
  // these tests judge records and notices, not navigation.
  page.actions = createOperatorActions({
    context,
    draft: () => page.heldDraft,
    setDraft: (held) => void (page.heldDraft = held),
    companyName: () => "",
    showOrders: () => undefined,
    selectCustomerId: () => undefined,
  });
  return page;
}

const stamp = "2026-12-24T08:00:00.000Z";

/**
 * Writes a new customer and an order for that customer. Overrides are spread last, so they win
 * over the defaults: paymentStatus received with orderStatus paid gives an order ready to be
 * delivered. With seeded at 7 the ids are c-whole-7 and order-whole-7, and the phone ends in
 * 00007. The page must be opened after this call, or pulled, to hold the order.
 */
async function seedOrder(overrides: Partial<Order> = {}): Promise<Order> {
  seeded += 1;
  const customer: Customer = {
    id: `c-whole-${seeded}`,
    name: "Awa Koné",
    phone: `05050${String(seeded).padStart(5, "0")}`,
    whatsappStatus: "available",
    city: "Abidjan",
    commune: "Yopougon",
    createdAt: stamp,
    updatedAt: stamp,
  };
  const order: Order = {
    id: `order-whole-${seeded}`,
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
    ...overrides,
  };
  // Written by the admin account, so a seeded record is never one of the operators' own writes.
  const older = createDataRepository(adminAccount.client, config);
  // The customer is stored first, so the order never stands without one.
  await older.upsertCustomers([customer]);
  await older.updateOrder(order);
  return order;
}

/**
 * Reads the tables by SQL instead of through a page's client, so a wrong copy on a phone cannot
 * hide a wrong row. The order is undefined once its row is deleted.
 */
async function stored(orderId: string) {
  const order = await backend.query<{ payment_status: string; order_status: string; delivery_commune: string | null; delivery_confirmation_status: string; delivered_at: Date | null; updated_by: string | null }>(
    "select payment_status, order_status, delivery_commune, delivery_confirmation_status, delivered_at, updated_by from public.orders where id = $1",
    [orderId],
  );
  // Counts are cast to int so that they compare as plain numbers. The orphan query that has no
  // cast wraps its result in Number instead.
  const events = await backend.query<{ type: string; n: number }>(
    "select type, count(*)::int as n from public.operator_activity_events where order_id = $1 group by type order by type",
    [orderId],
  );
  const followUps = await backend.query<{ type: string; n: number }>(
    "select type, count(*)::int as n from public.follow_ups where order_id = $1 group by type order by type",
    [orderId],
  );
  // Events and follow-ups become maps from type to count, such as order_delivered: 1. A type
  // without rows has no key, so comparing with an empty object proves that nothing was written.
  return {
    order: order.rows[0],
    events: Object.fromEntries(events.rows.map((row) => [row.type, row.n])),
    followUps: Object.fromEntries(followUps.rows.map((row) => [row.type, row.n])),
  };
}

const day = 24 * 3_600_000;

/**
 * Gives undefined when the page no longer holds the order, which the test of a deleted order
 * relies on.
 */
const orderOn = (page: Page, id: string) => page.data.current().orders.find((order) => order.id === id);

beforeAll(async () => {
  backend = await startTestBackend();
  for (const name of ["Awa", "Brice", "Chantal"]) {
    const account = await backend.createAccount({ username: `${name.toLowerCase()}-whole` });
    // The display name has to equal the page's name. Assertions compare updated_by with it, and
    // replay compares names with the signed-in profile's display name to tell the operator's own
    // writes from a colleague's.
    await backend.query("update public.profiles set display_name = $1 where username = $2", [name, account.username]);
    accounts.set(name, account);
  }
  adminAccount = await backend.createAccount({ username: "admin-whole", role: "admin" });
});

afterAll(async () => {
  // Optional because backend is still unset if starting it failed; the clean-up then adds no
  // second error on top of the first.
  await backend?.close();
});

describe("an action reaches the server whole or not at all", () => {
  it("a stale « Livré » after a colleague's payment is run again on the paid order: delivered, one follow-up, its event", async () => {
    const order = await seedOrder();
    // Both pages load before the first tap. The second page therefore still holds the order as
    // unpaid when it marks it delivered, which is what makes its action stale.
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    brice.actions.markDelivered(order.id);
    await brice.settle();
    const server = await stored(order.id);
    expect(server.order).toMatchObject({ order_status: "delivered", payment_status: "received", updated_by: "Brice" });
    expect(server.order?.delivered_at).not.toBeNull();
    expect(server.events).toEqual({ order_delivered: 1, payment_received: 1 });
    // A partial match, because the payment creates a follow-up of its own, the delivery
    // confirmation. The next test can compare exactly, since its order is seeded as already paid.
    expect(server.followUps).toMatchObject({ feedback_after_delivery: 1 });
    // The word « par » introduces a colleague's name in these notices. No such text means that the
    // replay went through without bothering the operator.
    expect(brice.notices.filter((text) => text.includes("par"))).toEqual([]);
    expect(brice.outbox.state().entries).toEqual([]);
    expect(orderOn(brice, order.id)).toMatchObject({ orderStatus: "delivered", paymentStatus: "received" });
  });

  it("a stale « Livré » after a colleague's « Livré » is dropped whole, told with who and when", async () => {
    const order = await seedOrder({ paymentStatus: "received", orderStatus: "paid" });
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    awa.actions.markDelivered(order.id);
    await awa.settle();
    brice.actions.markDelivered(order.id);
    await brice.settle();
    const server = await stored(order.id);
    expect(server.order).toMatchObject({ order_status: "delivered", updated_by: "Awa" });
    expect(server.events).toEqual({ order_delivered: 1 });
    expect(server.followUps).toEqual({ feedback_after_delivery: 1 });
    // The name and the time come from the colleague's write. The time is matched by shape only,
    // since it depends on when the test runs.
    expect(brice.notices.at(-1)).toMatch(/^Commande de Awa Koné déjà livrée par Awa à \d\d:\d\d\.$/);
    // Brice's phone holds what the server holds once it pulled: no second feedback follow-up of its own.
    await brice.pull();
    // The stale tap had already added a follow-up to this phone's data. Dropping the action must
    // take that one away too, or the pull would leave two.
    const feedbacks = brice.data.current().followUps.filter((item) => item.orderId === order.id && item.type === "feedback_after_delivery");
    expect(feedbacks).toHaveLength(1);
  });

  it("a stale bulk « Livrées » after a colleague's « Livré » delivers the others and makes one feedback follow-up per order", async () => {
    const first = await seedOrder({ paymentStatus: "received", orderStatus: "paid" });
    const second = await seedOrder({ paymentStatus: "received", orderStatus: "paid" });
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    awa.actions.markDelivered(first.id);
    await awa.settle();
    // One of the two ids is stale and the other is not, so the outcome is split: the first order
    // keeps its single event and its one follow-up, the second is delivered by this operator.
    brice.actions.bulkPatchOrders([first.id, second.id], "delivered");
    await brice.settle();
    for (const order of [first, second]) expect((await stored(order.id)).followUps).toEqual({ feedback_after_delivery: 1 });
    expect((await stored(first.id)).events).toEqual({ order_delivered: 1 });
    expect((await stored(second.id)).order).toMatchObject({ order_status: "delivered", updated_by: "Brice" });
    expect((await stored(second.id)).events).toEqual({ order_delivered: 1 });
    expect(brice.notices.some((text) => text.startsWith("Commande de Awa Koné déjà livrée par Awa"))).toBe(true);
  });

  it("a confirmation made offline on an address a colleague changed since is dropped and told; the colleague's address stays", async () => {
    const order = await seedOrder();
    const [awa, chantal] = await Promise.all([openPage("Awa"), openPage("Chantal")]);
    chantal.offline = true;
    chantal.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Marcory" });
    // The confirmation is for the address edited just before on the same phone. Once that edit is
    // dropped, the confirmation must fall with it, or it would confirm a colleague's address that
    // this operator never checked.
    chantal.actions.markDeliveryConfirmed(order.id);
    await chantal.settle();
    expect(chantal.outbox.pending()).toBe(2);
    awa.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Cocody" });
    await awa.settle();
    chantal.offline = false;
    // The attempt made offline has failed and no timer will repeat it, so the flush has to ask for
    // a retry.
    await chantal.outbox.flush({ retry: true });
    const server = await stored(order.id);
    expect(server.order).toMatchObject({ delivery_commune: "Cocody", delivery_confirmation_status: "not_confirmed", updated_by: "Awa" });
    expect(server.events).toEqual({ delivery_updated: 1 });
    // Filtering leaves out the notices that the taps showed at once. What remains has to come in
    // the order of the taps: first the edit, then the confirmation.
    expect(chantal.notices.filter((text) => text.includes("entre-temps"))).toEqual([
      "Adresse de livraison de Awa Koné changée par Awa entre-temps : votre modification n'est pas enregistrée, reprenez-la.",
      "Adresse changée par Awa entre-temps : confirmez-la à nouveau.",
    ]);
    expect(orderOn(chantal, order.id)).toMatchObject({ deliveryCommune: "Cocody", deliveryConfirmationStatus: "not_confirmed" });
    expect(chantal.outbox.state().entries).toEqual([]);
  });

  it("« Modifier » then an address edit and its confirmation made off line, on an order a colleague changed since: the edit and the confirmation are dropped, told", async () => {
    const order = await seedOrder();
    const [awa, chantal] = await Promise.all([openPage("Awa"), openPage("Chantal")]);
    chantal.offline = true;
    chantal.actions.markDeliveryNeedsUpdate(order.id);
    chantal.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Marcory" });
    chantal.actions.markDeliveryConfirmed(order.id);
    await chantal.settle();
    awa.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Cocody" });
    await awa.settle();
    chantal.offline = false;
    await chantal.outbox.flush({ retry: true });
    const server = await stored(order.id);
    // Three actions waited and only the first survives: the request to change the address holds
    // whichever address is stored, so reschedule_needed stays beside the colleague's commune.
    expect(server.order).toMatchObject({ delivery_commune: "Cocody", delivery_confirmation_status: "reschedule_needed" });
    expect(chantal.notices.filter((text) => text.includes("entre-temps"))).toEqual([
      "Adresse de livraison de Awa Koné changée par Awa entre-temps : votre modification n'est pas enregistrée, reprenez-la.",
      "Adresse changée par Awa entre-temps : confirmez-la à nouveau.",
    ]);
    expect(chantal.outbox.state().entries).toEqual([]);
  });

  it("a payment on an order deleted meanwhile is dropped whole, told plainly, and leaves no orphan", async () => {
    const order = await seedOrder();
    const awa = await openPage("Awa");
    // Deleted directly in the table and not pulled, so the page learns of it only from the answer
    // to its own action.
    await backend.query("delete from public.orders where id = $1", [order.id]);
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    expect(awa.outbox.pending()).toBe(0);
    expect(awa.notices.at(-1)).toBe("Commande supprimée entre-temps : action annulée.");
    const orphans = await backend.query<{ n: number }>(
      "select (select count(*) from public.follow_ups where order_id = $1) + (select count(*) from public.operator_activity_events where order_id = $1) as n",
      [order.id],
    );
    expect(Number(orphans.rows[0]!.n)).toBe(0);
    expect(orderOn(awa, order.id)).toBeUndefined();
    // The follow-up that the tap added on the phone has to go along with the order, as it would
    // otherwise point at nothing.
    expect(awa.data.current().followUps.filter((item) => item.orderId === order.id)).toEqual([]);
  });

  it("a confirmation of the customer's own address a colleague changed since is dropped and told", async () => {
    // With this flag the confirmed address lives on the customer, not on the order. A change there
    // leaves the order's own version untouched, so only the action's declared reads can reveal it.
    const order = await seedOrder({ deliveryUsesCustomerAddress: true });
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    awa.offline = true;
    awa.actions.markDeliveryConfirmed(order.id);
    await awa.settle();
    expect(awa.sent).toEqual([]);
    const theirs = brice.data.current().customers.find((item) => item.id === order.customerId)!;
    await brice.repository.patchRecord("customers", { ...theirs, commune: "Bingerville" }, { commune: theirs.commune ?? null });
    awa.offline = false;
    await awa.outbox.flush({ retry: true });
    expect((await stored(order.id)).order).toMatchObject({ delivery_confirmation_status: "not_confirmed" });
    expect((await stored(order.id)).events).toEqual({});
    expect(awa.notices.at(-1)).toBe("Adresse changée par Brice entre-temps : confirmez-la à nouveau.");
    // The base is the customer's version from before the colleague's patch, since the record was
    // picked up ahead of it. It shows that the action carries the version it was decided on, not
    // the newest one.
    expect(awa.sent[0]?.reads).toEqual([{ list: "customers", id: order.customerId, base: theirs.updatedAt }]);
  });

  it("an address edit then its confirmation made offline, with nobody else on the order, both land", async () => {
    const order = await seedOrder();
    const chantal = await openPage("Chantal");
    chantal.offline = true;
    chantal.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Marcory" });
    chantal.actions.markDeliveryConfirmed(order.id);
    await chantal.settle();
    chantal.offline = false;
    await chantal.outbox.flush({ retry: true });
    expect((await stored(order.id)).order).toMatchObject({ delivery_commune: "Marcory", delivery_confirmation_status: "confirmed", updated_by: "Chantal" });
    expect(chantal.notices.filter((text) => text.includes("entre-temps"))).toEqual([]);
    // each action one request: the second was not taken for a colleague's change
    expect(chantal.sent.map((action) => action.name)).toEqual(["updateOrderDelivery", "markDeliveryConfirmed"]);
  });

  it("a lost answer is sent again under the same id and counted once, never as a colleague's change", async () => {
    const order = await seedOrder();
    const awa = await openPage("Awa");
    // The server stores the payment, but the phone sees a failure and keeps the action pending.
    // The same mutationId on the resend is what lets it be counted once: two sends, one event.
    awa.loseNextAnswer = true;
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    expect(awa.outbox.pending()).toBe(1);
    await awa.outbox.flush({ retry: true });
    expect(awa.outbox.pending()).toBe(0);
    expect(awa.sent).toHaveLength(2);
    expect(awa.sent[1]?.mutationId).toBe(awa.sent[0]?.mutationId);
    expect((await stored(order.id)).events).toEqual({ payment_received: 1 });
    expect(awa.notices.filter((text) => text.includes("par"))).toEqual([]);
    expect(orderOn(awa, order.id)).toMatchObject({ paymentStatus: "received", orderStatus: "paid" });
  });

  it("the pull after a send brings none of the sender's own records back", async () => {
    const order = await seedOrder();
    const awa = await openPage("Awa");
    // Moves the cursors past everything stored so far, so that the later pull can only be about
    // the payment.
    await awa.pull();
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    const before = awa.data.current();
    const pulled = await awa.repository.pullChanges(awa.cursors);
    // Compares by merging: if the pull changed anything, the phone and the server would disagree
    // about a record that this phone itself wrote.
    expect(pullMerge(before, pulled).changed).toBe(false);
  });

  it("« Ajouter contact » with a phone a colleague's customer holds lands on that customer, its draft order too", async () => {
    seeded += 1;
    const phone = `0101${String(seeded).padStart(6, "0")}`;
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    const form = { label: "Mr Anoh Lessi Zone4 Kit 15k Pc 126", phone, city: "", commune: "", landmark: "", importantDate: "" };
    awa.actions.createParsedContact({ ...form, label: "Awa Koné" });
    await awa.settle();
    // The same number typed with a space after its first two digits: 0101000012 becomes 01
    // 01000012. It must still meet the colleague's customer, which is stored without spaces.
    brice.actions.createParsedContact({ ...form, phone: `${phone.slice(0, 2)} ${phone.slice(2)}` });
    await brice.settle();
    const customers = await backend.query<{ id: string }>("select id from public.customers where phone = $1", [phone]);
    expect(customers.rows).toHaveLength(1);
    const orphans = await backend.query<{ n: number }>(
      "select count(*)::int as n from public.orders o where not exists (select 1 from public.customers c where c.id = o.customer_id)",
    );
    expect(orphans.rows[0]!.n).toBe(0);
    const drafts = await backend.query<{ customer_id: string }>("select customer_id from public.orders where customer_id = $1", [customers.rows[0]!.id]);
    // The one order for this customer is the second contact's draft. It must carry the id of the
    // customer already stored, not the id that the phone had made up for its own.
    expect(drafts.rows).toHaveLength(1);
    expect(brice.outbox.state().entries).toEqual([]);
    // Brice's phone has no customer of its own left for that number.
    expect(brice.data.current().customers.filter((customer) => customer.phone === phone).map((customer) => customer.id)).toEqual([customers.rows[0]!.id]);
  });

  it("« Ajouter contact » with a number a colleague's customer holds in another form lands on that customer, its draft order too", async () => {
    seeded += 1;
    const phone = `0103${String(seeded).padStart(6, "0")}`;
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    const form = { label: "Mr Anoh Lessi Zone4 Kit 15k Pc 126", phone, city: "", commune: "", landmark: "", importantDate: "" };
    awa.actions.createParsedContact({ ...form, label: "Awa Koné" });
    await awa.settle();
    // The pattern puts a space after each pair of digits that is followed by another digit, so
    // 0103000013 is sent as +225 01 03 00 00 13.
    brice.actions.createParsedContact({ ...form, phone: `+225 ${phone.replace(/(\d{2})(?=\d)/g, "$1 ")}` });
    await brice.settle();
    const customers = await backend.query<{ id: string; phone: string }>("select id, phone from public.customers where app_private.phone_key(phone) = $1", [phone]);
    // The stored phone is still in the colleague's form: landing on an existing customer must not
    // rewrite the number.
    expect(customers.rows).toEqual([{ id: expect.any(String), phone }]);
    const drafts = await backend.query<{ customer_id: string }>("select customer_id from public.orders where customer_id = $1", [customers.rows[0]!.id]);
    expect(drafts.rows).toHaveLength(1);
    expect(brice.outbox.state().entries).toEqual([]);
    expect(brice.notices.filter((text) => text.includes("par"))).toEqual([]);
    // Compares the last nine of the ten digits, so a second copy with a prefix directly in front
    // of the number would be counted as well.
    expect(brice.data.current().customers.filter((customer) => customer.phone.endsWith(phone.slice(1))).map((customer) => customer.id)).toEqual([customers.rows[0]!.id]);
  });

  it("« Créer commande » from a call whose number a colleague's new customer took meanwhile lands on that customer", async () => {
    seeded += 1;
    const phone = `0202${String(seeded).padStart(6, "0")}`;
    const callId = `call-whole-draft-${seeded}`;
    // Stored before the pages open, so both of them hold the call. The colleague's customer comes
    // later and is unknown to the page that turns the call into an order.
    await createDataRepository(adminAccount.client, config).updateCallRecords([
      { id: callId, phone: `${phone.slice(0, 2)} ${phone.slice(2)}`, contactName: "Nouveau client", callType: "answered", callStatus: "new", extractionStatus: "completed", calledAt: stamp, createdAt: stamp, updatedAt: stamp, smsSent: false, whatsappSent: false },
    ]);
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice")]);
    awa.actions.createParsedContact({ label: "Awa Koné", phone, city: "", commune: "", landmark: "", importantDate: "" });
    await awa.settle();
    brice.heldDraft = draftOf({ phone: "", customerName: "Awa K.", product: "Huile", quantity: 1, price: 9000 });
    await import("../actions/callProcessing");
    brice.actions.confirmDraft(callId);
    await brice.settle();
    expect(brice.outbox.state().entries).toEqual([]);
    const customers = await backend.query<{ id: string }>("select id from public.customers where phone = $1", [phone]);
    expect(customers.rows).toHaveLength(1);
    const orders = await backend.query<{ customer_id: string }>("select customer_id from public.orders where call_record_id = $1", [callId]);
    // Looks the order up by its call, so a second order or one tied to the phone's own new
    // customer would both show here.
    expect(orders.rows.map((row) => row.customer_id)).toEqual([customers.rows[0]!.id]);
  });

  it("three phones: a payment, an address edit and a stale « Livré » all land, each whole", async () => {
    const order = await seedOrder();
    const [awa, brice, chantal] = await Promise.all([openPage("Awa"), openPage("Brice"), openPage("Chantal")]);
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    brice.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Cocody" });
    await brice.settle();
    // This page's copy predates both the payment and the new address. Its action has to keep both
    // while it delivers the order.
    chantal.actions.markDelivered(order.id);
    await chantal.settle();
    const server = await stored(order.id);
    expect(server.order).toMatchObject({ payment_status: "received", order_status: "delivered", delivery_commune: "Cocody", updated_by: "Chantal" });
    expect(server.events).toEqual({ delivery_updated: 1, order_delivered: 1, payment_received: 1 });
    expect(server.followUps).toMatchObject({ feedback_after_delivery: 1 });
    await Promise.all([awa.pull(), brice.pull(), chantal.pull()]);
    const shown = [awa, brice, chantal].map((page) => {
      // Includes deliveredAt, which was set by one phone only: the other two have to show the same
      // time, not one of their own.
      const { paymentStatus, orderStatus, deliveryCommune, deliveredAt } = orderOn(page, order.id)!;
      return { paymentStatus, orderStatus, deliveryCommune, deliveredAt };
    });
    expect(shown[1]).toEqual(shown[0]);
    expect(shown[2]).toEqual(shown[0]);
  });

  it("a claim taken over from a colleague is the operator's on the server, by the server's clock", async () => {
    seeded += 1;
    const id = `call-whole-${seeded}`;
    await createDataRepository(adminAccount.client, config).updateCallRecords([
      { id, phone: "0700000099", contactName: "Nouveau client", callType: "missed", callStatus: "new", extractionStatus: "not_started", calledAt: stamp, createdAt: stamp, updatedAt: stamp, smsSent: false, whatsappSent: false },
    ]);
    // The second phone runs an hour ahead. A claim ending by its raw clock would lie 65 minutes
    // away and break the limit below, which is five minutes and one second.
    const [awa, brice] = await Promise.all([openPage("Awa"), openPage("Brice", 3_600_000)]);
    awa.actions.claimCall(id, { id: accounts.get("Awa")!.profileId!, name: "Awa" });
    await awa.settle();
    // The pull shows him the colleague's claim first, so the tap that follows is a deliberate
    // takeover and not a stale claim.
    await brice.pull();
    brice.actions.claimCall(id, { id: accounts.get("Brice")!.profileId!, name: "Brice" });
    await brice.settle();
    const rows = await backend.query<{ claimed_by: string; claimed_until: Date }>("select claimed_by, claimed_until from public.call_records where id = $1", [id]);
    expect(rows.rows[0]?.claimed_by).toBe(accounts.get("Brice")!.profileId);
    // five minutes by the server's clock, though Brice's phone runs an hour fast
    expect(new Date(rows.rows[0]!.claimed_until).getTime() - Date.now()).toBeLessThanOrEqual(5 * 60_000 + 1000);
    expect(brice.outbox.state().entries).toEqual([]);
  });

  it("a reminder a colleague holds, closed by a stale bulk « Livrées »: the claim ends with it, and she is told at her next pull", async () => {
    const order = await seedOrder({ paymentStatus: "received", orderStatus: "paid" });
    const reminderId = `fu-whole-${seeded}`;
    // Inserted by SQL before the pages open, so both load the reminder as pending and unclaimed.
    // The claim made next is then unknown to the page that delivers in bulk.
    await backend.query("insert into public.follow_ups (id, customer_id, order_id, type, status, due_at) values ($1, $2, $3, 'payment_reminder', 'pending', now())", [reminderId, order.customerId, order.id]);
    const [brice, chantal] = await Promise.all([openPage("Brice"), openPage("Chantal")]);
    chantal.actions.claimFollowUp(reminderId, { id: accounts.get("Chantal")!.profileId!, name: "Chantal" });
    await chantal.settle();
    brice.actions.bulkPatchOrders([order.id], "delivered");
    await brice.settle();
    const rows = await backend.query<{ status: string; claimed_by: string | null; updated_by: string }>("select status, claimed_by, updated_by from public.follow_ups where id = $1", [reminderId]);
    expect(rows.rows).toEqual([{ status: "done", claimed_by: null, updated_by: "Brice" }]);
    expect(brice.outbox.state().entries).toEqual([]);
    await chantal.pull();
    expect(chantal.notices).toEqual(["Suivi de Awa Koné fait par Brice pendant que vous l'aviez pris : plus rien à faire."]);
    // Each pull hands undoneNotices a new set, so nothing is remembered there between pulls. The
    // notice is not repeated because the first pull has already merged the closing and moved the
    // cursors.
    await chantal.pull();
    expect(chantal.notices).toHaveLength(1);
  });

  it("a claim from a copy pulled before a colleague closed the reminder is dropped, told, and claims nothing", async () => {
    const order = await seedOrder();
    const reminderId = `fu-whole-${seeded}`;
    await backend.query("insert into public.follow_ups (id, customer_id, order_id, type, status, due_at) values ($1, $2, $3, 'payment_reminder', 'pending', now())", [reminderId, order.customerId, order.id]);
    const [brice, chantal] = await Promise.all([openPage("Brice"), openPage("Chantal")]);
    brice.actions.markFollowUpDone(reminderId);
    await brice.settle();
    // Her copy still shows the reminder as pending. The claim appears on her phone at once and has
    // to be taken back when the server's row turns out to be done.
    chantal.actions.claimFollowUp(reminderId, { id: accounts.get("Chantal")!.profileId!, name: "Chantal" });
    await chantal.settle();
    expect(chantal.notices).toEqual(["Suivi de Awa Koné déjà fait par Brice."]);
    const rows = await backend.query<{ status: string; claimed_by: string | null }>("select status, claimed_by from public.follow_ups where id = $1", [reminderId]);
    expect(rows.rows).toEqual([{ status: "done", claimed_by: null }]);
    expect(chantal.outbox.state().entries).toEqual([]);
    const shown = chantal.data.current().followUps.find((item) => item.id === reminderId);
    expect(shown?.status).toBe("done");
    expect(shown?.claimedBy).toBeUndefined();
  });

  it("a phone 70 days slow: its action, made before it knew the server's clock, asks the server's time and lands at its true time", async () => {
    const order = await seedOrder();
    const awa = await openPage("Awa", -70 * day);
    awa.actions.markPaymentReceived(order.id);
    expect(orderOn(awa, order.id)?.paymentStatus).toBe("received");
    await awa.settle();
    expect(awa.outbox.state().entries).toEqual([]);
    // One send only: the server's time is asked for before the action leaves, so it is not first
    // sent with a time 70 days off and then corrected.
    expect(awa.sent).toHaveLength(1);
    // The tap was stamped by a clock 70 days slow and marked as made with an unknown clock. What
    // is sent must have been moved to the true time, within a minute.
    expect(Math.abs(Date.parse(awa.sent[0]!.madeAt) - Date.now())).toBeLessThan(60_000);
    expect((await stored(order.id)).order).toMatchObject({ payment_status: "received" });
    expect((await stored(order.id)).events).toEqual({ payment_received: 1 });
    expect(awa.notices.filter((text) => text.includes("ancienne"))).toEqual([]);
  });

  it("an action made off line on a phone 3 hours slow, before it knew the server's clock, lands at its true time", async () => {
    const order = await seedOrder();
    const awa = await openPage("Awa", -3 * 3_600_000);
    awa.offline = true;
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    // an answer comes back before the action is sent (the page's other requests carry the server's Date)
    const at = Date.now() - 3 * 3_600_000;
    // The arguments are those askClock uses: the server's time, then the phone's time at sending
    // and at the answer. Both phone times are equal, a round trip of zero, so the phone is found
    // to be exactly three hours behind.
    awa.clock.learn(new Date().toISOString(), at, at);
    awa.offline = false;
    await awa.outbox.flush({ retry: true });
    expect(awa.outbox.pending()).toBe(0);
    expect(Math.abs(Date.parse(awa.sent[0]!.madeAt) - Date.now())).toBeLessThan(60_000);
    const rows = await backend.query<{ occurred_at: Date }>("select occurred_at from public.operator_activity_events where order_id = $1", [order.id]);
    expect(rows.rows).toHaveLength(1);
    expect(Math.abs(new Date(rows.rows[0]!.occurred_at).getTime() - Date.now())).toBeLessThan(60_000);
    expect(orderOn(awa, order.id)).toMatchObject({ paymentStatus: "received" });
    // Running the action again at its true time must replace the follow-up that the tap made, not
    // add a second one beside it.
    expect(awa.data.current().followUps.filter((item) => item.orderId === order.id)).toHaveLength(1);
  });

  it("an action made on a phone 2 hours fast lands with the server's time once the clock is known", async () => {
    const order = await seedOrder();
    const first = await seedOrder();
    const awa = await openPage("Awa", 2 * 3_600_000);
    // the first answer teaches the clock
    awa.actions.markPaymentReceived(first.id);
    await awa.settle();
    awa.actions.markPaymentReceived(order.id);
    await awa.settle();
    const rows = await backend.query<{ occurred_at: Date }>("select occurred_at from public.operator_activity_events where order_id = $1", [order.id]);
    expect(Math.abs(new Date(rows.rows[0]!.occurred_at).getTime() - Date.now())).toBeLessThan(60_000);
  });
});

/** The due time of each follow-up of the order on the server, by type. */
async function dueTimes(orderId: string): Promise<Record<string, number>> {
  const rows = await backend.query<{ type: string; due_at: Date }>("select type, due_at from public.follow_ups where order_id = $1 and status = 'pending'", [orderId]);
  // Keeps one time per type; with two pending follow-ups of the same type the later row would win.
  return Object.fromEntries(rows.rows.map((row) => [row.type, new Date(row.due_at).getTime()]));
}

describe("the times an action derives come from the server's clock, like its events'", () => {
  // The skew is in milliseconds, positive for a fast phone. In the "before" cases the taps are
  // made while the clock is unknown and are corrected at sending; in the "after" case one earlier
  // answer has taught the clock, so the taps are already stamped right.
  it.each<[string, number, "before" | "after"]>([
    ["a phone 2 hours fast, off line before it knew the server's clock", 2 * 3_600_000, "before"],
    ["a phone 3 hours slow, off line before it knew the server's clock", -3 * 3_600_000, "before"],
    ["a phone 2 hours fast once it knows the server's clock", 2 * 3_600_000, "after"],
  ])("%s: the delivery confirmation is due now, the call after delivery in three days", async (_case, skew, when) => {
    const toPay = await seedOrder();
    // Already paid, so delivering it gives the feedback follow-up, while the other order gives the
    // delivery confirmation: one derived time to check on each.
    const toDeliver = await seedOrder({ paymentStatus: "received", orderStatus: "paid" });
    const awa = await openPage("Awa", skew);
    if (when === "after") {
      awa.actions.markPaymentReceived((await seedOrder()).id);
      await awa.settle();
      expect(awa.clock.known()).toBe(true);
    }
    awa.offline = true;
    awa.actions.markPaymentReceived(toPay.id);
    awa.actions.markDelivered(toDeliver.id);
    await awa.settle();
    awa.offline = false;
    await awa.outbox.flush({ retry: true });
    expect(awa.outbox.state().entries).toEqual([]);
    const now = Date.now();
    expect(Math.abs((await dueTimes(toPay.id)).delivery_confirmation! - now)).toBeLessThan(60_000);
    // Three days are 259,200,000 ms. The minute allowed is far below the two or three hours of
    // skew, so a due time taken from the phone's raw clock would fail.
    expect(Math.abs((await dueTimes(toDeliver.id)).feedback_after_delivery! - (now + 3 * day))).toBeLessThan(60_000);
    expect(Math.abs(new Date((await stored(toDeliver.id)).order!.delivered_at!).getTime() - now)).toBeLessThan(60_000);
    // the phone shows the same times as the server
    const shown = awa.data.current().followUps.find((item) => item.orderId === toDeliver.id && item.type === "feedback_after_delivery");
    expect(Math.abs(Date.parse(shown!.dueAt) - (now + 3 * day))).toBeLessThan(60_000);
  });
});

describe("an action older than the server keeps is held on the phone for the operator's choice", () => {
  /** A payment tapped off line 61 days ago on a phone that has had no answer since. */
  async function heldPayment(name: string) {
    // Seeded before the page opens; the test then receives both, the action already held and
    // nothing sent.
    const order = await seedOrder();
    // Setting the skew back to zero after the tap makes the phone's own clock advance 61 days. The
    // action is then truly old, unlike the one on the phone 70 days slow, whose clock is wrong by
    // the same amount at the tap and at the send.
    const page = await openPage(name, -61 * day);
    page.offline = true;
    page.actions.markPaymentReceived(order.id);
    await page.settle();
    // 61 days on, the network is back
    page.skewMs = 0;
    page.offline = false;
    await page.outbox.flush({ retry: true });
    return { order, page };
  }

  it("is never sent to be refused: its change stays on the phone, the actions after it wait behind it", async () => {
    const { order, page } = await heldPayment("Awa");
    const later = await seedOrder();
    // The second order was seeded after the page opened, so the page has to pull it before it can
    // act on it.
    await page.pull();
    page.actions.markPaymentReceived(later.id);
    await page.settle();
    expect(page.sent).toEqual([]);
    expect(page.outbox.held().map((entry) => entry.intent?.name)).toEqual(["markPaymentReceived"]);
    // The held payment and the one tapped after it. The later one is recent enough to go, but it
    // may not overtake the first.
    expect(page.outbox.pending()).toBe(2);
    expect(orderOn(page, order.id)).toMatchObject({ paymentStatus: "received" });
    expect((await stored(order.id)).order).toMatchObject({ payment_status: "pending" });
    // The one text allowed is the tap's own confirmation; holding the action gives no notice
    // through this channel.
    expect(page.notices.filter((text) => text !== "Paiement marqué reçu.")).toEqual([]);
  });

  it("« Envoyer » sends it as an action made now: the payment counts today, its follow-up is due now, the actions after it follow", async () => {
    const { order, page } = await heldPayment("Brice");
    const later = await seedOrder();
    await page.pull();
    page.actions.markPaymentReceived(later.id);
    await page.settle();
    // No flush follows: taking the choice must by itself deliver the held action and then the one
    // that waited behind it.
    await page.choose("send");
    expect(page.outbox.state().entries).toEqual([]);
    // Seen once under a loaded CI machine: each sent twice. What the phone was told says why.
    expect(page.sent.map((action) => action.name), `notices: ${page.notices.join(" | ")}; sent: ${page.sent.map((action, at) => `${action.mutationId} ${page.answers[at] ?? "no answer"}`).join(", ")}`).toEqual(["markPaymentReceived", "markPaymentReceived"]);
    const server = await stored(order.id);
    expect(server.order).toMatchObject({ payment_status: "received", order_status: "paid", updated_by: "Brice" });
    expect(server.events).toEqual({ payment_received: 1 });
    const events = await backend.query<{ occurred_at: Date }>("select occurred_at from public.operator_activity_events where order_id = $1", [order.id]);
    // The event carries the time of the choice, not that of the tap 61 days earlier, and the
    // follow-up's due time below follows the same rule.
    expect(Math.abs(new Date(events.rows[0]!.occurred_at).getTime() - Date.now())).toBeLessThan(60_000);
    expect(Math.abs((await dueTimes(order.id)).delivery_confirmation! - Date.now())).toBeLessThan(60_000);
    expect((await stored(later.id)).order).toMatchObject({ payment_status: "received" });
  });

  it("« Abandonner » undoes it on the phone with the server's rows, a colleague's change since included, and sends nothing", async () => {
    const { order, page } = await heldPayment("Chantal");
    const awa = await openPage("Awa");
    // Made while the other page still holds its old payment, so undoing that payment has newer
    // server data to bring in.
    awa.actions.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Cocody" });
    await awa.settle();
    // the phone read the colleague's change and kept its own version of the order, its action waiting
    await page.pull();
    expect(orderOn(page, order.id)).toMatchObject({ paymentStatus: "received", deliveryCommune: "Yopougon" });
    await page.choose("drop");
    expect(page.outbox.state().entries).toEqual([]);
    expect(page.sent).toEqual([]);
    // The payment is undone, yet the commune is the colleague's new one: the phone goes back to
    // the server's row as it is now, not to its own copy from before the tap.
    expect(orderOn(page, order.id)).toMatchObject({ paymentStatus: "pending", orderStatus: "new", deliveryCommune: "Cocody" });
    expect(page.data.current().followUps.filter((item) => item.orderId === order.id)).toEqual([]);
    expect(page.data.current().activityEvents.filter((item) => item.orderId === order.id && item.type === "payment_received")).toEqual([]);
    // Only the colleague's edit has left an event: the abandoned payment never reached the server.
    expect((await stored(order.id)).events).toEqual({ delivery_updated: 1 });
  });
});
