// Brings the page up to date with what colleagues changed: one pull at a time, from the cursors kept in their
// place. A pull asked for while one runs is made once that one is done (however many were asked for).
import type { Cursors, PullResult } from "../domain/ports";

/** Where the cursors are kept between pulls and between visits. */
export interface CursorPlace {
  load(): Promise<Cursors | undefined>;
  save(cursors: Cursors): Promise<void>;
}

/** For pages and tests without a device store: the cursors last as long as the page. */
export function memoryCursorPlace(initial?: Cursors): CursorPlace & { stored: () => Cursors | undefined } {
  let value = initial === undefined ? undefined : { ...initial };
  return {
    load: async () => (value === undefined ? undefined : { ...value }),
    save: async (cursors) => {
      value = { ...cursors };
    },
    stored: () => value,
  };
}

export interface PullLoopDeps {
  pull: (cursors: Cursors) => Promise<PullResult>;
  place: CursorPlace;
  /** Only with a signed-in profile on the backend's data, and only once a first read gave cursors. */
  active: () => boolean;
  /** Puts the pull into the page's data; the cursors are saved only after. */
  apply: (result: PullResult) => void | Promise<void>;
  /** Whose cursors the place holds now (the signed-in account); another owner's are loaded afresh. */
  owner?: () => string | undefined;
  onError?: (error: unknown) => void;
}

export interface PullLoop {
  /** Pulls now, or once the running pull is done; resolves when the pull it asked for is in. */
  trigger(): Promise<void>;
  /** A pull of its own once the running one is done: true when it ran and its answer is in. */
  pullNow(): Promise<boolean>;
  /** After a whole read: its cursors, the start of the next pull. */
  reset(cursors: Cursors): Promise<void>;
  /** Forget the cursors (signed out, another profile): the next start reads everything. */
  clear(): Promise<void>;
  isRunning(): boolean;
  dispose(): void;
}

export function createPullLoop(deps: PullLoopDeps): PullLoop {
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  let disposed = false;
  // Writes of the cursors follow one another, so a later one is never overtaken by an earlier.
  let saving: Promise<void> = Promise.resolve();
  let cursors: Cursors | undefined;
  let loaded: Promise<void> | undefined;
  let loadedFor: string | undefined;
  let generation = 0;

  // Cursors belong to the account they were kept for: another account on the same page (or the first one signed in
  // after a look at the place before any sign-in) starts from its own.
  const load = () => {
    const owner = deps.owner?.();
    if (loaded && owner !== loadedFor) {
      loaded = undefined;
      cursors = undefined;
      generation += 1;
    }
    loadedFor = owner;
    return (loaded ??= deps.place.load().then(
      (stored) => {
        if (owner === loadedFor) cursors ??= stored;
      },
      (error: unknown) => deps.onError?.(error),
    ));
  };

  const save = (next: Cursors) => {
    saving = saving.then(() => deps.place.save(next)).catch((error: unknown) => deps.onError?.(error));
    return saving;
  };

  const once = async (): Promise<boolean> => {
    await load();
    if (disposed || !deps.active() || cursors === undefined) return false;
    const from = generation;
    try {
      const result = await deps.pull(cursors);
      // A reset or a sign-out while the pull ran: its answer belongs to the cursors before.
      if (disposed || from !== generation) return false;
      // nothing to pull onto: the next start reads everything
      if (result.stale) {
        cursors = undefined;
        return false;
      }
      await deps.apply(result);
      if (disposed || from !== generation) return false;
      cursors = result.cursors;
      await save(result.cursors);
      return true;
    } catch (error) {
      deps.onError?.(error);
      return false;
    }
  };

  const startOnce = (): Promise<boolean> => {
    const run = once().finally(() => {
      running = undefined;
    });
    running = run.then(() => undefined);
    return run;
  };
  const start = (): Promise<void> => startOnce().then(() => undefined);

  return {
    trigger() {
      if (disposed) return Promise.resolve();
      if (!running) return start();
      queued ??= running.then(() => {
        queued = undefined;
        return start();
      });
      return queued;
    },
    async reset(next) {
      generation += 1;
      cursors = { ...next };
      await load();
      cursors = { ...next };
      await save(cursors);
    },
    async clear() {
      generation += 1;
      cursors = undefined;
      await load();
      cursors = undefined;
      await save({});
    },
    async pullNow() {
      if (disposed) return false;
      while (running) await running;
      return startOnce();
    },
    isRunning: () => running !== undefined,
    dispose() {
      disposed = true;
    },
  };
}
