// The page follows its colleagues' writes on the backend's live channel while it is signed in and in front: a
// message that carries its row puts it in as a pull would, one that only names it wakes the pull. In the
// background the socket is closed (the pull on return catches up); a channel that drops or is refused is opened
// again after a growing, jittered wait, and while it is down the redraw clock pulls as before. Loaded after
// sign-in only.
import type { AppData } from "../domain/records";
import type { LiveChange, LiveChangesPort, LiveConnection, PullList } from "../domain/ports";

type Carried = NonNullable<LiveChange["carried"]>;

export interface LiveChannelDeps {
  port: LiveChangesPort;
  /** Whose channel it is (the signed-in account), or undefined when no channel is wanted (signed out, in the background). */
  wantedFor: () => string | undefined;
  /** A colleague wrote and the message only named the row, or the channel (re)joined and may have missed writes: the page pulls. */
  wake: () => void;
  /** The records a message carried, to put in as a pull's. */
  apply: (carried: Carried) => void;
  random?: () => number;
}

export interface LiveChannel {
  /** Opens or closes the channel as the page now stands. */
  update(): void;
  /** Joined and following. */
  isLive(): boolean;
  dispose(): void;
}

// Several rows of one write arrive together: one pull for them.
const wakeDelayMs = 40;
const firstRetryMs = 1000;
const longestRetryMs = 60_000;

/** The wait before the next try: doubling from a second up to a minute, each drawn from its upper half so phones spread out. */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, failures));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

export function createLiveChannel(deps: LiveChannelDeps): LiveChannel {
  const random = deps.random ?? Math.random;
  // The opening the handlers belong to: those of a closed one are not heard.
  let current: { connection?: LiveConnection } | undefined;
  let openedFor: string | undefined;
  let live = false;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let wakeTimer: ReturnType<typeof setTimeout> | undefined;
  let carriedTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: Carried[] = [];
  let disposed = false;

  // The rows of a burst (an import, a change over many orders) go in together: one merge and one redraw.
  const applySoon = (carried: Carried) => {
    waiting.push(carried);
    carriedTimer ??= setTimeout(() => {
      carriedTimer = undefined;
      const batch = waiting;
      waiting = [];
      if (!disposed && batch.length > 0) deps.apply(joined(batch));
    }, wakeDelayMs);
  };

  const wakeSoon = () => {
    wakeTimer ??= setTimeout(() => {
      wakeTimer = undefined;
      if (!disposed) deps.wake();
    }, wakeDelayMs);
  };

  const shut = () => {
    live = false;
    if (wakeTimer) clearTimeout(wakeTimer);
    wakeTimer = undefined;
    const closing = current;
    current = undefined;
    openedFor = undefined;
    void closing?.connection?.close().catch(() => undefined);
  };

  const open = (account: string) => {
    openedFor = account;
    const opening: { connection?: LiveConnection } = {};
    current = opening;
    const connection = deps.port.open({
      onChange: (change) => {
        if (current !== opening) return;
        if (change.carried) applySoon(change.carried);
        else wakeSoon();
      },
      onState: (state) => {
        if (current !== opening) return;
        if (state === "live") {
          live = true;
          failures = 0;
          // What was written while the channel was not there.
          wakeSoon();
          return;
        }
        shut();
        retryTimer ??= setTimeout(() => {
          retryTimer = undefined;
          update();
        }, retryDelayMs(failures++, random));
      },
    });
    // Told "down" while opening: it is already shut, so this one is closed at once.
    if (current === opening) opening.connection = connection;
    else void connection.close().catch(() => undefined);
  };

  const update = () => {
    if (disposed) return;
    const account = deps.wantedFor();
    if (current && openedFor !== account) shut();
    if (account === undefined) {
      // Back in front or signed in again: a try at once, not after the wait of earlier failures.
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = undefined;
      return;
    }
    if (!current && !retryTimer) open(account);
  };

  return {
    update,
    isLive: () => live,
    dispose() {
      disposed = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (wakeTimer) clearTimeout(wakeTimer);
      if (carriedTimer) clearTimeout(carriedTimer);
      shut();
    },
  };
}

/** Several messages' records as one, in the order they came. */
function joined(batch: readonly Carried[]): Carried {
  if (batch.length === 1) return batch[0]!;
  const changed: Record<string, unknown[]> = {};
  for (const carried of batch) {
    for (const [list, records] of Object.entries(carried.changed)) (changed[list] ??= []).push(...(records as unknown[]));
  }
  return { changed: changed as Carried["changed"], deleted: batch.flatMap((carried) => carried.deleted) };
}

interface Stamped {
  id: string;
  updatedAt?: string;
}

/**
 * Only the records newer than the page shows: a message read before a pull that brought a later version must
 * not put the older one back.
 */
export function newerThanShown(carried: Carried, data: AppData): Carried {
  const changed: Carried["changed"] = {};
  let kept = 0;
  for (const list of Object.keys(carried.changed) as PullList[]) {
    const shown: readonly Stamped[] = data[list];
    const incoming: readonly Stamped[] = carried.changed[list] ?? [];
    // One record is looked for; a burst indexes the list once.
    const byId = incoming.length > 4 ? new Map(shown.map((record) => [record.id, record])) : undefined;
    const newer = incoming.filter((record) => {
      const current = byId ? byId.get(record.id) : shown.find((candidate) => candidate.id === record.id);
      return current?.updatedAt === undefined || record.updatedAt === undefined || Date.parse(record.updatedAt) > Date.parse(current.updatedAt);
    });
    if (newer.length > 0) {
      (changed as Record<string, unknown>)[list] = newer;
      kept += newer.length;
    }
  }
  return kept === 0 && carried.deleted.length === 0 ? { changed: {}, deleted: [] } : { changed, deleted: carried.deleted };
}
