-- The shop's till: counter sales paid in cash or by card, numbered per shop, with the stock
-- taken by the same conditional update as invoices; today's sales and their cancellation; the
-- daily report of any past day; the report settings and the evening and low-stock notices.

-- What each role may do with the shop tools: everyone who works the shop sells, cancels
-- today's sales and reads the report; only the owner and managers change the settings.
CREATE OR REPLACE FUNCTION public.commerce_tools_shop(p_action text) RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.auth_uid() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  IF NOT public.is_commerce(public.actor_id()) THEN
    PERFORM refuse('tools_shops_only', 'Ces outils sont réservés aux boutiques.', 'الأدوات هاذي كان للحوانت.', 'These tools are for shops only.');
  END IF;
  IF p_action = 'manage' AND public.staff_role() = 'cashier' THEN
    PERFORM refuse('tools_cashier', 'Un caissier ne peut pas changer ces réglages.', 'الكاسية ما تنجمش تبدّل الإعدادات هاذي.',
                   'A cashier cannot change these settings.');
  END IF;
  RETURN public.actor_id();
END
$$;
REVOKE ALL ON FUNCTION public.commerce_tools_shop(text) FROM PUBLIC;

-- Midnight in Tunisia opening the given calendar day.
CREATE OR REPLACE FUNCTION public.tunis_day_start(p_day date) RETURNS timestamptz
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT p_day::timestamp AT TIME ZONE 'Africa/Tunis'
$$;
CREATE OR REPLACE FUNCTION public.tunis_today() RETURNS date
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT (now() AT TIME ZONE 'Africa/Tunis')::date
$$;

