/*
 * Drives the data repository against one real test backend, signed in once as an operator and once
 * as an admin, and checks what comes back or gets stored. Records go in through the repository or
 * through plain SQL; reads return through `loadAppData`, while SQL looks at columns the records do
 * not show. Every block shares that backend and its rows, so the order counts: the first block
 * expects no customers, and the paging block needs the customer `c-1` that the row mapping block
 * inserts. Tests that change flags or grants put them back, and the others keep to ids of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActivityEvent, CatalogPack, CatalogProduct } from "../../app/domain/records";
import * as fixtures from "../../tests/kit/records";
import { withDefaults } from "../../tests/kit/records";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { buildBackendConfig } from "./backendConfig";
import { createDataRepository, type DataRepository } from "./dataRepository";

/**
 * The client is handed in ready-made, so this URL is not what the repository connects to. It only
 * has to contain the ref "local" for `isConfigured` to come out true.
 */
const configured = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });
/**
 * Minutes after a fixed start, as an ISO string with milliseconds. Months count from 0, so 4 is
 * May: `at(0)` is 2025-05-01T08:00:00.000Z and `at(60)` is 09:00 the same day.
 */
const at = (minutes: number) => new Date(Date.UTC(2025, 4, 1, 8, 0) + minutes * 60_000).toISOString();

const made = { createdAt: at(0), updatedAt: at(0) };
/**
 * A test that writes a customer must pass its own phone. This default is also the phone of the
 * `c-1` row inserted below, and customers are upserted by phone, so writing it under another id
 * would take over the row the orders point at. City, commune and landmark are unset so that the
 * fallback tests see only the parts they name.
 */
const customer = withDefaults(fixtures.customer, { ...made, id: "c-1", phone: "0700000001", city: undefined, commune: undefined, landmark: undefined });
/**
 * Belongs to `c-1`, which must be stored before such an order is written. The confirmation status
 * is unset so that the written default can be checked.
 */
const order = withDefaults(fixtures.order, { ...made, id: "order-1", customerId: "c-1", deliveryConfirmationStatus: undefined });
const call = withDefaults(fixtures.call, { ...made, id: "call-1", phone: "0700000001", customerId: undefined, contactName: undefined, callType: "missed", calledAt: at(0) });
const followUp = withDefaults(fixtures.followUp, { ...made, id: "fu-1", customerId: "c-1", orderId: undefined, dueAt: at(60), priority: "high" });

/**
 * The id stays `pack-test` unless overridden, so two saves of `pack()` hit the same row; the test
 * that empties a pack relies on this.
 */
const pack = (overrides: Partial<CatalogPack> = {}): CatalogPack => ({
  id: "pack-test",
  code: "PACK-T",
  name: "Pack test",
  price: 9000,
  aliases: ["pack test"],
  status: "active",
  items: [],
  createdAt: at(0),
  updatedAt: at(0),
  ...overrides,
});

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies run and the
 * `it.each` tables are built. Use them only inside tests and hooks.
 */
let backend: TestBackend;
let operator: Account;
let admin: Account;
let repo: DataRepository;
let adminRepo: DataRepository;

/**
 * `loadAppData` does not throw on a failed read but answers with source "mock" and a reason.
 * Throwing here shows that reason instead of a confusing mismatch later, and narrows the result so
 * that `data` can be used. It reads as the operator, also after an admin's write.
 */
async function loadData() {
  const result = await repo.loadAppData();
  if (result.source !== "supabase") throw new Error(`load failed: ${result.reason}`);
  return result.data;
}

/**
 * Goes straight to the database, around the repository and its row mappings, to seed rows the
 * mappings would not write and to see columns as stored. `Row` is the caller's claim about the
 * shape; nothing checks it at run time.
 */
async function sql<Row = Record<string, unknown>>(text: string, params: (string | number | null)[] = []): Promise<Row[]> {
  return (await backend.query<Row>(text, params)).rows;
}

// The accounts need the running backend and the repositories need the accounts' clients, hence the
// sequence. The two repositories differ only in who is signed in.
beforeAll(async () => {
  backend = await startTestBackend();
  operator = await backend.createAccount({ username: "repo-operator" });
  admin = await backend.createAccount({ username: "repo-admin", role: "admin" });
  repo = createDataRepository(operator.client, configured);
  adminRepo = createDataRepository(admin.client, configured);
});

