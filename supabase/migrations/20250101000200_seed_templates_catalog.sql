-- Message templates and the starting catalog. Existing rows are left as they are, so that running this
-- again never undoes an admin's changes.

insert into public.message_templates
  (id, channel, type, title, content_text, voice_note_path, is_active, created_at, updated_at)
values
  ('tpl-missed-sms', 'sms', 'missed_call', 'SMS appel manque',
   'Bonjour, vous avez contacte Velanu. Nous sommes occupes. Nous vous rappelons tres vite.',
   null, true, '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z'),
  ('tpl-missed-wa', 'whatsapp_text', 'missed_call', 'WhatsApp appel manque',
   'Bonjour, vous avez contacte Velanu. Envoyez votre demande ici, nous vous rappelons rapidement.',
   null, true, '2025-01-01T08:00:01.000Z', '2025-01-01T08:00:01.000Z'),
  ('tpl-voice-missed', 'whatsapp_voice', 'missed_call', 'Vocal appel manque',
   'Bonjour, ici Velanu. Nous sommes occupes maintenant et nous allons vous rappeler tres vite.',
   'local://voice-notes/missed-call.ogg', true, '2025-01-01T08:00:02.000Z', '2025-01-01T08:00:02.000Z'),
  ('tpl-payment', 'whatsapp_text', 'payment_reminder', 'Rappel paiement',
   'Bonjour, votre commande Velanu est prete. Merci de confirmer le paiement pour lancer la preparation.',
   null, true, '2025-01-01T08:00:03.000Z', '2025-01-01T08:00:03.000Z'),
  ('tpl-feedback', 'sms', 'feedback_request', 'Feedback livraison',
   'Bonjour, avez-vous bien recu votre commande Velanu ? Nous aimerions connaitre votre avis.',
   null, true, '2025-01-01T08:00:04.000Z', '2025-01-01T08:00:04.000Z'),
  ('tpl-busy', 'sms', 'busy_call', 'Reponse ligne occupee',
   'Bonjour, vous avez joint [Company Name]. Nous parlons avec un autre client. Nous vous recontactons sous peu.',
   null, true, '2025-01-01T08:00:05.000Z', '2025-01-01T08:00:05.000Z')
on conflict (id) do nothing;

insert into public.catalog_products
  (id, code, name, description, base_price, aliases, status, created_at, updated_at)
values
  ('prod-oil', 'HNV', 'Huile naturelle Velanu', 'Huile naturelle pour accompagnement quotidien.', 12000,
   array['huile', 'huile velanu', 'huile naturelle'], 'active',
   '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z'),
  ('prod-balm', 'BNV', 'Baume naturel', 'Baume naturel Velanu.', 3000,
   array['baume', 'baume velanu', 'pommade'], 'active',
   '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z'),
  ('prod-care', 'SOIN', 'Soin bien-etre', 'Produit de soin inclus dans les packs.', 6500,
   array['soin', 'traitement', 'produit soin'], 'active',
   '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z')
on conflict (id) do nothing;

insert into public.catalog_packs
  (id, code, name, description, price, aliases, status, created_at, updated_at)
values
  ('pack-wellness', 'PACK-BE', 'Pack bien-etre Velanu', 'Pack principal vendu par appel.', 18500,
   array['pack bien etre', 'pack bien-être', 'pack velanu', 'pack wellness'], 'active',
   '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z'),
  ('pack-discovery', 'PACK-DEC', 'Pack decouverte', 'Pack d''essai pour nouveaux clients.', 12000,
   array['pack decouverte', 'pack découverte', 'petit pack'], 'active',
   '2025-01-01T08:00:00.000Z', '2025-01-01T08:00:00.000Z')
on conflict (id) do nothing;

-- Items only for packs that have none yet, in the order the packs list them.
insert into public.catalog_pack_items (pack_id, product_id, quantity)
select seed.pack_id, seed.product_id, seed.quantity
from (values
  (1, 'pack-wellness', 'prod-oil', 1),
  (2, 'pack-wellness', 'prod-care', 1),
  (3, 'pack-discovery', 'prod-care', 1)
) as seed (position, pack_id, product_id, quantity)
where not exists (select 1 from public.catalog_pack_items i where i.pack_id = seed.pack_id)
order by seed.position;
