import type { ReadableStore } from "../shell/stateStore";
import { useStoreSelector } from "../shell/stateStore";

const noticeOf = (state: { notice: string }) => state.notice;

/** The notice text alone: a new notice redraws this and nothing else of the page. */
export function ShellNotice({ store }: { store: ReadableStore<{ notice: string }> }) {
  return <>{useStoreSelector(store, noticeOf)}</>;
}
