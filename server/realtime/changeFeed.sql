-- This server's live channel: every committed write of a table of the data interface is told on one
-- notification channel, as its table, kind and id (and its stamp where the table has one). The server then
-- asks, as each listening account, whether that account may read the row. Safe to run on every start: a
-- table added by a later migration gets its trigger at the next start.
create schema if not exists velanu_local;

create or replace function velanu_local.notify_live_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed jsonb;
begin
  changed := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  if changed ? 'id' then
    perform pg_notify('velanu_live_changes', json_build_object(
      't', tg_table_name, 'op', tg_op, 'id', changed ->> 'id', 'at', changed ->> 'updated_at')::text);
  end if;
  return null;
end
$$;

revoke all on function velanu_local.notify_live_change() from public;

do $$
declare
  name text;
begin
  for name in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r'
      and exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'id' and not a.attisdropped)
  loop
    execute format(
      'create or replace trigger velanu_live_change after insert or update or delete on public.%I '
      'for each row execute function velanu_local.notify_live_change()', name);
  end loop;
end
$$;
