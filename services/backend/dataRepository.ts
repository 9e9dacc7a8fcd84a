// The one read of the whole dataset and the writes of the shell and the catalog handlers.
import type { DataRepositoryPort, LoadResult, PullList } from "../../app/domain/ports";
import type { ActivityEvent, CallRecord, CatalogPack, CatalogProduct, Customer, FollowUp, Order } from "../../app/domain/records";
import type { BackendClient } from "./backendClient";
import { noClientReason, type BackendConfig } from "./backendConfig";
import { BackendWriteError } from "./writeError";
import { databaseRefusalText, type DatabaseError } from "./databaseRefusal";
import {
  activityEventFromRow,
  activityEventToRow,
  callRecordFromRow,
  callRecordToRow,
  catalogPackFromRow,
  catalogPackToRow,
  catalogProductFromRow,
  catalogProductToRow,
  customerFromRow,
  customerToRow,
  followUpFromRow,
  followUpToRow,
  orderFromRow,
  orderToRow,
  packItemsToRows,
  templateFromRow,
} from "./rowMappings";
import { cursorsAfterRead, itemsByPack, pullChanges, readColumns, readPaged, readRecords, readServerClock, type PageQuery } from "./pullChanges";
import { insertRecord, patchRecord } from "./recordWrites";
import { sendOperatorAction } from "./actionWire";

export interface DataRepository extends DataRepositoryPort {
  status(): Promise<BackendConfig>;
  pullChanges: NonNullable<DataRepositoryPort["pullChanges"]>;
  patchRecord: NonNullable<DataRepositoryPort["patchRecord"]>;
  insertRecord: NonNullable<DataRepositoryPort["insertRecord"]>;
  applyOperatorAction: NonNullable<DataRepositoryPort["applyOperatorAction"]>;
  readRecords: NonNullable<DataRepositoryPort["readRecords"]>;
  readServerClock: NonNullable<DataRepositoryPort["readServerClock"]>;
  upsertCatalogProduct(product: CatalogProduct): Promise<void>;
  deleteCatalogProduct(productId: string): Promise<void>;
  upsertCatalogPack(pack: CatalogPack): Promise<void>;
  deleteCatalogPack(packId: string): Promise<void>;
}

export interface DataRepositoryOptions {
  /** Named in the reason when the URL belongs to another project. */
  expectedProjectRef?: string;
  /**
   * Rows asked for per request of a whole-table read. It must not exceed the backend's maximum rows per
   * request (1,000 on the hosted backend by default), or pages come back short and the read stops early.
   */
  pageSize?: number;
}

const defaultPageSize = 1000;
/** The activity log read keeps only the newest events. */
const activityEventLimit = 500;

function failure(operation: string, error: DatabaseError, status = 0): Error {
  return new BackendWriteError(`${operation}: ${databaseRefusalText(error) ?? error.message}`, status);
}

