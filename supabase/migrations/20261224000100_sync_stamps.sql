-- Pages read only what changed since their last read. The server stamps every write itself (phones' clocks
-- are not trusted), with who made it, and keeps a trace of every delete, so that a deletion travels as such
-- instead of being guessed from a missing row. Tables, columns and conflict keys stay as they were: an older
-- page's whole-row upserts go through, and get stamped like any other write.

alter table public.operator_activity_events add column if not exists updated_at timestamptz not null default now();

alter table public.customers add column if not exists updated_by text;
alter table public.call_records add column if not exists updated_by text;
alter table public.orders add column if not exists updated_by text;
alter table public.follow_ups add column if not exists updated_by text;
alter table public.message_templates add column if not exists updated_by text;
alter table public.catalog_products add column if not exists updated_by text;
alter table public.catalog_packs add column if not exists updated_by text;
alter table public.operator_activity_events add column if not exists updated_by text;

-- Instants written by phones until now may lie ahead of the server's clock; a page's read position taken from
-- one would then skip every later write.
update public.customers set updated_at = now() where updated_at > now();
update public.call_records set updated_at = now() where updated_at > now();
update public.orders set updated_at = now() where updated_at > now();
update public.follow_ups set updated_at = now() where updated_at > now();
update public.message_templates set updated_at = now() where updated_at > now();
update public.catalog_products set updated_at = now() where updated_at > now();
update public.catalog_packs set updated_at = now() where updated_at > now();

-- The clock at the write, not at the transaction's start, keeps the gap to the commit small; pages still read
-- with an overlap, since a transaction may commit after a later one.
create or replace function app_private.stamp_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.updated_at := clock_timestamp();
  new.updated_by := app_private.caller_operator_name();
  return new;
end
$$;

create table if not exists public.sync_deletions (
  id bigint generated always as identity primary key,
  table_name text not null,
  record_id text not null,
  deleted_at timestamptz not null default clock_timestamp()
);

create or replace function app_private.record_deletion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.sync_deletions (table_name, record_id) values (tg_table_name, old.id::text);
  return old;
end
$$;

-- A pack's items are replaced by delete and insert; the pack itself is marked changed, so that a page reads
-- the pack again with all its items.
create or replace function app_private.touch_pack()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    update public.catalog_packs set updated_at = clock_timestamp() where id = old.pack_id;
  else
    update public.catalog_packs set updated_at = clock_timestamp() where id = new.pack_id;
    if tg_op = 'UPDATE' and old.pack_id is distinct from new.pack_id then
      update public.catalog_packs set updated_at = clock_timestamp() where id = old.pack_id;
    end if;
  end if;
  return null;
end
$$;

revoke all on function app_private.stamp_write() from public;
revoke all on function app_private.record_deletion() from public;
revoke all on function app_private.touch_pack() from public;

drop trigger if exists customers_stamp on public.customers;
create trigger customers_stamp before insert or update on public.customers
  for each row execute function app_private.stamp_write();
drop trigger if exists call_records_stamp on public.call_records;
create trigger call_records_stamp before insert or update on public.call_records
  for each row execute function app_private.stamp_write();
drop trigger if exists orders_stamp on public.orders;
create trigger orders_stamp before insert or update on public.orders
  for each row execute function app_private.stamp_write();
drop trigger if exists follow_ups_stamp on public.follow_ups;
create trigger follow_ups_stamp before insert or update on public.follow_ups
  for each row execute function app_private.stamp_write();
drop trigger if exists message_templates_stamp on public.message_templates;
create trigger message_templates_stamp before insert or update on public.message_templates
  for each row execute function app_private.stamp_write();
drop trigger if exists catalog_products_stamp on public.catalog_products;
create trigger catalog_products_stamp before insert or update on public.catalog_products
  for each row execute function app_private.stamp_write();
drop trigger if exists catalog_packs_stamp on public.catalog_packs;
create trigger catalog_packs_stamp before insert or update on public.catalog_packs
  for each row execute function app_private.stamp_write();
drop trigger if exists operator_activity_events_stamp on public.operator_activity_events;
create trigger operator_activity_events_stamp before insert or update on public.operator_activity_events
  for each row execute function app_private.stamp_write();

drop trigger if exists customers_deletion on public.customers;
create trigger customers_deletion after delete on public.customers
  for each row execute function app_private.record_deletion();
drop trigger if exists call_records_deletion on public.call_records;
create trigger call_records_deletion after delete on public.call_records
  for each row execute function app_private.record_deletion();
drop trigger if exists orders_deletion on public.orders;
create trigger orders_deletion after delete on public.orders
  for each row execute function app_private.record_deletion();
drop trigger if exists follow_ups_deletion on public.follow_ups;
create trigger follow_ups_deletion after delete on public.follow_ups
  for each row execute function app_private.record_deletion();
drop trigger if exists message_templates_deletion on public.message_templates;
create trigger message_templates_deletion after delete on public.message_templates
  for each row execute function app_private.record_deletion();
drop trigger if exists catalog_products_deletion on public.catalog_products;
create trigger catalog_products_deletion after delete on public.catalog_products
  for each row execute function app_private.record_deletion();
drop trigger if exists catalog_packs_deletion on public.catalog_packs;
create trigger catalog_packs_deletion after delete on public.catalog_packs
  for each row execute function app_private.record_deletion();
drop trigger if exists operator_activity_events_deletion on public.operator_activity_events;
create trigger operator_activity_events_deletion after delete on public.operator_activity_events
  for each row execute function app_private.record_deletion();

drop trigger if exists catalog_pack_items_touch_pack on public.catalog_pack_items;
create trigger catalog_pack_items_touch_pack after insert or update or delete on public.catalog_pack_items
  for each row execute function app_private.touch_pack();

-- Reads of what changed since a page's last read.
create index if not exists customers_updated_at_idx on public.customers (updated_at, id);
create index if not exists call_records_updated_at_idx on public.call_records (updated_at, id);
create index if not exists orders_updated_at_idx on public.orders (updated_at, id);
create index if not exists follow_ups_updated_at_idx on public.follow_ups (updated_at, id);
create index if not exists message_templates_updated_at_idx on public.message_templates (updated_at, id);
create index if not exists catalog_products_updated_at_idx on public.catalog_products (updated_at, id);
create index if not exists catalog_packs_updated_at_idx on public.catalog_packs (updated_at, id);
create index if not exists operator_activity_events_updated_at_idx on public.operator_activity_events (updated_at, id);
create index if not exists sync_deletions_deleted_at_idx on public.sync_deletions (deleted_at, id);

-- Every synced table is read by operators and admins alike, so its deletions are too. Only the triggers
-- write here.
revoke all on public.sync_deletions from anon, authenticated;
grant select on public.sync_deletions to authenticated;
grant all on public.sync_deletions to service_role;
alter table public.sync_deletions enable row level security;
drop policy if exists sync_deletions_staff_select on public.sync_deletions;
create policy sync_deletions_staff_select on public.sync_deletions
  for select to authenticated using ((select app_private.caller_is_staff()));

-- The server's clock, read with each pull: the next pull starts from there (less an overlap for
-- transactions still open), not from the latest row seen, so a quiet list is not read again and again.
create or replace view public.sync_clock as select clock_timestamp() as server_now;
revoke all on public.sync_clock from anon, authenticated;
grant select on public.sync_clock to authenticated, service_role;
