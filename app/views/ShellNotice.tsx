import { NoticeLine } from "../../widgets/NoticeLine";
import type { ReadableStore } from "../shell/stateStore";
import { useStoreSelector } from "../shell/stateStore";

const noticeOf = (state: { notice: string }) => state.notice;

/** The notice line alone: a new notice redraws this and nothing else of the page. */
export function ShellNotice({ store, onDismiss }: { store: ReadableStore<{ notice: string }>; onDismiss: () => void }) {
  return <NoticeLine text={useStoreSelector(store, noticeOf)} onDismiss={onDismiss} />;
}
