-- An activity event is written under the caller's own profile: its id and its name as the application
-- records it (the display name, "Non attribué" when there is none), dated no later than five minutes ahead
-- of the server's clock.

create or replace function app_private.caller_operator_name()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(nullif(p.display_name, ''), 'Non attribué')
  from public.profiles p
  where p.auth_user_id = auth.uid()
    and p.status in ('active', 'pending_first_login')
$$;

revoke all on function app_private.caller_operator_name() from public;
grant execute on function app_private.caller_operator_name() to authenticated, service_role;

drop policy if exists operator_activity_events_own_insert on public.operator_activity_events;
create policy operator_activity_events_own_insert on public.operator_activity_events
  for insert to authenticated
  with check (
    (select app_private.caller_is_staff())
    and operator_id = (select app_private.caller_profile_id())
    and operator_name is not distinct from (select app_private.caller_operator_name())
    and occurred_at <= now() + interval '5 minutes'
  );
