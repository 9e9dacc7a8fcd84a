// Call fixtures and a stand-in for the shell, shared by the call and message action tests.
import type { OrderDraft } from "../../services/text/orderDraft";
import type { ActivityInput, ChangeSet } from "../domain/changeSet";
import type { AppData } from "../domain/records";
import type { ActionContext } from "./actionContext";
import { emptyDraft } from "../../services/text/transcriptExtractor";

export { call } from "../../tests/kit/records";

export function draft(overrides: Partial<OrderDraft> = {}): OrderDraft {
  return { ...emptyDraft(), summary: "Résumé", notes: "Note", ...overrides };
}

export interface ShellStandIn {
  context: ActionContext;
  current: () => AppData;
  changes: (ChangeSet | undefined)[];
  events: ActivityInput[];
  notices: string[];
  /** moves the clock used by later steps */
  setNow: (next: Date) => void;
}

/** Mutations chain on deep copies as in the shell; events and notices are only recorded. */
export function shellStandIn(initial: AppData, now: Date): ShellStandIn {
  let data = initial;
  let clock = now;
  const stand: ShellStandIn = {
    changes: [],
    events: [],
    notices: [],
    current: () => data,
    setNow: (next) => {
      clock = next;
    },
    context: {
      mutateData: (mutator, events = []) => {
        const copy = structuredClone(data);
        stand.changes.push(mutator(copy));
        data = copy;
        stand.events.push(...events);
      },
      logActivity: (input) => stand.events.push(input),
      showNotice: (text) => stand.notices.push(text),
      now: () => clock,
      data: () => data,
    },
  };
  return stand;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A service answer the test releases when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
