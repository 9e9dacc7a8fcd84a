// What changed on the server since a page's last read: the rows the server stamped since each list's cursor,
// the deletions it recorded since, and the newest activity events. Each read asks a little before its cursor,
// so that a row stamped before the cursor but committed after the read that set it is read all the same.
import type { Cursors, PullList, PullResult, Tombstone } from "../../app/domain/ports";
import { appDataKeys, listsById, recordLists, type AppData, type CatalogPackItem } from "../../app/domain/records";
import type { BackendClient } from "./backendClient";
import {
  activityEventFromRow,
  columnsOf,
  callRecordFromRow,
  catalogPackFromRow,
  catalogProductFromRow,
  customerFromRow,
  followUpFromRow,
  normalizeInstant,
  orderFromRow,
  packItemFromRow,
  templateFromRow,
  type RecordKind,
  type Row,
} from "./rowMappings";

/** Longer than any single write's transaction on the data interface. */
const pullOverlapMs = 10_000;

const columnList = (kind: RecordKind, ...extra: string[]): string => [...new Set([...Object.values<string>(columnsOf(kind)), ...extra])].join(",");

/**
 * The columns the page reads, per table: those its records map, so a new field is read as soon as it is mapped;
 * the server's own bookkeeping stays there.
 */
export const readColumns = {
  // Who wrote a record last, for the notices of a colleague undoing this phone's change.
  customers: columnList("customers", "updated_by"),
  call_records: columnList("callRecords", "updated_by"),
  orders: columnList("orders", "updated_by"),
  follow_ups: columnList("followUps", "updated_by"),
  message_templates: columnList("templates"),
  catalog_products: columnList("catalogProducts"),
  catalog_packs: columnList("catalogPacks"),
  catalog_pack_items: columnList("packItems", "id"),
  // The stamp the pull pages by.
  operator_activity_events: columnList("activityEvents", "updated_at"),
} as const;

/** Short and stable: a build that reads other columns cannot pull onto a copy read with these. */
const readColumnsKey = (() => {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(readColumns)) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash.toString(36);
})();

const listTables: Record<PullList, keyof typeof readColumns> = {
  customers: "customers",
  callRecords: "call_records",
  orders: "orders",
  followUps: "follow_ups",
  templates: "message_templates",
  catalogProducts: "catalog_products",
  catalogPacks: "catalog_packs",
  activityEvents: "operator_activity_events",
};

const tableLists = new Map<string, PullList>(Object.entries(listTables).map(([list, table]) => [table, list as PullList]));

interface ReadError {
  message: string;
}

export type ReadOutcome = { rows: Row[]; error?: undefined } | { rows?: undefined; error: ReadError };

interface PageResult {
  data: unknown[] | null;
  error: ReadError | null;
}

export type PageQuery = (from: number, to: number) => PromiseLike<PageResult>;

/**
 * A whole read in pages. The backend answers at most its maximum rows per request whatever the query asks,
 * so one request would silently drop every row past that; this asks page after page, in the read's order,
 * until a page comes back short (or `maxRows` are in).
 */
export async function readPaged(query: PageQuery, pageSize: number, maxRows = Number.POSITIVE_INFINITY): Promise<ReadOutcome> {
  const rows: Row[] = [];
  for (;;) {
    const wanted = Math.min(pageSize, maxRows - rows.length);
    const { data, error } = await query(rows.length, rows.length + wanted - 1);
    if (error) return { error };
    const page = (data ?? []) as Row[];
    for (const row of page) rows.push(row);
    if (page.length < wanted || rows.length >= maxRows) return { rows };
  }
}

/** A read of rows stamped after `since`, or from `from` on (skipping `skip` rows stamped exactly `from`). */
type StampQuery = (position: { since?: string; from?: string; skip: number }, limit: number) => PromiseLike<PageResult>;

/**
 * Rows in the order of their stamps, page after page, each page starting at the last stamp read rather than
 * at a count of rows: a row written meanwhile moves to the end, and with counted pages the row after it would
 * slip back into a page already read.
 */
export async function readByStamp(query: StampQuery, since: string | undefined, pageSize: number): Promise<ReadOutcome> {
  const rows: Row[] = [];
  let from: string | undefined;
  let skip = 0;
  for (;;) {
    const { data, error } = await query(from === undefined ? { since, skip: 0 } : { from, skip }, pageSize);
    if (error) return { error };
    const page = (data ?? []) as Row[];
    for (const row of page) rows.push(row);
    if (page.length < pageSize) return { rows };
    const last = String(page[page.length - 1]!.updated_at);
    let same = 0;
    for (let index = page.length - 1; index >= 0 && String(page[index]!.updated_at) === last; index--) same += 1;
    skip = last === from ? skip + same : same;
    from = last;
  }
}

