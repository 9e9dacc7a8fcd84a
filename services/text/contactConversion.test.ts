/*
 * Checks how one imported contact becomes a customer and, when its label is complete, a draft
 * order. Labels go through the real parser, so the expected values depend on both the parsing and
 * the choice between contact fields and label. The full objects are compared once for a complete
 * label; the other cases check only the fields their fallback or id rule touches.
 */
import { describe, expect, it } from "vitest";
import { contactOrderId, toCustomer, toOrder } from "./contactConversion";
import { parseContactLabel } from "./contactLabel";
import type { ImportedContact } from "./importedContact";

/**
 * A fixed 10 June 2025 gives the year for date codes: "126" is read as 12/6 and becomes
 * 2025-06-12.
 */
const now = new Date(2025, 5, 10, 9, 30);
const nowIso = now.toISOString();
const complete = "Mr Anoh Lessi Zone4 Kit 15k Pc 126";

describe("toCustomer", () => {
  it("reads a complete nomenclature without town fields", () => {
    expect(toCustomer({ name: complete, phone: "07 00 00 00 00" }, now)).toEqual({
      id: "customer-0700000000",
      name: "Mr Anoh Lessi",
      phone: "0700000000",
      whatsappStatus: "unknown",
      landmark: "Zone4",
      location: "Zone4",
      address: "Zone4",
      dateCode: "126",
      importantDate: "2025-06-12",
      rawContactLabel: complete,
      parsedContactConfidence: "high",
      notes: "Date detectee: 12/6. Produits detectes: poudre, calcium vitamin D. Prix detecte: 15000 F.",
      createdAt: nowIso,
      updatedAt: nowIso,
    });
  });

  it("prefers the contact's own fields over what the label says", () => {
    const contact: ImportedContact = {
      name: "Armand Tiéba 126",
      phone: "+225 07 89 12 34 56",
      city: "Abidjan",
      commune: "Yopougon",
      landmark: "Selmer, près pharmacie",
      importantDate: "2025-01-31",
    };
    // The contact's own date, 2025-01-31, replaces the one derived from "126", yet the notes still
    // report 12/6 because they describe the label alone. The plus sign of the phone survives in
    // both the phone and the id.
    expect(toCustomer(contact, now)).toMatchObject({
      id: "customer-+2250789123456",
      phone: "+2250789123456",
      name: "Armand Tiéba",
      city: "Abidjan",
      commune: "Yopougon",
      landmark: "Selmer, près pharmacie",
      location: "Yopougon",
      address: "Abidjan, Yopougon, Selmer, près pharmacie",
      importantDate: "2025-01-31",
      notes: "Date detectee: 12/6. Produit a confirmer. Prix inconnu.",
    });
  });

  it.each<[string, ImportedContact, Record<string, unknown>]>([
    ["location stands in for a missing commune", { name: "Awa", phone: "1", location: "Riviera" }, { commune: "Riviera", location: "Riviera", address: "Riviera" }],
    ["address stands in for a missing landmark", { name: "Awa", phone: "1", address: "Rue 12" }, { landmark: "Rue 12", address: "Rue 12" }],
    ["a plain name has no date and no products", { name: "Awa Koné", phone: "1" }, { notes: "Date inconnue. Produit a confirmer. Prix inconnu.", parsedContactConfidence: "medium" }],
  ])("%s", (_case, contact, expected) => {
    expect(toCustomer(contact, now)).toMatchObject(expected);
  });

  // Looks at the keys themselves, since toEqual and toMatchObject treat a key holding undefined
  // like a missing one. Setting the optional fields to undefined would pass the other tests and
  // fail here.
  it("leaves absent what nothing gives", () => {
    const customer = toCustomer({ name: "Awa Koné", phone: "07" }, now);
    for (const key of ["city", "commune", "landmark", "location", "address", "dateCode", "importantDate"]) {
      expect(customer).not.toHaveProperty(key);
    }
  });
});

describe("toOrder", () => {
  it("builds the draft of a complete nomenclature", () => {
    // The delivery address reads "Zone4, Zone4" because the label's place fills both commune and
    // landmark of an order. A customer made from the same label gets no commune, so its address is
    // a single "Zone4".
    expect(toOrder({ name: complete, phone: "07 00 00 00 00" }, "customer-0700000000", now)).toEqual({
      id: "order-contact-customer-0700000000-kit-pc-15000-126",
      customerId: "customer-0700000000",
      product: "Kit poudre + calcium vitamin D",
      productCodes: ["P", "C"],
      products: ["poudre", "calcium vitamin D"],
      packageLabel: "Kit",
      quantity: 1,
      price: 15000,
      paymentStatus: "pending",
      orderStatus: "waiting_payment",
      deliveryConfirmationStatus: "not_confirmed",
      deliveryUsesCustomerAddress: true,
      deliveryCommune: "Zone4",
      deliveryLandmark: "Zone4",
      deliveryLocation: "Zone4",
      deliveryAddress: "Zone4, Zone4",
      deliveryDate: "2025-06-12",
      notes: `Commande brouillon créée depuis contact: ${complete}`,
      createdAt: nowIso,
      updatedAt: nowIso,
    });
  });

  it("takes the delivery place and date from the contact when it has them", () => {
    const order = toOrder(
      { name: complete, phone: "1", city: "Abidjan", commune: "Cocody", landmark: "Angré", importantDate: "2025-07-01" },
      "c1",
      now,
    );
    expect(order).toMatchObject({
      deliveryCity: "Abidjan",
      deliveryCommune: "Cocody",
      deliveryLandmark: "Angré",
      deliveryLocation: "Cocody",
      deliveryAddress: "Abidjan, Cocody, Angré",
      deliveryDate: "2025-07-01",
    });
  });

  // The second label differs from the complete one only by the missing "Zone4", so one absent
  // piece is enough to give no order.
  it.each(["Armand Tiéba 126", "Mr Anoh Lessi Kit 15k Pc 126", "Awa", ""])("gives no order for the incomplete label %j", (name) => {
    expect(toOrder({ name, phone: "1" }, "c1", now)).toBeUndefined();
  });

  // The id rules in turn: pieces run package, codes, price, date whatever their order in the
  // label; a run such as "-+" or "__é+" shrinks to one hyphen; a price of 0 leaves no piece, so
  // "Pack 0 Kg 3104" ends in "pack-kg-3104".
  it.each<[string, string, string]>([
    ["customer-0700000000", complete, "order-contact-customer-0700000000-kit-pc-15000-126"],
    ["customer-+2250700000000", complete, "order-contact-customer-2250700000000-kit-pc-15000-126"],
    ["c-yopougon", "Awa Bii Zone4 Pack 0 Kg 3104", "order-contact-c-yopougon-pack-kg-3104"],
    ["client__é+7", "Awa Bii Zone4 Lot 12.000f T. 2112", "order-contact-client-7-lot-t-12000-2112"],
  ])("the order id of %s with %j is %s", (customerId, label, expected) => {
    expect(contactOrderId(customerId, parseContactLabel(label))).toBe(expected);
  });
});
