// One operator action through the `rpc` route as a page sends it: applied whole or not at all, answered
// with the current rows when a colleague got there first, remembered by its mutation id, and the rules the
// database keeps for every writer (claims, one feedback follow-up per order, no orphans, event times).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type Client, type TestBackend } from "../testSupport";
import { holdAfterMs, outboxSpanDays } from "../../app/domain/outboxSpan";

/**
 * One backend serves these tests and nothing is cleaned up between them. Tests therefore make
 * records under fresh ids and count by id; a count over a whole table would pick up rows from
 * earlier tests.
 */
let backend: TestBackend;
/**
 * Two operators with sessions of their own. Mostly `awa` acts and `binta` is the colleague, so
 * `updated_by` in an answer tells whose write stood.
 */
let awa: Account;
let binta: Account;

type Json = Record<string, unknown>;

/**
 * What the rpc returns when it doesn't fail. After `applied`, `rows` holds the written records by
 * table. After `conflict`, it holds the current records that stood in the way, `missing` names
 * records that aren't there, and `violations` names the constraint with the id of the new record
 * that broke it, not of the one already stored.
 */
interface Answer {
  status: "applied" | "conflict";
  server_now: string;
  rows: Record<string, Json[]>;
  missing: { table: string; id: string }[];
  violations: { table: string; constraint: string; id: string }[];
}

beforeAll(async () => {
  backend = await startTestBackend();
  awa = await backend.createAccount({ username: "awa" });
  binta = await backend.createAccount({ username: "binta" });
});

afterAll(async () => {
  await backend?.close();
});

/**
 * One counter feeds ids, phones and mutation ids and is never reset, so `next("cu")` followed by
 * `next("ord")` may give `cu-1` and `ord-2`.
 */
let serial = 0;
const next = (prefix: string) => `${prefix}-${++serial}`;
/**
 * The counter keeps two ids made in the same millisecond apart.
 */
const mutationId = () => `m-${Date.now().toString(36)}-${++serial}`;

/**
 * The phone is left to the caller because two customers can't share a number: a repeated one would
 * turn an insert meant to succeed into a conflict.
 */
function customerRow(id: string, phone: string): Json {
  const now = new Date().toISOString();
  return { id, name: `Client ${id}`, phone, whatsapp_status: "unknown", recontact_needed: false, created_at: now, updated_at: now };
}

function orderRow(id: string, customerId: string): Json {
  const now = new Date().toISOString();
  return {
    id,
    customer_id: customerId,
    product: "Tisane",
    quantity: 1,
    price: 15000,
    payment_status: "unpaid",
    order_status: "preparing",
    created_at: now,
    updated_at: now,
  };
}

/**
 * The default type is the one the database allows once per order. Tests that want a follow-up
 * without meeting that rule pass `payment_reminder`.
 */
function followUpRow(id: string, customerId: string, orderId: string | null, type = "feedback_after_delivery"): Json {
  const now = new Date().toISOString();
  return { id, customer_id: customerId, order_id: orderId, type, status: "pending", due_at: now, created_at: now, updated_at: now };
}

/**
 * The event is signed with the account's profile id, which the server compares with the caller,
 * and not with `userId`. `refs` is spread at the top level, so `{ order_id }` becomes a column of
 * the row. The default time is worked out afresh at each call.
 */
function eventRow(account: Account, id: string, type: string, refs: Json, occurredAt = new Date().toISOString()): Json {
  return { id, operator_id: account.profileId, operator_name: account.username, type, ...refs, metadata: {}, occurred_at: occurredAt };
}

/** A record's version as a page holds it: the server's stamp in milliseconds. */
async function versionOf(table: string, id: string): Promise<string> {
  // A query parameter can't stand for a table name, so the name goes into the SQL text and must be
  // a fixed name written in the test. The format gives UTC with three decimals, such as
  // `2027-01-03T08:05:09.123Z`.
  const found = await backend.query<{ v: string }>(
    `select to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as v from public.${table} where id = $1`,
    [id],
  );
  const version = found.rows[0]?.v;
  // Stops here because an undefined version would drop out of the JSON, and the action would then
  // be refused for lacking its base instead of being compared.
  if (!version) throw new Error(`${table} ${id} not found`);
  return version;
}

/**
 * A conflict is an ordinary answer and is returned; a refusal comes as an rpc error and is thrown.
 * Tests that expect a refusal call `client.rpc` themselves to look at the status and code.
 */
async function act(client: Client, action: Json): Promise<Answer> {
  const { data, error } = await client.rpc("apply_operator_action", { action });
  if (error) throw new Error(`apply_operator_action: ${error.code} ${error.message}`);
  return data as Answer;
}

/**
 * The query becomes a subquery, so it must be a single select with no closing semicolon. The cast
 * and `Number` make the result a plain number that `toBe` can compare.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const result = await backend.query<{ n: number }>(`select count(*)::int as n from (${sql}) q`, params as string[]);
  return Number(result.rows[0]?.n ?? 0);
}

/** A customer with one order, written by Awa as a page would. */
async function customerWithOrder(): Promise<{ customerId: string; orderId: string; phone: string }> {
  const customerId = next("cu");
  const orderId = next("ord");
  // Read after both ids have raised the counter, so each call gets another number. With the
  // counter at 12 it is `07` followed by `10000012`, ten digits in all.
  const phone = `07${String(10_000_000 + serial).padStart(8, "0")}`;
  // The order is listed before the customer it points at, and the action must still apply: the
  // foreign key has to hold for the action as a whole, not after each write in list order.
  const answer = await act(awa.client, {
    mutation_id: mutationId(),
    name: "createOrder",
    made_at: new Date().toISOString(),
    writes: [
      { table: "orders", op: "insert", row: orderRow(orderId, customerId) },
      { table: "customers", op: "insert", row: customerRow(customerId, phone) },
    ],
  });
  expect(answer.status).toBe("applied");
  return { customerId, orderId, phone };
}

