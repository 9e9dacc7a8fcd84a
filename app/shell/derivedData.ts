import { buildMissionIndex } from "../domain/lookups";
import type { AppData } from "../domain/records";
import { buildCallQueues, type CallCustomers, type CallQueues } from "../screens/calls/callQueues";
import { bucketTasks, type MissionBuckets } from "../screens/home/missionBoard";
import { buildMissionTasks, type MissionTask } from "../screens/home/missionTasks";

/** What the screens derive from the dataset, computed once per dataset and shared by every screen. */
export interface DerivedData {
  readonly missionTasks: MissionTask[];
  readonly callQueues: CallQueues;
  readonly callCustomers: CallCustomers;
  /** the tasks classed late / today / upcoming at that instant; the last answer is kept */
  missionBuckets(nowMs: number): MissionBuckets;
}

const cache = new WeakMap<AppData, DerivedData>();
const queueCache = new WeakMap<AppData["callRecords"], CallQueues>();

/** Each part is computed when first asked for: the home board never pays for the call queues. */
export function derivedData(data: AppData): DerivedData {
  const known = cache.get(data);
  if (known) return known;
  let missionTasks: MissionTask[] | undefined;
  let callCustomers: CallCustomers | undefined;
  let buckets: { nowMs: number; value: MissionBuckets } | undefined;
  const derived: DerivedData = {
    get missionTasks() {
      return (missionTasks ??= buildMissionTasks(data, derived.callCustomers));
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
      // The customer and order index of the mission tasks, also the calls' customer look-up.
      return (callCustomers ??= buildMissionIndex(data));
    },
    missionBuckets(nowMs) {
      if (buckets?.nowMs !== nowMs) buckets = { nowMs, value: bucketTasks(derived.missionTasks, new Date(nowMs)) };
      return buckets.value;
    },
  };
  cache.set(data, derived);
  return derived;
}
