// The live channel on the real backend, with the hosted backend's own client: what each account hears of a
// colleague's write and of a call a sales phone posts, that it never hears of a row it may not read, and that
// the channel is for open sessions only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RealtimeChannel, RealtimePostgresChangesPayload } from "@supabase/supabase-js";
import { createIntakeKeyStore } from "../../services/backend/intakeKeyStore";
import { startTestBackend, type Account, type Client, type TestBackend } from "../testSupport";

/**
 * One backend and three accounts serve the whole file, so rows written by one test are still there
 * for the next. The tests therefore look for a given row or table rather than for the first change
 * heard.
 */
let backend: TestBackend;
let admin: Account;
let operator: Account;
let colleague: Account;

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * `changes` and `statuses` are the live arrays, which go on growing while the channel is open; a
 * test that compares before and after has to note the length itself.
 */
interface Listening {
  channel: RealtimeChannel;
  changes: Change[];
  statuses: string[];
  /** Resolves with the first change that passes the test. */
  next(test: (change: Change) => boolean, ms?: number): Promise<Change>;
  /** Resolves once the channel says this status. */
  status(wanted: string, ms?: number): Promise<void>;
}

/**
 * Numbers the topics and also some usernames, so no two channels or accounts made with it share a
 * name.
 */
let topicCount = 0;

/** A channel following every table, as the page does, with what it hears kept. */
function listen(client: Client): Listening {
  const changes: Change[] = [];
  const statuses: string[] = [];
  // The checks still waiting. Each change or status runs them all again, and a check that is
  // satisfied removes itself, which a Set allows while it is being walked.
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of waiters) waiter();
  };
  const channel = client
    .channel(`test-${++topicCount}`)
    .on("postgres_changes", { event: "*", schema: "public" }, (change: Change) => {
      changes.push(change);
      wake();
    })
    .subscribe((status) => {
      statuses.push(status);
      wake();
    });
  // Looks at what was already heard before waiting for more, so a change that arrived before the
  // call is found too. `check` clears `timer`, so its first run has to come after the timer is
  // declared: when the value is already there, an earlier run would fail on an unset constant.
  const waitFor = <T>(found: () => T | undefined, what: string, ms: number) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const value = found();
        if (value === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        // The statuses go into the message because a channel that was refused or closed explains
        // the silence better than the delay does.
        reject(new Error(`${what} not heard within ${ms} ms; statuses: ${statuses.join(", ")}`));
      }, ms);
      waiters.add(check);
      check();
    });
  return {
    channel,
    changes,
    statuses,
    // Searches from the channel's first change on, so asking twice with the same test gives the
    // same change twice.
    next: (test, ms = 3000) => waitFor(() => changes.find(test), "change", ms),
    // A status counts once it has been seen, even if another has followed it. `true` stands in for
    // the value because `waitFor` reads `undefined` as "not yet".
    status: (wanted, ms = 3000) => waitFor(() => (statuses.includes(wanted) ? true : undefined), wanted, ms).then(() => undefined),
  };
}

const quiet = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Looks at both sides of the change, as a deletion carries its id in `old` and not in `new`.
 */
const isRow = (table: string, id: string) => (change: Change) =>
  change.table === table && ((change.new as { id?: string }).id === id || (change.old as { id?: string }).id === id);

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await backend.createAccount({ username: "live-admin", role: "admin" });
  operator = await backend.createAccount({ username: "live-operator", role: "operator" });
  colleague = await backend.createAccount({ username: "live-colleague", role: "operator" });
  await backend.query(
    `insert into public.customers (id, name, phone, whatsapp_status) values ('c-live', 'Awa Koné', '07 89 12 34 56', 'available')`,
  );
  await backend.query(
    `insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status)
     values ('o-live', 'c-live', 'Tisane', 1, 5000, 'unpaid', 'new')`,
  );
});

afterAll(async () => {
  // The accounts are still undefined if the set-up failed before making them, hence the `?.` here
  // and on the backend.
  for (const account of [admin, operator, colleague]) await account?.client.removeAllChannels();
  await backend?.close();
});

