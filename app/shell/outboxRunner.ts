// Runs the outbox: keeps its state, stores it after every change and sends the oldest entry of the signed-in
// profile, one at a time, until one fails; then waits out the backoff.
import type { ChangeSet } from "../domain/changeSet";
import type { DataRepositoryPort } from "../domain/ports";
import {
  emptyOutbox,
  enqueue,
  isDue,
  nextEntry,
  outcomeOf,
  pendingCount,
  refusalNotice,
  restore,
  retryNow,
  settleAttempt,
  settleDrained,
  storedEntries,
  waitingCount,
  writesOf,
  type OutboxState,
  type OutboxWrite,
} from "./outbox";
import type { OutboxPlace } from "./outboxPlace";

export interface OutboxRunnerDeps {
  place: OutboxPlace;
  send: (write: OutboxWrite) => Promise<void>;
  /** The profile whose session sends now ("" for an account without profile); none when nobody is signed in. */
  profileId: () => string | undefined;
  onWaiting: (count: number) => void;
  onSent: (count: number) => void;
  onRefused: (text: string) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => () => void;
}

export interface OutboxRunner {
  /** Resolves once the stored entries are read back. */
  ready: Promise<void>;
  add(changes: ChangeSet): void;
  /** Sends what is due; `retry` sends at once, whatever the backoff (back online, a new start). */
  flush(options?: { retry?: boolean }): Promise<void>;
  /** Changes of the signed-in profile not yet acknowledged. */
  pending(): number;
  /** Tells the count again, after the signed-in profile changed. */
  update(): void;
  state(): OutboxState;
  dispose(): void;
}

function defaultTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

export function createOutboxRunner(deps: OutboxRunnerDeps): OutboxRunner {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? defaultTimer;
  let state: OutboxState = emptyOutbox;
  let running: Promise<void> | undefined;
  let retryAfterRun = false;
  let cancelTimer: (() => void) | undefined;
  let counter = 0;
  let disposed = false;

  const update = () => deps.onWaiting(waitingCount(state, deps.profileId() ?? ""));

  const ready = deps.place
    .read()
    .then((stored) => {
      state = restore(state, storedEntries(stored));
    })
    .catch(() => undefined)
    .then(update);

  // Writes follow one another, each with the latest entries; a failed write leaves them in memory.
  let writing: Promise<void> = ready;
  const persist = () => {
    writing = writing.then(() => deps.place.write(state.entries)).catch(() => undefined);
  };

  const schedule = (ms: number) => {
    cancelTimer?.();
    if (disposed) return;
    cancelTimer = setTimer(() => {
      cancelTimer = undefined;
      void flush();
    }, Math.max(0, ms));
  };

  const run = async (): Promise<void> => {
    for (;;) {
      const profileId = deps.profileId();
      if (profileId === undefined || disposed) return;
      const entry = nextEntry(state, profileId);
      if (!entry) break;
      if (!isDue(entry, now())) {
        schedule(entry.nextAttemptAt - now());
        return;
      }
      const results = await Promise.allSettled(entry.writes.map((write) => deps.send(write)));
      const settled = settleAttempt(state, entry.id, results.map(outcomeOf), now());
      state = settled.state;
      persist();
      for (const refusal of settled.refusals) deps.onRefused(refusalNotice(refusal));
      update();
      if (settled.failed) {
        const next = nextEntry(state, profileId);
        if (next) schedule(next.nextAttemptAt - now());
        return;
      }
    }
    const drained = settleDrained(state, deps.profileId() ?? "");
    state = drained.state;
    update();
    if (drained.sent > 0) deps.onSent(drained.sent);
  };

  const flush = async (options: { retry?: boolean } = {}): Promise<void> => {
    await ready;
    if (running) {
      if (options.retry) retryAfterRun = true;
      return running;
    }
    if (options.retry) state = retryNow(state);
    running = run().finally(() => {
      running = undefined;
    });
    await running;
    if (retryAfterRun) {
      retryAfterRun = false;
      await flush({ retry: true });
    }
  };

  return {
    ready,
    add(changes) {
      const writes = writesOf(changes);
      if (writes.length === 0) return;
      counter += 1;
      const createdAt = new Date(now()).toISOString();
      state = enqueue(state, { id: `out-${now()}-${counter}`, profileId: deps.profileId() ?? "", createdAt, writes });
      persist();
      update();
      void flush();
    },
    flush,
    pending: () => pendingCount(state, deps.profileId() ?? ""),
    update,
    state: () => state,
    dispose() {
      disposed = true;
      cancelTimer?.();
    },
  };
}

/** Sends one write with the repository's own request for it. */
export function sendWrite(
  repository: Omit<DataRepositoryPort, "loadAppData">,
  write: OutboxWrite,
): Promise<void> {
  switch (write.kind) {
    case "customers":
      return repository.upsertCustomers(write.records);
    case "callRecords":
      return repository.updateCallRecords(write.records);
    case "order":
      return repository.updateOrder(write.record);
    case "followUps":
      return repository.upsertFollowUps(write.records);
    case "activityEvent":
      return repository.insertActivityEvent(write.record);
  }
}
