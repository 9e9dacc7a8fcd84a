/*
 * Calls the replay rules directly on records as a colleague has left them, and checks whether the
 * operator's action may run again. Undefined means it applies, a text is the notice with which it
 * is dropped. The `view` helper stands for the current records together with who wrote them last,
 * so a case needs only the records and the expected sentence. Later suites check which orders a
 * bulk action keeps, and how notices name the writer.
 */
import { describe, expect, it } from "vitest";
import type { RecordList } from "../domain/ports";
import type { AppData } from "../domain/records";
import { call, customer, dataset, followUp, order } from "../../tests/kit/records";
import { actionNotices, clockTime, writerName } from "./actionNotices";
import {
  bulkOrdersLeft,
  claimCallRule,
  claimFollowUpRule,
  markCallHandledRule,
  markDeliveredRule,
  markDeliveryConfirmedRule,
  markFollowUpDoneRule,
  markPaymentReceivedRule,
  updateOrderDeliveryRule,
} from "./replayRules";
import { deliveryPlaceSeen } from "./deliveryPlace";

/**
 * The tap is at 10:00 UTC, and claims are measured against it: one running until 10:04 still
 * holds, one that ended at 09:59 no longer blocks.
 */
const madeAt = "2027-01-02T10:00:00.000Z";
const deliveredAt = "2027-01-02T09:42:00.000Z";
/**
 * The expected hour goes through the same formatter as the notice, so the text matches in whatever
 * time zone the formatter uses.
 */
const hour = clockTime(deliveredAt);

/**
 * The writer depends on the list alone and ignores the record id. Customers have a different
 * writer from the other lists, so the name in a notice reveals which list the rule asked about.
 */
function view(data: AppData, by: Partial<Record<RecordList, string>> = { orders: "Brice", customers: "Chantal", followUps: "Brice", callRecords: "Brice" }, self = "Awa") {
  return { data, madeAt, writer: (list: RecordList) => ({ name: by[list], self }) };
}

/**
 * The customer is included so that notices can resolve the name Awa Koné; the order takes whatever
 * fields the case needs.
 */
const fresh = (parts: Parameters<typeof order>[0] = {}) => dataset({ customers: [customer()], orders: [order(parts)] });
/**
 * The place as it was on the operator's screen, with the commune Yopougon. Orders still at
 * Yopougon match it, while those at Cocody count as moved.
 */
const seen = deliveryPlaceSeen(order({ deliveryCommune: "Yopougon" }), [customer()]);