describe("what a signed-in page hears", () => {
  it("hears a colleague's write with the row as it reads it", async () => {
    const heard = listen(operator.client);
    // The write waits for the join to be confirmed; made earlier, it could go by before the
    // channel listens.
    await heard.status("SUBSCRIBED");
    const { error } = await colleague.client.from("orders").update({ payment_status: "paid" }).eq("id", "o-live");
    // The client returns a refusal instead of throwing it, so without this check a refused write
    // would only show up later as a change not heard.
    expect(error).toBeNull();
    // The seed's own insert may still be on its way: the update is the one looked for.
    const change = await heard.next((heardChange) => isRow("orders", "o-live")(heardChange) && heardChange.eventType === "UPDATE");
    const { data: read } = await operator.client.from("orders").select("*").eq("id", "o-live").single();
    // Compared whole with the operator's own read: a missing column, an extra one or a value in
    // another format fails the test.
    expect(change.new).toEqual(read);
    expect(change.new).toMatchObject({ payment_status: "paid", updated_by: "live-colleague" });
    await operator.client.removeChannel(heard.channel);
  });

  it("hears a call a sales phone posts, on every open page, with the follow-up the database adds", async () => {
    const pages = [listen(operator.client), listen(colleague.client)];
    await Promise.all(pages.map((page) => page.status("SUBSCRIBED")));
    // An administrator makes the key; its secret is what the phone then sends as `X-Intake-Key`,
    // with no signed-in session.
    const secret = (await createIntakeKeyStore(admin.client, backend.url).create("Téléphone ventes")).secret;
    const posted = await fetch(`${backend.url}/functions/v1/call-intake`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Intake-Key": secret },
      body: JSON.stringify({ number: "07 89 12 34 56", type: "missed", at: new Date(Date.now() - 60_000).toISOString() }),
    });
    expect(posted.status).toBe(200);
    for (const page of pages) {
      // The call's id is not known to the test, so the change is found by its table and kind, and
      // the id is only checked to be a text.
      const call = await page.next((change) => change.table === "call_records" && change.eventType === "INSERT");
      expect((call.new as { id?: unknown }).id).toEqual(expect.any(String));
      await page.next((change) => change.table === "follow_ups" && change.eventType === "INSERT");
    }
    // The key itself is the administrators' only.
    expect(pages.flatMap((page) => page.changes).filter((change) => change.table === "intake_keys")).toEqual([]);
    await operator.client.removeChannel(pages[0].channel);
    await colleague.client.removeChannel(pages[1].channel);
  });

  it("never hears of a row its account may not read, while an administrator does", async () => {
    const operatorPage = listen(operator.client);
    const adminPage = listen(admin.client);
    await Promise.all([operatorPage.status("SUBSCRIBED"), adminPage.status("SUBSCRIBED")]);
    const made = await createIntakeKeyStore(admin.client, backend.url).create("Téléphone caisse");
    // Once the administrator has heard the key's row, the change is known to have been told, so
    // the operator's silence about it means something.
    await adminPage.next(isRow("intake_keys", made.key.id));
    // A row everyone may read, written after: once it is heard, the other had its chance.
    await backend.query("update public.customers set notes = 'rappel' where id = 'c-live'");
    await operatorPage.next(isRow("customers", "c-live"));
    expect(operatorPage.changes.filter((change) => change.table === "intake_keys")).toEqual([]);
    await operator.client.removeChannel(operatorPage.channel);
    await admin.client.removeChannel(adminPage.channel);
  });

  // 600 rows are inserted in one statement to pass the 500 mark. The row looked for is
  // `c-burst-600`, the last of the series, which has to be the one that stands for the rest.
  it("hears a burst past 500 rows of a table as its last row's id and stamp only, which makes a page pull", async () => {
    const heard = listen(operator.client);
    await heard.status("SUBSCRIBED");
    await backend.query(
      `insert into public.customers (id, name, phone, whatsapp_status)
       select 'c-burst-' || n, 'Import ' || n, '05' || lpad(n::text, 8, '0'), 'unknown' from generate_series(1, 600) n`,
    );
    const last = await heard.next(isRow("customers", "c-burst-600"));
    expect(Object.keys(last.new).sort()).toEqual(["id", "updated_at"]);
    // Leaves time for stray changes to arrive before they are counted.
    await quiet(200);
    // The count is a bound and not exactly one: notifications are gathered in windows of 10 ms, so
    // a burst may be cut into several batches, and changes from earlier tests may be among them.
    // Row by row it would be 600.
    expect(heard.changes.filter((change) => change.table === "customers").length).toBeLessThan(10);
    await operator.client.removeChannel(heard.channel);
  });

  it("hears a deletion as the id of the row gone", async () => {
    await backend.query(`insert into public.catalog_products (id, code, name, base_price) values ('p-live', 'BAUME', 'Baume', 3000)`);
    const heard = listen(operator.client);
    await heard.status("SUBSCRIBED");
    const { error } = await admin.client.from("catalog_products").delete().eq("id", "p-live");
    expect(error).toBeNull();
    // The insert just before the join may still be told (writes go out in batches of 10 ms): the deletion is what counts.
    const change = await heard.next((heardChange) => isRow("catalog_products", "p-live")(heardChange) && heardChange.eventType === "DELETE");
    expect(change.eventType).toBe("DELETE");
    // An exact comparison: no other column of the deleted row may come with the id.
    expect(change.old).toEqual({ id: "p-live" });
    await operator.client.removeChannel(heard.channel);
  });
});

