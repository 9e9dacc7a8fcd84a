/*
 * Runs the page's client against a real backend started once for the whole file, so sign-in, table
 * access, rpc and function calls cross HTTP. The tests share that backend's database and the
 * account made in beforeAll, but each opens its own client, so no session passes from one test to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, testEmailDomain, testPassword, type TestBackend } from "../../server/testSupport";
import { createBackendClient } from "./backendClient";
import { buildBackendConfig } from "./backendConfig";
import { createDataRepository } from "./dataRepository";

/**
 * Requests go to the client's own URL, not to this one, so the port chosen when the backend starts
 * is not needed here.
 */
const configured = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });
const stamp = "2025-05-01T08:00:00.000Z";

describe("the page's backend client, built from the library's parts, against the local backend", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.createAccount({ username: "awa", role: "operator" });
  });
  afterAll(async () => backend.close());

  // A function, because backend is assigned only in beforeAll. Without a persisted session or
  // automatic refresh, a client starts signed out and leaves no refresh timer running.
  const client = () => createBackendClient(backend.url, backend.publishableKey, { persistSession: false, autoRefreshToken: false });

  it("signs in, then writes and reads the tables with the session's rights", async () => {
    const signedIn = client();
    const result = await signedIn.auth.signInWithPassword({ email: `awa@${testEmailDomain}`, password: testPassword });
    expect(result.error).toBeNull();
    const repository = createDataRepository(signedIn, configured);
    await repository.upsertCustomers([
      { id: "c-client-test", name: "Awa Koné", phone: "0700000009", whatsappStatus: "unknown", createdAt: stamp, updatedAt: stamp },
    ]);
    const loaded = await repository.loadAppData();
    expect(loaded.source).toBe("supabase");
    // The expect above does not narrow the union for TypeScript; this condition does, and gives
    // access to `data`.
    if (loaded.source === "supabase") expect(loaded.data.customers.map((c) => c.id)).toContain("c-client-test");
  });

  it("keeps the server's clock from the Date of its answers, and sends an operator action whole through rpc", async () => {
    const signedIn = client();
    expect(signedIn.clockSample?.()).toBeUndefined();
    await signedIn.auth.signInWithPassword({ email: `awa@${testEmailDomain}`, password: testPassword });
    const before = Date.now();
    // Sign-in goes through authFetch, which keeps no clock. This select is the client's first
    // request through fetchWithAuth, the wrapper that records the sample.
    await signedIn.from("customers").select("id").limit(1);
    const sample = signedIn.clockSample?.();
    expect(sample).toBeDefined();
    expect(sample!.sentAt).toBeGreaterThanOrEqual(before);
    // The Date header has whole seconds and the client adds 500 ms, so 10:00:03 is read as
    // 10:00:03.500. The five seconds leave room for that rounding and a slow answer.
    expect(Math.abs(Date.parse(sample!.serverNow) - Date.now())).toBeLessThan(5_000);
    const answer = await createDataRepository(signedIn, configured).applyOperatorAction({
      mutationId: "client-test-1",
      name: "test",
      madeAt: new Date().toISOString(),
      records: { customers: [{ id: "c-rpc-test", name: "Bintou", phone: "0700000010", whatsappStatus: "unknown", createdAt: stamp, updatedAt: stamp }] },
      before: {},
      bases: {},
      reads: [],
    });
    expect(answer.status).toBe("applied");
    expect(answer.records.customers.map((c) => c.id)).toEqual(["c-rpc-test"]);
  });

  it("reads nothing of the operator data without a session", async () => {
    // With no session the bearer token is the publishable key itself. The fallback to an empty
    // list accepts a refusal, where data is null, as well as an empty result.
    const read = await client().from("customers").select("id");
    expect(read.data ?? []).toEqual([]);
  });

  it("reaches the server functions with the publishable key", async () => {
    const { error } = await client().functions.invoke("no-such-function", { body: {} });
    expect(error).toBeTruthy();
    // For an HTTP error the library puts the Response in `context`. Its 404 proves that the server
    // answered, which a bare error would not, as a failed connection gives one too.
    const response = (error as { context?: Response }).context;
    expect(response?.status).toBe(404);
  });
});
