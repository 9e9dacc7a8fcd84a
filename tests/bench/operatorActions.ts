// What one operator's tap costs as the page sends it (the shell's own actions, outbox and delivery on the real
// client): for each action, the requests it takes, the bytes sent and received, and the time the local backend
// spent answering them (from its own request log), as the median of a few taps on fresh records.
import { pathToFileURL } from "node:url";
import { pino } from "pino";
import type { OperatorActions } from "../../app/shell/operatorActions";
import { openPhone, type Phone } from "../../app/shell/phoneTestKit";
import { startTestBackend } from "../../server/testSupport";

/**
 * An odd number, so the median is a tap that was really measured.
 */
const taps = 9;

interface Served {
  path: string;
  durationMs: number;
}

/**
 * Sorts a copy and leaves the caller's array alone. With an even count it takes the upper middle
 * value, [1, 2, 3, 4] giving 3, and with no values it gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

/** Orders `bench-<n>`, unpaid and paid, each with its customer and a payment reminder. */
async function seed(query: (sql: string) => Promise<unknown>, count: number): Promise<void> {
  // The padding keeps each phone at ten digits: n = 7 gives 0703000007. The later inserts refer to
  // these customer ids, so this one runs first.
  await query(`insert into public.customers (id, name, phone, city, commune)
    select 'bc-' || n, 'Client ' || n, '0703' || lpad(n::text, 6, '0'), 'Abidjan', 'Cocody' from generate_series(1, ${count}) n`);
  // Parity decides the payment state: bench-1 is pending and bench-2 is received. The unpaid and
  // paid helpers below rely on this split.
  await query(`insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status, delivery_confirmation_status,
      delivery_city, delivery_commune, delivery_landmark)
    select 'bench-' || n, 'bc-' || n, 'Huile', 1, 12000, case when n % 2 = 0 then 'received' else 'pending' end,
      case when n % 2 = 0 then 'paid' else 'waiting_payment' end, 'not_confirmed', 'Abidjan', 'Cocody', 'Carrefour'
    from generate_series(1, ${count}) n`);
  await query(`insert into public.follow_ups (id, customer_id, order_id, type, status, due_at)
    select 'bfu-' || n, 'bc-' || n, 'bench-' || n, 'payment_reminder', 'pending', now() from generate_series(1, ${count}) n`);
  await query(`insert into public.call_records (id, customer_id, phone, contact_name, call_type, call_status, called_at)
    select 'bcall-' || n, 'bc-' || n, '0703' || lpad(n::text, 6, '0'), 'Client', 'missed', 'callback_required', now() from generate_series(1, ${count}) n`);
}

/**
 * The number is the running tap count; only the new contact action uses it, to build a fresh phone
 * number.
 */
type Tap = (actions: OperatorActions, n: number) => void;

export async function benchOperatorActions(): Promise<void> {
  const served: Served[] = [];
  // Pino writes each entry to this object as one line of JSON, so the timings can be read back in
  // memory without a log file.
  const logger = pino({ base: undefined }, {
    write: (line: string) => {
      const entry = JSON.parse(line) as { request?: { path?: string }; durationMs?: number };
      // Entries without both a path and a duration are not answered requests and are left out.
      if (entry.request?.path && entry.durationMs !== undefined) served.push({ path: entry.request.path, durationMs: entry.durationMs });
    },
  });
  const backend = await startTestBackend({ logger });
  try {
    // The rows must outlast the shared counter below. Nine taps use 81 numbers on orders, up to
    // bench-162; eleven taps would reach bench-198, and twelve would run past the 200 seeded
    // orders.
    await seed((sql) => backend.query(sql), 200);
    const created = await backend.createAccount({ username: "bench-actions" });
    // Gives the profile the same display name that the phone session and the call claim use.
    await backend.query("update public.profiles set display_name = 'Banc' where username = 'bench-actions'");
    const phone: Phone = await openPhone(backend, {
      username: "bench-actions",
      displayName: "Banc",
      email: created.email,
      password: created.password,
      userId: created.userId,
      profileId: created.profileId ?? "",
    });
    const me = { id: created.profileId ?? "", name: "Banc" };
    // Each tap on its own order: odd orders are unpaid, even ones paid.
    let next = 0;
    // The counter moves before it is used and is shared by all the actions, so no order is tapped
    // twice. The first unpaid order is 1 * 2 - 1, bench-1; after nine payments the first paid one
    // is 10 * 2, bench-20.
    const unpaid = () => `bench-${(next += 1) * 2 - 1}`;
    const paid = () => `bench-${(next += 1) * 2}`;
    // The ids are picked when a tap runs, not when this list is built, so the order of the entries
    // and the number of taps decide which records each action gets.
    const actions: [string, Tap][] = [
      ["payment", (a) => a.markPaymentReceived(unpaid())],
      ["delivery confirmation", (a) => a.markDeliveryConfirmed(paid())],
      ["Livré", (a) => a.markDelivered(paid())],
      ["bulk Livrées (5 orders)", (a) => a.bulkPatchOrders([paid(), paid(), paid(), paid(), paid()], "delivered")],
      ["address edit", (a) => a.updateOrderDelivery(paid(), { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: "Marcory" })],
      ["claim of a call", (a) => a.claimCall(`bcall-${(next += 1)}`, me)],
      ["follow-up done", (a) => a.markFollowUpDone(`bfu-${(next += 1)}`)],
      ["new contact with its draft order", (a, n) =>
        a.createParsedContact({ label: "Mr Anoh Lessi Zone4 Kit 15k Pc 126", phone: `0709${String(n).padStart(6, "0")}`, city: "Abidjan", commune: "Cocody", landmark: "", importantDate: "" })],
    ];
    console.log("action: requests, bytes sent / received, server time (median of each tap's requests summed)");
    // Counts on across the actions rather than restarting: the new contact action begins at 64,
    // with phone 0709000064.
    let contact = 0;
    for (const [label, tap] of actions) {
      const requests: number[] = [];
      const sent: number[] = [];
      const received: number[] = [];
      const serverMs: number[] = [];
      for (let round = 0; round < taps; round++) {
        // Both logs only grow, so remembering their lengths before the tap lets the slices below
        // pick out what this tap added.
        const from = phone.requests.length;
        const servedFrom = served.length;
        contact += 1;
        await phone.act(label, (a) => tap(a, contact), contact);
        // The request log line is written once the answer is sent.
        await new Promise((resolve) => setImmediate(resolve));
        const mine = phone.requests.slice(from);
        requests.push(mine.length);
        sent.push(mine.reduce((sum, note) => sum + note.sentBytes, 0));
        received.push(mine.reduce((sum, note) => sum + note.receivedBytes, 0));
        // Requests under /auth/ are left out of the server time only; the request and byte figures
        // sum the phone's own notes unfiltered.
        serverMs.push(served.slice(servedFrom).filter((entry) => !entry.path.startsWith("/auth/")).reduce((sum, entry) => sum + entry.durationMs, 0));
      }
      console.log(
        `${label}: ${median(requests)} request${median(requests) === 1 ? "" : "s"}, ${median(sent)} B sent / ${median(received)} B received, ` +
          `${median(serverMs).toFixed(1)} ms on the server`,
      );
    }
    // Points out when the figures above include taps that the backend has not acknowledged.
    if (phone.pending() > 0) console.log(`${phone.pending()} tap(s) not acknowledged — SOME FAILED`);
    phone.close();
  } finally {
    await backend.close();
  }
}

// Runs the benchmark only when this module is the script being executed; importing it merely makes
// the function available.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchOperatorActions();
