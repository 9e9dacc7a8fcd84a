/*
 * Sends queued order and activity changes from a runner through a Supabase client to a running
 * server, then queries the server's tables to see what landed. The setup makes one operator, one
 * signed-in client and one demo order, and the three cases share them, so each case looks for a
 * notes text that it wrote itself. The first case closes the server and starts it again, and the
 * later two need it running. Runners record what their callbacks receive, and their retry timer
 * never fires, so a case asks for a retry through flush.
 */
import "fake-indexeddb/auto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type BackendHandle } from "../../server/backend";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import { testEmailDomain, testPassword } from "../../server/testSupport";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository, type DataRepository } from "../../services/backend/dataRepository";
import { createDemoData } from "../domain/demoData";
import type { ActivityEvent, Order } from "../domain/records";
import { indexedDbOutboxPlace } from "./outboxPlace";
import { createOutboxRunner, sendWrite, type OutboxRunner } from "./outboxRunner";

// The outbox on the real client against the local backend, which is stopped and started again on the same
// port and data folder, as a phone loses and finds its network.
const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });

let dataDir: string;
let backend: BackendHandle | undefined;
let port = 0;
let profileId = "";
let client: SupabaseClient;
let repository: DataRepository;
const demoData = createDemoData();
/**
 * The order row that the cases write to and storedOrder reads back.
 */
const demoOrder = demoData.orders[0]!;

const start = async () => {
  backend = await startBackend({
    port,
    dataDir,
    staticDir: dataDir,
    loginEmailDomain: testEmailDomain,
    superAdminPassword: "Super-Admin-Start-1",
    signInLimits: { perAddress: 10_000 },
    log: () => undefined,
  });
  // The first start passes 0 and reads back the port it was given. A later start passes that
  // number again, so the client built from the first URL reaches the restarted server.
  port = Number(new URL(backend.url).port);
  return backend;
};

const stop = async () => {
  await backend?.close();
  // Cleared so that a second stop does nothing, as when afterAll runs after a case that failed
  // between its stop and its start.
  backend = undefined;
};

/**
 * A case can pass its own fetch to delay chosen requests. The session stays in memory with no
 * refresh timer, so nothing carries over between clients.
 */
const signedInClient = async (url: string, key: string, fetchWith?: typeof fetch) => {
  const signedIn = createClient(url, key, {
    realtime: { transport: nodeRealtimeTransport },
    auth: { persistSession: false, autoRefreshToken: false },
    global: fetchWith ? { fetch: fetchWith } : undefined,
  });
  const result = await signedIn.auth.signInWithPassword({ email: `outbox-operator@${testEmailDomain}`, password: testPassword });
  // The client returns a failed sign-in as a value, so it is thrown here to fail the setup at its
  // cause.
  if (result.error) throw new Error(result.error.message);
  return signedIn;
};

