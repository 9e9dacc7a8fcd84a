/*
 * Runs the contact import and the add-contact form against an in-memory shell and checks the
 * customers, draft orders and notices that come out. The main table sends its steps through run(),
 * which plays them in order on one shell, so a later step meets the records an earlier one left.
 * The later suites call the import, the form action or the merge directly, for bad input, late
 * answers, a merge that throws and the field-by-field merge rules. The last suite merges the same
 * entries into a copy-on-write draft and into a full clone and expects equal results. One fixed
 * time feeds the shell and the form, which makes the updatedAt values predictable.
 */
import { describe, expect, it } from "vitest";
import { sampleContactLabel, sampleContacts } from "../../services/text/contactImporter";
import type { ImportedContact } from "../../services/text/importedContact";
import type { ChangeSet } from "../domain/changeSet";
import { createDemoData } from "../domain/demoData";
import type { AppData, Customer } from "../domain/records";
import { applyMutation } from "../shell/dataStore";
import { customer, dataset, order } from "./actionTestKit";
import { shellStandIn } from "./callTestKit";
import {
  contactImportNotice,
  importFailedNotice,
  mergeImportedContacts,
  noContactsNotice,
  runContactImport,
} from "./contactImport";
import { createParsedContact, type ParsedContactForm } from "./parsedContact";

/**
 * The month counts from 0, so 5 is June. The time is local, which is why nowIso is derived from it
 * instead of being written out: the ISO text differs from one time zone to another.
 */
const now = new Date(2025, 5, 10, 9, 30);
const nowIso = now.toISOString();
/**
 * A draft's id is built from its content: the customer id, then the product words, the price and
 * the date code. "Kit 15k Pc 126" ends as kit-pc-15000-126, with 15k written out as 15000. The
 * same label for the same customer therefore gives the same id, which is how a repeated import can
 * be seen to add no second order.
 */
const sampleOrderId = "order-contact-customer-0700000000-kit-pc-15000-126";

/**
 * The key that is present tells the two kinds apart: run() tests for "import" and treats anything
 * else as a form.
 */
type Step = { import: ImportedContact[] } | { form: Partial<ParsedContactForm> };

/**
 * The first three fields are compared in every row; the optional ones are checked only when a row
 * gives them, so leaving one out means it is not tested, not that it must be empty.
 */
interface Expected {
  notices: string[];
  /** customer ids in each change set, one list per step */
  changedCustomers: string[][];
  /** order ids in each change set */
  changedOrders: string[][];
  /**
   * The ids of the whole dataset after the last step, order included: the import appends a new
   * customer, while the form puts it first.
   */
  customerIds?: string[];
  /**
   * Also the whole dataset in order. New drafts go to the front, so with two drafts in one import
   * the later entry comes first.
   */
  orderIds?: string[];
  /**
   * Keyed by customer id, with just the fields that matter to the row; other fields of the
   * customer are not compared.
   */
  customers?: Record<string, Partial<Customer>>;
}

/**
 * Fills the fields a case does not name with empty strings, as in a form where nothing was typed
 * there.
 */
function form(fields: Partial<ParsedContactForm>): ParsedContactForm {
  return { label: "", phone: "", city: "", commune: "", landmark: "", importantDate: "", ...fields };
}

/**
 * Plays the steps one after the other on a single shell and returns it, so that the caller can
 * read the final data as well as the notices and change sets gathered on the way.
 */
async function run(start: AppData, steps: Step[]) {
  const shell = shellStandIn(start, now);
  for (const step of steps) {
    if ("import" in step) {
      // Awaited so that the merge is finished before the next step starts; without it a second
      // import could run on data that lacks the first one's customers.
      await runContactImport(shell.context, { importContacts: async () => step.import });
    } else {
      // Built from shell.current(), not from start: the second form in a row has to find the
      // customer that the first one created.
      const action = createParsedContact(shell.current(), form(step.form), now);
      if (action.mutate) shell.context.mutateData(action.mutate);
      if (action.notice !== undefined) shell.context.showNotice(action.notice);
    }
  }
  return shell;
}

/**
 * A missing list counts as an empty one, so a change set without orders and one with an empty
 * orders list both compare equal to [].
 */