describe("an applied action", () => {
  // Three writes to three tables and one record that is merely read. The set carries arrays, a
  // plain date and text with French quotes, so the comparison with a later read also covers how
  // those types come back.
  it("writes every record and event in one go and answers them as stamped by the server", async () => {
    const { customerId, orderId } = await customerWithOrder();
    // The version an update must quote. It is read after the order exists, because the server's
    // stamp replaces the time the page sent.
    const base = await versionOf("orders", orderId);
    const followUpId = next("fu");
    const eventId = next("ev");
    const answer = await act(awa.client, {
      mutation_id: mutationId(),
      name: "markDelivered",
      made_at: new Date().toISOString(),
      writes: [
        { table: "operator_activity_events", op: "insert", row: eventRow(awa, eventId, "order_delivered", { order_id: orderId, customer_id: customerId }) },
        { table: "follow_ups", op: "insert", row: followUpRow(followUpId, customerId, orderId) },
        {
          table: "orders",
          op: "update",
          id: orderId,
          base,
          set: { order_status: "delivered", delivered_at: new Date().toISOString(), product_codes: ["TIS", "MIEL"], products: ["Tisane", "Miel « pur »"], delivery_date: "2027-01-03" },
        },
      ],
      reads: [{ table: "customers", id: customerId, base: await versionOf("customers", customerId) }],
    });
    expect(answer.status).toBe("applied");
    expect(answer.missing).toEqual([]);
    expect(answer.violations).toEqual([]);
    // `customers` is absent although the action quoted a customer version: a record under `reads`
    // is checked but isn't part of an applied answer.
    expect(Object.keys(answer.rows).sort()).toEqual(["follow_ups", "operator_activity_events", "orders"]);
    const order = answer.rows.orders[0];
    expect(order).toMatchObject({ id: orderId, order_status: "delivered", updated_by: "awa", product_codes: ["TIS", "MIEL"], products: ["Tisane", "Miel « pur »"], delivery_date: "2027-01-03" });
    // The answer's row is the row a read returns, column for column.
    const read = await awa.client.from("orders").select("*").eq("id", orderId).single();
    expect(order).toEqual(read.data);
    const event = (await awa.client.from("operator_activity_events").select("*").eq("id", eventId).single()).data;
    expect(answer.rows.operator_activity_events).toEqual([event]);
    // The stamp has to move with each applied update. If it stayed, a second page holding the old
    // version would overwrite this change without a conflict.
    expect(await versionOf("orders", orderId)).not.toBe(base);
    // Leaves a minute of slack for a clock difference between this process and the database.
    expect(Date.parse(answer.server_now)).toBeGreaterThan(Date.now() - 60_000);
  });
});

