/*
 * Checks the mission task list from end to end: which records become tasks, what each task shows,
 * how the list is sorted and when a task object is reused. The first group reads one build of the
 * demo dataset, while the later ones assemble small datasets from the fixture builders below and
 * override just the fields under test. Look-ups by id and phone are checked on an index built
 * directly. The last group builds, changes the data through applyMutation and builds again, so it
 * relies on the task caches that live as long as the module. Expected texts are the French labels
 * shown to the operator.
 */
import { describe, expect, it } from "vitest";
import { createDemoData, demoInstant } from "../domain/demoData";
import { buildMissionIndex, findCallCustomer, hasRealContact } from "../domain/lookups";
import { formatMoney } from "../domain/money";
import type { Order } from "../domain/records";
import * as fixtures from "../../tests/kit/records";
import { withDefaults } from "../../tests/kit/records";
import { dueLabel, timeClass } from "./missionDue";
import { applyMutation } from "../shell/dataStore";
import { buildMissionTasks, isOrderStage, type MissionTask } from "./missionTasks";

/**
 * One shared instant for creation, update, call and due times, so a test that sets no time gets
 * equal due instants and its result depends on priority and source order alone.
 */
const stamp = "2025-06-10T08:00:00.000Z";

const at = { createdAt: stamp, updatedAt: stamp };
const customer = withDefaults(fixtures.customer, { ...at, landmark: undefined });
/**
 * The call starts as an unmatched missed call: no customer id and no contact name. Tests add one
 * or the other to reach the matching branches.
 */
const call = withDefaults(fixtures.call, { ...at, id: "k1", customerId: undefined, contactName: undefined, callType: "missed", calledAt: stamp });
/**
 * Leaves the delivery unconfirmed, so a paid order counts as still to confirm unless a test says
 * otherwise.
 */
const order = withDefaults(fixtures.order, { ...at, deliveryConfirmationStatus: undefined });
const followUp = withDefaults(fixtures.followUp, { ...at, type: "feedback_after_delivery", dueAt: stamp });
const data = fixtures.emptyData;

