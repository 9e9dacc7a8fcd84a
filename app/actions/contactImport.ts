import { phoneIdentity } from "../domain/phone";
import { isCompleteParse, parseContactLabel } from "../../services/text/contactLabel";
import { customerFromParse, orderFromParse } from "../../services/text/contactConversion";
import { usableContacts } from "../../services/text/importedContact";
import type { ChangeSet } from "../domain/changeSet";
import type { AppData, Customer, JsonValue, Order } from "../domain/records";
import type { ActionContext } from "./actionContext";
import { setOptional } from "./optionalFields";

export const noContactsNotice = "Aucun contact importé. Vérifiez la permission contacts.";
export const importFailedNotice = "Import des contacts impossible.";

export interface ContactSource {
  importContacts: () => Promise<unknown[]>;
}

export interface ContactImportOutcome {
  changes: ChangeSet;
  entries: number;
  nomenclatures: number;
  drafts: number;
}

function plural(count: number, word: string): string {
  return count > 1 ? `${word}s` : word;
}

/** "4 contacts enregistrés. 1 nomenclature, 1 commande brouillon créée." */
export function contactImportNotice(outcome: Pick<ContactImportOutcome, "entries" | "nomenclatures" | "drafts">): string {
  const { entries, nomenclatures, drafts } = outcome;
  const labels = `${entries} contacts enregistrés. ${nomenclatures} ${plural(nomenclatures, "nomenclature")}`;
  if (drafts === 0) return `${labels}.`;
  return `${labels}, ${drafts} ${plural(drafts, "commande")} ${plural(drafts, "brouillon")} ${plural(drafts, "créée")}.`;
}

type MergedField = "city" | "commune" | "landmark" | "location" | "address" | "dateCode" | "importantDate" | "notes";
const mergedFields: readonly MergedField[] = ["city", "commune", "landmark", "location", "address", "dateCode", "importantDate", "notes"];

function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

/**
 * A complete nomenclature is the newer truth about the customer; a plain name or partial label only
 * fills what the customer lacks. The raw label and the confidence each keep their old value when set.
 */
export function mergeImportedCustomer(target: Customer, candidate: Customer, complete: boolean, nowIso: string): void {
  if (complete) {
    if (candidate.name !== "") target.name = candidate.name;
    for (const key of mergedFields) setOptional(target, key, candidate[key] ?? target[key]);
    setOptional(target, "rawContactLabel", candidate.rawContactLabel ?? target.rawContactLabel);
    setOptional(target, "parsedContactConfidence", candidate.parsedContactConfidence ?? target.parsedContactConfidence);
  } else {
    if (target.name === "") target.name = candidate.name;
    for (const key of mergedFields) setOptional(target, key, target[key] ?? candidate[key]);
    // Each field on its own: a stored confidence is not dropped because the old label was empty.
    if (!isSet(target.rawContactLabel)) setOptional(target, "rawContactLabel", candidate.rawContactLabel ?? target.rawContactLabel);
    if (!isSet(target.parsedContactConfidence)) {
      setOptional(target, "parsedContactConfidence", candidate.parsedContactConfidence ?? target.parsedContactConfidence);
    }
  }
  target.updatedAt = nowIso;
}

/**
 * Merges the entries into the dataset it is given, in place, in order: each entry updates the first
 * customer with its phone identity (also one added earlier in the same import) or is appended, and
 * a complete nomenclature adds its draft order at the front unless one with the same id exists.
 * Entries unfit to import (no label, no digit in the number, oversized) are skipped.
 */
export function mergeImportedContacts(
  data: AppData,
  entries: readonly unknown[],
  now: Date,
  base: AppData = data,
): ContactImportOutcome {
  const contacts = usableContacts(entries);
  const nowIso = now.toISOString();
  // The indexes are read from the plain dataset the copy was made from: reading every record of a
  // copy-on-write draft would wrap each one. Only the customers an entry meets are taken from `data`.
  const positionsOf = (customers: readonly Customer[]) => {
    const positions = new Map<string, number>();
    customers.forEach((customer, position) => {
      const phone = phoneIdentity(customer.phone);
      if (!positions.has(phone)) positions.set(phone, position);
    });
    return positions;
  };
  let positions = positionsOf((base.customers.length === data.customers.length ? base : data).customers);
  let checked = base === data;
  const byPhone = new Map<string, Customer>();
  const customerWithPhone = (phone: string): Customer | undefined => {
    const known = byPhone.get(phone);
    if (known) return known;
    const position = positions.get(phone);
    let customer = position === undefined ? undefined : data.customers[position];
    if (customer && !checked && phoneIdentity(customer.phone) !== phone) {
      // The copy no longer lines up with the base: index the copy itself, once.
      positions = positionsOf(data.customers);
      checked = true;
      const again = positions.get(phone);
      customer = again === undefined ? undefined : data.customers[again];
    }
    if (customer) byPhone.set(phone, customer);
    return customer;
  };
  const orderIds = new Set((base.orders.length === data.orders.length ? base : data).orders.map((order) => order.id));
  const changedCustomers = new Set<Customer>();
  const newOrders: Order[] = [];
  let nomenclatures = 0;

  for (const contact of contacts) {
    const parsed = parseContactLabel(contact.name);
    const complete = isCompleteParse(parsed);
    if (complete) nomenclatures += 1;
    const candidate = customerFromParse(contact, parsed, now);
    let customer = customerWithPhone(phoneIdentity(candidate.phone));
    if (customer) {
      mergeImportedCustomer(customer, candidate, complete, nowIso);
    } else {
      customer = candidate;
      data.customers.push(customer);
      byPhone.set(phoneIdentity(candidate.phone), customer);
    }
    changedCustomers.add(customer);
    const order = complete ? orderFromParse(contact, parsed, customer.id, now) : undefined;
    if (order && !orderIds.has(order.id)) {
      orderIds.add(order.id);
      newOrders.push(order);
    }
  }
  // Each new order goes to the front in turn, so the last entry's order ends up first.
  data.orders.unshift(...[...newOrders].reverse());

  return {
    changes: { customers: [...changedCustomers], orders: newOrders },
    entries: contacts.length,
    nomenclatures,
    drafts: newOrders.length,
  };
}

/**
 * The "Import" button: waits for the address book, then merges it into the dataset current at that
 * moment in one mutation. No activity event. A merge that fails leaves the dataset as it was.
 */
export async function runContactImport(context: ActionContext, source: ContactSource): Promise<void> {
  let entries: unknown[];
  try {
    const answer = await source.importContacts();
    entries = Array.isArray(answer) ? answer : [];
  } catch {
    entries = [];
  }
  if (usableContacts(entries).length === 0) {
    context.showNotice(noContactsNotice);
    return;
  }
  const now = context.now();
  let outcome: ContactImportOutcome | undefined;
  try {
    context.mutateData(
      (copy) => {
        // While the mutator runs, the context's dataset is still the one the copy was made from.
        outcome = mergeImportedContacts(copy, entries, now, context.data());
        return outcome.changes;
      },
      [],
      { name: "importContacts", args: [entries as JsonValue] },
    );
  } catch {
    context.showNotice(importFailedNotice);
    return;
  }
  if (outcome) context.showNotice(contactImportNotice(outcome));
}