describe("a colleague got there first: nothing written, the current rows answered", () => {
  // Each row gives a name, what the colleague does between reading and writing, and what the
  // answer must then contain. The test body below is shared, so it must raise a conflict for all
  // three.
  it.each<[string, (ids: { customerId: string; orderId: string }) => Promise<void>, (answer: Answer, ids: { customerId: string; orderId: string }) => void]>([
    [
      "the order's version moved",
      async ({ orderId }) => {
        // The colleague writes straight to the table without quoting a version. The stamp moves
        // all the same, so a plain update is enough to make another page's version stale.
        expect((await binta.client.from("orders").update({ payment_status: "paid", order_status: "paid" }).eq("id", orderId)).error).toBeNull();
      },
      (answer, { orderId }) => {
        expect(answer.rows.orders).toEqual([expect.objectContaining({ id: orderId, order_status: "paid", updated_by: "binta" })]);
        expect(answer.missing).toEqual([]);
      },
    ],
    [
      "the order was deleted",
      async ({ orderId }) => {
        // Nothing points at the order yet, so the foreign keys let it go. With no current row left
        // to show, the answer names it under `missing` and `rows` is empty.
        await backend.query("delete from public.orders where id = $1", [orderId]);
      },
      (answer, { orderId }) => {
        expect(answer.missing).toEqual([{ table: "orders", id: orderId }]);
        expect(answer.rows).toEqual({});
      },
    ],
    [
      "the customer it relied on changed",
      async ({ customerId }) => {
        // The action below doesn't write the customer, it lists it under `reads`. A moved version
        // there must block the action just as a moved version on a written record does.
        expect((await binta.client.from("customers").update({ commune: "Cocody" }).eq("id", customerId)).error).toBeNull();
      },
      (answer, { customerId }) => {
        expect(answer.rows.customers).toEqual([expect.objectContaining({ id: customerId, commune: "Cocody", updated_by: "binta" })]);
      },
    ],
  ])("%s", async (_name, colleague, check) => {
    const ids = await customerWithOrder();
    // Both versions are read before the colleague acts. Read afterwards, they would be current and
    // the action would apply.
    const orderBase = await versionOf("orders", ids.orderId);
    const customerBase = await versionOf("customers", ids.customerId);
    await colleague(ids);
    const eventId = next("ev");
    const followUpId = next("fu");
    // The follow-up and the event point at the customer and not at the order, so they would be
    // valid even when the order has been deleted. That leaves the stale or missing record as the
    // one reason for the conflict.
    const answer = await act(awa.client, {
      mutation_id: mutationId(),
      name: "markDelivered",
      made_at: new Date().toISOString(),
      writes: [
        { table: "orders", op: "update", id: ids.orderId, base: orderBase, set: { order_status: "delivered" } },
        { table: "follow_ups", op: "insert", row: followUpRow(followUpId, ids.customerId, null, "payment_reminder") },
        { table: "operator_activity_events", op: "insert", row: eventRow(awa, eventId, "order_delivered", { customer_id: ids.customerId }) },
      ],
      reads: [{ table: "customers", id: ids.customerId, base: customerBase }],
    });
    expect(answer.status).toBe("conflict");
    check(answer, ids);
    // The two inserts were valid by themselves, so finding neither shows that they were undone, or
    // never made, together with the refused part.
    expect(await count("select 1 from public.follow_ups where id = $1", [followUpId])).toBe(0);
    expect(await count("select 1 from public.operator_activity_events where id = $1", [eventId])).toBe(0);
    expect(await count("select 1 from public.orders where id = $1 and order_status = 'delivered'", [ids.orderId])).toBe(0);
  });

  // Here the number is identical character for character, so the plain unique constraint on
  // `phone` is named. `violations` carries the id of the new customer, while `rows` carries the
  // customer that already holds the number, which the page needs to go on.
  it("a new customer whose phone a colleague's customer holds: neither the customer nor its order is written", async () => {
    const theirs = await customerWithOrder();
    const customerId = next("cu");
    const orderId = next("ord");
    const answer = await act(binta.client, {
      mutation_id: mutationId(),
      name: "addContact",
      made_at: new Date().toISOString(),
      writes: [
        { table: "customers", op: "insert", row: customerRow(customerId, theirs.phone) },
        { table: "orders", op: "insert", row: orderRow(orderId, customerId) },
      ],
    });
    expect(answer.status).toBe("conflict");
    expect(answer.violations).toEqual([{ table: "customers", constraint: "customers_phone_key", id: customerId }]);
    expect(answer.rows.customers).toEqual([expect.objectContaining({ id: theirs.customerId, phone: theirs.phone, updated_by: "awa" })]);
    expect(await count("select 1 from public.orders where id = $1", [orderId])).toBe(0);
    expect(await count("select 1 from public.customers where id = $1", [customerId])).toBe(0);
  });

  // For `0710000012` the three forms are `+225 0710000012`, `002250710000012` and `07 10 00 00
  // 12`. The lookahead in the last one wants a digit after each pair, so no space is added at the
  // end.
  it.each<[string, (phone: string) => string]>([
    ["with the country code", (phone) => `+225 ${phone}`],
    ["with 00 and the country code", (phone) => `00225${phone}`],
    ["spaced out", (phone) => phone.replace(/(\d{2})(?=\d)/g, "$1 ")],
  ])("a new customer for a colleague's customer's number typed %s: nothing written, her customer answered", async (_form, typed) => {
    const theirs = await customerWithOrder();
    const customerId = next("cu");
    const orderId = next("ord");
    const answer = await act(binta.client, {
      mutation_id: mutationId(),
      name: "createParsedContact",
      made_at: new Date().toISOString(),
      writes: [
        { table: "customers", op: "insert", row: customerRow(customerId, typed(theirs.phone)) },
        { table: "orders", op: "insert", row: orderRow(orderId, customerId) },
      ],
    });
    expect(answer.status).toBe("conflict");
    // The stored texts differ, so the constraint on `phone` alone would let this through. The one
    // named here compares numbers by identity, whatever way they were typed.
    expect(answer.violations).toEqual([{ table: "customers", constraint: "customers_phone_identity_key", id: customerId }]);
    expect(answer.rows.customers).toEqual([expect.objectContaining({ id: theirs.customerId, phone: theirs.phone })]);
    expect(await count("select 1 from public.customers where id = $1 or phone = $2", [customerId, typed(theirs.phone)])).toBe(0);
    expect(await count("select 1 from public.orders where id = $1", [orderId])).toBe(0);
  });

  // The same identity rule met by an update. The version quoted is fresh, so the number alone
  // causes the conflict, and the last count checks that the customer keeps its former number.
  it("a customer's number changed to a colleague's customer's in another form: nothing written, her customer answered", async () => {
    const theirs = await customerWithOrder();
    const mine = await customerWithOrder();
    const answer = await act(binta.client, {
      mutation_id: mutationId(),
      name: "updateCustomer",
      made_at: new Date().toISOString(),
      writes: [{ table: "customers", op: "update", id: mine.customerId, base: await versionOf("customers", mine.customerId), set: { phone: `+225${theirs.phone}` } }],
    });
    expect(answer.status).toBe("conflict");
    expect(answer.rows.customers).toEqual([expect.objectContaining({ id: theirs.customerId })]);
    expect(await count("select 1 from public.customers where id = $1 and phone = $2", [mine.customerId, mine.phone])).toBe(1);
  });

  it("two phones creating one number's customer in two forms at once: one customer, the other phone answered it", async () => {
    // Starts from 20,000,000 where `customerWithOrder` starts from 10,000,000, so the number can't
    // meet one of that helper's customers.
    const phone = `07${String(20_000_000 + serial).padStart(8, "0")}`;
    const ids = [next("cu"), next("cu")];
    // Both actions are under way before either is awaited. A check made before writing could find
    // the number free for both, so it takes a rule enforced at the write to leave one customer.
    const answers = await Promise.all(
      [awa, binta].map((account, index) =>
        act(account.client, {
          mutation_id: mutationId(),
          name: "createParsedContact",
          made_at: new Date().toISOString(),
          writes: [{ table: "customers", op: "insert", row: customerRow(ids[index]!, index === 0 ? phone : `+225 ${phone}`) }],
        }),
      ),
    );
    // Either may win, so the statuses are sorted before comparing and the kept id is taken from
    // whichever answer applied.
    expect(answers.map((answer) => answer.status).sort()).toEqual(["applied", "conflict"]);
    const kept = answers.find((answer) => answer.status === "applied")!.rows.customers[0]!.id;
    expect(answers.find((answer) => answer.status === "conflict")!.rows.customers).toEqual([expect.objectContaining({ id: kept })]);
    expect(await count("select 1 from public.customers where id = any($1::text[])", [ids])).toBe(1);
  });

  it("a second feedback follow-up for an order: refused, the existing one answered", async () => {
    const { customerId, orderId } = await customerWithOrder();
    const first = next("fu");
    // These actions carry no `made_at` and are accepted, so the field may be left out.
    expect((await act(awa.client, { mutation_id: mutationId(), name: "markDelivered", writes: [{ table: "follow_ups", op: "insert", row: followUpRow(first, customerId, orderId) }] })).status).toBe("applied");
    const second = next("fu");
    const eventId = next("ev");
    // The colleague's event rides along with the refused follow-up. It would be valid alone, and
    // the count at the end shows that it went with the rest.
    const answer = await act(binta.client, {
      mutation_id: mutationId(),
      name: "markDelivered",
      writes: [
        { table: "follow_ups", op: "insert", row: followUpRow(second, customerId, orderId) },
        { table: "operator_activity_events", op: "insert", row: eventRow(binta, eventId, "order_delivered", { order_id: orderId }) },
      ],
    });
    expect(answer).toMatchObject({
      status: "conflict",
      violations: [{ table: "follow_ups", constraint: "follow_ups_one_feedback_per_order", id: second }],
      rows: { follow_ups: [expect.objectContaining({ id: first, updated_by: "awa" })] },
    });
    expect(await count("select 1 from public.operator_activity_events where id = $1", [eventId])).toBe(0);
  });

  // The write that fails is on `orders`, but `missing` names the customer it points at. The order
  // itself appears under `violations` with the foreign key's name, so the page can tell what
  // failed from what is gone.
  it("a record pointing at a customer that is not there: the customer named missing", async () => {
    const orderId = next("ord");
    const answer = await act(awa.client, { mutation_id: mutationId(), name: "createOrder", writes: [{ table: "orders", op: "insert", row: orderRow(orderId, "cu-nobody") }] });
    expect(answer).toMatchObject({ status: "conflict", missing: [{ table: "customers", id: "cu-nobody" }], violations: [{ table: "orders", constraint: "orders_customer_id_fkey", id: orderId }] });
  });

  it("two colleagues at once on one order: one applies, the other gets her row, never both", async () => {
    const { customerId, orderId } = await customerWithOrder();
    const base = await versionOf("orders", orderId);
    // Called once per account, so each action has its own mutation id, follow-up and event, while
    // both quote the same `base`. Sharing the mutation id would turn this into a test of resends.
    const deliver = (account: Account) => ({
      mutation_id: mutationId(),
      name: "markDelivered",
      writes: [
        { table: "orders", op: "update", id: orderId, base, set: { order_status: "delivered" } },
        { table: "follow_ups", op: "insert", row: followUpRow(next("fu"), customerId, orderId) },
        { table: "operator_activity_events", op: "insert", row: eventRow(account, next("ev"), "order_delivered", { order_id: orderId }) },
      ],
    });
    const answers = await Promise.all([act(awa.client, deliver(awa)), act(binta.client, deliver(binta))]);
    expect(answers.map((answer) => answer.status).sort()).toEqual(["applied", "conflict"]);
    // The winner isn't known beforehand. The loser's answer must show the order as the winner left
    // it, which means the loser was judged after the winner's write was in place.
    const winner = answers.find((answer) => answer.status === "applied")!.rows.orders[0]!.updated_by;
    expect(answers.find((answer) => answer.status === "conflict")!.rows.orders).toEqual([expect.objectContaining({ id: orderId, updated_by: winner })]);
    // Counted by order and not by id, so a follow-up or event left by either colleague would show.
    expect(await count("select 1 from public.follow_ups where order_id = $1", [orderId])).toBe(1);
    expect(await count("select 1 from public.operator_activity_events where order_id = $1", [orderId])).toBe(1);
  });

  it("a conflict is not remembered: the same mutation id, replayed on the fresh rows, applies", async () => {
    const { orderId } = await customerWithOrder();
    const stale = await versionOf("orders", orderId);
    await binta.client.from("orders").update({ notes: "vu par Binta" }).eq("id", orderId);
    const id = mutationId();
    // Both sends share the mutation id and differ in `base` alone. If conflicts were stored like
    // applied answers, the second send would get the first conflict back however fresh its version
    // was.
    const update = (base: string) => ({ mutation_id: id, name: "markPaymentReceived", writes: [{ table: "orders", op: "update", id: orderId, base, set: { payment_status: "paid" } }] });
    expect((await act(awa.client, update(stale))).status).toBe("conflict");
    const replayed = await act(awa.client, update(await versionOf("orders", orderId)));
    expect(replayed.status).toBe("applied");
    // The colleague's note survives because `set` touches just the columns it names.
    expect(replayed.rows.orders[0]).toMatchObject({ payment_status: "paid", notes: "vu par Binta" });
  });
});

