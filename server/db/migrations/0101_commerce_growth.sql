-- A shop's public web page (its slug and address), and the win-back reminders sent by the
-- platform to customers who stopped ordering.

CREATE TABLE public.commerce_shop_links (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  slug text NOT NULL UNIQUE CHECK (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' AND char_length(slug) BETWEEN 3 AND 40),
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.commerce_shop_links ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_shop_links FROM PUBLIC, anon, authenticated;

-- Addresses of the app itself that a shop may not take.
CREATE OR REPLACE FUNCTION public.commerce_slug_reserved(p_slug text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT p_slug IN ('admin', 'api', 'app', 'auth', 'rest', 'storage', 'functions', 'realtime', 'push', 'pay', 'health',
                    'assets', 'static', 'www', 'mail', 'help', 'support', 'contact', 'login', 'signup', 'register', 'account',
                    'settings', 'shop', 'shops', 'store', 'orvy', 'official', 'null', 'undefined', 'test', 'new', 'edit')
$$;

-- Whether the shop's page is shown to the public: an approved shop with a running plan (when
-- the platform asks for one).
CREATE OR REPLACE FUNCTION public.commerce_page_public(p_shop uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.professional_profiles pp
                  WHERE pp.user_id = p_shop AND pp.account_kind = 'commerce' AND pp.status = 'approved')
     AND (NOT public.require_subscription() OR EXISTS (
           SELECT 1 FROM public.subscriptions s WHERE s.professional_id = p_shop AND s.status = 'active'
              AND s.starts_at <= now() AND (s.ends_at IS NULL OR s.ends_at > now())))
$$;
REVOKE ALL ON FUNCTION public.commerce_page_public(uuid) FROM PUBLIC;

-- The web address pages are published under: a server setting it writes at start.
CREATE OR REPLACE FUNCTION public.shop_web_url() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce((SELECT s.value #>> '{}' FROM public.app_settings s WHERE s.key = 'shop_web_url'), 'http://localhost:8080')
$$;
REVOKE ALL ON FUNCTION public.shop_web_url() FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_link_record(p_shop uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_slug text;
BEGIN
  SELECT l.slug INTO v_slug FROM public.commerce_shop_links l WHERE l.commerce_id = p_shop;
  IF v_slug IS NULL THEN
    -- A first address until the shop picks its own: unique by the shop's id.
    v_slug := 'b-' || left(replace(p_shop::text, '-', ''), 10);
    INSERT INTO public.commerce_shop_links (commerce_id, slug) VALUES (p_shop, v_slug) ON CONFLICT (commerce_id) DO NOTHING;
    SELECT l.slug INTO v_slug FROM public.commerce_shop_links l WHERE l.commerce_id = p_shop;
  END IF;
  RETURN jsonb_build_object('url', public.shop_web_url() || '/s/' || v_slug, 'slug', v_slug,
                            'name', public.commerce_shop_name(p_shop), 'public', public.commerce_page_public(p_shop));
END
$$;
REVOKE ALL ON FUNCTION public.commerce_link_record(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_shop_link() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  -- Not a shop: nothing, so the shop tools stay hidden.
  IF public.auth_uid() IS NULL OR NOT public.is_commerce(public.actor_id()) THEN
    RETURN NULL;
  END IF;
  RETURN public.commerce_link_record(public.actor_id());
END
$$;
REVOKE ALL ON FUNCTION api.my_shop_link() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_shop_link() TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_set_slug(p_slug text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('manage');
  v_slug text := lower(btrim(coalesce(p_slug, '')));
BEGIN
  IF char_length(v_slug) NOT BETWEEN 3 AND 40 OR v_slug !~ '^[a-z0-9]+(-[a-z0-9]+)*$' THEN
    PERFORM refuse('slug_invalid', 'Adresse : 3 à 40 lettres sans accent, chiffres ou tirets.',
                   'العنوان: من 3 لـ 40 حرف لاتيني، أرقام ولا خطوط.', 'Address: 3 to 40 plain letters, digits or dashes.');
  END IF;
  IF public.commerce_slug_reserved(v_slug) THEN
    PERFORM refuse('slug_reserved', 'Cette adresse est réservée.', 'العنوان هذا محجوز.', 'This address is reserved.');
  END IF;
  BEGIN
    INSERT INTO public.commerce_shop_links AS l (commerce_id, slug) VALUES (v_shop, v_slug)
    ON CONFLICT (commerce_id) DO UPDATE SET slug = EXCLUDED.slug, updated_at = now();
  EXCEPTION WHEN unique_violation THEN
    PERFORM refuse('slug_taken', 'Cette adresse est déjà prise.', 'العنوان هذا مأخوذ.', 'This address is already taken.');
  END;
  PERFORM public.commerce_staff_log('commerce_set_slug');
  RETURN public.commerce_link_record(v_shop);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_set_slug(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_set_slug(text) TO authenticated;

-- What the server's page for /s/<slug> shows; nothing for an unknown slug.
CREATE OR REPLACE FUNCTION public.commerce_public_page(p_slug text) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('id', l.commerce_id, 'name', public.commerce_shop_name(l.commerce_id), 'photo_path', pp.photo_path,
                            'description', pp.description, 'public', public.commerce_page_public(l.commerce_id))
    FROM public.commerce_shop_links l JOIN public.professional_profiles pp ON pp.user_id = l.commerce_id
   WHERE l.slug = lower(p_slug)
$$;
REVOKE ALL ON FUNCTION public.commerce_public_page(text) FROM PUBLIC;

CREATE TABLE public.commerce_winback (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  enabled boolean NOT NULL DEFAULT false,
  days integer NOT NULL DEFAULT 30 CHECK (days BETWEEN 7 AND 365),
  message text NOT NULL DEFAULT '' CHECK (char_length(message) <= 200),
  coupon_code text CHECK (char_length(coupon_code) <= 40),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- One row per reminder sent; came_back_at set once the customer ordered again.
CREATE TABLE public.commerce_winback_sends (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  client_id uuid NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_winback_sends_idx ON public.commerce_winback_sends (commerce_id, client_id, sent_at DESC);
CREATE TABLE public.commerce_winback_runs (
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  day date NOT NULL,
  PRIMARY KEY (commerce_id, day)
);
ALTER TABLE public.commerce_winback ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.commerce_winback_sends ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.commerce_winback_runs ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_winback, public.commerce_winback_sends, public.commerce_winback_runs FROM PUBLIC, anon, authenticated;

-- Customers whose last order at the shop is older than the given days. Orders live in their
-- own area; until it defines public.commerce_orders (commerce_id, client_id, created_at) there
-- are none, and that area may replace this function.
CREATE OR REPLACE FUNCTION public.commerce_lapsed_clients(p_shop uuid, p_days integer) RETURNS SETOF uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF to_regclass('public.commerce_orders') IS NULL THEN
    RETURN;
  END IF;
  RETURN QUERY EXECUTE $q$
    SELECT o.client_id FROM public.commerce_orders o WHERE o.commerce_id = $1 AND o.client_id IS NOT NULL
     GROUP BY o.client_id HAVING max(o.created_at) < now() - make_interval(days => $2) $q$ USING p_shop, p_days;
EXCEPTION WHEN undefined_column OR undefined_table THEN
  RETURN;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_lapsed_clients(uuid, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_ordered_since(p_shop uuid, p_client uuid, p_since timestamptz) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v boolean := false;
BEGIN
  IF to_regclass('public.commerce_orders') IS NULL THEN
    RETURN false;
  END IF;
  EXECUTE $q$SELECT EXISTS (SELECT 1 FROM public.commerce_orders o WHERE o.commerce_id = $1 AND o.client_id = $2 AND o.created_at > $3)$q$
    INTO v USING p_shop, p_client, p_since;
  RETURN v;
EXCEPTION WHEN undefined_column OR undefined_table THEN
  RETURN false;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_ordered_since(uuid, uuid, timestamptz) FROM PUBLIC;

-- Lapsed customers not reminded by this shop in the last 60 days.
CREATE OR REPLACE FUNCTION public.commerce_winback_due(p_shop uuid, p_days integer) RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT c FROM public.commerce_lapsed_clients(p_shop, p_days) c
   WHERE c <> p_shop AND NOT EXISTS (SELECT 1 FROM public.commerce_winback_sends s
                     WHERE s.commerce_id = p_shop AND s.client_id = c AND s.sent_at > now() - interval '60 days')
$$;
REVOKE ALL ON FUNCTION public.commerce_winback_due(uuid, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_winback_record(p_shop uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v public.commerce_winback;
BEGIN
  SELECT * INTO v FROM public.commerce_winback w WHERE w.commerce_id = p_shop;
  RETURN jsonb_build_object(
    'enabled', coalesce(v.enabled, false), 'days', coalesce(v.days, 30), 'message', coalesce(v.message, ''),
    'coupon_code', v.coupon_code,
    'eligible_now', (SELECT count(*) FROM public.commerce_winback_due(p_shop, coalesce(v.days, 30))),
    'sent_30d', (SELECT count(*) FROM public.commerce_winback_sends s WHERE s.commerce_id = p_shop AND s.sent_at > now() - interval '30 days'),
    'came_back_30d', (SELECT count(*) FROM public.commerce_winback_sends s WHERE s.commerce_id = p_shop AND s.sent_at > now() - interval '30 days'
                         AND public.commerce_ordered_since(p_shop, s.client_id, s.sent_at)));
END
$$;
REVOKE ALL ON FUNCTION public.commerce_winback_record(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_winback_get() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  RETURN public.commerce_winback_record(public.commerce_tools_shop('manage'));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_winback_get() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_winback_get() TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_winback_set(p_enabled boolean, p_days integer, p_message text, p_coupon_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('manage');
  v_message text := regexp_replace(coalesce(p_message, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g');
  v_code text := nullif(btrim(coalesce(p_coupon_code, '')), '');
BEGIN
  IF p_enabled IS NULL OR p_days IS NULL OR p_days NOT BETWEEN 7 AND 365 THEN
    PERFORM refuse('winback_days', 'Choisissez un délai de 7 à 365 jours.', 'اختار مدة من 7 لـ 365 يوم.', 'Choose a delay from 7 to 365 days.');
  END IF;
  IF char_length(v_message) > 200 OR v_message ~ '[\x01-\x08\x0B\x0C\x0E-\x1F]' THEN
    PERFORM refuse('winback_message', 'Message : 200 caractères au plus.', 'الميساج: 200 حرف على الأكثر.', 'Message: 200 characters at most.');
  END IF;
  IF p_enabled AND v_message = '' THEN
    PERFORM refuse('winback_message_empty', 'Écrivez le message du rappel.', 'اكتب ميساج التذكير.', 'Write the reminder''s message.');
  END IF;
  IF v_code IS NOT NULL AND (char_length(v_code) > 40 OR v_code ~ '[[:cntrl:][:space:]]') THEN
    PERFORM refuse('winback_code', 'Code promo invalide.', 'كود البرومو موش صحيح.', 'Invalid promo code.');
  END IF;
  INSERT INTO public.commerce_winback AS w (commerce_id, enabled, days, message, coupon_code)
  VALUES (v_shop, p_enabled, p_days, v_message, v_code)
  ON CONFLICT (commerce_id) DO UPDATE SET enabled = EXCLUDED.enabled, days = EXCLUDED.days, message = EXCLUDED.message,
                                          coupon_code = EXCLUDED.coupon_code, updated_at = now();
  PERFORM public.commerce_staff_log('commerce_winback_set');
  RETURN public.commerce_winback_record(v_shop);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_winback_set(boolean, integer, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_winback_set(boolean, integer, text, text) TO authenticated;

-- The scheduled pass: from 10:30 in Tunisia, once per shop and day, each shop with win-back on
-- reminds its lapsed customers (at most one reminder per customer every 60 days, 200 a day;
-- customers who turned promotions off get nothing: notify drops the row). Answers the count.
CREATE OR REPLACE FUNCTION public.run_winback(p_now timestamptz DEFAULT now()) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_local timestamp := p_now AT TIME ZONE 'Africa/Tunis';
  v_w public.commerce_winback;
  v_client uuid;
  v_n integer := 0;
BEGIN
  IF v_local::time < time '10:30' THEN
    RETURN 0;
  END IF;
  FOR v_w IN
    SELECT w.* FROM public.commerce_winback w
     WHERE w.enabled AND w.message <> '' AND public.commerce_page_public(w.commerce_id)
       AND NOT EXISTS (SELECT 1 FROM public.commerce_winback_runs r WHERE r.commerce_id = w.commerce_id AND r.day = v_local::date)
  LOOP
    INSERT INTO public.commerce_winback_runs (commerce_id, day) VALUES (v_w.commerce_id, v_local::date) ON CONFLICT DO NOTHING;
    CONTINUE WHEN NOT FOUND;
    FOR v_client IN SELECT c FROM public.commerce_winback_due(v_w.commerce_id, v_w.days) c LIMIT 200 LOOP
      IF public.notify(v_client, 'winback', jsonb_build_object('owner_id', v_w.commerce_id, 'business', public.commerce_shop_name(v_w.commerce_id),
                                                              'message', v_w.message, 'coupon_code', v_w.coupon_code)) IS NOT NULL THEN
        INSERT INTO public.commerce_winback_sends (commerce_id, client_id) VALUES (v_w.commerce_id, v_client);
        v_n := v_n + 1;
      END IF;
    END LOOP;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.run_winback(timestamptz) FROM PUBLIC;

COMMENT ON FUNCTION api.my_shop_link() IS
  'The acting shop''s public page {url, slug, name, public}; a first slug is given when the shop has none. Nothing for an account that is not a shop. Caller: signed in (any staff role).';
COMMENT ON FUNCTION api.commerce_set_slug(p_slug text) IS
  'Changes the acting shop''s page address to the given slug (trimmed, lower-cased); the old address stops working. Answers the new link record. Caller: the owner or a manager. Refuses: a cashier, a slug not of 3 to 40 plain letters, digits and single dashes, a reserved word, a slug another shop holds.';
COMMENT ON FUNCTION api.commerce_winback_get() IS
  'The acting shop''s win-back settings {enabled, days, message, coupon_code} with how many customers are due now, reminders sent and customers back in the last 30 days. Caller: the owner or a manager.';
COMMENT ON FUNCTION api.commerce_winback_set(p_enabled boolean, p_days integer, p_message text, p_coupon_code text) IS
  'Sets the acting shop''s win-back reminder: switch, days without an order (7 to 365), message (trimmed, 200 characters at most), optional promo code. Answers the updated record. Caller: the owner or a manager. Refuses: a cashier, days out of range, a message too long or empty while on, a code with spaces or over 40 characters.';
