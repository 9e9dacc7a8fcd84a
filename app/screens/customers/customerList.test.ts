/*
 * Checks the customer list logic without rendering: which customers each filter holds, how the
 * search matches, and what rows and previews say. Most tests share one hand-made dataset of six
 * customers, each in a different situation, so a result can be traced to the record that causes
 * it. An index is built from the data first, and filters, search, rows and preview then work from
 * that index or its entries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { customer, dataset, followUp, order } from "../../actions/actionTestKit";
import { call } from "../../actions/callTestKit";
import { createDemoData } from "../../domain/demoData";
import { withDefaults } from "../../../tests/kit/records";
import type { AppData } from "../../domain/records";
import {
  buildCustomerIndex,
  customerFilterTabs,
  customerPreview,
  customerWorkItem,
  listCustomers,
  selectListedCustomer,
  type CustomerFilterId,
} from "./customerList";

const complete = "Mr Anoh Lessi Zone4 Kit 15k Pc 126";

/**
 * Starts customers without town, commune or landmark, so a search hit in those fields comes from
 * what a record below sets itself.
 */
const person = withDefaults(customer, { city: undefined, commune: undefined, landmark: undefined });

// One customer per situation the filters sort.
const people: AppData = dataset({
  customers: [
    person({ id: "manual", name: "Awa Koné", phone: "07 00 00 00 01", city: "Abidjan", commune: "Cocody" }),
    person({ id: "labelled", name: "Mr Anoh Lessi", phone: "0700000002", rawContactLabel: complete, city: "Bouaké" }),
    person({ id: "to-sort", name: "Yao", phone: "0700000003", rawContactLabel: "Yao 126", city: undefined }),
    person({ id: "answered", name: "Bintou", phone: "05 55", recontactNeeded: true }),
    person({ id: "missed-only", name: "Issa", phone: "01 11" }),
    person({ id: "two-orders", name: "Mariam", phone: "01 22", rawContactLabel: "  " }),
  ],
  orders: [
    order({ id: "newest", customerId: "two-orders", product: "Baume", price: 3000 }),
    order({ id: "older", customerId: "two-orders", product: "Huile" }),
    order({ id: "single", customerId: "manual" }),
  ],
  callRecords: [
    call({ id: "a", customerId: undefined, phone: "0555", callType: "answered" }),
    call({ id: "m", customerId: "missed-only", phone: "01 11", callType: "missed" }),
  ],
  followUps: [
    followUp({ id: "done-sav", customerId: "labelled", type: "feedback_after_delivery", status: "done" }),
    followUp({ id: "open-sav", customerId: "two-orders", type: "feedback_after_delivery", status: "pending", priority: "high" }),
    followUp({ id: "later", customerId: "two-orders", type: "payment_reminder", status: "overdue" }),
  ],
});

/**
 * Builds a fresh index for each call and reduces the result to ids, in list order.
 */
function listed(data: AppData, filter: CustomerFilterId, search = ""): string[] {
  return listCustomers(buildCustomerIndex(data), filter, search).map((entry) => entry.customer.id);
}

describe("customer filters", () => {
  // Two records test the edges. The answered call names no customer and has the phone as 0555
  // against the stored 05 55, so it must be matched despite the space. The delivery follow-up of
  // "labelled" is done, so it does not bring that customer into "sav".
  it.each<[CustomerFilterId, string[]]>([
    ["all", ["manual", "labelled", "to-sort", "answered", "missed-only", "two-orders"]],
    ["structured", ["labelled"]],
    // a blank label counts as none, like a missing one
    ["to_sort", ["to-sort"]],
    // reached by phone in an answered call; missed calls alone are no real contact
    ["no_order", ["answered"]],
    ["recontact", ["answered", "two-orders"]],
    ["with_order", ["manual", "two-orders"]],
    ["sav", ["two-orders"]],
  ])("%s holds %j", (filter, expected) => {
    expect(listed(people, filter)).toEqual(expected);
  });

  it("counts every filter over all customers, whatever the search", () => {
    const index = buildCustomerIndex(people);
    const counts = customerFilterTabs(index).map((tab) => `${tab.label} ${tab.count}`);
    // Filters overlap and need not cover everyone: the six counts after "Tous" add up to 8 for 6
    // customers. "two-orders" is in three of them, and "missed-only" in none.
    expect(counts).toEqual(["Tous 6", "Nomencl. 1", "À trier 1", "Sans cmd. 1", "À rappeler 2", "Avec cmd. 2", "SAV 1"]);
    expect(listCustomers(index, "all", "awa").map((entry) => entry.customer.id)).toEqual(["manual"]);
    // Counted again after a search on the same index, to show that searching leaves it unchanged.
    expect(customerFilterTabs(index).map((tab) => tab.count)).toEqual([6, 1, 1, 1, 2, 2, 1]);
  });
});