describe("a resend of an applied action", () => {
  // The case is a page that never received its answer and sends the same action again. The stored
  // answer has to be looked up before versions are compared: the order has moved since, by this
  // action and by the colleague, so a fresh comparison would report a conflict for something
  // already done.
  it("answers the first answer, even after a colleague's change, and writes nothing twice", async () => {
    const { customerId, orderId } = await customerWithOrder();
    const base = await versionOf("orders", orderId);
    const eventId = next("ev");
    const action = {
      mutation_id: mutationId(),
      name: "markPaymentReceived",
      writes: [
        { table: "orders", op: "update", id: orderId, base, set: { payment_status: "paid" } },
        { table: "operator_activity_events", op: "insert", row: eventRow(awa, eventId, "payment_received", { order_id: orderId, customer_id: customerId }) },
      ],
    };
    const first = await act(awa.client, action);
    expect(first.status).toBe("applied");
    await binta.client.from("orders").update({ notes: "après" }).eq("id", orderId);
    const again = await act(awa.client, action);
    // Equal in full, `server_now` included, and without the colleague's later note: the answer is
    // the one given the first time and not a new reading of the row.
    expect(again).toEqual(first);
    expect(await count("select 1 from public.operator_activity_events where id = $1", [eventId])).toBe(1);
  });

  it("sent twice at once: one is applied, both answer the same", async () => {
    const { orderId } = await customerWithOrder();
    const action = {
      mutation_id: mutationId(),
      name: "markPaymentReceived",
      writes: [{ table: "orders", op: "update", id: orderId, base: await versionOf("orders", orderId), set: { payment_status: "paid" } }],
    };
    // If the second request were run on its own, it would find the version already moved by the
    // first and answer `conflict`. Equal answers mean it got the first one's result.
    const [one, two] = await Promise.all([act(awa.client, action), act(awa.client, action)]);
    expect(one.status).toBe("applied");
    expect(two).toEqual(one);
  });

  it("is forgotten after the outbox's sixty days", async () => {
    const { customerId } = await customerWithOrder();
    const old = mutationId();
    // The stored answer is put in by hand, because waiting 61 days isn't an option. Its `rows` is
    // empty, so replaying it would leave no events in the answer, while running the action gives
    // one. Stored actions are keyed by the account's `userId`, unlike events, which carry the
    // profile id.
    await backend.query(
      `insert into app_private.applied_operator_actions (account, mutation_id, name, answer, applied_at)
       values ($1, $2, 'x', '{"status": "applied", "rows": {}}', now() - interval '61 days')`,
      [awa.userId, old],
    );
    const again = await act(awa.client, { mutation_id: old, name: "x", writes: [{ table: "operator_activity_events", op: "insert", row: eventRow(awa, next("ev"), "call_handled", { customer_id: customerId }) }] });
    expect(again.rows.operator_activity_events).toHaveLength(1);
    // Looks beyond this one id: no stored action older than sixty days may remain once a new one
    // has gone through.
    expect(await count("select 1 from app_private.applied_operator_actions where applied_at < now() - interval '60 days'")).toBe(0);
  });

  it("is per account: a colleague's action with the same id is her own", async () => {
    const { orderId, customerId } = await customerWithOrder();
    const id = mutationId();
    // The two actions differ in the record their event points at. If the mutation id alone were
    // the key, the second account would receive the first one's answer and its own event would be
    // lost.
    const a = await act(awa.client, { mutation_id: id, name: "x", writes: [{ table: "operator_activity_events", op: "insert", row: eventRow(awa, next("ev"), "call_handled", { order_id: orderId }) }] });
    const b = await act(binta.client, { mutation_id: id, name: "x", writes: [{ table: "operator_activity_events", op: "insert", row: eventRow(binta, next("ev"), "call_handled", { customer_id: customerId }) }] });
    expect(a.status).toBe("applied");
    expect(b.status).toBe("applied");
    expect(b).not.toEqual(a);
  });
});

