import type { ChangeSet, Mutator } from "../domain/changeSet";
import type { AppData } from "../domain/records";
import type { DataSource } from "../domain/profile";

export interface DataStoreHooks {
  source: () => DataSource;
  saveLocal: (data: AppData) => void;
  sync: (changes: ChangeSet) => void;
  onChange: (data: AppData) => void;
}

export interface DataStore {
  current: () => AppData;
  replace: (data: AppData) => void;
  mutate: (mutator: Mutator) => void;
}

/**
 * The one way operator data changes. Each mutation works on a deep copy of the latest
 * dataset, so mutations issued back to back chain even before the screen redraws.
 */
export function createDataStore(initial: AppData, hooks: DataStoreHooks): DataStore {
  let data = initial;
  return {
    current: () => data,
    replace(next) {
      data = next;
      hooks.onChange(next);
    },
    mutate(mutator) {
      const copy = structuredClone(data);
      const changes = mutator(copy);
      if (changes) hooks.sync(changes);
      if (hooks.source() !== "supabase") hooks.saveLocal(copy);
      data = copy;
      hooks.onChange(copy);
    },
  };
}
