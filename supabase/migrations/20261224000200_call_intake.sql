-- Calls sent by the sales phones, and the keys those phones send them with. A key is stored only as the
-- SHA-256 of its text: whoever reads the table cannot send calls. The call-intake function writes one
-- submission row per request with the service role; the trigger below checks the key, counts the key's
-- requests of the last minute and writes every call of the request in the insert's own transaction, so a
-- request is stored whole or not at all.

create table public.intake_keys (
  id text primary key default ('phone-key-' || gen_random_uuid()::text),
  name text not null check (length(btrim(name)) between 1 and 80),
  key_hash text not null unique check (key_hash ~ '^[0-9a-f]{64}$'),
  -- The last characters of the key, to tell the keys apart in the console.
  key_hint text not null check (length(key_hint) <= 8),
  created_by text default app_private.caller_profile_id(),
  created_at timestamptz not null default now(),
  revoked_at timestamptz,
  last_used_at timestamptz
);

create table public.call_intake_submissions (
  id bigint generated always as identity primary key,
  key_id text references public.intake_keys (id) on delete cascade,
  -- Read by the trigger and cleared before the row is stored.
  key_hash text,
  device_label text,
  calls jsonb,
  call_count integer not null default 0,
  result jsonb,
  received_at timestamptz not null default now()
);
create index call_intake_submissions_key_idx on public.call_intake_submissions (key_id, received_at desc);

-- Extra facts the phones send; the application's records do not carry them.
alter table public.call_records add column if not exists duration_seconds integer;
alter table public.call_records add column if not exists source_label text;

-- Who is working a call or a follow-up, and until when; travels with the rows like any other column.
alter table public.call_records add column if not exists claimed_by text;
alter table public.call_records add column if not exists claimed_by_name text;
alter table public.call_records add column if not exists claimed_until timestamptz;
alter table public.follow_ups add column if not exists claimed_by text;
alter table public.follow_ups add column if not exists claimed_by_name text;
alter table public.follow_ups add column if not exists claimed_until timestamptz;