/** The latest of the stamps in `column`, as an ISO instant; `start` when none is later. */
function latestStamp(rows: readonly Row[], column: string, start?: string): string | undefined {
  let latest = start === undefined ? Number.NEGATIVE_INFINITY : Date.parse(start);
  for (const row of rows) {
    const value = row[column];
    if (typeof value !== "string") continue;
    const time = Date.parse(value);
    if (time > latest) latest = time;
  }
  return Number.isFinite(latest) ? new Date(latest).toISOString() : start;
}

/** The cursor less the overlap. */
function pullSince(cursor: string): string {
  const time = Date.parse(cursor);
  return Number.isNaN(time) ? cursor : new Date(time - pullOverlapMs).toISOString();
}

export function itemsByPack(rows: readonly Row[]): Map<string, CatalogPackItem[]> {
  const items = new Map<string, CatalogPackItem[]>();
  for (const row of rows) {
    const { packId, item } = packItemFromRow(row);
    const list = items.get(packId);
    if (list) list.push(item);
    else items.set(packId, [item]);
  }
  return items;
}

/** The server's clock now; undefined when it cannot be read (an older schema), and the rows' stamps serve. */
export async function readServerClock(client: BackendClient): Promise<string | undefined> {
  const { data, error } = await client.from("sync_clock").select("server_now").limit(1);
  if (error) return undefined;
  const value = (data as Row[] | null)?.[0]?.server_now;
  return typeof value === "string" ? normalizeInstant(value) : undefined;
}

function laterOf(stamp: string, clock: string | undefined): string {
  return clock !== undefined && Date.parse(clock) > Date.parse(stamp) ? clock : stamp;
}

/** After a whole read: every list starts from the clock read with it, or from its latest row. */
export function cursorsAfterRead(rowsByList: ReadonlyMap<PullList, readonly Row[]>, serverNow: string | undefined): Cursors {
  const cursors: Cursors = { columns: readColumnsKey };
  for (const [list, rows] of rowsByList) {
    const latest = latestStamp(rows, "updated_at", serverNow);
    if (latest !== undefined) cursors[list] = latest;
  }
  if (serverNow !== undefined) cursors.deletions = serverNow;
  return cursors;
}

class PullError extends Error {
  constructor(message: string) {
    super(`Lecture des changements impossible : ${message}`);
    this.name = "PullError";
  }
}

function rowsOf(outcome: ReadOutcome): Row[] {
  if (outcome.error) throw new PullError(outcome.error.message);
  return outcome.rows;
}

