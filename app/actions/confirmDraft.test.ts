/*
 * Runs confirmDraft on small datasets with a fixed clock and checks what its action does to
 * customers, orders, the change set, the event and the notice. Each case builds a `before`
 * dataset, gives that same object to confirmDraft and to `apply`, and reads the data and changes
 * that come back. Events and notice are read straight from the returned action, because they are
 * ready before the mutation runs. The customer cases follow the phone number through matching,
 * updating and creating; the order cases follow the fallbacks from one draft field to the next.
 */
import { describe, expect, it } from "vitest";
import type { OrderDraft } from "../../services/text/orderDraft";
import { apply, customer, dataset, order } from "./actionTestKit";
import { call, draft } from "./callTestKit";
import { confirmDraft, draftPhone } from "./confirmDraft";

/**
 * Months count from 0, so this is 10 June 2025 at 09:30 local time. The ISO text shifts with the
 * machine's time zone, which is why it is computed below and not typed out.
 */
const now = new Date(2025, 5, 10, 9, 30);
const nowIso = now.toISOString();
const orderId = `order-${now.getTime()}`;

/** A draft from another service may leave out fields the rule-based extractor always gives. */
function without(source: OrderDraft, ...keys: (keyof OrderDraft)[]): OrderDraft {
  // The shallow copy keeps the caller's draft whole, and `Partial` is what lets `delete` compile
  // on required fields. The key really goes away, as it would in a draft from another service.
  const copy: Partial<OrderDraft> = { ...source };
  for (const key of keys) delete copy[key];
  return copy as OrderDraft;
}

describe("confirmDraft: the customer", () => {
  it("updates the customer whose normalised number is the caller's and creates no second one", () => {
    // Spaces on the customer, dots on the call: both normalise to "0700000001". The call has no
    // customerId, so only the number can lead to "c1".
    const before = dataset({
      customers: [customer({ id: "c1", phone: "07 00 00 00 01", name: "Awa Koné" })],
      callRecords: [call({ customerId: undefined, phone: "07.00.00.00.01" })],
    });
    const { data, changes } = apply(before, confirmDraft(before, draft(), "call1", now));
    expect(data.customers).toHaveLength(1);
    expect(data.customers[0]).toMatchObject({ id: "c1", name: "Awa Koné", updatedAt: nowIso });
    expect(data.orders[0]).toMatchObject({ id: orderId, customerId: "c1", callRecordId: "call1" });
    expect(changes).toEqual({ customers: [data.customers[0]], orders: [data.orders[0]] });
  });

  it("appends a new customer 'customer-' + digits for a new number", () => {
    // The kit's own customer "c1" has another number, so the search finds nobody. Normalising
    // drops the spaces and the dash but keeps the plus: "+225 05 45-45" becomes "+225054545", and
    // the id is built from that.
    const before = dataset({ callRecords: [call({ customerId: undefined, phone: "+225 05 45-45", contactName: "Nouveau" })] });
    const { data } = apply(before, confirmDraft(before, draft(), "call1", now));
    expect(data.customers.map((item) => item.id)).toEqual(["c1", "customer-+225054545"]);
    // The name falls back to the call's contactName. With no city, commune or landmark known, the
    // address is the draft's own delivery address text.
    expect(data.customers[1]).toEqual({
      id: "customer-+225054545",
      name: "Nouveau",
      phone: "+225054545",
      whatsappStatus: "unknown",
      address: "Adresse à confirmer",
      notes: "Créé depuis extraction d'appel.",
      createdAt: nowIso,
      updatedAt: nowIso,
    });
    expect(data.orders[0]?.customerId).toBe("customer-+225054545");
  });

  it.each<[string, Partial<OrderDraft>, string | undefined, string]>([
    ["the draft's number first", { phone: "05 11" }, "07 99", "0511"],
    ["the call's number without one in the draft", {}, "07 99", "0799"],
    ["the fixed number without any", {}, undefined, "00000000"],
    ["the call's number when the draft's has no digit", { phone: "masqué" }, "07 99", "0799"],
    ["the fixed number when no number has a digit", {}, "Numéro masqué", "00000000"],
  ])("takes %s", (_name, fields, callPhone, expected) => {
    expect(draftPhone(draft(fields), callPhone)).toBe(expected);
  });

  it("names a new customer from the draft, else the call, else 'Client appel'", () => {
    const cases: [Partial<OrderDraft>, string | undefined, string][] = [
      [{ customerName: "Koffi" }, "Contact", "Koffi"],
      [{}, "Contact", "Contact"],
      [{}, undefined, "Client appel"],
    ];
    for (const [fields, contactName, expected] of cases) {
      // An empty customer list forces the create branch; on a match the existing customer's name
      // would stay as it is.
      const before = dataset({ customers: [], callRecords: [call({ phone: "0102", contactName })] });
      const { data } = apply(before, confirmDraft(before, draft(fields), "call1", now));
      expect(data.customers[0]?.name).toBe(expected);
    }
  });

  it("fills what the draft knows and keeps the customer's own values for the rest", () => {
    // Old address and date are set so that a stale value would show. The address is joined after
    // the parts are merged: city and commune come from the customer, landmark from the draft, and
    // "ancienne adresse" gives way to them.
    const before = dataset({
      customers: [
        customer({
          city: "Abidjan",
          commune: "Cocody",
          landmark: "Riviera 2",
          location: "Cocody",
          address: "ancienne adresse",
          importantDate: "2025-01-02",
        }),
      ],
      callRecords: [call()],
    });
    const fields = { landmark: "Carrefour Siporex", deliveryDate: "2025-06-11" };
    const { data } = apply(before, confirmDraft(before, draft(fields), "call1", now));
    expect(data.customers[0]).toMatchObject({
      city: "Abidjan",
      commune: "Cocody",
      landmark: "Carrefour Siporex",
      location: "Cocody",
      address: "Abidjan, Cocody, Carrefour Siporex",
      importantDate: "2025-06-11",
    });
  });

  it("rebuilds the address from the new parts; it is absent when no part is known", () => {
    const before = dataset({
      customers: [customer({ city: undefined, commune: undefined, landmark: undefined, address: "vieille" })],
      callRecords: [call()],
    });
    // With the draft's address gone and no part known, the customer's old text is the last source
    // left.
    const keepsOwn = apply(before, confirmDraft(before, without(draft(), "deliveryAddress"), "call1", now)).data;
    expect(keepsOwn.customers[0]?.address).toBe("vieille");

    // One location fills both commune and location, yet the joined address names "Yopougon" once.
    const withCommune = apply(before, confirmDraft(before, draft({ location: "Yopougon" }), "call1", now)).data;
    expect(withCommune.customers[0]).toMatchObject({ commune: "Yopougon", location: "Yopougon", address: "Yopougon" });

    const bare = dataset({ customers: [customer({ city: undefined, commune: undefined, landmark: undefined })], callRecords: [call()] });
    const none = apply(bare, confirmDraft(bare, without(draft(), "deliveryAddress"), "call1", now)).data;
    // The key itself must be missing; a key present with the value undefined would fail here.
    expect(none.customers[0]).not.toHaveProperty("address");
  });
});

