// The demo's dataset as older pages kept it on the device: the single "app-data" value of the first IndexedDB
// versions, and before it the local-storage snapshot. Read once, written as the demo's own copy, then emptied.
//
// Goes after 2027-02-22: sixty days after the last page that wrote the single value was replaced (2026-12-24; the
// snapshot went the day before), the span the system lets a change wait. A phone first opened after it starts on
// fresh demo data, and a demo copy holds nothing else.
import type { AppData } from "../../domain/records";
import { localStore, type KeyValueStorage } from "../../../services/device/localStore";
import { firstVersions, removeOldValue } from "./oldKeyValue";
import { readOffThread } from "./carryOver";
import { hasEveryList, readLegacySnapshot, snapshotKey, type SnapshotParser } from "./legacySnapshot";

const localDataKey = "app-data";

/** The dataset as one value, as the first IndexedDB versions kept it. */
export interface OldDataPlace {
  read(): Promise<unknown>;
  remove(): Promise<void>;
}

export function oldIndexedDbPlace(dbName: string = firstVersions.db): OldDataPlace {
  // Read with the first read: a page without IndexedDB fails there, where it is caught.
  const factory = () => {
    const found = globalThis.indexedDB as IDBFactory | undefined;
    if (!found) throw new Error("IndexedDB indisponible");
    return found;
  };
  return {
    // read by the worker, which hands the dataset over in slices
    read: async () => {
      factory();
      return readOffThread({ kind: "old", dbName, storeName: firstVersions.store, key: localDataKey });
    },
    remove: async () => removeOldValue(factory(), dbName, firstVersions.store, localDataKey),
  };
}

export interface OlderDemoPlaces {
  old: OldDataPlace;
  /** The page's local storage, where the first pages kept the snapshot. */
  storage: KeyValueStorage | undefined;
  /** how the snapshot's text becomes a value: on this thread unless told */
  parseLegacy?: SnapshotParser;
}

/** Once the demo's own copy holds a dataset, the older places are emptied; a failed removal is read again later. */
export async function forgetOlderPlaces({ old, storage }: OlderDemoPlaces): Promise<void> {
  localStore(storage).remove(snapshotKey);
  try {
    await old.remove();
  } catch {
    // what stays behind is not read while the demo's copy holds a dataset
  }
}

/**
 * The dataset an older place holds, handed to `carry` to be written as the demo's copy; "none" when there is none
 * to use. An old value missing a list stays in place until the next change replaces it, as the old snapshot did.
 */
export async function readOlderDemo({ old, storage, parseLegacy }: OlderDemoPlaces, carry: (data: AppData) => void): Promise<AppData | "none"> {
  let value: unknown;
  try {
    value = await old.read();
  } catch {
    value = undefined;
  }
  if (value !== undefined) {
    if (!hasEveryList(value)) return "none";
    carry(value);
    return value;
  }
  const snapshot = await readLegacySnapshot(storage, parseLegacy);
  if (snapshot === "none") return "none";
  carry(snapshot);
  // the board of the carried-over dataset built in slices, before its first screen
  await (await import("../derivedData")).prepareDerivedData(snapshot);
  return snapshot;
}
