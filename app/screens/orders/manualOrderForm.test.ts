/*
 * Exercises the manual order form as pure functions on plain values, with no rendering. The first
 * group covers how the form is filled at the start and how a change of customer or a ticked box
 * rewrites its address and date. The second covers how a filled form is read into an order input
 * or a single refusal message. Forms come from the real start function and are then altered, so a
 * case begins from values the form can really hold.
 */
import { describe, expect, it } from "vitest";
import { customer } from "../../actions/actionTestKit";
import {
  addressPlaceholders,
  chooseFormCustomer,
  formCustomerKey,
  initialManualOrderForm,
  readManualOrderForm,
  type ManualOrderForm,
} from "./manualOrderForm";
import { setUseCustomerAddress, typeAddressField } from "./deliveryAddressForm";

/**
 * Without commune and landmark, the filled form has to take "Yopougon" from location and
 * "Carrefour Siporex" from address.
 */
const first = customer({ id: "c1", city: "Abidjan", commune: undefined, location: "Yopougon", landmark: undefined, address: "Carrefour Siporex", importantDate: "2026-04-02" });
/**
 * Has its own commune and landmark but no important date, so switching to this customer must empty
 * the date rather than keep the old one.
 */
const second = customer({ id: "c2", city: "Bouaké", commune: "Koko", landmark: "Marché", importantDate: undefined });

describe("manual order form", () => {
  it("starts, in the demo, on the first customer's address and important date and a sample order", () => {
    expect(initialManualOrderForm([first, second], true)).toEqual({
      customerId: "c1",
      product: "Pack bien-être Velanu",
      priceText: "15000",
      useCustomerAddress: true,
      deliveryCity: "Abidjan",
      deliveryCommune: "Yopougon",
      deliveryLandmark: "Carrefour Siporex",
      deliveryDate: "2026-04-02",
    });
    // With no first customer the customer fields fall back to empty strings, even in the demo. The
    // partial match leaves the sample product and price unchecked.
    expect(initialManualOrderForm([], true)).toMatchObject({ customerId: "", deliveryCity: "", deliveryDate: "" });
  });

  it("starts empty on real data, where one press would otherwise store the sample order", () => {
    expect(initialManualOrderForm([first, second], false)).toEqual({
      customerId: "",
      product: "",
      priceText: "",
      useCustomerAddress: true,
      deliveryCity: "",
      deliveryCommune: "",
      deliveryLandmark: "",
      deliveryDate: "",
    });
  });

  it("replaces edited address fields and date when the customer changes, keeping the box", () => {
    const edited = typeAddressField(initialManualOrderForm([first, second], true), "deliveryCity", "San-Pédro");
    expect(edited.useCustomerAddress).toBe(false);
    // The date is set by hand so that there is a typed value to lose: "2026-05-01" becomes ""
    // because the second customer has none.
    const changed = chooseFormCustomer({ ...edited, deliveryDate: "2026-05-01" }, second);
    expect(changed).toMatchObject({
      customerId: "c2",
      useCustomerAddress: false,
      deliveryCity: "Bouaké",
      deliveryCommune: "Koko",
      deliveryLandmark: "Marché",
      deliveryDate: "",
    });
  });

  it("refills the address when the box is ticked, and only then", () => {
    const typed = typeAddressField(initialManualOrderForm([first], true), "deliveryLandmark", "Gare");
    expect(setUseCustomerAddress(typed, false, first).deliveryLandmark).toBe("Gare");
    expect(setUseCustomerAddress(typed, true, first)).toMatchObject({ useCustomerAddress: true, deliveryLandmark: "Carrefour Siporex" });
  });

  it("notices an edit of the form customer's address or date", () => {
    expect(formCustomerKey({ ...first, landmark: "Pharmacie" })).not.toBe(formCustomerKey(first));
    expect(formCustomerKey({ ...first, importantDate: "2026-04-03" })).not.toBe(formCustomerKey(first));
    // A rename must leave the key alone: useManualOrderForm refills on a changed key, which would
    // overwrite a typed address.
    expect(formCustomerKey({ ...first, name: "Autre nom" })).toBe(formCustomerKey(first));
  });

  it("shows the customer's own place as placeholders", () => {
    // Commune falls back to location, but landmark does not fall back to address: the placeholder
    // stays generic where the filled field holds "Carrefour Siporex".
    expect(addressPlaceholders(first)).toEqual({ city: "Abidjan", commune: "Yopougon", landmark: "Repère de livraison" });
    expect(addressPlaceholders(undefined)).toEqual({ city: "Ville", commune: "Commune ou zone", landmark: "Repère de livraison" });
  });
});

describe("reading the manual order form", () => {
  // Complete enough to be accepted, so a refusal below comes from the field its row overrides.
  const form: ManualOrderForm = { ...initialManualOrderForm([first], true), useCustomerAddress: false, deliveryCommune: "" };

  // The type of the third entry picks the assertion: a number is the price read, a string is the
  // exact refusal message.
  it.each<[string, Partial<ManualOrderForm>, number | string]>([
    ["a grouped price", { priceText: "15 000" }, 15000],
    ["an empty price", { priceText: "" }, 0],
    ["a price with letters after the digits", { priceText: "15k" }, 15],
    ["a price without digits", { priceText: "gratuit" }, 0],
    ["a negative price", { priceText: "-15000" }, "Prix invalide : un prix ne peut pas être négatif."],
    ["a price in cents", { priceText: "15000,50" }, "Prix invalide : saisissez un montant entier en FCFA, sans centimes."],
    ["a huge price", { priceText: "99999999999999999999" }, "Prix invalide : montant trop élevé."],
    ["no customer chosen", { customerId: "" }, "Client manquant : choisissez le client de la commande."],
    ["an empty product", { product: "" }, "Produit manquant : indiquez le produit commandé."],
    ["a product of spaces", { product: "   " }, "Produit manquant : indiquez le produit commandé."],
    ["31 April", { deliveryDate: "2026-04-31" }, "Date de livraison invalide : ce jour n'existe pas."],
    ["a date typed as text", { deliveryDate: "31/04" }, "Date de livraison invalide : choisissez une date dans le calendrier."],
  ])("%s", (_name, change, expected) => {
    const reading = readManualOrderForm({ ...form, ...change });
    // A refused form yields false here, which toBe keeps distinct from 0, so the rows expecting a
    // zero price cannot pass on a refusal.
    if (typeof expected === "string") expect(reading).toEqual({ ok: false, message: expected });
    else expect(reading.ok && reading.input.price).toBe(expected);
  });

  // Product is trimmed only to test for emptiness, so " Baume " keeps its spaces; an empty date is
  // accepted.
  it("hands the texts over as typed, empty included", () => {
    expect(readManualOrderForm({ ...form, product: " Baume ", deliveryDate: "" })).toEqual({
      ok: true,
      input: {
        customerId: "c1",
        product: " Baume ",
        price: 15000,
        deliveryUsesCustomerAddress: false,
        deliveryCity: "Abidjan",
        deliveryCommune: "",
        deliveryLandmark: "Carrefour Siporex",
        deliveryDate: "",
      },
    });
  });
});