describe("who may join, and until when", () => {
  // Each case is a function because the table is read while the tests are being collected, before
  // `beforeAll` has set `backend`.
  const refusals: [string, () => Promise<Client>][] = [
    ["a page nobody is signed in on", async () => backend.anonClient()],
    [
      "a session that was signed out",
      async () => {
        const account = await backend.createAccount({ username: `live-out-${++topicCount}` });
        // Read before the sign-out, after which the client no longer holds a session to take it
        // from.
        const token = (await account.client.auth.getSession()).data.session?.access_token;
        await account.client.auth.signOut({ scope: "local" });
        // The signed-out token, kept by a page that did not hear of it.
        const stale = backend.anonClient();
        // Gives the socket this token for its joins, without signing the client in.
        if (token) await stale.realtime.setAuth(token);
        await backend.serviceClient().auth.admin.signOut(token ?? "");
        return stale;
      },
    ],
    [
      "a blocked account",
      async () => {
        const account = await backend.createAccount({ username: `live-blocked-${++topicCount}` });
        // The account was signed in before the ban, so its client still holds a token when it
        // tries to join. 876000 hours are 100 years of 365 days.
        await backend.serviceClient().auth.admin.updateUserById(account.userId, { ban_duration: "876000h" });
        return account.client;
      },
    ],
  ];

  it.each(refusals)("refuses %s", async (_name, clientOf) => {
    const client = await clientOf();
    const heard = listen(client);
    await heard.status("CHANNEL_ERROR");
    // The full list is checked, so a join that was accepted first and refused afterwards would
    // fail as well.
    expect(heard.statuses).not.toContain("SUBSCRIBED");
    await backend.query("update public.orders set notes = 'après refus' where id = 'o-live'");
    // There is no event to wait for when nothing should come, so the test writes a row and allows
    // 300 ms for it to be heard.
    await quiet(300);
    expect(heard.changes).toEqual([]);
    await client.removeAllChannels();
  });

  // Functions again, run only once the channel is joined, so that the ending is what closes it.
  const endings: [string, (account: Account) => Promise<void>][] = [
    ["the session ends", async (account) => void (await account.client.auth.signOut())],
    [
      "the account is blocked",
      async (account) => {
        // Goes through the function an administrator calls, where the refusal case above sets the
        // ban directly with the service client.
        const { error } = await admin.client.functions.invoke("operator-admin", {
          body: { action: "block_operator", profileId: account.profileId },
        });
        expect(error).toBeNull();
      },
    ],
  ];

  it.each(endings)("closes a joined channel when %s, and it hears nothing after", async (_name, end) => {
    const account = await backend.createAccount({ username: `live-end-${++topicCount}` });
    const heard = listen(account.client);
    await heard.status("SUBSCRIBED");
    await end(account);
    await heard.status("CLOSED", 2000);
    // Changes heard while the channel was open are legitimate, so only what comes after this mark
    // has to be empty.
    const heardBefore = heard.changes.length;
    await backend.query("update public.orders set notes = 'après la fin' where id = 'o-live'");
    await quiet(300);
    expect(heard.changes.slice(heardBefore)).toEqual([]);
    await account.client.removeAllChannels();
  });

  it("answers in the 1.0.0 text form too: a join with a session, and a refusal without one", async () => {
    const { default: WebSocket } = await import("ws");
    // Replacing the leading `http` also turns `https` into `wss`. The socket is opened by hand to
    // see the messages themselves, which the client library would otherwise take in.
    const ws = new WebSocket(`${backend.url.replace(/^http/, "ws")}/realtime/v1/websocket?vsn=1.0.0&apikey=${backend.publishableKey}`);
    const received: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no early message is missed.
    ws.on("message", (data: Buffer) => received.push(JSON.parse(data.toString("utf8")) as Record<string, unknown>));
    await new Promise((resolve) => ws.once("open", resolve));
    const token = (await operator.client.auth.getSession()).data.session?.access_token;
    const config = { postgres_changes: [{ event: "*", schema: "public", table: "orders" }] };
    // The three messages go out without waiting for one another; `ref` is what ties each reply to
    // its request. This join carries the token in its payload, and the next one has none although
    // the socket is the same: the session is judged for each join.
    ws.send(JSON.stringify({ join_ref: "1", ref: "1", topic: "realtime:raw", event: "phx_join", payload: { config, access_token: token } }));
    ws.send(JSON.stringify({ join_ref: "2", ref: "2", topic: "realtime:bare", event: "phx_join", payload: { config } }));
    ws.send(JSON.stringify({ join_ref: null, ref: "3", topic: "phoenix", event: "heartbeat", payload: {} }));
    const answer = (ref: string) => received.find((message) => message.ref === ref && message.event === "phx_reply");
    const start = Date.now();
    // Ends at the third answer or after three seconds. It does not throw on a timeout; the
    // expectations below then fail and show which answer is absent.
    while ((!answer("1") || !answer("2") || !answer("3")) && Date.now() - start < 3000) await quiet(20);
    expect(answer("1")?.payload).toEqual({
      status: "ok",
      response: { postgres_changes: [{ id: expect.any(Number), event: "*", schema: "public", table: "orders" }] },
    });
    expect(received.some((message) => message.event === "system" && message.topic === "realtime:raw")).toBe(true);
    expect(answer("2")?.payload).toEqual({ status: "error", response: { reason: expect.stringMatching(/Session requise/) } });
    expect(answer("3")?.payload).toEqual({ status: "ok", response: {} });
    ws.close();
  });

  it("refuses a socket without the project's key", async () => {
    // The refusal is an HTTP answer to the upgrade request, before there is a socket, so its
    // status is read from `unexpected-response`.
    const status = await new Promise<number>((resolve) => {
      void import("ws").then(({ default: WebSocket }) => {
        const ws = new WebSocket(`${backend.url.replace(/^http/, "ws")}/realtime/v1/websocket?vsn=1.0.0&apikey=wrong`);
        ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
        // An accepted socket resolves with 101, the status of a successful upgrade, so the test
        // fails on the number at once instead of running out of time.
        ws.on("open", () => resolve(101));
        // An `error` event nobody listens for would be thrown, so this empty handler has to stay.
        ws.on("error", () => undefined);
      });
    });
    expect(status).toBe(401);
  });
});
