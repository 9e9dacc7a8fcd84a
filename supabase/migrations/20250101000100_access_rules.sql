-- Who may read and write what. Only a signed-in user whose profile is usable (active or waiting for its
-- first sign-in) reaches anything; a blocked or deleted profile loses access at once, whatever its
-- token says. The account functions work with the service role, which bypasses these rules.

create schema if not exists app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to authenticated, service_role;

-- Security definer so that the rules can read profiles without going through the profiles rules.
create or replace function app_private.caller_role()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select p.role
  from public.profiles p
  where p.auth_user_id = auth.uid()
    and p.status in ('active', 'pending_first_login')
$$;

create or replace function app_private.caller_profile_id()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from public.profiles p
  where p.auth_user_id = auth.uid()
    and p.status in ('active', 'pending_first_login')
$$;

create or replace function app_private.caller_is_staff()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(app_private.caller_role() in ('operator', 'admin'), false)
$$;

create or replace function app_private.caller_is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(app_private.caller_role() = 'admin', false)
$$;

create or replace function app_private.caller_is_active_super_admin(profile_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.profiles p
    where p.id = profile_id
      and p.auth_user_id = auth.uid()
      and p.role = 'super_admin'
      and p.status = 'active'
  )
$$;

revoke all on all functions in schema app_private from public;
grant execute on all functions in schema app_private to authenticated, service_role;

-- Table privileges: nothing for anon, only what the application does for authenticated users.
revoke all on
  public.customers, public.call_records, public.orders, public.follow_ups, public.message_templates,
  public.catalog_products, public.catalog_packs, public.catalog_pack_items, public.operator_activity_events,
  public.profiles, public.super_admin_audit_events
from anon, authenticated;

grant select, insert, update on public.customers, public.call_records, public.orders, public.follow_ups
  to authenticated;
grant select on public.message_templates to authenticated;
grant select, insert, update, delete on public.catalog_products, public.catalog_packs, public.catalog_pack_items
  to authenticated;
grant select, insert on public.operator_activity_events to authenticated;
grant select on public.profiles to authenticated;
-- Role, status and names change only through the account functions.
grant update (biometric_unlock_enabled, last_login_at) on public.profiles to authenticated;
grant insert on public.super_admin_audit_events to authenticated;

grant all on
  public.customers, public.call_records, public.orders, public.follow_ups, public.message_templates,
  public.catalog_products, public.catalog_packs, public.catalog_pack_items, public.operator_activity_events,
  public.profiles, public.super_admin_audit_events
to service_role;

alter table public.customers enable row level security;
alter table public.call_records enable row level security;
alter table public.orders enable row level security;
alter table public.follow_ups enable row level security;
alter table public.message_templates enable row level security;
alter table public.catalog_products enable row level security;
alter table public.catalog_packs enable row level security;
alter table public.catalog_pack_items enable row level security;
alter table public.operator_activity_events enable row level security;
alter table public.profiles enable row level security;
alter table public.super_admin_audit_events enable row level security;

-- The calls are wrapped in a sub-select so that they run once per statement, not once per row.

-- Operational tables: read and written by operators and admins.
create policy customers_staff_select on public.customers
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy customers_staff_insert on public.customers
  for insert to authenticated with check ((select app_private.caller_is_staff()));
create policy customers_staff_update on public.customers
  for update to authenticated using ((select app_private.caller_is_staff()))
  with check ((select app_private.caller_is_staff()));

create policy call_records_staff_select on public.call_records
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy call_records_staff_insert on public.call_records
  for insert to authenticated with check ((select app_private.caller_is_staff()));
create policy call_records_staff_update on public.call_records
  for update to authenticated using ((select app_private.caller_is_staff()))
  with check ((select app_private.caller_is_staff()));

create policy orders_staff_select on public.orders
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy orders_staff_insert on public.orders
  for insert to authenticated with check ((select app_private.caller_is_staff()));
create policy orders_staff_update on public.orders
  for update to authenticated using ((select app_private.caller_is_staff()))
  with check ((select app_private.caller_is_staff()));

create policy follow_ups_staff_select on public.follow_ups
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy follow_ups_staff_insert on public.follow_ups
  for insert to authenticated with check ((select app_private.caller_is_staff()));
create policy follow_ups_staff_update on public.follow_ups
  for update to authenticated using ((select app_private.caller_is_staff()))
  with check ((select app_private.caller_is_staff()));

-- Templates: read only.
create policy message_templates_staff_select on public.message_templates
  for select to authenticated using ((select app_private.caller_is_staff()));

-- Catalog: read by operators and admins, written by admins.
create policy catalog_products_staff_select on public.catalog_products
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy catalog_products_admin_insert on public.catalog_products
  for insert to authenticated with check ((select app_private.caller_is_admin()));
create policy catalog_products_admin_update on public.catalog_products
  for update to authenticated using ((select app_private.caller_is_admin()))
  with check ((select app_private.caller_is_admin()));
create policy catalog_products_admin_delete on public.catalog_products
  for delete to authenticated using ((select app_private.caller_is_admin()));

create policy catalog_packs_staff_select on public.catalog_packs
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy catalog_packs_admin_insert on public.catalog_packs
  for insert to authenticated with check ((select app_private.caller_is_admin()));
create policy catalog_packs_admin_update on public.catalog_packs
  for update to authenticated using ((select app_private.caller_is_admin()))
  with check ((select app_private.caller_is_admin()));
create policy catalog_packs_admin_delete on public.catalog_packs
  for delete to authenticated using ((select app_private.caller_is_admin()));

create policy catalog_pack_items_staff_select on public.catalog_pack_items
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy catalog_pack_items_admin_insert on public.catalog_pack_items
  for insert to authenticated with check ((select app_private.caller_is_admin()));
create policy catalog_pack_items_admin_update on public.catalog_pack_items
  for update to authenticated using ((select app_private.caller_is_admin()))
  with check ((select app_private.caller_is_admin()));
create policy catalog_pack_items_admin_delete on public.catalog_pack_items
  for delete to authenticated using ((select app_private.caller_is_admin()));

-- Activity log: insert only, signed with the caller's own profile id.
create policy operator_activity_events_staff_select on public.operator_activity_events
  for select to authenticated using ((select app_private.caller_is_staff()));
create policy operator_activity_events_own_insert on public.operator_activity_events
  for insert to authenticated
  with check ((select app_private.caller_is_staff()) and operator_id = (select app_private.caller_profile_id()));

-- Profiles: one's own row (whatever its status, so that a blocked account can be told so), and for an
-- admin every admin and operator row.
create policy profiles_own_select on public.profiles
  for select to authenticated using (auth_user_id = (select auth.uid()));
create policy profiles_admin_select on public.profiles
  for select to authenticated
  using ((select app_private.caller_is_admin()) and role in ('admin', 'operator'));
-- The column privileges above limit this to the passkey flag and the last sign-in instant.
create policy profiles_own_update on public.profiles
  for update to authenticated
  using (auth_user_id = (select auth.uid()) and (select app_private.caller_profile_id()) is not null)
  with check (auth_user_id = (select auth.uid()));

-- Super-admin audit: written by an active super admin under their own profile id, never read by clients.
create policy super_admin_audit_events_own_insert on public.super_admin_audit_events
  for insert to authenticated
  with check ((select app_private.caller_is_active_super_admin(actor_profile_id)));
