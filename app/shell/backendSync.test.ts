/*
 * Runs the shell's start-up read and its data store against a test backend, with a signed-in
 * operator and the demo records seeded once for the whole file. A test starts the shell, builds a
 * data store on the dataset it got, and applies an action whose change sets are split into writes
 * and sent at once. It then waits for those sends and starts the shell again, so the assertions
 * see what the backend kept. The tests share one backend, so records written by the first are
 * still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { buildBackendConfig } from "../../services/backend/backendConfig";
import { createDataRepository, type DataRepository } from "../../services/backend/dataRepository";
import { addExternalCalls } from "../actions/externalCalls";
import { markPaymentReceived } from "../actions/orderActions";
import { demoPorts } from "../demoPorts";
import { createDemoData } from "../domain/demoData";
import type { AuthState, Profile } from "../domain/profile";
import type { AppData } from "../domain/records";
import type { ShellPorts } from "../domain/ports";
import { activityChangeSet, buildActivityEvent } from "./activityLog";
import { createDataStore } from "./dataStore";
import { refreshAuthAndData, type RefreshPatch } from "./refreshAuthAndData";
import { writesOf } from "./outbox";
import { sendWrite } from "./outboxRunner";

// The start-up read, and an action's change set sent as the outbox sends it, on the real client.
const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });

let backend: TestBackend;
let operator: Account;
let repository: DataRepository;
let authState: AuthState;

// The steps build on each other: the account supplies the profile id for the rename and the client
// for the repository, and the repository then does the seeding. The demo's activity events are not
// seeded.
beforeAll(async () => {
  backend = await startTestBackend();
  operator = await backend.createAccount({ username: "shell-operator" });
  // Events are written under the profile's own name.
  await backend.query("update public.profiles set display_name = $1 where id = $2", ["Awa Opératrice", operator.profileId ?? ""]);
  repository = createDataRepository(operator.client, config);
  // The display name must match the one just written to the profiles table, because
  // buildActivityEvent copies it into operatorName and the first test expects it back.
  const profile: Profile = {
    id: operator.profileId ?? "",
    authUserId: operator.userId,
    role: "operator",
    username: operator.username,
    displayName: "Awa Opératrice",
    status: "active",
    mustChangePassword: false,
    biometricUnlockEnabled: false,
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
  };
  authState = { mode: "signed_in", message: "", profile };
  const demo = createDemoData();
  await repository.upsertCustomers(demo.customers);
  await repository.updateCallRecords(demo.callRecords);
  for (const order of demo.orders) await repository.updateOrder(order);
  await repository.upsertFollowUps(demo.followUps);
});

// The backend is still undefined if its start failed, hence the optional call.
afterAll(async () => {
  await backend?.close();
});

async function startShell(): Promise<RefreshPatch> {
  const ports: ShellPorts = {
    ...demoPorts,
    auth: { ...demoPorts.auth, getAuthState: async () => authState },
    repository,
  };
  // Each start collects its patches in a new object, so a reload carries nothing over; where
  // patches share a key, the later one wins.
  const state: RefreshPatch = {};
  await refreshAuthAndData({
    ports,
    unlockedProfileId: undefined,
    isDemoChosen: false,
    // The backend is seeded from the same demo records, so a quiet fallback to a local copy could
    // look like a successful read.
    loadDemoCopy: () => {
      throw new Error("the local snapshot must not be read when the backend answers");
    },
    apply: (patch) => Object.assign(state, patch),
  });
  return state;
}

describe("the shell on the backend", () => {
  it("starts on the backend's dataset and sends an action's changes and event", async () => {
    const started = await startShell();
    expect(started.dataSource).toBe("supabase");
    expect(started.selectedCustomerId).toBe(started.data?.customers[0]?.id);
    expect(started.data?.customers).toHaveLength(5);
    // calls come newest first, so the first answered one is the later demo call
    expect(started.selectedCallId).toBe("call-bouake-no-order");

    const sends: Promise<unknown>[] = [];
    const store = createDataStore(started.data as AppData, {
      // Each write starts as soon as it is queued, without waiting for the one before; its promise
      // is kept so the test can wait for it.
      queueForServer: (changes) => void sends.push(...writesOf(changes).map((write) => sendWrite(repository, write))),
      onChange: () => undefined,
    });
    // One instant serves the action and its events, and the follow-up's id, looked up below, ends
    // in its milliseconds.
    const now = new Date();
    const action = markPaymentReceived(store.current(), "order-abobo", now);
    if (action.mutate) store.mutate(action.mutate);
    for (const input of action.events) {
      const event = buildActivityEvent(input, authState, now);
      // The event reaches the backend only because the signed-in profile gave it an operatorId;
      // without one activityChangeSet returns an empty list.
      store.mutate((copy) => {
        copy.activityEvents.unshift(event);
        return activityChangeSet(event);
      });
    }
    // Promise.all takes the sends present at this moment, so the mutations must all come before
    // it.
    await Promise.all(sends);

    const reloaded = await startShell();
    const data = reloaded.data as AppData;
    expect(data.orders.find((order) => order.id === "order-abobo")).toMatchObject({
      paymentStatus: "received",
      orderStatus: "paid",
    });
    expect(data.followUps.find((followUp) => followUp.id === `fu-delivery-${now.getTime()}`)).toMatchObject({
      type: "delivery_confirmation",
      priority: "high",
      status: "pending",
    });
    expect(data.followUps.find((followUp) => followUp.id === "fu-abobo-pay")?.status).toBe("done");
    expect(data.activityEvents[0]).toMatchObject({
      type: "payment_received",
      orderId: "order-abobo",
      customerId: "c-abobo",
      operatorId: operator.profileId,
      operatorName: "Awa Opératrice",
    });
  });

  it("keeps an imported call's duration and source phone on the backend", async () => {
    const started = await startShell();
    const sends: Promise<unknown>[] = [];
    const store = createDataStore(started.data as AppData, {
      queueForServer: (changes) => void sends.push(...writesOf(changes).map((write) => sendWrite(repository, write))),
      onChange: () => undefined,
    });
    // Months count from zero here, so 11 is December; UTC keeps the instant the same in any time
    // zone.
    const calledAtMs = Date.UTC(2026, 11, 20, 9, 30);
    const { action } = addExternalCalls(
      store.current(),
      [{ phone: "05 45 45 22 10", callType: "answered", calledAtMs, durationSeconds: 95, sourceLabel: "Ventes 2" }],
      new Date(),
    );
    if (action.mutate) store.mutate(action.mutate);
    await Promise.all(sends);
    // Reading the table directly checks the write apart from the repository's own reading, and
    // toEqual also fails if the call was stored twice.
    const stored = await backend.query("select duration_seconds, source_label from public.call_records where phone = $1 and called_at = $2", [
      "05 45 45 22 10",
      new Date(calledAtMs).toISOString(),
    ]);
    expect(stored.rows).toEqual([{ duration_seconds: 95, source_label: "Ventes 2" }]);
    const reloaded = (await startShell()).data as AppData;
    expect(reloaded.callRecords.find((call) => call.calledAt === new Date(calledAtMs).toISOString())).toMatchObject({ durationSeconds: 95, sourceLabel: "Ventes 2" });
  });
});
