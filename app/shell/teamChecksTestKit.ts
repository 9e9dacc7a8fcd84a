// The records a team of phones starts from, and what must hold of the server's records and the phones'
// copies once every phone has sent and pulled. Each check is a consequence of the team's taps having been
// applied one after another, each whole or not at all: a violation is a story no turn-taking team could tell.
import { phoneIdentity } from "../domain/phone";
import { recordLists, type AppData } from "../domain/records";
import type { TestBackend } from "../../server/testSupport";
import type { MadeAction, Phone } from "./phoneTestKit";

/** The delivery address an operator saw when she confirmed it, or when she changed it. */
export interface Seen {
  orderId: string;
  confirms: boolean;
  city?: string;
  commune?: string;
  landmark?: string;
}

const teamTables = ["customers", "call_records", "orders", "follow_ups", "operator_activity_events", "sync_deletions"];

export async function resetTeamData(backend: TestBackend): Promise<void> {
  await backend.query(`truncate ${teamTables.map((name) => `public.${name}`).join(", ")}`);
}

const seedStamp = "2027-01-01T08:00:00.000Z";

/** Four customers, six orders at every step before delivery, their open tasks and two calls to claim. */
export async function seedTeamData(backend: TestBackend): Promise<void> {
  const customers = [
    ["c-1", "Awa Koné", "0701000001", "Yopougon"],
    ["c-2", "Brice Yao", "0701000002", "Cocody"],
    ["c-3", "Koffi Ama", "0701000003", "Marcory"],
    ["c-4", "Fanta Diallo", "0701000004", "Plateau"],
  ];
  for (const [id, name, phone, commune] of customers) {
    await backend.query(
      "insert into public.customers (id, name, phone, city, commune, created_at) values ($1, $2, $3, 'Abidjan', $4, $5)",
      [id, name, phone, commune, seedStamp],
    );
  }
  const orders: [string, string, string, string, string, string][] = [
    ["o-1", "c-1", "pending", "waiting_payment", "not_confirmed", "Yopougon"],
    ["o-2", "c-2", "pending", "new", "not_confirmed", "Cocody"],
    ["o-3", "c-3", "received", "paid", "not_confirmed", "Marcory"],
    ["o-4", "c-4", "received", "preparing", "confirmed", "Plateau"],
    ["o-5", "c-1", "pending", "waiting_payment", "not_confirmed", "Yopougon"],
    ["o-6", "c-2", "received", "paid", "not_confirmed", "Cocody"],
  ];
  for (const [id, customer, payment, status, confirmation, commune] of orders) {
    await backend.query(
      `insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status, delivery_confirmation_status,
         delivery_city, delivery_commune, delivery_landmark, created_at)
       values ($1, $2, 'Huile', 1, 12000, $3, $4, $5, 'Abidjan', $6, 'Carrefour', $7)`,
      [id, customer, payment, status, confirmation, commune, seedStamp],
    );
  }
  const followUps = [
    ["fu-pay-o-1", "c-1", "o-1", "payment_reminder"],
    ["fu-pay-o-5", "c-1", "o-5", "payment_reminder"],
    ["fu-conf-o-3", "c-3", "o-3", "delivery_confirmation"],
    ["fu-conf-o-6", "c-2", "o-6", "delivery_confirmation"],
  ];
  for (const [id, customer, order, type] of followUps) {
    await backend.query(
      "insert into public.follow_ups (id, customer_id, order_id, type, status, due_at, created_at) values ($1, $2, $3, $4, 'pending', $5, $5)",
      [id, customer, order, type, seedStamp],
    );
  }
  for (const [id, customer, phone] of [["call-1", "c-1", "0701000001"], ["call-2", "c-3", "0701000003"]]) {
    await backend.query(
      "insert into public.call_records (id, customer_id, phone, contact_name, call_type, call_status, called_at, created_at) values ($1, $2, $3, 'Client', 'missed', 'callback_required', $4, $4)",
      [id, customer, phone, seedStamp],
    );
  }
}

type Row = Record<string, unknown>;

async function rows(backend: TestBackend, sql: string): Promise<Row[]> {
  return (await backend.query<Row>(sql)).rows;
}

const iso = (value: unknown) => (value instanceof Date ? value.toISOString() : value === null || value === undefined ? undefined : String(value));
const ms = (value: unknown) => (value === null || value === undefined ? undefined : new Date(value as string).getTime());

