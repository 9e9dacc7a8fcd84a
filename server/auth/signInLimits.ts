import type { SqlRunner } from "../db/database";

export interface SignInLimitSettings {
  /** Password attempts (sign-ins and sign-ups) from one client address per window, on any account. Default 30. */
  perAddress: number;
  /** Wrong passwords on one account from one address per window; a right one from there clears them. Default 10. */
  perAccount: number;
  /** Window length in seconds of the two counts above. Default 300. */
  windowSeconds: number;
  /**
   * Wrong passwords on one account from all addresses per brake window, past which every address that has
   * already failed on it waits out its window: a spread guesser gets one guess per address instead of
   * `perAccount`, while an address that has not failed (the owner's) is still let in. Default 20.
   */
  accountBrake: number;
  /** Default 900. */
  brakeWindowSeconds: number;
}

export const defaultSignInLimits: SignInLimitSettings = {
  perAddress: 30,
  perAccount: 10,
  windowSeconds: 300,
  accountBrake: 20,
  brakeWindowSeconds: 900,
};

/** Refused: try again after this many seconds. */
export interface LimitRefusal {
  retryAfterSeconds: number;
}

export interface SignInLimits {
  /** Before a sign-up: counts one attempt from the address. */
  attempt(address: string): Promise<LimitRefusal | undefined>;
  /** Before a password is checked: counts one attempt from the address; a refusal when over a limit. */
  beforePassword(address: string, account: string): Promise<LimitRefusal | undefined>;
  /** A wrong password. */
  failed(address: string, account: string): Promise<void>;
  /** A right password: that address's count on the account starts again. */
  succeeded(address: string, account: string): Promise<void>;
}

interface Count {
  hits: number;
  secondsLeft: number;
}

/** Fixed-window counters by key. */
export interface CounterStore {
  /** Adds one, starting a new window when the last one ended. */
  hit(key: string, windowSeconds: number): Promise<Count>;
  /** The count in the current window; 0 when it ended. */
  peek(key: string): Promise<Count>;
  clear(key: string): Promise<void>;
}

/** One process: the embedded database is only ever opened by one. */
export function memoryCounters(now: () => number = Date.now): CounterStore {
  const counts = new Map<string, { hits: number; endsAt: number }>();
  let sweepAt = now() + 60_000;
  const current = (key: string) => {
    const found = counts.get(key);
    if (found && found.endsAt <= now()) {
      counts.delete(key);
      return undefined;
    }
    return found;
  };
  const left = (endsAt: number) => Math.max(1, Math.ceil((endsAt - now()) / 1000));
  return {
    hit: async (key, windowSeconds) => {
      if (now() >= sweepAt) {
        for (const [name, count] of counts) if (count.endsAt <= now()) counts.delete(name);
        sweepAt = now() + 60_000;
      }
      const found = current(key) ?? { hits: 0, endsAt: now() + windowSeconds * 1000 };
      found.hits++;
      counts.set(key, found);
      return { hits: found.hits, secondsLeft: left(found.endsAt) };
    },
    peek: async (key) => {
      const found = current(key);
      return found ? { hits: found.hits, secondsLeft: left(found.endsAt) } : { hits: 0, secondsLeft: 0 };
    },
    clear: async (key) => {
      counts.delete(key);
    },
  };
}

/** Several server processes on one PostgreSQL database count together (table in bootstrap.sql). */
export function databaseCounters(db: SqlRunner): CounterStore {
  let hitsSinceSweep = 0;
  return {
    hit: async (key, windowSeconds) => {
      if (++hitsSinceSweep >= 200) {
        hitsSinceSweep = 0;
        await db.query("delete from velanu_local.sign_in_counters where window_ends <= now()");
      }
      const result = await db.query<{ hits: number; seconds_left: number }>(
        `insert into velanu_local.sign_in_counters as c (key, hits, window_ends)
         values ($1, 1, now() + make_interval(secs => $2))
         on conflict (key) do update set
           hits = case when c.window_ends <= now() then 1 else c.hits + 1 end,
           window_ends = case when c.window_ends <= now() then excluded.window_ends else c.window_ends end
         returning hits, ceil(extract(epoch from (window_ends - now())))::int as seconds_left`,
        [key, windowSeconds],
      );
      const row = result.rows[0];
      return { hits: Number(row?.hits ?? 1), secondsLeft: Math.max(1, Number(row?.seconds_left ?? windowSeconds)) };
    },
    peek: async (key) => {
      const result = await db.query<{ hits: number; seconds_left: number }>(
        `select hits, ceil(extract(epoch from (window_ends - now())))::int as seconds_left
         from velanu_local.sign_in_counters where key = $1 and window_ends > now()`,
        [key],
      );
      const row = result.rows[0];
      return row ? { hits: Number(row.hits), secondsLeft: Math.max(1, Number(row.seconds_left)) } : { hits: 0, secondsLeft: 0 };
    },
    clear: async (key) => {
      await db.query("delete from velanu_local.sign_in_counters where key = $1", [key]);
    },
  };
}

/**
 * Limits keyed by address, by account and address together, and a slower brake per account: nobody can
 * lock an owner out from elsewhere, and guessing one account from many addresses is still slowed.
 */
export function createSignInLimits(settings: SignInLimitSettings = defaultSignInLimits, counters: CounterStore = memoryCounters()): SignInLimits {
  const addressKey = (address: string) => `address:${address}`;
  // A newline cannot appear in an e-mail the grant accepts, nor in an address.
  const pairKey = (address: string, account: string) => `pair:${account}\n${address}`;
  const accountKey = (account: string) => `account:${account}`;
  const countAddress = async (address: string): Promise<LimitRefusal | undefined> => {
    const count = await counters.hit(addressKey(address), settings.windowSeconds);
    return count.hits > settings.perAddress ? { retryAfterSeconds: count.secondsLeft } : undefined;
  };
  return {
    attempt: countAddress,
    beforePassword: async (address, account) => {
      const overAddress = await countAddress(address);
      if (overAddress) return overAddress;
      const pair = await counters.peek(pairKey(address, account));
      if (pair.hits >= settings.perAccount) return { retryAfterSeconds: pair.secondsLeft };
      if (pair.hits > 0) {
        const all = await counters.peek(accountKey(account));
        if (all.hits >= settings.accountBrake) return { retryAfterSeconds: pair.secondsLeft };
      }
      return undefined;
    },
    failed: async (address, account) => {
      await counters.hit(pairKey(address, account), settings.windowSeconds);
      await counters.hit(accountKey(account), settings.brakeWindowSeconds);
    },
    succeeded: async (address, account) => {
      await counters.clear(pairKey(address, account));
    },
  };
}