describe("customer search", () => {
  // Text is compared without case or outer blanks, but otherwise literally. Thus "00000" finds
  // 0700000002 and 0700000003, but not 07 00 00 00 01, where spaces break up the zeros.
  it.each<[string, string, string[]]>([
    ["a lower-case town finds it as stored", "abidjan", ["manual"]],
    ["surrounding blanks and capitals do not matter", "  ABIDJAN ", ["manual"]],
    ["accents must match", "bouake", []],
    ["an accented search finds the accented town", "Bouaké", ["labelled"]],
    ["a phone stored with spaces needs the same spaces", "0700000001", []],
    ["the same spaces find it", "07 00 00 00 01", ["manual"]],
    ["a plain substring of any field", "00000", ["labelled", "to-sort"]],
    ["the commune counts", "cocody", ["manual"]],
    ["nothing found gives an empty list", "zzz", []],
  ])("%s (%j)", (_case, search, expected) => {
    expect(listed(people, "all", search)).toEqual(expected);
  });

  it("searches within the active filter, in dataset order", () => {
    // Mariam matches the letter as well as Awa, and the result keeps the dataset's order.
    expect(listed(people, "with_order", "a")).toEqual(["manual", "two-orders"]);
    expect(listed(people, "structured", "awa")).toEqual([]);
  });

  describe("on a keystroke", () => {
    // The spy replaces a method on the global String prototype, so it has to be removed before
    // other tests run.
    afterEach(() => vi.restoreAllMocks());

    it("lower-cases only the search text, never the customers again", () => {
      // Built before the spy is installed, so that preparing the customers' search keys is not
      // counted.
      const index = buildCustomerIndex(createDemoData());
      const lower = vi.spyOn(String.prototype, "toLowerCase");
      listCustomers(index, "all", "Yop");
      listCustomers(index, "recontact", "Yopo");
      // Two searches, two calls: one for each search text. Lower-casing customer fields during a
      // search would push the number up.
      expect(lower).toHaveBeenCalledTimes(2);
    });
  });

  it("keeps the selected customer when listed, else takes the first", () => {
    const list = listCustomers(buildCustomerIndex(people), "with_order", "");
    expect(selectListedCustomer(list, "two-orders")?.customer.id).toBe("two-orders");
    // "answered" has no order and so is not in this list; the first entry, "manual", takes its
    // place.
    expect(selectListedCustomer(list, "answered")?.customer.id).toBe("manual");
    expect(selectListedCustomer([], "manual")).toBeUndefined();
  });
});

describe("customer rows and preview", () => {
  // Built once and shared by the tests of this group, which therefore copy an entry when they need
  // a variation.
  const entries = new Map(buildCustomerIndex(people).entries.map((entry) => [entry.customer.id, entry]));
  const entry = (id: string) => entries.get(id)!;

  it.each<[string, string, string]>([
    ["answered", "Sans commande", "high"],
    ["manual", "1 commande", "normal"],
    ["two-orders", "2 commandes", "high"],
  ])("%s reads %j with priority %s", (id, status, priority) => {
    // Compares these three fields and ignores the rest of the row.
    expect(customerWorkItem(entry(id))).toMatchObject({ id, status, priority });
  });

  it("times a row by the call-back time, else the open follow-up, else the last change", () => {
    // Copies both the entry and its customer, because setting the time directly would change the
    // shared data.
    const withTime = { ...entry("answered"), customer: { ...entry("answered").customer, recontactAt: "2025-06-11T10:00:00.000Z" } };
    expect(customerWorkItem(withTime).timeLabel).toBe("2025-06-11T10:00:00.000Z");
    // The expected times are read from the entry itself, so the test fixes which source wins and
    // not a particular date.
    expect(customerWorkItem(entry("two-orders")).timeLabel).toBe(entry("two-orders").openFollowUp?.dueAt);
    expect(customerWorkItem(entry("manual")).timeLabel).toBe(entry("manual").customer.updatedAt);
  });

  it.each<[string, string]>([
    ["manual", "Manuel"],
    ["labelled", "Nomenclature complète"],
    ["to-sort", "Contact à trier"],
  ])("the import line of %s is %j", (id, text) => {
    expect(customerPreview(entry(id)).lines[0]).toEqual({ label: "Import", value: text });
  });

  it("shows the last order and the next action; no note once there is an order", () => {
    const preview = customerPreview(entry("two-orders"));
    // Skips the first five lines and checks the last two. The price is formatted by Intl here as
    // well, since French output contains special spaces that are easy to mistype. The next action
    // comes from the high-priority delivery feedback, although a payment reminder is overdue.
    expect(preview.lines.slice(5)).toEqual([
      { label: "Dernière commande", value: `Baume · ${new Intl.NumberFormat("fr-FR", { style: "currency", currency: "XOF", maximumFractionDigits: 0 }).format(3000)}` },
      { label: "Prochaine action", value: "Feedback livraison" },
    ]);
    expect(preview.note).toBeUndefined();
  });

  it("explains a customer without an order", () => {
    const preview = customerPreview(entry("answered"));
    // With no order the line reads "Aucune", and the requested call-back supplies the next action.
    expect(preview.lines.slice(5)).toEqual([
      { label: "Dernière commande", value: "Aucune" },
      { label: "Prochaine action", value: "Rappel client" },
    ]);
    expect(preview.note).toEqual({ title: "Sans commande", text: "Raison à préciser après échange." });
    const waiting = { ...entry("answered"), customer: { ...entry("answered").customer, noOrderReason: "Prix", waitingFor: "Détails" } };
    expect(customerPreview(waiting).note?.text).toBe("Détails");
    // A missed call alone creates no next action.
    expect(customerPreview(entry("missed-only")).lines.at(-1)?.value).toBe("Aucune tâche");
  });
});
