import { deltaLists, deltaSize, mergeDeltas, type DataDelta } from "../domain/dataDelta";
import type { AppData } from "../domain/records";

// How a dataset came from an earlier one: the change between them, so that what was derived from the earlier one
// is brought up to date by what changed instead of built again. A dataset not derived yet keeps two ways back:
// from the one just before it and, merged, from the last one derived.

export interface DataStep {
  previous: AppData;
  delta: DataDelta;
}

const lineage = new WeakMap<AppData, DataStep[]>();
const derived = new WeakSet<AppData>();

/** Past this many records changed without anything derived in between, a whole build is as quick. */
const mergedLimit = 20_000;

/**
 * Notes that `next` is `previous` with `delta` in it. A list that is a new array without any record of it in the
 * delta means the delta does not tell the whole change: nothing is noted, and `next` is derived whole.
 */
export function noteDataChange(previous: AppData, next: AppData, delta: DataDelta): void {
  if (previous === next) return;
  for (const list of deltaLists) {
    if (previous[list] !== next[list] && !delta.records[list]?.length && !delta.deleted[list]?.length) return;
  }
  const steps: DataStep[] = [{ previous, delta }];
  if (!derived.has(previous)) {
    for (const earlier of lineage.get(previous) ?? []) {
      const merged = mergeDeltas(earlier.delta, delta);
      if (deltaSize(merged) <= mergedLimit) steps.push({ previous: earlier.previous, delta: merged });
    }
  }
  lineage.set(next, steps);
}

/** The ways back from `data`, nearest first; asking marks `data` derived and lets the earlier datasets go. */
export function takeSteps(data: AppData): readonly DataStep[] {
  const steps = lineage.get(data) ?? [];
  lineage.delete(data);
  derived.add(data);
  return steps;
}
