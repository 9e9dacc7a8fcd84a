/*
 * Pins the translation between an operator action and the request body the database function
 * takes, and between that function's answer and the page's records. Plain literals go straight
 * into wireWritesOf, actionRequestOf and readActionAnswer, with no client or database behind them.
 * Column names, list keys and the order of writes are therefore compared as exact values.
 */
import { describe, expect, it } from "vitest";
import { customer, order } from "../../tests/kit/records";
import { actionRequestOf, readActionAnswer, wireWritesOf } from "./actionWire";

const at = "2027-01-02T10:00:00.000Z";

describe("an action as one request", () => {
  it("sends a changed record as the columns it moved on condition of its version, a new one whole, events as inserts", () => {
    const changed = order({ paymentStatus: "received", orderStatus: "paid", updatedAt: at });
    // The order has an entry in `before`, so its old row is rebuilt from those two values and
    // compared column by column with the new one. Customer c-new has no entry there, which is what
    // makes it an insert.
    const writes = wireWritesOf({
      records: {
        orders: [changed],
        customers: [customer({ id: "c-new" })],
        activityEvents: [{ id: "ev", type: "payment_received", orderId: "o1", occurredAt: at, createdAt: at }],
      },
      before: { orders: { o1: { paymentStatus: "pending", orderStatus: "waiting_payment" } } },
      bases: { "orders:o1": "2027-01-02T09:00:00.000Z" },
    });
    // The order of this array counts: writes follow recordLists, not the order of keys in the
    // input, and events are pushed after the loop over the lists.
    expect(writes).toEqual([
      { table: "customers", op: "insert", row: expect.objectContaining({ id: "c-new", phone: "07 00 00 00 01" }) },
      { table: "orders", op: "update", id: "o1", base: "2027-01-02T09:00:00.000Z", set: { payment_status: "received", order_status: "paid" } },
      { table: "operator_activity_events", op: "insert", row: expect.objectContaining({ id: "ev", type: "payment_received", order_id: "o1" }) },
    ]);
  });

  it("leaves out a record the action did not move, and never sends the server's stamps", () => {
    const same = order({ updatedAt: at });
    // An empty entry in `before` still marks the record as existing. Without it, o1 would be sent
    // as an insert.
    expect(wireWritesOf({ records: { orders: [same] }, before: { orders: { o1: {} } }, bases: {} })).toEqual([]);
    const [write] = wireWritesOf({ records: { orders: [{ ...same, notes: "n" }] }, before: { orders: { o1: { notes: null } } }, bases: {} });
    expect(write).toMatchObject({ op: "update", set: { notes: "n" } });
    expect(Object.keys((write as { set: object }).set)).not.toContain("updated_at");
  });

  it("names the function's fields as the database reads them", () => {
    const request = actionRequestOf({ mutationId: "m", name: "markPaymentReceived", madeAt: at, records: {}, before: {}, bases: {}, reads: [{ list: "customers", id: "c1", base: at }] });
    expect(request).toEqual({ mutation_id: "m", name: "markPaymentReceived", made_at: at, writes: [], reads: [{ table: "customers", id: "c1", base: at }] });
  });

  // Both null and a list have typeof "object", so isRow has to exclude each by its own test;
  // "maybe" passes isRow and fails on the status check.
  it.each<[string, unknown]>([
    ["no object", null],
    ["an unknown status", { status: "maybe" }],
    ["a list", []],
  ])("takes %s for a fault of the server, tried again", (_case, answer) => {
    expect(() => readActionAnswer(answer)).toThrow(expect.objectContaining({ status: 502 }));
  });

  it("reads the rows as records, with who wrote each and what is missing", () => {
    const answer = readActionAnswer({
      status: "conflict",
      server_now: "2027-01-02 10:00:00.5+00",
      rows: { orders: [{ id: "o1", customer_id: "c1", product: "Huile", quantity: 1, price: 100, payment_status: "received", order_status: "paid", created_at: at, updated_at: at, updated_by: "Brice" }], strange: [{ id: "x" }] },
      missing: [{ table: "follow_ups", id: "f1" }, { table: "elsewhere", id: "y" }],
      violations: [{ table: "customers", id: "c2", constraint: "customers_phone_key" }],
    });
    // A space between date and time, one decimal and the short offset +00 have to come out as the
    // ISO form the records use.
    expect(answer.serverNow).toBe("2027-01-02T10:00:00.500Z");
    expect(answer.records.orders.map((item) => [item.id, item.paymentStatus])).toEqual([["o1", "received"]]);
    expect(answer.by).toEqual({ "orders:o1": "Brice" });
    expect(answer.missing).toEqual(["followUps:f1"]);
    expect(answer.violations).toEqual([{ key: "customers:c2", constraint: "customers_phone_key" }]);
  });
});
