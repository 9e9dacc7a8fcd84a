import { createDemoData } from "../domain/demoData";
import { appDataKeys, type AppData } from "../domain/records";

export const snapshotKey = "velanu-app-data-v1";

/** Storage may be missing or throw (private mode, quota, disabled cookies). */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export function browserStorage(): KeyValueStorage | undefined {
  try {
    return typeof window === "undefined" ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

function hasEveryList(value: unknown): value is AppData {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return appDataKeys.every((key) => Array.isArray(record[key]));
}

export function loadLocalSnapshot(storage: KeyValueStorage | undefined = browserStorage()): AppData {
  let text: string | null;
  let parsed: unknown;
  try {
    if (!storage) return createDemoData();
    text = storage.getItem(snapshotKey);
    if (text === null) return createDemoData();
    parsed = JSON.parse(text);
  } catch {
    try {
      storage?.removeItem(snapshotKey);
    } catch {
      // nothing more to do: the demo data stands in
    }
    return createDemoData();
  }
  // A snapshot missing a list stays stored: the next change in demo mode overwrites it.
  return hasEveryList(parsed) ? parsed : createDemoData();
}

export function saveLocalSnapshot(data: AppData, storage: KeyValueStorage | undefined = browserStorage()): void {
  try {
    storage?.setItem(snapshotKey, JSON.stringify(data));
  } catch {
    // storage full or unavailable: the change stays in memory
  }
}
