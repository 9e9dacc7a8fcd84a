-- One customer per phone number however it was typed: "07 09 …", "+225 07 09 …" and "00225 07 09 …" are one
-- person (app_private.phone_key, the application's phone identity), whoever writes. The unique key on the
-- number as typed stays: the older pages upsert customers on it. The plain index on the identity stays too:
-- a phone's intake looks callers up by it, which the unique index below, partial, does not serve.

-- Customers stored before under one number in several forms are merged into the first one saved (the one a
-- phone's intake already files calls under): its empty fields take the others' values, their notes join its
-- own, everything that pointed at them points at it, and each removed row, like the kept one as it was, is
-- kept whole in rule_repairs. A phone holding a removed customer hears of it as a deletion.

create temporary table customer_merge as
select c.id, app_private.phone_key(c.phone) as identity,
       first_value(c.id) over w as keeper,
       row_number() over w as rank
from public.customers c
where app_private.phone_key(c.phone) ~ '[0-9]'
window w as (partition by app_private.phone_key(c.phone) order by c.created_at, c.id);

delete from customer_merge m
where not exists (select 1 from customer_merge o where o.identity = m.identity and o.rank > 1);

insert into app_private.rule_repairs (table_name, record_id, reason, original)
select 'customers', c.id,
       case when m.rank = 1 then 'kept for number ' || m.identity || ', before the merge'
            else 'merged into ' || m.keeper || ' (number ' || m.identity || ')' end,
       to_jsonb(c)
from public.customers c join customer_merge m on m.id = c.id
order by m.identity, m.rank;

-- The first value in rank order that says something, for a column left empty on the kept customer.
create or replace function pg_temp.first_value_of(p_keeper text, p_column text)
returns text
language sql
as $$
  select x.t
  from (
    select to_jsonb(c) ->> p_column as t, m.rank
    from customer_merge m join public.customers c on c.id = m.id
    where m.keeper = p_keeper and nullif(btrim(to_jsonb(c) ->> p_column), '') is not null
  ) x
  order by x.rank
  limit 1
$$;

-- Each distinct note once, in the order of the rows it came from.
create or replace function pg_temp.merged_notes(p_keeper text)
returns text
language sql
as $$
  select string_agg(x.t, ' · ' order by x.r)
  from (
    select btrim(c.notes) as t, min(m.rank) as r
    from customer_merge m join public.customers c on c.id = m.id
    where m.keeper = p_keeper and nullif(btrim(c.notes), '') is not null
    group by 1
  ) x
$$;

update public.customers k
set city = coalesce(pg_temp.first_value_of(k.id, 'city'), k.city),
    commune = coalesce(pg_temp.first_value_of(k.id, 'commune'), k.commune),
    landmark = coalesce(pg_temp.first_value_of(k.id, 'landmark'), k.landmark),
    location = coalesce(pg_temp.first_value_of(k.id, 'location'), k.location),
    address = coalesce(pg_temp.first_value_of(k.id, 'address'), k.address),
    date_code = coalesce(pg_temp.first_value_of(k.id, 'date_code'), k.date_code),
    important_date = coalesce(pg_temp.first_value_of(k.id, 'important_date')::date, k.important_date),
    raw_contact_label = coalesce(pg_temp.first_value_of(k.id, 'raw_contact_label'), k.raw_contact_label),
    parsed_contact_confidence = coalesce(pg_temp.first_value_of(k.id, 'parsed_contact_confidence'), k.parsed_contact_confidence),
    no_order_reason = coalesce(pg_temp.first_value_of(k.id, 'no_order_reason'), k.no_order_reason),
    waiting_for = coalesce(pg_temp.first_value_of(k.id, 'waiting_for'), k.waiting_for),
    recontact_at = coalesce(pg_temp.first_value_of(k.id, 'recontact_at')::timestamptz, k.recontact_at),
    whatsapp_status = coalesce(
      (select c.whatsapp_status from customer_merge m join public.customers c on c.id = m.id
       where m.keeper = k.id and c.whatsapp_status <> 'unknown' order by m.rank limit 1),
      k.whatsapp_status),
    recontact_needed = merged.recontact_needed,
    notes = coalesce(left(pg_temp.merged_notes(k.id), 2000), k.notes)
from (
  select m.keeper, bool_or(c.recontact_needed) as recontact_needed
  from customer_merge m join public.customers c on c.id = m.id
  group by m.keeper
) merged
where k.id = merged.keeper;

update public.orders t set customer_id = m.keeper
from customer_merge m where m.rank > 1 and t.customer_id = m.id;
update public.follow_ups t set customer_id = m.keeper
from customer_merge m where m.rank > 1 and t.customer_id = m.id;
update public.call_records t set customer_id = m.keeper
from customer_merge m where m.rank > 1 and t.customer_id = m.id;
update public.operator_activity_events t set customer_id = m.keeper
from customer_merge m where m.rank > 1 and t.customer_id = m.id;

delete from public.customers c using customer_merge m where m.rank > 1 and c.id = m.id;
drop function pg_temp.first_value_of(text, text);
drop function pg_temp.merged_notes(text);
drop table customer_merge;

-- A text without a digit names no number ("inconnu", a placeholder): such customers stay apart.
create unique index if not exists customers_phone_identity_key on public.customers (app_private.phone_key(phone))
  where app_private.phone_key(phone) ~ '[0-9]';

-- ---------------------------------------------------------------------------------------------------------
-- The action function as before, but for the holder it answers on a second customer for one number: the
-- colleague's customer of that number in any form, so that the replay files the action's records under it.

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
      if v_constraint in ('customers_phone_key', 'customers_phone_identity_key') then
        select to_jsonb(c) into v_holder from public.customers c
        where app_private.phone_key(c.phone) = app_private.phone_key(v_failed.body ->> 'phone') and c.id <> v_failed.id;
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