describe("buildMissionTasks on the demo dataset", () => {
  // The clock is passed to timeClass and dueLabel instead of being read from the system, which
  // keeps the relative labels stable whenever the tests run.
  const now = new Date(demoInstant(0, 11, 30));
  // Built once and read by both tests of this group; neither changes it.
  const tasks = buildMissionTasks(createDemoData());

  it("lists every waiting task, urgent first, then by due time", () => {
    const rows = tasks.map((task) => [
      task.id,
      task.stage,
      task.title,
      task.status,
      task.priority,
      timeClass(task.timeLabel, now),
      dueLabel(task.timeLabel, now),
    ]);
    // toEqual compares position as well as content, so this table fixes the sort too. The four
    // high tasks come first even though three of them are due later than the late calls below
    // them. The busy call of 10:58 is 32 minutes old at 11:30 and reads "Depuis 1 h".
    expect(rows).toEqual([
      ["call-call-busy", "contact", "Appel pendant ligne occupee", "Ligne occupée", "high", "late", "Depuis 1 h"],
      ["payment-order-abobo", "paiement", "Issouf Kanté", "Paiement en attente", "high", "upcoming", "Demain"],
      ["payment-order-portbouet", "paiement", "Rodrigue Ahoussi", "Paiement en attente", "high", "upcoming", "Dans 2 j"],
      ["no-order-c-bouake", "commande", "Mariam Zébé", "Sans commande", "high", "upcoming", "Dans 3 j"],
      ["call-call-new", "contact", "Nouveau client", "Client non contacté", "normal", "late", "Depuis 3 h"],
      ["call-call-portbouet", "contact", "Rodrigue Ahoussi", "Client non contacté", "normal", "late", "Depuis 1 h"],
      ["call-call-yopougon", "contact", "Armand Tiéba", "Client non contacté", "normal", "late", "Depuis 1 h"],
      ["delivery-order-yopougon", "livraison", "Armand Tiéba", "Livraison confirmée", "normal", "today", "Aujourd'hui"],
      ["sav-fu-cocody-feedback", "sav", "Patrice Gnangui", "SAV J+3", "normal", "upcoming", "Dans 3 j"],
    ]);
  });

  it("fills each source's links, places and routing", () => {
    // Looking tasks up by id keeps this test independent of the sort order checked above.
    const byId = new Map(tasks.map((task) => [task.id, task]));
    // The full comparison also proves what is absent: this caller matches no customer, so a
    // customerId on the task would fail here. The entries below use toMatchObject and check just
    // the fields they name.
    expect(byId.get("call-call-busy")).toEqual({
      id: "call-call-busy",
      stage: "contact",
      title: "Appel pendant ligne occupee",
      status: "Ligne occupée",
      detail: "Aucun échange réel",
      meta: "07 00 44 55 66 · Localisation inconnue",
      timeLabel: demoInstant(0, 10, 58),
      priority: "high",
      phone: "07 00 44 55 66",
      location: "Localisation inconnue",
      screen: "calls",
      callsMode: "missed",
    });
    expect(byId.get("call-call-yopougon")).toMatchObject({
      customerId: "c-yopougon",
      detail: "Appel manqué à traiter",
      location: "Abidjan, Yopougon, Selmer, près pharmacie",
    });
    // This stage takes its detail from waitingFor, then noOrderReason, then a fixed sentence, and
    // its time from recontactAt before updatedAt.
    expect(byId.get("no-order-c-bouake")).toMatchObject({
      customerId: "c-bouake",
      detail: "Recevoir les détails du pack et être rappelée après 16h.",
      timeLabel: demoInstant(3, 16, 0),
      screen: "customer-profile",
    });
    // The expected price goes through formatMoney as well, so a change of money format does not
    // break this check; what is tested is the product, the separator and the amount.
    expect(byId.get("payment-order-abobo")).toMatchObject({
      customerId: "c-abobo",
      orderId: "order-abobo",
      detail: `Pack bien-etre Velanu · ${formatMoney(18500)}`,
      meta: "05 04 56 78 90 · Abidjan, Abobo, Gare, entrée principale",
      phone: "05 04 56 78 90",
      screen: "orders",
    });
    expect(byId.get("sav-fu-cocody-feedback")).toMatchObject({
      customerId: "c-cocody",
      orderId: "order-cocody",
      followUpId: "fu-cocody-feedback",
      detail: "Suivi traitement, santé, problème ou besoin",
      location: "Abidjan, Cocody, Angre 8e tranche",
      screen: "followups",
    });
    // Needs its own line because toMatchObject ignores extra fields. callTask is the one builder
    // that sets callsMode.
    expect(byId.get("sav-fu-cocody-feedback")?.callsMode).toBeUndefined();
  });
});