const ids = (records: { id: string }[] | undefined) => (records ?? []).map((record) => record.id);
/**
 * Read only for expected values. The rows call createDemoData() again for their starting data, so
 * the comparisons depend on two calls giving equal records.
 */
const demo = createDemoData();
const demoCustomerIds = demo.customers.map((item) => item.id);
const demoOrderIds = demo.orders.map((item) => item.id);
const first = demo.customers[0]!;
/**
 * A complete label is one that also yields a draft order. On an existing customer its values
 * replace the old ones, whereas a plain label such as "Awa Koné" mostly fills what is empty.
 */
const complete = sampleContactLabel;

describe("contact import and the add-contact form", () => {
  // Each row holds its title, the starting dataset, the steps and the expected outcome. Numbers
  // are matched by identity, not by spelling: "07 11 22", "071122" and "07-11-22" are one
  // customer, and so are "+225 07 00 00 00 00" and "07 00 00 00 00". A new customer's id keeps the
  // plus sign, as in customer-+22505, while the order id drops it:
  // order-contact-customer-22505-lot-g-9000-3104.
  it.each<[string, AppData, Step[], Expected]>([
    [
      "the samples into the demo data: three merges, one new customer and its draft",
      createDemoData(),
      [{ import: sampleContacts() }],
      {
        notices: ["4 contacts enregistrés. 1 nomenclature, 1 commande brouillon créée."],
        changedCustomers: [["customer-0700000000", "c-yopougon", "c-abobo", "c-cocody"]],
        changedOrders: [[sampleOrderId]],
        customerIds: [...demoCustomerIds, "customer-0700000000"],
        orderIds: [sampleOrderId, ...demoOrderIds],
        customers: {
          // not complete labels: the demo values stay, the raw label and its confidence are new
          "c-yopougon": {
            name: first.name,
            phone: first.phone,
            notes: first.notes,
            dateCode: first.dateCode,
            importantDate: first.importantDate,
            address: first.address,
            rawContactLabel: `${first.name} 126`,
            parsedContactConfidence: "high",
            createdAt: first.createdAt,
            updatedAt: nowIso,
          },
          "c-cocody": { landmark: "Angre 8e tranche", rawContactLabel: `${demo.customers[2]!.name} 2112` },
          "customer-0700000000": { name: "Mr Anoh Lessi", phone: "0700000000", rawContactLabel: complete },
        },
      },
    ],
    [
      "the samples twice: the second import adds no order",
      createDemoData(),
      [{ import: sampleContacts() }, { import: sampleContacts() }],
      {
        notices: ["4 contacts enregistrés. 1 nomenclature, 1 commande brouillon créée.", "4 contacts enregistrés. 1 nomenclature."],
        changedCustomers: [
          ["customer-0700000000", "c-yopougon", "c-abobo", "c-cocody"],
          ["customer-0700000000", "c-yopougon", "c-abobo", "c-cocody"],
        ],
        changedOrders: [[sampleOrderId], []],
        customerIds: [...demoCustomerIds, "customer-0700000000"],
        orderIds: [sampleOrderId, ...demoOrderIds],
      },
    ],
    [
      "two entries with one number: one customer, listed once, the complete label wins",
      dataset({ customers: [], orders: [] }),
      [{ import: [{ name: "Awa", phone: "07 11 22" }, { name: complete, phone: "071122" }, { name: "Autre", phone: "07-11-22" }] }],
      {
        notices: ["3 contacts enregistrés. 1 nomenclature, 1 commande brouillon créée."],
        changedCustomers: [["customer-071122"]],
        changedOrders: [["order-contact-customer-071122-kit-pc-15000-126"]],
        customerIds: ["customer-071122"],
        customers: { "customer-071122": { name: "Mr Anoh Lessi", rawContactLabel: complete, landmark: "Zone4" } },
      },
    ],
    [
      "+225 … and 07 … are one customer",
      dataset({ customers: [customer({ id: "c1", phone: "07 00 00 00 00" })], orders: [] }),
      [{ import: [{ name: "Awa Koné", phone: "+225 07 00 00 00 00" }] }],
      {
        notices: ["1 contacts enregistrés. 0 nomenclature."],
        changedCustomers: [["c1"]],
        changedOrders: [[]],
        customerIds: ["c1"],
      },
    ],
    [
      "another country's code is another number",
      dataset({ customers: [customer({ id: "c1", phone: "07 00 00 00 00" })], orders: [] }),
      [{ import: [{ name: "Awa Koné", phone: "+33 07 00 00 00 00" }] }],
      {
        notices: ["1 contacts enregistrés. 0 nomenclature."],
        changedCustomers: [["customer-+330700000000"]],
        changedOrders: [[]],
        customerIds: ["c1", "customer-+330700000000"],
      },
    ],
    [
      "a number with + keeps it in the customer id, not in the order id",
      dataset({ customers: [], orders: [] }),
      [{ import: [{ name: complete, phone: "+225 07 00 00 00 00" }, { name: "Bintou Sy Zone2 Lot 9k G 3104", phone: "+225 05" }] }],
      {
        notices: ["2 contacts enregistrés. 2 nomenclatures, 2 commandes brouillons créées."],
        changedCustomers: [["customer-+2250700000000", "customer-+22505"]],
        changedOrders: [["order-contact-customer-2250700000000-kit-pc-15000-126", "order-contact-customer-22505-lot-g-9000-3104"]],
        // each draft went to the front in turn
        orderIds: ["order-contact-customer-22505-lot-g-9000-3104", "order-contact-customer-2250700000000-kit-pc-15000-126"],
      },
    ],
    [
      "a draft that already exists leaves the orders untouched",
      dataset({
        customers: [customer({ id: "c1", phone: "07 00 00 00 00" })],
        orders: [order({ id: "order-contact-c1-kit-pc-15000-126", customerId: "c1", price: 9999 })],
      }),
      [{ import: [{ name: complete, phone: "0700000000" }] }],
      {
        notices: ["1 contacts enregistrés. 1 nomenclature."],
        changedCustomers: [["c1"]],
        changedOrders: [[]],
        orderIds: ["order-contact-c1-kit-pc-15000-126"],
        // complete label: what it says wins, what it leaves out stays
        customers: { c1: { name: "Mr Anoh Lessi", city: "Abidjan", commune: "Cocody", landmark: "Zone4" } },
      },
    ],
    [
      "the form on an existing phone with a plain name: label, confidence and notes replaced, the rest kept",
      dataset({
        customers: [
          customer({
            id: "c1",
            phone: "07 00 00 00 01",
            dateCode: "126",
            rawContactLabel: complete,
            parsedContactConfidence: "high",
            notes: "Ancienne note",
          }),
        ],
        orders: [],
      }),
      [{ form: { label: "Awa Traoré", phone: "0700000001", commune: "Plateau" } }],
      {
        notices: ["Fiche client créée avec nomenclature."],
        changedCustomers: [["c1"]],
        changedOrders: [[]],
        customerIds: ["c1"],
        customers: {
          c1: {
            name: "Awa Traoré",
            phone: "07 00 00 00 01",
            city: "Abidjan",
            commune: "Plateau",
            landmark: "Riviera 2",
            dateCode: "126",
            rawContactLabel: "Awa Traoré",
            parsedContactConfidence: "medium",
            notes: "Date inconnue. Produit a confirmer. Prix inconnu.",
            updatedAt: nowIso,
          },
        },
      },
    ],
    [
      "the form with a new phone and a complete label puts the customer and its draft first",
      dataset(),
      [{ form: { label: complete, phone: "05 55", city: "Abidjan" } }, { form: { label: complete, phone: "0555" } }],
      {
        notices: ["Fiche client et commande brouillon créées.", "Fiche client créée avec nomenclature."],
        changedCustomers: [["customer-0555"], ["customer-0555"]],
        changedOrders: [["order-contact-customer-0555-kit-pc-15000-126"], []],
        customerIds: ["customer-0555", "c1"],
        orderIds: ["order-contact-customer-0555-kit-pc-15000-126", "o1"],
        // the second form has no town: the town stays, the one-line address is the new label's
        customers: { "customer-0555": { city: "Abidjan", address: "Zone4" } },
      },
    ],
  ])("%s", async (_case, start, steps, expected) => {
    const shell = await run(start, steps);
    const data = shell.current();
    expect(shell.notices).toEqual(expected.notices);
    expect(shell.events).toEqual([]);
    // One inner list per mutation, so this also fixes how many mutations ran. A customer hit by
    // several entries of one import must appear once.
    expect(shell.changes.map((changes) => ids(changes?.customers))).toEqual(expected.changedCustomers);
    expect(shell.changes.map((changes) => ids(changes?.orders))).toEqual(expected.changedOrders);
    if (expected.customerIds) expect(ids(data.customers)).toEqual(expected.customerIds);
    if (expected.orderIds) expect(ids(data.orders)).toEqual(expected.orderIds);
    for (const [id, fields] of Object.entries(expected.customers ?? {})) {
      // An id that is not in the dataset gives undefined here, which fails the match, so the row
      // cannot pass by accident.
      expect(data.customers.find((item) => item.id === id)).toMatchObject(fields);
    }
    // the change set holds the records as they are in the dataset after the change
    const last: ChangeSet | undefined = shell.changes.at(-1);
    // toContain compares by identity, so an equal copy would fail. Only the last change set can be
    // held to this: the shell clones the dataset for each mutation, and earlier change sets point
    // into older clones.
    for (const changed of last?.customers ?? []) expect(data.customers).toContain(changed);
  });
});

