import { useSyncExternalStore } from "react";

/** A small external store: the shell's state lives here and views read it with useSyncExternalStore. */
export interface StateStore<T extends object> {
  get(): T;
  set(patch: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createStateStore<T extends object>(initial: T): StateStore<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function useStoreState<T extends object>(store: StateStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