describe("refused before anything is written", () => {
  // No order `x` exists, yet the updates expect an error and not a conflict with a missing record:
  // the form of an action is judged before its records are looked up. 22023 is PostgreSQL's code
  // for an invalid parameter value and 42703 the one for an unknown column.
  it.each<[string, Json, number, string]>([
    ["a table outside the list", { writes: [{ table: "profiles", op: "update", id: "x", base: "2027-01-01T00:00:00.000Z", set: { role: "admin" } }] }, 400, "22023"],
    ["a table name carrying SQL", { writes: [{ table: 'orders" ; drop table public.orders; --', op: "insert", row: { id: "x" } }] }, 400, "22023"],
    ["an unknown column", { writes: [{ table: "orders", op: "update", id: "x", base: "2027-01-01T00:00:00.000Z", set: { 'order_status" = null, "price': 1 } }] }, 400, "42703"],
    ["an update without its version", { writes: [{ table: "orders", op: "update", id: "x", set: { notes: "x" } }] }, 400, "22023"],
    ["an id that moves", { writes: [{ table: "orders", op: "update", id: "x", base: "2027-01-01T00:00:00.000Z", set: { id: "y" } }] }, 400, "22023"],
    ["an unknown operation", { writes: [{ table: "orders", op: "truncate", id: "x" }] }, 400, "22023"],
    ["one record written twice", { writes: [{ table: "orders", op: "insert", row: { id: "x" } }, { table: "orders", op: "update", id: "x", base: "2027-01-01T00:00:00.000Z", set: { notes: "x" } }] }, 400, "22023"],
    ["no mutation id", { mutation_id: null, writes: [{ table: "orders", op: "insert", row: { id: "x" } }] }, 400, "22023"],
  ])("%s", async (_name, action, status, code) => {
    const customerId = next("cu");
    // The spread order carries the cases. `...action` comes after the fresh mutation id so that a
    // null from the table replaces it, and `writes` comes last so that the joined list replaces
    // the table's own.
    const { error, status: answered } = await awa.client.rpc("apply_operator_action", {
      action: {
        mutation_id: mutationId(),
        name: "test",
        ...action,
        // A valid first write, so a refusal cannot leave it behind.
        writes: [{ table: "customers", op: "insert", row: customerRow(customerId, `05${serial}`) }, ...(action.writes as Json[])],
      },
    });
    // Status and code are compared as one object, so a failure shows both at once.
    expect({ answered, code: error?.code }).toEqual({ answered: status, code });
    expect(error?.message).toMatch(/^Action refusée/);
    // The first write was valid, so finding no customer shows that the refusal covers the list as
    // a whole and not just the faulty entry.
    expect(await count("select 1 from public.customers where id = $1", [customerId])).toBe(0);
    expect(await count("select 1 from public.orders where id in ('x', 'y')")).toBe(0);
  });

  // The client is wrapped in a function because `backend` isn't set yet when this table is built.
  it.each<[string, () => Client, number]>([
    ["without a session", () => backend.anonClient(), 401],
  ])("%s", async (_name, client, status) => {
    const answer = await client().rpc("apply_operator_action", { action: { mutation_id: mutationId(), name: "x", writes: [{ table: "customers", op: "insert", row: customerRow(next("cu"), "0600") }] } });
    expect(answer.status).toBe(status);
  });

  // These pass the check of the action's form and fail on a rule of the table itself. The message
  // is compared in full since it names the table and column concerned: 2001 characters in `notes`
  // gives `(customers, notes)`.
  it.each<[string, Json, string, string]>([
    ["a text over its limit", { notes: "n".repeat(2001) }, "23514", "Action refusée : texte trop long (customers, notes)."],
    ["a required value left out", { name: null }, "23502", "Action refusée : valeur obligatoire absente (customers, name)."],
  ])("%s: refused in French, nothing written", async (_name, change, code, message) => {
    const customerId = next("cu");
    const orderId = next("ord");
    // The change is spread over a complete customer row, so the one altered column is the cause.
    // The order after it is valid in itself and must not be stored either.
    const { error, status } = await awa.client.rpc("apply_operator_action", {
      action: {
        mutation_id: mutationId(),
        name: "x",
        writes: [
          { table: "customers", op: "insert", row: { ...customerRow(customerId, `01${serial}`), ...change } },
          { table: "orders", op: "insert", row: orderRow(orderId, customerId) },
        ],
      },
    });
    expect({ status, code: error?.code, message: error?.message }).toEqual({ status: 400, code, message });
    expect(await count("select 1 from public.orders where id = $1", [orderId])).toBe(0);
  });

  // This account is signed in, so the answer is 403 with PostgreSQL's code for insufficient
  // privilege, where a request without a session gets 401.
  it("an account that is not an operator's: refused, nothing written", async () => {
    const account = await backend.createAccount({ username: "root-actions", role: "super_admin" });
    const customerId = next("cu");
    const { error, status } = await account.client.rpc("apply_operator_action", {
      action: { mutation_id: mutationId(), name: "x", writes: [{ table: "customers", op: "insert", row: customerRow(customerId, `02${serial}`) }] },
    });
    expect({ status, code: error?.code }).toEqual({ status: 403, code: "42501" });
    expect(error?.message).toMatch(/^Action refusée/);
    expect(await count("select 1 from public.customers where id = $1", [customerId])).toBe(0);
  });

  // The flag is set by SQL once the account and its session exist, so the rule is read from the
  // profile at the time of the action and doesn't depend on what the session knew. Status and code
  // are the same as for other missing rights; the message alone tells the page to ask for a new
  // password.
  it("an account on its temporary password: refused with its own French reason, nothing written", async () => {
    const account = await backend.createAccount({ username: "awa-temp" });
    await backend.query("update public.profiles set must_change_password = true where id = $1", [account.profileId!]);
    const customerId = next("cu");
    const { error, status } = await account.client.rpc("apply_operator_action", {
      action: { mutation_id: mutationId(), name: "x", writes: [{ table: "customers", op: "insert", row: customerRow(customerId, `03${serial}`) }] },
    });
    expect({ status, code: error?.code, message: error?.message }).toEqual({ status: 403, code: "42501", message: "Changez d'abord votre mot de passe temporaire." });
    expect(await count("select 1 from public.customers where id = $1", [customerId])).toBe(0);
  });

  // The customer is valid and comes first, while the event carries the colleague's profile id. One
  // forged signature refuses the action as a whole, so the customer must be absent too.
  it("an event signed with a colleague's id: the whole action refused in French", async () => {
    const customerId = next("cu");
    const { error, status } = await awa.client.rpc("apply_operator_action", {
      action: {
        mutation_id: mutationId(),
        name: "x",
        writes: [
          { table: "customers", op: "insert", row: customerRow(customerId, `04${serial}`) },
          { table: "operator_activity_events", op: "insert", row: eventRow(binta, next("ev"), "call_handled", { customer_id: customerId }) },
        ],
      },
    });
    expect({ status, code: error?.code }).toEqual({ status: 403, code: "42501" });
    expect(error?.message).toMatch(/^Action refusée/);
    expect(await count("select 1 from public.customers where id = $1", [customerId])).toBe(0);
  });
});

