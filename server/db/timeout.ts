import type { Database } from "./database";

/** A database call that did not answer in time. */
export class DatabaseTimeout extends Error {
  constructor(readonly ms: number) {
    super(`La base de données n'a pas répondu en ${ms} ms.`);
  }
}

/** The promise's outcome, or a DatabaseTimeout once `ms` have passed. The call itself is not cancelled. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DatabaseTimeout(ms)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * Every query and transaction of the requests bounded by `ms`; a call past it rejects with DatabaseTimeout
 * and `onStuck` hears of it (the server process ends there, for its supervisor to restart it).
 */
export function withCallTimeouts(db: Database, ms: number, onStuck: (error: DatabaseTimeout) => void): Database {
  const bounded = <T>(promise: Promise<T>): Promise<T> =>
    withTimeout(promise, ms).catch((error: unknown) => {
      if (error instanceof DatabaseTimeout) onStuck(error);
      throw error;
    });
  return {
    ...db,
    kind: db.kind,
    query: (sql, params) => bounded(db.query(sql, params)),
    transaction: (callback, options) => bounded(db.transaction(callback, options)),
    execScript: (sql) => db.execScript(sql),
    exclusive: (callback) => db.exclusive(callback),
    close: () => db.close(),
  };
}
