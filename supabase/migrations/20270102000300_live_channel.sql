-- Pages follow their colleagues' writes on the hosted backend's live channel: the tables the pages read are
-- published to it, and it sends each change only to the accounts the access rules let read the row. A
-- database without that publication (this project's own server, which tells changes itself) is left as it is.
do $$
declare
  name text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    return;
  end if;
  foreach name in array array[
    'customers', 'call_records', 'orders', 'follow_ups', 'message_templates',
    'catalog_products', 'catalog_packs', 'catalog_pack_items', 'operator_activity_events', 'sync_deletions'
  ] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = name
    ) then
      execute format('alter publication supabase_realtime add table public.%I', name);
    end if;
  end loop;
end
$$;
