// Values the first versions of the page kept in a plain IndexedDB key-value store ("velanu" / "local-data"):
// read once to be carried over to their newer place, then removed. A database that was never there is not made.
//
// Goes after 2027-03-03, with the last value read from it (the single outbox value, compat/oldOutboxValue.ts).

/** The first versions' database and its one store; each value under its own key. */
export const firstVersions = { db: "velanu", store: "local-data" } as const;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** The database as it is, or nothing when it has no such store (a fresh open made it empty: it is removed again). */
async function openIfThere(factory: IDBFactory, dbName: string, storeName: string): Promise<IDBDatabase | undefined> {
  let created = false;
  const request = factory.open(dbName);
  request.onupgradeneeded = () => {
    created = true;
  };
  const db = await requestResult(request);
  if (db.objectStoreNames.contains(storeName)) return db;
  db.close();
  if (created) factory.deleteDatabase(dbName);
  return undefined;
}

export async function readOldValue(factory: IDBFactory, dbName: string, storeName: string, key: string): Promise<unknown> {
  const db = await openIfThere(factory, dbName, storeName);
  if (!db) return undefined;
  try {
    return await requestResult(db.transaction(storeName, "readonly").objectStore(storeName).get(key));
  } finally {
    db.close();
  }
}

export async function removeOldValue(factory: IDBFactory, dbName: string, storeName: string, key: string): Promise<void> {
  const db = await openIfThere(factory, dbName, storeName);
  if (!db) return;
  try {
    const transaction = db.transaction(storeName, "readwrite");
    transaction.objectStore(storeName).delete(key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    });
  } finally {
    db.close();
  }
}

/** For tests: a value as the first versions stored it. */
export async function writeOldValue(factory: IDBFactory, dbName: string, storeName: string, key: string, value: unknown): Promise<void> {
  const request = factory.open(dbName);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  const db = await requestResult(request);
  try {
    await requestResult(db.transaction(storeName, "readwrite").objectStore(storeName).put(value, key));
  } finally {
    db.close();
  }
}
