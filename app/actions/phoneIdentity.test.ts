/*
 * Checks that one phone number, however it is written, leads to one customer along each way into
 * the records: a manual call, an order draft, the contact import and the label form. A table first
 * pins what `phoneIdentity` returns, then the other suites run the real actions on differing
 * spellings. In the call suites the data resulting from one step is the input of the next, so a
 * mismatch anywhere shows up as a second customer or a lost link.
 */
import { describe, expect, it } from "vitest";
import { phoneIdentity } from "../domain/phone";
import { buildMissionIndex, findCallCustomer } from "../domain/lookups";
import { apply, customer, dataset } from "./actionTestKit";
import { draft } from "./callTestKit";
import { confirmDraft } from "./confirmDraft";
import { mergeImportedContacts } from "./contactImport";
import { recordManualCall } from "./externalCalls";
import { createParsedContact } from "./parsedContact";

const now = new Date(2026, 11, 20, 10, 0);

describe("phoneIdentity", () => {
  // Separators are dropped, and the 225 code goes when it is written with + or 00. The two +33 and
  // 0033 rows stay different identities, since only 225 is brought to a national form. A short
  // "225 07" keeps all its digits, and empty text stays empty.
  it.each([
    ["+225 07 00 00 00 01", "0700000001"],
    ["00225 07 00 00 00 01", "0700000001"],
    ["07.00.00.00.01", "0700000001"],
    [" (07) 00-00-00-01 ", "0700000001"],
    ["+33 6 12 34 56 78", "+33612345678"],
    ["0033612345678", "0033612345678"],
    ["225 07", "22507"],
    ["", ""],
  ])("%s is %s", (phone, identity) => {
    expect(phoneIdentity(phone)).toBe(identity);
  });
});

// The forms a number arrives in: the customer was typed one way, the call came in another, the draft read a third.
const forms: [string, string, string, string][] = [
  ["customer typed nationally, call from the phone's log", "07 00 00 00 01", "+225 07 00 00 00 01", ""],
  ["customer typed with the code, call typed nationally", "+2250700000001", "0700000001", ""],
  ["transcript reads the number with 00225", "0700000001", "07 00 00 00 01", "00225 07 00 00 00 01"],
  ["every form the same", "0700000001", "0700000001", "0700000001"],
];

describe("a call and the order made from it are on one customer", () => {
  it.each(forms)("%s", (_case, customerPhone, callPhone, draftPhone) => {
    const start = dataset({ customers: [customer({ id: "c1", phone: customerPhone })], callRecords: [], orders: [] });
    const called = apply(start, recordManualCall(start, { phone: callPhone, callType: "answered", localTime: "2026-12-20T09:30" }, now)).data;
    const call = called.callRecords[0]!;
    expect(call.customerId).toBe("c1");
    // The lookup through the index must agree with the customer id stored on the call.
    expect(findCallCustomer(call, buildMissionIndex(called))?.id).toBe("c1");

    // In the first two rows the draft has no phone, so the customer has to come from the call it
    // was made from.
    const ordered = apply(called, confirmDraft(called, draft({ phone: draftPhone }), call.id, now)).data;
    // Comparing the full list of ids shows that no second customer was created beside the first.
    expect(ordered.customers.map((item) => item.id)).toEqual(["c1"]);
    expect(ordered.orders[0]?.customerId).toBe("c1");
  });

  it("a new caller's first order makes the customer the next call is filed under", () => {
    const start = dataset({ customers: [], callRecords: [], orders: [] });
    const first = apply(start, recordManualCall(start, { phone: "+225 05 11 22 33 44", callType: "answered", localTime: "2026-12-20T09:30" }, now)).data;
    // The draft phone is empty and no customer exists yet, so the number of the new customer can
    // only come from the call.
    const ordered = apply(first, confirmDraft(first, draft({ phone: "" }), first.callRecords[0]!.id, now)).data;
    expect(ordered.customers).toHaveLength(1);
    const again = apply(ordered, recordManualCall(ordered, { phone: "05 11 22 33 44", callType: "missed", localTime: "2026-12-20T09:45" }, now)).data;
    // The count checked above guarantees a real id on the right, so this cannot pass by comparing
    // two undefined values.
    expect(again.callRecords[0]?.customerId).toBe(ordered.customers[0]?.id);
  });
});

describe("the address book and the label form find the same customer", () => {
  it.each(forms)("%s", (_case, customerPhone, callPhone) => {
    const start = dataset({ customers: [customer({ id: "c1", phone: customerPhone })], orders: [] });
    // The import edits the dataset it is given, so it works on a clone and leaves `start`
    // unchanged for the label form below.
    const imported = structuredClone(start);
    mergeImportedContacts(imported, [{ name: "Awa Koné", phone: callPhone }], now);
    expect(imported.customers.map((item) => item.id)).toEqual(["c1"]);

    const form = { label: "Awa Koné", phone: callPhone, city: "", commune: "", landmark: "", importantDate: "" };
    const action = createParsedContact(start, form, now);
    // The action names its customer when built, while its mutation searches the copy again; this
    // line and the next check that both arrive at `c1`.
    expect(action.customerId).toBe("c1");
    expect(apply(start, action).data.customers.map((item) => item.id)).toEqual(["c1"]);
  });
});
