// The store copies only the records and lists a change touches and shares the rest, so what a screen
// derives from a list is kept with that list: coming back to a screen, or a change elsewhere, finds it.

/** One value per key object, made the first time it is asked for. */
export function keptPer<K extends object, V>(make: (key: K) => V): (key: K) => V {
  const cache = new WeakMap<K, V>();
  return (key) => {
    if (cache.has(key)) return cache.get(key) as V;
    const value = make(key);
    cache.set(key, value);
    return value;
  };
}

/** One value per key object and second key; only the last second key of each object is kept. */
export function keptPerPair<K extends object, S, V>(make: (key: K, second: S) => V): (key: K, second: S) => V {
  const cache = new WeakMap<K, { second: S; value: V }>();
  return (key, second) => {
    const known = cache.get(key);
    if (known && Object.is(known.second, second)) return known.value;
    const value = make(key, second);
    cache.set(key, { second, value });
    return value;
  };
}
