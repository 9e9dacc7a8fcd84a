import { NoticeLine } from "../../widgets/NoticeLine";
import type { ReadableStore } from "../shell/stateStore";
import { useStoreSelector } from "../shell/stateStore";

const noticeOf = (state: { notice: string }) => state.notice;

/** The notice line alone: a new notice redraws this and nothing else of the page. */
interface ShellNoticeProps {
  store: ReadableStore<{ notice: string }>;
  onDismiss: () => void;
  onSheetOpening: () => void;
}

export function ShellNotice({ store, onDismiss, onSheetOpening }: ShellNoticeProps) {
  return <NoticeLine text={useStoreSelector(store, noticeOf)} onDismiss={onDismiss} onSheetOpening={onSheetOpening} />;
}
