// One operator action through `apply_operator_action` on the local backend, on the embedded database and on a
// PostgreSQL server when one answers: per action shape, the requests it takes, the bytes each way and the
// time from request to answer on this machine (the server's time to apply it). Printed, never asserted.
import { performance } from "node:perf_hooks";
import { createClient } from "@supabase/supabase-js";
import { nodeRealtimeTransport } from "../server/nodeRealtimeTransport";
import { startBackend, type BackendHandle } from "../server/backend";
import { seedBenchDataset } from "./benchDataset";
import pg from "pg";
import { probeTestServer } from "../tests/postgres/testServer";

/**
 * Rounds per action shape. The first three of each are sent but not timed, which leaves 37 times.
 */
const rounds = 40;
const password = "Bench-Operator-Pass-7";

type Json = Record<string, unknown>;

/**
 * What `send` needs to call the backend as the operator, plus the profile id that the activity
 * events carry.
 */
interface Session {
  url: string;
  key: string;
  token: string;
  profileId: string;
}

/**
 * The service key is used only to create the account and its active operator profile. A second
 * client then signs in with the publishable key, so the measured actions run under the operator's
 * own token.
 */
async function signedInOperator(backend: BackendHandle): Promise<Session> {
  const options = { realtime: { transport: nodeRealtimeTransport }, auth: { persistSession: false, autoRefreshToken: false } };
  const service = createClient(backend.url, backend.serviceRoleKey, options);
  const email = "bench-operator@velanu.local";
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
  const profile = await service
    .from("profiles")
    .insert({ auth_user_id: created.data.user.id, role: "operator", username: "bench-operator", display_name: "Banc", status: "active" })
    .select("id")
    .single();
  if (profile.error) throw new Error(`profile: ${profile.error.message}`);
  const client = createClient(backend.url, backend.publishableKey, options);
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.session) throw new Error(`sign in: ${signedIn.error?.message}`);
  return { url: backend.url, key: backend.publishableKey, token: signedIn.data.session.access_token, profileId: (profile.data as { id: string }).id };
}

/**
 * `status` is the outcome named in the answer's body, not the HTTP status.
 */
interface Sent {
  ms: number;
  sentBytes: number;
  receivedBytes: number;
  status: string;
}

/**
 * Posts with plain fetch so that the exact body is at hand to measure. The clock starts after the
 * action is serialized and stops once the whole answer is read. A conflict is also expected as
 * HTTP 200, so any other code is thrown as a failure of the bench.
 */
async function send(session: Session, action: Json): Promise<Sent> {
  const body = JSON.stringify({ action });
  const began = performance.now();
  const response = await fetch(`${session.url}/rest/v1/rpc/apply_operator_action`, {
    method: "POST",
    headers: { apikey: session.key, Authorization: `Bearer ${session.token}`, "Content-Type": "application/json", "Accept-Encoding": "identity" },
    body,
  });
  const text = await response.text();
  const ms = performance.now() - began;
  if (response.status !== 200) throw new Error(`apply_operator_action answered ${response.status}: ${text.slice(0, 300)}`);
  // Bytes are those of the UTF-8 bodies, without headers. The request asks for identity encoding,
  // so the answer's size is its uncompressed size.
  return { ms, sentBytes: Buffer.byteLength(body), receivedBytes: Buffer.byteLength(text), status: (JSON.parse(text) as { status: string }).status };
}

/**
 * Reads the current `updated_at` of the rows as UTC text with milliseconds, the same form
 * toISOString gives, for use as `base` in an action. An id with no row is missing from the map.
 * The table name is pasted into the SQL, so pass only fixed names.
 */
async function versions(backend: BackendHandle, table: string, ids: string[]): Promise<Map<string, string>> {
  const found = await backend.query<{ id: string; v: string }>(
    `select id, to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as v from public.${table} where id = any($1::text[])`,
    [ids as unknown as string],
  );
  return new Map(found.rows.map((row) => [row.id, row.v]));
}

/**
 * Takes the upper middle value when the count is even: 40 values give index 20, and 37 give index
 * 18, the exact middle. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Nearest rank: 37 values at 0.9 give ceil(33.3) - 1 = 33, the 34th smallest.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? Number.NaN;
}

interface Shape {
  name: string;
  /** The action of round `n`, on records no other round touches. */
  make: (n: number) => Promise<Json>;
  /**
   * The status every round must answer; another one stops the bench, so no time is printed for an
   * action that went the wrong way.
   */
  expect: "applied" | "conflict";
}

/**
 * Seeds the backend, runs the shapes one after another, then sends some applied actions again.
 * `label` goes into the row and mutation ids and heads each printed line.
 */