describe("contactImportNotice", () => {
  // "contacts enregistrés" keeps its plural even for 1, "nomenclature" takes an s from 2 upwards,
  // and the part about drafts is dropped when there are none.
  it.each<[number, number, number, string]>([
    [4, 1, 1, "4 contacts enregistrés. 1 nomenclature, 1 commande brouillon créée."],
    [2, 0, 0, "2 contacts enregistrés. 0 nomenclature."],
    [1, 1, 0, "1 contacts enregistrés. 1 nomenclature."],
    [9, 3, 2, "9 contacts enregistrés. 3 nomenclatures, 2 commandes brouillons créées."],
  ])("%i entries, %i labels, %i drafts", (entries, nomenclatures, drafts, text) => {
    expect(contactImportNotice({ entries, nomenclatures, drafts })).toBe(text);
  });
});

describe("runContactImport with bad input", () => {
  // The importer is typed as returning unknown[] because its answer comes from outside and may
  // hold anything; the cast lets one row answer with a plain string.
  it.each<[string, () => Promise<unknown[]>]>([
    ["an empty address book", async () => []],
    ["an importer that fails", () => Promise.reject(new Error("plugin"))],
    ["an importer that answers something else than a list", async () => "contacts" as unknown as unknown[]],
    ["only entries without any digit in the number", async () => [{ name: "Awa", phone: "masqué" }, { name: "Bintou", phone: "—" }]],
    ["only garbage entries", async () => [null, 3, { name: 4, phone: 5 }, { name: "x".repeat(100_000), phone: "07" }]],
  ])("%s: the notice asks to check the permission, nothing changes", async (_case, importContacts) => {
    const start = createDemoData();
    const shell = shellStandIn(start, now);
    await runContactImport(shell.context, { importContacts });
    expect(shell.notices).toEqual([noContactsNotice]);
    expect(shell.changes).toEqual([]);
    // The shell replaces its dataset with a clone on every mutation, so being the very same object
    // shows that no mutation ran, not even one without effect.
    expect(shell.current()).toBe(start);
  });

  // Of the four entries the first has no digit in its number and the third has a name of 105,000
  // characters. Both are dropped, and the notice counts the 2 that remain, not the 4 that were
  // offered.
  it("skips the bad entries and imports the others in one mutation", async () => {
    const shell = shellStandIn(dataset({ customers: [], orders: [] }), now);
    const entries: unknown[] = [
      { name: "Awa", phone: "sans numéro" },
      { name: "\u202bAwa\u200f Koné\u0000", phone: "\u200e+225 07 12" },
      { name: "Mr Anoh Lessi Zone4 Kit 15k Pc 126 ".repeat(3000), phone: "07 99" },
      { name: "Bintou", phone: "05 55" },
    ];
    await runContactImport(shell.context, { importContacts: async () => entries });
    // A single change set for the two customers: the import is applied as a whole, not entry by
    // entry.
    expect(shell.changes).toHaveLength(1);
    expect(shell.notices).toEqual(["2 contacts enregistrés. 0 nomenclature."]);
    expect(shell.current().customers.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: "customer-+2250712", name: "Awa Koné" },
      { id: "customer-0555", name: "Bintou" },
    ]);
  });

  it("merges into the dataset as it is when the contacts arrive", async () => {
    const shell = shellStandIn(dataset({ customers: [], orders: [] }), now);
    let release: (entries: unknown[]) => void = () => undefined;
    // Not awaited, so the import hangs on the importer's answer while the test goes on. The
    // importer must have been called by the time release is used below; otherwise release is still
    // the empty function and the import never ends.
    const running = runContactImport(shell.context, { importContacts: () => new Promise((resolve) => (release = resolve)) });
    // Replaces the shell's dataset while the import waits. An import that kept the data from its
    // start would miss this customer and create customer-0712 beside it.
    shell.context.mutateData((copy) => {
      copy.customers.push(customer({ id: "meanwhile", phone: "07 12" }));
      return { customers: copy.customers };
    });
    // "0712" and "07 12" are the same number, so the entry has to land on the customer added in
    // between.
    release([{ name: "Awa Bii", phone: "0712" }]);
    await running;
    expect(ids(shell.current().customers)).toEqual(["meanwhile"]);
    expect(shell.current().customers[0]).toMatchObject({ rawContactLabel: "Awa Bii", updatedAt: nowIso });
  });

  it("a merge that throws leaves the dataset whole and says so", async () => {
    // An old snapshot may hold a record of the wrong shape.
    const broken = dataset({ customers: [customer({ phone: null as unknown as string })] });
    const shell = shellStandIn(broken, now);
    await runContactImport(shell.context, { importContacts: async () => sampleContacts() });
    expect(shell.notices).toEqual([importFailedNotice]);
    // The shell takes over its working clone only after the mutator has returned. A throw halfway
    // through leaves the earlier object in place, without any partly merged customers.
    expect(shell.current()).toBe(broken);
  });
});

