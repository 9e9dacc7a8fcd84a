-- Tables of the operator application. Identifiers are texts made by the client; the client also sends
-- created_at and updated_at, the defaults only cover rows written by hand.
-- No foreign keys between the operational tables: the writes of one change set travel as independent
-- requests, so an order may arrive before the customer it names.

create table public.customers (
  id text primary key,
  name text not null,
  phone text not null,
  whatsapp_status text not null default 'unknown',
  city text,
  commune text,
  landmark text,
  location text,
  address text,
  date_code text,
  important_date date,
  raw_contact_label text,
  parsed_contact_confidence text,
  no_order_reason text,
  waiting_for text,
  recontact_needed boolean not null default false,
  recontact_at timestamptz,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- customers are written by upsert on phone
  constraint customers_phone_key unique (phone)
);

create table public.call_records (
  id text primary key,
  customer_id text,
  phone text not null,
  contact_name text,
  call_type text not null,
  call_status text not null,
  local_recording_path text,
  transcript text,
  ai_summary text,
  extraction_status text not null default 'not_started',
  called_at timestamptz not null,
  sms_sent boolean not null default false,
  whatsapp_sent boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.orders (
  id text primary key,
  customer_id text not null,
  call_record_id text,
  catalog_product_id text,
  catalog_pack_id text,
  catalog_snapshot text,
  product text not null,
  product_codes text[] not null default '{}',
  products text[] not null default '{}',
  package_label text,
  quantity integer not null,
  price integer not null,
  payment_status text not null,
  order_status text not null,
  delivery_confirmation_status text default 'not_confirmed',
  delivery_uses_customer_address boolean not null default false,
  delivery_city text,
  delivery_commune text,
  delivery_landmark text,
  delivery_location text,
  delivery_address text,
  delivery_date date,
  delivered_at timestamptz,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.follow_ups (
  id text primary key,
  customer_id text not null,
  order_id text,
  call_record_id text,
  type text not null,
  status text not null,
  due_at timestamptz not null,
  priority text not null default 'normal',
  notes text,
  feedback_notes text,
  reorder_opportunity boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.message_templates (
  id text primary key,
  channel text not null,
  type text not null,
  title text not null,
  content_text text not null,
  voice_note_path text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.catalog_products (
  id text primary key,
  code text not null,
  name text not null,
  description text,
  base_price integer not null,
  aliases text[] default '{}',
  status text not null default 'active',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.catalog_packs (
  id text primary key,
  code text not null,
  name text not null,
  description text,
  price integer not null,
  aliases text[] default '{}',
  status text not null default 'active',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The client never sends an id here; the generated one keeps the items in the order they were written
-- and gives paged reads a stable order.
create table public.catalog_pack_items (
  id bigint generated always as identity primary key,
  pack_id text not null references public.catalog_packs (id) on delete cascade,
  product_id text not null,
  quantity integer not null
);

create table public.operator_activity_events (
  id text primary key,
  operator_id text,
  operator_name text,
  type text not null,
  customer_id text,
  call_record_id text,
  order_id text,
  follow_up_id text,
  metadata jsonb,
  occurred_at timestamptz not null,
  created_at timestamptz not null default now()
);

create table public.profiles (
  id text primary key default gen_random_uuid()::text,
  auth_user_id uuid not null unique references auth.users (id) on delete cascade,
  role text not null check (role in ('super_admin', 'admin', 'operator')),
  username text not null unique,
  display_name text not null,
  phone text,
  status text not null default 'active'
    check (status in ('active', 'pending_first_login', 'blocked', 'deleted')),
  must_change_password boolean not null default false,
  biometric_unlock_enabled boolean not null default false,
  created_by_admin_id text,
  blocked_at timestamptz,
  deleted_at timestamptz,
  last_login_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.super_admin_audit_events (
  id uuid primary key default gen_random_uuid(),
  actor_profile_id text not null,
  actor_username text not null,
  action text not null,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);

-- Read orders of the application, with id as the tie-break that keeps paged reads stable.
create index customers_created_at_idx on public.customers (created_at desc, id);
create index call_records_called_at_idx on public.call_records (called_at desc, id);
create index orders_created_at_idx on public.orders (created_at desc, id);
create index follow_ups_due_at_idx on public.follow_ups (due_at, id);
create index message_templates_active_created_at_idx on public.message_templates (created_at, id) where is_active;
create index catalog_products_name_idx on public.catalog_products (name, id);
create index catalog_packs_name_idx on public.catalog_packs (name, id);
create index catalog_pack_items_pack_id_idx on public.catalog_pack_items (pack_id);
create index operator_activity_events_occurred_at_idx on public.operator_activity_events (occurred_at desc, id);
create index operator_activity_events_operator_idx on public.operator_activity_events (operator_id, occurred_at desc);
create index profiles_created_at_idx on public.profiles (created_at desc);