/** The lists a phone shows and the server holds, compared record by record. */

/** The record as text with its fields in name order, so that two copies compare whatever order they were built in. */
// An absent field, null, false and an empty list say the same to the page (a column's default against a field
// the page never set).
const blank = (value: unknown) => value === undefined || value === null || value === false || (Array.isArray(value) && value.length === 0);
const canonical = (record: object) => JSON.stringify(Object.fromEntries(Object.entries(record).filter(([, value]) => !blank(value)).sort(([a], [b]) => a.localeCompare(b))));

function differences(phone: Phone, server: AppData): string[] {
  const found: string[] = [];
  for (const list of recordLists) {
    const mine = new Map((phone.data()[list] as { id: string }[]).map((record) => [record.id, canonical(record)]));
    const theirs = new Map((server[list] as { id: string }[]).map((record) => [record.id, canonical(record)]));
    for (const [id, text] of theirs) {
      const held = mine.get(id);
      if (held === undefined) found.push(`${phone.name} lacks ${list} ${id}`);
      else if (held !== text) found.push(`${phone.name} holds another ${list} ${id}: ${held} / server ${text}`);
    }
    for (const id of mine.keys()) if (!theirs.has(id)) found.push(`${phone.name} holds ${list} ${id} the server has not`);
  }
  return found;
}

/**
 * What is wrong with the team's records, in words; nothing when all is well.
 * - Each action the server answered "applied" left all of its records and events there, any other none of them
 *   and was told on its own phone; no phone names its own operator as the colleague who came first.
 * - The server's events are exactly those of the actions that went through, stamped with the true time of the tap.
 * - No order, follow-up, call or event points at a record that does not exist.
 * - Each order is in a state the actions lead to when run one after another: delivered with its date and a
 *   confirmation, paid or preparing only once paid; one feedback follow-up per delivered order and none
 *   otherwise; one payment and one delivery event at most.
 * - A confirmed order not yet delivered holds the address an operator saw when she confirmed it.
 * - One customer per phone number, however it was typed; a call sits on the customer of its number.
 * - A claim lasts at most five minutes after it was written, by the server's clock.
 * - Nothing waits on any phone, and each phone shows exactly what the server holds.
 */