describe("confirmDraft: the order", () => {
  it("goes to the front with the draft's fields and the defaults", () => {
    const before = dataset({ orders: [order({ id: "old" })], callRecords: [call()] });
    // The price is the total and is copied as given: 37000 is already 2 x 18500, and the quantity
    // does not multiply it again.
    const fields: Partial<OrderDraft> = {
      product: "Pack bien-etre Velanu",
      catalogPackId: "pack-be",
      catalogSnapshot: "PACK-BE - Pack bien-etre Velanu - 18500 FCFA",
      catalogMatchStatus: "matched",
      productCodes: ["B"],
      products: ["Baume"],
      packageLabel: "Pack bien-etre Velanu",
      quantity: 2,
      price: 37000,
      deliveryCommune: "Yopougon",
      deliveryLocation: "Yopougon",
      deliveryAddress: "Yopougon",
      deliveryLandmark: "Selmer",
      deliveryDate: "2025-06-11",
    };
    const { data } = apply(before, confirmDraft(before, draft(fields), "call1", now));
    expect(data.orders.map((item) => item.id)).toEqual([orderId, "old"]);
    // The delivery address is joined from commune and landmark, "Yopougon, Selmer"; the draft's
    // plain "Yopougon" would serve only if no part were known. catalogMatchStatus is not among the
    // order's fields, as it goes into the event's metadata.
    expect(data.orders[0]).toEqual({
      id: orderId,
      customerId: "c1",
      callRecordId: "call1",
      catalogPackId: "pack-be",
      catalogSnapshot: "PACK-BE - Pack bien-etre Velanu - 18500 FCFA",
      product: "Pack bien-etre Velanu",
      productCodes: ["B"],
      products: ["Baume"],
      packageLabel: "Pack bien-etre Velanu",
      quantity: 2,
      price: 37000,
      paymentStatus: "pending",
      orderStatus: "waiting_payment",
      deliveryConfirmationStatus: "not_confirmed",
      deliveryUsesCustomerAddress: false,
      deliveryCommune: "Yopougon",
      deliveryLandmark: "Selmer",
      deliveryLocation: "Yopougon",
      deliveryAddress: "Yopougon, Selmer",
      deliveryDate: "2025-06-11",
      notes: "Note",
      createdAt: nowIso,
      updatedAt: nowIso,
    });
    // Customer and order share one timestamp because confirmDraft turns `now` into text once.
    expect(data.customers[0]?.updatedAt).toBe(data.orders[0]?.createdAt);
  });

  it("without a product or a delivery place it asks for a check", () => {
    const before = dataset({ callRecords: [call()] });
    const sparse = without(draft(), "deliveryLocation", "deliveryAddress");
    const { data } = apply(before, confirmDraft(before, sparse, "call1", now));
    expect(data.orders[0]?.product).toBe("Produit à vérifier");
    expect(data.orders[0]).not.toHaveProperty("deliveryAddress");
    expect(data.orders[0]).not.toHaveProperty("deliveryLocation");
  });

  it("takes the delivery commune from the delivery location, then the commune", () => {
    const before = dataset({ callRecords: [call()] });
    const fromLocation = apply(before, confirmDraft(before, draft({ deliveryLocation: "Abobo", commune: "Cocody" }), "call1", now));
    expect(fromLocation.data.orders[0]).toMatchObject({ deliveryCommune: "Abobo", deliveryLocation: "Abobo" });
    // The delivery location has to be removed, since it is tried before the commune and would win.
    const sparse = without(draft({ commune: "Cocody" }), "deliveryLocation");
    const fromCommune = apply(before, confirmDraft(before, sparse, "call1", now));
    expect(fromCommune.data.orders[0]).toMatchObject({ deliveryCommune: "Cocody" });
    // The fallback does not run back: deliveryLocation may borrow the draft's deliveryCommune, but
    // not its plain commune.
    expect(fromCommune.data.orders[0]).not.toHaveProperty("deliveryLocation");
  });

  it("leaves the call as it is and creates no follow-up", () => {
    const before = dataset({ callRecords: [call({ callStatus: "new", extractionStatus: "completed" })] });
    const { data, changes } = apply(before, confirmDraft(before, draft(), "call1", now));
    expect(data.callRecords).toEqual(before.callRecords);
    expect(data.followUps).toEqual([]);
    // A key in the change set marks that collection as touched, so the calls must not appear even
    // as an empty list.
    expect(changes).not.toHaveProperty("callRecords");
  });
});

