// Committed writes, as the database tells them (its notifications: the same on the embedded database and on
// a PostgreSQL server, and they include what the database writes itself — the calls a phone posts, the
// follow-ups a trigger adds — and what another server process on the same database writes).
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Database } from "../db/database";

const feedFile = fileURLToPath(new URL("./changeFeed.sql", import.meta.url));
const channel = "velanu_live_changes";

export type ChangeKind = "INSERT" | "UPDATE" | "DELETE";

export interface RecordChange {
  table: string;
  type: ChangeKind;
  id: string;
  /** The row's stamp (`updated_at`), where its table has one. */
  at?: string;
}

/** The triggers that tell every write; run after the migrations, at each start. */
export async function installChangeFeed(db: Database): Promise<void> {
  await db.execScript(await readFile(feedFile, "utf8"));
}

const kinds = new Set<string>(["INSERT", "UPDATE", "DELETE"]);

/** A notification's text as a change, or undefined when it is not one of ours. */
function parseChange(text: string): RecordChange | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  if (typeof fields.t !== "string" || typeof fields.op !== "string" || !kinds.has(fields.op) || typeof fields.id !== "string") return undefined;
  return {
    table: fields.t,
    type: fields.op as ChangeKind,
    id: fields.id,
    ...(typeof fields.at === "string" ? { at: fields.at } : {}),
  };
}

/**
 * Hears the changes and hands them on in batches: those told within `gatherMs` of the first go together, so a
 * transaction of many rows costs one look per listener and table rather than one per row.
 */
export async function listenForChanges(
  db: Database,
  onBatch: (changes: RecordChange[]) => void,
  gatherMs = 10,
): Promise<() => Promise<void>> {
  let waiting: RecordChange[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    timer = undefined;
    const batch = waiting;
    waiting = [];
    if (batch.length > 0) onBatch(batch);
  };
  const stop = await db.listen(channel, (payload) => {
    const change = parseChange(payload);
    if (!change) return;
    waiting.push(change);
    timer ??= setTimeout(flush, gatherMs);
  });
  return async () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    waiting = [];
    await stop();
  };
}
