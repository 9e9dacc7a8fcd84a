/*
 * Checks how waiting changes are kept in IndexedDB, with fake-indexeddb providing the global
 * indexedDB. The cases take a fresh pair of database names, and two of them first put a value in
 * the older database for the place to carry over. What was stored is then checked by opening the
 * database directly, by reading through a new place, or by letting a runner send it.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { order } from "../../tests/kit/records";
import { openRecordDb } from "../../services/device/recordDb";
import { readOldValue, writeOldValue } from "./compat/oldKeyValue";
import { createOutboxRunner } from "./outboxRunner";
import { indexedDbOutboxPlace } from "./outboxPlace";
import type { OutboxEntry } from "./outbox";

let count = 0;
/**
 * The first call gives velanu-outbox-test-1 and velanu-old-1, so no case meets another's entries
 * or its carried-over mark.
 */
const names = () => {
  count += 1;
  return { db: `velanu-outbox-test-${count}`, old: `velanu-old-${count}` };
};

function olderEntry(id: string): OutboxEntry {
  return { id, profileId: "p", createdAt: "2026-12-01T08:00:00.000Z", writes: [{ kind: "order", record: order({ id: `o-${id}`, notes: "page ancienne" }) }], attempts: 3, nextAttemptAt: 0 };
}

/**
 * Reads past the place under test. Sorting by o gives the outbox order, which the ids do not hold.
 */
async function storedIds(db: string): Promise<string[]> {
  const opened = await openRecordDb({ factory: indexedDB, name: db, lists: ["outbox"] });
  const entries = (await opened.readLists(["outbox"])).get("outbox") as { o: number; v: OutboxEntry }[];
  opened.close();
  return entries.sort((a, b) => a.o - b.o).map((entry) => entry.v.id);
}

describe("the outbox on the device", () => {
  it("carries over the single value an older page kept, once, in front of what was made since, and removes it", async () => {
    const { db, old } = names();
    await writeOldValue(indexedDB, old, "local-data", "outbox", [olderEntry("a"), olderEntry("b")]);
    await writeOldValue(indexedDB, old, "local-data", "app-data", { kept: true });
    const place = indexedDbOutboxPlace(db, { oldDbName: old });
    const read = (await place.read()) as OutboxEntry[];
    expect(read.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(read[0]?.writes).toEqual(olderEntry("a").writes);
    expect(await readOldValue(indexedDB, old, "local-data", "outbox")).toBeUndefined();
    // the demo's older dataset beside it is not this place's to remove
    expect(await readOldValue(indexedDB, old, "local-data", "app-data")).toEqual({ kept: true });
    await place.write([...read, { ...olderEntry("c"), createdAt: "2027-01-02T08:00:00.000Z" }]);
    // The two carried entries took places -2 and -1 and the new one took 0, so they sort in front
    // of it.
    expect(await storedIds(db)).toEqual(["a", "b", "c"]);
    // a reload reads them back in order, and carries nothing over twice
    await writeOldValue(indexedDB, old, "local-data", "outbox", [olderEntry("a")]);
    // The old value is back, but the mark saved with the first carry-over makes this read skip it,
    // so "a" appears once.
    expect(((await indexedDbOutboxPlace(db, { oldDbName: old }).read()) as OutboxEntry[]).map((entry) => entry.id)).toEqual(["a", "b", "c"]);
  });

  it("writes only the entries that changed or left", async () => {
    const { db, old } = names();
    const place = indexedDbOutboxPlace(db, { oldDbName: old });
    expect(await place.read()).toEqual([]);
    await place.write([olderEntry("a"), olderEntry("b")]);
    await place.write([{ ...olderEntry("b"), attempts: 4 }]);
    // The second write left "a" out, which deletes it, while "b" had a new attempts count and was
    // put again at its own place.
    expect(await storedIds(db)).toEqual(["b"]);
    const again = (await indexedDbOutboxPlace(db, { oldDbName: old }).read()) as OutboxEntry[];
    expect(again.map((entry) => [entry.id, entry.attempts])).toEqual([["b", 4]]);
  });

  it("sends an older page's stored whole-record entry after a reload", async () => {
    const { db, old } = names();
    await writeOldValue(indexedDB, old, "local-data", "outbox", [olderEntry("a")]);
    const sent: string[] = [];
    const runner = createOutboxRunner({
      place: indexedDbOutboxPlace(db, { oldDbName: old }),
      // Notes the record id for an order and the kind for any other write.
      send: async (write) => void sent.push(write.kind === "order" ? write.record.id : write.kind),
      deliver: async () => ({ kind: "done" }),
      profileId: () => "p",
      onWaiting: () => undefined,
      onSent: () => undefined,
      onRefused: () => undefined,
      setTimer: () => () => undefined,
    });
    await runner.ready;
    // Reading the place has already carried the old entry over, so it counts as waiting before any
    // flush.
    expect(runner.pending()).toBe(1);
    await runner.flush();
    expect(sent).toEqual(["o-a"]);
    expect(runner.pending()).toBe(0);
  });
});
