// Where the waiting actions are kept: those of the signed-in account beside its records, in its own device
// database, written in the same transaction as the records each changed; anything else (an action of an account
// not signed in now, the values older pages kept) in the device's outbox database, until its account signs in.
import type { DeviceSession } from "./deviceSession";
import type { OutboxEntry } from "./outbox";
import { storedEntries } from "./outbox";
import type { OutboxDelta, OutboxPlace } from "./outboxPlace";

export interface AccountOutboxDeps {
  /** The device's own outbox database, read at start. */
  older: OutboxPlace;
  /** The signed-in account: its auth user (its copy) and profile (its entries). */
  account: () => { authUserId: string; profileId: string } | undefined;
  device: Pick<DeviceSession, "storeOutbox">;
}

export interface AccountOutboxPlace extends OutboxPlace {
  /** The account's copy leaves the device: its waiting actions stay, in the device's outbox database. */
  keepBeforeLeaving(authUserId: string): Promise<void>;
  /** The account's copy is read again (a new sign-in): its waiting actions go beside it again. */
  arrive(authUserId: string): void;
}

export function accountOutboxPlace({ older, account, device }: AccountOutboxDeps): AccountOutboxPlace {
  // What each place holds, as last written.
  const inOlder = new Map<string, OutboxEntry>();
  const inAccount = new Map<string, OutboxEntry>();
  let olderWrites: Promise<void> = Promise.resolve();
  // Accounts signing out: what they still write goes to the device's outbox database.
  const leaving = new Set<string>();

  const writeOlder = (change: OutboxDelta) => {
    if (change.put.length === 0 && change.remove.length === 0) return olderWrites;
    olderWrites = olderWrites.then(() => (older.apply ? older.apply(change) : older.write([...inOlder.values()])));
    return olderWrites;
  };

  const read = async () => {
    const stored = await older.read();
    for (const entry of storedEntries(stored)) inOlder.set(entry.id, entry);
    return stored;
  };
  const reading = { done: undefined as Promise<unknown> | undefined };

  return {
    read: () => (reading.done ??= read()),
    write: (entries) => older.write(entries),
    async apply({ put, remove }) {
      await reading.done;
      const signedIn = account();
      const target = signedIn && !leaving.has(signedIn.authUserId) ? signedIn : undefined;
      const mine = target ? put.filter((entry) => entry.profileId === target.profileId) : [];
      const others = target ? put.filter((entry) => entry.profileId !== target.profileId) : put;
      const accountRemove = remove.filter((id) => inAccount.has(id));
      if (target && (mine.length > 0 || accountRemove.length > 0)) {
        device.storeOutbox(target.authUserId, { put: mine, remove: accountRemove });
        for (const entry of mine) inAccount.set(entry.id, entry);
        for (const id of accountRemove) inAccount.delete(id);
      }
      // an entry now kept beside its account leaves the device's outbox database
      const olderRemove = [...remove, ...mine.map((entry) => entry.id)].filter((id) => inOlder.has(id));
      for (const id of olderRemove) inOlder.delete(id);
      for (const entry of others) inOlder.set(entry.id, entry);
      await writeOlder({ put: others, remove: olderRemove });
    },
    async keepBeforeLeaving(authUserId) {
      leaving.add(authUserId);
      const kept = [...inAccount.values()];
      inAccount.clear();
      for (const entry of kept) inOlder.set(entry.id, entry);
      await writeOlder({ put: kept, remove: [] });
    },
    arrive(authUserId) {
      leaving.delete(authUserId);
    },
  };
}
