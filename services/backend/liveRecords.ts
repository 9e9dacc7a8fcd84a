// The records a live message carries, as a pull would bring them: the row of a table the page reads, mapped as
// the pull maps it, or the deletion the server recorded. A message that only names its row (the row was too
// large, or it is a pack, which comes with all its items) carries none: the page pulls.
import type { PullList, PullResult } from "../../app/domain/ports";
import { readColumns } from "./pullChanges";
import {
  activityEventFromRow,
  callRecordFromRow,
  catalogProductFromRow,
  customerFromRow,
  followUpFromRow,
  normalizeInstant,
  orderFromRow,
  templateFromRow,
  type Row,
} from "./rowMappings";

export type CarriedRecords = Pick<PullResult, "changed" | "deleted">;

type ReadTable = Exclude<keyof typeof readColumns, "catalog_packs" | "catalog_pack_items">;

const readers: Record<ReadTable, { list: PullList; read: (row: Row) => unknown }> = {
  customers: { list: "customers", read: customerFromRow },
  call_records: { list: "callRecords", read: callRecordFromRow },
  orders: { list: "orders", read: orderFromRow },
  follow_ups: { list: "followUps", read: followUpFromRow },
  message_templates: { list: "templates", read: templateFromRow },
  catalog_products: { list: "catalogProducts", read: catalogProductFromRow },
  operator_activity_events: { list: "activityEvents", read: activityEventFromRow },
};

const deletionLists = new Map<string, PullList>([...Object.entries(readers).map(([table, reader]) => [table, reader.list] as const), ["catalog_packs", "catalogPacks"]]);

const columnsOf = new Map<string, string[]>(Object.entries(readColumns).map(([table, list]) => [table, list.split(",")]));

const isReadTable = (table: string): table is ReadTable => Object.hasOwn(readers, table);

/** undefined: the message only names its row, and the page pulls. */
export function carriedRecords(table: string, type: "INSERT" | "UPDATE" | "DELETE", row: Row | undefined): CarriedRecords | undefined {
  if (table === "sync_deletions") {
    const list = deletionLists.get(String(row?.table_name));
    if (type !== "INSERT" || !row || list === undefined || typeof row.deleted_at !== "string") return type === "INSERT" ? undefined : { changed: {}, deleted: [] };
    return { changed: {}, deleted: [{ list, id: String(row.record_id), deletedAt: normalizeInstant(row.deleted_at) }] };
  }
  // The row is gone; its trace in sync_deletions says when.
  if (type === "DELETE") return { changed: {}, deleted: [] };
  if (!isReadTable(table) || !row) return undefined;
  const columns = columnsOf.get(table) ?? [];
  if (!columns.every((column) => Object.hasOwn(row, column))) return undefined;
  // A stamp this page cannot read could not be told from the shown record's: the pull decides instead.
  if (typeof row.updated_at === "string" && Number.isNaN(Date.parse(row.updated_at))) return undefined;
  const { list, read } = readers[table];
  return { changed: { [list]: [read(row)] }, deleted: [] };
}
