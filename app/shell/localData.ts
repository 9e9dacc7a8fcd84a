// The demo dataset kept in the browser's IndexedDB, where a business-sized dataset fits (local storage holds
// about 5 M characters). The old local-storage snapshot is carried over once.
import { createStore, get, set, type UseStore } from "idb-keyval";
import type { AppData } from "../domain/records";
import { localStore } from "../../services/device/localStore";
import { browserStorage, hasEveryList, readLegacySnapshot, snapshotKey, type KeyValueStorage } from "./legacySnapshot";

const localDataKey = "app-data";

export interface LocalDataPlace {
  read(): Promise<unknown>;
  write(data: AppData): Promise<void>;
}

export function indexedDbPlace(dbName = "velanu"): LocalDataPlace {
  let opened: UseStore | undefined;
  // Opened with the first read or write: a page without IndexedDB fails there, where it is caught.
  const store = () => (opened ??= createStore(dbName, "local-data"));
  return {
    read: () => get(localDataKey, store()),
    write: (data) => set(localDataKey, data, store()),
  };
}

export interface LocalDataDeps {
  place: LocalDataPlace;
  legacy: KeyValueStorage | undefined;
  demoData: () => Promise<AppData>;
}

const loadDemoData = async (): Promise<AppData> => (await import("../domain/demoData")).createDemoData();

export function browserLocalDataDeps(): LocalDataDeps {
  return { place: indexedDbPlace(), legacy: browserStorage(), demoData: loadDemoData };
}

function forgetLegacy(legacy: KeyValueStorage | undefined): void {
  // when the removal fails, the copy in IndexedDB is still the one read from now on
  localStore(legacy).remove(snapshotKey);
}

/**
 * The stored dataset, or fresh demo data. A stored dataset missing a list gives demo data and stays in place
 * until the next change replaces it, as the old snapshot did.
 */
export async function loadLocalData({ place, legacy, demoData }: LocalDataDeps): Promise<AppData> {
  let stored: unknown;
  try {
    stored = await place.read();
  } catch {
    // IndexedDB unavailable: the old snapshot, if any, is still readable
    const old = readLegacySnapshot(legacy);
    return old === "none" ? demoData() : old;
  }
  if (stored !== undefined) return hasEveryList(stored) ? stored : demoData();

  const old = readLegacySnapshot(legacy);
  if (old === "none") return demoData();
  try {
    await place.write(old);
    forgetLegacy(legacy);
  } catch {
    // kept where it was; the next start tries again
  }
  return old;
}

export interface LocalSaver {
  /** Keeps the latest dataset to write once the screen has painted; writes in between are merged. */
  save(data: AppData): void;
  /** Resolves once every dataset handed to `save` is written (or has failed). */
  flush(): Promise<void>;
}

export interface LocalSaverDeps {
  place: LocalDataPlace;
  legacy: KeyValueStorage | undefined;
  onFailure: (error: unknown) => void;
  /** Runs the write after the next paint; tests pass a synchronous or manual one. */
  afterPaint?: (run: () => void) => void;
}

function defaultAfterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export function createLocalSaver({ place, legacy, onFailure, afterPaint = defaultAfterPaint }: LocalSaverDeps): LocalSaver {
  let pending: AppData | undefined;
  let scheduled = false;
  let writing: Promise<void> = Promise.resolve();
  let legacyForgotten = false;

  const writeNow = (): Promise<void> => {
    scheduled = false;
    const data = pending;
    pending = undefined;
    if (data === undefined) return writing;
    writing = writing.then(async () => {
      try {
        await place.write(data);
        if (!legacyForgotten) {
          legacyForgotten = true;
          forgetLegacy(legacy);
        }
      } catch (error) {
        onFailure(error);
      }
    });
    return writing;
  };

  return {
    save(data) {
      pending = data;
      if (scheduled) return;
      scheduled = true;
      afterPaint(() => void writeNow());
    },
    flush: () => (pending === undefined ? writing : writeNow()),
  };
}

export const saveFailedNotice = "Enregistrement local impossible : la modification est gardée jusqu'à la fermeture de la page.";
