// Outbox writes that carry whole records, as pages before field-by-field changes stored them (their change sets
// knew nothing of what the records held before). Entries of such pages may still wait on a phone, and are sent
// as they were.
//
// Goes after 2027-02-22: sixty days after the last page that wrote these kinds was replaced (2026-12-24), the span
// the system lets a change wait (the server refuses actions and events older than that). When it goes, the
// stored entries' check (`storedEntries`, outbox.ts) drops an entry of these kinds rather than read it.
// `sendWholeRecord` goes with them: every repository the page is given writes by field, so only test
// repositories without those writes still reach it.
import type { ChangeSet } from "../../domain/changeSet";
import type { DataRepositoryPort, ListRecords, RecordList } from "../../domain/ports";
import type { CallRecord, Customer, FollowUp, Order } from "../../domain/records";

export type WholeRecordWrite =
  | { kind: "customers"; records: Customer[] }
  | { kind: "callRecords"; records: CallRecord[] }
  | { kind: "order"; record: Order }
  | { kind: "followUps"; records: FollowUp[] };

type Repository = Omit<DataRepositoryPort, "loadAppData">;

/** The whole-record requests of a change set that knows nothing of what its records held before. */
export function wholeRecordWritesOf(changes: ChangeSet): WholeRecordWrite[] {
  const writes: WholeRecordWrite[] = [];
  if (changes.customers?.length) writes.push({ kind: "customers", records: changes.customers });
  if (changes.callRecords?.length) writes.push({ kind: "callRecords", records: changes.callRecords });
  for (const order of changes.orders ?? []) writes.push({ kind: "order", record: order });
  if (changes.followUps?.length) writes.push({ kind: "followUps", records: changes.followUps });
  return writes;
}

export const wholeKindLabels: Record<WholeRecordWrite["kind"], string> = {
  customers: "client",
  callRecords: "appel",
  order: "commande",
  followUps: "suivi",
};

export function sendWholeRecords(repository: Repository, write: WholeRecordWrite): Promise<void> {
  switch (write.kind) {
    case "customers":
      return repository.upsertCustomers(write.records);
    case "callRecords":
      return repository.updateCallRecords(write.records);
    case "order":
      return repository.updateOrder(write.record);
    case "followUps":
      return repository.upsertFollowUps(write.records);
  }
}

/** A repository without writes by field sends the whole record, as before. */
export function sendWholeRecord(repository: Repository, write: { [L in RecordList]: { list: L; record: ListRecords[L] } }[RecordList]): Promise<void> {
  switch (write.list) {
    case "customers":
      return repository.upsertCustomers([write.record]);
    case "callRecords":
      return repository.updateCallRecords([write.record]);
    case "orders":
      return repository.updateOrder(write.record);
    case "followUps":
      return repository.upsertFollowUps([write.record]);
  }
}
