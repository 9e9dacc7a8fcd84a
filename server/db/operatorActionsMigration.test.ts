// The rules added over data stored before them: duplicate feedback follow-ups merged into one, records
// pointing at a customer or an order that is gone repaired, and nothing lost on the way. On the embedded
// database, and on a PostgreSQL server when VELANU_TEST_DATABASE_URL names one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asPgError, type Database } from "./database";
import { databaseBefore, type OldDataDatabase } from "./migrationTestKit";

/**
 * Passed below as both the first and the last migration. databaseBefore copies the files that sort
 * before it into one folder and adds this one in the other, so migrateRest has a single migration
 * left to run.
 */
const rulesMigration = "20270102000100_operator_actions.sql";
/**
 * One database serves the whole file and is not reset between tests, so a row that one test stores
 * stays visible to the tests after it.
 */
let db: Database;
let old: OldDataDatabase;

/**
 * Reads `db` when called, not when defined, so it works only once beforeAll has opened the
 * database. `Row` is the caller's claim about the columns; nothing checks it at run time.
 */
const rows = async <Row>(sql: string): Promise<Row[]> => (await db.query<Row>(sql)).rows;

beforeAll(async () => {
  old = await databaseBefore(rulesMigration, rulesMigration, "operator_actions_migration");
  db = old.db;
  // These rows must go in before the rules do: an order of c-lost or a follow-up of o-gone is
  // refused afterwards with 23503. Of o-1's three follow-ups the done one, f-b, is neither the
  // oldest nor the newest, so a merge that chose by created_at would keep another row and fail the
  // first test.
  await db.execScript(`
    insert into public.customers (id, name, phone) values ('c-1', 'Awa', '0701');
    insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status) values
      ('o-1', 'c-1', 'Kit', 1, 0, 'received', 'delivered'),
      ('o-2', 'c-lost', 'Kit', 1, 0, 'pending', 'new'),
      ('o-3', 'c-1', 'Kit', 1, 0, 'received', 'delivered');
    insert into public.follow_ups (id, customer_id, order_id, type, status, due_at, notes, feedback_notes, reorder_opportunity, created_at) values
      ('f-a', 'c-1', 'o-1', 'feedback_after_delivery', 'pending', now(), 'Rappeler le soir', null, false, now() - interval '3 days'),
      ('f-b', 'c-1', 'o-1', 'feedback_after_delivery', 'done', now(), 'Rappeler le soir', 'Très contente', false, now() - interval '2 days'),
      ('f-c', 'c-1', 'o-1', 'feedback_after_delivery', 'pending', now(), 'Veut un deuxième pot', 'Contente aussi', true, now() - interval '1 day'),
      ('f-single', 'c-1', 'o-3', 'feedback_after_delivery', 'pending', now(), null, null, false, now()),
      ('f-no-order', 'c-1', 'o-gone', 'payment_reminder', 'pending', now(), 'Relance', null, false, now()),
      ('f-no-customer', 'c-gone', null, 'missed_call_callback', 'pending', now(), null, null, false, now());
    insert into public.operator_activity_events (id, operator_id, operator_name, type, customer_id, order_id, follow_up_id, occurred_at) values
      ('e-merged', 'p-1', 'Awa', 'follow_up_done', 'c-1', 'o-1', 'f-c', now()),
      ('e-no-order', 'p-1', 'Awa', 'payment_received', 'c-1', 'o-gone', null, now()),
      ('e-no-customer', 'p-1', 'Awa', 'call_handled', 'c-gone-too', null, null, now());
  `);
  // migrate returns just the names it ran and skips those already recorded as applied. Exactly one
  // name here proves that the rows above were stored before the rules and that the rules then ran
  // over them.
  expect(await old.migrateRest()).toEqual([rulesMigration]);
});

// `old` is still undefined when databaseBefore itself failed; the optional call keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await old?.close();
});

