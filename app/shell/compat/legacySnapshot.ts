// The demo's dataset as the first pages kept it: one JSON text in local storage.
//
// Goes after 2027-02-22, with the single value of compat/oldDemoData.ts that replaced it (on 2026-12-23).
import { localKeys, localStore, type KeyValueStorage } from "../../../services/device/localStore";
import { appDataKeys, type AppData } from "../../domain/records";

export const snapshotKey = localKeys.legacySnapshot;

export function hasEveryList(value: unknown): value is AppData {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return appDataKeys.every((key) => Array.isArray(record[key]));
}

/** The value of JSON text; rejects when the text is not JSON. */
export type SnapshotParser = (text: string) => Promise<unknown>;

const parseHere: SnapshotParser = async (text) => JSON.parse(text) as unknown;

/**
 * The old local-storage snapshot: "none" when there is nothing to use. Text that cannot be read or parsed is
 * deleted; a snapshot missing a list stays stored until a change in demo mode replaces it. The storage is read at
 * once; `parse` may take its time elsewhere.
 */
export async function readLegacySnapshot(storage: KeyValueStorage | undefined, parse: SnapshotParser = parseHere): Promise<AppData | "none"> {
  const store = localStore(storage);
  const text = store.read(snapshotKey);
  if (text === undefined) return "none";
  let parsed: unknown;
  try {
    parsed = await parse(text);
  } catch {
    store.remove(snapshotKey);
    return "none";
  }
  return hasEveryList(parsed) ? parsed : "none";
}
