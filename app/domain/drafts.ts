import type { AppData } from "./records";

// Copy-on-write changes come from mutative, fetched right after the first screen so that the start-up script
// stays small. A change made before it has arrived works on a deep copy, as changes always did; nothing is a
// draft then.
type CopyOnWrite = typeof import("mutative");

let library: CopyOnWrite | undefined;
let loading: Promise<void> | undefined;

export function loadCopyOnWrite(): Promise<void> {
  loading ??= import("mutative").then((loaded) => {
    library = loaded;
  });
  return loading;
}

/** The value as a plain object or list: a draft is unusable once its change is done. */
export function plainValue<T extends object>(value: T): T {
  return library !== undefined && library.isDraft(value) ? (library.current(value) as T) : value;
}

/** What a draft was made from, while its change runs; undefined for anything that is not a draft. */
export function originalValue<T extends object>(value: T): T | undefined {
  return library !== undefined && library.isDraft(value) ? (library.original(value) as T) : undefined;
}

/**
 * Applies a recipe to a copy of the dataset: with the library, only what the recipe changes is copied and the
 * rest is shared with the base, which never changes; before it has loaded, the whole dataset is copied.
 */
export function produceData(base: AppData, recipe: (draft: AppData) => void): AppData {
  if (library === undefined) {
    const copy = structuredClone(base);
    recipe(copy);
    return copy;
  }
  // Typed over plain records: the draft of a dataset has the dataset's own shape.
  const create = library.create as unknown as (base: AppData, recipe: (draft: AppData) => void) => AppData;
  return create(base, recipe);
}
