import { useEffect, useState } from "react";
import { createNoticeLine } from "./noticeLine";
import { createStateStore, useStoreSelector } from "./stateStore";

const noticeOf = (state: { notice: string }) => state.notice;

/** The notice line for a page without a shell store: the same line, in a store of its own. */
export function useNoticeLine(): [string, (text: string) => void] {
  const [line] = useState(() => {
    const store = createStateStore({ notice: "" });
    return { store, ...createNoticeLine(store) };
  });
  useEffect(() => line.dispose, [line]);
  return [useStoreSelector(line.store, noticeOf), line.show];
}
