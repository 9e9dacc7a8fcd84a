// One operator's phone for tests of several phones on one backend: the real client (through a network the
// test can cut or make lose answers), the shell's own operator actions, outbox, action delivery, replay rules
// and pulls, a clock of its own set by the server's answers, and a restart that rebuilds the page from what the
// device kept. The glue between them follows shellController.ts; the model test drives it.
import type { ActionContext } from "../actions/actionContext";
import type { AuthState, Profile } from "../domain/profile";
import type { Cursors, PullResult } from "../domain/ports";
import { pullMerge } from "../domain/pullMerge";
import type { AppData } from "../domain/records";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository, type DataRepository } from "../../services/backend/dataRepository";
import { abandonAction, createActionDelivery, removeRecords } from "./actionDelivery";
import { createActionPath } from "./actionPath";
import { conflictNotice } from "./conflicts";
import { createDataStore, type DataStore } from "./dataStore";
import { createOperatorActions, operatorActionRegistry, type OperatorActions } from "./operatorActions";
import { IDBFactory } from "fake-indexeddb";
import { indexedDbOutboxPlace } from "./outboxPlace";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";
import { createServerClock, type ServerClock } from "./serverClock";
import { undoneNotices } from "./undoneChanges";
import type { Client, TestBackend } from "../../server/testSupport";

const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });

/** What one tap left on the server if it went through: the records it created and the events it logged. */
interface Footprint {
  inserts: { list: string; id: string }[];
  events: string[];
}

export interface MadeAction {
  /** In the order the test made them, across phones. */
  seq: number;
  phone: string;
  label: string;
  /** The true instant of the tap, whatever the phone's clock said. */
  madeAt: number;
  footprint: Footprint;
  /** Notices the phone showed about this action once it was sent (conflicts, refusals). */
  notices: string[];
}

export interface PhoneAccount {
  username: string;
  displayName: string;
  email: string;
  password: string;
  userId: string;
  profileId: string;
}

export interface Phone {
  readonly name: string;
  readonly account: PhoneAccount;
  /** The phone's clock is this far from the true one. */
  offsetMs: number;
  /** No request leaves the phone. */
  offline: boolean;
  /** The next this many writes reach the server, whose answers are then lost on the way back. */
  loseAnswers: number;
  /** Every request that reached the server since the phone opened. */
  requests: readonly RequestNote[];
  data(): AppData;
  /** The phone's clock as the page reads it, set by the server's where an answer told it. */
  now(): Date;
  /** One tap, through the shell's own operator actions, on what the phone shows now; nothing when it changes nothing. */
  act(label: string, tap: (actions: OperatorActions) => void, seq: number): Promise<MadeAction | undefined>;
  /** Sends what waits, whatever the backoff. */
  flush(): Promise<void>;
  pull(): Promise<void>;
  pending(): number;
  /** The page closed and opened again: the outbox and the copy as the device kept them, nothing in memory. */
  restart(): Promise<void>;
  /** Every notice about a sent change or a colleague's undoing one, in order, with the action it was about when known. */
  notices: { text: string; seq?: number }[];
  /** What each action made on this phone left on the server if it went through, as last sent. */
  footprints(): ReadonlyMap<number, Footprint>;
  /** The test's number of the action sent with this mutation id. */
  seqOf(mutationId: string): number | undefined;
  /** Whether the server answered "applied" to the action (the answer lost or not), never, or was never asked. */
  outcomeOf(seq: number): "applied" | "not applied" | "never sent";
  close(): void;
}

/** One request that reached the server, as the phone's network saw it. */
interface RequestNote {
  method: string;
  path: string;
  /** The body sent, the answer's body received (uncompressed). */
  sentBytes: number;
  receivedBytes: number;
  status: number;
  /** The answer never reached the client. */
  lost: boolean;
  body?: string;
  /** The answer's body, for writes. */
  answer?: string;
  /** Across every phone of the process, in the order the server answered. */
  order: number;
}

let answered = 0;

/** A place in the order of answers, for a write made beside the phones (an older page, the office). */
export const nextWireOrder = () => (answered += 1);

interface Network {
  offline: boolean;
  loseAnswers: number;
  requests: RequestNote[];
  /** The phone's own clock. */
  phoneNow: () => number;
  /** The server's clock as the latest answer's `Date` gave it, with the phone's instants around it. */
  clock?: ClockSample;
}

interface ClockSample {
  serverNow: string;
  sentAt: number;
  answeredAt: number;
}

const bodyText = (body: BodyInit | null | undefined): string | undefined => (typeof body === "string" ? body : undefined);

