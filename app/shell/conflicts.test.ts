/*
 * Checks the two halves of handling a conflict: the French sentence the operator reads, and the
 * record that is written again. The notice cases give `conflictNotice` a conflict and compare the
 * full sentence, so gender agreement, word order and punctuation all count. The last test chains
 * `keptBefore` into `reapplied`, whose result depends on which fields the first one let through.
 */
import { describe, expect, it } from "vitest";
import { customer, followUp, order } from "../../tests/kit/records";
import { conflictNotice, keptBefore, reapplied, type Conflict } from "./conflicts";

/**
 * Orders and follow-ups carry only a customer id, so their notices get the name here; a customer
 * conflict reads it from its own record.
 */
const names = (id: string) => (id === "c-awa" ? "Awa Koné" : undefined);

describe("conflictNotice", () => {
  // Each field becomes a phrase from the record's current value, and equal phrases are kept once:
  // `orderStatus` and `deliveredAt` both give "commande déjà livrée", as `commune` and `landmark`
  // both give "adresse changée". A field with no entry in the word table, such as `importantDate`,
  // falls back to "fiche modifiée".
  it.each<[string, Conflict, string]>([
    [
      "a payment already received",
      { list: "orders", record: order({ customerId: "c-awa", paymentStatus: "received" }), fields: ["paymentStatus"], by: "Brice", whole: true },
      "Commande de Awa Koné modifiée entre-temps par Brice : paiement déjà reçu.",
    ],
    [
      "a delivered order, named once for two of its fields",
      { list: "orders", record: order({ customerId: "c-awa", orderStatus: "delivered" }), fields: ["orderStatus", "deliveredAt"], by: "Brice", whole: true },
      "Commande de Awa Koné modifiée entre-temps par Brice : commande déjà livrée.",
    ],
    [
      "a follow-up done, by someone unknown",
      { list: "followUps", record: followUp({ customerId: "c-awa", status: "done" }), fields: ["status"], whole: true },
      "Suivi de Awa Koné modifié entre-temps par un collègue : suivi déjà fait.",
    ],
    [
      "a customer's address",
      { list: "customers", record: customer({ name: "Awa Koné" }), fields: ["commune", "landmark"], by: "Brice", whole: false },
      "Client Awa Koné modifié entre-temps par Brice : adresse changée.",
    ],
    [
      "an order already in preparation and its delivery confirmed",
      { list: "orders", record: order({ customerId: "c-awa", orderStatus: "preparing", deliveryConfirmationStatus: "confirmed" }), fields: ["orderStatus", "deliveryConfirmationStatus"], by: "Brice", whole: true },
      "Commande de Awa Koné modifiée entre-temps par Brice : commande déjà en préparation, livraison déjà confirmée.",
    ],
    [
      "a confirmation a colleague reset",
      { list: "orders", record: order({ customerId: "c-awa", deliveryConfirmationStatus: "not_confirmed" }), fields: ["deliveryConfirmationStatus"], by: "Brice", whole: true },
      "Commande de Awa Koné modifiée entre-temps par Brice : confirmation de la livraison annulée.",
    ],
    [
      "notes and a field without a word of its own",
      { list: "customers", record: customer({ name: "Awa Koné" }), fields: ["notes", "importantDate"], by: "Brice", whole: false },
      "Client Awa Koné modifié entre-temps par Brice : notes changées, fiche modifiée.",
    ],
  ])("%s", (_name, conflict, text) => {
    expect(conflictNotice(conflict, names)).toBe(text);
  });

  it("never names the operator herself as the colleague", () => {
    const conflict: Conflict = { list: "orders", record: order({ customerId: "c-awa", paymentStatus: "received" }), fields: ["paymentStatus"], by: "Awa", whole: true };
    // `by` equals the third argument, so the name gives way to "vous, sur un autre appareil".
    expect(conflictNotice(conflict, names, "Awa")).toBe("Commande de Awa Koné modifiée entre-temps par vous, sur un autre appareil : paiement déjà reçu.");
  });
});

describe("what is written again after a conflict", () => {
  it("keeps the fields a colleague left alone, with the action's values on the fresh record", () => {
    const before = { paymentStatus: "pending", notes: null, deliveryCommune: "Yopougon" };
    // A field whose earlier value was null is still kept, because the filter looks at names and
    // not at values.
    const kept = keptBefore(before, ["paymentStatus"]);
    expect(kept).toEqual({ notes: null, deliveryCommune: "Yopougon" });
    const fresh = order({ paymentStatus: "received", notes: "colleague", deliveryCommune: "Yopougon", price: 9000 });
    const mine = order({ paymentStatus: "failed", deliveryCommune: "Cocody", price: 1 });
    // Only the keys of `kept` matter here, not their earlier values: `deliveryCommune` takes
    // "Cocody" from the action, while `price` stays 9000 because it was not among the action's
    // fields in `before`.
    const again = reapplied(fresh, { ...mine, notes: undefined }, kept);
    expect(again).toMatchObject({ paymentStatus: "received", deliveryCommune: "Cocody", price: 9000 });
    // An undefined value in the action removes the field, so the colleague's note goes; `in` tells
    // a missing key from one that holds undefined.
    expect("notes" in again).toBe(false);
  });
});