export async function checkTeam(
  backend: TestBackend,
  phones: readonly Phone[],
  actions: readonly MadeAction[],
  seen: ReadonlyMap<number, Seen>,
): Promise<string[]> {
  const wrong: string[] = [];
  const ids = async (table: string) => new Set((await rows(backend, `select id from public.${table}`)).map((row) => String(row.id)));
  const present: Record<string, Set<string>> = {
    customers: await ids("customers"),
    callRecords: await ids("call_records"),
    orders: await ids("orders"),
    followUps: await ids("follow_ups"),
  };
  const events = await rows(backend, "select id, type, order_id, customer_id, follow_up_id, call_record_id, occurred_at from public.operator_activity_events");
  const eventById = new Map(events.map((event) => [String(event.id), event]));

  // Whole or nothing, told when nothing: the server's answer says which; the footprint as the phone last sent it.
  const phoneOf = (action: MadeAction) => phones.find((phone) => phone.name === action.phone);
  const footprintOf = (action: MadeAction) => phoneOf(action)?.footprints().get(action.seq) ?? action.footprint;
  const known = new Set<string>();
  const applied = new Set<number>();
  for (const action of actions) if (phoneOf(action)?.outcomeOf(action.seq) === "applied") applied.add(action.seq);
  // A record another applied action made under the same id (the same call typed on two phones) is not this one's.
  const madeByApplied = new Set(actions.filter((action) => applied.has(action.seq)).flatMap((action) => footprintOf(action).inserts.map((item) => `${item.list}:${item.id}`)));
  for (const action of actions) {
    const footprint = footprintOf(action);
    for (const id of footprint.events) known.add(id);
    const parts = [
      ...footprint.inserts.map((item) => ({ what: `${item.list} ${item.id}`, key: `${item.list}:${item.id}`, there: present[item.list]?.has(item.id) ?? false })),
      ...footprint.events.map((id) => ({ what: `event ${id}`, key: `event:${id}`, there: eventById.has(id) })),
    ];
    const name = `#${action.seq} ${action.label} by ${action.phone}`;
    // An action that changed nothing the server holds is not sent at all.
    if (phoneOf(action)?.outcomeOf(action.seq) === "never sent" && phoneOf(action)?.pending() === 0) continue;
    if (applied.has(action.seq)) {
      const lost = parts.filter((part) => !part.there);
      if (lost.length > 0) wrong.push(`${name} half applied: lost ${lost.map((part) => part.what).join(", ")}`);
      continue;
    }
    const kept = parts.filter((part) => part.there && !madeByApplied.has(part.key));
    if (kept.length > 0) wrong.push(`${name} half applied: not applied, yet ${kept.map((part) => part.what).join(", ")} kept`);
    if (!phoneOf(action)?.notices.some((notice) => notice.seq === action.seq)) wrong.push(`${name} dropped without a notice on its phone`);
  }
  for (const phone of phones) {
    // Each operator has one phone here: "par vous, sur un autre appareil" is never true either.
    for (const notice of phone.notices) if (notice.text.includes(`par ${phone.name}`) || notice.text.includes("par vous")) wrong.push(`${phone.name} told of her own change as a colleague's: "${notice.text}"`);
  }
  for (const event of events) if (!known.has(String(event.id))) wrong.push(`event ${String(event.id)} (${String(event.type)}) belongs to no action`);
  for (const action of actions) {
    if (!applied.has(action.seq)) continue;
    for (const id of footprintOf(action).events) {
      const when = ms(eventById.get(id)?.occurred_at);
      if (when !== undefined && Math.abs(when - action.madeAt) > 60_000) {
        wrong.push(`event ${id} of #${action.seq} ${action.label} by ${action.phone} dated ${Math.round((when - action.madeAt) / 60_000)} min off the tap`);
      }
    }
  }

  // No orphans.
  const orphans: [string, string, string][] = [
    ["orders", "customer_id", "customers"],
    ["follow_ups", "customer_id", "customers"],
    ["follow_ups", "order_id", "orders"],
    ["follow_ups", "call_record_id", "call_records"],
    ["call_records", "customer_id", "customers"],
    ["operator_activity_events", "customer_id", "customers"],
    ["operator_activity_events", "order_id", "orders"],
    ["operator_activity_events", "follow_up_id", "follow_ups"],
    ["operator_activity_events", "call_record_id", "call_records"],
  ];
  for (const [table, column, target] of orphans) {
    const found = await rows(
      backend,
      `select t.id, t.${column} as ref from public.${table} t where t.${column} is not null and not exists (select 1 from public.${target} r where r.id = t.${column})`,
    );
    for (const row of found) wrong.push(`${table} ${String(row.id)} points at ${target} ${String(row.ref)}, which does not exist`);
  }

  // Order states.
  const orders = await rows(
    backend,
    `select o.id, o.order_status, o.payment_status, o.delivery_confirmation_status as confirmation, o.delivered_at,
       o.delivery_city, o.delivery_commune, o.delivery_landmark,
       (select count(*)::int from public.follow_ups f where f.order_id = o.id and f.type = 'feedback_after_delivery') as feedbacks,
       (select count(*)::int from public.operator_activity_events e where e.order_id = o.id and e.type = 'payment_received') as payments,
       (select count(*)::int from public.operator_activity_events e where e.order_id = o.id and e.type = 'order_delivered') as deliveries
     from public.orders o order by o.id`,
  );
  const confirmedSeen = new Map<string, Seen[]>();
  for (const action of actions) {
    const saw = seen.get(action.seq);
    if (saw?.confirms && applied.has(action.seq)) confirmedSeen.set(saw.orderId, [...(confirmedSeen.get(saw.orderId) ?? []), saw]);
  }
  // The one order seeded confirmed was confirmed on the address it was seeded with.
  confirmedSeen.set("o-4", [...(confirmedSeen.get("o-4") ?? []), { orderId: "o-4", confirms: true, city: "Abidjan", commune: "Plateau", landmark: "Carrefour" }]);
  for (const order of orders) {
    const id = String(order.id);
    const delivered = order.order_status === "delivered";
    const state = `${String(order.order_status)}/${String(order.payment_status)}/${String(order.confirmation)}`;
    if (delivered !== (order.delivered_at !== null)) wrong.push(`order ${id} is ${state} with delivered_at ${iso(order.delivered_at) ?? "empty"}`);
    if (delivered && order.confirmation !== "confirmed") wrong.push(`order ${id} delivered without confirmation (${state})`);
    if ((order.order_status === "paid" || order.order_status === "preparing") && order.payment_status !== "received") wrong.push(`order ${id} is ${state}`);
    if (Number(order.feedbacks) > 1) wrong.push(`order ${id} has ${String(order.feedbacks)} feedback follow-ups`);
    if (delivered && Number(order.feedbacks) === 0) wrong.push(`order ${id} delivered without a feedback follow-up`);
    if (!delivered && Number(order.feedbacks) > 0) wrong.push(`order ${id} (${state}) has a feedback follow-up`);
    if (Number(order.payments) > 1) wrong.push(`order ${id} has ${String(order.payments)} payment events`);
    if (Number(order.deliveries) > 1) wrong.push(`order ${id} has ${String(order.deliveries)} delivery events`);
    if (!delivered && order.confirmation === "confirmed") {
      const address = { city: order.delivery_city ?? undefined, commune: order.delivery_commune ?? undefined, landmark: order.delivery_landmark ?? undefined };
      const matches = (confirmedSeen.get(id) ?? []).some((saw) => saw.city === address.city && saw.commune === address.commune && saw.landmark === address.landmark);
      if (!matches) wrong.push(`order ${id} confirmed on ${String(address.commune)}, an address nobody confirmed`);
    }
  }

  // One customer per number, however it was typed; a call sits on the customer of its number.
  const customers = await rows(backend, "select id, phone from public.customers");
  const byIdentity = new Map<string, string>();
  const customerPhone = new Map(customers.map((customer) => [String(customer.id), String(customer.phone)]));
  for (const customer of customers) {
    const identity = phoneIdentity(String(customer.phone));
    const other = byIdentity.get(identity);
    if (other !== undefined) wrong.push(`customers ${other} and ${String(customer.id)} are one number (${identity})`);
    else byIdentity.set(identity, String(customer.id));
  }
  for (const call of await rows(backend, "select id, phone, customer_id from public.call_records where customer_id is not null")) {
    const phone = customerPhone.get(String(call.customer_id));
    if (phone !== undefined && phoneIdentity(phone) !== phoneIdentity(String(call.phone))) wrong.push(`call ${String(call.id)} from ${String(call.phone)} sits on customer ${String(call.customer_id)} (${phone})`);
  }

  // Claims by the server's clock.
  for (const table of ["call_records", "follow_ups"]) {
    const claims = await rows(backend, `select id, claimed_until, updated_at from public.${table} where claimed_until is not null`);
    for (const claim of claims) {
      const until = ms(claim.claimed_until)!;
      const written = ms(claim.updated_at)!;
      if (until - written > 5 * 60_000 + 2000) wrong.push(`${table} ${String(claim.id)} claimed until ${Math.round((until - written) / 60_000)} min after it was written`);
    }
  }

  // Every phone drained and equal to the server.
  for (const phone of phones) if (phone.pending() > 0) wrong.push(`${phone.name} still has ${phone.pending()} change(s) waiting`);
  const server = await readServer(backend);
  for (const phone of phones) wrong.push(...differences(phone, server).slice(0, 5));
  return wrong;
}

