import { describe, expect, it } from "vitest";
import type { PullResult } from "../domain/ports";
import { call, customer, dataset, followUp, order } from "../../tests/kit/records";
import { undoneNotices } from "./undoneChanges";

const now = Date.parse("2027-01-02T10:00:00.000Z");
const live = "2027-01-02T10:04:00.000Z";
const me = { id: "p-awa", name: "Awa" };
const before = dataset({
  customers: [customer()],
  orders: [order({ id: "o1", deliveryConfirmationStatus: "confirmed" }), order({ id: "o2", deliveryConfirmationStatus: "confirmed" })],
  callRecords: [call({ id: "call1", customerId: "c1", claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: live })],
  followUps: [followUp({ id: "f1", customerId: "c1", claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: live })],
});

describe("a colleague undoing this phone's change, seen at the next pull", () => {
  it.each<[string, Pick<PullResult, "changed" | "writers">, string[]]>([
    [
      "a confirmation reset by an address edit",
      { changed: { orders: [order({ id: "o1", deliveryConfirmationStatus: "not_confirmed", deliveryCommune: "Cocody" })] }, writers: { "orders:o1": "Brice" } },
      ["Confirmation de la livraison de Awa Koné annulée par Brice : l'adresse a changé, confirmez à nouveau."],
    ],
    ["a confirmation this phone did not make", { changed: { orders: [order({ id: "o2", deliveryConfirmationStatus: "not_confirmed" })] }, writers: { "orders:o2": "Brice" } }, []],
    ["her own reset from another phone", { changed: { orders: [order({ id: "o1", deliveryConfirmationStatus: "not_confirmed" })] }, writers: { "orders:o1": "Awa" } }, []],
    ["a confirmation followed by the delivery", { changed: { orders: [order({ id: "o1", orderStatus: "delivered", deliveryConfirmationStatus: "not_confirmed" })] } }, []],
    [
      "a claim on a call taken over",
      { changed: { callRecords: [call({ id: "call1", customerId: "c1", claimedBy: "p-brice", claimedByName: "Brice", claimedUntil: live })] } },
      ["Appel de Awa Koné repris par Brice."],
    ],
    [
      "a claim on a follow-up taken over",
      { changed: { followUps: [followUp({ id: "f1", customerId: "c1", claimedBy: "p-brice", claimedByName: "Brice", claimedUntil: live })] } },
      ["Suivi de Awa Koné repris par Brice."],
    ],
    ["a claim let go", { changed: { callRecords: [call({ id: "call1", customerId: "c1" })] } }, []],
    ["her own claim renewed", { changed: { callRecords: [call({ id: "call1", customerId: "c1", claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: live })] } }, []],
  ])("%s", (_case, pulled, notices) => {
    expect(undoneNotices(before, pulled, me, new Set(["o1"]), now)).toEqual(notices);
  });
});