export async function pullChanges(
  client: BackendClient,
  cursors: Cursors,
  pageSize: number,
  eventLimit: number,
): Promise<PullResult> {
  // Rows unchanged since the copy was read would keep lacking the columns added since.
  if (cursors.columns !== readColumnsKey) return { changed: {}, deleted: [], cursors, stale: true };
  const changedSince = (list: PullList): StampQuery => {
    const table = listTables[list];
    return ({ since, from, skip }, limit) => {
      const base = client.from(table).select(readColumns[table]);
      const filtered = from !== undefined ? base.gte("updated_at", from) : since !== undefined ? base.gt("updated_at", since) : base;
      return filtered.order("updated_at", { ascending: true }).order("id", { ascending: true }).range(skip, skip + limit - 1);
    };
  };
  const deletionsCursor = cursors.deletions;
  const [serverNow, listReads, eventRows, deletionRows] = await Promise.all([
    readServerClock(client),
    Promise.all(
      listsById.map(async (list) => {
        const cursor = cursors[list];
        return rowsOf(await readByStamp(changedSince(list), cursor === undefined ? undefined : pullSince(cursor), pageSize));
      }),
    ),
    // Only the newest events are kept: the newest written since the cursor are enough.
    (async () => {
      const cursor = cursors.activityEvents;
      const base = client.from("operator_activity_events").select(readColumns.operator_activity_events);
      const filtered = cursor === undefined ? base : base.gt("updated_at", pullSince(cursor));
      return rowsOf(
        await readPaged(
          (from, to) => filtered.order("updated_at", { ascending: false }).order("id", { ascending: true }).range(from, to),
          pageSize,
          eventLimit,
        ),
      );
    })(),
    (async () => {
      const base = client.from("sync_deletions").select("id,table_name,record_id,deleted_at");
      const filtered = deletionsCursor === undefined ? base : base.gt("deleted_at", pullSince(deletionsCursor));
      return rowsOf(
        await readPaged((from, to) => filtered.order("deleted_at", { ascending: true }).order("id", { ascending: true }).range(from, to), pageSize),
      );
    })(),
  ]);
  const rowsByList = new Map<PullList, Row[]>(listsById.map((list, index) => [list, listReads[index] ?? []]));
  rowsByList.set("activityEvents", eventRows);

  // A pack changed (its items too: replacing them marks the pack) comes with all its items.
  const packRows = rowsByList.get("catalogPacks") ?? [];
  let items = new Map<string, CatalogPackItem[]>();
  if (packRows.length > 0) {
    const ids = packRows.map((row) => String(row.id));
    const itemRows = rowsOf(
      await readPaged(
        (from, to) =>
          client.from("catalog_pack_items").select(readColumns.catalog_pack_items).in("pack_id", ids).order("id", { ascending: true }).range(from, to),
        pageSize,
      ),
    );
    items = itemsByPack(itemRows);
  }

  const changed: PullResult["changed"] = {};
  const take = <K extends PullList>(list: K, map: (row: Row) => AppData[K][number]) => {
    const rows = rowsByList.get(list) ?? [];
    if (rows.length > 0) changed[list] = rows.map(map) as PullResult["changed"][K];
  };
  take("customers", customerFromRow);
  take("callRecords", callRecordFromRow);
  take("orders", orderFromRow);
  take("followUps", followUpFromRow);
  take("templates", templateFromRow);
  take("catalogProducts", catalogProductFromRow);
  take("catalogPacks", (row) => catalogPackFromRow(row, items.get(String(row.id)) ?? []));
  take("activityEvents", activityEventFromRow);

  const writers: Record<string, string> = {};
  for (const list of recordLists) {
    for (const row of rowsByList.get(list) ?? []) {
      if (typeof row.updated_by === "string" && row.updated_by !== "") writers[`${list}:${String(row.id)}`] = row.updated_by;
    }
  }

  const deleted: Tombstone[] = [];
  for (const row of deletionRows) {
    const list = tableLists.get(String(row.table_name));
    if (list) deleted.push({ list, id: String(row.record_id), deletedAt: normalizeInstant(String(row.deleted_at)) });
  }

  // The clock read beside the rows: every row stamped before it, less the overlap, is in.
  const next: Cursors = { ...cursors };
  for (const list of appDataKeys) {
    const latest = latestStamp(rowsByList.get(list) ?? [], "updated_at", cursors[list]);
    if (latest !== undefined) next[list] = laterOf(latest, serverNow);
  }
  const latestDeletion = latestStamp(deletionRows, "deleted_at", deletionsCursor);
  next.deletions = latestDeletion === undefined ? serverNow : laterOf(latestDeletion, serverNow);
  if (next.deletions === undefined) delete next.deletions;
  return { changed, deleted, cursors: next, writers };
}

const recordTables = {
  customers: ["customers", customerFromRow],
  callRecords: ["call_records", callRecordFromRow],
  orders: ["orders", orderFromRow],
  followUps: ["follow_ups", followUpFromRow],
  activityEvents: ["operator_activity_events", activityEventFromRow],
} as const;

type RecordRows = Required<Pick<PullResult["changed"], keyof typeof recordTables>>;

/**
 * The rows of the records named `list:id`, as the server holds them now, and the names of those it does not hold:
 * what a phone puts back in place of a change it gives up.
 */
export async function readRecords(client: BackendClient, keys: readonly string[]): Promise<{ records: RecordRows; missing: string[] }> {
  const wanted = new Map<keyof typeof recordTables, Set<string>>();
  for (const key of keys) {
    const at = key.indexOf(":");
    const list = key.slice(0, at);
    if (!(list in recordTables)) continue;
    const ids = wanted.get(list as keyof typeof recordTables) ?? new Set<string>();
    ids.add(key.slice(at + 1));
    wanted.set(list as keyof typeof recordTables, ids);
  }
  const records: RecordRows = { customers: [], callRecords: [], orders: [], followUps: [], activityEvents: [] };
  const missing: string[] = [];
  await Promise.all(
    [...wanted].map(async ([list, ids]) => {
      const [table, fromRow] = recordTables[list];
      const all = [...ids];
      const found = new Set<string>();
      // a few ids per request keep the address short
      for (let start = 0; start < all.length; start += 100) {
        const slice = all.slice(start, start + 100);
        const { data, error } = await client.from(table).select(readColumns[table]).in("id", slice);
        if (error) throw new PullError(error.message);
        for (const row of (data ?? []) as unknown as Row[]) {
          found.add(String(row.id));
          (records[list] as unknown[]).push(fromRow(row));
        }
      }
      for (const id of all) if (!found.has(id)) missing.push(`${list}:${id}`);
    }),
  );
  return { records, missing };
}