/** A network between the client and the backend that the test cuts, or that loses the answers of writes. */
function phoneFetch(net: Network): typeof fetch {
  return async (input, init) => {
    if (net.offline) throw new TypeError("fetch failed");
    const sentAt = net.phoneNow();
    const answer = await fetch(input, init);
    // whole seconds, as the page's client reads them: the middle of the second is the best guess
    const date = Date.parse(answer.headers.get("Date") ?? "");
    if (!Number.isNaN(date)) net.clock = { serverNow: new Date(date + 500).toISOString(), sentAt, answeredAt: net.phoneNow() };
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    const url = new URL(input instanceof Request ? input.url : String(input));
    const received = await answer.clone().arrayBuffer();
    const body = bodyText(init?.body);
    const lost = method !== "GET" && method !== "HEAD" && net.loseAnswers > 0;
    const write = method !== "GET" && method !== "HEAD";
    net.requests.push({
      method,
      path: url.pathname,
      sentBytes: body === undefined ? 0 : Buffer.byteLength(body),
      receivedBytes: received.byteLength,
      status: answer.status,
      lost,
      body,
      answer: write ? new TextDecoder().decode(received) : undefined,
      order: (answered += 1),
    });
    if (lost) {
      net.loseAnswers -= 1;
      throw new TypeError("fetch failed");
    }
    return answer;
  };
}

const listOfTable: Record<string, string> = {
  customers: "customers",
  call_records: "callRecords",
  orders: "orders",
  follow_ups: "followUps",
};

/** What the last request of each action sent: its new records and its events. */
function footprintsOf(requests: readonly RequestNote[], mutationSeq: ReadonlyMap<string, number>): Map<number, Footprint> {
  const found = new Map<number, Footprint>();
  for (const note of requests) {
    if (!note.path.endsWith("/rpc/apply_operator_action") || note.body === undefined) continue;
    const { action } = JSON.parse(note.body) as { action: { mutation_id: string; writes: { table: string; op: string; row?: { id: string } }[] } };
    const seq = mutationSeq.get(action.mutation_id);
    if (seq === undefined) continue;
    const footprint: Footprint = { inserts: [], events: [] };
    for (const write of action.writes) {
      if (write.op !== "insert" || !write.row) continue;
      if (write.table === "operator_activity_events") footprint.events.push(write.row.id);
      else footprint.inserts.push({ list: listOfTable[write.table] ?? write.table, id: write.row.id });
    }
    found.set(seq, footprint);
  }
  return found;
}

