import { localStore } from "../../services/device/localStore";
import { createDemoData } from "../domain/demoData";
import type { AppData } from "../domain/records";
import { browserStorage, readLegacySnapshot, snapshotKey, type KeyValueStorage } from "./legacySnapshot";

export { browserStorage, snapshotKey, type KeyValueStorage };

/** The old synchronous read of the local-storage snapshot, with the demo data in its place when unusable. */
export function loadLocalSnapshot(storage: KeyValueStorage | undefined = browserStorage()): AppData {
  const stored = readLegacySnapshot(storage);
  return stored === "none" ? createDemoData() : stored;
}

export function saveLocalSnapshot(data: AppData, storage: KeyValueStorage | undefined = browserStorage()): void {
  // storage full or unavailable: the change stays in memory
  localStore(storage).write(snapshotKey, JSON.stringify(data));
}
