-- Phones' keys made by the database, so that any browser on any transport can make one (a page's own
-- digest exists only on https and the loopback); a key works only while the person who made it still has
-- access; and a call the database refuses is refused alone, with its reason, the others of its batch kept.

-- Made here, shown once: the caller receives the key, the table keeps its SHA-256 and its last characters.
create or replace function public.create_intake_key(key_name text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  maker text := app_private.caller_profile_id();
  secret text;
  made public.intake_keys%rowtype;
begin
  if not coalesce(app_private.caller_is_admin(), false) or maker is null then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  if key_name is null or length(btrim(key_name)) not between 1 and 80 then
    raise exception 'Nom du téléphone : de 1 à 80 caractères.' using errcode = '23514';
  end if;
  -- 32 bytes from three random UUIDs (366 random bits) through SHA-256, in base64url: "vri_" and 43 characters.
  secret := 'vri_' || rtrim(translate(encode(sha256(convert_to(
    gen_random_uuid()::text || gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'base64'), '+/', '-_'), '=');
  insert into public.intake_keys (name, key_hash, key_hint, created_by)
  values (btrim(key_name), encode(sha256(convert_to(secret, 'UTF8')), 'hex'), right(secret, 4), maker)
  returning * into made;
  return jsonb_build_object(
    'secret', secret,
    'key', jsonb_build_object(
      'id', made.id, 'name', made.name, 'key_hint', made.key_hint, 'created_at', made.created_at,
      'created_by', made.created_by, 'revoked_at', made.revoked_at, 'last_used_at', made.last_used_at
    )
  );
end;
$$;

revoke all on function public.create_intake_key(text) from public, anon;
grant execute on function public.create_intake_key(text) to authenticated, service_role;

-- Why a phone's key is refused, or null when it may send: revoked, or its maker no longer has access
-- (blocked or deleted). A key made without a maker (by the service) depends on nobody.
create or replace function app_private.intake_key_refusal(key public.intake_keys)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when key.revoked_at is not null then 'revoked'
    when key.created_by is null then null
    when exists (
      select 1 from public.profiles p
      where p.id = key.created_by and p.status in ('active', 'pending_first_login')
    ) then null
    else 'maker_gone'
  end
$$;
revoke all on function app_private.intake_key_refusal(public.intake_keys) from public;

-- The console names each key's maker and says whether that person still has access.
create or replace function public.intake_key_makers()
returns table (key_id text, maker_name text, maker_status text)
language sql
stable
security definer
set search_path = ''
as $$
  select k.id, p.display_name, p.status
  from public.intake_keys k
  left join public.profiles p on p.id = k.created_by
  where coalesce(app_private.caller_is_admin(), false)
$$;
revoke all on function public.intake_key_makers() from public, anon;
grant execute on function public.intake_key_makers() to authenticated, service_role;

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
  refused jsonb := '[]'::jsonb;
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
  if app_private.intake_key_refusal(intake_key) = 'maker_gone' then
    raise exception 'intake_key_maker_gone';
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
    -- Each call on its own: one the database refuses is named with its reason, the others are stored.
    begin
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
      accepted := accepted || to_jsonb(entry.id);
    exception when others then
      refused := refused || jsonb_build_object('id', entry.id, 'reason', case sqlstate
        when '22001' then 'Texte trop long pour la base.'
        when '23514' then 'Valeur hors des limites de la base.'
        when '23502' then 'Valeur obligatoire manquante.'
        when '22P05' then 'Caractère que la base ne peut pas enregistrer.'
        when '22021' then 'Caractère que la base ne peut pas enregistrer.'
        else 'Appel refusé par la base (code ' || sqlstate || ').'
      end);
    end;
  end loop;

  update public.intake_keys set last_used_at = stamp where id = intake_key.id;
  -- Only the last minute counts; a day is kept to look back on.
  delete from public.call_intake_submissions s where s.key_id = intake_key.id and s.received_at < stamp - interval '1 day';
  new.key_id := intake_key.id;
  new.key_hash := null;
  new.call_count := jsonb_array_length(coalesce(new.calls, '[]'::jsonb));
  new.calls := null;
  new.received_at := stamp;
  new.result := jsonb_build_object('accepted', accepted, 'duplicates', duplicates, 'refused', refused);
  return new;
end;
$$;

revoke all on function app_private.receive_intake_submission() from public;