afterAll(async () => {
  // If the backend failed to start there is nothing to close; the `?.` keeps a second error from
  // hiding the first.
  await backend?.close();
});

describe("loadAppData on a fresh backend", () => {
  it("reads the seeded templates and catalog in their read orders, packs with their items", async () => {
    const data = await loadData();
    expect(data.customers).toEqual([]);
    // Templates are read by creation time, then id, so the expected list is not alphabetical.
    expect(data.templates.map((template) => template.id)).toEqual([
      "tpl-missed-sms",
      "tpl-missed-wa",
      "tpl-voice-missed",
      "tpl-payment",
      "tpl-feedback",
      "tpl-busy",
    ]);
    expect(data.templates[2]).toEqual({
      id: "tpl-voice-missed",
      channel: "whatsapp_voice",
      type: "missed_call",
      title: "Vocal appel manque",
      contentText: "Bonjour, ici Velanu. Nous sommes occupes maintenant et nous allons vous rappeler tres vite.",
      voiceNotePath: "local://voice-notes/missed-call.ogg",
      isActive: true,
      createdAt: "2025-01-01T08:00:02.000Z",
      updatedAt: "2025-01-01T08:00:02.000Z",
    });
    // `toEqual` treats a missing key and an undefined one alike, so only the `in` check shows that
    // a template without a voice note has no such key at all.
    expect("voiceNotePath" in data.templates[0]).toBe(false);
    expect(data.catalogProducts.map((product) => product.name)).toEqual([
      "Baume naturel",
      "Huile naturelle Velanu",
      "Soin bien-etre",
    ]);
    // Packs are sorted by name, not id: by id, `pack-discovery` would come first. The items come
    // from a separate read of their own table and are joined to each pack by its id.
    expect(data.catalogPacks.map((item) => [item.id, item.items])).toEqual([
      ["pack-wellness", [{ productId: "prod-oil", quantity: 1 }, { productId: "prod-care", quantity: 1 }]],
      ["pack-discovery", [{ productId: "prod-care", quantity: 1 }]],
    ]);
  });

  it("leaves inactive templates out", async () => {
    await sql("update public.message_templates set is_active = false where id = 'tpl-busy'");
    // The template is switched back on even when the expectation fails, since the backend is
    // shared with the tests that follow.
    try {
      const data = await loadData();
      expect(data.templates.map((template) => template.id)).not.toContain("tpl-busy");
    } finally {
      await sql("update public.message_templates set is_active = true where id = 'tpl-busy'");
    }
  });
});