async function benchOn(label: string, backend: BackendHandle): Promise<void> {
  await seedBenchDataset(backend);
  const session = await signedInOperator(backend);
  // Orders that already have a delivery feedback follow-up are left out, since the delivered
  // shapes insert one for each order they take. The limit is 1200; the shapes use 40 + 40 + 800 +
  // 40 = 920.
  const orders = await backend.query<{ id: string; customer_id: string }>(
    `select o.id, o.customer_id from public.orders o
     where not exists (select 1 from public.follow_ups f where f.order_id = o.id and f.type = 'feedback_after_delivery')
     order by o.id limit ${rounds * 30}`,
  );
  let cursor = 0;
  // Hands out orders from the front and never the same one twice, so no round meets a row that an
  // earlier round changed. Running short throws rather than sending a smaller action.
  const takeOrders = (count: number) => {
    const taken = orders.rows.slice(cursor, cursor + count);
    cursor += count;
    if (taken.length < count) throw new Error("the bench dataset has too few orders");
    return taken;
  };
  const now = () => new Date().toISOString();
  const event = (id: string, type: string, refs: Json): Json => ({
    id,
    operator_id: session.profileId,
    operator_name: "Banc",
    type,
    ...refs,
    metadata: {},
    occurred_at: now(),
  });
  const stamps = () => ({ created_at: now(), updated_at: now() });
  let serial = 0;
  // A new id for each action built; only the resend at the end repeats one.
  const mutation = () => `bench-${label}-${++serial}`;

  // Builds three writes per order: the status update, a feedback follow-up and an activity event.
  // One order gives 3 writes, 20 give 60. The versions of all picked orders come from a single
  // query, and each update carries its own as `base`.
  const delivered = async (picked: { id: string; customer_id: string }[], n: number, name: string): Promise<Json> => {
    const base = await versions(backend, "orders", picked.map((order) => order.id));
    const writes: Json[] = [];
    for (const order of picked) {
      writes.push({ table: "orders", op: "update", id: order.id, base: base.get(order.id), set: { order_status: "delivered", delivered_at: now() } });
      writes.push({
        table: "follow_ups",
        op: "insert",
        row: { id: `fu-bench-${label}-${n}-${order.id}`, customer_id: order.customer_id, order_id: order.id, type: "feedback_after_delivery", status: "pending", due_at: now(), priority: "normal", reorder_opportunity: false, ...stamps() },
      });
      writes.push({ table: "operator_activity_events", op: "insert", row: event(`ev-bench-${label}-${n}-${order.id}`, "order_delivered", { order_id: order.id, customer_id: order.customer_id }) });
    }
    return { mutation_id: mutation(), name, made_at: now(), writes };
  };

  const shapes: Shape[] = [
    {
      name: "payment (order + event)",
      expect: "applied",
      // The version lookup happens here, while the action is built, so it stays outside the time
      // that `send` measures.
      make: async (n) => {
        const [order] = takeOrders(1);
        const base = await versions(backend, "orders", [order!.id]);
        return {
          mutation_id: mutation(),
          name: "markPaymentReceived",
          made_at: now(),
          writes: [
            { table: "orders", op: "update", id: order!.id, base: base.get(order!.id), set: { payment_status: "received", order_status: "paid" } },
            { table: "operator_activity_events", op: "insert", row: event(`ev-bench-pay-${label}-${n}`, "payment_received", { order_id: order!.id }) },
          ],
        };
      },
    },
    {
      name: "delivered (order + follow-up + event, customer read)",
      expect: "applied",
      make: async (n) => {
        const picked = takeOrders(1);
        const action = await delivered(picked, n, "markDelivered");
        const customer = await versions(backend, "customers", [picked[0]!.customer_id]);
        // The customer is not written, but its version is sent along under `reads`, so this shape
        // also includes what the server does with a record the action only read.
        return { ...action, reads: [{ table: "customers", id: picked[0]!.customer_id, base: customer.get(picked[0]!.customer_id) }] };
      },
    },
    {
      name: "new contact with its order (4 inserts)",
      expect: "applied",
      // Only inserts, so there is no version to look up. The ids are made from the label and the
      // round, and the order, follow-up and event point to the customer inserted before them.
      // Round 7 gets the phone "09 00000007".
      make: async (n) => {
        const customerId = `cu-bench-${label}-${n}`;
        const orderId = `ord-bench-${label}-${n}`;
        return {
          mutation_id: mutation(),
          name: "createOrder",
          made_at: now(),
          writes: [
            { table: "customers", op: "insert", row: { id: customerId, name: `Banc ${n}`, phone: `09 ${String(n).padStart(8, "0")}`, whatsapp_status: "unknown", recontact_needed: false, ...stamps() } },
            { table: "orders", op: "insert", row: { id: orderId, customer_id: customerId, product: "Tisane", quantity: 1, price: 15000, payment_status: "pending", order_status: "new", ...stamps() } },
            { table: "follow_ups", op: "insert", row: { id: `fu-bench-new-${label}-${n}`, customer_id: customerId, order_id: orderId, type: "order_confirmation", status: "pending", due_at: now(), ...stamps() } },
            { table: "operator_activity_events", op: "insert", row: event(`ev-bench-new-${label}-${n}`, "order_created", { order_id: orderId, customer_id: customerId }) },
          ],
        };
      },
    },
    { name: "bulk \"Livrées\" of 20 orders (60 writes)", expect: "applied", make: (n) => delivered(takeOrders(20), n, "markDeliveredBulk") },
    {
      name: "stale version (conflict answered)",
      expect: "conflict",
      // Takes a real order but gives a fixed old date as its `base`, which does not match the
      // row's version. The round counts only if the server answers "conflict".
      make: async (n) => {
        const [order] = takeOrders(1);
        return {
          mutation_id: mutation(),
          name: "markPaymentReceived",
          writes: [
            { table: "orders", op: "update", id: order!.id, base: "2020-01-01T00:00:00.000Z", set: { payment_status: "received" } },
            { table: "operator_activity_events", op: "insert", row: event(`ev-bench-stale-${label}-${n}`, "payment_received", { order_id: order!.id }) },
          ],
        };
      },
    },
  ];

  // Filled by the first shape alone: its 40 rounds reach the limit, so the resend figures below
  // are about payment actions.
  const resent: Json[] = [];
  for (const shape of shapes) {
    const times: number[] = [];
    let sentBytes = 0;
    let receivedBytes = 0;
    for (let n = 0; n < rounds; n++) {
      const action = await shape.make(n);
      const sent = await send(session, action);
      if (sent.status !== shape.expect) throw new Error(`${shape.name}: answered ${sent.status}`);
      // The first three rounds warm things up and are left out of the times, though their status
      // is still checked.
      if (n >= 3) times.push(sent.ms);
      // Overwritten each round, so the sizes printed are those of the last action, not an average.
      sentBytes = sent.sentBytes;
      receivedBytes = sent.receivedBytes;
      if (shape.expect === "applied" && resent.length < rounds) resent.push(action);
    }
    console.log(
      `${label} ${shape.name}: 1 request, ${sentBytes} B sent, ${receivedBytes} B received, ` +
        `p50 ${median(times).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms`,
    );
  }
  const again: number[] = [];
  // Each action goes out unchanged, with the same `mutation_id` and event id as the first time,
  // and must again answer "applied". All 40 are timed here, with no warm-up left out.
  for (const action of resent) {
    const sent = await send(session, action);
    if (sent.status !== "applied") throw new Error(`resend answered ${sent.status}`);
    again.push(sent.ms);
  }
  console.log(`${label} resend of an applied action (first answer again): p50 ${median(again).toFixed(1)} ms, p90 ${percentile(again, 0.9).toFixed(1)} ms`);
}

