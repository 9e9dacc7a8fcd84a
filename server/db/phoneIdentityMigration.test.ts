// One customer per phone number and no claim on a closed task, added over data stored before them: customers
// saved under one number in two forms merged into the first, with their records and nothing lost, and closed
// tasks' claims cleared. On the embedded database, and on a PostgreSQL server when VELANU_TEST_DATABASE_URL
// names one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asPgError, type Database } from "./database";
import { databaseBefore, type OldDataDatabase } from "./migrationTestKit";

/**
 * The two names bound the range given to databaseBefore: files sorting before this one run ahead
 * of the test data, and those from here up to the claims migration run over it.
 */
const identityMigration = "20270102000400_one_customer_per_number.sql";
const claimsMigration = "20270102000500_closing_ends_claim.sql";
/**
 * The same object as `old.db`, kept for short calls. It is closed through `old.close()`, which
 * also removes the temporary migration folders and drops the server database if one was created.
 */
let db: Database;
let old: OldDataDatabase;

const rows = async <Row>(sql: string): Promise<Row[]> => (await db.query<Row>(sql)).rows;

beforeAll(async () => {
  old = await databaseBefore(identityMigration, claimsMigration, "phone_identity_migration");
  db = old.db;
  // Without spaces and the 225 country code, written +225 or 00225, the first three phones are all
  // 0709000001. Their created_at values make c-first the oldest. "inconnu" and "+" hold no digit
  // at all, and +33 belongs to another country, so those three rows must stay as they are.
  await db.execScript(`
    insert into public.customers (id, name, phone, city, commune, landmark, whatsapp_status, recontact_needed, notes, created_at) values
      ('c-first', 'Awa Koné', '0709000001', 'Abidjan', null, '', 'unknown', false, 'Préfère le soir', now() - interval '3 days'),
      ('c-intl', 'Awa K.', '+225 07 09 00 00 01', 'Bouaké', 'Cocody', 'Pharmacie', 'available', true, 'Préfère le soir', now() - interval '2 days'),
      ('c-zeros', 'Mme Koné', '00225 0709000001', null, 'Marcory', null, 'unknown', false, 'Deux enfants', now() - interval '1 day'),
      ('c-other', 'Brice Yao', '0709000002', 'Abidjan', 'Plateau', null, 'unknown', false, null, now()),
      ('c-abroad', 'Jean Dupont', '+33 6 12 34 56 78', null, null, null, 'unknown', false, null, now()),
      ('c-unknown', 'Sans numéro', 'inconnu', null, null, null, 'unknown', false, null, now()),
      ('c-unknown-too', 'Sans numéro non plus', '+', null, null, null, 'unknown', false, null, now());
    insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status) values
      ('o-first', 'c-first', 'Kit', 1, 0, 'pending', 'new'),
      ('o-intl', 'c-intl', 'Kit', 1, 0, 'received', 'paid');
    insert into public.follow_ups (id, customer_id, order_id, type, status, due_at, claimed_by, claimed_by_name, claimed_until) values
      ('f-intl', 'c-intl', 'o-intl', 'delivery_confirmation', 'pending', now(), 'p-awa', 'Awa', now() + interval '4 minutes'),
      ('f-closed', 'c-other', null, 'payment_reminder', 'done', now(), 'p-brice', 'Brice', now() + interval '4 minutes');
    insert into public.call_records (id, customer_id, phone, call_type, call_status, called_at, claimed_by, claimed_until) values
      ('call-zeros', 'c-zeros', '00225 0709000001', 'missed', 'callback_required', now(), null, null),
      ('call-done', 'c-other', '0709000002', 'missed', 'processed', now(), 'p-brice', now() + interval '4 minutes');
    insert into public.operator_activity_events (id, operator_id, operator_name, type, customer_id, occurred_at) values
      ('e-zeros', 'p-1', 'Awa', 'sms_prepared', 'c-zeros', now());
  `);
  // Checks the order as well as the names: migrate runs files sorted by name, so the merge of
  // customers comes before the clearing of claims.
  expect(await old.migrateRest()).toEqual([identityMigration, claimsMigration]);
});

afterAll(async () => {
  await old?.close();
});