describe("row mapping", () => {
  // Orders point at a customer that exists.
  beforeAll(async () => {
    await sql(
      `insert into public.customers (id, name, phone, created_at, updated_at)
       values ('c-1', 'Awa', '0700000001', now(), now()), ('c-x', 'Koffi', '0500000098', now(), now())
       on conflict do nothing`,
    );
  });

  it("reads a null confirmation status as not_confirmed, and delivery fallbacks from location and address", async () => {
    // Inserted by SQL because `updateOrder` fills in the confirmation status and the delivery
    // fallbacks itself, so a row with these nulls cannot be made through the repository.
    await sql(
      `insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status,
         delivery_confirmation_status, delivery_commune, delivery_location, delivery_landmark, delivery_address,
         product_codes, created_at, updated_at)
       values ('order-null-status', 'c-x', 'Soin', 1, 6500, 'pending', 'new', null, null, 'Abobo', null, 'Gare',
         '{}', '2025-05-01T08:00:00Z', '2025-05-01T08:00:00Z')`,
    );
    const data = await loadData();
    const read = data.orders.find((item) => item.id === "order-null-status");
    expect(read).toMatchObject({
      deliveryConfirmationStatus: "not_confirmed",
      deliveryCommune: "Abobo",
      deliveryLocation: "Abobo",
      deliveryLandmark: "Gare",
      deliveryAddress: "Gare",
      productCodes: [],
      createdAt: "2025-05-01T08:00:00.000Z",
    });
    // `toMatchObject` ignores extra keys, so absence needs its own check: a null column with no
    // fallback leaves the property out rather than set to null.
    expect(read).not.toHaveProperty("deliveryCity");
    expect(read).not.toHaveProperty("notes");
  });

  it("reads a customer's commune from location and landmark from address when they are null", async () => {
    await sql(
      `insert into public.customers (id, name, phone, whatsapp_status, commune, location, landmark, address, created_at, updated_at)
       values ('c-fallback', 'Koffi', '0500000099', 'unknown', null, 'Abobo', null, 'Abobo gare', now(), now())`,
    );
    const data = await loadData();
    const read = data.customers.find((item) => item.id === "c-fallback");
    expect(read).toMatchObject({ commune: "Abobo", location: "Abobo", landmark: "Abobo gare", address: "Abobo gare" });
    expect(read).not.toHaveProperty("city");
    expect(read).not.toHaveProperty("recontactAt");
  });

  it("writes location from commune (else city) and address from the structured fields", async () => {
    // One customer per branch. `c-commune` has both city and commune, and the commune wins as
    // location; `c-city` has only a city, which serves as location and as the whole address;
    // `c-own` brings its own location and address, which must not be overwritten by derived ones.
    await repo.upsertCustomers([
      customer({ id: "c-commune", phone: "0711", city: "Abidjan", commune: "Cocody", landmark: "Angre 8e tranche" }),
      customer({ id: "c-city", phone: "0712", city: "Bouaké" }),
      customer({ id: "c-own", phone: "0713", commune: "Abobo", location: "Abobo gare", address: "Près du marché" }),
    ]);
    const rows = await sql<{ id: string; location: string | null; address: string | null; recontact_needed: boolean }>(
      "select id, location, address, recontact_needed from public.customers where id in ('c-commune', 'c-city', 'c-own') order by id",
    );
    expect(rows).toEqual([
      { id: "c-city", location: "Bouaké", address: "Bouaké", recontact_needed: false },
      { id: "c-commune", location: "Cocody", address: "Abidjan, Cocody, Angre 8e tranche", recontact_needed: false },
      { id: "c-own", location: "Abobo gare", address: "Près du marché", recontact_needed: false },
    ]);
  });

  it("writes empty code lists, defaults and the delivery fallbacks for an order", async () => {
    // Despite its name, `updateOrder` upserts on the id, so it creates this order.
    await repo.updateOrder(order({ id: "order-bare", deliveryCity: "Abidjan", deliveryCommune: "Yopougon", deliveryLandmark: "Selmer" }));
    // The casts make the lists compare as text: `{}` is a stored empty array, which a null column
    // would not give.
    const [row] = await sql<Record<string, unknown>>(
      `select product_codes::text as codes, products::text as names, delivery_confirmation_status, delivery_uses_customer_address,
              delivery_location, delivery_address, call_record_id from public.orders where id = 'order-bare'`,
    );
    expect(row).toEqual({
      codes: "{}",
      names: "{}",
      delivery_confirmation_status: "not_confirmed",
      delivery_uses_customer_address: false,
      delivery_location: "Yopougon",
      delivery_address: "Abidjan, Yopougon, Selmer",
      call_record_id: null,
    });
  });

  it("gives back every record as it was written", async () => {
    // The address deliberately differs from what city, commune and landmark would give, "Abidjan,
    // Yopougon, Selmer, près pharmacie", so the comparison also shows that a given address
    // survives both mappings.
    const fullCustomer = customer({
      id: "c-full",
      phone: "0799",
      city: "Abidjan",
      commune: "Yopougon",
      landmark: "Selmer, près pharmacie",
      location: "Yopougon",
      address: "Yopougon Selmer, près pharmacie",
      dateCode: "126",
      importantDate: "2025-04-30",
      rawContactLabel: "Awa 126 Yop",
      parsedContactConfidence: "high",
      noOrderReason: "Compare les prix",
      waitingFor: "Détails du pack",
      recontactNeeded: true,
      recontactAt: at(120),
      notes: "Préfère WhatsApp",
      createdAt: at(5),
      updatedAt: at(6),
    });
    const fullCall = call({ id: "call-full", customerId: "c-full", contactName: "Awa", transcript: "Bonjour", aiSummary: "", smsSent: true, whatsappSent: false, localRecordingPath: "local://r.m4a" });
    const fullOrder = order({
      id: "order-full",
      customerId: "c-full",
      callRecordId: "call-full",
      catalogPackId: "pack-wellness",
      catalogSnapshot: "PACK-BE - Pack bien-etre Velanu - 18500 FCFA",
      productCodes: ["H", "B"],
      products: ["Huile", "Baume"],
      packageLabel: "pack",
      deliveryConfirmationStatus: "confirmed",
      deliveryUsesCustomerAddress: true,
      deliveryCity: "Abidjan",
      deliveryCommune: "Yopougon",
      deliveryLandmark: "Selmer",
      deliveryLocation: "Yopougon Selmer",
      deliveryAddress: "Yopougon Selmer, près pharmacie",
      deliveryDate: "2025-05-02",
      deliveredAt: at(300),
      notes: "Livraison aujourd'hui.",
      createdAt: at(10),
    });
    const fullFollowUp = followUp({ id: "fu-full", customerId: "c-full", orderId: "order-full", callRecordId: "call-full", notes: "Relancer", feedbackNotes: "Content", reorderOpportunity: true });
    // Points at the customer, call, order and follow-up above, so it has to be written last. The
    // nested metadata checks that an object with mixed value types returns unchanged. The instant
    // is cut to whole seconds and set a minute back: at 12:00:30.750 it is 11:59:30.000.
    const event: ActivityEvent = {
      id: "evt-full",
      operatorId: operator.profileId,
      operatorName: operator.username,
      type: "order_created",
      customerId: "c-full",
      callRecordId: "call-full",
      orderId: "order-full",
      followUpId: "fu-full",
      metadata: { catalog_match: { kind: "pack", id: "pack-wellness", score: 2, exact: true } },
      // Recent: older activity is refused, and the creation instant is the server's.
      occurredAt: new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000).toISOString(),
      createdAt: at(11),
    };
    // One second of slack, so that a small difference between the test's clock and the server's
    // does not fail the stamp check.
    const writtenFrom = Date.now() - 1000;
    // The server stamps every write with its own clock, whatever the page sent.
    const stamped = <T extends object>(record: T) => ({
      ...record,
      updatedAt: expect.toSatisfy((value: string) => Date.parse(value) >= writtenFrom),
    });
    // One after the other: a record points only at what is already stored.
    await repo.upsertCustomers([fullCustomer]);
    await repo.updateCallRecords([fullCall]);
    await repo.updateOrder(fullOrder);
    await repo.upsertFollowUps([fullFollowUp]);
    await repo.insertActivityEvent(event);
    const data = await loadData();
    // `toStrictEqual` also tells an undefined key from a missing one, so a mapping that adds empty
    // keys fails here. Only `updatedAt` is loosened, by `stamped`.
    expect(data.customers.find((item) => item.id === "c-full")).toStrictEqual(stamped(fullCustomer));
    expect(data.callRecords.find((item) => item.id === "call-full")).toStrictEqual(stamped(fullCall));
    expect(data.orders.find((item) => item.id === "order-full")).toStrictEqual(stamped(fullOrder));
    expect(data.followUps.find((item) => item.id === "fu-full")).toStrictEqual(stamped(fullFollowUp));
    const stored = data.activityEvents.find((item) => item.id === "evt-full");
    // The creation instant cannot be known beforehand, so the stored one is copied into the
    // expected event and judged on the next line. The `at(11)` that was sent lies before
    // `occurredAt`, so keeping it would fail there.
    expect(stored).toStrictEqual({ ...event, createdAt: stored?.createdAt });
    expect(Date.parse(stored?.createdAt ?? "")).toBeGreaterThan(Date.parse(event.occurredAt));
  });
});