describe("createParsedContact with bad input", () => {
  // The oversized label is the sample label plus a space, 3000 times over. The count in its notice
  // ends in 999 because the closing space is trimmed before the length is measured.
  it.each<[string, Partial<ParsedContactForm>, string]>([
    ["a blank label", { label: "   ", phone: "07" }, "Nomenclature et téléphone requis."],
    ["a number without digits", { label: complete, phone: "abc" }, "Numéro de téléphone invalide."],
    ["a label of 100 kB", { label: `${complete} `.repeat(3000), phone: "07" }, "« Nom/nomenclature » : 500 caractères au plus (104\u202f999 saisis)."],
  ])("%s is refused with a notice and changes nothing", (_case, fields, notice) => {
    const action = createParsedContact(dataset(), form(fields), now);
    // toEqual ignores undefined properties but not functions, so this also proves that a refused
    // form carries no mutate.
    expect(action).toEqual({ events: [], notice });
  });

  // The id is known as soon as the action is built, before its mutate has run, even for a customer
  // who does not exist yet: "+33 6" gives customer-+336.
  it("names the customer to select: the existing one, else the new one", () => {
    const data = dataset();
    expect(createParsedContact(data, form({ label: "Awa", phone: "0700000001" }), now).customerId).toBe("c1");
    expect(createParsedContact(data, form({ label: "Awa", phone: "+33 6" }), now).customerId).toBe("customer-+336");
  });

  it("cleans direction marks and control characters out of the typed label", () => {
    // The action is built on one dataset and applied to another, equal one. The mutate works on
    // the copy it is given and changes it in place, so the result is read from copy.
    const action = createParsedContact(dataset({ customers: [] }), form({ label: "\u202eAwa\u0007 Bii\u200e", phone: "07" }), now);
    const copy = dataset({ customers: [] });
    action.mutate?.(copy);
    expect(copy.customers[0]).toMatchObject({ name: "Awa Bii", rawContactLabel: "Awa Bii" });
  });
});

