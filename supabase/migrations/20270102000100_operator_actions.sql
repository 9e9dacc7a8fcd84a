-- One operator action, one transaction (docs/action-wire.md), and the rules the database keeps whoever
-- writes: one feedback follow-up per order, no record pointing at a customer or an order that is not
-- there, claims in the writer's own name for at most five minutes of the server's clock, event times from
-- the server's clock.

-- Rows this migration had to change or remove to bring the tables under the new rules, whole, so that
-- nothing is lost that cannot be rebuilt. Read by hand only.
create table if not exists app_private.rule_repairs (
  id bigint generated always as identity primary key,
  table_name text not null,
  record_id text not null,
  reason text not null,
  original jsonb not null,
  repaired_at timestamptz not null default now()
);
revoke all on app_private.rule_repairs from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------------------
-- At most one feedback follow-up per order. Duplicates made before are merged into one: the done one if
-- any, else the oldest; the others' texts join its own, their events point at it, and each removed row is
-- kept whole in rule_repairs.

create temporary table feedback_merge as
select f.id, f.order_id,
       first_value(f.id) over w as keeper,
       row_number() over w as rank
from public.follow_ups f
where f.type = 'feedback_after_delivery' and f.order_id is not null
window w as (partition by f.order_id order by (f.status = 'done') desc, f.created_at, f.id);

delete from feedback_merge m
where not exists (select 1 from feedback_merge o where o.order_id = m.order_id and o.rank > 1);

insert into app_private.rule_repairs (table_name, record_id, reason, original)
select 'follow_ups', f.id, 'merged into ' || m.keeper, to_jsonb(f)
from public.follow_ups f join feedback_merge m on m.id = f.id
where m.rank > 1;

-- Each distinct text once, in the order of the rows it came from.
create or replace function pg_temp.merged_text(p_keeper text, p_column text)
returns text
language sql
as $$
  select string_agg(x.t, ' · ' order by x.r)
  from (
    select btrim(to_jsonb(f) ->> p_column) as t, min(m.rank) as r
    from feedback_merge m join public.follow_ups f on f.id = m.id
    where m.keeper = p_keeper and nullif(btrim(to_jsonb(f) ->> p_column), '') is not null
    group by 1
  ) x
$$;

update public.follow_ups k
set notes = left(pg_temp.merged_text(merged.keeper, 'notes'), 2000),
    feedback_notes = left(pg_temp.merged_text(merged.keeper, 'feedback_notes'), 2000),
    reorder_opportunity = merged.reorder_opportunity
from (
  select m.keeper, bool_or(f.reorder_opportunity) as reorder_opportunity
  from feedback_merge m join public.follow_ups f on f.id = m.id
  group by m.keeper
) merged
where k.id = merged.keeper;

update public.operator_activity_events e
set follow_up_id = m.keeper
from feedback_merge m
where m.rank > 1 and e.follow_up_id = m.id;

delete from public.follow_ups f using feedback_merge m where m.rank > 1 and f.id = m.id;
drop function pg_temp.merged_text(text, text);
drop table feedback_merge;

create unique index if not exists follow_ups_one_feedback_per_order
  on public.follow_ups (order_id) where type = 'feedback_after_delivery';

-- ---------------------------------------------------------------------------------------------------------
-- Orders, follow-ups and events point at a customer and an order that exist. A customer someone still
-- points at comes back as a placeholder under its own id (its records stay together, an operator can
-- complete it); a link to an order that is gone is cleared, the row kept whole in rule_repairs first.

insert into public.customers (id, name, phone, created_at, updated_at)
-- The phone must be unique and short: a digest of the id, which no real number can equal.
select lost.id, 'Client à retrouver', 'à retrouver ' || md5(lost.id), now(), now()
from (
  select customer_id as id from public.orders
  union select customer_id from public.follow_ups
  union select customer_id from public.operator_activity_events where customer_id is not null
) lost
where not exists (select 1 from public.customers c where c.id = lost.id)
on conflict do nothing;

insert into app_private.rule_repairs (table_name, record_id, reason, original)
select 'follow_ups', f.id, 'order ' || f.order_id || ' missing', to_jsonb(f)
from public.follow_ups f
where f.order_id is not null and not exists (select 1 from public.orders o where o.id = f.order_id);
update public.follow_ups f set order_id = null
where f.order_id is not null and not exists (select 1 from public.orders o where o.id = f.order_id);

