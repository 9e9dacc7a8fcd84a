-- The longest text each free column takes, the same figures as app/domain/textLimits.ts: the forms and
-- actions refuse longer texts first, in French; these checks stop what comes any other way.
-- NOT VALID: rows stored before stay as they are (the migration never fails on them); every row written
-- from now on is checked.

alter table public.customers
  add constraint customers_name_length check (char_length(name) <= 500) not valid,
  add constraint customers_phone_length check (char_length(phone) <= 64) not valid,
  add constraint customers_city_length check (char_length(city) <= 200) not valid,
  add constraint customers_commune_length check (char_length(commune) <= 200) not valid,
  add constraint customers_landmark_length check (char_length(landmark) <= 200) not valid,
  add constraint customers_location_length check (char_length(location) <= 200) not valid,
  add constraint customers_address_length check (char_length(address) <= 700) not valid,
  add constraint customers_raw_contact_label_length check (char_length(raw_contact_label) <= 500) not valid,
  add constraint customers_no_order_reason_length check (char_length(no_order_reason) <= 500) not valid,
  add constraint customers_waiting_for_length check (char_length(waiting_for) <= 500) not valid,
  add constraint customers_notes_length check (char_length(notes) <= 2000) not valid;

alter table public.call_records
  add constraint call_records_phone_length check (char_length(phone) <= 64) not valid,
  add constraint call_records_contact_name_length check (char_length(contact_name) <= 500) not valid,
  add constraint call_records_transcript_length check (char_length(transcript) <= 20000) not valid,
  add constraint call_records_ai_summary_length check (char_length(ai_summary) <= 2000) not valid;

alter table public.orders
  add constraint orders_product_length check (char_length(product) <= 1000) not valid,
  add constraint orders_package_label_length check (char_length(package_label) <= 120) not valid,
  add constraint orders_delivery_city_length check (char_length(delivery_city) <= 200) not valid,
  add constraint orders_delivery_commune_length check (char_length(delivery_commune) <= 200) not valid,
  add constraint orders_delivery_landmark_length check (char_length(delivery_landmark) <= 200) not valid,
  add constraint orders_delivery_location_length check (char_length(delivery_location) <= 200) not valid,
  add constraint orders_delivery_address_length check (char_length(delivery_address) <= 700) not valid,
  add constraint orders_notes_length check (char_length(notes) <= 2000) not valid;

alter table public.follow_ups
  add constraint follow_ups_notes_length check (char_length(notes) <= 2000) not valid,
  add constraint follow_ups_feedback_notes_length check (char_length(feedback_notes) <= 2000) not valid;

alter table public.message_templates
  add constraint message_templates_title_length check (char_length(title) <= 120) not valid,
  add constraint message_templates_content_text_length check (char_length(content_text) <= 2000) not valid;

alter table public.catalog_products
  add constraint catalog_products_code_length check (char_length(code) <= 24) not valid,
  add constraint catalog_products_name_length check (char_length(name) <= 120) not valid,
  add constraint catalog_products_description_length check (char_length(description) <= 1000) not valid;

alter table public.catalog_packs
  add constraint catalog_packs_code_length check (char_length(code) <= 24) not valid,
  add constraint catalog_packs_name_length check (char_length(name) <= 120) not valid,
  add constraint catalog_packs_description_length check (char_length(description) <= 1000) not valid;

alter table public.profiles
  add constraint profiles_username_length check (char_length(username) <= 32) not valid,
  add constraint profiles_display_name_length check (char_length(display_name) <= 80) not valid,
  add constraint profiles_phone_length check (char_length(phone) <= 40) not valid;

-- Aliases: each one and how many, without reading the array element by element.
alter table public.catalog_products
  add constraint catalog_products_aliases_length check (cardinality(aliases) <= 50 and char_length(array_to_string(aliases, '')) <= 50 * 120) not valid;
alter table public.catalog_packs
  add constraint catalog_packs_aliases_length check (cardinality(aliases) <= 50 and char_length(array_to_string(aliases, '')) <= 50 * 120) not valid;
