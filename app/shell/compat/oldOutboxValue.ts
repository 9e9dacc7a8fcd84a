// The outbox as the first versions kept it: every waiting entry in one value of their key-value store. Carried
// over once into the outbox's own database (outboxPlace.ts), then removed.
//
// Goes after 2027-03-03: sixty days after the last page that kept the outbox as one value was replaced
// (2027-01-02), the span the system lets a change wait (the server refuses actions and events older than that).
import type { OutboxEntry } from "../outbox";
import { firstVersions, readOldValue, removeOldValue } from "./oldKeyValue";

const outboxKey = "outbox";

/** The old value's entries not yet among those stored since, oldest first; none when it holds no list. */
export async function readOldOutbox(factory: IDBFactory, dbName: string, stored: readonly OutboxEntry[]): Promise<OutboxEntry[]> {
  const old = await readOldValue(factory, dbName, firstVersions.store, outboxKey);
  return Array.isArray(old) ? (old as OutboxEntry[]).filter((entry) => !stored.some((known) => known.id === entry?.id)) : [];
}

export function removeOldOutbox(factory: IDBFactory, dbName: string): Promise<void> {
  return removeOldValue(factory, dbName, firstVersions.store, outboxKey);
}
