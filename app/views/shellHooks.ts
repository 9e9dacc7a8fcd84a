// How the operator page's views read the shell: a slice of its store, the dataset as the screens draw it.
import { useMemo, useState } from "react";
import type { Claimer, QueueClaimsProps } from "../domain/claims";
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

const profileOf = (state: ShellState) => state.authState.profile;

/** Claims tell colleagues who works what: only with a signed-in profile. */
export function useClaimer(shell: ShellController): Claimer | undefined {
  const profile = useShellSlice(shell, profileOf);
  return useMemo(() => (profile ? { id: profile.id, name: profile.displayName || profile.username } : undefined), [profile]);
}

/** What a workspace needs to claim its rows for the signed-in profile, at `now`. */
export function queueClaimsFor(
  shell: ShellController,
  claimer: Claimer | undefined,
  now: Date,
  kind: "call" | "followUp",
): QueueClaimsProps | undefined {
  if (!claimer) return undefined;
  const { actions } = shell;
  return {
    claimerId: claimer.id,
    now,
    claim: (id) => (kind === "call" ? actions.claimCall(id, claimer) : actions.claimFollowUp(id, claimer)),
    release: (id) => (kind === "call" ? actions.releaseCall(id, claimer.id) : actions.releaseFollowUp(id, claimer.id)),
  };
}

/**
 * The instant read again whenever one of `keys` changes, and kept as it is across other redraws. Read on the
 * server's clock when the page knows it: a colleague's claim ends by that clock, not by this phone's.
 */
export function useInstantOf(now: () => Date, ...keys: readonly unknown[]): Date {
  const [kept, setKept] = useState(() => ({ keys, now: now() }));
  if (kept.keys.length === keys.length && kept.keys.every((key, index) => Object.is(key, keys[index]))) return kept.now;
  const next = { keys, now: now() };
  setKept(next);
  return next.now;
}