describe("writes", () => {
  it("upserts customers by phone: a second customer with the same phone replaces the first row", async () => {
    await repo.upsertCustomers([customer({ id: "c-phone-a", phone: "0102030405", name: "Premier" })]);
    await repo.upsertCustomers([customer({ id: "customer-0102030405", phone: "0102030405", name: "Second", notes: "fusion" })]);
    const rows = await sql<{ id: string; name: string; notes: string }>(
      "select id, name, notes from public.customers where phone = '0102030405'",
    );
    // The conflict target is the phone, so the existing row is updated with every column sent, its
    // id included: `c-phone-a` no longer exists afterwards.
    expect(rows).toEqual([{ id: "customer-0102030405", name: "Second", notes: "fusion" }]);
  });

  it("saves a pack with no items as a pack without item rows, and keeps item order otherwise", async () => {
    // The items are in neither product id nor quantity order, so the expected sequence can only
    // come from the order in the pack.
    await adminRepo.upsertCatalogPack(
      pack({ items: [{ productId: "prod-care", quantity: 2 }, { productId: "prod-oil", quantity: 1 }, { productId: "prod-balm", quantity: 3 }] }),
    );
    let data = await loadData();
    expect(data.catalogPacks.find((item) => item.id === "pack-test")?.items).toEqual([
      { productId: "prod-care", quantity: 2 },
      { productId: "prod-oil", quantity: 1 },
      { productId: "prod-balm", quantity: 3 },
    ]);

    // Same id as before, so this replaces the saved pack. The old item rows are deleted first, and
    // with an empty list the save stops there, without an insert.
    await adminRepo.upsertCatalogPack(pack({ name: "Pack test vide", items: [] }));
    expect(await sql("select * from public.catalog_pack_items where pack_id = 'pack-test'")).toEqual([]);
    data = await loadData();
    expect(data.catalogPacks.find((item) => item.id === "pack-test")).toMatchObject({ name: "Pack test vide", items: [] });
  });

  it("writes and deletes catalog products and packs as an admin", async () => {
    // Archived on purpose: products are read whatever their status, unlike inactive templates.
    const product: CatalogProduct = {
      id: "prod-tea",
      code: "THE",
      name: "Thé vert",
      basePrice: 2500,
      aliases: [],
      status: "archived",
      createdAt: at(0),
      updatedAt: at(1),
    };
    const writtenFrom = Date.now() - 1000;
    await adminRepo.upsertCatalogProduct(product);
    expect((await loadData()).catalogProducts.find((item) => item.id === "prod-tea")).toStrictEqual({
      ...product,
      updatedAt: expect.toSatisfy((value: string) => Date.parse(value) >= writtenFrom),
    });
    await adminRepo.deleteCatalogProduct("prod-tea");
    await adminRepo.upsertCatalogPack(pack({ id: "pack-gone", items: [{ productId: "prod-oil", quantity: 1 }] }));
    await adminRepo.deleteCatalogPack("pack-gone");
    const data = await loadData();
    expect(data.catalogProducts.some((item) => item.id === "prod-tea")).toBe(false);
    expect(data.catalogPacks.some((item) => item.id === "pack-gone")).toBe(false);
    // `deleteCatalogPack` sends a delete for the pack row alone, so its item rows have to go with
    // it in the database.
    expect(await sql("select * from public.catalog_pack_items where pack_id = 'pack-gone'")).toEqual([]);
  });

  // Each case takes the repository as an argument because this table is built before `beforeAll`
  // has assigned `repo`.
  it.each<[string, (repository: DataRepository) => Promise<void>, string]>([
    ["upsertCatalogProduct", (r) => r.upsertCatalogProduct({ ...pack(), basePrice: 1 } as unknown as CatalogProduct), "upsert catalog product: "],
    ["upsertCatalogPack", (r) => r.upsertCatalogPack(pack({ id: "pack-denied" })), "upsert catalog pack: "],
  ])("an operator's %s fails with the operation name and the backend's message", async (_name, run, prefix) => {
    // Turns the rejection into a value so that several checks can look at it. A call that wrongly
    // succeeds gives undefined, which the `instanceof` check rejects.
    const error = await run(repo).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message.startsWith(prefix)).toBe(true);
    expect((error as Error).message).toContain("row-level security policy");
  });

  it.each<[string, (repository: DataRepository) => Promise<void>, string]>([
    ["deleteCatalogProduct", (r) => r.deleteCatalogProduct("prod-oil"), "delete catalog product: "],
    ["deleteCatalogPack", (r) => r.deleteCatalogPack("pack-wellness"), "delete catalog pack: "],
  ])("an operator's %s, which the access rules turn into a delete of nothing, fails", async (_name, run, prefix) => {
    await expect(run(repo)).rejects.toThrow(prefix);
    // Both seeded rows are looked up in each case, so an error thrown after a delete that did
    // happen would still fail the test.
    expect(await sql("select id from public.catalog_products where id = 'prod-oil'")).toEqual([{ id: "prod-oil" }]);
    expect(await sql("select id from public.catalog_packs where id = 'pack-wellness'")).toEqual([{ id: "pack-wellness" }]);
  });

  it("names the step that failed when a pack's items cannot be written", async () => {
    // NaN passes as a `number`, but JSON has no such value and sends null. The pack write and the
    // item reset come first and succeed, so the message must name the third step.
    await expect(
      adminRepo.upsertCatalogPack(pack({ id: "pack-bad-items", items: [{ productId: "prod-oil", quantity: Number.NaN }] })),
    ).rejects.toThrow(/^insert catalog pack items: /);
    // The pack row of step 1 stays written: nothing is undone.
    expect(await sql("select id from public.catalog_packs where id = 'pack-bad-items'")).toEqual([{ id: "pack-bad-items" }]);
  });

  it("sends no request for empty lists", async () => {
    let requests = 0;
    const counting: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    const client = backend.clientWith(backend.publishableKey, { fetch: counting });
    await client.auth.signInWithPassword({ email: operator.email, password: operator.password });
    // Signing in went through the same counting `fetch`, so the count restarts here and covers the
    // repository's calls alone.
    requests = 0;
    const countingRepo = createDataRepository(client, configured);
    await countingRepo.upsertCustomers([]);
    await countingRepo.updateCallRecords([]);
    await countingRepo.upsertFollowUps([]);
    expect(requests).toBe(0);
    // Shows that the counter is really wired in; without this, the zero above would also pass if
    // the client ignored the given `fetch`.
    await countingRepo.upsertCustomers([customer({ id: "c-counted", phone: "0799999999" })]);
    expect(requests).toBe(1);
  });
});

