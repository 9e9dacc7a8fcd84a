import { RateLimiterMemory, RateLimiterRes } from "rate-limiter-flexible";

export interface SignInLimitSettings {
  /** Password attempts (sign-ins and sign-ups) from one client address per window. Default 30. */
  perAddress: number;
  /** Password attempts on one account per window, whoever sends them; a success clears them. Default 10. */
  perAccount: number;
  /** Window length in seconds. Default 300. */
  windowSeconds: number;
}

export const defaultSignInLimits: SignInLimitSettings = { perAddress: 30, perAccount: 10, windowSeconds: 300 };

/** Refused: try again after this many seconds. */
export interface LimitRefusal {
  retryAfterSeconds: number;
}

export interface SignInLimits {
  /** Counts one attempt from the address, and on the account when there is one; a refusal when over. */
  attempt(address: string, account?: string): Promise<LimitRefusal | undefined>;
  /** A right password: the account's count starts again. */
  succeeded(account: string): Promise<void>;
}

export function createSignInLimits(settings: SignInLimitSettings = defaultSignInLimits): SignInLimits {
  const byAddress = new RateLimiterMemory({ keyPrefix: "address", points: settings.perAddress, duration: settings.windowSeconds });
  const byAccount = new RateLimiterMemory({ keyPrefix: "account", points: settings.perAccount, duration: settings.windowSeconds });
  const consume = async (limiter: RateLimiterMemory, key: string): Promise<LimitRefusal | undefined> => {
    try {
      await limiter.consume(key);
      return undefined;
    } catch (refused) {
      if (!(refused instanceof RateLimiterRes)) throw refused;
      return { retryAfterSeconds: Math.max(1, Math.ceil(refused.msBeforeNext / 1000)) };
    }
  };
  return {
    attempt: async (address, account) => {
      const addressRefusal = await consume(byAddress, address);
      if (addressRefusal) return addressRefusal;
      return account === undefined ? undefined : consume(byAccount, account);
    },
    succeeded: async (account) => {
      await byAccount.delete(account);
    },
  };
}
