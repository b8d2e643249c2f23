-- Group orders (several clients fill one order at one shop, the host places it) and recurring
-- orders (a past order placed again on chosen weekdays at a chosen Tunis time). Both place
-- their orders through create_commerce_order, so pricing, stock and refusals are the shop's
-- ordinary ones.

-- The placement itself moves to an internal name; the api procedure below adds the group code
-- and calls it.
ALTER FUNCTION api.create_commerce_order(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid)
  RENAME TO commerce_order_place;
ALTER FUNCTION api.commerce_order_place(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid)
  SET SCHEMA public;
REVOKE ALL ON FUNCTION public.commerce_order_place(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid) FROM PUBLIC, authenticated;

CREATE TABLE public.commerce_group_orders (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- 8 signs of a 32-sign alphabet (40 bits): with joins counted per account, guessing is hopeless.
  code text NOT NULL UNIQUE CHECK (code ~ '^[A-Z0-9]{8}$'),
  host_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  title text NOT NULL CHECK (char_length(title) BETWEEN 1 AND 80),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'placed', 'cancelled')),
  closes_at timestamptz NOT NULL,
  order_id uuid UNIQUE REFERENCES public.commerce_orders (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((status = 'placed') = (order_id IS NOT NULL))
);
CREATE INDEX commerce_group_orders_open_idx ON public.commerce_group_orders (closes_at) WHERE status = 'open';
ALTER TABLE public.commerce_group_orders ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_group_orders FROM PUBLIC;

-- A member's own lines: [{product_id, variant_id, quantity}], checked against the shop's catalogue.
CREATE TABLE public.commerce_group_members (
  group_id uuid NOT NULL REFERENCES public.commerce_group_orders (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  items jsonb NOT NULL DEFAULT '[]'::jsonb CHECK (jsonb_typeof(items) = 'array'),
  joined_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX commerce_group_members_user_idx ON public.commerce_group_members (user_id, joined_at DESC);
ALTER TABLE public.commerce_group_members ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_group_members FROM PUBLIC;

-- Looking a code up and joining are what a guesser would repeat: counted per account.
INSERT INTO guard.rpc_limits (proc, max_calls, window_seconds) VALUES
  ('group_order_join', 30, 3600),
  ('group_order_create', 30, 86400)
ON CONFLICT (proc) DO NOTHING;

CREATE OR REPLACE FUNCTION public.group_order_new_code() RETURNS text
LANGUAGE plpgsql VOLATILE SET search_path = pg_catalog, public AS $$
DECLARE
  -- No 0/O, 1/I: read aloud or typed, a code has one spelling. 256 is a multiple of 32: no bias.
  a constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  b bytea;
  i integer;
  v text;
BEGIN
  LOOP
    b := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
    v := '';
    -- The bytes of a random uuid other than its version and variant bytes.
    FOREACH i IN ARRAY ARRAY[0, 1, 2, 3, 4, 5, 10, 11] LOOP
      v := v || substr(a, get_byte(b, i) % 32 + 1, 1);
    END LOOP;
    EXIT WHEN NOT EXISTS (SELECT 1 FROM public.commerce_group_orders WHERE code = v);
  END LOOP;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_new_code() FROM PUBLIC;

-- Lines as a member may keep them: the shop's active products (and variants), 1 to 999 each,
-- one line per product and variant (repeats add up), at most 100 lines.
CREATE OR REPLACE FUNCTION public.group_order_clean_items(p_commerce uuid, p_items jsonb) RETURNS jsonb
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v_item jsonb;
  v_qty integer;
  v_product uuid;
  v_variant uuid;
  v_out jsonb := '[]'::jsonb;
  v_at integer;
BEGIN
  IF p_items IS NULL OR jsonb_typeof(p_items) = 'null' THEN
    RETURN '[]'::jsonb;
  END IF;
  IF jsonb_typeof(p_items) <> 'array' OR jsonb_array_length(p_items) > 100 THEN
    PERFORM refuse('group_items', 'Liste d''articles invalide (100 lignes au plus).', 'ليستة السلع موش صحيحة (100 سطر على الأكثر).', 'Invalid item list (100 lines at most).');
  END IF;
  FOR v_item IN SELECT value FROM jsonb_array_elements(p_items) LOOP
    BEGIN
      v_qty := (v_item ->> 'quantity')::integer;
      v_product := (v_item ->> 'product_id')::uuid;
      v_variant := nullif(v_item ->> 'variant_id', '')::uuid;
    EXCEPTION WHEN invalid_text_representation OR numeric_value_out_of_range THEN
      v_qty := NULL;
    END;
    IF v_qty IS NULL OR v_qty NOT BETWEEN 1 AND 999 THEN
      PERFORM refuse('order_quantity', 'Quantité invalide : de 1 à 999.', 'الكمية موش صحيحة: من 1 لـ 999.', 'Invalid quantity: 1 to 999.');
    END IF;
    IF NOT EXISTS (SELECT 1 FROM public.commerce_products p WHERE p.id = v_product AND p.commerce_id = p_commerce AND p.is_active AND p.deleted_at IS NULL)
       OR (v_variant IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.commerce_product_variants v WHERE v.id = v_variant AND v.product_id = v_product AND v.is_active)) THEN
      PERFORM refuse('group_product', 'Un article n''est plus proposé par cette boutique.', 'سلعة ما عادتش موجودة في الحانوت هذا.', 'An item is no longer offered by this shop.');
    END IF;
    SELECT (o.ordinality - 1)::integer INTO v_at FROM jsonb_array_elements(v_out) WITH ORDINALITY o
     WHERE o.value ->> 'product_id' = v_product::text AND (o.value ->> 'variant_id') IS NOT DISTINCT FROM v_variant::text;
    IF v_at IS NULL THEN
      v_out := v_out || jsonb_build_object('product_id', v_product, 'variant_id', v_variant, 'quantity', v_qty);
    ELSE
      v_out := jsonb_set(v_out, ARRAY[v_at::text, 'quantity'], to_jsonb(least((v_out -> v_at ->> 'quantity')::integer + v_qty, 999)));
    END IF;
    v_at := NULL;
  END LOOP;
  RETURN v_out;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_clean_items(uuid, jsonb) FROM PUBLIC;

-- A member's lines with their titles and current unit prices.
CREATE OR REPLACE FUNCTION public.group_order_lines(p_items jsonb) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'product_id', i.value ->> 'product_id', 'variant_id', i.value ->> 'variant_id',
           'title', p.title, 'variant_name', v.name, 'quantity', (i.value ->> 'quantity')::integer,
           'unit_price', public.commerce_unit_price(p.id, v.id)) ORDER BY i.ordinality), '[]'::jsonb)
    FROM jsonb_array_elements(p_items) WITH ORDINALITY i
    JOIN public.commerce_products p ON p.id = (i.value ->> 'product_id')::uuid
    LEFT JOIN public.commerce_product_variants v ON v.id = (i.value ->> 'variant_id')::uuid