-- The number a phone dialled, in the business's national form: "+225 07 …", "00225 07 …" and "07 …"
-- give the same text. Same rule as the application's phone key.
create or replace function app_private.phone_key(phone text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when n.value like '+225%' then substr(n.value, 5)
    when n.value like '00225%' then substr(n.value, 6)
    else n.value
  end
  from (
    select (case when btrim(phone) like '+%' then '+' else '' end)
      || regexp_replace(phone, '[^0-9]', '', 'g') as value
  ) n
$$;

create index if not exists customers_phone_key_idx on public.customers (app_private.phone_key(phone));

-- At most this many requests per key and minute.
create or replace function app_private.intake_requests_per_minute()
returns integer
language sql
immutable
set search_path = ''
as $$ select 60 $$;

create or replace function app_private.receive_intake_submission()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  intake_key public.intake_keys%rowtype;
  recent integer;
  entry record;
  customer record;
  written integer;
  accepted jsonb := '[]'::jsonb;
  duplicates jsonb := '[]'::jsonb;
  stamp timestamptz := now();
begin
  -- Locked, so that a revocation and this request do not cross, and a key's requests count one by one.
  select * into intake_key
  from public.intake_keys k
  where k.key_hash = new.key_hash and k.revoked_at is null
  for update;
  if not found then
    -- An unknown or revoked key stores nothing; the function reads the empty answer as a refusal.
    return null;
  end if;

  select count(*) into recent
  from public.call_intake_submissions s
  where s.key_id = intake_key.id and s.received_at > stamp - interval '1 minute';
  if recent >= app_private.intake_requests_per_minute() then
    raise exception 'intake_rate_limited';
  end if;

  for entry in
    select *
    from jsonb_to_recordset(coalesce(new.calls, '[]'::jsonb)) as c(
      id text, phone text, phone_key text, call_type text, called_at timestamptz,
      duration_seconds integer, recording_ref text
    )
  loop
    select cu.id, cu.name into customer
    from public.customers cu
    where app_private.phone_key(cu.phone) = entry.phone_key
    order by cu.created_at, cu.id
    limit 1;

    insert into public.call_records (
      id, customer_id, phone, contact_name, call_type, call_status, local_recording_path, extraction_status,
      called_at, sms_sent, whatsapp_sent, duration_seconds, source_label, created_at, updated_at
    ) values (
      entry.id, customer.id, entry.phone, coalesce(customer.name, 'Nouveau client'), entry.call_type,
      case when entry.call_type <> 'answered' and customer.id is not null then 'callback_required' else 'new' end,
      entry.recording_ref, 'not_started', entry.called_at, false, false, entry.duration_seconds,
      new.device_label, stamp, stamp
    )
    on conflict (id) do nothing;
    get diagnostics written = row_count;
    if written = 0 then
      duplicates := duplicates || to_jsonb(entry.id);
      continue;
    end if;
    accepted := accepted || to_jsonb(entry.id);

    -- A known caller who was not reached gets a call-back task, closed when the call is marked handled.
    if entry.call_type <> 'answered' and customer.id is not null then
      insert into public.follow_ups (
        id, customer_id, call_record_id, type, status, due_at, priority, notes, created_at, updated_at
      ) values (
        'fu-' || entry.id, customer.id, entry.id, 'missed_call_callback', 'pending', entry.called_at,
        case when entry.call_type = 'missed' then 'high' else 'normal' end,
        case when entry.call_type = 'missed'
          then 'Rappeler maintenant, appel manqué.'
          else 'Appel arrivé pendant une autre conversation.' end,
        stamp, stamp
      )
      on conflict (id) do nothing;
    end if;
  end loop;

  update public.intake_keys set last_used_at = stamp where id = intake_key.id;
  -- Only the last minute counts; a day is kept to look back on.
  delete from public.call_intake_submissions s where s.key_id = intake_key.id and s.received_at < stamp - interval '1 day';
  new.key_id := intake_key.id;
  new.key_hash := null;
  new.call_count := jsonb_array_length(coalesce(new.calls, '[]'::jsonb));
  new.calls := null;
  new.received_at := stamp;
  new.result := jsonb_build_object('accepted', accepted, 'duplicates', duplicates);
  return new;
end;
$$;

revoke all on function app_private.receive_intake_submission() from public;
revoke all on function app_private.phone_key(text) from public;
grant execute on function app_private.phone_key(text) to authenticated, service_role;

create trigger call_intake_submissions_receive
  before insert on public.call_intake_submissions
  for each row execute function app_private.receive_intake_submission();

-- A revocation is dated by the server and cannot be undone: a lost phone's key stays refused.
create or replace function app_private.keep_intake_key_revoked()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.revoked_at is distinct from old.revoked_at then
    new.revoked_at := coalesce(old.revoked_at, now());
  end if;
  return new;
end;
$$;
revoke all on function app_private.keep_intake_key_revoked() from public;

create trigger intake_keys_keep_revoked
  before update on public.intake_keys
  for each row execute function app_private.keep_intake_key_revoked();

-- Keys: managed by administrators only; nobody reads the hashes but them and the service role.
revoke all on public.intake_keys, public.call_intake_submissions from anon, authenticated;
grant select, insert on public.intake_keys to authenticated;
grant update (name, revoked_at) on public.intake_keys to authenticated;
grant all on public.intake_keys, public.call_intake_submissions to service_role;

alter table public.intake_keys enable row level security;
alter table public.call_intake_submissions enable row level security;

create policy intake_keys_admin_select on public.intake_keys
  for select to authenticated using ((select app_private.caller_is_admin()));
create policy intake_keys_admin_insert on public.intake_keys
  for insert to authenticated
  with check ((select app_private.caller_is_admin()) and created_by = (select app_private.caller_profile_id()));
create policy intake_keys_admin_update on public.intake_keys
  for update to authenticated
  using ((select app_private.caller_is_admin()))
  with check ((select app_private.caller_is_admin()));