/** The server's records as a page reads them, through the service key. */
async function readServer(backend: TestBackend): Promise<AppData> {
  const { createDataRepository } = await import("../../services/backend/dataRepository");
  const { buildBackendConfig } = await import("../../services/backend/backendConfig");
  const config = buildBackendConfig({ backendUrl: "http://127.0.0.1/local", backendPublishableKey: "k", expectedProjectRef: "local" });
  const loaded = await createDataRepository(backend.serviceClient(), config).loadAppData();
  if (loaded.source !== "supabase") throw new Error(loaded.reason);
  return loaded.data;
}

type TableRows = Map<string, Map<string, Row>>;
const serialTables = ["customers", "call_records", "orders", "follow_ups", "operator_activity_events"];

/** Every row of the team's tables as the REST protocol returns them (the service key sees all). */
export async function snapshotServer(backend: TestBackend): Promise<TableRows> {
  const tables: TableRows = new Map();
  for (const table of serialTables) {
    const { data, error } = await backend.serviceClient().from(table).select("*");
    if (error) throw new Error(`${table}: ${error.message}`);
    tables.set(table, new Map((data as Row[]).map((row) => [String(row.id), row])));
  }
  return tables;
}

/** A row written beside the phones, at its place in the order of answers. */
export interface OutsideWrite {
  order: number;
  table: string;
  row: Row;
}

