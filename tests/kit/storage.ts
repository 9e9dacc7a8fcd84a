// Key-value storage for tests: one that keeps what it is given, one that refuses everything.

export interface MemoryStorage {
  items: Map<string, string>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** A private window or a full quota: every read and write throws. */
export function refusingStorage(reason = "denied"): Omit<MemoryStorage, "items"> {
  const refuse = () => {
    throw new Error(reason);
  };
  return { getItem: refuse, setItem: refuse, removeItem: refuse };
}
