// Every action that stores a typed text refuses one over its limit, says which field and changes nothing.
import { describe, expect, it } from "vitest";
import { textLimits } from "../domain/textLimits";
import { customer, dataset, followUp, order } from "./actionTestKit";
import { saveManualTranscript } from "./callActions";
import { saveFeedback } from "./followUpActions";
import { createManualOrder, type ManualOrderInput } from "./manualOrder";
import type { OperatorAction } from "./operatorAction";
import { updateOrderDelivery } from "./orderActions";
import { createParsedContact, type ParsedContactForm } from "./parsedContact";

/**
 * Months count from 0, so this is 10 June 2025, 9:30 local time. A fixed clock keeps the cases
 * independent of the day they run.
 */
const now = new Date(2025, 5, 10, 9, 30);
const data = dataset({ customers: [customer()], orders: [order()], followUps: [followUp()] });
/**
 * Exactly one character too many: a limit of 200 gives 201. Together with the accepted cases
 * below, this pins the limit to the character.
 */
const over = (limit: number) => "a".repeat(limit + 1);
/**
 * A form that passes as it stands, so a refusal can only come from the field a case overrides.
 */
const contact = (fields: Partial<ParsedContactForm>): ParsedContactForm => ({
  label: "Awa Koné 126",
  phone: "0700000000",
  city: "",
  commune: "",
  landmark: "",
  importantDate: "",
  ...fields,
});
/**
 * Same idea for a manual order. The customer's address is off by default, because the delivery
 * texts are checked only when they are used.
 */
const manual = (fields: Partial<ManualOrderInput>): ManualOrderInput => ({
  customerId: "c1",
  product: "Kit",
  price: 15000,
  deliveryUsesCustomerAddress: false,
  deliveryCity: "",
  deliveryCommune: "",
  deliveryLandmark: "",
  deliveryDate: "",
  ...fields,
});

describe("actions refuse a text over its limit", () => {
  it.each<[string, () => OperatorAction, string]>([
    ["a 7 MB feedback", () => saveFeedback(data, "f1", "x".repeat(7_000_000), now), "« Feedback client » : 2\u202f000 caractères au plus"],
    ["a long transcript", () => saveManualTranscript(data, "k1", over(textLimits.transcript), now), "« Texte transcrit » : 20\u202f000 caractères au plus"],
    ["a long label", () => createParsedContact(data, contact({ label: over(textLimits.contactLabel) }), now), "« Nom/nomenclature » : 500 caractères au plus"],
    ["a long landmark", () => createParsedContact(data, contact({ landmark: over(textLimits.place) }), now), "« Point de repère » : 200 caractères au plus"],
    ["a long product", () => createManualOrder(data, manual({ product: over(textLimits.product) }), now), "« Produit » : 1\u202f000 caractères au plus"],
    ["a long delivery city", () => createManualOrder(data, manual({ deliveryCity: over(textLimits.place) }), now), "« Ville livraison » : 200 caractères au plus"],
    [
      "a long delivery commune in the editor",
      () => updateOrderDelivery(data, "o1", { deliveryUsesCustomerAddress: false, deliveryCommune: over(textLimits.place) }, now),
      "« Commune livraison » : 200 caractères au plus",
    ],
  ])("%s", (_case, act, notice) => {
    const action = act();
    // Anchored at the start only, so the notice may go on after the limit.
    expect(action.notice).toMatch(new RegExp(`^${notice}`));
    // With no `mutate` there is nothing to apply, which is how a refusal leaves the data
    // unchanged.
    expect(action.mutate).toBeUndefined();
    expect(action.events).toEqual([]);
  });

  // Limits are inclusive. The label is "Awa " plus the limit less 4, which is 500 characters
  // exactly, and the "é" feedback would be refused if bytes were counted, as it takes two in
  // UTF-8. The last case shows that an unused delivery city is not checked.
  it.each<[string, () => OperatorAction]>([
    ["a feedback at its limit", () => saveFeedback(data, "f1", "é".repeat(textLimits.note), now)],
    ["a label at its limit", () => createParsedContact(data, contact({ label: `Awa ${"b".repeat(textLimits.contactLabel - 4)}` }), now)],
    ["a long delivery city when the customer's address is used", () => createManualOrder(data, manual({ deliveryUsesCustomerAddress: true, deliveryCity: over(textLimits.place) }), now)],
  ])("take %s", (_case, act) => {
    expect(act().mutate).toBeDefined();
  });
});