/** A throwaway database on the server, dropped when the bench ends. */
async function benchDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The process id keeps two benches running at once apart. The name holds only lowercase letters,
  // digits and underscores, so it can stand unquoted in the SQL.
  const name = `velanu_action_bench_${process.pid}`;
  // Each statement gets its own short connection to the base database, because PostgreSQL cannot
  // drop the database a session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(base);
  // Swaps only the database name; host, credentials and parameters stay those of the base address.
  url.pathname = `/${name}`;
  // `force` ends sessions still connected to the database, which would otherwise make the drop
  // fail.
  return { url: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export async function benchOperatorActions(): Promise<void> {
  // Port 0 lets the system choose a free port; the address is then read from the backend's handle.
  const quiet = { port: 0, staticDir: "/nonexistent-velanu-site", log: () => undefined, superAdminPassword: "Bench-Super-Admin-1" };
  const embedded = await startBackend({ ...quiet, inMemory: true });
  try {
    await benchOn("embedded", embedded);
  } finally {
    await embedded.close();
  }
  const probe = await probeTestServer();
  // Having no server is not an error: the embedded figures are already printed and the bench
  // simply ends here.
  if (!probe.found) {
    console.log(`PostgreSQL: skipped (${probe.reason})`);
    return;
  }
  const database = await benchDatabase(probe.url);
  // The inner block closes the backend before the outer one drops its database. The drop also runs
  // when the backend fails to start or a shape throws.
  try {
    const server = await startBackend({ ...quiet, inMemory: true, databaseUrl: database.url });
    try {
      await benchOn("postgres", server);
    } finally {
      await server.close();
    }
  } finally {
    await database.drop();
  }
}