insert into app_private.rule_repairs (table_name, record_id, reason, original)
select 'operator_activity_events', e.id, 'order ' || e.order_id || ' missing', to_jsonb(e)
from public.operator_activity_events e
where e.order_id is not null and not exists (select 1 from public.orders o where o.id = e.order_id);
update public.operator_activity_events e set order_id = null
where e.order_id is not null and not exists (select 1 from public.orders o where o.id = e.order_id);

-- A delete of a customer or an order that something still points at is refused: the activity log is
-- history, and a cascade would erase it. A customer whose id changes (an upsert on its phone from another
-- page) takes its records along.
alter table public.orders
  add constraint orders_customer_id_fkey foreign key (customer_id) references public.customers (id) on update cascade;
alter table public.follow_ups
  add constraint follow_ups_customer_id_fkey foreign key (customer_id) references public.customers (id) on update cascade,
  add constraint follow_ups_order_id_fkey foreign key (order_id) references public.orders (id) on update cascade;
alter table public.operator_activity_events
  add constraint operator_activity_events_customer_id_fkey
    foreign key (customer_id) references public.customers (id) on update cascade,
  add constraint operator_activity_events_order_id_fkey
    foreign key (order_id) references public.orders (id) on update cascade;

create index if not exists orders_customer_id_idx on public.orders (customer_id);
create index if not exists follow_ups_customer_id_idx on public.follow_ups (customer_id);
create index if not exists follow_ups_order_id_idx on public.follow_ups (order_id);
create index if not exists operator_activity_events_customer_id_idx on public.operator_activity_events (customer_id);
create index if not exists operator_activity_events_order_id_idx on public.operator_activity_events (order_id);

-- A customer id that moves leaves the old one behind on every page: told as a deletion.
create or replace function app_private.record_moved_id()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.id is distinct from new.id then
    insert into public.sync_deletions (table_name, record_id) values (tg_table_name, old.id::text);
  end if;
  return null;
end
$$;
revoke all on function app_private.record_moved_id() from public;

drop trigger if exists customers_moved_id on public.customers;
create trigger customers_moved_id after update of id on public.customers
  for each row execute function app_private.record_moved_id();
drop trigger if exists orders_moved_id on public.orders;
create trigger orders_moved_id after update of id on public.orders
  for each row execute function app_private.record_moved_id();

