// The demo dataset kept on this device, a record per IndexedDB entry (see deviceCopy.ts). Two older places are
// carried over once: the single "app-data" value of the first IndexedDB versions, and before it the local-storage
// snapshot.
import type { AppData } from "../domain/records";
import { localStore } from "../../services/device/localStore";
import { removeOldValue } from "../../services/device/oldKeyValue";
import { readOffThread } from "./carryOver";
import { indexedDbDevice } from "./deviceCopy";
import type { DeviceCopy, DeviceOpener } from "./deviceCopyTypes";
import type { DeviceSaver } from "./deviceSaver";
import {
  browserStorage,
  hasEveryList,
  readLegacySnapshot,
  snapshotKey,
  type KeyValueStorage,
  type SnapshotParser,
} from "./legacySnapshot";

const localDataKey = "app-data";

/** The dataset as one value, as the first IndexedDB versions kept it. */
export interface OldDataPlace {
  read(): Promise<unknown>;
  remove(): Promise<void>;
}

function oldIndexedDbPlace(dbName = "velanu"): OldDataPlace {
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
      return readOffThread({ kind: "old", dbName, storeName: "local-data", key: localDataKey });
    },
    remove: async () => removeOldValue(factory(), dbName, "local-data", localDataKey),
  };
}

export interface LocalDataDeps {
  device: DeviceOpener;
  old: OldDataPlace;
  legacy: KeyValueStorage | undefined;
  /** how the snapshot's text becomes a value: on this thread unless told */
  parseLegacy?: SnapshotParser;
  demoData: () => Promise<AppData>;
}

const loadDemoData = async (): Promise<AppData> => (await import("../domain/demoData")).createDemoData();

export function browserLocalDataDeps(): LocalDataDeps {
  const parseLegacy: SnapshotParser = (text) => readOffThread({ kind: "text", text });
  return { device: indexedDbDevice(), old: oldIndexedDbPlace(), legacy: browserStorage(), parseLegacy, demoData: loadDemoData };
}

/** Once the demo's own copy holds a dataset, the older places are emptied; a failed removal is read again later. */
export async function forgetOlderPlaces({ old, legacy }: Pick<LocalDataDeps, "old" | "legacy">): Promise<void> {
  localStore(legacy).remove(snapshotKey);
  try {
    await old.remove();
  } catch {
    // what stays behind is not read while the demo's copy holds a dataset
  }
}

/**
 * The demo dataset stored on this device, or fresh demo data. A stored copy that cannot be read as records, or an
 * old value missing a list, gives demo data and stays in place until the next change replaces it, as the old
 * snapshot did. A dataset found in an older place is handed to `saver` to be written as the demo's copy.
 */
export async function loadLocalData(deps: LocalDataDeps, saver: DeviceSaver, copy: () => Promise<DeviceCopy>): Promise<AppData> {
  const { old, legacy, parseLegacy } = deps;
  // Fresh demo data is written whole with the first change, as the old snapshot was.
  const demoData = () => {
    saver.replaceOnNextChange();
    return deps.demoData();
  };
  const fromLegacy = async () => {
    const snapshot = await readLegacySnapshot(legacy, parseLegacy);
    if (snapshot === "none") return demoData();
    saver.saveAll(snapshot);
    // the board of the carried-over dataset built in slices, before its first screen
    await (await import("./derivedData")).prepareDerivedData(snapshot);
    return snapshot;
  };

  let stored;
  try {
    stored = await (await copy()).read();
  } catch {
    // IndexedDB unavailable: the old snapshot, if any, is still readable
    const snapshot = await readLegacySnapshot(legacy, parseLegacy);
    return snapshot === "none" ? demoData() : snapshot;
  }
  if (stored.kind === "copy") return stored.data;
  if (stored.kind === "corrupt") return demoData();

  let value: unknown;
  try {
    value = await old.read();
  } catch {
    value = undefined;
  }
  if (value === undefined) return fromLegacy();
  if (!hasEveryList(value)) return demoData();
  saver.saveAll(value);
  return value;
}

export const saveFailedNotice = "Enregistrement local impossible : la modification est gardée jusqu'à la fermeture de la page.";