describe("claims", () => {
  // Inserts an open, unclaimed call straight into the table and returns its id. The phone is the
  // same each time, which call records allow, unlike customers.
  async function call(): Promise<string> {
    const id = next("call");
    const now = new Date().toISOString();
    const written = await awa.client.from("call_records").insert({ id, phone: "0700000001", call_type: "missed", call_status: "new", called_at: now, created_at: now, updated_at: now });
    expect(written.error).toBeNull();
    return id;
  }
  // The seconds left are worked out by the database from its own `now()`, so the clock of this
  // process plays no part. They come back null when there is no end.
  const claimOf = async (id: string) =>
    (
      await backend.query<{ claimed_by: string | null; claimed_by_name: string | null; seconds: number | null }>(
        "select claimed_by, claimed_by_name, extract(epoch from claimed_until - now())::float as seconds from public.call_records where id = $1",
        [id],
      )
    ).rows[0];

  it("a follow-up claimed in a colleague's name is refused too", async () => {
    const { customerId } = await customerWithOrder();
    const id = next("fu");
    const forged = await awa.client.from("follow_ups").insert({ ...followUpRow(id, customerId, null, "payment_reminder"), claimed_by: binta.profileId, claimed_until: "2099-01-01T00:00:00Z" });
    expect({ status: forged.status, code: forged.error?.code }).toEqual({ status: 403, code: "42501" });
    expect(await count("select 1 from public.follow_ups where id = $1", [id])).toBe(0);
  });

  // The same forged claim goes through the per-field path and then through an action, since each
  // could be the one to miss the rule. The action quotes a version read after the refused update,
  // so it can't fail as stale instead.
  it("a claim in a colleague's name is refused, whichever path it takes", async () => {
    const id = await call();
    const patched = await awa.client.from("call_records").update({ claimed_by: binta.profileId, claimed_until: "2099-01-01T00:00:00Z" }).eq("id", id);
    expect({ status: patched.status, code: patched.error?.code }).toEqual({ status: 403, code: "42501" });
    expect(patched.error?.message).toContain("propre nom");
    const { error } = await awa.client.rpc("apply_operator_action", {
      action: { mutation_id: mutationId(), name: "claimCall", writes: [{ table: "call_records", op: "update", id, base: await versionOf("call_records", id), set: { claimed_by: binta.profileId } }] },
    });
    expect(error?.code).toBe("42501");
    expect(await claimOf(id)).toMatchObject({ claimed_by: null });
  });

  // Three ends a page might send: far ahead, already past, and none. The server ignores them and
  // sets its own, so a wrong phone clock can neither hold a call for years nor lose it at once.
  it.each<[string, string | null]>([
    ["an end in 2099", "2099-01-01T00:00:00Z"],
    ["an end by a phone an hour slow", new Date(Date.now() - 3600_000).toISOString()],
    ["no end", null],
  ])("one's own claim with %s lasts five minutes of the server's clock, under the server's name", async (_name, until) => {
    const id = await call();
    const claimed = await awa.client.from("call_records").update({ claimed_by: awa.profileId, claimed_by_name: "Quelqu'un d'autre", claimed_until: until }).eq("id", id);
    expect(claimed.error).toBeNull();
    const claim = await claimOf(id);
    expect(claim.claimed_by).toBe(awa.profileId);
    // The page sent another name along with its own id; the stored name comes from the account.
    expect(claim.claimed_by_name).toBe("awa");
    // Five minutes are 300 seconds. The lower bound of 290 allows ten seconds between the write
    // and this read.
    expect(claim.seconds).toBeGreaterThan(290);
    expect(claim.seconds).toBeLessThanOrEqual(300);
  });

  // Each attempt below succeeds without an error and leaves the claim where it was. A page that
  // gets no error therefore can't conclude that it holds the call; it has to look at the row.
  it("a colleague's live claim stays against a claim, a release or a stale whole row, and goes on an explicit take-over", async () => {
    const id = await call();
    expect((await binta.client.from("call_records").update({ claimed_by: binta.profileId }).eq("id", id)).error).toBeNull();
    // Read after the colleague's claim, so this copy carries it. The rows sent further down are
    // variations of this one.
    const stale = (await awa.client.from("call_records").select("*").eq("id", id).single()).data as Json;

    expect((await awa.client.from("call_records").update({ claimed_by: awa.profileId }).eq("id", id)).error).toBeNull();
    expect((await awa.client.from("call_records").update({ claimed_by: null, claimed_until: null }).eq("id", id)).error).toBeNull();
    // An older page sends the whole row, with the claim fields as it last saw them. The claim part
    // must be set aside while `call_status` is still written, which the check on `handled` below
    // confirms.
    const staleRow = { ...stale, claimed_by: null, claimed_by_name: null, claimed_until: null, call_status: "handled" };
    expect((await awa.client.from("call_records").upsert(staleRow, { onConflict: "id" })).error).toBeNull();
    // Whole rows as pulled, carrying the colleague's claim as stored or an older end of it, as a list or alone.
    const earlier = { ...stale, claimed_until: new Date(Date.now() + 60_000).toISOString(), call_status: "handled" };
    expect((await awa.client.from("call_records").upsert([{ ...stale, call_status: "handled" }], { onConflict: "id" })).error).toBeNull();
    expect((await awa.client.from("call_records").upsert(earlier, { onConflict: "id" })).error).toBeNull();
    // One of the rows carried an end just 60 seconds ahead. More than 200 seconds left shows that
    // it didn't shorten the stored claim of five minutes.
    expect((await claimOf(id)).seconds).toBeGreaterThan(200);
    expect(await claimOf(id)).toMatchObject({ claimed_by: binta.profileId, claimed_by_name: "binta" });
    expect((await backend.query<{ s: string }>("select call_status as s from public.call_records where id = $1", [id])).rows[0]?.s).toBe("handled");

    // `take_over` stands on the write itself, beside `set`, and not among the columns. Without it
    // this claim would be set aside like those above; with it the call changes hands, still under
    // the server's name and five-minute limit.
    const taken = await act(awa.client, {
      mutation_id: mutationId(),
      name: "claimCall",
      writes: [{ table: "call_records", op: "update", id, base: await versionOf("call_records", id), take_over: true, set: { claimed_by: awa.profileId, claimed_until: "2099-01-01T00:00:00Z" } }],
    });
    expect(taken.status).toBe("applied");
    expect(taken.rows.call_records[0]).toMatchObject({ claimed_by: awa.profileId, claimed_by_name: "awa", updated_by: "awa" });
    expect((await claimOf(id)).seconds).toBeLessThanOrEqual(300);
  });

  describe("closing a task ends its claim, whoever held it and whoever closes", () => {
    const followUpOf = async (id: string) =>
      (await backend.query<{ status: string; claimed_by: string | null; claimed_by_name: string | null; claimed_until: Date | null; updated_by: string | null }>(
        "select status, claimed_by, claimed_by_name, claimed_until, updated_by from public.follow_ups where id = $1",
        [id],
      )).rows[0];
    // Leaves an open follow-up written by one operator and claimed by the other. The claim is
    // checked before returning, because the tests below expect no claim at the end and would pass
    // on one that was never made.
    async function claimedFollowUp(): Promise<string> {
      const { customerId, orderId } = await customerWithOrder();
      const id = next("fu");
      expect((await awa.client.from("follow_ups").insert(followUpRow(id, customerId, orderId, "payment_reminder"))).error).toBeNull();
      expect((await binta.client.from("follow_ups").update({ claimed_by: binta.profileId }).eq("id", id)).error).toBeNull();
      expect(await followUpOf(id)).toMatchObject({ claimed_by: binta.profileId });
      return id;
    }
    // Each entry closes the follow-up by another route: an action with or without the claim
    // fields, a per-field update, a whole row, the service client and the holder. A rule placed in
    // the rpc alone would miss the last four. The whole row still carries the `claimed_by_name` it
    // was read with, and that has to be cleared as well.
    const closes: [string, (id: string) => Promise<unknown>][] = [
      [
        "a colleague's action that leaves the claim out",
        async (id) =>
          expect(
            (await act(awa.client, { mutation_id: mutationId(), name: "markFollowUpDone", writes: [{ table: "follow_ups", op: "update", id, base: await versionOf("follow_ups", id), set: { status: "done" } }] }))
              .rows.follow_ups,
          ).toEqual([expect.objectContaining({ status: "done", claimed_by: null, claimed_by_name: null, claimed_until: null, updated_by: "awa" })]),
      ],
      [
        "a colleague's action that clears it",
        async (id) =>
          act(awa.client, {
            mutation_id: mutationId(),
            name: "bulkPatchOrders",
            writes: [{ table: "follow_ups", op: "update", id, base: await versionOf("follow_ups", id), set: { status: "done", claimed_by: null, claimed_by_name: null, claimed_until: null } }],
          }),
      ],
      ["a colleague's older per-field write", async (id) => awa.client.from("follow_ups").update({ status: "done" }).eq("id", id)],
      ["a colleague's whole row, the claim left out", async (id) => awa.client.from("follow_ups").upsert({ ...((await awa.client.from("follow_ups").select("*").eq("id", id).single()).data as Json), status: "done", claimed_by: null, claimed_until: null }, { onConflict: "id" })],
      ["the service", async (id) => backend.serviceClient().from("follow_ups").update({ status: "done" }).eq("id", id)],
      ["the one who held it", async (id) => binta.client.from("follow_ups").update({ status: "done" }).eq("id", id)],
    ];
    it.each(closes)("closed by %s", async (_who, close) => {
      const id = await claimedFollowUp();
      await close(id);
      // Read from the table rather than from the writer's answer, so the routes are judged alike.
      expect(await followUpOf(id)).toMatchObject({ status: "done", claimed_by: null, claimed_by_name: null, claimed_until: null });
    });

    it("a call marked handled by a colleague, and a claim on a closed task, hold none", async () => {
      const id = await call();
      expect((await binta.client.from("call_records").update({ claimed_by: binta.profileId }).eq("id", id)).error).toBeNull();
      // For calls it is `processed` that ends the claim. The status `handled`, written in the
      // take-over test above, left the claim standing.
      expect((await awa.client.from("call_records").update({ call_status: "processed" }).eq("id", id)).error).toBeNull();
      expect(await claimOf(id)).toMatchObject({ claimed_by: null, claimed_by_name: null, seconds: null });
      // Claiming a closed call gives no error either; the claim just isn't kept.
      expect((await binta.client.from("call_records").update({ claimed_by: binta.profileId }).eq("id", id)).error).toBeNull();
      expect(await claimOf(id)).toMatchObject({ claimed_by: null });
    });
  });

  it("a colleague's claim that ran out is free to take", async () => {
    const id = await call();
    await binta.client.from("call_records").update({ claimed_by: binta.profileId }).eq("id", id);
    // The end is moved into the past by SQL, since an end sent with a claim is replaced by the
    // server's own. One second past is enough: an expired claim needs no `take_over`.
    await backend.query("update public.call_records set claimed_until = now() - interval '1 second' where id = $1", [id]);
    expect((await awa.client.from("call_records").update({ claimed_by: awa.profileId }).eq("id", id)).error).toBeNull();
    expect(await claimOf(id)).toMatchObject({ claimed_by: awa.profileId });
  });
});

