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