CREATE TABLE public.commerce_counter_sales (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  seq integer NOT NULL CHECK (seq > 0),
  number text NOT NULL,
  payment text NOT NULL CHECK (payment IN ('cash', 'card')),
  -- [{product_id, title, quantity, unit_price, total}]
  items jsonb NOT NULL CHECK (jsonb_typeof(items) = 'array'),
  total numeric(12,3) NOT NULL CHECK (total >= 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  created_by uuid,
  cancelled_at timestamptz,
  cancelled_by uuid,
  UNIQUE (commerce_id, seq)
);
CREATE INDEX commerce_counter_sales_day_idx ON public.commerce_counter_sales (commerce_id, created_at DESC);
-- Read and written through the procedures only.
ALTER TABLE public.commerce_counter_sales ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_counter_sales FROM PUBLIC, anon, authenticated;

CREATE TABLE public.commerce_counter_counters (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  last_seq integer NOT NULL
);
ALTER TABLE public.commerce_counter_counters ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_counter_counters FROM PUBLIC, anon, authenticated;

CREATE OR REPLACE FUNCTION api.commerce_counter_sale(p_items jsonb, p_payment text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('sell');
  v_item jsonb;
  v_line jsonb;
  v_lines jsonb := '[]'::jsonb;
  v_total numeric := 0;
  v_seq integer;
  v_number text;
BEGIN
  IF p_payment IS NULL OR p_payment NOT IN ('cash', 'card') THEN
    RAISE EXCEPTION '%', msg('Mode de paiement invalide.', 'طريقة الخلاص موش صحيحة.', 'Invalid payment method.');
  END IF;
  IF jsonb_typeof(p_items) IS DISTINCT FROM 'array' OR jsonb_array_length(p_items) = 0 THEN
    PERFORM refuse('till_empty', 'Le panier est vide.', 'السلة فارغة.', 'The basket is empty.');
  END IF;
  IF jsonb_array_length(p_items) > 200 THEN
    RAISE EXCEPTION '%', msg('200 lignes au plus par vente.', '200 سطر على الأكثر في البيعة.', 'At most 200 lines a sale.');
  END IF;
  FOR v_item IN SELECT value FROM jsonb_array_elements(p_items) LOOP
    IF jsonb_typeof(v_item) <> 'object' OR jsonb_typeof(v_item -> 'quantity') <> 'number'
       OR (v_item ->> 'quantity')::numeric <> trunc((v_item ->> 'quantity')::numeric)
       OR (v_item ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' THEN
      RAISE EXCEPTION '%', msg('Ligne de vente invalide.', 'سطر البيعة موش صحيح.', 'Invalid sale line.');
    END IF;
    v_line := public.commerce_take_stock(v_shop, (v_item ->> 'product_id')::uuid, NULL,
                                         greatest(least((v_item ->> 'quantity')::numeric, 1000000), -1)::integer);
    v_lines := v_lines || jsonb_build_array(v_line - 'variant_id' - 'variant_name');
    v_total := v_total + (v_line ->> 'total')::numeric;
  END LOOP;
  INSERT INTO public.commerce_counter_counters AS c (commerce_id, last_seq) VALUES (v_shop, 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_seq = c.last_seq + 1
  RETURNING last_seq INTO v_seq;
  v_number := 'C-' || lpad(v_seq::text, 5, '0');
  INSERT INTO public.commerce_counter_sales (commerce_id, seq, number, payment, items, total, created_by)
  VALUES (v_shop, v_seq, v_number, p_payment, v_lines, round(v_total, 3), public.auth_uid());
  PERFORM public.commerce_staff_log('commerce_counter_sale');
  RETURN jsonb_build_object('number', v_number, 'total', round(v_total, 3));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_counter_sale(jsonb, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_counter_sale(jsonb, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_counter_sales_list() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('read');
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object('id', s.id, 'number', s.number, 'created_at', s.created_at, 'payment', s.payment,
                                        'items', s.items, 'total', s.total, 'cancelled_at', s.cancelled_at)
                     ORDER BY s.created_at DESC, s.seq DESC)
      FROM public.commerce_counter_sales s
     WHERE s.commerce_id = v_shop AND s.created_at >= public.tunis_day_start(public.tunis_today())), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_counter_sales_list() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_counter_sales_list() TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_counter_sale_cancel(p_sale uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('cancel');
  v_sale public.commerce_counter_sales;
  v_line jsonb;
BEGIN
  -- The conditional update is what gives the stock back once, however many cancels race.
  UPDATE public.commerce_counter_sales s SET cancelled_at = now(), cancelled_by = public.auth_uid()
   WHERE s.id = p_sale AND s.commerce_id = v_shop AND s.cancelled_at IS NULL
     AND s.created_at >= public.tunis_day_start(public.tunis_today())
  RETURNING * INTO v_sale;
  IF NOT FOUND THEN
    SELECT * INTO v_sale FROM public.commerce_counter_sales s WHERE s.id = p_sale AND s.commerce_id = v_shop;
    IF NOT FOUND THEN
      RAISE EXCEPTION '%', msg('Vente introuvable.', 'البيعة موش موجودة.', 'Sale not found.');
    ELSIF v_sale.cancelled_at IS NOT NULL THEN
      PERFORM refuse('till_already_cancelled', 'Cette vente est déjà annulée.', 'البيعة هاذي متبطّلة من قبل.', 'This sale is already cancelled.');
    ELSE
      PERFORM refuse('till_not_today', 'Seules les ventes du jour peuvent être annulées.', 'كان بيعات اليوم تنجم تتبطّل.',
                     'Only today''s sales can be cancelled.');
    END IF;
  END IF;
  FOR v_line IN SELECT value FROM jsonb_array_elements(v_sale.items) LOOP
    UPDATE public.commerce_products p SET stock = p.stock + (v_line ->> 'quantity')::integer
     WHERE p.id = (v_line ->> 'product_id')::uuid AND p.commerce_id = v_shop AND p.stock IS NOT NULL;
  END LOOP;
  PERFORM public.commerce_staff_log('commerce_counter_sale_cancel');
END
$$;
REVOKE ALL ON FUNCTION api.commerce_counter_sale_cancel(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_counter_sale_cancel(uuid) TO authenticated;

CREATE TABLE public.commerce_tools (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  daily_report boolean NOT NULL DEFAULT true,
  low_stock_threshold integer NOT NULL DEFAULT 3 CHECK (low_stock_threshold BETWEEN 0 AND 1000),
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.commerce_tools ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_tools FROM PUBLIC, anon, authenticated;

CREATE OR REPLACE FUNCTION public.commerce_low_stock_threshold(p_shop uuid) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce((SELECT t.low_stock_threshold FROM public.commerce_tools t WHERE t.commerce_id = p_shop), 3)
$$;
REVOKE ALL ON FUNCTION public.commerce_low_stock_threshold(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_tools_get() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('read');
BEGIN
  RETURN jsonb_build_object(
    'daily_report', coalesce((SELECT t.daily_report FROM public.commerce_tools t WHERE t.commerce_id = v_shop), true),
    'low_stock_threshold', public.commerce_low_stock_threshold(v_shop));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_tools_get() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_tools_get() TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_tools_set(p_daily_report boolean, p_low_stock_threshold integer) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('manage');
BEGIN
  IF p_daily_report IS NULL OR p_low_stock_threshold IS NULL OR p_low_stock_threshold NOT BETWEEN 0 AND 1000 THEN
    PERFORM refuse('tools_threshold', 'Le seuil de stock bas va de 0 à 1000.', 'حد الستوك القليل من 0 لـ 1000.',
                   'The low-stock threshold goes from 0 to 1000.');
  END IF;
  INSERT INTO public.commerce_tools AS t (commerce_id, daily_report, low_stock_threshold) VALUES (v_shop, p_daily_report, p_low_stock_threshold)
  ON CONFLICT (commerce_id) DO UPDATE SET daily_report = EXCLUDED.daily_report, low_stock_threshold = EXCLUDED.low_stock_threshold, updated_at = now();
  PERFORM public.commerce_staff_log('commerce_tools_set');
END
$$;
REVOKE ALL ON FUNCTION api.commerce_tools_set(boolean, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_tools_set(boolean, integer) TO authenticated;

-- The shop's online orders of a period. The orders live in their own area; until that area
-- defines public.commerce_orders (commerce_id, client_id, status, total, payment_method,
-- payment_status, created_at) every figure is 0, and the area may replace this function.
CREATE OR REPLACE FUNCTION public.commerce_day_orders(p_shop uuid, p_from timestamptz, p_to timestamptz) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v jsonb;
  v_zero jsonb := jsonb_build_object('orders', 0, 'completed', 0, 'cancelled', 0, 'completed_total', 0, 'orders_cash', 0,
                                     'orders_online', 0, 'new_clients', 0, 'in_progress', 0);
BEGIN
  IF to_regclass('public.commerce_orders') IS NULL THEN
    RETURN v_zero;
  END IF;
  EXECUTE $q$
    SELECT jsonb_build_object(
      'orders', count(*),
      'completed', count(*) FILTER (WHERE o.status IN ('completed', 'delivered')),
      'cancelled', count(*) FILTER (WHERE o.status IN ('cancelled', 'rejected')),
      'completed_total', coalesce(sum(o.total) FILTER (WHERE o.status IN ('completed', 'delivered')), 0),
      'orders_cash', coalesce(sum(o.total) FILTER (WHERE o.status IN ('completed', 'delivered') AND o.payment_method = 'cash'), 0),
      'orders_online', coalesce(sum(o.total) FILTER (WHERE o.payment_status = 'paid' AND o.payment_method <> 'cash'), 0),
      'new_clients', count(DISTINCT o.client_id) FILTER (WHERE NOT EXISTS (
          SELECT 1 FROM public.commerce_orders e WHERE e.commerce_id = o.commerce_id AND e.client_id = o.client_id AND e.created_at < $2)),
      'in_progress', (SELECT count(*) FROM public.commerce_orders g WHERE g.commerce_id = $1
                         AND g.status IN ('pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way')))
      FROM public.commerce_orders o WHERE o.commerce_id = $1 AND o.created_at >= $2 AND o.created_at < $3 $q$
    INTO v USING p_shop, p_from, p_to;
  RETURN v;
EXCEPTION WHEN undefined_column OR undefined_table OR undefined_function OR datatype_mismatch THEN
  RETURN v_zero;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_day_orders(uuid, timestamptz, timestamptz) FROM PUBLIC;

-- The figures of one calendar day in Tunisia, for a shop.
CREATE OR REPLACE FUNCTION public.commerce_report_of(p_shop uuid, p_day date) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_from timestamptz := public.tunis_day_start(p_day);
  v_to timestamptz := public.tunis_day_start(p_day + 1);
  v_orders jsonb := public.commerce_day_orders(p_shop, v_from, v_to);
  v_counter record;
  v_top jsonb;
  v_threshold integer := public.commerce_low_stock_threshold(p_shop);
BEGIN
  SELECT count(*) AS n, coalesce(sum(s.total), 0) AS total,
         coalesce(sum(s.total) FILTER (WHERE s.payment = 'cash'), 0) AS cash,
         coalesce(sum(s.total) FILTER (WHERE s.payment = 'card'), 0) AS card
    INTO v_counter
    FROM public.commerce_counter_sales s
   WHERE s.commerce_id = p_shop AND s.cancelled_at IS NULL AND s.created_at >= v_from AND s.created_at < v_to;
  SELECT coalesce(jsonb_agg(jsonb_build_object('title', t.title, 'qty', t.qty, 'amount', t.amount) ORDER BY t.qty DESC, t.amount DESC, t.title), '[]'::jsonb)
    INTO v_top
    FROM (SELECT i ->> 'title' AS title, sum((i ->> 'quantity')::integer) AS qty, sum((i ->> 'total')::numeric) AS amount
            FROM public.commerce_counter_sales s, jsonb_array_elements(s.items) i
           WHERE s.commerce_id = p_shop AND s.cancelled_at IS NULL AND s.created_at >= v_from AND s.created_at < v_to
           GROUP BY i ->> 'product_id', i ->> 'title'
           ORDER BY 2 DESC, 3 DESC LIMIT 5) t;
  RETURN jsonb_build_object(
    'date', p_day,
    'revenue', (v_orders ->> 'completed_total')::numeric + v_counter.total,
    'orders', (v_orders ->> 'orders')::integer,
    'completed', (v_orders ->> 'completed')::integer,
    'cancelled', (v_orders ->> 'cancelled')::integer,
    'counter_count', v_counter.n,
    'counter_total', v_counter.total,
    'orders_cash', (v_orders ->> 'orders_cash')::numeric,
    'counter_cash', v_counter.cash,
    'orders_online', (v_orders ->> 'orders_online')::numeric,
    'counter_card', v_counter.card,
    'new_clients', (v_orders ->> 'new_clients')::integer,
    'in_progress', (v_orders ->> 'in_progress')::integer,
    'top_products', v_top,
    'low_stock', CASE WHEN v_threshold = 0 THEN 0 ELSE (
      SELECT count(*) FROM public.commerce_products p
       WHERE p.commerce_id = p_shop AND p.is_active AND p.deleted_at IS NULL AND p.stock IS NOT NULL AND p.stock <= v_threshold) END);
END
$$;
REVOKE ALL ON FUNCTION public.commerce_report_of(uuid, date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_daily_report(p_date date) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('read');
BEGIN
  IF p_date IS NULL OR p_date > public.tunis_today() THEN
    PERFORM refuse('report_future_day', 'Ce jour n''est pas encore arrivé.', 'النهار هذا مازال ما جاش.', 'That day has not come yet.');
  END IF;
  RETURN public.commerce_report_of(v_shop, p_date);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_daily_report(date) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_daily_report(date) TO authenticated;

-- One row per shop and day once its evening report was written, one per product and day
-- once its low-stock notice was: the claim is what keeps several server processes from
-- writing either twice.
CREATE TABLE public.commerce_report_runs (
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  day date NOT NULL,
  PRIMARY KEY (commerce_id, day)
);
CREATE TABLE public.commerce_low_stock_notices (
  product_id uuid NOT NULL REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  day date NOT NULL,
  PRIMARY KEY (product_id, day)
);
ALTER TABLE public.commerce_report_runs ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.commerce_low_stock_notices ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_report_runs, public.commerce_low_stock_notices FROM PUBLIC, anon, authenticated;

-- The scheduled pass: from 21:30 in Tunisia, each approved shop with the evening report on
-- gets that day's report once; a product at or under its shop's threshold gets one notice a
-- day. Answers how many notifications were written.
CREATE OR REPLACE FUNCTION public.run_shop_reports(p_now timestamptz DEFAULT now()) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_local timestamp := p_now AT TIME ZONE 'Africa/Tunis';
  v_day date := v_local::date;
  v_shop uuid;
  v_report jsonb;
  v_n integer := 0;
  v_p record;
BEGIN
  IF v_local::time >= time '21:30' THEN
    FOR v_shop IN
      WITH due AS (
        SELECT pp.user_id FROM public.professional_profiles pp
          LEFT JOIN public.commerce_tools t ON t.commerce_id = pp.user_id
         WHERE pp.account_kind = 'commerce' AND pp.status = 'approved' AND coalesce(t.daily_report, true))
      INSERT INTO public.commerce_report_runs (commerce_id, day)
      SELECT user_id, v_day FROM due
      ON CONFLICT DO NOTHING
      RETURNING commerce_id
    LOOP
      v_report := public.commerce_report_of(v_shop, v_day);
      PERFORM public.notify(v_shop, 'shop_daily_report', jsonb_build_object(
        'date', v_day, 'revenue', v_report -> 'revenue', 'orders', v_report -> 'orders',
        'counter_count', v_report -> 'counter_count', 'as_shop', v_shop, 'shop_name', public.commerce_shop_name(v_shop)));
      v_n := v_n + 1;
    END LOOP;
  END IF;
  FOR v_p IN
    WITH low AS (
      SELECT p.id FROM public.commerce_products p
        JOIN public.professional_profiles pp ON pp.user_id = p.commerce_id AND pp.status = 'approved'
       WHERE p.is_active AND p.deleted_at IS NULL AND p.stock IS NOT NULL
         AND p.stock <= public.commerce_low_stock_threshold(p.commerce_id) AND public.commerce_low_stock_threshold(p.commerce_id) > 0)
    INSERT INTO public.commerce_low_stock_notices (product_id, day)
    SELECT id, v_day FROM low
    ON CONFLICT DO NOTHING
    RETURNING product_id
  LOOP
    PERFORM public.notify(p.commerce_id, 'low_stock', jsonb_build_object(
      'product_id', p.id, 'title', p.title, 'stock', p.stock, 'as_shop', p.commerce_id, 'shop_name', public.commerce_shop_name(p.commerce_id)))
      FROM public.commerce_products p WHERE p.id = v_p.product_id;
    v_n := v_n + 1;
  END LOOP;
  DELETE FROM public.commerce_low_stock_notices WHERE day < v_day - 2;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.run_shop_reports(timestamptz) FROM PUBLIC;

COMMENT ON FUNCTION api.commerce_counter_sale(p_items jsonb, p_payment text) IS
  'Records a counter sale of the acting shop paid "cash" or "card" from product ids and quantities: prices the lines from the products, takes the quantities out of stock (never below zero), numbers it per shop (C-00001), answers {number, total}. Caller: the shop''s owner or any staff member acting for it, cashiers included. Refuses: an empty basket, over 200 lines, a product not on sale at the shop, a quantity not from 1 to 100000, not enough stock (naming the product), another payment.';
COMMENT ON FUNCTION api.commerce_counter_sales_list() IS
  'The acting shop''s counter sales of the current day in Tunisia, newest first, cancelled ones included. Caller: the owner or any staff member acting for the shop.';
COMMENT ON FUNCTION api.commerce_counter_sale_cancel(p_sale uuid) IS
  'Cancels one of today''s counter sales of the acting shop and gives its quantities back to stock, once. Caller: the owner or any staff member acting for the shop. Refuses: a sale of another shop or day, a sale already cancelled.';
COMMENT ON FUNCTION api.commerce_tools_get() IS
  'The acting shop''s report settings {daily_report (default true), low_stock_threshold (default 3)}. Caller: the owner or any staff member acting for the shop.';
COMMENT ON FUNCTION api.commerce_tools_set(p_daily_report boolean, p_low_stock_threshold integer) IS
  'Sets the evening report switch and the low-stock threshold (0 = off) of the acting shop. Caller: the owner or a manager. Refuses: a cashier, a threshold outside 0 to 1000.';
COMMENT ON FUNCTION api.commerce_daily_report(p_date date) IS
  'The figures of one calendar day (Tunisia''s time) of the acting shop: revenue, orders, counter sales, cash, card and online, new clients, orders in progress, best sellers, products low on stock. Caller: the owner or any staff member acting for the shop. Refuses: a day after today.';
