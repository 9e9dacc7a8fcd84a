/*
 * Checks what carriedRecords makes of a live message's row, without any backend. Three outcomes
 * matter: mapped records, undefined when the page has to pull instead, and an empty result when
 * there is nothing to apply. The order row is built from the pull's own column list, so it stays
 * whole when a column is added there.
 */
import { describe, expect, it } from "vitest";
import { readColumns } from "./pullChanges";
import { carriedRecords } from "./liveRecords";

// A whole order row as the page reads it: every column it maps, a few set.
const orderRow = Object.fromEntries(readColumns.orders.split(",").map((column) => [column, null]));
Object.assign(orderRow, {
  id: "o-1",
  customer_id: "c-1",
  product: "Tisane",
  product_codes: [],
  products: [],
  quantity: 1,
  price: 5000,
  payment_status: "received",
  order_status: "paid",
  delivery_uses_customer_address: false,
  created_at: "2027-01-02T10:00:00+00:00",
  updated_at: "2027-01-02T10:05:00.123456+00:00",
});

describe("the records a live message carries", () => {
  it("maps a whole row as the pull does", () => {
    const carried = carriedRecords("orders", "UPDATE", orderRow);
    // The microseconds are cut to milliseconds: .123456+00:00 is expected as .123Z.
    expect(carried?.changed.orders?.[0]).toMatchObject({ id: "o-1", paymentStatus: "received", price: 5000, updatedAt: "2027-01-02T10:05:00.123Z" });
  });

  it.each([
    ["a row cut down to its id and stamp", "orders", "UPDATE", { id: "o-1", updated_at: "2027-01-02T10:05:00+00:00" }],
    ["a pack, which comes with its items", "catalog_packs", "UPDATE", { id: "pack-1" }],
    ["a pack's item", "catalog_pack_items", "INSERT", { id: 3, pack_id: "pack-1" }],
    ["a table the page does not read", "intake_keys", "INSERT", { id: "k-1" }],
    ["a row whose stamp cannot be read", "orders", "UPDATE", { ...orderRow, updated_at: "hier" }],
  ] as const)("carries nothing for %s: the page pulls", (_name, table, type, row) => {
    expect(carriedRecords(table, type, row)).toBeUndefined();
  });

  it("takes a deletion from its trace, and nothing from the row's own deletion", () => {
    // The deleted id comes from record_id, not from the trace's own id 9, and follow_ups becomes
    // the list name followUps.
    expect(carriedRecords("sync_deletions", "INSERT", { id: 9, table_name: "follow_ups", record_id: "fu-1", deleted_at: "2027-01-02T10:06:00+00:00" })).toEqual({
      changed: {},
      deleted: [{ list: "followUps", id: "fu-1", deletedAt: "2027-01-02T10:06:00.000Z" }],
    });
    // Empty lists rather than undefined: the row's own deletion asks for no pull, since its trace
    // brings the deletion.
    expect(carriedRecords("follow_ups", "DELETE", undefined)).toEqual({ changed: {}, deleted: [] });
  });
});
