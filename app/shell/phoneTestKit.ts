// One operator's phone for tests of several phones on one backend: the real client (through a network the
// test can cut or make lose answers), the shell's own outbox and pulls, a clock of its own, and a restart
// that rebuilds the page from what the device kept. The model test drives it; only this file knows how the
// shell sends a change, so a new way of sending changes this file alone.
import type { OperatorAction } from "../actions/operatorAction";
import type { Profile } from "../domain/profile";
import type { Cursors } from "../domain/ports";
import { pullMerge } from "../domain/pullMerge";
import type { AppData } from "../domain/records";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository, type DataRepository } from "../../services/backend/dataRepository";
import { buildActivityEvent } from "./activityLog";
import { conflictNotice } from "./conflicts";
import { applyMutation } from "./dataStore";
import { nextEntry } from "./outbox";
import { memoryOutboxPlace, type OutboxPlace } from "./outboxPlace";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";
import type { Client, TestBackend } from "../../server/testSupport";

const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });

/** What one tap left on the server if it went through: the records it created and the events it logged. */
export interface Footprint {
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
  /** Runs one tap on what the phone shows now; nothing when the action changes nothing. */
  act(label: string, make: (data: AppData, now: Date) => OperatorAction, seq: number): Promise<MadeAction | undefined>;
  /** Sends what waits, whatever the backoff. */
  flush(): Promise<void>;
  pull(): Promise<void>;
  pending(): number;
  /** The page closed and opened again: the outbox and the copy as the device kept them, nothing in memory. */
  restart(): Promise<void>;
  /** Every notice about a sent change, in order, with the action it was about when known. */
  notices: { text: string; seq?: number }[];
  /** What each action made on this phone left on the server if it went through, as last sent. */
  footprints(): ReadonlyMap<number, Footprint>;
  close(): void;
}

/** One request that reached the server, as the phone's network saw it. */
export interface RequestNote {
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

/** This phone sends each action as one call of the action function (not yet: record by record). */
export const phoneSendsActions = false;

let answered = 0;

/** A place in the order of answers, for a write made beside the phones (an older page, the office). */
export const nextWireOrder = () => (answered += 1);

interface Network {
  offline: boolean;
  loseAnswers: number;
  requests: RequestNote[];
}

const bodyText = (body: BodyInit | null | undefined): string | undefined => (typeof body === "string" ? body : undefined);

/** A network between the client and the backend that the test cuts, or that loses the answers of writes. */
function phoneFetch(net: Network): typeof fetch {
  return async (input, init) => {
    if (net.offline) throw new TypeError("fetch failed");
    const answer = await fetch(input, init);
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

export async function openPhone(backend: TestBackend, account: PhoneAccount, offsetMs = 0): Promise<Phone> {
  const net: Network = { offline: false, loseAnswers: 0, requests: [] };
  const client: Client = backend.clientWith(backend.publishableKey, { fetch: phoneFetch(net) });
  const signedIn = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (signedIn.error) throw new Error(`sign in ${account.username}: ${signedIn.error.message}`);
  const repository: DataRepository = createDataRepository(client, config);
  const loaded = await repository.loadAppData();
  if (loaded.source !== "supabase") throw new Error(loaded.reason);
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

  // What the device keeps across a restart: the copy with its cursors, and the outbox.
  let data: AppData = loaded.data;
  let cursors: Cursors = loaded.cursors ?? {};
  const place: OutboxPlace = memoryOutboxPlace();
  const entryAction = new Map<string, number>();
  const footprints = new Map<number, Footprint>();
  const notices: { text: string; seq?: number }[] = [];
  let sending: number | undefined;
  let outbox: OutboxRunner;

  const tell = (text: string) => notices.push(sending === undefined ? { text } : { text, seq: sending });

  const build = async () => {
    outbox = createOutboxRunner({
      place,
      send: async (write) => {
        const entry = nextEntry(outbox.state(), profile.id);
        sending = entry ? entryAction.get(entry.id) : undefined;
        return sendWrite(repository, write);
      },
      profileId: () => profile.id,
      onWaiting: () => undefined,
      onSent: () => undefined,
      onRefused: tell,
      onConflict: (conflict) => {
        data = pullMerge(data, { changed: { [conflict.list]: [conflict.record] }, deleted: [] }).data;
        tell(conflictNotice(conflict, (id) => data.customers.find((customer) => customer.id === id)?.name));
      },
      setTimer: () => () => undefined,
      now: () => Date.now() + phone.offsetMs,
    });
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
    offsetMs,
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
    data: () => data,
    async act(label, make, seq) {
      const madeAt = Date.now();
      const at = new Date(madeAt + phone.offsetMs);
      const action = make(data, at);
      const events = action.events.map((input) => buildActivityEvent(input, { mode: "signed_in", message: "", profile }, at));
      const result = applyMutation(data, action.mutate ?? (() => undefined), events);
      data = result.data;
      const changes = result.changes;
      if (!changes) return undefined;
      const inserts: Footprint["inserts"] = [];
      for (const list of ["customers", "callRecords", "orders", "followUps"] as const) {
        for (const record of changes[list] ?? []) if (changes.before?.[list]?.[record.id] === undefined) inserts.push({ list, id: record.id });
      }
      const footprint: Footprint = { inserts, events: (changes.activityEvents ?? []).map((event) => event.id) };
      const before = new Set(outbox.state().entries.map((entry) => entry.id));
      outbox.add(changes);
      const entry = outbox.state().entries.find((item) => !before.has(item.id));
      if (!entry) return undefined;
      entryAction.set(entry.id, seq);
      footprints.set(seq, footprint);
      await flush();
      return { seq, phone: phone.name, label, madeAt, footprint, notices: [] };
    },
    flush,
    async pull() {
      const pulled = await repository.pullChanges(cursors);
      const pending = outbox.pendingRecords();
      data = pullMerge(data, pulled, { keep: (list, id) => pending.has(`${list}:${id}`) }).data;
      cursors = pulled.cursors;
    },
    pending: () => outbox.pending(),
    async restart() {
      outbox.dispose();
      await build();
    },
    notices,
    footprints: () => footprints,
    close: () => outbox.dispose(),
  };
  await build();
  return phone;
}
