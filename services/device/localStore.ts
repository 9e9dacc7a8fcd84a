// Every key this application keeps in the browser's local storage, and the one guarded way to reach them.
// Storage may be missing or throw (private mode, quota, disabled cookies): a read then finds nothing and a
// write reports that it did not happen; neither ever throws.

export const localKeys = {
  /** the operator's chosen text size, shared by both pages */
  fontScale: "velanu-font-scale",
  /** the version of the last start, to announce a new one once */
  appVersion: "velanu-app-version",
  /** the dataset as the first versions kept it; read once, moved to IndexedDB, then removed */
  legacySnapshot: "velanu-app-data-v1",
  /** the auth user whose copy of the backend is on this device, to open it when the backend cannot be reached */
  deviceAccount: "velanu-device-account",
} as const;

const biometricCredentialPrefix = "velanu-biometric-credential:";

/** The passkey enrolled for a profile on this device. */
export function biometricCredentialKey(profileId: string): string {
  return `${biometricCredentialPrefix}${profileId}`;
}

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** What a stand-in storage needs to offer; one without removal simply keeps what it has. */
export type StorageLike = Pick<Storage, "getItem" | "setItem"> & { removeItem?: (key: string) => void };

export function browserStorage(): KeyValueStorage | undefined {
  try {
    return typeof window === "undefined" ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

export interface LocalStore {
  /** the stored text, or undefined when there is none or the storage refuses */
  read(key: string): string | undefined;
  /** false when the storage is missing or refused the write */
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

export function localStore(storage: StorageLike | undefined = browserStorage()): LocalStore {
  return {
    read(key) {
      try {
        return storage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      if (!storage) return false;
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        storage?.removeItem?.(key);
      } catch {
        // what stays behind is read again later and handled there
      }
    },
  };
}
