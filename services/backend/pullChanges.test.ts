/*
 * Checks the paging of readByStamp and the column lists of readColumns. Paging runs against an
 * in-memory table that filters, sorts and slices rows, and can run a callback after each page to
 * change them between reads. The column lists are compared with what columnsOf gives for the same
 * kind.
 */
import { describe, expect, it } from "vitest";
import { readByStamp, readColumns } from "./pullChanges";
import { columnsOf, type RecordKind } from "./rowMappings";

type Stamped = { id: string; updated_at: string };

/** A table read the way the data interface answers the pull's query, over rows that may change between pages. */
function table(rows: Stamped[], afterPage?: (page: number) => void) {
  let pages = 0;
  return ({ since, from, skip }: { since?: string; from?: string; skip: number }, limit: number) => {
    // A start position includes its own stamp, a cursor excludes it; ids break ties so that
    // skipping counts the same rows each time.
    const sorted = [...rows]
      .filter((row) => (from !== undefined ? row.updated_at >= from : since === undefined || row.updated_at > since))
      .sort((a, b) => (a.updated_at === b.updated_at ? (a.id < b.id ? -1 : 1) : a.updated_at < b.updated_at ? -1 : 1));
    const data = sorted.slice(skip, skip + limit);
    afterPage?.((pages += 1));
    return Promise.resolve({ data, error: null });
  };
}

describe("readByStamp", () => {
  // r0 to r2 share second 0, r3 and r4 second 1, then r5 has second 2 and r6 second 3.
  const rows = (): Stamped[] =>
    ["a", "a", "a", "b", "b", "c", "d"].map((stamp, index) => ({ id: `r${index}`, updated_at: `2026-12-24T09:00:0${stamp.charCodeAt(0) - 97}Z` }));

  // With pages of 1 the skip grows 1, 2, 3 over second 0 before r3 moves the start on; pages of 10
  // end at once on a short page.
  it.each([1, 2, 3, 10])("reads each row once in pages of %i, stamps repeating across pages", async (pageSize) => {
    const read = await readByStamp(table(rows()), undefined, pageSize);
    expect(read.rows?.map((row) => row.id).sort()).toEqual(["r0", "r1", "r2", "r3", "r4", "r5", "r6"]);
  });

  it("misses no row when one already read is written again between pages", async () => {
    const data = rows();
    const read = await readByStamp(
      table(data, (page) => {
        if (page === 1) data[0]!.updated_at = "2026-12-24T09:00:09Z";
      }),
      undefined,
      2,
    );
    // r0 comes back a second time under its new stamp, so the ids are compared as a set.
    const ids = new Set(read.rows?.map((row) => row.id));
    expect([...ids].sort()).toEqual(["r0", "r1", "r2", "r3", "r4", "r5", "r6"]);
  });

  it("starts after the cursor", async () => {
    // The cursor equals the stamp of r3 and r4, which are therefore left out.
    const read = await readByStamp(table(rows()), "2026-12-24T09:00:01Z", 2);
    expect(read.rows?.map((row) => row.id)).toEqual(["r5", "r6"]);
  });
});

describe("readColumns", () => {
  // A column the mapping reads but the select leaves out comes back empty on every read (claims did).
  it.each<[RecordKind, keyof typeof readColumns]>([
    ["customers", "customers"],
    ["callRecords", "call_records"],
    ["orders", "orders"],
    ["followUps", "follow_ups"],
    ["templates", "message_templates"],
    ["catalogProducts", "catalog_products"],
    ["catalogPacks", "catalog_packs"],
    ["packItems", "catalog_pack_items"],
    ["activityEvents", "operator_activity_events"],
  ])("asks for every column the %s mapping reads", (kind, table) => {
    const selected = new Set(readColumns[table].split(","));
    const mapped: string[] = Object.values(columnsOf(kind));
    // Filtering rather than testing makes a failure name the columns left out.
    expect(mapped.filter((column) => !selected.has(column))).toEqual([]);
  });
});
