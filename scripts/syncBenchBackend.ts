// The start-up traffic bench's backend: the bench dataset, four times over when asked, its rows aged by a day.
import { seedBenchDataset } from "./benchDataset";
import { startTestBackend, type TestBackend } from "../server/testSupport";

/** Every table but the log four times over: the same rows again under other ids (and phones), each copy pointing at its own copies. */
async function quadruple(backend: TestBackend): Promise<void> {
  const copied = (column: string) => `, '${column}', t.${column} || '-' || k`;
  const references: Record<string, string> = {
    customers: copied("phone"),
    call_records: copied("customer_id"),
    orders: copied("customer_id") + copied("call_record_id"),
    follow_ups: copied("customer_id") + copied("order_id") + copied("call_record_id"),
  };
  for (const table of ["customers", "call_records", "orders", "follow_ups"]) {
    const extra = references[table] ?? "";
    await backend.query(
      `insert into public.${table}
       select (jsonb_populate_record(null::public.${table}, to_jsonb(t) || jsonb_build_object('id', t.id || '-' || k${extra}))).*
       from public.${table} t, generate_series(1, 3) k`,
    );
  }
}

/** The rows as yesterday's work left them, so that a start after a day reads only today's changes. */
async function ageRows(backend: TestBackend): Promise<void> {
  await backend.query("set session_replication_role = replica");
  try {
    for (const table of ["customers", "call_records", "orders", "follow_ups", "message_templates", "catalog_products", "catalog_packs", "operator_activity_events"]) {
      await backend.query(`update public.${table} set updated_at = updated_at - interval '1 day'`);
    }
  } finally {
    await backend.query("set session_replication_role = origin");
  }
}

export async function startSyncBenchBackend(scale: 1 | 4): Promise<TestBackend> {
  const backend = await startTestBackend();
  try {
    await seedBenchDataset(backend);
    if (scale === 4) await quadruple(backend);
    await ageRows(backend);
    await backend.query("analyze");
    return backend;
  } catch (error) {
    await backend.close();
    throw error;
  }
}
