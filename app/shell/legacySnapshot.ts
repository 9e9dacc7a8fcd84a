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

export function hasEveryList(value: unknown): value is AppData {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return appDataKeys.every((key) => Array.isArray(record[key]));
}

/**
 * The old local-storage snapshot: "none" when there is nothing to use. Text that cannot be read or parsed is
 * deleted; a snapshot missing a list stays stored until a change in demo mode replaces it.
 */
export function readLegacySnapshot(storage: KeyValueStorage | undefined): AppData | "none" {
  let parsed: unknown;
  try {
    if (!storage) return "none";
    const text = storage.getItem(snapshotKey);
    if (text === null) return "none";
    parsed = JSON.parse(text);
  } catch {
    try {
      storage?.removeItem(snapshotKey);
    } catch {
      // nothing more to do: the demo data stands in
    }
    return "none";
  }
  return hasEveryList(parsed) ? parsed : "none";
}
