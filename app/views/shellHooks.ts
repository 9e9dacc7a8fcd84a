// How the operator page's views read the shell: a slice of its store, the dataset as the screens draw it.
import { useState } from "react";
import type { AppData } from "../domain/records";
import type { ShellController } from "../shell/shellController";
import type { ShellState } from "../shell/shellState";
import { useStoreSelector, type Equality } from "../shell/stateStore";
import { useDatasetAfterPaint } from "../shell/useDatasetAfterPaint";

export function useShellSlice<S>(shell: ShellController, select: (state: ShellState) => S, isEqual?: Equality<S>): S {
  return useStoreSelector(shell.store, select, isEqual);
}

const whole = (data: AppData) => data;

/** The tap's own answer (a sheet closing, a notice) is drawn first; lists derived from the new dataset follow. */
export function useShownDataset(shell: ShellController): AppData {
  return useDatasetAfterPaint(useStoreSelector(shell.dataset, whole));
}

/** The instant read again whenever one of `keys` changes, and kept as it is across other redraws. */
export function useInstantOf(...keys: readonly unknown[]): Date {
  const [kept, setKept] = useState(() => ({ keys, now: new Date() }));
  if (kept.keys.length === keys.length && kept.keys.every((key, index) => Object.is(key, keys[index]))) return kept.now;
  const next = { keys, now: new Date() };
  setKept(next);
  return next.now;
}