$$;
REVOKE ALL ON FUNCTION public.group_order_lines(jsonb) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.group_order_subtotal(p_items jsonb) RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT coalesce(sum((l ->> 'unit_price')::numeric * (l ->> 'quantity')::integer), 0)
    FROM jsonb_array_elements(public.group_order_lines(p_items)) l
$$;
REVOKE ALL ON FUNCTION public.group_order_subtotal(jsonb) FROM PUBLIC;

-- Past its deadline an open group reads as closed, also before the closing pass has run.
CREATE OR REPLACE FUNCTION public.group_order_status(g public.commerce_group_orders) RETURNS text
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN g.status = 'open' AND g.closes_at <= now() THEN 'closed' ELSE g.status END
$$;
REVOKE ALL ON FUNCTION public.group_order_status(public.commerce_group_orders) FROM PUBLIC;

-- The group as the viewer may see it: members, their lines and the total only for a member.
CREATE OR REPLACE FUNCTION public.group_order_row(g public.commerce_group_orders, p_viewer uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v_member boolean := EXISTS (SELECT 1 FROM public.commerce_group_members WHERE group_id = g.id AND user_id = p_viewer);
  v_members jsonb := '[]'::jsonb;
  v_total numeric;
  v_payers integer;
BEGIN
  IF v_member THEN
    SELECT coalesce(jsonb_agg(jsonb_build_object(
             'mine', m.user_id = p_viewer, 'host', m.user_id = g.host_id,
             'name', btrim(pr.first_name || ' ' || left(pr.last_name, 1) || CASE WHEN pr.last_name <> '' THEN '.' ELSE '' END),
             'subtotal', public.group_order_subtotal(m.items), 'lines', public.group_order_lines(m.items))
             ORDER BY m.user_id <> g.host_id, m.joined_at, m.user_id), '[]'::jsonb),
           sum(public.group_order_subtotal(m.items)),
           count(*) FILTER (WHERE jsonb_array_length(m.items) > 0)
      INTO v_members, v_total, v_payers
      FROM public.commerce_group_members m
      LEFT JOIN public.profiles pr ON pr.id = m.user_id
     WHERE m.group_id = g.id;
  END IF;
  RETURN jsonb_build_object(
    'code', g.code, 'status', public.group_order_status(g), 'is_host', g.host_id = p_viewer, 'is_member', v_member,
    'title', g.title, 'shop', (SELECT business_name FROM public.professional_profiles WHERE user_id = g.commerce_id),
    'commerce_id', g.commerce_id, 'closes_at', g.closes_at, 'total', v_total, 'payers', v_payers,
    'order_number', (SELECT number FROM public.commerce_orders WHERE id = g.order_id),
    'members', v_members);
END
$$;
REVOKE ALL ON FUNCTION public.group_order_row(public.commerce_group_orders, uuid) FROM PUBLIC;

-- The group of a code, held for a change; refuses an unknown code.
CREATE OR REPLACE FUNCTION public.group_order_locked(p_code text) RETURNS public.commerce_group_orders
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  g public.commerce_group_orders;
BEGIN
  SELECT * INTO g FROM public.commerce_group_orders WHERE code = upper(btrim(coalesce(p_code, ''))) FOR UPDATE;
  IF g.id IS NULL THEN
    PERFORM refuse('group_not_found', 'Code introuvable ou groupe expiré.', 'الكود موش موجود ولا القروب وفى.', 'Code not found or group expired.');
  END IF;
  RETURN g;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_locked(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.group_order_require_open(g public.commerce_group_orders) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.group_order_status(g) = 'placed' THEN
    PERFORM refuse('group_placed', 'La commande du groupe est déjà passée.', 'الكوموند متاع القروب تبعثت قبل.', 'The group''s order was already placed.');
  END IF;
  IF public.group_order_status(g) <> 'open' THEN
    PERFORM refuse('group_closed', 'Ce groupe est fermé.', 'القروب هذا مسكّر.', 'This group is closed.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_require_open(public.commerce_group_orders) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.group_order_require_member(g public.commerce_group_orders, p_user uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.commerce_group_members WHERE group_id = g.id AND user_id = p_user) THEN
    PERFORM refuse('group_not_member', 'Vous ne faites pas partie de ce groupe.', 'إنت موش من القروب هذا.', 'You are not part of this group.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_require_member(public.commerce_group_orders, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.group_order_require_host(g public.commerce_group_orders, p_user uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF g.host_id <> p_user THEN
    PERFORM refuse('group_host_only', 'Seul l''organisateur du groupe peut faire cela.', 'كان اللي حلّ القروب ينجم يعمل هذا.', 'Only the group''s host can do that.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_require_host(public.commerce_group_orders, uuid) FROM PUBLIC;

-- Marks the group placed with its order and tells every other member their share.
CREATE OR REPLACE FUNCTION public.group_order_mark_placed(g public.commerce_group_orders, p_order uuid) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  m record;
BEGIN
  UPDATE public.commerce_group_orders SET status = 'placed', order_id = p_order WHERE id = g.id;
  FOR m IN SELECT user_id, items FROM public.commerce_group_members WHERE group_id = g.id AND user_id <> g.host_id LOOP
    PERFORM public.notify(m.user_id, 'group_order_placed', jsonb_build_object(
      'group_code', g.code, 'share', public.group_order_subtotal(m.items), 'order_id', p_order::text));
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION public.group_order_mark_placed(public.commerce_group_orders, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_commerce_order(
  p_commerce uuid, p_fulfillment text, p_delivery_zone text, p_delivery_address text,
  p_customer_name text, p_customer_phone text, p_items jsonb, p_coupon_code text, p_points_to_redeem integer,
  p_lat numeric DEFAULT NULL, p_lng numeric DEFAULT NULL, p_payment_method text DEFAULT NULL,
  p_wanted_at timestamptz DEFAULT NULL, p_gift_name text DEFAULT NULL, p_gift_phone text DEFAULT NULL,
  p_gift_message text DEFAULT NULL, p_request_id uuid DEFAULT NULL, p_group_code text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_order text;
  g public.commerce_group_orders;
BEGIN
  IF nullif(btrim(coalesce(p_group_code, '')), '') IS NULL THEN
    RETURN public.commerce_order_place(p_commerce, p_fulfillment, p_delivery_zone, p_delivery_address, p_customer_name,
      p_customer_phone, p_items, p_coupon_code, p_points_to_redeem, p_lat, p_lng, p_payment_method, p_wanted_at,
      p_gift_name, p_gift_phone, p_gift_message, p_request_id);
  END IF;
  -- The group's row lock makes a second placement wait, then find the group placed.
  g := public.group_order_locked(p_group_code);
  IF p_request_id IS NOT NULL AND g.order_id IS NOT NULL THEN
    SELECT id::text INTO v_order FROM public.commerce_orders WHERE id = g.order_id AND client_id = v_client AND request_id = p_request_id;
    IF v_order IS NOT NULL THEN
      RETURN v_order;
    END IF;
  END IF;
  PERFORM public.group_order_require_host(g, v_client);
  PERFORM public.group_order_require_open(g);
  IF g.commerce_id <> p_commerce THEN
    PERFORM refuse('group_shop', 'Ce groupe commande dans une autre boutique.', 'القروب هذا يكمندي من حانوت آخر.', 'This group orders from another shop.');
  END IF;
  v_order := public.commerce_order_place(p_commerce, p_fulfillment, p_delivery_zone, p_delivery_address, p_customer_name,
    p_customer_phone, p_items, p_coupon_code, p_points_to_redeem, p_lat, p_lng, p_payment_method, p_wanted_at,
    p_gift_name, p_gift_phone, p_gift_message, p_request_id);
  PERFORM public.group_order_mark_placed(g, v_order::uuid);
  RETURN v_order;
END
$$;
REVOKE ALL ON FUNCTION api.create_commerce_order(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_commerce_order(uuid, text, text, text, text, text, jsonb, text, integer, numeric, numeric, text, timestamptz, text, text, text, uuid, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_create(p_commerce uuid, p_title text, p_minutes integer, p_items jsonb) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_title text := btrim(coalesce(p_title, ''));
  v_items jsonb;
  v_code text;
  v_id uuid;
BEGIN
  IF p_commerce IS NULL OR p_commerce = v_client OR NOT public.pro_listed(p_commerce) OR NOT public.is_commerce(p_commerce) THEN
    PERFORM refuse('order_shop_unavailable', 'Cette boutique ne prend pas de commande.', 'الحانوت هذا ما ياخوش كوموندات.', 'This shop does not take orders.');
  END IF;
  IF p_minutes IS NULL OR p_minutes NOT IN (30, 60, 120, 240) THEN
    PERFORM refuse('group_minutes', 'Durée : 30 min, 1 h, 2 h ou 4 h.', 'المدة: 30 دقيقة، ساعة، ساعتين ولا 4 سوايع.', 'Duration: 30 min, 1 h, 2 h or 4 h.');
  END IF;
  IF v_title = '' THEN
    v_title := coalesce((SELECT business_name FROM public.professional_profiles WHERE user_id = p_commerce), '');
  END IF;
  v_title := left(v_title, 80);
  IF v_title = '' OR v_title ~ '[[:cntrl:]]' THEN
    PERFORM refuse('group_title', 'Nom du groupe : 1 à 80 caractères.', 'اسم القروب: من 1 لـ 80 حرف.', 'Group name: 1 to 80 characters.');
  END IF;
  IF (SELECT count(*) FROM public.commerce_group_orders WHERE host_id = v_client AND status = 'open' AND closes_at > now()) >= 5 THEN
    PERFORM refuse('group_too_many', 'Vous avez déjà 5 groupes ouverts.', 'عندك 5 قروبات محلولين.', 'You already have 5 open groups.');
  END IF;
  v_items := public.group_order_clean_items(p_commerce, p_items);
  v_code := public.group_order_new_code();
  INSERT INTO public.commerce_group_orders (code, host_id, commerce_id, title, closes_at)
  VALUES (v_code, v_client, p_commerce, v_title, now() + make_interval(mins => p_minutes))
  RETURNING id INTO v_id;
  INSERT INTO public.commerce_group_members (group_id, user_id, items) VALUES (v_id, v_client, v_items);
  RETURN v_code;
END
$$;
REVOKE ALL ON FUNCTION api.group_order_create(uuid, text, integer, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_create(uuid, text, integer, jsonb) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_get(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders;
BEGIN
  SELECT * INTO g FROM public.commerce_group_orders WHERE code = upper(btrim(coalesce(p_code, '')));
  IF g.id IS NULL OR NOT EXISTS (SELECT 1 FROM public.commerce_group_members WHERE group_id = g.id AND user_id = v_client) THEN
    -- A look-up from outside the group counts as a join try.
    PERFORM public.rpc_guard('group_order_join');
  END IF;
  IF g.id IS NULL THEN
    RETURN NULL;
  END IF;
  RETURN public.group_order_row(g, v_client);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_get(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_get(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_join(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders := public.group_order_locked(p_code);
  v_name text;
BEGIN
  IF EXISTS (SELECT 1 FROM public.commerce_group_members WHERE group_id = g.id AND user_id = v_client) THEN
    RETURN public.group_order_row(g, v_client);
  END IF;
  PERFORM public.group_order_require_open(g);
  IF g.commerce_id = v_client THEN
    PERFORM refuse('order_shop_unavailable', 'Cette boutique ne prend pas de commande.', 'الحانوت هذا ما ياخوش كوموندات.', 'This shop does not take orders.');
  END IF;
  IF (SELECT count(*) FROM public.commerce_group_members WHERE group_id = g.id) >= 30 THEN
    PERFORM refuse('group_full', 'Ce groupe est complet (30 personnes).', 'القروب هذا كمل (30 عبد).', 'This group is full (30 people).');
  END IF;
  INSERT INTO public.commerce_group_members (group_id, user_id) VALUES (g.id, v_client);
  SELECT first_name INTO v_name FROM public.profiles WHERE id = v_client;
  PERFORM public.notify(g.host_id, 'group_order_joined', jsonb_build_object('group_code', g.code, 'name', coalesce(v_name, '')));
  RETURN public.group_order_row(g, v_client);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_join(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_join(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_set_items(p_code text, p_items jsonb) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders := public.group_order_locked(p_code);
BEGIN
  PERFORM public.group_order_require_member(g, v_client);
  PERFORM public.group_order_require_open(g);
  UPDATE public.commerce_group_members SET items = public.group_order_clean_items(g.commerce_id, p_items)
   WHERE group_id = g.id AND user_id = v_client;
  RETURN public.group_order_row(g, v_client);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_set_items(text, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_set_items(text, jsonb) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_leave(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders := public.group_order_locked(p_code);
BEGIN
  PERFORM public.group_order_require_member(g, v_client);
  IF g.host_id = v_client THEN
    PERFORM refuse('group_host_leave', 'L''organisateur annule le groupe au lieu de le quitter.', 'اللي حلّ القروب يبطّلو عوض ما يخرج منو.', 'The host cancels the group instead of leaving it.');
  END IF;
  PERFORM public.group_order_require_open(g);
  DELETE FROM public.commerce_group_members WHERE group_id = g.id AND user_id = v_client;
  RETURN public.group_order_row(g, v_client);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_leave(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_leave(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_cancel(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders := public.group_order_locked(p_code);
  m record;
BEGIN
  PERFORM public.group_order_require_host(g, v_client);
  PERFORM public.group_order_require_open(g);
  UPDATE public.commerce_group_orders SET status = 'cancelled' WHERE id = g.id RETURNING * INTO g;
  FOR m IN SELECT user_id FROM public.commerce_group_members WHERE group_id = g.id AND user_id <> g.host_id LOOP
    PERFORM public.notify(m.user_id, 'group_order_cancelled', jsonb_build_object('group_code', g.code));
  END LOOP;
  RETURN public.group_order_row(g, v_client);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_cancel(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_cancel(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.group_order_combined(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders := public.group_order_locked(p_code);
BEGIN
  PERFORM public.group_order_require_host(g, v_client);
  PERFORM public.group_order_require_open(g);
  RETURN (
    SELECT coalesce(jsonb_agg(jsonb_build_object('product_id', x.product_id, 'variant_id', x.variant_id, 'quantity', least(x.quantity, 999))
                              ORDER BY x.first_at), '[]'::jsonb)
      FROM (SELECT i.value ->> 'product_id' AS product_id, i.value ->> 'variant_id' AS variant_id,
                   sum((i.value ->> 'quantity')::integer) AS quantity,
                   min(array[(m.user_id <> g.host_id)::int, extract(epoch FROM m.joined_at)::bigint, i.ordinality::bigint]) AS first_at
              FROM public.commerce_group_members m, jsonb_array_elements(m.items) WITH ORDINALITY i
             WHERE m.group_id = g.id
             GROUP BY 1, 2) x);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_combined(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_combined(text) TO authenticated;

-- Placing with the group code already attaches the order; this answers the group for that
-- order, and attaches an order of the host's at that shop placed without the code.
CREATE OR REPLACE FUNCTION api.group_order_attach(p_code text, p_order uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  g public.commerce_group_orders := public.group_order_locked(p_code);
BEGIN
  PERFORM public.group_order_require_host(g, v_client);
  IF g.order_id IS NOT NULL AND g.order_id = p_order THEN
    RETURN public.group_order_row(g, v_client);
  END IF;
  PERFORM public.group_order_require_open(g);
  IF NOT EXISTS (SELECT 1 FROM public.commerce_orders WHERE id = p_order AND client_id = v_client AND commerce_id = g.commerce_id)
     OR EXISTS (SELECT 1 FROM public.commerce_group_orders WHERE order_id = p_order) THEN
    PERFORM refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  PERFORM public.group_order_mark_placed(g, p_order);
  SELECT * INTO g FROM public.commerce_group_orders WHERE id = g.id;
  RETURN public.group_order_row(g, v_client);
END
$$;
REVOKE ALL ON FUNCTION api.group_order_attach(text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.group_order_attach(text, uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_group_orders() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'code', x.code, 'title', x.title,
           'shop', (SELECT business_name FROM public.professional_profiles WHERE user_id = x.commerce_id),
           'status', x.st, 'is_host', x.host_id = x.viewer,
           'members', (SELECT coalesce(jsonb_agg(jsonb_build_object('host', m2.user_id = x.host_id)), '[]'::jsonb)
                         FROM public.commerce_group_members m2 WHERE m2.group_id = x.id),
           'total', (SELECT sum(public.group_order_subtotal(m3.items)) FROM public.commerce_group_members m3 WHERE m3.group_id = x.id),
           'closes_at', x.closes_at) ORDER BY x.created_at DESC, x.id), '[]'::jsonb)
    FROM (SELECT g.id, g.code, g.title, g.commerce_id, g.host_id, g.closes_at, g.created_at, m.user_id AS viewer,
                 public.group_order_status(g) AS st
            FROM public.commerce_group_orders g
            JOIN public.commerce_group_members m ON m.group_id = g.id AND m.user_id = public.commerce_client()
           ORDER BY g.created_at DESC LIMIT 50) x
$$;
REVOKE ALL ON FUNCTION api.my_group_orders() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_group_orders() TO authenticated;

-- The scheduler's pass: groups past their deadline close. One statement: parallel passes
-- take each row's lock in turn, and a closed group no longer matches.
CREATE OR REPLACE FUNCTION public.close_due_group_orders(p_now timestamptz DEFAULT NULL) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_n integer;
BEGIN
  UPDATE public.commerce_group_orders SET status = 'closed'
   WHERE status = 'open' AND closes_at <= coalesce(p_now, now());
  GET DIAGNOSTICS v_n = ROW_COUNT;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.close_due_group_orders(timestamptz) FROM PUBLIC;

-- Recurring orders.
CREATE TABLE public.commerce_recurring_orders (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  source_order_id uuid REFERENCES public.commerce_orders (id) ON DELETE SET NULL,
  items jsonb NOT NULL CHECK (jsonb_typeof(items) = 'array'),
  fulfillment text NOT NULL CHECK (fulfillment IN ('pickup', 'delivery')),
  delivery_zone text,
  delivery_address text,
  delivery_lat numeric(9,6),
  delivery_lng numeric(9,6),
  customer_name text NOT NULL,
  customer_phone text NOT NULL,
  -- ISO weekdays, 1 Monday to 7 Sunday, ascending; the clock time is Tunis time.
  weekdays integer[] NOT NULL CHECK (cardinality(weekdays) BETWEEN 1 AND 7 AND weekdays <@ ARRAY[1, 2, 3, 4, 5, 6, 7]),
  time_of_day time NOT NULL,
  active boolean NOT NULL DEFAULT true,
  skip_next boolean NOT NULL DEFAULT false,
  next_run_at timestamptz,
  last_error text,
  last_order_id uuid REFERENCES public.commerce_orders (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_recurring_orders_client_idx ON public.commerce_recurring_orders (client_id, created_at DESC);
CREATE INDEX commerce_recurring_orders_due_idx ON public.commerce_recurring_orders (next_run_at) WHERE active;
CREATE TRIGGER commerce_recurring_orders_touch BEFORE UPDATE ON public.commerce_recurring_orders
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
ALTER TABLE public.commerce_recurring_orders ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_recurring_orders FROM PUBLIC;

-- One row per due run: the key holds "placed once" even if two passes met on one run.
CREATE TABLE public.commerce_recurring_runs (
  recurring_id uuid NOT NULL REFERENCES public.commerce_recurring_orders (id) ON DELETE CASCADE,
  due_at timestamptz NOT NULL,
  outcome text NOT NULL CHECK (outcome IN ('placed', 'failed', 'skipped')),
  order_id uuid REFERENCES public.commerce_orders (id) ON DELETE SET NULL,
  error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (recurring_id, due_at)
);
ALTER TABLE public.commerce_recurring_runs ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_recurring_runs FROM PUBLIC;

-- The first run of the schedule strictly after p_after.
CREATE OR REPLACE FUNCTION public.recurring_next_run(p_weekdays integer[], p_time time, p_after timestamptz) RETURNS timestamptz
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT min(((d.day + p_time) AT TIME ZONE 'Africa/Tunis'))
    FROM (SELECT (p_after AT TIME ZONE 'Africa/Tunis')::date + k AS day FROM generate_series(0, 7) k) d
   WHERE extract(isodow FROM d.day)::integer = ANY (p_weekdays)
     AND ((d.day + p_time) AT TIME ZONE 'Africa/Tunis') > p_after
$$;
REVOKE ALL ON FUNCTION public.recurring_next_run(integer[], time, timestamptz) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.recurring_clean_weekdays(p_weekdays integer[]) RETURNS integer[]
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v integer[];
BEGIN
  SELECT array_agg(DISTINCT d ORDER BY d) INTO v FROM unnest(coalesce(p_weekdays, '{}')) d;
  IF v IS NULL OR NOT v <@ ARRAY[1, 2, 3, 4, 5, 6, 7] OR array_position(v, NULL) IS NOT NULL THEN
    PERFORM refuse('recurring_days', 'Choisissez au moins un jour de la semaine.', 'اختار على الأقل نهار في الجمعة.', 'Choose at least one weekday.');
  END IF;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.recurring_clean_weekdays(integer[]) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.recurring_order_from_order(p_order uuid, p_weekdays integer[], p_time time) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  o public.commerce_orders;
  v_days integer[] := public.recurring_clean_weekdays(p_weekdays);
  v_id uuid;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND client_id = v_client;
  IF o.id IS NULL THEN
    PERFORM refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF p_time IS NULL THEN
    PERFORM refuse('recurring_time', 'Choisissez l''heure.', 'اختار الوقت.', 'Choose the time.');
  END IF;
  IF (SELECT count(*) FROM public.commerce_recurring_orders WHERE client_id = v_client) >= 20 THEN
    PERFORM refuse('recurring_too_many', 'Vous avez déjà 20 commandes régulières.', 'عندك 20 كوموند عادية.', 'You already have 20 regular orders.');
  END IF;
  INSERT INTO public.commerce_recurring_orders (client_id, commerce_id, source_order_id, items, fulfillment, delivery_zone,
      delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, weekdays, time_of_day, next_run_at)
  SELECT v_client, o.commerce_id, o.id,
         (SELECT coalesce(jsonb_agg(jsonb_build_object('product_id', i.product_id, 'variant_id', i.variant_id, 'quantity', i.quantity) ORDER BY i.id), '[]'::jsonb)
            FROM public.commerce_order_items i WHERE i.order_id = o.id AND i.product_id IS NOT NULL),
         o.fulfillment, o.delivery_zone, o.delivery_address, o.delivery_lat, o.delivery_lng, o.customer_name, o.customer_phone,
         v_days, date_trunc('minute', timestamp '2000-01-01' + p_time)::time, public.recurring_next_run(v_days, date_trunc('minute', timestamp '2000-01-01' + p_time)::time, now())
  RETURNING id INTO v_id;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.recurring_order_from_order(uuid, integer[], time) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.recurring_order_from_order(uuid, integer[], time) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_recurring_orders() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'id', r.id, 'shop', p.business_name,
           'title', (SELECT cp.title FROM public.commerce_products cp WHERE cp.id = (r.items -> 0 ->> 'product_id')::uuid),
           'active', r.active, 'skip_next', r.skip_next, 'weekdays', to_jsonb(r.weekdays),
           'time_of_day', to_char(r.time_of_day, 'HH24:MI:SS'), 'items', r.items, 'fulfillment', r.fulfillment,
           'next_run_at', r.next_run_at, 'last_error', r.last_error, 'last_order_id', r.last_order_id)
           ORDER BY r.created_at DESC, r.id), '[]'::jsonb)
    FROM public.commerce_recurring_orders r
    LEFT JOIN public.professional_profiles p ON p.user_id = r.commerce_id
   WHERE r.client_id = public.commerce_client()
$$;
REVOKE ALL ON FUNCTION api.my_recurring_orders() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_recurring_orders() TO authenticated;

CREATE OR REPLACE FUNCTION api.recurring_order_update(p_id uuid, p_active boolean, p_skip_next boolean, p_weekdays integer[], p_time time) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  r public.commerce_recurring_orders;
BEGIN
  SELECT * INTO r FROM public.commerce_recurring_orders WHERE id = p_id AND client_id = v_client FOR UPDATE;
  IF r.id IS NULL THEN
    PERFORM refuse('recurring_not_found', 'Commande régulière introuvable.', 'الكوموند العادية موش موجودة.', 'Regular order not found.');
  END IF;
  IF p_weekdays IS NOT NULL THEN
    r.weekdays := public.recurring_clean_weekdays(p_weekdays);
  END IF;
  r.time_of_day := coalesce(date_trunc('minute', timestamp '2000-01-01' + p_time)::time, r.time_of_day);
  r.active := coalesce(p_active, r.active);
  r.skip_next := coalesce(p_skip_next, r.skip_next);
  UPDATE public.commerce_recurring_orders
     SET weekdays = r.weekdays, time_of_day = r.time_of_day, active = r.active, skip_next = r.skip_next,
         -- A new schedule or a resume counts from now; a paused one keeps no next run.
         next_run_at = CASE WHEN NOT r.active THEN NULL
                            WHEN p_weekdays IS NOT NULL OR p_time IS NOT NULL OR next_run_at IS NULL OR next_run_at <= now()
                              THEN public.recurring_next_run(r.weekdays, r.time_of_day, now())
                            ELSE next_run_at END
   WHERE id = r.id;
END
$$;
REVOKE ALL ON FUNCTION api.recurring_order_update(uuid, boolean, boolean, integer[], time) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.recurring_order_update(uuid, boolean, boolean, integer[], time) TO authenticated;

CREATE OR REPLACE FUNCTION api.recurring_order_delete(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  DELETE FROM public.commerce_recurring_orders WHERE id = p_id AND client_id = public.commerce_client();
  IF NOT FOUND THEN
    PERFORM refuse('recurring_not_found', 'Commande régulière introuvable.', 'الكوموند العادية موش موجودة.', 'Regular order not found.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.recurring_order_delete(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.recurring_order_delete(uuid) TO authenticated;

-- The scheduler's pass: each due recurring order is claimed under its row lock (a parallel
-- pass skips it), its run recorded by key, and the order placed as its client would place it,
-- with a request id made from the run, so no restart or second process places a run twice.
-- A run that cannot be placed keeps its reason and the client is told.
CREATE OR REPLACE FUNCTION public.run_recurring_orders(p_now timestamptz DEFAULT NULL) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_now timestamptz := coalesce(p_now, now());
  r public.commerce_recurring_orders;
  v_due timestamptz;
  v_order uuid;
  v_error text;
  v_shop text;
  v_n integer := 0;
  v_uid text := current_setting('request.uid', true);
  v_actor text := current_setting('request.actor', true);
  v_lang text := current_setting('request.lang', true);
BEGIN
  FOR r IN
    SELECT * FROM public.commerce_recurring_orders
     WHERE active AND next_run_at <= v_now
     ORDER BY next_run_at
     FOR UPDATE SKIP LOCKED
  LOOP
    v_due := r.next_run_at;
    v_order := NULL; v_error := NULL;
    UPDATE public.commerce_recurring_orders
       SET next_run_at = public.recurring_next_run(r.weekdays, r.time_of_day, greatest(v_now, v_due)), skip_next = false
     WHERE id = r.id;
    INSERT INTO public.commerce_recurring_runs (recurring_id, due_at, outcome)
    VALUES (r.id, v_due, CASE WHEN r.skip_next THEN 'skipped' ELSE 'failed' END)
    ON CONFLICT DO NOTHING;
    CONTINUE WHEN NOT FOUND OR r.skip_next;
    SELECT business_name INTO v_shop FROM public.professional_profiles WHERE user_id = r.commerce_id;
    PERFORM set_config('request.uid', r.client_id::text, true);
    PERFORM set_config('request.actor', '', true);
    PERFORM set_config('request.lang', coalesce((SELECT language FROM public.profiles WHERE id = r.client_id), 'fr'), true);
    BEGIN
      v_order := api.create_commerce_order(r.commerce_id, r.fulfillment, r.delivery_zone, r.delivery_address,
        r.customer_name, r.customer_phone, r.items, NULL, 0, r.delivery_lat, r.delivery_lng, NULL, NULL, NULL, NULL, NULL,
        md5(r.id::text || '|' || v_due::text)::uuid, NULL)::uuid;
    EXCEPTION WHEN OTHERS THEN
      v_error := left(SQLERRM, 300);
    END;
    PERFORM set_config('request.uid', coalesce(v_uid, ''), true);
    PERFORM set_config('request.actor', coalesce(v_actor, ''), true);
    PERFORM set_config('request.lang', coalesce(v_lang, ''), true);
    IF v_order IS NOT NULL THEN
      UPDATE public.commerce_recurring_runs SET outcome = 'placed', order_id = v_order WHERE recurring_id = r.id AND due_at = v_due;
      UPDATE public.commerce_recurring_orders SET last_order_id = v_order, last_error = NULL WHERE id = r.id;
      PERFORM public.notify(r.client_id, 'recurring_order_placed', jsonb_build_object(
        'recurring_id', r.id::text, 'order_id', v_order::text, 'shop', coalesce(v_shop, '')));
      v_n := v_n + 1;
    ELSE
      UPDATE public.commerce_recurring_runs SET error = v_error WHERE recurring_id = r.id AND due_at = v_due;
      UPDATE public.commerce_recurring_orders SET last_error = v_error WHERE id = r.id;
      PERFORM public.notify(r.client_id, 'recurring_order_failed', jsonb_build_object(
        'recurring_id', r.id::text, 'shop', coalesce(v_shop, ''), 'reason', v_error));
    END IF;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.run_recurring_orders(timestamptz) FROM PUBLIC;

COMMENT ON FUNCTION api.create_commerce_order(p_commerce uuid, p_fulfillment text, p_delivery_zone text, p_delivery_address text, p_customer_name text, p_customer_phone text, p_items jsonb, p_coupon_code text, p_points_to_redeem integer, p_lat numeric, p_lng numeric, p_payment_method text, p_wanted_at timestamptz, p_gift_name text, p_gift_phone text, p_gift_message text, p_request_id uuid, p_group_code text) IS
  'Places a client''s order at a listed shop and answers its id: prices lines, coupon, points and delivery from the database, takes the stock, records coupon use and points, tells the shop. The client''s own account only (no acting header). Refuses missing stock naming the product, an invalid phone, coupon or points, a point outside the area, delivery under the minimum. A repeated request id answers the same order. With p_group_code: the host''s open group at that shop, marked placed with this order in the same transaction and each member told their share; refuses a group already placed, closed or cancelled, and anyone but its host.';
COMMENT ON FUNCTION api.group_order_create(p_commerce uuid, p_title text, p_minutes integer, p_items jsonb) IS
  'Opens a group order at a listed shop for 30, 60, 120 or 240 minutes, the caller as host with its lines, and answers the 8-sign join code. An empty title takes the shop''s name; at most 5 open groups a host. Calls counted per account.';
COMMENT ON FUNCTION api.group_order_get(p_code text) IS
  'The group of a code (any case) or null: status (closed once past the deadline), host and member flags, shop, deadline, order number; members with names, lines and subtotals, the total and the payers only for a member. A look-up by a non-member counts as a join try.';
COMMENT ON FUNCTION api.group_order_join(p_code text) IS
  'Joins the caller to an open group and tells the host; a member gets the group unchanged. Refuses an unknown code, a closed, placed or cancelled group, a full one (30), the shop itself. Counted per account.';
COMMENT ON FUNCTION api.group_order_set_items(p_code text, p_items jsonb) IS
  'Replaces the caller''s lines in an open group it belongs to ([{product_id, variant_id, quantity}], the shop''s active products, 1 to 999, repeats summed, 100 lines) and answers the group.';
COMMENT ON FUNCTION api.group_order_leave(p_code text) IS
  'Removes a member other than the host, with its lines, from an open group and answers the group.';
COMMENT ON FUNCTION api.group_order_cancel(p_code text) IS
  'The host cancels its open group; the members are told. Answers the group.';
COMMENT ON FUNCTION api.group_order_combined(p_code text) IS
  'The host''s open group as one item list for the checkout: [{product_id, variant_id, quantity}] summed over members.';
COMMENT ON FUNCTION api.group_order_attach(p_code text, p_order uuid) IS
  'Answers the host''s group once its order is attached (placing with the group code attaches it); attaches an open group to another order of the host''s at that shop. Refuses another account''s order and a group placed with another order.';
COMMENT ON FUNCTION api.my_group_orders() IS
  'The groups the caller hosts or joined, newest 50: code, title, shop, status, members, total.';
COMMENT ON FUNCTION api.recurring_order_from_order(p_order uuid, p_weekdays integer[], p_time time) IS
  'Makes one of the caller''s orders recurring on ISO weekdays (1 Monday … 7 Sunday) at a Tunis clock time and answers its id: same lines, fulfilment, address and contact. At most 20 a client.';
COMMENT ON FUNCTION api.my_recurring_orders() IS
  'The caller''s recurring orders: shop, schedule, active and skip flags, items, fulfilment, next run, last failure and last order.';
COMMENT ON FUNCTION api.recurring_order_update(p_id uuid, p_active boolean, p_skip_next boolean, p_weekdays integer[], p_time time) IS
  'Changes the caller''s own recurring order; a null leaves that field. A new schedule or a resume plans the next run from now; pausing clears it.';
COMMENT ON FUNCTION api.recurring_order_delete(p_id uuid) IS
  'Deletes the caller''s own recurring order.';