describe("reads past the row cap", () => {
  it("loads 2,500 orders through the 1,000-row cap in created_at order, with ties neither lost nor repeated", async () => {
    // The exact count below needs an empty orders table. Events and follow-ups that point at
    // orders go first, then the orders.
    await sql("delete from public.operator_activity_events where order_id is not null");
    await sql("delete from public.follow_ups where order_id is not null");
    await sql("delete from public.orders");
    // Ten distinct instants only, so that pages cut through runs of equal created_at.
    await sql(
      `insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status, created_at, updated_at)
       select 'order-bulk-' || lpad(n::text, 4, '0'), 'c-1', 'Soin', 1, 6500, 'pending', 'waiting_payment',
              timestamptz '2025-05-01T08:00:00Z' + (n % 10) * interval '1 minute', now()
       from generate_series(1, 2500) as n`,
    );
    // One request alone stops at the cap, which is why the read pages.
    const single = await operator.client.from("orders").select("*");
    // The cap equals the repository's default page size. A lower cap would shorten each page, and
    // the paged read would take a short page for the last one.
    expect(single.data).toHaveLength(1000);
    const data = await loadData();
    expect(data.orders).toHaveLength(2500);
    // The length alone is not enough: one order lost and another repeated still makes 2,500 rows,
    // but only 2,499 distinct ids.
    expect(new Set(data.orders.map((item) => item.id)).size).toBe(2500);
    const times = data.orders.map((item) => Date.parse(item.createdAt));
    // Newest first, with equal neighbours allowed, since 250 orders share each of the ten
    // instants.
    expect(times.every((time, index) => index === 0 || times[index - 1] >= time)).toBe(true);
  });

  it("loads only the 500 newest activity events, newest first", async () => {
    // Clears the events left by earlier tests, which are newer than the seeded ones and would take
    // places among the 500.
    await sql("delete from public.operator_activity_events");
    await sql(
      `insert into public.operator_activity_events (id, operator_id, type, occurred_at, created_at)
       select 'evt-bulk-' || lpad(n::text, 4, '0'), $1, 'call_handled',
              timestamptz '2025-05-01T08:00:00Z' + n * interval '1 second', now()
       from generate_series(1, 620) as n`,
      [operator.profileId ?? null],
    );
    const events = (await loadData()).activityEvents;
    expect(events).toHaveLength(500);
    expect(events[0].id).toBe("evt-bulk-0620");
    // Event n occurred n seconds after the start, so 620 is the newest and the 500th is 620 - 499
    // = 121.
    expect(events[499].id).toBe("evt-bulk-0121");
  });
});

describe("read failures", () => {
  it("names the first failing read in read order", async () => {
    // Follow-ups are revoked first although orders are read first. The reads run together, and the
    // failure reported is the first in the list of reads, not the first to arrive, so the reason
    // must name orders.
    await sql("revoke select on public.follow_ups from authenticated");
    await sql("revoke select on public.orders from authenticated");
    try {
      // Calls the repository directly because `loadData` would throw on this result. The
      // comparison covers the whole answer: two failed reads out of nine are enough to return no
      // data at all.
      const result = await repo.loadAppData();
      expect(result).toEqual({
        source: "mock",
        reason: "Supabase read failed; using local demo data. permission denied for table orders",
      });
    } finally {
      await sql("grant select on public.orders, public.follow_ups to authenticated");
    }
    // Confirms that the grants are back and that the same repository recovers on its next read,
    // with no failure remembered.
    expect((await repo.loadAppData()).source).toBe("supabase");
  });
});