interface WireWrite {
  table: string;
  op: "update" | "insert" | "delete";
  id?: string;
  base?: string;
  set?: Row;
  row?: Row;
}

interface WireCall {
  order: number;
  phone: string;
  action: { mutation_id: string; name: string; writes: WireWrite[]; reads?: { table: string; id: string; base: string }[] };
  answer: { status: string; rows?: Record<string, Row[]> };
}

/**
 * Columns the server sets itself: not part of what an action asked for. An event's time is brought back to the
 * server's clock when it lies ahead; whether it tells the true time of the tap is checked on its own.
 */
const stampColumns = new Set(["updated_at", "updated_by", "created_at", "claimed_until", "occurred_at"]);

const timestampText = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}/;
function sameValue(a: unknown, b: unknown): boolean {
  const absent = (value: unknown) => value === null || value === undefined;
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (typeof a === "string" && typeof b === "string" && timestampText.test(a) && timestampText.test(b)) return Date.parse(a) === Date.parse(b);
  return JSON.stringify(a) === JSON.stringify(b);
}

const versionOf = (row: Row | undefined) => (row?.updated_at === undefined ? undefined : Date.parse(String(row.updated_at)));

/**
 * The server's records are those of the applied actions run one after another in the order the server
 * answered them, each on the versions it was computed from: every update and delete of an applied action names
 * the version the record had at that point, and the final rows equal the seed with every applied write
 * replayed in that order. A resend of an applied action changes nothing. An edit or a confirmation of a delivery
 * address lands on the address its operator saw. A task closed while a colleague held it is told to that
 * colleague. Only for phones that send each action
 * as one call of the action function; none otherwise.
 */