export async function openPhone(backend: TestBackend, account: PhoneAccount, offsetMs = 0): Promise<Phone> {
  const net: Network = { offline: false, loseAnswers: 0, requests: [], phoneNow: () => Date.now() + offsetMs };
  const client: Client = backend.clientWith(backend.publishableKey, { fetch: phoneFetch(net) });
  const signedIn = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (signedIn.error) throw new Error(`sign in ${account.username}: ${signedIn.error.message}`);
  const repository: DataRepository = createDataRepository(client, config);
  const loaded = await repository.loadAppData();
  if (loaded.source !== "supabase") throw new Error(loaded.reason);
  // The lazily loaded actions are there before the first tap, so a tap runs within the step that makes it.
  await Promise.all(Object.values(operatorActionRegistry).map((entry) => entry.load?.()));
  const profile: Profile = {
    id: account.profileId,
    authUserId: account.userId,
    role: "operator",
    username: account.username,
    displayName: account.displayName,
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: "",
    updatedAt: "",
  };
  const authState: AuthState = { mode: "signed_in", message: "", profile };

  // What the device keeps across a restart: the copy with its cursors, and the outbox.
  let kept: AppData = loaded.data;
  let cursors: Cursors = loaded.cursors ?? {};
  // The phone's own IndexedDB: a restart opens the outbox again from it, as a reload does.
  const device = new IDBFactory();
  const mutationSeq = new Map<string, number>();
  const notices: { text: string; seq?: number }[] = [];
  let tapping: number | undefined;
  let sending: number | undefined;
  let outbox: OutboxRunner;
  let store: DataStore;
  let actions: OperatorActions;

  const tell = (text: string) => notices.push(sending === undefined ? { text } : { text, seq: sending });

  // As the shell does: server records put in, with the action's own new records taken out when it was refused.
  const putPulled = (pulled: Pick<PullResult, "changed" | "deleted">, keepPending = false, serverRows = false) => {
    const pending = keepPending ? outbox.pendingRecords() : undefined;
    const merged = pullMerge(store.current(), pulled, pending ? { serverRows, keep: (list, id) => pending.has(`${list}:${id}`) } : { serverRows });
    if (merged.changed) store.replace(merged.data);
  };
  const build = async () => {
    // The shell's clock: the functions' `server_now`, and the `Date` header of any answer before.
    const serverClock = createServerClock(() => Date.now() + offsetMs);
    let lastSample: ClockSample | undefined;
    const learnSample = () => {
      if (!net.clock || net.clock === lastSample) return;
      lastSample = net.clock;
      serverClock.learn(lastSample.serverNow, lastSample.sentAt, lastSample.answeredAt, 1000);
    };
    const clock: ServerClock = {
      ...serverClock,
      now: () => {
        learnSample();
        return serverClock.now();
      },
      known: () => {
        learnSample();
        return serverClock.known();
      },
    };
    const putServerRecords = async (records: Parameters<typeof putPulled>[0]["changed"], removed: readonly string[]) => {
      if (removed.length > 0) {
        const gone = removeRecords(store.current(), removed);
        if (gone.changed) store.replace(gone.data);
      }
      putPulled({ changed: records, deleted: [] }, false, true);
    };
    const deliver = createActionDelivery({
      send: (action) => repository.applyOperatorAction(action),
      putServerRecords,
      askClock: async () => {
        const sentAt = net.phoneNow();
        const at = await repository.readServerClock();
        if (at) clock.learn(at, sentAt, net.phoneNow());
      },
      replay: (intent, by, options) => path.replay(intent, by, options),
      learnClock: clock.learn,
      showNotice: tell,
      clock,
      now: () => Date.now() + offsetMs,
    });
    outbox = createOutboxRunner({
      place: indexedDbOutboxPlace("velanu-outbox", { factory: () => device }),
      deliver: async (intent) => {
        sending = mutationSeq.get(intent.mutationId);
        return deliver(intent);
      },
      send: (write) => sendWrite(repository, write),
      profileId: () => profile.id,
      onWaiting: () => undefined,
      onSent: () => undefined,
      onRefused: tell,
      onConflict: (conflict) => {
        putPulled({ changed: { [conflict.list]: [conflict.record] }, deleted: [] });
        tell(conflictNotice(conflict, (id) => store.current().customers.find((customer) => customer.id === id)?.name));
      },
      setTimer: () => () => undefined,
      now: () => Date.now() + offsetMs,
      abandon: (intent) => abandonAction(intent, { readRecords: (keys) => repository.readRecords(keys), putServerRecords }),
      serverNow: () => (clock.known() ? clock.now().getTime() : undefined),
    });
    store = createDataStore(kept, {
      queueForServer: (changes, tap) => {
        if (tap && tapping !== undefined) mutationSeq.set(tap.mutationId, tapping);
        outbox.add(changes, tap);
      },
      onChange: (next) => void (kept = next),
    });
    const path = createActionPath({ data: store, clock, authState: () => authState });
    const mutateData = path.mutateData;
    const context: ActionContext = {
      mutateData,
      logActivity: (input) => mutateData(() => undefined, [input]),
      showNotice: () => undefined,
      now: clock.now,
      data: () => store.current(),
    };
    actions = createOperatorActions({ context, draft: () => undefined, setDraft: () => undefined, companyName: () => "", showOrders: () => undefined, selectCustomerId: () => undefined });
    phone.now = clock.now;
    await outbox.ready;
  };

  // A send that joins a running one leaves a second run behind it: waited for too, so that nothing of this
  // phone runs while the test does the next step (a restart must not leave a page sending).
  const flush = async () => {
    await outbox.flush({ retry: true });
    await outbox.flush();
    sending = undefined;
  };

  const phone: Phone = {
    name: account.displayName,
    account,
    get offsetMs() {
      return offsetMs;
    },
    set offsetMs(value: number) {
      offsetMs = value;
    },
    get offline() {
      return net.offline;
    },
    set offline(value: boolean) {
      net.offline = value;
    },
    get loseAnswers() {
      return net.loseAnswers;
    },
    set loseAnswers(value: number) {
      net.loseAnswers = value;
    },
    requests: net.requests,
    data: () => store.current(),
    now: () => new Date(Date.now() + offsetMs),
    async act(label, tap, seq) {
      const madeAt = Date.now();
      tapping = seq;
      tap(actions);
      // An action whose code loads with its first use runs a moment after the tap.
      await new Promise((resolve) => setImmediate(resolve));
      tapping = undefined;
      if (![...mutationSeq.values()].includes(seq)) return undefined;
      await flush();
      return { seq, phone: phone.name, label, madeAt, footprint: footprintsOf(net.requests, mutationSeq).get(seq) ?? { inserts: [], events: [] }, notices: [] };
    },
    flush,
    async pull() {
      const pulled = await repository.pullChanges(cursors);
      // As the shell does: what a colleague undid of this phone's work is told at the pull that brings it.
      const me = { id: account.profileId, name: account.displayName };
      for (const text of undoneNotices(store.current(), pulled, me, new Set(), phone.now().getTime())) notices.push({ text });
      putPulled(pulled, true);
      cursors = pulled.cursors;
    },
    pending: () => outbox.pending(),
    async restart() {
      // Closed once the device's writes of the last step are done (the copy here stays as it was).
      await new Promise((resolve) => setTimeout(resolve, 20));
      outbox.dispose();
      await build();
    },
    notices,
    footprints: () => footprintsOf(net.requests, mutationSeq),
    seqOf: (id) => mutationSeq.get(id),
    outcomeOf(seq) {
      let outcome: "applied" | "not applied" | "never sent" = "never sent";
      for (const note of net.requests) {
        if (!note.path.endsWith("/rpc/apply_operator_action") || note.body === undefined) continue;
        const { action } = JSON.parse(note.body) as { action: { mutation_id: string } };
        if (mutationSeq.get(action.mutation_id) !== seq) continue;
        const status = note.status === 200 && note.answer ? (JSON.parse(note.answer) as { status?: string }).status : undefined;
        if (status === "applied") return "applied";
        outcome = "not applied";
      }
      return outcome;
    },
    close: () => outbox.dispose(),
  };
  await build();
  return phone;
}