describe("task sources", () => {
  // Each row fails a different half of isCallToReturn: the first has the right type but is already
  // processed, the second is still of the wrong type.
  it.each([
    ["a processed missed call", call({ callStatus: "processed" })],
    ["an answered call", call({ callType: "answered" })],
  ])("%s gives no call task", (_name, record) => {
    expect(buildMissionTasks(data({ callRecords: [record] })).filter((t) => t.stage === "contact")).toEqual([]);
  });

  // Priority comes from callType alone. Call "m" is a missed call with status callback_required,
  // so it stays normal, while the busy type of "b" makes it high.
  it("a busy call is urgent; a call to return is not raised by its status", () => {
    const tasks = buildMissionTasks(
      data({ callRecords: [call({ id: "b", callType: "busy" }), call({ id: "m", callStatus: "callback_required" })] }),
    );
    expect(tasks.map((t) => [t.id, t.priority, t.status])).toEqual([
      ["call-b", "high", "Ligne occupée"],
      ["call-m", "normal", "Client non contacté"],
    ]);
  });

  // With no customer the title falls back to contactName, then to the fixed text. The location is
  // the fixed unknown text in both cases.
  it.each([
    [{ contactName: "Voisin" }, "Voisin"],
    [{}, "Client inconnu"],
  ])("an unknown caller %j is titled %j", (fields, title) => {
    const [task] = buildMissionTasks(data({ callRecords: [call({ phone: "01 99", ...fields })] }));
    expect(task).toMatchObject({ title, location: "Localisation inconnue", meta: "01 99 · Localisation inconnue" });
    expect(task?.customerId).toBeUndefined();
  });

  // The two spellings differ in spaces and a hyphen, so the match must ignore separators. The task
  // then shows the number as stored on the customer, not as it came with the call.
  it("a caller without customer id is found by phone and shown with the customer's phone", () => {
    const known = customer({ phone: "+225 07 00 00 00 01" });
    const [task] = buildMissionTasks(data({ customers: [known], callRecords: [call({ phone: "+225-0700000001" })] }));
    expect(task).toMatchObject({ title: "Awa Koné", customerId: "c1", phone: "+225 07 00 00 00 01" });
  });

  // An answered call gives no contact task of its own, so the expected list holds a single entry.
  // The first row has a phone that matches nobody and must succeed through the id, the second has
  // no id and must succeed through the phone.
  it.each([
    ["by id", call({ callType: "answered", customerId: "c1", phone: "other" })],
    ["by phone", call({ callType: "answered", phone: "0700000001" })],
  ])("a customer reached in an answered call %s without order is a contact without order", (_name, answered) => {
    const person = customer({ recontactNeeded: true, noOrderReason: "Trop cher" });
    const tasks = buildMissionTasks(data({ customers: [person], callRecords: [answered] }));
    // The time is the shared stamp from updatedAt, the value used when no recontactAt is set;
    // recontactNeeded is what makes the task high.
    expect(tasks).toMatchObject([
      { id: "no-order-c1", status: "Sans commande", priority: "high", detail: "Trop cher", timeLabel: stamp },
    ]);
    // The order is paid and delivered, so it raises no task itself. Its mere existence is enough
    // to take the customer out of the "commande" stage.
    const withOrder = buildMissionTasks(
      data({ customers: [person], callRecords: [answered], orders: [order({ orderStatus: "delivered", paymentStatus: "received" })] }),
    );
    expect(withOrder.filter((t) => t.stage === "commande")).toEqual([]);
  });

  // The dataset's one call is missed, which does not count as contact, so the call task is all
  // that remains.
  it("a customer never reached in an answered call is not a contact without order", () => {
    const tasks = buildMissionTasks(data({ customers: [customer()], callRecords: [call()] }));
    expect(tasks.map((t) => t.stage)).toEqual(["contact"]);
  });

  // Payment and delivery tasks need opposite payment states, so an order gives at most one id.
  // Cancelling silences it whether paid or not, delivery ends the task of a paid order, and an
  // unpaid order keeps its payment task even after delivery.
  it.each<[string, Partial<Order>, string[]]>([
    ["failed payment", { paymentStatus: "failed" }, ["payment-o1"]],
    ["cancelled unpaid", { orderStatus: "cancelled" }, []],
    ["cancelled paid", { paymentStatus: "received", orderStatus: "cancelled" }, []],
    ["delivered", { paymentStatus: "received", orderStatus: "delivered" }, []],
    ["unpaid but delivered", { orderStatus: "delivered" }, ["payment-o1"]],
    ["paid", { paymentStatus: "received", orderStatus: "paid" }, ["delivery-o1"]],
  ])("an order with %s gives %j", (_name, fields, ids) => {
    expect(buildMissionTasks(data({ customers: [customer()], orders: [order(fields)] })).map((t) => t.id)).toEqual(ids);
  });

  // Only "confirmed" lowers the priority; a missing status is handled like the two open ones. The
  // const assertion keeps the statuses as literal types that the order builder accepts.
  it.each([
    ["confirmed", "normal", "Livraison confirmée"],
    ["reschedule_needed", "high", "Livraison à confirmer"],
    ["not_confirmed", "high", "Livraison à confirmer"],
    [undefined, "high", "Livraison à confirmer"],
  ] as const)("a paid order with delivery %s is a %s task %j", (confirmation, priority, status) => {
    const paid = order({ paymentStatus: "received", orderStatus: "preparing", deliveryConfirmationStatus: confirmation, deliveryDate: "2025-06-12" });
    const [task] = buildMissionTasks(data({ customers: [customer()], orders: [paid] }));
    // The bare date must reach timeLabel unchanged, without being turned into an instant.
    expect(task).toMatchObject({ priority, status, timeLabel: "2025-06-12" });
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["unreadable", "bientôt"],
  ])("a delivery whose date is %s reads \"A confirmer\" and has no due date", (_name, deliveryDate) => {
    // An absent deliveryDate makes timeLabel fall back to updatedAt, hence the "x": a readable
    // instant there would give that row a due date.
    const paid = order({ paymentStatus: "received", orderStatus: "paid", deliveryDate, updatedAt: "x" });
    const [task] = buildMissionTasks(data({ customers: [customer()], orders: [paid] }));
    expect(task?.detail).toBe("Baume naturel · A confirmer");
    expect(dueLabel(task?.timeLabel ?? "", new Date(stamp))).toBe("Échéance à préciser");
  });

  // The rows hold whole order objects, so the titles use %#, the row index, instead of printing
  // them.
  it.each([
    [order(), "Client commande"],
    [order({ paymentStatus: "received" }), "Client livraison"],
  ])("an order whose customer is missing is titled %#", (record, title) => {
    const [task] = buildMissionTasks(data({ orders: [{ ...record, deliveryCity: "Bouaké" }] }));
    // With no phone the meta text starts as " · Bouaké", and trimming removes the leading space
    // but leaves the separator.
    expect(task).toMatchObject({ title, meta: "· Bouaké", location: "Bouaké" });
    // Checks that the key itself is missing, which a comparison with undefined could not tell
    // apart. Should no task come back, the expression gives undefined and the test still fails.
    expect(task && "phone" in task).toBe(false);
  });

  // An empty name must give the same title as a missing customer, which works because the builders
  // use || here; ?? would keep the empty text.
  it.each([
    [order(), "Client commande"],
    [order({ paymentStatus: "received" }), "Client livraison"],
  ])("an order whose customer's name is empty is titled %#", (record, title) => {
    const [task] = buildMissionTasks(data({ customers: [customer({ name: "" })], orders: [record] }));
    expect(task?.title).toBe(title);
  });

  // Of four follow-ups two remain. "done" is closed and "reminder" has another type, while
  // "overdue" still counts as open. The first kept one names an order that is not in the data, so
  // it shows the customer's address; the second has neither order nor customer and gets both
  // fallback texts.
  it("after-sales: only open feedback follow-ups; without its order the customer's address", () => {
    const tasks = buildMissionTasks(
      data({
        customers: [customer({ landmark: "Riviera" })],
        followUps: [
          followUp({ id: "open", orderId: "gone", priority: "high" }),
          followUp({ id: "done", status: "done" }),
          followUp({ id: "overdue", status: "overdue", customerId: "ghost" }),
          followUp({ id: "reminder", type: "payment_reminder" }),
        ],
      }),
    );
    expect(tasks.map((t) => [t.id, t.title, t.priority, t.location])).toEqual([
      ["sav-open", "Awa Koné", "high", "Abidjan, Cocody, Riviera"],
      ["sav-overdue", "Client SAV", "normal", "A confirmer"],
    ]);
    // The follow-up does carry an orderId, but the task links an order only when it was found.
    expect(tasks[0]?.orderId).toBeUndefined();
  });
});