export function createDataRepository(
  client: BackendClient | undefined,
  config: BackendConfig,
  options: DataRepositoryOptions = {},
): DataRepository {
  const pageSize = options.pageSize ?? defaultPageSize;
  const reason = noClientReason(config, options.expectedProjectRef ?? "");

  // Each read's order, with the id as tie-break so that consecutive pages neither repeat nor skip rows.
  const ordered = (c: BackendClient, table: string, column: string | undefined, ascending: boolean): PageQuery => {
    return (from, to) => {
      const base = c.from(table).select(readColumns[table as keyof typeof readColumns] ?? "*");
      const sorted = column ? base.order(column, { ascending }).order("id", { ascending: true }) : base.order("id", { ascending: true });
      return sorted.range(from, to);
    };
  };

  // The answer's status tells a refusal from a backend out of reach, so the outbox knows what to retry.
  const write = async (
    operation: string,
    run: (client: BackendClient) => PromiseLike<{ error: DatabaseError | null; status?: number }>,
  ) => {
    if (!client) return;
    const { error, status } = await run(client);
    if (error) throw failure(operation, error, status);
  };

  // Row-level security answers a refused delete with success and no rows: ask for the deleted rows,
  // or an operator's delete would read as done.
  const remove = async (operation: string, table: string, id: string) => {
    if (!client) return;
    const { data, error, status } = await client.from(table).delete().eq("id", id).select("id");
    if (error) throw failure(operation, error, status);
    if ((data ?? []).length === 0) throw failure(operation, { message: "aucune ligne supprimée (accès refusé ou article absent du serveur)." }, status);
  };

  return {
    status: async () => config,

    loadAppData: async (): Promise<LoadResult> => {
      if (!client) return { source: "mock", reason };
      // The clock beside the reads: every row stamped before it, less the pulls' overlap, is in this read.
      const [serverNow, reads] = await Promise.all([readServerClock(client), Promise.all([
        readPaged(ordered(client, "customers", "created_at", false), pageSize),
        readPaged(ordered(client, "call_records", "called_at", false), pageSize),
        readPaged(ordered(client, "orders", "created_at", false), pageSize),
        readPaged(ordered(client, "follow_ups", "due_at", true), pageSize),
        readPaged(
          (from, to) =>
            client
              .from("message_templates")
              .select(readColumns.message_templates)
              .eq("is_active", true)
              .order("created_at", { ascending: true })
              .order("id", { ascending: true })
              .range(from, to),
          pageSize,
        ),
        readPaged(ordered(client, "catalog_products", "name", true), pageSize),
        readPaged(ordered(client, "catalog_packs", "name", true), pageSize),
        readPaged(ordered(client, "catalog_pack_items", undefined, true), pageSize),
        readPaged(ordered(client, "operator_activity_events", "occurred_at", false), pageSize, activityEventLimit),
      ])]);
      const failed = reads.find((read) => read.error !== undefined);
      if (failed?.error) {
        return { source: "mock", reason: `Supabase read failed; using local demo data. ${failed.error.message}` };
      }
      const [customers, calls, orders, followUps, templates, products, packs, packItems, events] = reads.map(
        (read) => read.rows ?? [],
      );
      const packItemsById = itemsByPack(packItems);
      const cursors = cursorsAfterRead(
        new Map<PullList, typeof customers>([
          ["customers", customers],
          ["callRecords", calls],
          ["orders", orders],
          ["followUps", followUps],
          ["templates", templates],
          ["catalogProducts", products],
          ["catalogPacks", packs],
          ["activityEvents", events],
        ]),
        serverNow,
      );
      return {
        source: "supabase",
        cursors,
        data: {
          customers: customers.map(customerFromRow),
          callRecords: calls.map(callRecordFromRow),
          orders: orders.map(orderFromRow),
          followUps: followUps.map(followUpFromRow),
          templates: templates.map(templateFromRow),
          catalogProducts: products.map(catalogProductFromRow),
          catalogPacks: packs.map((row) => catalogPackFromRow(row, packItemsById.get(String(row.id)) ?? [])),
          activityEvents: events.map(activityEventFromRow),
        },
      };
    },

    pullChanges: async (cursors) => {
      if (!client) return { changed: {}, deleted: [], cursors };
      return pullChanges(client, cursors, pageSize, activityEventLimit);
    },

    patchRecord: async (list, record, before, guard) => {
      if (!client) return { kind: "applied" };
      return patchRecord(client, list, record, before, guard);
    },

    insertRecord: async (list, record) => {
      if (!client) return { kind: "applied" };
      return insertRecord(client, list, record);
    },

    clockSample: () => client?.clockSample?.(),

    readServerClock: async () => (client ? readServerClock(client) : undefined),

    readRecords: async (keys) => {
      if (!client) throw new BackendWriteError("lecture impossible : aucun serveur configuré.", 0);
      return readRecords(client, keys);
    },

    applyOperatorAction: async (action) => {
      if (!client) throw new BackendWriteError("apply_operator_action: aucun serveur configuré.", 0);
      return sendOperatorAction(client, action);
    },

    upsertCustomers: async (customers: Customer[]) => {
      if (customers.length === 0) return;
      await write("upsert customers", (c) => c.from("customers").upsert(customers.map(customerToRow), { onConflict: "phone" }));
    },

    updateCallRecords: async (callRecords: CallRecord[]) => {
      if (callRecords.length === 0) return;
      await write("update call records", (c) =>
        c.from("call_records").upsert(callRecords.map(callRecordToRow), { onConflict: "id" }),
      );
    },

    updateOrder: async (order: Order) => {
      await write("update order", (c) => c.from("orders").upsert(orderToRow(order), { onConflict: "id" }));
    },

    upsertFollowUps: async (followUps: FollowUp[]) => {
      if (followUps.length === 0) return;
      await write("upsert follow ups", (c) => c.from("follow_ups").upsert(followUps.map(followUpToRow), { onConflict: "id" }));
    },

    // A resent event (its first answer lost on the way) is ignored: the log keeps one row per id.
    insertActivityEvent: async (event: ActivityEvent) => {
      await write("insert activity event", (c) =>
        c.from("operator_activity_events").upsert(activityEventToRow(event), { onConflict: "id", ignoreDuplicates: true }),
      );
    },

    upsertCatalogProduct: async (product: CatalogProduct) => {
      await write("upsert catalog product", (c) =>
        c.from("catalog_products").upsert(catalogProductToRow(product), { onConflict: "id" }),
      );
    },

    deleteCatalogProduct: async (productId: string) => {
      await remove("delete catalog product", "catalog_products", productId);
    },

    // Three steps without a transaction: a failure after the first leaves the pack written and its
    // items possibly gone; nothing is undone.
    upsertCatalogPack: async (pack: CatalogPack) => {
      await write("upsert catalog pack", (c) => c.from("catalog_packs").upsert(catalogPackToRow(pack), { onConflict: "id" }));
      await write("reset catalog pack items", (c) => c.from("catalog_pack_items").delete().eq("pack_id", pack.id));
      if (pack.items.length === 0) return;
      await write("insert catalog pack items", (c) => c.from("catalog_pack_items").insert(packItemsToRows(pack)));
    },

    deleteCatalogPack: async (packId: string) => {
      await remove("delete catalog pack", "catalog_packs", packId);
    },
  };
}
