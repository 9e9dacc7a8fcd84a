import { useCallback, useEffect, useRef, useState } from "react";

const noticeMs = 2600;

/** Each notice has its own timer, so an earlier timer empties a later notice too. */
export function useNoticeLine(): [string, (text: string) => void] {
  const [notice, setNotice] = useState("");
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showNotice = useCallback((text: string) => {
    setNotice(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setNotice("");
    }, noticeMs);
    timers.current.add(timer);
  }, []);

  return [notice, showNotice];
}
