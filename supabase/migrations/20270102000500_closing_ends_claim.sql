-- Closing a task ends its claim. A follow-up marked done or a call marked handled while a colleague held it
-- (a stale bulk "Livrées" closing an order's reminders, a close from a copy pulled before the claim) used to
-- keep the colleague's claim on a task nobody works any more, against what the closing page wrote.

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
  closed boolean;
begin
  -- A closed task is nobody's work any more: closing it ends its claim, whoever closes it and whoever held it
  -- (the one who held it hears of it at the next pull, by the name the close is stamped with).
  closed := case tg_table_name
    when 'follow_ups' then to_jsonb(new) ->> 'status' = 'done'
    when 'call_records' then to_jsonb(new) ->> 'call_status' = 'processed'
    else false
  end;
  if closed then
    new.claimed_by := null;
    new.claimed_by_name := null;
    new.claimed_until := null;
    return new;
  end if;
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

-- Closed tasks stored before with a claim: cleared the same way (each such row is stamped anew and travels to
-- the pages like any write).
update public.follow_ups set claimed_by = null, claimed_by_name = null, claimed_until = null
where status = 'done' and (claimed_by is not null or claimed_by_name is not null or claimed_until is not null);
update public.call_records set claimed_by = null, claimed_by_name = null, claimed_until = null
where call_status = 'processed' and (claimed_by is not null or claimed_by_name is not null or claimed_until is not null);
