// Device places for tests: IndexedDB of its own per call (fake-indexeddb), the old single value and local
// storage in memory.
import { IDBFactory } from "fake-indexeddb";
import { createDemoData } from "../domain/demoData";
import type { AppData } from "../domain/records";
import { indexedDbDevice } from "./deviceCopy";
import type { OldDataPlace } from "./compat/oldDemoData";
import type { DemoCopyDeps } from "./demoCopy";
import { memoryStorage } from "../../tests/kit/storage";

function memoryOldPlace(value?: unknown): OldDataPlace & { value: () => unknown } {
  let stored = value;
  return {
    read: async () => stored,
    remove: async () => {
      stored = undefined;
    },
    value: () => stored,
  };
}

export interface TestLocal extends DemoCopyDeps {
  factory: IDBFactory;
  old: ReturnType<typeof memoryOldPlace>;
  storage: ReturnType<typeof memoryStorage>;
}

/** A device of its own; pass `factory` to reopen the same one, as after a reload. */
export function testLocal(options: { factory?: IDBFactory; old?: unknown; storage?: Record<string, string>; demoData?: () => Promise<AppData> } = {}): TestLocal {
  const factory = options.factory ?? new IDBFactory();
  return {
    factory,
    device: indexedDbDevice(() => factory),
    old: memoryOldPlace(options.old),
    storage: memoryStorage(options.storage),
    demoData: options.demoData ?? (async () => createDemoData()),
  };
}
