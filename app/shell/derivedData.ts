import type { AppData, FollowUp, RecordList } from "../domain/records";
import type { QueueKeeper, Queues } from "../domain/keptQueues";
import { buildMissionIndex, type MissionIndex } from "../domain/lookups";
import { callFilterIds, callQueueIds, type CallCustomers, type CallQueues } from "../derived/callQueues";
import { orderFilterIds, orderQueueIds, standingFollowUpIds, standingFollowUpQueueIds, type StandingFollowUpId } from "../domain/queueRules";
import type { OrderQueues } from "../derived/orderQueues";
import { bucketSortedTasks, type MissionBuckets } from "../derived/missionBoard";
import { buildMissionTasks, type MissionTask } from "../derived/missionTasks";
import { Follower, type Keeper } from "./dataLineage";

/** What the screens derive from the dataset, computed once per dataset and shared by every screen. */
export interface DerivedData {
  readonly missionTasks: MissionTask[];
  readonly callQueues: CallQueues;
  readonly callCustomers: CallCustomers;
  readonly orderQueues: OrderQueues;
  /** the follow-ups' queues that do not move with the clock */
  readonly followUpStanding: Record<StandingFollowUpId, FollowUp[]>;
  /** the tasks classed late / today / upcoming at that instant; the last answer is kept */
  missionBuckets(nowMs: number): MissionBuckets;
}

// The keepers load in their own chunk, after the first screen; until then a value is built whole, as before.
type Keepers = {
  MissionKeeper: typeof import("../derived/missionKeeper").MissionKeeper;
  QueueKeeper: typeof import("../domain/keptQueues").QueueKeeper;
};
let keepers: Keepers | undefined;
let loading: Promise<Keepers> | undefined;

/** The keepers' chunk, loaded once; a dataset derived before it is there is built whole. */
export function loadKeepers(): Promise<Keepers> {
  loading ??= Promise.all([import("../derived/missionKeeper"), import("../domain/keptQueues")]).then(
    ([mission, queues]) => (keepers = { MissionKeeper: mission.MissionKeeper, QueueKeeper: queues.QueueKeeper }),
  );
  return loading;
}

/** A value built whole that cannot follow a change: the next dataset is built whole too. */
function whole<V>(value: V): Keeper<V> {
  return { value: () => value, advance: () => false };
}

type Board = { tasks: MissionTask[]; index: MissionIndex };

const board = new Follower<Board>((data) => {
  if (keepers) return new keepers.MissionKeeper(data);
  void loadKeepers();
  const index = buildMissionIndex(data);
  return whole({ tasks: buildMissionTasks(data, index), index });
});

/** Gives the page a turn and comes back first: input and paints go before, other waiting work after. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise<void>((done) => setTimeout(done, 0));
}

/** A screen's queues over one list, followed through the changes of that list only. */
interface ListQueues<L extends RecordList, Q extends string> {
  follower: Follower<Queues<Q, AppData[L][number]>>;
  /** Builds the queues of a dataset about to be shown in slices, so that the screen finds them ready. */
  prepare: (data: AppData, pause: () => Promise<void>) => Promise<void>;
}

function listQueues<L extends RecordList, Q extends string>(
  list: L,
  ids: readonly Q[],
  queuesOf: (record: AppData[L][number]) => readonly Q[],
): ListQueues<L, Q> {
  type T = AppData[L][number];
  const followed = (keeper: QueueKeeper<T, Q>): Keeper<Queues<Q, T>> => ({
    value: () => keeper.value(),
    advance: (delta, next) =>
      keeper.advance((delta.records[list] ?? []) as readonly T[], delta.deleted[list] ?? [], next[list] as readonly T[]),
  });
  const follower = new Follower((data): Keeper<Queues<Q, T>> => {
    if (!keepers) {
      void loadKeepers();
      const queues = Object.fromEntries(ids.map((id) => [id, [] as T[]])) as Queues<Q, T>;
      for (const record of data[list] as readonly T[]) for (const id of queuesOf(record)) queues[id].push(record);
      return whole(queues);
    }
    return followed(new keepers.QueueKeeper<T, Q>(data[list] as readonly T[], ids, queuesOf));
  });
  return {
    follower,
    async prepare(data, pause) {
      if (follower.ready(data)) return;
      const { QueueKeeper } = await loadKeepers();
      const keeper = await QueueKeeper.inSlices<T, Q>(data[list] as readonly T[], ids, queuesOf, pause);
      follower.put(data, followed(keeper));
    },
  };
}

const callQueues = listQueues("callRecords", callFilterIds, callQueueIds);
const orderQueues = listQueues("orders", orderFilterIds, orderQueueIds);
const followUpStanding = listQueues("followUps", standingFollowUpIds, standingFollowUpQueueIds);

/**
 * Builds the board and the orders' queues of a dataset about to be shown in slices, giving the main thread back between them: the
 * first screen drawn from it then finds the board ready instead of building it in one long task.
 */
export async function prepareDerivedData(data: AppData, pause: () => Promise<void> = yieldToPage): Promise<void> {
  if (!board.ready(data)) {
    const { MissionKeeper } = await loadKeepers();
    if (!board.ready(data)) board.put(data, await MissionKeeper.inSlices(data, pause));
  }
  // The orders' queues, the largest a screen asks for at once, after the board and without holding it up.
  void orderQueues.prepare(data, pause);
}

const cache = new WeakMap<AppData, DerivedData>();

/** Each part is computed when first asked for: the home board never pays for the call queues. */
export function derivedData(data: AppData): DerivedData {
  const known = cache.get(data);
  if (known) return known;
  let buckets: { nowMs: number; value: MissionBuckets } | undefined;
  const derived: DerivedData = {
    get missionTasks() {
      return board.get(data).tasks;
    },
    get callQueues() {
      return callQueues.follower.get(data);
    },
    get orderQueues() {
      return orderQueues.follower.get(data);
    },
    get followUpStanding() {
      return followUpStanding.follower.get(data);
    },
    get callCustomers() {
      // The customer and order look-ups of the board, also the calls' customer look-up.
      return board.get(data).index;
    },
    missionBuckets(nowMs) {
      if (buckets?.nowMs !== nowMs) buckets = { nowMs, value: bucketSortedTasks(derived.missionTasks, new Date(nowMs)) };
      return buckets.value;
    },
  };
  cache.set(data, derived);
  return derived;
}
