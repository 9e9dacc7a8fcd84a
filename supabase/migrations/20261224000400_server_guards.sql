-- Guards the database keeps whoever serves it (the hosted backend or the local one).
--
-- 1. An account still on its temporary password reads, but writes nothing until it has changed it: whoever
--    typed that password must not act as its owner. The change itself goes through the account function,
--    which works with the service role.
-- 2. An activity event gets its created_at from the server, and an occurred_at more than 14 days old is
--    refused: a change may wait that long in a device's outbox (a phone kept offline over a holiday), not
--    longer, so nobody adds to a closed period's figures.

create or replace function app_private.caller_must_change_password()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select p.must_change_password or p.status = 'pending_first_login'
     from public.profiles p
     where p.auth_user_id = auth.uid()),
    false
  )
$$;

create or replace function app_private.refuse_write_on_temporary_password()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and app_private.caller_must_change_password() then
    raise exception using
      errcode = '42501',
      message = 'Changez d''abord votre mot de passe temporaire.',
      hint = 'Aucune modification n''est enregistrée tant que le mot de passe temporaire n''est pas remplacé.';
  end if;
  return null;
end
$$;

-- On profiles, row by row: signing in still records its instant (last_login_at), and nothing else.
create or replace function app_private.refuse_profile_write_on_temporary_password()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and app_private.caller_must_change_password()
     and (tg_op <> 'UPDATE' or (to_jsonb(new) - 'last_login_at') is distinct from (to_jsonb(old) - 'last_login_at')) then
    raise exception using
      errcode = '42501',
      message = 'Changez d''abord votre mot de passe temporaire.',
      hint = 'Aucune modification n''est enregistrée tant que le mot de passe temporaire n''est pas remplacé.';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

revoke all on function app_private.caller_must_change_password() from public;
revoke all on function app_private.refuse_write_on_temporary_password() from public;
revoke all on function app_private.refuse_profile_write_on_temporary_password() from public;
grant execute on function app_private.caller_must_change_password() to authenticated, service_role;
grant execute on function app_private.refuse_write_on_temporary_password() to authenticated, service_role;
grant execute on function app_private.refuse_profile_write_on_temporary_password() to authenticated, service_role;

drop trigger if exists temporary_password_guard on public.profiles;
create trigger temporary_password_guard
  before insert or update or delete on public.profiles
  for each row execute function app_private.refuse_profile_write_on_temporary_password();

-- Once per statement, on every other table of the exposed schema.
do $$
declare
  t record;
begin
  for t in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = 'public' and c.relkind in ('r', 'p') and c.relname <> 'profiles'
  loop
    execute format('drop trigger if exists temporary_password_guard on public.%I', t.relname);
    execute format(
      'create trigger temporary_password_guard before insert or update or delete on public.%I '
      'for each statement execute function app_private.refuse_write_on_temporary_password()',
      t.relname
    );
  end loop;
end
$$;

create or replace function app_private.stamp_activity_event()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.created_at := now();
    if new.occurred_at < now() - interval '14 days' then
      raise exception using
        errcode = '23514',
        message = 'Activité trop ancienne : elle date de plus de 14 jours et ne peut plus être comptée.';
    end if;
  end if;
  return new;
end
$$;

revoke all on function app_private.stamp_activity_event() from public;
grant execute on function app_private.stamp_activity_event() to authenticated, service_role;

drop trigger if exists stamp_activity_event on public.operator_activity_events;
create trigger stamp_activity_event
  before insert on public.operator_activity_events
  for each row execute function app_private.stamp_activity_event();
