// How a tap becomes a change: the action's mutation and events applied to the dataset as one change, stamped by
// the server's clock and named by the action, so the outbox sends it whole and can run it again on newer records.
import type { ActionTapName } from "../actions/actionContext";
import type { ActivityInput, Mutator } from "../domain/changeSet";
import type { AuthState } from "../domain/profile";
import type { AppData } from "../domain/records";
import { buildActivityEvent } from "./activityLog";
import type { Replayed } from "./actionDelivery";
import type { DataStore } from "./dataStore";
import type { ActionIntent } from "./outbox";
import type { ActionTap } from "./outboxRunner";
import { operatorActionRegistry } from "./operatorActions";
import type { ServerClock } from "./serverClock";

export interface ActionPathDeps {
  data: DataStore;
  clock: ServerClock;
  authState: () => AuthState;
}

export interface ActionPath {
  mutateData: (mutator: Mutator, events?: ActivityInput[], name?: ActionTapName) => void;
  /**
   * A colleague came first: the same action on the records as they are now, by its own rule. `rule: false`: run
   * again on the records it was computed on (at its true time), where the rule has nothing to judge.
   */
  replay: (intent: ActionIntent, by: Readonly<Record<string, string>>, options?: { rule?: boolean }) => Promise<Replayed>;
}

/** The id of one action, made on this phone; the same on every resend. */
function mutationId(): string {
  const made = globalThis.crypto?.randomUUID?.();
  if (made) return made;
  const random = () => Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, "0");
  return `${Date.now().toString(16)}-${random()}-${random()}`;
}

/** The records an action relies on, with the version it saw. */
function versionsOf(data: AppData, wanted: readonly { list: "customers"; id: string }[]): ActionTap["reads"] {
  const reads: ActionTap["reads"] = [];
  for (const { list, id } of wanted) {
    const record = data[list].find((item) => item.id === id);
    if (record) reads.push({ list, id, base: record.updatedAt });
  }
  return reads;
}

export function createActionPath({ data, clock, authState }: ActionPathDeps): ActionPath {
  // The colleague who last changed each record, as the server's answers named them: once this phone's own action
  // run again is the record's last write, the change it met is still theirs.
  const colleagues = new Map<string, string>();
  return {
    mutateData(mutator, events = [], name) {
      const now = clock.now();
      const state = authState();
      const entry = name && operatorActionRegistry[name.name];
      const takeOver = entry && entry.takesOver ? { takeOver: true } : {};
      const reads = name && entry?.reads ? versionsOf(data.current(), entry.reads(data.current(), name.args)) : [];
      const tap: ActionTap | undefined = name && { ...name, mutationId: mutationId(), madeAt: now.toISOString(), reads, clockKnown: clock.known(), ...takeOver };
      data.mutate(mutator, events.map((input) => buildActivityEvent(input, state, now)), { tap });
    },
    async replay(intent, by, options = {}) {
      const state = authState();
      const self = state.mode === "signed_in" ? state.profile?.displayName : undefined;
      for (const [key, name] of Object.entries(by)) if (name !== self) colleagues.set(key, name);
      const writer = (list: string, id: string) => {
        const key = `${list}:${id}`;
        const name = by[key];
        return { name: name === undefined || name === self ? (colleagues.get(key) ?? name) : name, self };
      };
      const entry = operatorActionRegistry[intent.name];
      const { actionNotices } = await import("../actions/actionNotices");
      if (!entry) {
        const firstBy = Object.values(by).find((name) => name !== self) ?? Object.values(by)[0];
        return { notice: actionNotices.changedMeanwhile({ name: firstBy, self }) };
      }
      await entry.load?.();
      const view = { data: data.current(), writer, madeAt: intent.madeAt };
      const decision = options.rule === false ? undefined : await entry.replay?.(view, intent.args);
      if (decision && decision.args === undefined) return { notice: decision.notice };
      const madeAt = new Date(intent.madeAt);
      const action = entry.run(view.data, decision?.args ?? intent.args, madeAt);
      // Nothing left to do (the call is already stored): the action's own word says so, never silence.
      if (!action.mutate && action.events.length === 0) return { notice: decision?.notice ?? action.notice };
      const events = action.events.map((input) => buildActivityEvent(input, state, madeAt));
      const reads = entry.reads ? versionsOf(view.data, entry.reads(view.data, decision?.args ?? intent.args)) : intent.reads;
      const changes = data.mutate(action.mutate ?? (() => undefined), events, { resend: true });
      return { changes, reads, args: decision?.args ?? intent.args, notice: decision?.notice ?? (changes ? undefined : action.notice) };
    },
  };
}