describe("sort", () => {
  // Source positions are busy 0, late-date 1, same 2, early 3 and sav 4. Among the high tasks
  // "early" has the smallest instant, busy and same tie and keep 0 before 2, and late-date goes
  // last because "jamais" cannot be read. The follow-up is as early as "early", yet its normal
  // priority puts it after all of them.
  it("equal priority and due instant keep source order; unreadable times sort last of their priority", () => {
    const tasks = buildMissionTasks(
      data({
        customers: [customer()],
        callRecords: [call({ id: "busy", callType: "busy", calledAt: "2025-06-11T23:59:59.999Z" })],
        orders: [
          order({ id: "late-date", deliveryDate: "jamais" }),
          order({ id: "same", deliveryDate: undefined, updatedAt: "2025-06-11T23:59:59.999Z" }),
          order({ id: "early", deliveryDate: undefined, updatedAt: "2025-06-01T00:00:00.000Z" }),
        ],
        followUps: [followUp({ id: "sav", orderId: undefined, dueAt: "2025-06-01T00:00:00.000Z" })],
      }),
    );
    expect(tasks.map((t) => t.id)).toEqual(["payment-early", "call-busy", "payment-same", "payment-late-date", "sav-sav"]);
  });
});

describe("look-ups", () => {
  // Both customers have the same phone once spaces are dropped, which lets the tests below show
  // that the first one in the data wins.
  const first = customer({ id: "first", phone: "05 00" });
  const second = customer({ id: "second", phone: "0500" });
  const index = buildMissionIndex(
    data({ customers: [first, second], orders: [order({ customerId: "buyer" })], callRecords: [call({ callType: "answered", phone: "05-00" })] }),
  );

  // The id is tried first, so the first row finds "second" although its phone would lead to
  // "first". An id that matches nobody does not end the search; the phone is tried next.
  it.each([
    ["its own customer id", call({ customerId: "second", phone: "05 00" }), "second"],
    ["the first customer with the same phone", call({ phone: "0 5 0 0" }), "first"],
    ["an unknown id, then the phone", call({ customerId: "nobody", phone: "0500" }), "first"],
    ["nobody", call({ phone: "0600" }), undefined],
  ])("findCallCustomer takes %s", (_name, record, id) => {
    expect(findCallCustomer(record, index)?.id).toBe(id);
  });

  // Either an answered call or an order is enough. "buyer" has no call and is not among the
  // indexed customers, so the order's customerId alone decides.
  it.each([
    ["reached by phone in an answered call", first, true],
    ["with an order", customer({ id: "buyer", phone: "09" }), true],
    ["never reached", customer({ id: "x", phone: "09" }), false],
  ])("hasRealContact for a customer %s is %s", (_name, person, expected) => {
    expect(hasRealContact(person, index)).toBe(expected);
  });

  it.each([
    ["contact", false],
    ["commande", true],
    ["paiement", true],
    ["livraison", true],
    ["sav", false],
  ] as const)("isOrderStage(%s) is %s", (stage, expected) => {
    expect(isOrderStage({ stage })).toBe(expected);
  });
});

