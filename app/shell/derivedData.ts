import type { MissionIndex } from "../domain/lookups";
import type { AppData } from "../domain/records";
import { buildCallQueues, type CallCustomers, type CallQueues } from "../screens/calls/callQueues";
import { bucketSortedTasks, type MissionBuckets } from "../screens/home/missionBoard";
import { MissionKeeper } from "../screens/home/missionKeeper";
import type { MissionTask } from "../screens/home/missionTasks";
import { takeSteps } from "./dataLineage";

/** What the screens derive from the dataset, computed once per dataset and shared by every screen. */
export interface DerivedData {
  readonly missionTasks: MissionTask[];
  readonly callQueues: CallQueues;
  readonly callCustomers: CallCustomers;
  /** the tasks classed late / today / upcoming at that instant; the last answer is kept */
  missionBuckets(nowMs: number): MissionBuckets;
}

interface BoardVersion {
  tasks: MissionTask[];
  index: MissionIndex;
  /** only the newest version drawn holds the keeper; it moves on with the next change */
  keeper: MissionKeeper | undefined;
}
const boards = new WeakMap<AppData, BoardVersion>();

function boardOf(data: AppData): BoardVersion {
  const known = boards.get(data);
  if (known) return known;
  let keeper: MissionKeeper | undefined;
  for (const step of takeSteps(data)) {
    const from = boards.get(step.previous);
    if (!from?.keeper) continue;
    if (from.keeper.advance(step.delta, data)) {
      keeper = from.keeper;
      from.keeper = undefined;
      break;
    }
  }
  keeper ??= new MissionKeeper(data);
  const version: BoardVersion = { tasks: keeper.tasks, index: keeper.index(), keeper };
  boards.set(data, version);
  return version;
}

/**
 * Builds the board of a dataset about to be shown in slices, giving the main thread back between them: the
 * first screen drawn from it then finds the board ready instead of building it in one long task.
 */
export async function prepareDerivedData(data: AppData, pause: () => Promise<void>): Promise<void> {
  if (boards.has(data)) return;
  const keeper = await MissionKeeper.inSlices(data, pause);
  if (boards.has(data)) return;
  takeSteps(data);
  boards.set(data, { tasks: keeper.tasks, index: keeper.index(), keeper });
}

const cache = new WeakMap<AppData, DerivedData>();
const queueCache = new WeakMap<AppData["callRecords"], CallQueues>();

/** Each part is computed when first asked for: the home board never pays for the call queues. */
export function derivedData(data: AppData): DerivedData {
  const known = cache.get(data);
  if (known) return known;
  let buckets: { nowMs: number; value: MissionBuckets } | undefined;
  const derived: DerivedData = {
    get missionTasks() {
      return boardOf(data).tasks;
    },
    get callQueues() {
      // A change that leaves the calls alone keeps their queues.
      let queues = queueCache.get(data.callRecords);
      if (!queues) {
        queues = buildCallQueues(data.callRecords);
        queueCache.set(data.callRecords, queues);
      }
      return queues;
    },
    get callCustomers() {
      // The customer and order look-ups of the board, also the calls' customer look-up.
      return boardOf(data).index;
    },
    missionBuckets(nowMs) {
      if (buckets?.nowMs !== nowMs) buckets = { nowMs, value: bucketSortedTasks(derived.missionTasks, new Date(nowMs)) };
      return buckets.value;
    },
  };
  cache.set(data, derived);
  return derived;
}