describe("one customer per number, over customers stored before", () => {
  it("merges one number's customers into the first saved: its own values first, the empty ones filled, the notes joined", async () => {
    // c-first keeps Abidjan over Bouaké. Its commune was null and takes Cocody from c-intl, the
    // next oldest, not Marcory from c-zeros. Its landmark was an empty string, which counts as
    // unfilled and takes Pharmacie, and "unknown" gives way to "available". "Préfère le soir" was
    // on two rows and is written once, before "Deux enfants".
    expect(
      await rows("select id, name, phone, city, commune, landmark, whatsapp_status, recontact_needed, notes from public.customers where id like 'c-%' order by id"),
    ).toEqual([
      { id: "c-abroad", name: "Jean Dupont", phone: "+33 6 12 34 56 78", city: null, commune: null, landmark: null, whatsapp_status: "unknown", recontact_needed: false, notes: null },
      {
        id: "c-first",
        name: "Awa Koné",
        phone: "0709000001",
        city: "Abidjan",
        commune: "Cocody",
        landmark: "Pharmacie",
        whatsapp_status: "available",
        recontact_needed: true,
        notes: "Préfère le soir · Deux enfants",
      },
      { id: "c-other", name: "Brice Yao", phone: "0709000002", city: "Abidjan", commune: "Plateau", landmark: null, whatsapp_status: "unknown", recontact_needed: false, notes: null },
      { id: "c-unknown", name: "Sans numéro", phone: "inconnu", city: null, commune: null, landmark: null, whatsapp_status: "unknown", recontact_needed: false, notes: null },
      { id: "c-unknown-too", name: "Sans numéro non plus", phone: "+", city: null, commune: null, landmark: null, whatsapp_status: "unknown", recontact_needed: false, notes: null },
    ]);
  });

  it("leaves texts that name no number apart, then as before", async () => {
    // Must come after the test above: this row stays in the database, and its id would match that
    // test's `c-%` filter. Its being accepted shows that the unique rule does not treat two phones
    // without digits as the same number.
    await db.query("insert into public.customers (id, name, phone) values ('c-unknown-new', 'Sans numéro', 'à demander')");
    expect(await rows("select id from public.customers where phone !~ '[0-9]' order by id")).toEqual([{ id: "c-unknown" }, { id: "c-unknown-new" }, { id: "c-unknown-too" }]);
  });

  it("moves every record of the merged customers to the kept one, and tells their ids as deleted", async () => {
    // o-first belonged to c-first from the start; o-intl is the order that had to move.
    expect(await rows("select id, customer_id from public.orders order by id")).toEqual([
      { id: "o-first", customer_id: "c-first" },
      { id: "o-intl", customer_id: "c-first" },
    ]);
    expect(await rows("select customer_id from public.follow_ups where id = 'f-intl'")).toEqual([{ customer_id: "c-first" }]);
    expect(await rows("select customer_id from public.call_records where id = 'call-zeros'")).toEqual([{ customer_id: "c-first" }]);
    expect(await rows("select customer_id from public.operator_activity_events where id = 'e-zeros'")).toEqual([{ customer_id: "c-first" }]);
    // c-first is absent because its row survives; only the two ids that no longer exist are
    // listed.
    expect(await rows("select record_id from public.sync_deletions where table_name = 'customers' order by record_id")).toEqual([{ record_id: "c-intl" }, { record_id: "c-zeros" }]);
  });

  it("keeps each merged customer, and the kept one as it was, whole aside", async () => {
    // The reason names the number in its common form, 0709000001, while the copy keeps each phone
    // as it was typed. c-first is copied too, since the merge changes its commune, landmark and
    // notes.
    expect(
      await rows("select record_id, reason, original ->> 'phone' as phone from app_private.rule_repairs where table_name = 'customers' order by record_id"),
    ).toEqual([
      { record_id: "c-first", reason: "kept for number 0709000001, before the merge", phone: "0709000001" },
      { record_id: "c-intl", reason: "merged into c-first (number 0709000001)", phone: "+225 07 09 00 00 01" },
      { record_id: "c-zeros", reason: "merged into c-first (number 0709000001)", phone: "00225 0709000001" },
    ]);
  });

  // The first case collides with c-first and the second with c-other, in forms that differ from
  // the stored text, so comparing the raw phones would let both through. The third shows that the
  // rule holds for updates too. A refused insert stores nothing, which lets two cases use the id
  // c-new.
  it.each<[string, string]>([
    ["the number with the country code", "insert into public.customers (id, name, phone) values ('c-new', 'Awa', '+2250709000001')"],
    ["the number spaced out", "insert into public.customers (id, name, phone) values ('c-new', 'Awa', '07 09 00 00 02')"],
    ["a customer's number changed to a colleague's", "update public.customers set phone = '+225 0709000002' where id = 'c-first'"],
  ])("then refuses a second customer for one number: %s", async (_name, sql) => {
    const refused = await db.query(sql).then(
      () => undefined,
      (error: unknown) => asPgError(error)?.code,
    );
    // The unique violation code; an accepted statement would have given undefined.
    expect(refused).toBe("23505");
  });

  it("leaves a stored claim on an open task, and clears those on closed ones", async () => {
    // Both claims were stored to run four more minutes, so f-closed loses its own for being done,
    // not for having expired. f-intl is pending and keeps p-awa, even though its customer was
    // merged into c-first.
    expect(await rows("select id, claimed_by from public.follow_ups order by id")).toEqual([
      { id: "f-closed", claimed_by: null },
      { id: "f-intl", claimed_by: "p-awa" },
    ]);
    // call-done was processed, so the claimant and the end time are both cleared. call-zeros never
    // had a claim and shows that an open call gains none.
    expect(await rows("select id, claimed_by, claimed_until from public.call_records order by id")).toEqual([
      { id: "call-done", claimed_by: null, claimed_until: null },
      { id: "call-zeros", claimed_by: null, claimed_until: null },
    ]);
  });
});