describe("mergeImportedContacts", () => {
  // The empty name and label and the missing city are filled from the entry, while the notes and
  // the fixture's commune stay. "Awa Koné 126" is split: 126 becomes the date code and the rest
  // becomes the name.
  it("the merge table for a label that is not complete: old values win, an empty old name does not", () => {
    const old = customer({ id: "c1", name: "", phone: "07", city: undefined, rawContactLabel: "", notes: "Note" });
    const data = dataset({ customers: [old], orders: [] });
    mergeImportedContacts(data, [{ name: "Awa Koné 126", phone: "07", city: "Bouaké" }], now);
    expect(data.customers[0]).toMatchObject({
      name: "Awa Koné",
      city: "Bouaké",
      commune: "Cocody",
      notes: "Note",
      dateCode: "126",
      rawContactLabel: "Awa Koné 126",
      parsedContactConfidence: "high",
    });
  });
});

describe("mergeImportedContacts: a plain label keeps each of the old label and confidence on its own", () => {
  // "Awa Koné 126" parses with confidence "high"; the old label and confidence differ from it on purpose.
  it.each<[string, Partial<Customer>, Partial<Customer>]>([
    ["old confidence kept beside an empty label", { rawContactLabel: "", parsedContactConfidence: "manual_required" }, { rawContactLabel: "Awa Koné 126", parsedContactConfidence: "manual_required" }],
    ["absent confidence filled beside a set label", { rawContactLabel: "Awa", parsedContactConfidence: undefined }, { rawContactLabel: "Awa", parsedContactConfidence: "high" }],
    ["both set: both kept", { rawContactLabel: "Awa", parsedContactConfidence: "medium" }, { rawContactLabel: "Awa", parsedContactConfidence: "medium" }],
    ["both absent: both from the label", { rawContactLabel: undefined, parsedContactConfidence: undefined }, { rawContactLabel: "Awa Koné 126", parsedContactConfidence: "high" }],
  ])("%s", (_case, old, expected) => {
    const data = dataset({ customers: [customer({ id: "c1", phone: "07", ...old })], orders: [] });
    // Spreading an undefined override leaves the key in place with the value undefined. Deleting
    // it makes the field truly absent, as in a stored record that never had it.
    for (const [key, value] of Object.entries(old)) if (value === undefined) delete data.customers[0]![key as keyof Customer];
    mergeImportedContacts(data, [{ name: "Awa Koné 126", phone: "07" }], now);
    expect(data.customers[0]).toMatchObject(expected);
  });
});

