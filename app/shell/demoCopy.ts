// The demo dataset kept on this device, a record per IndexedDB entry (see deviceCopy.ts). The places older pages
// kept it in are carried over once (compat/oldDemoData.ts).
import type { AppData } from "../domain/records";
import { browserStorage } from "../../services/device/localStore";
import { oldIndexedDbPlace, readOlderDemo, type OlderDemoPlaces } from "./compat/oldDemoData";
import { indexedDbDevice } from "./deviceCopy";
import type { DeviceCopy, DeviceOpener } from "./deviceCopyTypes";
import type { DeviceSaver } from "./deviceSaver";
import { readOffThread } from "./compat/carryOver";
import { readLegacySnapshot, type SnapshotParser } from "./compat/legacySnapshot";

export interface DemoCopyDeps extends OlderDemoPlaces {
  device: DeviceOpener;
  demoData: () => Promise<AppData>;
}

const loadDemoData = async (): Promise<AppData> => (await import("../domain/demoData")).createDemoData();

export function browserDemoCopyDeps(): DemoCopyDeps {
  const parseLegacy: SnapshotParser = (text) => readOffThread({ kind: "text", text });
  return { device: indexedDbDevice(), old: oldIndexedDbPlace(), storage: browserStorage(), parseLegacy, demoData: loadDemoData };
}

/**
 * The demo dataset stored on this device, or fresh demo data. A stored copy that cannot be read as records, or an
 * old value missing a list, gives demo data and stays in place until the next change replaces it, as the old
 * snapshot did. A dataset found in an older place is handed to `saver` to be written as the demo's copy.
 */
export async function loadDemoCopy(deps: DemoCopyDeps, saver: DeviceSaver, copy: () => Promise<DeviceCopy>): Promise<AppData> {
  // Fresh demo data is written whole with the first change, as the old snapshot was.
  const demoData = () => {
    saver.replaceOnNextChange();
    return deps.demoData();
  };

  let stored;
  try {
    stored = await (await copy()).read();
  } catch {
    // IndexedDB unavailable: the old snapshot, if any, is still readable
    const snapshot = await readLegacySnapshot(deps.storage, deps.parseLegacy);
    return snapshot === "none" ? demoData() : snapshot;
  }
  if (stored.kind === "copy") return stored.data;
  if (stored.kind === "corrupt") return demoData();
  const older = await readOlderDemo(deps, (data) => saver.saveAll(data));
  return older === "none" ? demoData() : older;
}

export const saveFailedNotice = "Enregistrement local impossible : la modification est gardée jusqu'à la fermeture de la page.";
