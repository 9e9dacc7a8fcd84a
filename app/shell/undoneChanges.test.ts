/*
 * Table-driven checks of undoneNotices: each row pairs the records a pull brings with the exact
 * French notices expected. Every row is compared with the same `before` dataset, the same operator
 * and the same clock, so a row differs from the others only in its pulled records and writer
 * names. Rows expecting an empty list pin the silent cases, such as a change the operator made
 * herself, a claim let go or an order already delivered.
 */
import { describe, expect, it } from "vitest";
import type { PullResult } from "../domain/ports";
import { call, customer, dataset, followUp, order } from "../../tests/kit/records";
import { undoneNotices } from "./undoneChanges";

const now = Date.parse("2027-01-02T10:00:00.000Z");
/**
 * Four minutes after `now`, so claims ending here are still running when the pull is examined. The
 * closing times in the rows fall on either side of it: 10:03 is within the claim, 10:05 is past
 * it.
 */
const live = "2027-01-02T10:04:00.000Z";
/**
 * The id is matched against claimedBy, the name against the writer names of the pull. "Awa Koné"
 * in the notices is the customer, not this operator.
 */
const me = { id: "p-awa", name: "Awa" };
/**
 * o1 and o2 are both confirmed, but only o1 is passed as confirmed on this phone. f1 and call1 are
 * held by the operator, while f2 has no claim, so closing it must say nothing.
 */
const before = dataset({
  customers: [customer()],
  orders: [order({ id: "o1", deliveryConfirmationStatus: "confirmed" }), order({ id: "o2", deliveryConfirmationStatus: "confirmed" })],
  callRecords: [call({ id: "call1", customerId: "c1", claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: live })],
  followUps: [followUp({ id: "f1", customerId: "c1", claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: live }), followUp({ id: "f2", customerId: "c1" })],
});

describe("a colleague undoing this phone's change, seen at the next pull", () => {
  // A takeover row needs no writers, because the name comes from the new claim itself. Reset and
  // closing rows carry a writer keyed by list and id, such as "orders:o1".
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
    [
      "a follow-up she held closed by a colleague",
      { changed: { followUps: [followUp({ id: "f1", customerId: "c1", status: "done", updatedAt: "2027-01-02T09:59:00.000Z" })] }, writers: { "followUps:f1": "Brice" } },
      ["Suivi de Awa Koné fait par Brice pendant que vous l'aviez pris : plus rien à faire."],
    ],
    [
      "a call she held handled by a colleague",
      { changed: { callRecords: [call({ id: "call1", customerId: "c1", callStatus: "processed", updatedAt: "2027-01-02T09:59:00.000Z" })] }, writers: { "callRecords:call1": "Brice" } },
      ["Appel de Awa Koné traité par Brice pendant que vous l'aviez pris : plus rien à faire."],
    ],
    // Her claim was live when it was closed, though it ran out before the pull.
    [
      "a follow-up closed while her claim was live, pulled later",
      { changed: { followUps: [followUp({ id: "f1", customerId: "c1", status: "done", updatedAt: "2027-01-02T10:03:00.000Z" })] }, writers: { "followUps:f1": "Brice" } },
      ["Suivi de Awa Koné fait par Brice pendant que vous l'aviez pris : plus rien à faire."],
    ],
    ["a follow-up closed after her claim ran out", { changed: { followUps: [followUp({ id: "f1", customerId: "c1", status: "done", updatedAt: "2027-01-02T10:05:00.000Z" })] }, writers: { "followUps:f1": "Brice" } }, []],
    ["a follow-up she held closed by herself on another phone", { changed: { followUps: [followUp({ id: "f1", customerId: "c1", status: "done" })] }, writers: { "followUps:f1": "Awa" } }, []],
    ["a follow-up she did not hold closed by a colleague", { changed: { followUps: [followUp({ id: "f2", customerId: "c1", status: "done" })] }, writers: { "followUps:f2": "Brice" } }, []],
    ["a claim let go", { changed: { callRecords: [call({ id: "call1", customerId: "c1" })] } }, []],
    ["her own claim renewed", { changed: { callRecords: [call({ id: "call1", customerId: "c1", claimedBy: "p-awa", claimedByName: "Awa", claimedUntil: live })] } }, []],
  ])("%s", (_case, pulled, notices) => {
    // toEqual compares the whole list, so an extra or repeated notice fails the row too.
    expect(undoneNotices(before, pulled, me, new Set(["o1"]), now)).toEqual(notices);
  });
});
