// The one line under the page where every answer shows for a moment; both pages keep it in their store.
import type { StateStore } from "./stateStore";

export const noticeMs = 2600;

export interface NoticeLine {
  show: (text: string) => void;
  dispose: () => void;
}

/** Each notice has its own timer, so an earlier timer empties a later notice too. */
export function createNoticeLine(store: StateStore<{ notice: string }>): NoticeLine {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    show(text) {
      store.set({ notice: text });
      const timer = setTimeout(() => {
        timers.delete(timer);
        store.set({ notice: "" });
      }, noticeMs);
      timers.add(timer);
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
