// The one line under the page where every answer shows; both pages keep it in their store.
import { noticeReadingMs, type NoticeKind } from "../domain/noticeKind";
import type { StateStore } from "./stateStore";

export interface NoticeLine {
  show: (text: string, kind?: NoticeKind) => void;
  /** The operator closed it. */
  dismiss: () => void;
  dispose: () => void;
}

/**
 * A new notice replaces the shown one and takes its time with it: only the shown notice's own timer empties the
 * line, so a notice is never cut short by the one before it.
 */
export function createNoticeLine(store: StateStore<{ notice: string }>): NoticeLine {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    show(text, kind = "passing") {
      stop();
      store.set({ notice: text });
      if (kind === "lasting" || text === "") return;
      timer = setTimeout(() => {
        timer = undefined;
        store.set({ notice: "" });
      }, noticeReadingMs(text));
    },
    dismiss() {
      stop();
      if (store.get().notice !== "") store.set({ notice: "" });
    },
    dispose: stop,
  };
}