describe("rebuilding after a copy-on-write change", () => {
  const base = createDemoData();
  // This first build also fills the caches that the tests below depend on, because they are keyed
  // by the very records held in base.
  const first = buildMissionTasks(base);
  const byId = (tasks: MissionTask[]) => new Map(tasks.map((task) => [task.id, task]));

  it("keeps the tasks of untouched records and redraws those of a changed record or customer", () => {
    const paid = first.find((task) => task.stage === "paiement");
    // Picks a task of another stage and another customer, so changing the paid order leaves every
    // record behind it untouched.
    const other = first.find((task) => task.stage !== "paiement" && task.customerId !== paid?.customerId);
    expect(paid?.orderId).toBeDefined();
    const next = applyMutation(base, (draft) => {
      const target = draft.orders.find((entry) => entry.id === paid?.orderId);
      if (target) target.product = "Produit renommé";
      return undefined;
    }).data;
    const rebuilt = byId(buildMissionTasks(next));
    expect(rebuilt.get(paid?.id ?? "")?.detail).toMatch(/^Produit renommé · /);
    // toBe asks for the same object, not an equal one: the task must come from the cache.
    expect(rebuilt.get(other?.id ?? "")).toBe(other);

    // The order stays the same record this time and only its customer changes, so a cache looking
    // at the order alone would return the old name.
    const renamed = applyMutation(next, (draft) => {
      const target = draft.customers.find((entry) => entry.id === paid?.customerId);
      if (target) target.name = "Nom changé";
      return undefined;
    }).data;
    const again = buildMissionTasks(renamed);
    expect(again.filter((task) => task.customerId === paid?.customerId).map((task) => task.title)).toEqual(
      again.filter((task) => task.customerId === paid?.customerId).map(() => "Nom changé"),
    );
    // structuredClone creates new record objects, which no cache knows, so the right-hand side is
    // a build from scratch to compare with.
    expect(again.map((task) => task.id)).toEqual(buildMissionTasks(structuredClone(renamed)).map((task) => task.id));
  });

  it("drops a task whose record left its stage and keeps the order of the fresh build", () => {
    const paid = first.find((task) => task.stage === "paiement");
    const next = applyMutation(base, (draft) => {
      const target = draft.orders.find((entry) => entry.id === paid?.orderId);
      // Once received, the order fails isPaymentDue. Its cached payment task belongs to the old
      // record and must not come back.
      if (target) target.paymentStatus = "received";
      return undefined;
    }).data;
    const rebuilt = buildMissionTasks(next);
    expect(rebuilt.some((task) => task.id === paid?.id)).toBe(false);
    // Compares the whole list, so a delivery task that may replace the payment one has to land in
    // its sorted place too.
    expect(rebuilt).toEqual(buildMissionTasks(structuredClone(next)));
  });
});