describe("the rules added over stored rows", () => {
  it("merge an order's feedback follow-ups into the done one, with every text and flag, the others kept whole aside", async () => {
    // f-a and f-b hold the same note, so it appears once, followed by f-c's: "Rappeler le soir ·
    // Veut un deuxième pot". The reorder flag was true on f-c alone and still reaches the kept
    // row.
    expect(await rows("select id, status, notes, feedback_notes, reorder_opportunity from public.follow_ups where order_id = 'o-1'")).toEqual([
      { id: "f-b", status: "done", notes: "Rappeler le soir · Veut un deuxième pot", feedback_notes: "Très contente · Contente aussi", reorder_opportunity: true },
    ]);
    expect(await rows("select id from public.follow_ups where id = 'f-single'")).toEqual([{ id: "f-single" }]);
    // The event was stored against f-c, which the merge removes, so its link has to move to f-b.
    expect(await rows("select follow_up_id from public.operator_activity_events where id = 'e-merged'")).toEqual([{ follow_up_id: "f-b" }]);
    expect(await rows("select record_id from public.sync_deletions where table_name = 'follow_ups' order by record_id")).toEqual([{ record_id: "f-a" }, { record_id: "f-c" }]);
    // The filter on `merged%` leaves out the repairs of order links, which are kept in the same
    // table under another reason.
    const kept = await rows<{ record_id: string; reason: string; notes: string }>(
      "select record_id, reason, original ->> 'notes' as notes from app_private.rule_repairs where table_name = 'follow_ups' and reason like 'merged%' order by record_id",
    );
    expect(kept).toEqual([
      { record_id: "f-a", reason: "merged into f-b", notes: "Rappeler le soir" },
      { record_id: "f-c", reason: "merged into f-b", notes: "Veut un deuxième pot" },
    ]);
  });

  it("bring back a customer still pointed at under its own id, and clear a link to an order that is gone, kept aside first", async () => {
    // Each id was pointed at from a different table: c-lost by an order, c-gone by a follow-up and
    // c-gone-too by an activity event. All three get the same placeholder name.
    expect(await rows("select id, name from public.customers where id in ('c-lost', 'c-gone', 'c-gone-too') order by id")).toEqual([
      { id: "c-gone", name: "Client à retrouver" },
      { id: "c-gone-too", name: "Client à retrouver" },
      { id: "c-lost", name: "Client à retrouver" },
    ]);
    expect(await rows("select id, order_id from public.follow_ups where id = 'f-no-order'")).toEqual([{ id: "f-no-order", order_id: null }]);
    expect(await rows("select id, order_id from public.operator_activity_events where id = 'e-no-order'")).toEqual([{ id: "e-no-order", order_id: null }]);
    // The live rows now hold null, so the copy set aside is where the old value o-gone can still
    // be read.
    expect(
      await rows("select table_name, record_id, original ->> 'order_id' as order_id from app_private.rule_repairs where reason like 'order%' order by table_name"),
    ).toEqual([
      { table_name: "follow_ups", record_id: "f-no-order", order_id: "o-gone" },
      { table_name: "operator_activity_events", record_id: "e-no-order", order_id: "o-gone" },
    ]);
  });

  // 23505 is PostgreSQL's unique violation and 23503 its foreign key violation. o-3 already has
  // f-single, so one more feedback follow-up is a duplicate; o-1 still has e-merged pointing at
  // it, so it cannot be deleted.
  it.each<[string, string, string]>([
    ["a second feedback follow-up", "insert into public.follow_ups (id, customer_id, order_id, type, status, due_at) values ('f-new', 'c-1', 'o-3', 'feedback_after_delivery', 'pending', now())", "23505"],
    ["an order of no customer", "insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status) values ('o-new', 'c-nobody', 'Kit', 1, 0, 'pending', 'new')", "23503"],
    ["a follow-up of no order", "insert into public.follow_ups (id, customer_id, order_id, type, status, due_at) values ('f-new2', 'c-1', 'o-nobody', 'payment_reminder', 'pending', now())", "23503"],
    ["a delete of a customer with orders", "delete from public.customers where id = 'c-1'", "23503"],
    ["a delete of an order with events", "delete from public.orders where id = 'o-1'", "23503"],
  ])("then refuse %s", async (_name, sql, code) => {
    // A statement that is accepted gives undefined, which matches no expected code, so the case
    // fails instead of passing unnoticed.
    const refused = await db.query(sql).then(
      () => undefined,
      (error: unknown) => asPgError(error)?.code,
    );
    expect(refused).toBe(code);
  });
});
