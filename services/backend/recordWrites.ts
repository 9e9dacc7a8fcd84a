// Writes of one operator record that change only the fields an action changed, and only where the server
// still holds what the action saw: a colleague's change to those fields is found, never overwritten.
import type { FieldValues, ListRecords, RecordList, RecordWriteOutcome } from "../../app/domain/ports";
import { recordBefore, sameValue } from "../../app/domain/fieldDiff";
import type { BackendClient } from "./backendClient";
import { BackendWriteError } from "./writeError";
import { databaseRefusalText, type DatabaseError } from "./databaseRefusal";
import {
  callRecordFromRow,
  callRecordToRow,
  customerFromRow,
  customerToRow,
  followUpFromRow,
  followUpToRow,
  orderFromRow,
  orderToRow,
  type OutRow,
  type Row,
} from "./rowMappings";

interface RecordTable<T> {
  table: string;
  toRow: (record: T) => OutRow;
  fromRow: (row: Row) => T;
}

const recordTables: { [L in RecordList]: RecordTable<ListRecords[L]> } = {
  customers: { table: "customers", toRow: customerToRow, fromRow: customerFromRow },
  callRecords: { table: "call_records", toRow: callRecordToRow, fromRow: callRecordFromRow },
  orders: { table: "orders", toRow: orderToRow, fromRow: orderFromRow },
  followUps: { table: "follow_ups", toRow: followUpToRow, fromRow: followUpFromRow },
};

/** Stamped by the server, or never changed after the insert: not part of a record's change. */
const unwrittenColumns = new Set(["id", "created_at", "updated_at", "updated_by"]);

/** A field's own column: the same name in snake case, as for every operator record. */
function columnOf(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

type Filterable = { eq(column: string, value: string): Filterable; is(column: string, value: null): Filterable };

/** A plain column filter for the hosted data interface too; lists and objects cannot be compared that way. */
function guardBy<Q extends Filterable>(query: Q, column: string, value: unknown): Q {
  if (value === null || value === undefined) return query.is(column, null) as Q;
  if (typeof value === "object") return query;
  return query.eq(column, String(value)) as Q;
}

interface Answer {
  data: unknown;
  error: DatabaseError | null;
  status: number;
}

function failure(operation: string, answer: Answer): BackendWriteError {
  const french = answer.error ? databaseRefusalText(answer.error) : undefined;
  return new BackendWriteError(`${operation}: ${french ?? answer.error?.message ?? ""}`, answer.status);
}

async function readRow(client: BackendClient, table: string, id: string): Promise<Row | undefined> {
  const answer = (await client.from(table).select("*").eq("id", id).limit(1)) as Answer;
  if (answer.error) throw failure(`read ${table}`, answer);
  return (answer.data as Row[] | null)?.[0];
}

/** The fields whose server value is no longer the expected one, both read as the page reads a row. */
function movedFields<T>(table: RecordTable<T>, expected: OutRow, row: Row, fields: Iterable<string>): string[] {
  const wanted = table.fromRow(expected) as Record<string, unknown>;
  const found = table.fromRow(row) as Record<string, unknown>;
  const moved: string[] = [];
  for (const field of fields) if (!sameValue(wanted[field], found[field])) moved.push(field);
  return moved;
}

function changedOutcome<L extends RecordList>(list: L, row: Row, expected: OutRow, fields: Iterable<string>): RecordWriteOutcome<L> {
  const table = recordTables[list];
  const by = typeof row.updated_by === "string" && row.updated_by !== "" ? row.updated_by : undefined;
  return { kind: "changed", record: table.fromRow(row), row, by, moved: movedFields(table, expected, row, fields) };
}

export async function patchRecord<L extends RecordList>(
  client: BackendClient,
  list: L,
  record: ListRecords[L],
  before: FieldValues,
  guard?: Row,
): Promise<RecordWriteOutcome<L>> {
  const { table, toRow } = recordTables[list];
  const after = toRow(record);
  const earlier = toRow(recordBefore(record, before));
  // Every column the change moves, derived ones included (a commune moves the one-line address too).
  const set: OutRow = {};
  for (const [column, value] of Object.entries(after)) {
    if (!unwrittenColumns.has(column) && !sameValue(value, earlier[column])) set[column] = value;
  }
  if (Object.keys(set).length === 0) return { kind: "applied" };
  let query = client.from(table).update(set).eq("id", record.id);
  for (const field of Object.keys(before)) {
    const column = columnOf(field);
    if (unwrittenColumns.has(column) || !(column in after)) continue;
    query = guardBy(query, column, guard ? guard[column] : earlier[column]);
  }
  const answer = (await query.select("id")) as Answer;
  if (answer.error) throw failure(`update ${table}`, answer);
  if (((answer.data as unknown[] | null) ?? []).length > 0) return { kind: "applied" };
  const row = await readRow(client, table, record.id);
  return row ? changedOutcome(list, row, earlier, Object.keys(before)) : { kind: "missing" };
}

export async function insertRecord<L extends RecordList>(client: BackendClient, list: L, record: ListRecords[L]): Promise<RecordWriteOutcome<L>> {
  const { table, toRow } = recordTables[list];
  const sent = toRow(record);
  const answer = (await client.from(table).upsert(sent, { onConflict: "id", ignoreDuplicates: true }).select("id")) as Answer;
  if (answer.error) throw failure(`insert ${table}`, answer);
  if (((answer.data as unknown[] | null) ?? []).length > 0) return { kind: "applied" };
  // Already there: the first try's answer was lost on the way, unless the record differs.
  const row = await readRow(client, table, record.id);
  if (!row) return { kind: "missing" };
  const fields = Object.keys(record).filter((field) => !unwrittenColumns.has(columnOf(field)));
  const outcome = changedOutcome(list, row, sent, fields);
  return outcome.kind === "changed" && outcome.moved.length === 0 ? { kind: "applied" } : outcome;
}