export async function checkSerialOrder(
  backend: TestBackend,
  phones: readonly Phone[],
  seed: TableRows,
  outside: readonly OutsideWrite[],
  seen: ReadonlyMap<number, Seen> = new Map(),
): Promise<string[]> {
  const calls: (WireCall & { seen?: Seen })[] = [];
  const wrong: string[] = [];
  for (const phone of phones) {
    for (const note of phone.requests) {
      if (note.method === "GET" || note.method === "HEAD" || note.path.startsWith("/auth/")) continue;
      if (!note.path.endsWith("/rpc/apply_operator_action")) {
        wrong.push(`${phone.name} wrote ${note.method} ${note.path} beside the action call`);
        continue;
      }
      if (note.status !== 200 || note.body === undefined || note.answer === undefined) continue;
      const body = JSON.parse(note.body) as { action: WireCall["action"] };
      const seq = phone.seqOf(body.action.mutation_id);
      calls.push({ order: note.order, phone: phone.name, action: body.action, answer: JSON.parse(note.answer) as WireCall["answer"], seen: seq === undefined ? undefined : seen.get(seq) });
    }
  }
  if (calls.length === 0) return [];
  const state: TableRows = new Map([...seed].map(([table, rows]) => [table, new Map([...rows].map(([id, row]) => [id, { ...row }]))]));
  const versions = new Map<string, number | undefined>();
  for (const [table, rows] of seed) for (const [id, row] of rows) versions.set(`${table}:${id}`, versionOf(row));
  const applied = new Set<string>();
  const steps: ({ kind: "call"; call: WireCall & { seen?: Seen } } | { kind: "outside"; write: OutsideWrite })[] = [
    ...calls.map((call) => ({ kind: "call" as const, call })),
    ...outside.map((write) => ({ kind: "outside" as const, write })),
  ].sort((a, b) => (a.kind === "call" ? a.call.order : a.write.order) - (b.kind === "call" ? b.call.order : b.write.order));
  // Who holds each call and follow-up, and which are closed, as the applied answers left them: a close by one
  // operator of a task a colleague held must reach that colleague.
  const claims = new Map<string, { by: string; until: number }>();
  const closed = new Set<string>();
  const mustTell: { claimer: string; closer: string; what: string }[] = [];
  const profileOf = new Map(phones.map((phone) => [phone.name, phone.account.profileId]));
  const nameOf = new Map(phones.map((phone) => [phone.account.profileId, phone.name]));
  for (const step of steps) {
    if (step.kind === "outside") {
      const { table, row } = step.write;
      state.get(table)?.set(String(row.id), { ...row });
      versions.set(`${table}:${String(row.id)}`, versionOf(row));
      continue;
    }
    const { action, answer, phone } = step.call;
    if (answer.status !== "applied" || applied.has(action.mutation_id)) continue;
    applied.add(action.mutation_id);
    const name = `${action.name} by ${phone} (${action.mutation_id})`;
    const onVersion = (table: string, id: string, base: string | undefined) => {
      const current = versions.get(`${table}:${id}`);
      if (base === undefined || current === undefined || Date.parse(base) !== current) {
        wrong.push(`${name} applied on ${table} ${id} at version ${String(base)}, while it stood at ${current === undefined ? "none" : new Date(current).toISOString()}`);
      }
    };
    for (const read of action.reads ?? []) onVersion(read.table, read.id, read.base);
    // An action that relies on the address the operator saw finds that address where it lands.
    const saw = step.call.seen;
    const order = saw ? state.get("orders")?.get(saw.orderId) : undefined;
    if (saw && order && !(sameValue(order.delivery_city, saw.city) && sameValue(order.delivery_commune, saw.commune) && sameValue(order.delivery_landmark, saw.landmark))) {
      wrong.push(`${name} applied on order ${saw.orderId} at ${String(order.delivery_commune)}, while its operator saw ${String(saw.commune)}`);
    }
    for (const write of action.writes) {
      const rows = state.get(write.table);
      if (!rows) continue;
      if (write.op === "insert" && write.row) {
        const id = String(write.row.id);
        if (rows.has(id)) wrong.push(`${name} inserted ${write.table} ${id} over an existing one`);
        rows.set(id, { ...write.row });
      } else if (write.id !== undefined) {
        onVersion(write.table, write.id, write.base);
        const row = rows.get(write.id);
        if (!row) wrong.push(`${name} wrote ${write.table} ${write.id}, which did not exist`);
        else if (write.op === "delete") rows.delete(write.id);
        else rows.set(write.id, { ...row, ...write.set });
      }
    }
    for (const [table, rows] of Object.entries(answer.rows ?? {})) {
      for (const row of rows) versions.set(`${table}:${String(row.id)}`, versionOf(row));
    }
    for (const [table, closes] of [["follow_ups", (row: Row) => row.status === "done"], ["call_records", (row: Row) => row.call_status === "processed"]] as const) {
      for (const row of answer.rows?.[table] ?? []) {
        const key = `${table}:${String(row.id)}`;
        const held = claims.get(key);
        const at = versionOf(row) ?? 0;
        if (closes(row) && !closed.has(key) && held && held.until > at && held.by !== profileOf.get(phone)) {
          const claimer = nameOf.get(held.by);
          if (claimer !== undefined) mustTell.push({ claimer, closer: phone, what: key });
        }
        if (closes(row)) closed.add(key);
        if (row.claimed_by === null || row.claimed_by === undefined) claims.delete(key);
        else claims.set(key, { by: String(row.claimed_by), until: Date.parse(String(row.claimed_until)) });
      }
    }
  }
  for (const { claimer, closer, what } of mustTell) {
    const told = phones.find((item) => item.name === claimer)?.notices.some(({ text }) => text.includes(`par ${closer} pendant que vous l'aviez pris`) || text.includes(`déjà fait par ${closer}`) || text.includes(`déjà traité par ${closer}`));
    if (!told) wrong.push(`${claimer} was not told that ${closer} closed ${what} while she held it`);
  }
  const final = await snapshotServer(backend);
  for (const table of serialTables) {
    const replayed = state.get(table)!;
    const held = final.get(table)!;
    for (const [id, row] of replayed) {
      const server = held.get(id);
      if (!server) {
        wrong.push(`${table} ${id} is missing from the server, though the applied actions made it`);
        continue;
      }
      const moved = Object.keys(row).filter((column) => !stampColumns.has(column) && !sameValue(row[column], server[column]));
      if (moved.length > 0) wrong.push(`${table} ${id} differs from the applied actions in turn: ${moved.map((column) => `${column} ${JSON.stringify(server[column])} instead of ${JSON.stringify(row[column])}`).join(", ")}`);
    }
    for (const id of held.keys()) if (!replayed.has(id)) wrong.push(`${table} ${id} is on the server, though no applied action made it`);
  }
  return wrong;
}