describe("confirmDraft: event and notice", () => {
  it.each<[string, Partial<OrderDraft>, string | undefined, Record<string, unknown>]>([
    ["a draft without number carries the call's customer", { catalogMatchStatus: "matched" }, "c1", { customerId: "c1" }],
    ["a draft with a number carries no customer", { phone: "0799" }, "c1", {}],
    ["a draft number without digits counts as none", { phone: "masqué" }, "c1", { customerId: "c1" }],
    ["a call without customer carries none", {}, undefined, {}],
  ])("%s", (_name, fields, callCustomer, extra) => {
    // The event is built from the dataset before the mutation, so it cannot know the customer the
    // mutation finds or creates. It names the call's customer only when the draft has no usable
    // number; a number such as "0799" may belong to somebody else.
    const before = dataset({ callRecords: [call({ customerId: callCustomer })] });
    const action = confirmDraft(before, draft(fields), "call1", now);
    // "manual_required" is the status the kit's draft carries by default; confirmDraft's own
    // fallback is null, as the next test shows.
    expect(action.events).toEqual([
      {
        type: "order_created",
        callRecordId: "call1",
        orderId,
        metadata: { catalog_match: fields.catalogMatchStatus ?? "manual_required" },
        ...extra,
      },
    ]);
    expect(action.notice).toBe("Commande brouillon créée.");
  });

  it("records a null catalogue match for a draft that has none", () => {
    const before = dataset({ callRecords: [call()] });
    const noMatch = without(draft(), "catalogMatchStatus");
    // Null keeps the key in the metadata, where undefined would count as no key at all.
    expect(confirmDraft(before, noMatch, "call1", now).events[0]?.metadata).toEqual({ catalog_match: null });
  });
});