describe("an action run again on a colleague's records", () => {
  // Each rule is wrapped in a function so that it runs inside its own test; called while the table
  // is being built, one that throws would take down the whole suite instead of one row.
  it.each<[string, () => string | undefined, string | undefined]>([
    ["a payment after an address edit applies again", () => markPaymentReceivedRule(view(fresh({ deliveryCommune: "Cocody" })), "o1"), undefined],
    ["a payment already received", () => markPaymentReceivedRule(view(fresh({ paymentStatus: "received", orderStatus: "paid" })), "o1"), "Paiement de la commande de Awa Koné déjà reçu par Brice."],
    ["a payment on a deleted order", () => markPaymentReceivedRule(view(dataset({ orders: [] })), "o1"), "Commande supprimée entre-temps : action annulée."],
    ["a payment on a cancelled order", () => markPaymentReceivedRule(view(fresh({ orderStatus: "cancelled" })), "o1"), "Commande de Awa Koné annulée par Brice entre-temps."],
    ["« Livré » after a payment applies again", () => markDeliveredRule(view(fresh({ paymentStatus: "received", orderStatus: "paid" })), "o1"), undefined],
    ["« Livré » after a confirmation applies again", () => markDeliveredRule(view(fresh({ orderStatus: "preparing", deliveryConfirmationStatus: "confirmed" })), "o1"), undefined],
    ["« Livré » already delivered", () => markDeliveredRule(view(fresh({ orderStatus: "delivered", deliveredAt })), "o1"), `Commande de Awa Koné déjà livrée par Brice à ${hour}.`],
    ["a confirmation of the place seen", () => markDeliveryConfirmedRule(view(fresh({ deliveryCommune: "Yopougon" })), "o1", seen), undefined],
    ["a confirmation of a place changed since", () => markDeliveryConfirmedRule(view(fresh({ deliveryCommune: "Cocody" })), "o1", seen), "Adresse changée par Brice entre-temps : confirmez-la à nouveau."],
    [
      "a confirmation of a customer's address changed since names who changed the customer",
      () =>
        markDeliveryConfirmedRule(
          view(dataset({ customers: [customer({ commune: "Marcory" })], orders: [order({ deliveryUsesCustomerAddress: true })] })),
          "o1",
          deliveryPlaceSeen(order({ deliveryUsesCustomerAddress: true }), [customer()]),
        ),
      "Adresse changée par Chantal entre-temps : confirmez-la à nouveau.",
    ],
    ["a confirmation already made", () => markDeliveryConfirmedRule(view(fresh({ deliveryCommune: "Yopougon", deliveryConfirmationStatus: "confirmed" })), "o1", seen), "Livraison de la commande de Awa Koné déjà confirmée par Brice."],
    ["an address edit on the place seen", () => updateOrderDeliveryRule(view(fresh({ deliveryCommune: "Yopougon" })), "o1", {}, seen), undefined],
    ["an address edit on a place changed since", () => updateOrderDeliveryRule(view(fresh({ deliveryCommune: "Cocody" })), "o1", {}, seen), "Adresse de livraison de Awa Koné changée par Brice entre-temps : votre modification n'est pas enregistrée, reprenez-la."],
    ["a follow-up already done", () => markFollowUpDoneRule(view(dataset({ customers: [customer()], followUps: [followUp({ status: "done" })] })), "f1"), "Suivi de Awa Koné déjà fait par Brice."],
    ["a call already handled", () => markCallHandledRule(view(dataset({ customers: [customer()], callRecords: [call({ callStatus: "processed", customerId: "c1" })] })), "call1"), "Appel de Awa Koné déjà traité par Brice."],
    [
      "a claim on a call a colleague holds now",
      () => claimCallRule(view(dataset({ customers: [customer()], callRecords: [call({ customerId: "c1", claimedBy: "p-b", claimedByName: "Brice", claimedUntil: "2027-01-02T10:04:00.000Z" })] })), "call1", { id: "p-a", name: "Awa" }),
      "Appel de Awa Koné déjà pris par Brice.",
    ],
    [
      "a claim on a call handled meanwhile",
      () => claimCallRule(view(dataset({ customers: [customer()], callRecords: [call({ customerId: "c1", callStatus: "processed" })] })), "call1", { id: "p-a", name: "Awa" }),
      "Appel de Awa Koné déjà traité par Brice.",
    ],
    [
      "a claim on a follow-up done meanwhile",
      () => claimFollowUpRule(view(dataset({ customers: [customer()], followUps: [followUp({ status: "done" })] })), "f1", { id: "p-a", name: "Awa" }),
      "Suivi de Awa Koné déjà fait par Brice.",
    ],
    [
      "a claim on a call whose colleague's claim ran out",
      () => claimCallRule(view(dataset({ callRecords: [call({ claimedBy: "p-b", claimedByName: "Brice", claimedUntil: "2027-01-02T09:59:00.000Z" })] })), "call1", { id: "p-a", name: "Awa" }),
      undefined,
    ],
  ])("%s", (_case, rule, notice) => {
    // Strict comparison matters for the rows expecting undefined: an empty string would not count
    // as permission to apply again.
    expect(rule()).toBe(notice);
  });

  it("a bulk action goes on for the orders where it still makes sense", () => {
    // Only the first order is already delivered; the other two keep the kit's defaults, so both
    // outcomes occur in a single bulk call.
    const data = dataset({ customers: [customer()], orders: [order({ id: "o1", orderStatus: "delivered", deliveredAt }), order({ id: "o2" }), order({ id: "o3" })] });
    // Each id is judged on its own, so one order that is already delivered does not stop the
    // others, and the remaining ids keep their order.
    expect(bulkOrdersLeft(view(data), "delivered", ["o1", "o2", "o3"])).toEqual(["o2", "o3"]);
    // Delivery does not rule out a payment, as when the customer pays at the door, so the
    // delivered order stays in this list.
    expect(bulkOrdersLeft(view(data), "payment_received", ["o1", "o2"])).toEqual(["o1", "o2"]);
  });
});

describe("who the notices name", () => {
  // A missing name falls back to a general word. A writer with the same name as the operator is
  // taken to be herself on another device, so she is not told about a colleague who does not
  // exist.
  it.each<[string, string | undefined, string | undefined, string]>([
    ["a colleague by name", "Brice", "Awa", "Brice"],
    ["nobody known", undefined, "Awa", "un collègue"],
    ["the operator herself, on another phone", "Awa", "Awa", "vous, sur un autre appareil"],
  ])("%s", (_case, name, self, said) => {
    expect(writerName({ name, self })).toBe(said);
  });

  it("say what happened without « changé(e) » or a status word standing alone", () => {
    // No `self` is passed, so the writer is described by name in each of these texts.
    const texts = [
      actionNotices.orderDelivered("Awa Koné", { name: "Brice" }, deliveredAt),
      actionNotices.orderPaid("Awa Koné", { name: "Brice" }),
      actionNotices.addressMoved({ name: "Brice" }),
      actionNotices.confirmationReset("Awa Koné", { name: "Brice" }),
    ];
    for (const text of texts) {
      // The pattern catches the bracketed ending « (e) » and a « déjà » followed directly by a
      // bare noun such as « préparation ».
      expect(text).not.toMatch(/\(e\)|déjà (préparation|payée?|livraison)\b/);
      // Each notice must also say who acted, since that tells the operator whom to ask.
      expect(text).toMatch(/Brice/);
    }
  });
});
