// One operator action as one request: its whole change set, each existing record conditioned on the version
// the action was computed from, applied by the database in one transaction or not at all (docs/action-wire.md).
import { recordBefore, sameValue } from "../../app/domain/fieldDiff";
import type { ActionResult, ActionSend, ListRecords, RecordList } from "../../app/domain/ports";
import { recordLists, type ActivityEvent } from "../../app/domain/records";
import type { BackendClient } from "./backendClient";
import { BackendWriteError } from "./writeError";
import {
  activityEventFromRow,
  activityEventToRow,
  callRecordFromRow,
  callRecordToRow,
  customerFromRow,
  customerToRow,
  followUpFromRow,
  followUpToRow,
  normalizeInstant,
  orderFromRow,
  orderToRow,
  type OutRow,
  type Row,
} from "./rowMappings";

type WireList = RecordList | "activityEvents";
type WireTable = "customers" | "call_records" | "orders" | "follow_ups" | "operator_activity_events";

export type WireWrite =
  | { table: WireTable; op: "update"; id: string; base: string; set: OutRow; take_over?: true }
  | { table: WireTable; op: "insert"; row: OutRow };

interface WireRead {
  table: WireTable;
  id: string;
  base: string;
}

export interface ActionRequest {
  mutation_id: string;
  name: string;
  made_at: string;
  writes: WireWrite[];
  reads: WireRead[];
}

interface WireTableOf<T> {
  table: WireTable;
  toRow: (record: T) => OutRow;
  fromRow: (row: Row) => T;
}

const tables: { [L in WireList]: WireTableOf<L extends RecordList ? ListRecords[L] : ActivityEvent> } = {
  customers: { table: "customers", toRow: customerToRow, fromRow: customerFromRow },
  callRecords: { table: "call_records", toRow: callRecordToRow, fromRow: callRecordFromRow },
  orders: { table: "orders", toRow: orderToRow, fromRow: orderFromRow },
  followUps: { table: "follow_ups", toRow: followUpToRow, fromRow: followUpFromRow },
  activityEvents: { table: "operator_activity_events", toRow: activityEventToRow, fromRow: activityEventFromRow },
};

const listOfTable = new Map<string, WireList>(Object.entries(tables).map(([list, entry]) => [entry.table, list as WireList]));

/** Stamped by the server, or fixed at the insert: never part of an update. */
const unwrittenColumns = new Set(["id", "created_at", "updated_at", "updated_by"]);

function recordKey(list: WireList, id: string): string {
  return `${list}:${id}`;
}

/**
 * The writes of a change set: a new record whole, an existing one as the columns it moved on condition of its
 * version (`bases`, by `list:id`). A record whose version is unknown goes without one and is refused by the
 * database as moved, so it is read again rather than written blind.
 */
export function wireWritesOf(action: Pick<ActionSend, "records" | "before" | "bases" | "takeOver">): WireWrite[] {
  const writes: WireWrite[] = [];
  const { records, bases } = action;
  for (const list of recordLists) {
    const before = action.before[list] ?? {};
    const { table, toRow } = tables[list] as WireTableOf<ListRecords[typeof list]>;
    for (const record of (records[list] ?? []) as ListRecords[typeof list][]) {
      const earlier = before[record.id];
      if (earlier === undefined) {
        writes.push({ table, op: "insert", row: toRow(record) });
        continue;
      }
      const after = toRow(record);
      const old = toRow(recordBefore(record, earlier));
      const set: OutRow = {};
      for (const [column, value] of Object.entries(after)) {
        if (!unwrittenColumns.has(column) && !sameValue(value, old[column])) set[column] = value;
      }
      if (Object.keys(set).length === 0) continue;
      const claims = list === "callRecords" || list === "followUps";
      const base = bases[recordKey(list, record.id)] ?? "";
      writes.push(action.takeOver && claims ? { table, op: "update", id: record.id, base, set, take_over: true } : { table, op: "update", id: record.id, base, set });
    }
  }
  for (const event of records.activityEvents ?? []) writes.push({ table: tables.activityEvents.table, op: "insert", row: activityEventToRow(event) });
  return writes;
}

type Answered = Pick<ActionResult, "records" | "by">;

function emptyRecords(): Answered {
  return { records: { customers: [], callRecords: [], orders: [], followUps: [], activityEvents: [] }, by: {} };
}

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The answer's rows as records; rows of a table the page does not know are left out. */
function recordsOf(rows: unknown): Answered {
  const answered = emptyRecords();
  if (!isRow(rows)) return answered;
  for (const [table, list] of listOfTable) {
    const given = rows[table];
    if (!Array.isArray(given)) continue;
    for (const row of given) {
      if (!isRow(row) || typeof row.id !== "string") continue;
      const record = tables[list].fromRow(row);
      (answered.records[list] as unknown[]).push(record);
      if (typeof row.updated_by === "string" && row.updated_by !== "") answered.by[recordKey(list, row.id)] = row.updated_by;
    }
  }
  return answered;
}

function keysOf(value: unknown): { key: string; constraint: string }[] {
  if (!Array.isArray(value)) return [];
  const keys: { key: string; constraint: string }[] = [];
  for (const item of value) {
    if (!isRow(item) || typeof item.table !== "string" || typeof item.id !== "string") continue;
    const list = listOfTable.get(item.table);
    if (list) keys.push({ key: recordKey(list, item.id), constraint: typeof item.constraint === "string" ? item.constraint : "" });
  }
  return keys;
}

/** The function's answer read; anything that is not one is a fault of the server, tried again later. */
export function readActionAnswer(value: unknown): ActionResult {
  if (!isRow(value) || (value.status !== "applied" && value.status !== "conflict")) {
    throw new BackendWriteError("apply_operator_action: réponse illisible du serveur.", 502);
  }
  return {
    status: value.status,
    serverNow: typeof value.server_now === "string" ? normalizeInstant(value.server_now) : undefined,
    ...recordsOf(value.rows),
    missing: keysOf(value.missing).map((item) => item.key),
    violations: keysOf(value.violations),
  };
}

/** The request body of an action. */
export function actionRequestOf(action: ActionSend): ActionRequest {
  return {
    mutation_id: action.mutationId,
    name: action.name,
    made_at: action.madeAt,
    writes: wireWritesOf(action),
    reads: action.reads.map((read) => ({ table: tables[read.list].table, id: read.id, base: read.base })),
  };
}

/** One call of the database function; a refusal or a fault is thrown with its HTTP status. */
export async function sendOperatorAction(client: Pick<BackendClient, "rpc">, send: ActionSend): Promise<ActionResult> {
  const action = actionRequestOf(send);
  const answer = await client.rpc("apply_operator_action", { action });
  if (answer.error) throw new BackendWriteError(`apply_operator_action: ${answer.error.message}`, answer.status);
  return readActionAnswer(answer.data);
}