describe("event times", () => {
  const minute = 60_000;
  const day = 24 * 60 * minute;
  // The number is the age of the action, so a negative one lies in the future: -6 minutes gives a
  // time six minutes ahead. A time ahead becomes the server's now, a past one within the span is
  // kept as it is, and an older one refuses the action.
  it.each<[string, number, "kept" | "now" | "refused"]>([
    ["a phone six minutes fast", -6 * minute, "now"],
    ["a phone two hours fast", -120 * minute, "now"],
    ["an action made offline 15 days ago", 15 * day, "kept"],
    ["an action made offline 59 days ago", 59 * day, "kept"],
    ["an action 61 days old, past what an outbox keeps", 61 * day, "refused"],
  ])("%s", async (_name, age, expected) => {
    const { orderId } = await customerWithOrder();
    const base = await versionOf("orders", orderId);
    const madeAt = new Date(Date.now() - age).toISOString();
    const eventId = next("ev");
    // The same time serves as the action's `made_at` and the event's `occurred_at`, as when an
    // outbox sends late what was done offline. The version is current, so age is the one thing
    // that can refuse it.
    const action = {
      mutation_id: mutationId(),
      name: "markPaymentReceived",
      made_at: madeAt,
      writes: [
        { table: "orders", op: "update", id: orderId, base, set: { payment_status: "paid" } },
        { table: "operator_activity_events", op: "insert", row: eventRow(awa, eventId, "payment_received", { order_id: orderId }, madeAt) },
      ],
    };
    const { data, error, status } = await awa.client.rpc("apply_operator_action", { action });
    const stored = await backend.query<{ occurred_at: string; ahead: boolean }>(
      "select occurred_at::text, occurred_at > now() as ahead from public.operator_activity_events where id = $1",
      [eventId],
    );
    const paid = await count("select 1 from public.orders where id = $1 and payment_status = 'paid'", [orderId]);
    // The refusal must take the order update with it. An order marked paid without its event would
    // leave no trace of who recorded the payment.
    if (expected === "refused") {
      expect({ status, code: error?.code }).toEqual({ status: 400, code: "23514" });
      expect(error?.message).toContain("plus de 60 jours");
      expect({ events: stored.rows.length, paid }).toEqual({ events: 0, paid: 0 });
      return;
    }
    expect((data as Answer).status).toBe("applied");
    expect(paid).toBe(1);
    expect(stored.rows).toHaveLength(1);
    expect(stored.rows[0]?.ahead).toBe(false);
    // A kept time must match to the millisecond. For a fast phone the exact server time isn't
    // known here, so it is enough that the stored one is earlier than the one sent; `ahead` above
    // already showed that it isn't in the future.
    if (expected === "kept") expect(Date.parse((data as Answer).rows.operator_activity_events[0]?.occurred_at as string)).toBe(Date.parse(madeAt));
    else expect(Date.parse((data as Answer).rows.operator_activity_events[0]?.occurred_at as string)).toBeLessThan(Date.parse(madeAt));
  });

  // The span exists twice, in the database and in the page's code, and this ties the two together:
  // changing one side alone fails here. The page's hold must begin strictly earlier, or it could
  // still send an action the server already refuses as too old.
  it("the span the server keeps actions is the page's, and the page holds an action before it ends", async () => {
    // An interval's epoch is its length in seconds: sixty days are 5,184,000, and divided by
    // 86,400 that gives 60.
    const span = await backend.query<{ days: number }>("select extract(epoch from app_private.outbox_span())::int / 86400 as days");
    expect(Number(span.rows[0]?.days)).toBe(outboxSpanDays);
    expect(holdAfterMs).toBeLessThan(outboxSpanDays * day);
  });

  // Inserted straight into the table, with no action around it, so the rule on future times has to
  // hold for the table and not just for the rpc.
  it("a fast phone's event sent alone is kept at the server's now too", async () => {
    const eventId = next("ev");
    const ahead = new Date(Date.now() + 6 * minute).toISOString();
    const { error } = await awa.client.from("operator_activity_events").insert(eventRow(awa, eventId, "call_handled", {}, ahead));
    expect(error).toBeNull();
    expect(await count("select 1 from public.operator_activity_events where id = $1 and occurred_at <= now()", [eventId])).toBe(1);
  });
});

