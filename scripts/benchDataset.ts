// The benchmark's dataset: realistic rows, generated inside the database.
import type { BackendHandle } from "../server/backend";

/**
 * 27,500 rows in all. The counts are tied together: events must not exceed orders, since event n
 * names order n, while the other links wrap round with a modulo and hold for other counts too. At
 * these counts a customer has five orders, and an order has one follow-up.
 */
export const benchSizes = { customers: 2000, orders: 10_000, followUps: 10_000, calls: 5000, events: 500 };
/**
 * The counts are written into the SQL text when the module loads, so changing benchSizes
 * afterwards does not change what is seeded.
 */
const sizes = benchSizes;

/**
 * Order matters: customers first, then calls, orders, follow-ups and events, so the ids a row
 * names already exist. Links use n % count + 1, which stays within 1 and count: call 2000 goes
 * back to customer 1. The same remainders pick the variants. Order 7 belongs to customer 8, has
 * quantity 2 and price 37000, and is received and delivered; order 4 is pending and
 * waiting_payment. Only calls with n % 3 = 2, the answered ones, carry a transcript. Dates count
 * from a fixed instant, so each seeding gives the same rows.
 */
const seedSql = [
  `insert into public.customers (id, name, phone, whatsapp_status, city, commune, landmark, location, address,
     date_code, important_date, notes, recontact_needed, created_at, updated_at)
   select 'customer-07' || lpad(n::text, 8, '0'), 'Client ' || n, '07' || lpad(n::text, 8, '0'), 'available',
     'Abidjan', 'Yopougon', 'Selmer, près pharmacie', 'Yopougon', 'Abidjan, Yopougon, Selmer, près pharmacie',
     '126', date '2025-01-26', 'Préfère WhatsApp vocal. Demande souvent livraison après 17h.', false,
     timestamptz '2025-01-01T08:00:00Z' + n * interval '1 minute', timestamptz '2025-01-01T08:00:00Z' + n * interval '1 minute'
   from generate_series(1, ${sizes.customers}) as n`,
  `insert into public.call_records (id, customer_id, phone, contact_name, call_type, call_status, extraction_status,
     transcript, called_at, sms_sent, whatsapp_sent, created_at, updated_at)
   select 'call-' || n, 'customer-07' || lpad((n % ${sizes.customers} + 1)::text, 8, '0'), '07' || lpad((n % ${sizes.customers} + 1)::text, 8, '0'),
     'Client ' || n, (array['missed', 'busy', 'answered'])[n % 3 + 1], 'new', 'not_started',
     case when n % 3 = 2 then 'Client: Bonjour, je veux commander deux packs bien-etre Velanu. Livraison a Yopougon demain.' end,
     timestamptz '2025-01-01T08:00:00Z' + n * interval '3 minutes', n % 2 = 0, false,
     timestamptz '2025-01-01T08:00:00Z' + n * interval '3 minutes', timestamptz '2025-01-01T08:00:00Z' + n * interval '3 minutes'
   from generate_series(1, ${sizes.calls}) as n`,
  `insert into public.orders (id, customer_id, call_record_id, catalog_pack_id, catalog_snapshot, product, product_codes, products,
     package_label, quantity, price, payment_status, order_status, delivery_confirmation_status, delivery_uses_customer_address,
     delivery_city, delivery_commune, delivery_landmark, delivery_location, delivery_address, delivery_date, notes, created_at, updated_at)
   select 'order-' || n, 'customer-07' || lpad((n % ${sizes.customers} + 1)::text, 8, '0'), 'call-' || (n % ${sizes.calls} + 1), 'pack-wellness',
     'PACK-BE - Pack bien-etre Velanu - 18500 FCFA', 'Pack bien-etre Velanu', array['H', 'S'], array['Huile naturelle Velanu', 'Soin bien-etre'],
     'Pack bien-etre Velanu', 1 + n % 3, 18500 * (1 + n % 3), (array['pending', 'received'])[n % 2 + 1],
     (array['waiting_payment', 'paid', 'preparing', 'delivered'])[n % 4 + 1], 'not_confirmed', true,
     'Abidjan', 'Yopougon', 'Selmer, près pharmacie', 'Yopougon Selmer', 'Yopougon Selmer, près pharmacie', date '2025-02-01',
     'Envoyer rappel paiement avant preparation.',
     timestamptz '2025-01-01T08:00:00Z' + n * interval '2 minutes', timestamptz '2025-01-01T08:00:00Z' + n * interval '2 minutes'
   from generate_series(1, ${sizes.orders}) as n`,
  `insert into public.follow_ups (id, customer_id, order_id, type, status, due_at, priority, notes, reorder_opportunity, created_at, updated_at)
   select 'fu-' || n, 'customer-07' || lpad((n % ${sizes.customers} + 1)::text, 8, '0'), 'order-' || (n % ${sizes.orders} + 1),
     (array['payment_reminder', 'delivery_confirmation', 'feedback_after_delivery'])[n % 3 + 1], 'pending',
     timestamptz '2025-01-01T08:00:00Z' + n * interval '5 minutes', (array['high', 'normal'])[n % 2 + 1],
     'Appeler 3 jours apres livraison: traitement, sante, probleme ou besoin.', false,
     timestamptz '2025-01-01T08:00:00Z' + n * interval '1 minute', timestamptz '2025-01-01T08:00:00Z' + n * interval '1 minute'
   from generate_series(1, ${sizes.followUps}) as n`,
  `insert into public.operator_activity_events (id, operator_id, operator_name, type, customer_id, order_id, metadata, occurred_at, created_at)
   select 'evt-' || n, 'operator-bench', 'Awa', 'order_created', 'customer-07' || lpad((n % ${sizes.customers} + 1)::text, 8, '0'),
     'order-' || n, '{"catalog_match": {"kind": "pack", "id": "pack-wellness"}}'::jsonb,
     timestamptz '2025-01-01T08:00:00Z' + n * interval '1 minute', timestamptz '2025-01-01T08:00:00Z' + n * interval '1 minute'
   from generate_series(1, ${sizes.events}) as n`,
];

/**
 * Runs the statements one at a time, as each leans on the rows before it. The ids are fixed and
 * the inserts have no conflict clause, so a second call on the same database would send the same
 * ids again. A failing statement stops the seeding there.
 */
export async function seedBenchDataset(backend: Pick<BackendHandle, "query">): Promise<void> {
  for (const statement of seedSql) await backend.query(statement);
  // Gives the planner statistics on the rows just loaded; without them the first queries measured
  // could be planned on default estimates.
  await backend.query("analyze");
}
