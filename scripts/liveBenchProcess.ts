// The live channel bench's backend, in a process of its own so that its memory and CPU are its own: an empty
// backend with operator accounts, one order per write to come. Prints one JSON line, then serves until stdin closes.
import { startTestBackend } from "../server/testSupport";

const accounts = Number(process.argv[2] ?? "51");
const writes = Number(process.argv[3] ?? "200");
const backend = await startTestBackend();
await backend.query(`insert into public.customers (id, name, phone, whatsapp_status) values ('c-live', 'Awa Koné', '0789123456', 'available')`);
await backend.query(
  `insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status)
   select 'o-live-' || n, 'c-live', 'Tisane', 1, 5000, 'pending', 'waiting_payment' from generate_series(1, $1::int) n`,
  [writes],
);
const made: { email: string; password: string }[] = [];
for (let n = 0; n < accounts; n++) {
  const account = await backend.createAccount({ username: `live-bench-${n}` });
  made.push({ email: account.email, password: account.password });
}
process.stdout.write(`${JSON.stringify({ url: backend.url, publishableKey: backend.publishableKey, pid: process.pid, accounts: made })}\n`);
process.stdin.resume();
process.stdin.on("end", () => {
  void backend.close().then(() => process.exit(0));
});