describe("the older per-field and whole-row paths", () => {
  it("still write, and still obey the rules", async () => {
    const { customerId, orderId } = await customerWithOrder();
    // Per-field PATCH and whole-row upsert as older pages send them.
    expect((await awa.client.from("orders").update({ notes: "PATCH" }).eq("id", orderId).eq("order_status", "preparing")).error).toBeNull();
    const row = (await awa.client.from("orders").select("*").eq("id", orderId).single()).data as Json;
    // The row sent back carries the version it was read with, but this path compares none: the
    // write goes through where an action with a stale base would be a conflict.
    expect((await binta.client.from("orders").upsert({ ...row, notes: "upsert" }, { onConflict: "id" })).error).toBeNull();
    // Also prepares the first case below: this is the order's one permitted feedback follow-up, so
    // the next one must fail.
    expect((await awa.client.from("follow_ups").upsert([followUpRow(next("fu"), customerId, orderId)], { onConflict: "id" })).error).toBeNull();

    // Functions, so that the writes start one at a time in the loop and not while the list is
    // built. Both database codes reach the page as 409: 23505 for a duplicate, 23503 for a
    // reference to a record that isn't there.
    const cases: [string, () => PromiseLike<{ status: number; error: { code: string } | null }>, number, string][] = [
      ["a second feedback follow-up", () => binta.client.from("follow_ups").upsert([followUpRow(next("fu"), customerId, orderId)], { onConflict: "id" }), 409, "23505"],
      ["an order of no customer", () => binta.client.from("orders").upsert(orderRow(next("ord"), "cu-gone"), { onConflict: "id" }), 409, "23503"],
      ["a follow-up of no order", () => binta.client.from("follow_ups").insert(followUpRow(next("fu"), customerId, "ord-gone", "payment_reminder")), 409, "23503"],
      ["an event of no order", () => binta.client.from("operator_activity_events").insert(eventRow(binta, next("ev"), "call_handled", { order_id: "ord-gone" })), 409, "23503"],
    ];
    for (const [name, write, status, code] of cases) {
      const answer = await write();
      // The name is part of both sides so that a failure says which case it was.
      expect({ name, status: answer.status, code: answer.error?.code }).toEqual({ name, status, code });
    }
  });

  // An upsert on `phone` meets the existing row and writes the new id over the old one. The order
  // has to follow to the new id, or it would point at nobody. Pages that still hold the old id
  // learn of the change through `sync_deletions`, as if the customer had been deleted.
  it("a customer upserted on its phone under another id takes its records along, and the old id reads as deleted", async () => {
    const { customerId, orderId, phone } = await customerWithOrder();
    const otherId = next("cu");
    const upserted = await binta.client.from("customers").upsert([customerRow(otherId, phone)], { onConflict: "phone" });
    expect(upserted.error).toBeNull();
    expect((await backend.query<{ c: string }>("select customer_id as c from public.orders where id = $1", [orderId])).rows[0]?.c).toBe(otherId);
    expect(await count("select 1 from public.sync_deletions where table_name = 'customers' and record_id = $1", [customerId])).toBe(1);
  });

  // The third route makes a second customer with a number of its own and then changes it to the
  // first one's. With the upsert, the typed form differs from the stored text, so it finds no row
  // to update and becomes an insert that breaks the identity rule.
  it.each<[string, (phone: string, otherId: string) => PromiseLike<{ status: number; error: { code: string } | null }>]>([
    ["an insert", (phone, otherId) => binta.client.from("customers").insert(customerRow(otherId, `+225 ${phone}`))],
    ["an upsert on the phone as typed", (phone, otherId) => binta.client.from("customers").upsert([customerRow(otherId, `+225${phone}`)], { onConflict: "phone" })],
    ["a per-field change of another customer's number", async (phone) => binta.client.from("customers").update({ phone: `00225 ${phone}` }).eq("id", (await customerWithOrder()).customerId)],
  ])("a second customer for one number in another form is refused on the older paths: %s", async (_path, write) => {
    const { phone } = await customerWithOrder();
    const answer = await write(phone, next("cu"));
    expect({ status: answer.status, code: answer.error?.code }).toEqual({ status: 409, code: "23505" });
    // `phone_key` reduces a number to the form in which two spellings compare equal, here the bare
    // ten digits of the first customer. One match means neither a second row nor a changed one got
    // through.
    expect(await count("select 1 from public.customers where app_private.phone_key(phone) = $1", [phone])).toBe(1);
  });

  // Tried with the service client, so it is the foreign key that refuses and not a missing right.
  // The order made by `customerWithOrder` is what points at the customer.
  it("a customer something points at cannot be deleted", async () => {
    const { customerId } = await customerWithOrder();
    const removed = await backend.serviceClient().from("customers").delete().eq("id", customerId);
    expect({ status: removed.status, code: removed.error?.code }).toEqual({ status: 409, code: "23503" });
  });
});
