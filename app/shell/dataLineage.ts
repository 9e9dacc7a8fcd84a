import { deltaSize, mergeDeltas, type DataDelta } from "../domain/dataDelta";
import { recordLists, type AppData } from "../domain/records";

// How a dataset came from an earlier one: the change between them, so that what was derived from the earlier one
// is brought up to date by what changed instead of built again. A dataset not derived yet keeps two ways back:
// from the one just before it and, merged, from the last one derived.

interface DataStep {
  previous: AppData;
  delta: DataDelta;
}

const lineage = new WeakMap<AppData, DataStep[]>();

/** Past this many records changed without anything derived in between, a whole build is as quick. */
const mergedLimit = 20_000;

/**
 * Notes that `next` is `previous` with `delta` in it. A list that is a new array without any record of it in the
 * delta means the delta does not tell the whole change: nothing is noted, and `next` is derived whole.
 */
export function noteDataChange(previous: AppData, next: AppData, delta: DataDelta): void {
  if (previous === next) return;
  for (const list of recordLists) {
    if (previous[list] !== next[list] && !delta.records[list]?.length && !delta.deleted[list]?.length) return;
  }
  const steps: DataStep[] = [{ previous, delta }];
  const earlier = lineage.get(previous)?.at(-1);
  if (earlier) {
    const merged = mergeDeltas(earlier.delta, delta);
    if (deltaSize(merged) <= mergedLimit) steps.push({ previous: earlier.previous, delta: merged });
  }
  lineage.set(next, steps);
}

/** What a follower keeps up to date: its value for the dataset last given, and the step to the next one. */
export interface Keeper<V> {
  value(): V;
  /** False, with nothing changed, when the delta does not account for `next`. */
  advance(delta: DataDelta, next: AppData): boolean;
}

interface Version<V> {
  value: V;
  /** only the newest version holds the keeper; it moves on with the next change */
  keeper: Keeper<V> | undefined;
}

const followers: Follower<unknown>[] = [];

/** One value derived per dataset, brought along each change by its keeper, built whole only without a way back. */
export class Follower<V> {
  private readonly versions = new WeakMap<AppData, Version<V>>();

  constructor(private readonly build: (data: AppData) => Keeper<V>) {
    followers.push(this as Follower<unknown>);
  }

  get(data: AppData): V {
    settle(data);
    let version = this.versions.get(data);
    if (!version) {
      const keeper = this.build(data);
      version = { value: keeper.value(), keeper };
      this.versions.set(data, version);
    }
    return version.value;
  }

  /** Whether the value of `data` is there without a whole build (followed from the dataset before, if it can be). */
  ready(data: AppData): boolean {
    settle(data);
    return this.versions.has(data);
  }

  /** A keeper built elsewhere (in slices, before the dataset is shown). */
  put(data: AppData, keeper: Keeper<V>): void {
    if (!this.versions.has(data)) this.versions.set(data, { value: keeper.value(), keeper });
  }

  follow(step: DataStep, data: AppData): void {
    if (this.versions.has(data)) return;
    const from = this.versions.get(step.previous);
    if (!from?.keeper || !from.keeper.advance(step.delta, data)) return;
    this.versions.set(data, { value: from.keeper.value(), keeper: from.keeper });
    from.keeper = undefined;
  }
}

/** Brings every follower that kept the dataset before along to `data`, once; the ways back are then let go. */
function settle(data: AppData): void {
  const steps = lineage.get(data);
  if (!steps) return;
  lineage.delete(data);
  for (const follower of followers) for (const step of steps) follower.follow(step, data);
}
