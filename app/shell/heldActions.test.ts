/*
 * Checks the French lines an operator reads for an action kept on the phone. A table gives each
 * action name and change set with the title and subject expected. Every row goes through the
 * summary function as a single entry, with one known customer beside it.
 */
import { describe, expect, it } from "vitest";
import type { ChangeSet } from "../domain/changeSet";
import { call, customer, followUp, order } from "../../tests/kit/records";
import { heldActionSummaries } from "./heldActions";
import type { ActionIntent } from "./outbox";

const madeAt = "2026-11-02T13:05:00.000Z";
/**
 * Name and changes are the parts that vary; the summary also reads the entry id and madeAt, which
 * stay fixed.
 */
const held = (name: string, changes: ChangeSet): { entryId: string; intent: ActionIntent } => ({
  entryId: "e1",
  intent: { name, args: [], mutationId: "m-1", madeAt, changes, reads: [], replays: 0 },
});
const known = [customer({ id: "c1", name: "Awa Koné" })];

// Customers inside the change are looked up before the phone's. c9 is not in the known list, so
// Koffi Yao comes from the change itself, and the empty product leaves no trailing separator.
describe("what the operator reads of a held action", () => {
  it.each<[string, string, ChangeSet, { title: string; subject: string }]>([
    ["a payment names the order's customer and product", "markPaymentReceived", { orders: [order({ customerId: "c1", product: "Huile" })] }, { title: "Paiement reçu", subject: "Commande de Awa Koné · Huile" }],
    ["a bulk change counts its orders", "bulkPatchOrders", { orders: [order({ id: "o1" }), order({ id: "o2" })] }, { title: "Commandes modifiées ensemble", subject: "2 commandes" }],
    ["a new customer's order names the customer it made", "createManualOrder", { customers: [customer({ id: "c9", name: "Koffi Yao" })], orders: [order({ customerId: "c9", product: "" })] }, { title: "Nouvelle commande", subject: "Commande de Koffi Yao" }],
    ["a follow-up names its customer", "markFollowUpDone", { followUps: [followUp({ customerId: "c1" })] }, { title: "Suivi terminé", subject: "Suivi de Awa Koné" }],
    ["a call of nobody known names its number", "markCallHandled", { callRecords: [call({ customerId: undefined, contactName: undefined, phone: "0700000001" })] }, { title: "Appel traité", subject: "Appel de 0700000001" }],
    ["an action of an older page is a change", "somethingOlder", {}, { title: "Modification", subject: "Sans fiche" }],
  ])("%s", (_case, name, changes, expected) => {
    const [summary] = heldActionSummaries([held(name, changes)], { customers: known });
    expect({ title: summary?.title, subject: summary?.subject }).toEqual(expected);
    // Minutes are exact but the hour is open: a whole-hour offset from UTC moves 13:05 to another
    // hour and keeps :05. The date holds from UTC-13 to UTC+10.
    expect(summary?.when).toMatch(/^Faite le 02 nov\. 2026 à \d\d:05$/);
  });
});