beforeAll(async () => {
  // Made before start, which reads dataDir. The rows outlive a stop because the next start opens
  // the same folder.
  dataDir = await mkdtemp(join(tmpdir(), "velanu-outbox-"));
  const up = await start();
  const service = createClient(up.url, up.serviceRoleKey, {
    realtime: { transport: nodeRealtimeTransport },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // The address is marked as confirmed, so the password sign-in below needs no mail.
  const created = await service.auth.admin.createUser({ email: `outbox-operator@${testEmailDomain}`, password: testPassword, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(created.error?.message);
  const profile = await service
    .from("profiles")
    .insert({ auth_user_id: created.data.user.id, role: "operator", username: "outbox-operator", display_name: "Awa", status: "active" })
    .select("id")
    .single();
  if (profile.error) throw new Error(profile.error.message);
  // Events carry the id of the profile row as their operatorId, not the id of the auth user.
  profileId = (profile.data as { id: string }).id;
  client = await signedInClient(up.url, up.publishableKey);
  repository = createDataRepository(client, config);
  // An order points at its customer.
  await repository.upsertCustomers(demoData.customers.filter((customer) => customer.id === demoOrder.customerId));
  await repository.updateOrder(demoOrder);
});

afterAll(async () => {
  // The server is closed before the folder it uses is deleted.
  await stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The lists keep the order of the callbacks, so waiting.at(-1) is the latest count shown.
 */
interface Watched {
  runner: OutboxRunner;
  waiting: number[];
  sent: number[];
  refused: string[];
}

let dbCount = 0;
/**
 * Defaults are worked out at call time: repository is already set by beforeAll, and passing
 * undefined as place still gives a fresh database. The first case passes its own place, so the
 * second case gets velanu-outbox-1 and the third velanu-outbox-2, and neither finds the other's
 * entries.
 */
function watchedRunner(place = indexedDbOutboxPlace(`velanu-outbox-${(dbCount += 1)}`), repo = repository): Watched {
  // The lists must exist before the runner, whose callbacks push into them. The cast fills the
  // field until the next statement sets it.
  const watched: Watched = { runner: undefined as unknown as OutboxRunner, waiting: [], sent: [], refused: [] };
  watched.runner = createOutboxRunner({
    place,
    send: (write) => sendWrite(repo, write),
    profileId: () => profileId,
    onWaiting: (count) => watched.waiting.push(count),
    onSent: (count) => watched.sent.push(count),
    onRefused: (text) => watched.refused.push(text),
    // The backoff's timer is the test's to run.
    setTimer: () => () => undefined,
  });
  return watched;
}

/**
 * The changes are spread last, so a case can override any default, such as the operatorId.
 */
const event = (id: string, changes: Partial<ActivityEvent> = {}): ActivityEvent => ({
  id,
  operatorId: profileId,
  operatorName: "Awa",
  type: "payment_received",
  orderId: demoOrder.id,
  occurredAt: new Date().toISOString(),
  createdAt: new Date().toISOString(),
  ...changes,
});

/**
 * Asks the server handle directly, not the client under test. It needs a running backend and an
 * existing row.
 */
const storedOrder = async (): Promise<{ notes: string | null; payment_status: string }> => {
  const rows = await backend!.query<{ notes: string | null; payment_status: string }>(
    "select notes, payment_status from public.orders where id = $1",
    [demoOrder.id],
  );
  return rows.rows[0]!;
};

/**
 * The count arrives as text, hence the Number.
 */
const eventCount = async (id: string) =>
  Number((await backend!.query<{ n: string }>("select count(*) as n from public.operator_activity_events where id = $1", [id])).rows[0]!.n);

describe("the outbox on a bad network", () => {
  it("keeps a change made while the backend is down across a reload and sends it once when it is back", async () => {
    // A fixed name, because three runners in this case must open the same database.
    const place = indexedDbOutboxPlace("velanu-outbox-reload");
    await stop();
    const before = watchedRunner(place);
    const paid: Order = { ...demoOrder, paymentStatus: "received", orderStatus: "paid", notes: "payée hors ligne" };
    before.runner.add({ orders: [paid], activityEvents: [event("evt-offline-1")] });
    // The flush resolves even though the send fails. The change stays queued with one attempt
    // counted.
    await before.runner.flush();
    expect(before.runner.state().entries).toHaveLength(1);
    expect(before.runner.state().entries[0]?.attempts).toBe(1);
    expect(before.waiting.at(-1)).toBe(1);
    // Ended before the next runner opens the same database, as a closing page would be.
    before.runner.dispose();

    // The page is reloaded: a new runner on the same IndexedDB finds the change and shows it as waiting.
    const after = watchedRunner(place);
    await after.runner.ready;
    expect(after.waiting.at(-1)).toBe(1);
    await start();
    // The entry has failed once and no timer will fire, so the flush asks for the retry itself.
    await after.runner.flush({ retry: true });
    expect(after.sent).toEqual([1]);
    expect(after.waiting.at(-1)).toBe(0);
    expect(after.refused).toEqual([]);
    expect(await storedOrder()).toEqual({ notes: "payée hors ligne", payment_status: "received" });
    expect(await eventCount("evt-offline-1")).toBe(1);

    // An event sent again (its first answer lost on the way) is kept once, without an error.
    await expect(repository.insertActivityEvent(event("evt-offline-1"))).resolves.toBeUndefined();
    expect(await eventCount("evt-offline-1")).toBe(1);
    // Nothing is left to send at the next start.
    const third = watchedRunner(place);
    await third.runner.ready;
    expect(third.runner.state().entries).toEqual([]);
  });

  it("sends two quick changes to one record in the order they were made, even when the first is slow", async () => {
    // The first write's request is held back, so sent side by side the second would land first.
    const slowFirst: typeof fetch = async (input, init) => {
      // The order's notes travel in the request body, so this word picks out the first write and
      // holds it for 300 ms.
      if (typeof init?.body === "string" && init.body.includes("premier")) await new Promise((done) => setTimeout(done, 300));
      return fetch(input, init);
    };
    const slowClient = await signedInClient(backend!.url, backend!.publishableKey, slowFirst);
    const watched = watchedRunner(undefined, createDataRepository(slowClient, config));
    watched.runner.add({ orders: [{ ...demoOrder, notes: "premier" }] });
    watched.runner.add({ orders: [{ ...demoOrder, notes: "second" }] });
    await watched.runner.flush();
    expect(watched.runner.state().entries).toEqual([]);
    // Sent side by side, "second" would be stored first and then overwritten by the late
    // "premier".
    expect((await storedOrder()).notes).toBe("second");
    // Nothing waited, so the header showed no count and no notice came.
    expect(watched.waiting.every((count) => count === 0)).toBe(true);
    expect(watched.sent).toEqual([]);
  });

  it("stops a refused write for good, names its record and sends the rest", async () => {
    const watched = watchedRunner();
    // An event signed with another operator's id: the access rules refuse it (403).
    watched.runner.add({
      orders: [{ ...demoOrder, notes: "avec refus" }],
      activityEvents: [event("evt-forged", { operatorId: "someone-else" })],
    });
    // A separate action queued behind the refused one, to show that a refusal does not block what
    // follows.
    watched.runner.add({ activityEvents: [event("evt-after-refusal")] });
    await watched.runner.flush();
    expect(watched.refused).toHaveLength(1);
    expect(watched.refused[0]).toMatch(
      /^Modification refusée par le serveur, non renvoyée : activité evt-forged \(insert activity event: .+\)\.$/,
    );
    expect(watched.runner.state().entries).toEqual([]);
    // The order shares its action with the refused event and is still stored.
    expect((await storedOrder()).notes).toBe("avec refus");
    expect(await eventCount("evt-forged")).toBe(0);
    expect(await eventCount("evt-after-refusal")).toBe(1);

    // Not tried again.
    await watched.runner.flush({ retry: true });
    // Another attempt would have been refused again and added a second notice.
    expect(watched.refused).toHaveLength(1);
  });
});
