// The one line under the page where every answer shows; both pages keep it in their store.
import { noticeReadingMs, type NoticeKind } from "../domain/noticeKind";
import type { StateStore } from "./stateStore";

export interface NoticeLine {
  show: (text: string, kind?: NoticeKind) => void;
  /** The operator closed it. */
  dismiss: () => void;
  /**
   * A sheet opened: the person has moved on, so a passing notice shown a while ago leaves rather than cover the
   * sheet's head. A lasting one stays; so does one just shown, which may be the answer to the tap that opened it.
   */
  giveWay: () => void;
  dispose: () => void;
}

/**
 * A new notice replaces the shown one and takes its time with it: only the shown notice's own timer empties the
 * line, so a notice is never cut short by the one before it.
 */
/** Under this age a passing notice is taken as the answer to the tap that opened the sheet. */
const noticeOwnTapMs = 1000;

export function createNoticeLine(store: StateStore<{ notice: string }>, now: () => number = Date.now): NoticeLine {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: { at: number; kind: NoticeKind } | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const empty = () => {
    stop();
    shown = undefined;
    if (store.get().notice !== "") store.set({ notice: "" });
  };
  return {
    show(text, kind = "passing") {
      stop();
      store.set({ notice: text });
      shown = text === "" ? undefined : { at: now(), kind };
      if (kind === "lasting" || text === "") return;
      timer = setTimeout(() => {
        timer = undefined;
        shown = undefined;
        store.set({ notice: "" });
      }, noticeReadingMs(text));
    },
    dismiss: empty,
    giveWay() {
      if (shown?.kind === "passing" && now() - shown.at >= noticeOwnTapMs) empty();
    },
    dispose: stop,
  };
}
