-- A shop's catalogue: its products (with variants), what clients see of them, back-in-stock
-- alerts and the questions clients send to the shops of their zone. The app writes products
-- directly, so the rules live here: ownership and the staff role in the access trigger and
-- the policies, limits in the check trigger, what only procedures set in the column grants.

CREATE TABLE public.commerce_products (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The shop (its owner's account id).
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  title text NOT NULL CHECK (char_length(title) BETWEEN 1 AND 120),
  description text CHECK (char_length(description) <= 1000),
  -- Dinars; not numeric(12,3), which would round a fourth decimal away instead of refusing it.
  price numeric NOT NULL CHECK (price >= 0 AND price < 1000000000 AND price = round(price, 3)),
  -- Null: the shop does not count this product's stock.
  stock integer DEFAULT 0 CHECK (stock BETWEEN 0 AND 1000000),
  -- A path in the public bucket "pro-portfolio"; several products may share one.
  image_path text CHECK (char_length(image_path) <= 1024),
  availability text CHECK (availability IN ('available', 'limited', 'unknown', 'out')),
  -- Last day (Tunisia) on which the product is product of the day.
  daily_until date,
  is_active boolean NOT NULL DEFAULT true,
  -- Kept for past orders; a deleted product is never active again.
  deleted_at timestamptz,
  is_basket boolean NOT NULL DEFAULT false,
  basket_contents text CHECK (char_length(basket_contents) <= 600),
  tags text[] NOT NULL DEFAULT '{}' CHECK (cardinality(tags) <= 20),
  -- What compares one shop's product with another's: the title without case, spacing or
  -- ASCII punctuation differences.
  title_key text GENERATED ALWAYS AS (btrim(regexp_replace(lower(title), '[[:space:][:punct:]]+', ' ', 'g'))) STORED,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (deleted_at IS NULL OR NOT is_active)
);
-- The shop's own list and the public catalogue, both by title.
CREATE INDEX commerce_products_shop_idx ON public.commerce_products (commerce_id, title DESC);
CREATE INDEX commerce_products_compare_idx ON public.commerce_products (title_key, commerce_id)
  WHERE is_active AND deleted_at IS NULL;
CREATE INDEX commerce_products_image_idx ON public.commerce_products (image_path) WHERE image_path IS NOT NULL;

CREATE TABLE public.commerce_product_variants (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  product_id uuid NOT NULL REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  name text NOT NULL CHECK (char_length(name) BETWEEN 1 AND 80),
  price numeric NOT NULL CHECK (price >= 0 AND price < 1000000000 AND price = round(price, 3)),
  stock integer DEFAULT 0 CHECK (stock BETWEEN 0 AND 1000000),
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_product_variants_product_idx ON public.commerce_product_variants (product_id, name DESC);

-- Whether the product's shop may be written by the request's actor: its own shop, with a role
-- that may change products. A cashier sells but changes no price, stock or product.
CREATE OR REPLACE FUNCTION public.commerce_require_edit(p_commerce uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.auth_uid() IS NULL OR p_commerce IS DISTINCT FROM public.actor_id() THEN
    RAISE EXCEPTION 'permission denied: not the actor''s shop' USING ERRCODE = '42501';
  END IF;
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de modifier les produits, les prix ou le stock.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تبدّل في السلع ولا الأسوام ولا الستوك.',
                             'Your role in this shop does not allow changing products, prices or stock.');
  END IF;
END
$$;
-- It answers only about the caller's own rights; the access triggers run it as the caller.
REVOKE ALL ON FUNCTION public.commerce_require_edit(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.commerce_require_edit(uuid) TO authenticated;

-- Runs first ("_access" sorts before "_check"): a direct write names the actor's own shop
-- with a role that may edit, before any check could tell something about another shop.
CREATE OR REPLACE FUNCTION public.commerce_products_access() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF current_user IN ('anon', 'authenticated') THEN
    PERFORM public.commerce_require_edit(CASE WHEN TG_OP = 'DELETE' THEN OLD.commerce_id ELSE NEW.commerce_id END);
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_products_access() FROM PUBLIC;

-- A photo path a product may name: unchanged, one the caller uploaded (its own folder), or
-- one another product of the same shop already shows (a duplicate shares its source's photo).
CREATE OR REPLACE FUNCTION public.commerce_photo_allowed(p_commerce uuid, p_path text, p_product uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT p_path IS NULL
      OR (p_path !~ '(^|/)\.\.?(/|$)' AND p_path !~ '[[:cntrl:]\\]'
          AND (split_part(p_path, '/', 1) = public.auth_uid()::text
               OR EXISTS (SELECT 1 FROM public.commerce_products p
                           WHERE p.commerce_id = p_commerce AND p.image_path = p_path AND p.id IS DISTINCT FROM p_product)))
$$;
REVOKE ALL ON FUNCTION public.commerce_photo_allowed(uuid, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.commerce_photo_allowed(uuid, text, uuid) TO authenticated;

CREATE OR REPLACE FUNCTION public.commerce_products_check() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_tags text[] := ARRAY[]::text[];
  v_tag text;
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF OLD.deleted_at IS NOT NULL AND current_user IN ('anon', 'authenticated') THEN
      RAISE EXCEPTION '%', msg('Ce produit a été supprimé.', 'السلعة هاذي تفسخت.', 'This product was deleted.');
    END IF;
    IF NEW.commerce_id IS DISTINCT FROM OLD.commerce_id THEN
      RAISE EXCEPTION '%', msg('Un produit reste dans sa boutique.', 'السلعة تبقى في المحل متاعها.', 'A product stays in its shop.');
    END IF;
  END IF;
  IF TG_OP = 'INSERT' AND NOT public.is_commerce(NEW.commerce_id) THEN
    RAISE EXCEPTION '%', msg('Les produits sont réservés aux boutiques.', 'السلع كان للحوانت.', 'Products are for shops only.');
  END IF;
  NEW.title := btrim(coalesce(NEW.title, ''));
  IF char_length(NEW.title) NOT BETWEEN 1 AND 120 OR NEW.title ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Nom du produit : de 1 à 120 caractères.', 'اسم السلعة: من 1 لـ 120 حرف.', 'Product name: 1 to 120 characters.');
  END IF;
  NEW.description := public.pro_clean_text(NEW.description, 1000, true,
    msg('La description : 1000 caractères au plus.', 'الوصف: 1000 حرف على الأكثر.', 'Description: at most 1000 characters.'));
  IF NEW.price IS NULL OR NEW.price < 0 OR NEW.price >= 1000000000 OR NEW.price <> round(NEW.price, 3) THEN
    RAISE EXCEPTION '%', msg('Prix invalide : au moins 0, trois décimales au plus.', 'السوم موش صحيح: من 0 وطالع، 3 أرقام بعد الفاصل على الأكثر.', 'Invalid price: at least 0, at most three decimals.');
  END IF;
  IF NEW.stock IS NOT NULL AND NEW.stock NOT BETWEEN 0 AND 1000000 THEN
    RAISE EXCEPTION '%', msg('Stock invalide : de 0 à 1 000 000.', 'الستوك موش صحيح: من 0 لـ 1000000.', 'Invalid stock: 0 to 1,000,000.');
  END IF;
  IF NEW.is_basket THEN
    NEW.basket_contents := public.pro_clean_text(NEW.basket_contents, 600, true,
      msg('Contenu du panier : 600 caractères au plus.', 'محتوى القفة: 600 حرف على الأكثر.', 'Basket contents: at most 600 characters.'));
  ELSE
    NEW.basket_contents := NULL;
  END IF;
  FOREACH v_tag IN ARRAY coalesce(NEW.tags, ARRAY[]::text[]) LOOP
    v_tag := btrim(coalesce(v_tag, ''));
    IF v_tag = '' OR char_length(v_tag) > 40 OR v_tag ~ '[[:cntrl:]]' THEN
      RAISE EXCEPTION '%', msg('Étiquette invalide (40 caractères au plus).', 'العلامة موش صحيحة (40 حرف على الأكثر).', 'Invalid tag (40 characters at most).');
    END IF;
    IF NOT v_tag = ANY (v_tags) THEN
      v_tags := v_tags || v_tag;
    END IF;
  END LOOP;
  IF cardinality(v_tags) > 20 THEN
    RAISE EXCEPTION '%', msg('20 étiquettes au plus.', '20 علامة على الأكثر.', 'At most 20 tags.');
  END IF;
  NEW.tags := v_tags;
  IF (TG_OP = 'INSERT' OR NEW.image_path IS DISTINCT FROM OLD.image_path) AND current_user IN ('anon', 'authenticated')
     AND NOT public.commerce_photo_allowed(NEW.commerce_id, NEW.image_path, NEW.id) THEN
    RAISE EXCEPTION '%', msg('Photo invalide : envoyez-la d''abord.', 'التصويرة موش صحيحة: ابعثها قبل.', 'Invalid photo: upload it first.');
  END IF;
  IF NEW.deleted_at IS NOT NULL THEN
    NEW.is_active := false;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_products_check() FROM PUBLIC;

CREATE TRIGGER commerce_products_access BEFORE INSERT OR UPDATE OR DELETE ON public.commerce_products
  FOR EACH ROW EXECUTE FUNCTION public.commerce_products_access();
CREATE TRIGGER commerce_products_check BEFORE INSERT OR UPDATE ON public.commerce_products
  FOR EACH ROW EXECUTE FUNCTION public.commerce_products_check();
SELECT public.add_row_quota('public.commerce_products', 'commerce_id', 10000);

ALTER TABLE public.commerce_products ENABLE ROW LEVEL SECURITY;
-- Clients see what an approved shop sells; the shop (every staff role) all of its own rows.
CREATE POLICY commerce_products_read ON public.commerce_products FOR SELECT TO anon, authenticated
  USING ((is_active AND deleted_at IS NULL AND public.pro_listed(commerce_id)) OR commerce_id = public.actor_id());
CREATE POLICY commerce_products_insert_own ON public.commerce_products FOR INSERT TO authenticated
  WITH CHECK (commerce_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY commerce_products_update_own ON public.commerce_products FOR UPDATE TO authenticated
  USING (commerce_id = public.actor_id()) WITH CHECK (commerce_id = public.actor_id() AND public.shop_can('edit'));
REVOKE ALL ON public.commerce_products FROM PUBLIC;
GRANT SELECT ON public.commerce_products TO anon, authenticated;
-- Availability, product of the day and deletion go through their procedures; rows are never
-- deleted (past orders keep them).
GRANT INSERT (commerce_id, title, description, price, stock, image_path, is_basket, basket_contents, tags)
  ON public.commerce_products TO authenticated;
GRANT UPDATE (title, description, price, stock, image_path, is_basket, basket_contents, tags, is_active, updated_at)
  ON public.commerce_products TO authenticated;

CREATE OR REPLACE FUNCTION public.commerce_product_variants_access() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_commerce uuid;
BEGIN
  IF current_user IN ('anon', 'authenticated') THEN
    SELECT p.commerce_id INTO v_commerce FROM public.commerce_products p
     WHERE p.id = CASE WHEN TG_OP = 'DELETE' THEN OLD.product_id ELSE NEW.product_id END;
    PERFORM public.commerce_require_edit(v_commerce);
    IF TG_OP = 'UPDATE' AND NEW.product_id IS DISTINCT FROM OLD.product_id THEN
      RAISE EXCEPTION '%', msg('Une variante reste sur son produit.', 'النوع يبقى على السلعة متاعو.', 'A variant stays on its product.');
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    NEW.name := btrim(coalesce(NEW.name, ''));
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_product_variants_access() FROM PUBLIC;
CREATE TRIGGER commerce_product_variants_access BEFORE INSERT OR UPDATE OR DELETE ON public.commerce_product_variants
  FOR EACH ROW EXECUTE FUNCTION public.commerce_product_variants_access();

-- Whether the request may see a product: asked under the caller's rights, so the product
-- table's own policy decides.
CREATE OR REPLACE FUNCTION public.commerce_product_visible(p_product uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.commerce_products p WHERE p.id = p_product)
$$;
REVOKE ALL ON FUNCTION public.commerce_product_visible(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.commerce_product_visible(uuid) TO anon, authenticated;

ALTER TABLE public.commerce_product_variants ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_product_variants_read ON public.commerce_product_variants FOR SELECT TO anon, authenticated
  USING (public.commerce_product_visible(product_id));
CREATE POLICY commerce_product_variants_write ON public.commerce_product_variants FOR ALL TO authenticated
  USING (public.commerce_product_visible(product_id)) WITH CHECK (public.commerce_product_visible(product_id));
REVOKE ALL ON public.commerce_product_variants FROM PUBLIC;
GRANT SELECT ON public.commerce_product_variants TO anon, authenticated;
GRANT INSERT (product_id, name, price, stock, is_active), UPDATE (name, price, stock, is_active), DELETE
  ON public.commerce_product_variants TO authenticated;

-- The product locked for a change by the actor's shop, refusing a role that may not edit and
-- a product that is gone.
CREATE OR REPLACE FUNCTION public.commerce_lock_product(p_product uuid) RETURNS public.commerce_products
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v public.commerce_products;
BEGIN
  SELECT * INTO v FROM public.commerce_products p
   WHERE p.id = p_product AND p.commerce_id = public.actor_id() AND p.deleted_at IS NULL
     FOR UPDATE;
  IF NOT FOUND OR public.auth_uid() IS NULL THEN
    RAISE EXCEPTION '%', msg('Produit introuvable.', 'السلعة موش موجودة.', 'Product not found.');
  END IF;
  PERFORM public.commerce_require_edit(v.commerce_id);
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_lock_product(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.set_product_availability(p_product uuid, p_state text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v public.commerce_products := public.commerce_lock_product(p_product);
BEGIN
  IF p_state IS NULL OR p_state NOT IN ('available', 'limited', 'unknown', 'out') THEN
    RAISE EXCEPTION '%', msg('Disponibilité inconnue.', 'التوفّر موش معروف.', 'Unknown availability.');
  END IF;
  UPDATE public.commerce_products SET availability = p_state WHERE id = v.id;
END
$$;
REVOKE ALL ON FUNCTION api.set_product_availability(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_product_availability(uuid, text) TO authenticated;

-- "Today" is the day in Tunisia, whatever the server's time zone.
CREATE OR REPLACE FUNCTION api.set_product_of_day(p_product uuid, p_on boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v public.commerce_products := public.commerce_lock_product(p_product);
BEGIN
  IF p_on AND NOT v.is_active THEN
    RAISE EXCEPTION '%', msg('Remettez d''abord ce produit en vente.', 'رجّع السلعة هاذي للبيع قبل.', 'Put this product back on sale first.');
  END IF;
  UPDATE public.commerce_products
     SET daily_until = CASE WHEN coalesce(p_on, false) THEN (now() AT TIME ZONE 'Africa/Tunis')::date END
   WHERE id = v.id;
END
$$;
REVOKE ALL ON FUNCTION api.set_product_of_day(uuid, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_product_of_day(uuid, boolean) TO authenticated;

-- The row stays for past orders but leaves the active set, so every reader of active products
-- stops selling it; its alerts go with it.
CREATE OR REPLACE FUNCTION api.delete_commerce_product(p_product uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v public.commerce_products := public.commerce_lock_product(p_product);
BEGIN
  UPDATE public.commerce_products SET deleted_at = now(), is_active = false, daily_until = NULL WHERE id = v.id;
  UPDATE public.commerce_product_variants SET is_active = false WHERE product_id = v.id;
  DELETE FROM public.stock_alerts WHERE product_id = v.id;
END
$$;

-- Back-in-stock alerts: personal, keyed by the signed-in account even while it acts for a
-- shop; read by their owner only, written through toggle_stock_alert.
CREATE TABLE public.stock_alerts (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  product_id uuid NOT NULL REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX stock_alerts_product_idx ON public.stock_alerts (product_id);
ALTER TABLE public.stock_alerts ENABLE ROW LEVEL SECURITY;
CREATE POLICY stock_alerts_read_own ON public.stock_alerts FOR SELECT TO authenticated
  USING (user_id = public.auth_uid());
REVOKE ALL ON public.stock_alerts FROM PUBLIC;
GRANT SELECT (user_id, product_id, created_at) ON public.stock_alerts TO authenticated;

REVOKE ALL ON FUNCTION api.delete_commerce_product(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delete_commerce_product(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.toggle_stock_alert(p_product uuid) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.auth_uid();
BEGIN
  IF v_user IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour être prévenu.', 'اعمل دخول باش نعلموك.', 'Sign in to be notified.');
  END IF;
  DELETE FROM public.stock_alerts WHERE user_id = v_user AND product_id = p_product;
  IF FOUND THEN
    RETURN false;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.commerce_products p
                  WHERE p.id = p_product AND p.is_active AND p.deleted_at IS NULL AND public.pro_listed(p.commerce_id)) THEN
    RAISE EXCEPTION '%', msg('Produit introuvable.', 'السلعة موش موجودة.', 'Product not found.');
  END IF;
  IF (SELECT count(*) FROM public.stock_alerts WHERE user_id = v_user) >= 200 THEN
    RAISE EXCEPTION '%', msg('200 alertes au plus.', '200 تنبيه على الأكثر.', 'At most 200 alerts.');
  END IF;
  INSERT INTO public.stock_alerts (user_id, product_id) VALUES (v_user, p_product) ON CONFLICT DO NOTHING;
  RETURN true;
END
$$;
REVOKE ALL ON FUNCTION api.toggle_stock_alert(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.toggle_stock_alert(uuid) TO anon, authenticated;

-- A product that could not be bought and now can: everyone who asked is told, in the same
-- transaction, and their alerts are done.
CREATE OR REPLACE FUNCTION public.commerce_products_back_in_stock() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid;
  v_business text;
BEGIN
  IF NEW.is_active AND NEW.deleted_at IS NULL AND coalesce(NEW.stock, 1) > 0
     AND coalesce(NEW.availability, 'available') <> 'out'
     AND (NOT OLD.is_active OR coalesce(OLD.stock, 1) <= 0 OR coalesce(OLD.availability, 'available') = 'out') THEN
    SELECT business_name INTO v_business FROM public.professional_profiles WHERE user_id = NEW.commerce_id;
    FOR v_user IN DELETE FROM public.stock_alerts WHERE product_id = NEW.id RETURNING user_id LOOP
      PERFORM public.notify(v_user, 'back_in_stock', jsonb_build_object(
        'product_id', NEW.id::text, 'title', NEW.title, 'business', coalesce(v_business, ''),
        'owner_id', NEW.commerce_id::text));
    END LOOP;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_products_back_in_stock() FROM PUBLIC;
CREATE TRIGGER commerce_products_back_in_stock AFTER UPDATE OF stock, availability, is_active ON public.commerce_products
  FOR EACH ROW EXECUTE FUNCTION public.commerce_products_back_in_stock();

-- The shop's rating as its public page shows it.
CREATE OR REPLACE FUNCTION api.commerce_review_summary(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('shop_rating', p.rating_avg, 'shop_count', p.rating_count)
    FROM public.professional_profiles p
   WHERE p.user_id = p_commerce AND p.status = 'approved'
$$;
REVOKE ALL ON FUNCTION api.commerce_review_summary(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_review_summary(uuid) TO anon, authenticated;

-- The same product at other approved shops of a governorate: the client's when given, else
-- the product's own shop's. Cheapest first; flash prices join when offers exist.
CREATE OR REPLACE FUNCTION api.compare_prices(p_product uuid, p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_key text;
  v_shop uuid;
  v_gov integer := p_governorate;
  v_del integer := p_delegation;
BEGIN
  SELECT p.title_key, p.commerce_id INTO v_key, v_shop FROM public.commerce_products p
   WHERE p.id = p_product AND p.is_active AND p.deleted_at IS NULL AND public.pro_listed(p.commerce_id);
  IF v_key IS NULL OR v_key = '' THEN
    RETURN;
  END IF;
  IF v_gov IS NULL THEN
    SELECT governorate_id, delegation_id INTO v_gov, v_del FROM public.professional_profiles WHERE user_id = v_shop;
  END IF;
  IF v_gov IS NULL THEN
    RETURN;
  END IF;
  RETURN QUERY
  SELECT jsonb_build_object('commerce_id', x.commerce_id::text, 'business_name', coalesce(s.business_name, ''),
                            'same_delegation', v_del IS NOT NULL AND s.delegation_id = v_del,
                            'title', x.title, 'price', x.price, 'flash_price', NULL,
                            'availability', coalesce(x.availability, 'available'))
    FROM public.commerce_products x
    JOIN public.professional_profiles s ON s.user_id = x.commerce_id
   WHERE x.title_key = v_key AND x.is_active AND x.deleted_at IS NULL AND x.commerce_id <> v_shop
     AND coalesce(x.stock, 1) > 0
     AND s.status = 'approved' AND s.governorate_id = v_gov
   ORDER BY x.price, s.business_name, x.id
   LIMIT 20;
END
$$;
REVOKE ALL ON FUNCTION api.compare_prices(uuid, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.compare_prices(uuid, integer, integer) TO anon, authenticated;

-- Questions a client sends to the shops of a zone ("who has this product?") and their answers.
-- Closed to the request roles: the procedures below read and write them.
CREATE TABLE public.product_asks (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The person who asked (personal, even while acting for a shop).
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  body text NOT NULL CHECK (char_length(body) BETWEEN 3 AND 200),
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL DEFAULT now() + interval '24 hours'
);
CREATE INDEX product_asks_client_idx ON public.product_asks (client_id, created_at DESC);
ALTER TABLE public.product_asks ENABLE ROW LEVEL SECURITY;

-- The shops a question reached; only these may answer it.
CREATE TABLE public.product_ask_targets (
  ask_id uuid NOT NULL REFERENCES public.product_asks (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  PRIMARY KEY (ask_id, commerce_id)
);
CREATE INDEX product_ask_targets_shop_idx ON public.product_ask_targets (commerce_id);
ALTER TABLE public.product_ask_targets ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.product_ask_replies (
  ask_id uuid NOT NULL,
  commerce_id uuid NOT NULL,
  available boolean NOT NULL,
  price numeric CHECK (price >= 0 AND price < 1000000000 AND price = round(price, 3)),
  note text CHECK (char_length(note) <= 200),
  replied_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (ask_id, commerce_id),
  FOREIGN KEY (ask_id, commerce_id) REFERENCES public.product_ask_targets (ask_id, commerce_id) ON DELETE CASCADE
);
ALTER TABLE public.product_ask_replies ENABLE ROW LEVEL SECURITY;

-- Approved shops located in the zone or serving it (a delegation, or the whole governorate).
CREATE OR REPLACE FUNCTION public.commerce_shops_of_zone(p_governorate integer, p_delegation integer) RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p.user_id FROM public.professional_profiles p
   WHERE p.status = 'approved' AND p.account_kind = 'commerce'
     AND ((p.governorate_id = p_governorate AND (p_delegation IS NULL OR p.delegation_id = p_delegation))
          OR EXISTS (SELECT 1 FROM public.professional_areas a
                      WHERE a.user_id = p.user_id AND a.governorate_id = p_governorate
                        AND (p_delegation IS NULL OR a.delegation_id IS NULL OR a.delegation_id = p_delegation)))
$$;
REVOKE ALL ON FUNCTION public.commerce_shops_of_zone(integer, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_product_ask(p_body text, p_governorate integer, p_delegation integer DEFAULT NULL) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.auth_uid();
  v_body text := btrim(coalesce(p_body, ''));
  v_id uuid;
  v_shop uuid;
  v_count integer := 0;
BEGIN
  IF v_client IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour poser une question.', 'اعمل دخول باش تسأل.', 'Sign in to ask.');
  END IF;
  IF char_length(v_body) NOT BETWEEN 3 AND 200 OR v_body ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('La question : de 3 à 200 caractères.', 'السؤال: من 3 لـ 200 حرف.', 'The question: 3 to 200 characters.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.governorates g WHERE g.id = p_governorate)
     OR (p_delegation IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.delegations d
                                                   WHERE d.id = p_delegation AND d.governorate_id = p_governorate)) THEN
    RAISE EXCEPTION '%', msg('Choisissez votre gouvernorat et votre délégation.', 'اختار الولاية والمعتمدية متاعك.', 'Choose your governorate and delegation.');
  END IF;
  -- Each question reaches many shops: a few per hour.
  IF (SELECT count(*) FROM public.product_asks a WHERE a.client_id = v_client AND a.created_at > now() - interval '1 hour') >= 10 THEN
    RAISE EXCEPTION '%', msg('Trop de questions cette heure-ci : réessayez plus tard.', 'برشة أسئلة في الساعة هاذي: عاود بعد شوية.', 'Too many questions this hour: try again later.');
  END IF;
  INSERT INTO public.product_asks (client_id, body, governorate_id, delegation_id)
  VALUES (v_client, v_body, p_governorate, p_delegation) RETURNING id INTO v_id;
  FOR v_shop IN SELECT z FROM public.commerce_shops_of_zone(p_governorate, p_delegation) z
                 WHERE z <> v_client AND z IS DISTINCT FROM public.actor_id()
                 ORDER BY z LIMIT 100 LOOP
    INSERT INTO public.product_ask_targets (ask_id, commerce_id) VALUES (v_id, v_shop);
    PERFORM public.notify(v_shop, 'product_ask', jsonb_build_object('ask_id', v_id::text, 'body', v_body));
    v_count := v_count + 1;
  END LOOP;
  RETURN jsonb_build_object('id', v_id::text, 'sent_to', v_count);
END
$$;
REVOKE ALL ON FUNCTION api.create_product_ask(text, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_product_ask(text, integer, integer) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_product_asks() RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object(
           'id', a.id::text, 'body', a.body, 'created_at', a.created_at, 'expires_at', a.expires_at,
           'replies', coalesce((
             SELECT jsonb_agg(jsonb_build_object('available', r.available, 'commerce_id', r.commerce_id::text,
                                                 'business_name', coalesce(p.business_name, ''), 'price', r.price,
                                                 'note', r.note, 'phone', CASE WHEN r.available THEN p.phone END)
                              ORDER BY r.available DESC, r.price ASC NULLS LAST, r.updated_at)
               FROM public.product_ask_replies r
               JOIN public.professional_profiles p ON p.user_id = r.commerce_id
              WHERE r.ask_id = a.id), '[]'::jsonb))
    FROM public.product_asks a
   WHERE a.client_id = public.auth_uid()
   ORDER BY a.created_at DESC
   LIMIT 50
$$;
REVOKE ALL ON FUNCTION api.my_product_asks() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_product_asks() TO authenticated;

-- The open questions that reached the shop acted for (any staff role answers for it).
CREATE OR REPLACE FUNCTION api.shop_product_asks() RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object(
           'id', a.id::text, 'body', a.body, 'created_at', a.created_at, 'expires_at', a.expires_at,
           'my_reply', CASE WHEN r.ask_id IS NULL THEN NULL
                            ELSE jsonb_build_object('available', r.available, 'price', r.price, 'note', r.note) END)
    FROM public.product_ask_targets t
    JOIN public.product_asks a ON a.id = t.ask_id
    LEFT JOIN public.product_ask_replies r ON r.ask_id = t.ask_id AND r.commerce_id = t.commerce_id
   WHERE t.commerce_id = public.actor_id() AND public.auth_uid() IS NOT NULL AND a.expires_at > now()
   ORDER BY a.created_at DESC
   LIMIT 100
$$;
REVOKE ALL ON FUNCTION api.shop_product_asks() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shop_product_asks() TO authenticated;

CREATE OR REPLACE FUNCTION api.reply_product_ask(p_ask uuid, p_available boolean, p_price numeric DEFAULT NULL, p_note text DEFAULT '')
RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
  v_ask public.product_asks;
  v_note text;
  v_was boolean;
  v_business text;
BEGIN
  IF public.auth_uid() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour répondre.', 'اعمل دخول باش تجاوب.', 'Sign in to reply.');
  END IF;
  SELECT a.* INTO v_ask FROM public.product_asks a
    JOIN public.product_ask_targets t ON t.ask_id = a.id AND t.commerce_id = v_shop
   WHERE a.id = p_ask;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Question introuvable.', 'السؤال موش موجود.', 'Question not found.');
  END IF;
  IF v_ask.expires_at <= now() THEN
    RAISE EXCEPTION '%', msg('Cette question est close.', 'السؤال هذا تسكّر.', 'This question is closed.');
  END IF;
  IF p_available IS NULL THEN
    RAISE EXCEPTION '%', msg('Dites si vous avez le produit.', 'قول عندك السلعة ولا لا.', 'Say whether you have the product.');
  END IF;
  IF p_price IS NOT NULL AND (p_price < 0 OR p_price >= 1000000000 OR p_price <> round(p_price, 3)) THEN
    RAISE EXCEPTION '%', msg('Prix invalide : au moins 0, trois décimales au plus.', 'السوم موش صحيح: من 0 وطالع، 3 أرقام بعد الفاصل على الأكثر.', 'Invalid price: at least 0, at most three decimals.');
  END IF;
  v_note := public.pro_clean_text(p_note, 200, false,
    msg('Le détail : 200 caractères au plus.', 'التفصيل: 200 حرف على الأكثر.', 'Detail: at most 200 characters.'));
  SELECT r.available INTO v_was FROM public.product_ask_replies r WHERE r.ask_id = p_ask AND r.commerce_id = v_shop FOR UPDATE;
  INSERT INTO public.product_ask_replies AS r (ask_id, commerce_id, available, price, note, replied_by)
  VALUES (p_ask, v_shop, p_available, CASE WHEN p_available THEN p_price END, CASE WHEN p_available THEN v_note END, public.auth_uid())
  ON CONFLICT (ask_id, commerce_id) DO UPDATE
    SET available = EXCLUDED.available, price = EXCLUDED.price, note = EXCLUDED.note,
        replied_by = EXCLUDED.replied_by, updated_at = now();
  -- The client hears of a shop that has it, once (a changed price shows on the next load).
  IF p_available AND v_was IS DISTINCT FROM true THEN
    SELECT business_name INTO v_business FROM public.professional_profiles WHERE user_id = v_shop;
    PERFORM public.notify(v_ask.client_id, 'product_ask_reply',
      jsonb_build_object('ask_id', p_ask::text, 'body', v_ask.body, 'business', coalesce(v_business, ''),
                         'commerce_id', v_shop::text));
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.reply_product_ask(uuid, boolean, numeric, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.reply_product_ask(uuid, boolean, numeric, text) TO authenticated;

-- The trust badges now know a shop's catalogue: "active" when products changed this week.
CREATE OR REPLACE FUNCTION api.pro_trust(p_pro uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro public.professional_profiles;
  v_done integer;
  v_minutes integer;
  v_badges text[] := ARRAY[]::text[];
BEGIN
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = p_pro AND status = 'approved';
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  SELECT count(*)::integer INTO v_done FROM public.bookings b
   WHERE b.professional_id = p_pro AND b.status IN ('completed', 'paid');
  v_minutes := public.pro_response_minutes(p_pro);
  v_badges := v_badges || 'verified'::text;
  IF coalesce(v_pro.rating_count, 0) >= 5 AND v_pro.rating_avg >= 4.5 THEN
    v_badges := v_badges || 'top_rated'::text;
  END IF;
  IF v_done >= 10 THEN
    v_badges := v_badges || 'reliable'::text;
  END IF;
  IF v_minutes IS NOT NULL AND v_minutes <= 60 THEN
    v_badges := v_badges || 'fast'::text;
  END IF;
  IF EXISTS (SELECT 1 FROM public.commerce_products c
              WHERE c.commerce_id = p_pro AND c.updated_at > now() - interval '7 days') THEN
    v_badges := v_badges || 'active'::text;
  END IF;
  IF coalesce(v_pro.reviewed_at, v_pro.created_at) > now() - interval '30 days' THEN
    v_badges := v_badges || 'new'::text;
  ELSIF v_pro.created_at < now() - interval '2 years' THEN
    v_badges := v_badges || 'veteran'::text;
  END IF;
  RETURN jsonb_build_object('badges', to_jsonb(v_badges), 'done', v_done, 'response_minutes', v_minutes);
END;
$$;
GRANT EXECUTE ON FUNCTION api.pro_trust(uuid) TO anon, authenticated;

-- Contracts of the procedures above, listed in db/SCHEMA.md.
COMMENT ON FUNCTION api.set_product_availability(p_product uuid, p_state text) IS
  'Sets one of the shop''s products available, limited, to be confirmed or not available; a product that becomes sellable tells the clients waiting for it. Caller: the shop''s owner or manager acting for it; a cashier may not. Refuses: a product not of the shop or deleted, an unknown state.';
COMMENT ON FUNCTION api.set_product_of_day(p_product uuid, p_on boolean) IS
  'Makes one of the shop''s products the product of the day (today in Tunisia) or removes it. Caller: the shop''s owner or manager acting for it; a cashier may not. Refuses: a product not of the shop or deleted, an archived product.';
COMMENT ON FUNCTION api.delete_commerce_product(p_product uuid) IS
  'Deletes one of the shop''s products: the row stays for past orders but leaves every active read, its variants and alerts go. Caller: the shop''s owner or manager acting for it; a cashier may not. Refuses: a product not of the shop or already deleted.';
COMMENT ON FUNCTION api.toggle_stock_alert(p_product uuid) IS
  'Turns the caller''s back-in-stock alert on a product on or off; answers whether it is on. Caller: signed in (the alert is the person''s, also while acting for a shop). Refuses: nobody signed in, a product not on sale, more than 200 alerts.';
COMMENT ON FUNCTION api.commerce_review_summary(p_commerce uuid) IS
  'An approved shop''s rating and number of reviews; null otherwise. Anyone may call.';
COMMENT ON FUNCTION api.compare_prices(p_product uuid, p_governorate integer, p_delegation integer) IS
  'The same product (same title) at other approved shops of a governorate, the caller''s when given, else the product''s shop''s: cheapest first, 20 at most, with whether each is in the given delegation. Anyone may call; a product not on sale answers nothing.';
COMMENT ON FUNCTION api.create_product_ask(p_body text, p_governorate integer, p_delegation integer) IS
  'Sends a "who has this product?" question to the approved shops located in or serving the zone (100 at most) and notifies them; it stays open 24 hours. Answers its id and the number of shops reached. Caller: signed in. Refuses: a question under 3 or over 200 characters, an unknown governorate or a delegation outside it, more than 10 questions in an hour.';
COMMENT ON FUNCTION api.my_product_asks() IS
  'The caller''s 50 latest product questions with the shops'' replies (name, price, detail, and the phone of those that have it). Caller: signed in.';
COMMENT ON FUNCTION api.shop_product_asks() IS
  'The open product questions that reached the shop acted for, with its own reply. Caller: the shop or any of its staff acting for it.';
COMMENT ON FUNCTION api.reply_product_ask(p_ask uuid, p_available boolean, p_price numeric, p_note text) IS
  'The shop''s reply to a question that reached it ("I have it" with an optional price and detail, or "I don''t"); a first "I have it" notifies the client. Caller: the shop or any of its staff acting for it. Refuses: a question not addressed to the shop, a closed question, a price below 0 or with more than three decimals, a detail over 200 characters.';
COMMENT ON FUNCTION api.pro_trust(p_pro uuid) IS
  'An approved pro''s trust facts: badges (including "active" when its catalogue changed this week), services done and response time; null otherwise. Anyone may call.';

ANALYZE public.commerce_products;
ANALYZE public.commerce_product_variants;
ANALYZE public.stock_alerts;
ANALYZE public.product_asks;
ANALYZE public.product_ask_targets;
ANALYZE public.product_ask_replies;