describe("mergeImportedContacts on a copy-on-write draft", () => {
  // The phone index is read from the plain dataset; the draft must end as a whole copy would.
  const now = new Date("2025-06-10T09:00:00.000Z");
  // The three bases are the same list, a list one shorter so that every position is shifted, and a
  // list of equal length in reverse. A position found in the base may thus point at the wrong
  // customer or at none, and the merge must still come out right.
  it.each([
    ["the dataset the draft was made from", (data: AppData) => data],
    ["a dataset that no longer lines up", (data: AppData) => ({ ...data, customers: data.customers.slice(1) })],
    ["a dataset in another order", (data: AppData) => ({ ...data, customers: [...data.customers].reverse() })],
  ])("with %s as base", (_, baseOf) => {
    const data = createDemoData();
    // The samples come twice in one merge, so the second half must find the customer that the
    // first half has just added, although no base contains it.
    const entries = [...sampleContacts(), ...sampleContacts()];
    // Only the changes are handed on, because the merge returns them inside a larger result while
    // applyMutation expects a change set from its mutator.
    const onDraft = applyMutation(data, (draft) => mergeImportedContacts(draft, entries, now, baseOf(data)).changes);
    const copy = structuredClone(data);
    // The reference run: no base is passed, and the merge works directly on a full clone. The
    // clone is taken after the draft run, so the comparison also relies on applyMutation leaving
    // data untouched.
    const changes = mergeImportedContacts(copy, entries, now).changes;
    expect(onDraft.data).toEqual(copy);
    // The draft also knows what each customer held before, and its version; the records themselves are the same.
    expect({ ...onDraft.changes, before: undefined, bases: undefined }).toEqual({ ...changes, before: undefined, bases: undefined });
  });
});
