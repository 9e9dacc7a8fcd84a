import { useState, useSyncExternalStore } from "react";

/** What a view reads: the current value and a signal when it changes. */
export interface ReadableStore<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** A small external store: the shell's state lives here and views read slices of it. */
export interface StateStore<T extends object> extends ReadableStore<T> {
  set(patch: Partial<T>): void;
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

/** Listeners told whenever a value held elsewhere changes. */
export function createSignal(): { notify: () => void; subscribe: (listener: () => void) => () => void } {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type Equality<S> = (a: S, b: S) => boolean;

/** Equal when both hold the same values under the same keys. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

interface Kept<T, S> {
  state: T;
  select: (state: T) => S;
  selection: S;
}

/** Remembers the last answer, so an equal selection is the same value and React skips the redraw. */
function selectionKeeper<T, S>() {
  let kept: Kept<T, S> | undefined;
  return (state: T, select: (state: T) => S, isEqual: Equality<S>): S => {
    if (kept && kept.state === state && kept.select === select) return kept.selection;
    const selection = select(state);
    const same = kept !== undefined && isEqual(kept.selection, selection);
    kept = { state, select, selection: same && kept ? kept.selection : selection };
    return kept.selection;
  };
}

/** The slice of a store a view draws: a change elsewhere in the store does not redraw it. */
export function useStoreSelector<T, S>(store: ReadableStore<T>, select: (state: T) => S, isEqual: Equality<S> = Object.is): S {
  const [keep] = useState(selectionKeeper<T, S>);
  const read = () => keep(store.get(), select, isEqual);
  return useSyncExternalStore(store.subscribe, read, read);
}