-- ---------------------------------------------------------------------------------------------------------
-- Claims. A signed-in operator claims only in their own name, with the name and the end from the server
-- (five minutes from now); a colleague's live claim stays as it is unless the write is a take-over
-- (apply_operator_action's `take_over`), so a stale copy of a record can neither free nor steal it.

create or replace function app_private.claim_minutes()
returns interval
language sql
immutable
set search_path = ''
as $$ select interval '5 minutes' $$;

create or replace function app_private.keep_claim_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  me text;
  old_by text;
  old_name text;
  old_until timestamptz;
  now_at timestamptz := clock_timestamp();
  take_over boolean;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    old_by := old.claimed_by;
    old_name := old.claimed_by_name;
    old_until := old.claimed_until;
  elsif new.claimed_by is not null then
    -- An upsert over a stored record is judged by its update, against what is stored.
    execute format('select exists (select 1 from public.%I where id = $1)', tg_table_name) into take_over using new.id;
    if take_over then
      return new;
    end if;
  end if;
  if new.claimed_by is not distinct from old_by and new.claimed_by_name is not distinct from old_name
     and new.claimed_until is not distinct from old_until then
    return new;
  end if;
  me := app_private.caller_profile_id();
  if new.claimed_by is not null and new.claimed_by is distinct from me and new.claimed_by is distinct from old_by then
    raise exception using
      errcode = '42501',
      message = 'Prise en charge refusée : on ne prend un appel ou une tâche qu''à son propre nom.';
  end if;
  take_over := coalesce(current_setting('velanu.claim_take_over', true), '') = tg_table_name || ':' || new.id;
  if (old_by is not null and old_by is distinct from me and old_until > now_at and not take_over)
     or (new.claimed_by is not null and new.claimed_by is distinct from me) then
    -- A colleague's claim, live or a stale copy of it: kept as stored.
    new.claimed_by := old_by;
    new.claimed_by_name := old_name;
    new.claimed_until := old_until;
    return new;
  end if;
  if new.claimed_by is null then
    new.claimed_by_name := null;
    new.claimed_until := null;
  else
    new.claimed_by_name := app_private.caller_operator_name();
    new.claimed_until := now_at + app_private.claim_minutes();
  end if;
  return new;
end
$$;
revoke all on function app_private.keep_claim_rules() from public;
grant execute on function app_private.keep_claim_rules() to authenticated, service_role;

drop trigger if exists call_records_claims on public.call_records;
create trigger call_records_claims before insert or update on public.call_records
  for each row execute function app_private.keep_claim_rules();
drop trigger if exists follow_ups_claims on public.follow_ups;
create trigger follow_ups_claims before insert or update on public.follow_ups
  for each row execute function app_private.keep_claim_rules();

-- ---------------------------------------------------------------------------------------------------------
-- Activity events: a time ahead of the server's clock (a phone set fast) is the server's now; an event
-- may wait in a phone's outbox as long as the outbox keeps
-- actions (sixty days, the span applied actions are remembered), not longer.

create or replace function app_private.outbox_span()
returns interval
language sql
immutable
set search_path = ''
as $$ select interval '60 days' $$;

create or replace function app_private.stamp_activity_event()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.created_at := now();
    if new.occurred_at > clock_timestamp() then
      new.occurred_at := clock_timestamp();
    end if;
    if new.occurred_at < now() - app_private.outbox_span() then
      raise exception using
        errcode = '23514',
        message = 'Activité trop ancienne : elle date de plus de 60 jours et ne peut plus être comptée.';
    end if;
  end if;
  return new;
end
$$;
revoke all on function app_private.stamp_activity_event() from public;
grant execute on function app_private.outbox_span() to authenticated, service_role;
grant execute on function app_private.stamp_activity_event() to authenticated, service_role;

drop policy if exists operator_activity_events_own_insert on public.operator_activity_events;
create policy operator_activity_events_own_insert on public.operator_activity_events
  for insert to authenticated
  with check (
    (select app_private.caller_is_staff())
    and operator_id = (select app_private.caller_profile_id())
    and operator_name is not distinct from (select app_private.caller_operator_name())
  );

-- ---------------------------------------------------------------------------------------------------------
-- Applied actions, by account and mutation id: a resend gets the first answer. Kept as long as the outbox
-- may hold an action, then forgotten.

create table if not exists app_private.applied_operator_actions (
  account text not null,
  mutation_id text not null,
  name text not null,
  made_at timestamptz,
  answer jsonb,
  applied_at timestamptz not null default now(),
  constraint applied_operator_actions_pkey primary key (account, mutation_id)
);
create index if not exists applied_operator_actions_applied_at_idx on app_private.applied_operator_actions (applied_at);
revoke all on app_private.applied_operator_actions from public, anon, authenticated;

create or replace function app_private.caller_account()
returns text
language sql
stable
set search_path = ''
as $$ select coalesce(auth.uid()::text, current_user::text) $$;

create or replace function app_private.recall_operator_action(p_mutation_id text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select a.answer from app_private.applied_operator_actions a
  where a.account = app_private.caller_account() and a.mutation_id = p_mutation_id and a.answer is not null
    and a.applied_at >= now() - app_private.outbox_span()
$$;

-- Holds the id for this transaction: a second request with it waits here until the first one ends.
create or replace function app_private.reserve_operator_action(p_mutation_id text, p_name text, p_made_at timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from app_private.applied_operator_actions a
  where a.ctid in (
    select o.ctid from app_private.applied_operator_actions o
    where o.applied_at < now() - app_private.outbox_span()
    limit 100
    for update skip locked
  );
  insert into app_private.applied_operator_actions (account, mutation_id, name, made_at)
  values (app_private.caller_account(), p_mutation_id, p_name, p_made_at);
end
$$;

create or replace function app_private.settle_operator_action(p_mutation_id text, p_answer jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_answer is null then
    delete from app_private.applied_operator_actions a
    where a.account = app_private.caller_account() and a.mutation_id = p_mutation_id;
  else
    update app_private.applied_operator_actions a set answer = p_answer, applied_at = now()
    where a.account = app_private.caller_account() and a.mutation_id = p_mutation_id;
  end if;
end
$$;

-- For a scheduled clean-up where accounts go quiet; each call also forgets a few old ones.
create or replace function app_private.forget_old_operator_actions()
returns integer
language sql
security definer
set search_path = ''
as $$
  with gone as (
    delete from app_private.applied_operator_actions where applied_at < now() - app_private.outbox_span() returning 1
  )
  select count(*)::integer from gone
$$;

revoke all on function app_private.caller_account() from public;
revoke all on function app_private.recall_operator_action(text) from public;
revoke all on function app_private.reserve_operator_action(text, text, timestamptz) from public;
revoke all on function app_private.settle_operator_action(text, jsonb) from public;
revoke all on function app_private.forget_old_operator_actions() from public;
grant execute on function app_private.caller_account() to authenticated, service_role;
grant execute on function app_private.recall_operator_action(text) to authenticated, service_role;
grant execute on function app_private.reserve_operator_action(text, text, timestamptz) to authenticated, service_role;
grant execute on function app_private.settle_operator_action(text, jsonb) to authenticated, service_role;
grant execute on function app_private.forget_old_operator_actions() to service_role;

-- ---------------------------------------------------------------------------------------------------------
-- The action itself. Security invoker: every write goes through the caller's own privileges and row rules,
-- exactly as the same write sent alone; only the applied-actions record is reached through the definer
-- functions above, keyed by the caller's own account.

create or replace function app_private.action_table_rank(p_table text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case p_table
    when 'customers' then 1
    when 'call_records' then 2
    when 'orders' then 3
    when 'follow_ups' then 4
    when 'operator_activity_events' then 5
  end
$$;
grant execute on function app_private.action_table_rank(text) to authenticated, service_role;

create or replace function app_private.action_refusal(p_message text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '22023', message = 'Action refusée : ' || p_message;
end
$$;
grant execute on function app_private.action_refusal(text) to authenticated, service_role;

create or replace function public.apply_operator_action(action jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_mutation_id text;
  v_name text;
  v_made_at timestamptz;
  v_writes jsonb;
  v_entries jsonb := '[]'::jsonb;
  v_reads jsonb;
  v_recalled jsonb;
  v_entry record;
  v_columns text[];
  v_keys text[];
  v_key text;
  v_list text;
  v_row jsonb;
  v_current jsonb;
  v_rows jsonb := '{}'::jsonb;
  v_missing jsonb := '[]'::jsonb;
  v_violations jsonb := '[]'::jsonb;
  v_answer jsonb;
  v_failed record;
  v_state text;
  v_constraint text;
  v_message text;
  v_holder jsonb;
  v_count integer;
begin
  if action is null or jsonb_typeof(action) <> 'object' then
    perform app_private.action_refusal('l''action doit être un objet.');
  end if;
  v_mutation_id := action ->> 'mutation_id';
  v_name := coalesce(action ->> 'name', '');
  v_writes := coalesce(action -> 'writes', '[]'::jsonb);
  v_reads := coalesce(action -> 'reads', '[]'::jsonb);
  if v_mutation_id is null or v_mutation_id !~ '^[A-Za-z0-9:._-]{1,100}$' then
    perform app_private.action_refusal('identifiant d''action absent ou invalide.');
  end if;
  if char_length(v_name) > 100 then
    perform app_private.action_refusal('nom d''action trop long.');
  end if;
  if jsonb_typeof(v_writes) <> 'array' or jsonb_typeof(v_reads) <> 'array' then
    perform app_private.action_refusal('écritures et lectures doivent être des listes.');
  end if;
  if jsonb_array_length(v_writes) = 0 then
    perform app_private.action_refusal('aucune écriture.');
  end if;
  if jsonb_array_length(v_writes) + jsonb_array_length(v_reads) > 1000 then
    perform app_private.action_refusal('trop d''enregistrements pour une seule action.');
  end if;
  begin
    v_made_at := (action ->> 'made_at')::timestamptz;
  exception when others then
    perform app_private.action_refusal('instant de l''action illisible.');
  end;

  -- Every entry is checked before anything is read or written; table and column names reach the SQL text
  -- only once found in this list and in the table's own columns.
  for v_entry in
    select 'write' as kind, e.value, e.ordinality from jsonb_array_elements(v_writes) with ordinality e
    union all
    select 'read', e.value, e.ordinality + 100000 from jsonb_array_elements(v_reads) with ordinality e
  loop
    if jsonb_typeof(v_entry.value) <> 'object' then
      perform app_private.action_refusal('entrée illisible.');
    end if;
    if app_private.action_table_rank(v_entry.value ->> 'table') is null then
      raise exception using errcode = '22023',
        message = 'Action refusée : table inconnue ou non modifiable par une action.',
        detail = left(coalesce(v_entry.value ->> 'table', ''), 100);
    end if;
    declare
      e_op text := case when v_entry.kind = 'read' then 'read' else v_entry.value ->> 'op' end;
      e_id text;
      e_base timestamptz;
      e_body jsonb;
    begin
      if e_op not in ('insert', 'update', 'delete', 'read') or e_op is null then
        perform app_private.action_refusal('opération inconnue.');
      end if;
      if e_op = 'insert' then
        e_body := v_entry.value -> 'row';
        if e_body is null or jsonb_typeof(e_body) <> 'object' then
          perform app_private.action_refusal('ligne à ajouter absente.');
        end if;
        e_id := e_body ->> 'id';
      else
        e_id := v_entry.value ->> 'id';
        if e_op = 'update' then
          e_body := v_entry.value -> 'set';
          if e_body is null or jsonb_typeof(e_body) <> 'object' then
            perform app_private.action_refusal('modification absente.');
          end if;
          if e_body ? 'id' then
            perform app_private.action_refusal('l''identifiant d''un enregistrement ne change pas.');
          end if;
        end if;
        begin
          e_base := (v_entry.value ->> 'base')::timestamptz;
        exception when others then
          perform app_private.action_refusal('version illisible.');
        end;
        if e_base is null then
          perform app_private.action_refusal('version absente.');
        end if;
      end if;
      if e_id is null or e_id = '' then
        perform app_private.action_refusal('identifiant d''enregistrement absent.');
      end if;
      if e_body is not null then
        select array_agg(a.attname::text) into v_columns
        from pg_catalog.pg_attribute a
        where a.attrelid = ('public.' || quote_ident(v_entry.value ->> 'table'))::regclass
          and a.attnum > 0 and not a.attisdropped;
        select array_agg(k) into v_keys from jsonb_object_keys(e_body) k;
        if v_keys is null and e_op = 'update' then
          perform app_private.action_refusal('modification vide.');
        end if;
        if exists (select 1 from unnest(v_keys) k where k <> all (v_columns)) then
          raise exception using errcode = '42703',
            message = 'Action refusée : colonne inconnue.',
            detail = left((select string_agg(k, ', ') from unnest(v_keys) k where k <> all (v_columns)), 200);
        end if;
      end if;
      v_entries := v_entries || jsonb_build_array(jsonb_build_object(
        'seq', v_entry.ordinality, 'kind', v_entry.kind, 'tbl', v_entry.value ->> 'table', 'op', e_op, 'id', e_id,
        'base', e_base, 'body', e_body, 'take_over', coalesce(v_entry.value -> 'take_over' = 'true'::jsonb, false)
      ));
    end;
  end loop;

  if exists (
    select 1 from jsonb_to_recordset(v_entries) as x(kind text, tbl text, id text)
    where x.kind = 'write' group by x.tbl, x.id having count(*) > 1
  ) then
    perform app_private.action_refusal('un enregistrement n''est écrit qu''une fois par action.');
  end if;

  -- An action as old as the outbox's span is refused whole, before it writes anything.
  if v_made_at is not null and v_made_at < now() - app_private.outbox_span() then
    raise exception using errcode = '23514',
      message = 'Action trop ancienne : elle date de plus de 60 jours et ne peut plus être enregistrée.';
  end if;

  v_recalled := app_private.recall_operator_action(v_mutation_id);
  if v_recalled is not null then
    return v_recalled;
  end if;
  begin
    perform app_private.reserve_operator_action(v_mutation_id, v_name, v_made_at);
  exception when unique_violation then
    -- The same action, sent twice at once: the other request has ended by now.
    v_recalled := app_private.recall_operator_action(v_mutation_id);
    if v_recalled is not null then
      return v_recalled;
    end if;
    raise;
  end;

  -- Versions of everything the action changes or relies on, locked in one order so that two actions
  -- cannot wait on each other.
  for v_entry in
    select * from jsonb_to_recordset(v_entries) as x(seq integer, kind text, tbl text, op text, id text, base timestamptz, body jsonb, take_over boolean)
    where op <> 'insert'
    order by app_private.action_table_rank(tbl), id, seq
  loop
    if v_entry.tbl = 'operator_activity_events' then
      execute format('select to_jsonb(t) from public.%I t where t.id = $1', v_entry.tbl) into v_current using v_entry.id;
    elsif v_entry.op = 'read' then
      execute format('select to_jsonb(t) from public.%I t where t.id = $1 for share', v_entry.tbl) into v_current using v_entry.id;
    else
      execute format('select to_jsonb(t) from public.%I t where t.id = $1 for update', v_entry.tbl) into v_current using v_entry.id;
    end if;
    if v_current is null then
      v_missing := v_missing || jsonb_build_object('table', v_entry.tbl, 'id', v_entry.id);
    elsif date_trunc('milliseconds', (v_current ->> 'updated_at')::timestamptz) <> date_trunc('milliseconds', v_entry.base) then
      v_rows := jsonb_set(v_rows, array[v_entry.tbl], coalesce(v_rows -> v_entry.tbl, '[]'::jsonb) || jsonb_build_array(v_current));
    end if;
  end loop;

  if v_rows <> '{}'::jsonb or jsonb_array_length(v_missing) > 0 then
    perform app_private.settle_operator_action(v_mutation_id, null);
    return jsonb_build_object('status', 'conflict', 'server_now', clock_timestamp(), 'rows', v_rows,
      'missing', v_missing, 'violations', v_violations);
  end if;

  -- The writes: parents before children, deletes last and children first.
  begin
    for v_entry in
      select * from jsonb_to_recordset(v_entries) as x(seq integer, kind text, tbl text, op text, id text, base timestamptz, body jsonb, take_over boolean)
      where kind = 'write'
      order by case when op = 'delete' then 10 - app_private.action_table_rank(tbl) else app_private.action_table_rank(tbl) end,
               case when op = 'delete' then 1 else 0 end, seq
    loop
      v_failed := v_entry;
      if v_entry.take_over then
        perform set_config('velanu.claim_take_over', v_entry.tbl || ':' || v_entry.id, true);
      end if;
      if v_entry.op = 'insert' then
        select string_agg(quote_ident(k), ', ') into v_list from jsonb_object_keys(v_entry.body) k;
        execute format(
          'insert into public.%1$I as t (%2$s) select %2$s from jsonb_populate_record(null::public.%1$I, $1) returning to_jsonb(t)',
          v_entry.tbl, v_list
        ) into v_row using v_entry.body;
      elsif v_entry.op = 'update' then
        select string_agg(format('%1$I = r.%1$I', k), ', ') into v_list from jsonb_object_keys(v_entry.body) k;
        execute format(
          'update public.%1$I as t set %2$s from jsonb_populate_record(null::public.%1$I, $1) r '
          'where t.id = $2 and date_trunc(''milliseconds'', t.updated_at) = date_trunc(''milliseconds'', $3::timestamptz) '
          'returning to_jsonb(t)',
          v_entry.tbl, v_list
        ) into v_row using v_entry.body, v_entry.id, v_entry.base;
      else
        execute format(
          'delete from public.%1$I as t where t.id = $1 '
          'and date_trunc(''milliseconds'', t.updated_at) = date_trunc(''milliseconds'', $2::timestamptz) returning t.id',
          v_entry.tbl
        ) into v_key using v_entry.id, v_entry.base;
        get diagnostics v_count = row_count;
        v_row := null;
      end if;
      if v_entry.take_over then
        perform set_config('velanu.claim_take_over', '', true);
      end if;
      if v_entry.op <> 'delete' then
        if v_row is null then
          -- Row rules hid the record from this account.
          raise exception using errcode = '42501', message = 'row hidden';
        end if;
        v_rows := jsonb_set(v_rows, array[v_entry.tbl], coalesce(v_rows -> v_entry.tbl, '[]'::jsonb) || jsonb_build_array(v_row));
      elsif v_count = 0 then
        raise exception using errcode = '42501', message = 'row hidden';
      end if;
    end loop;
  exception
    when unique_violation or foreign_key_violation then
      get stacked diagnostics v_state = returned_sqlstate, v_constraint = constraint_name;
      perform set_config('velanu.claim_take_over', '', true);
      v_rows := '{}'::jsonb;
      v_violations := jsonb_build_array(jsonb_build_object('table', v_failed.tbl, 'constraint', v_constraint, 'id', v_failed.id));
      -- Who holds what the action wanted, or what it pointed at that is gone.
      v_holder := null;
      if v_constraint = 'customers_phone_key' then
        select to_jsonb(c) into v_holder from public.customers c
        where c.phone = v_failed.body ->> 'phone' and c.id <> v_failed.id;
      elsif v_constraint = 'follow_ups_one_feedback_per_order' then
        select to_jsonb(f) into v_holder from public.follow_ups f
        where f.type = 'feedback_after_delivery' and f.id <> v_failed.id
          and f.order_id = coalesce(v_failed.body ->> 'order_id',
                                    (select o.order_id from public.follow_ups o where o.id = v_failed.id));
      elsif v_state = '23505' then
        execute format('select to_jsonb(t) from public.%I t where t.id = $1', v_failed.tbl) into v_holder using v_failed.id;
      elsif v_state = '23503' and v_failed.op <> 'delete' then
        if v_constraint like '%customer_id_fkey' then
          v_missing := jsonb_build_array(jsonb_build_object('table', 'customers', 'id',
            coalesce(v_failed.body ->> 'customer_id', v_failed.id)));
        elsif v_constraint like '%order_id_fkey' then
          v_missing := jsonb_build_array(jsonb_build_object('table', 'orders', 'id',
            coalesce(v_failed.body ->> 'order_id', v_failed.id)));
        end if;
      end if;
      if v_holder is not null then
        v_rows := jsonb_build_object(v_failed.tbl, jsonb_build_array(v_holder));
      end if;
      perform app_private.settle_operator_action(v_mutation_id, null);
      return jsonb_build_object('status', 'conflict', 'server_now', clock_timestamp(), 'rows', v_rows,
        'missing', v_missing, 'violations', v_violations);
    when check_violation then
      get stacked diagnostics v_message = message_text, v_constraint = constraint_name;
      if v_constraint like '%\_length' then
        raise exception using errcode = '23514',
          message = 'Action refusée : texte trop long (' || v_failed.tbl || ', '
            || regexp_replace(v_constraint, '^' || v_failed.tbl || '_(.*)_length$', '\1') || ').';
      end if;
      raise;
    when not_null_violation then
      get stacked diagnostics v_key = column_name;
      raise exception using errcode = '23502',
        message = 'Action refusée : valeur obligatoire absente (' || v_failed.tbl || ', ' || coalesce(v_key, '?') || ').';
    when insufficient_privilege then
      get stacked diagnostics v_message = message_text;
      if v_message like 'permission denied%' or v_message like 'new row violates row-level security%' or v_message = 'row hidden' then
        raise exception using errcode = '42501',
          message = 'Action refusée : ce compte ne peut pas faire cette modification.',
          detail = v_failed.tbl || ' ' || v_failed.op;
      end if;
      raise;
  end;

  v_answer := jsonb_build_object('status', 'applied', 'server_now', clock_timestamp(), 'rows', v_rows,
    'missing', '[]'::jsonb, 'violations', '[]'::jsonb);
  perform app_private.settle_operator_action(v_mutation_id, v_answer);
  return v_answer;
end
$$;

revoke all on function public.apply_operator_action(jsonb) from public, anon;
grant execute on function public.apply_operator_action(jsonb) to authenticated, service_role;
