-- Price alerts read the price the checkout would charge now (a running flash offer, then the
-- happy hour), not the catalogue price: a target must lie below what the client already pays,
-- the list shows that price, and a drop tells the alert's owner the price they would pay.

CREATE OR REPLACE FUNCTION api.price_alert_set(p_product uuid, p_target numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
  v_price numeric;
BEGIN
  IF p_target IS NULL THEN
    DELETE FROM public.price_alerts WHERE user_id = v_me AND product_id = p_product;
    RETURN;
  END IF;
  SELECT public.commerce_unit_price(p.id, NULL) INTO v_price FROM public.commerce_products p
   WHERE p.id = p_product AND p.is_active AND p.deleted_at IS NULL AND public.pro_listed(p.commerce_id);
  IF NOT FOUND THEN
    PERFORM public.refuse('product_unknown', 'Produit introuvable.', 'السلعة موش موجودة.', 'Product not found.');
  END IF;
  IF p_target <= 0 OR p_target <> round(p_target, 3) THEN
    PERFORM public.refuse('alert_target', 'Prix cible invalide.', 'السوم المطلوب موش صحيح.', 'Invalid target price.');
  END IF;
  IF p_target >= v_price THEN
    PERFORM public.refuse('alert_target_high', 'Le prix cible doit être sous le prix actuel.', 'السوم المطلوب لازم يكون تحت السوم الحالي.', 'The target must be below the current price.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.price_alerts WHERE user_id = v_me AND product_id = p_product)
     AND (SELECT count(*) FROM public.price_alerts WHERE user_id = v_me) >= 200 THEN
    PERFORM public.refuse('alert_max', '200 alertes au plus.', '200 تنبيه على الأكثر.', 'At most 200 alerts.');
  END IF;
  INSERT INTO public.price_alerts (user_id, product_id, target) VALUES (v_me, p_product, p_target)
  ON CONFLICT (user_id, product_id) DO UPDATE SET target = EXCLUDED.target, created_at = now();
END
$$;

CREATE OR REPLACE FUNCTION api.my_price_alerts() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.nb_require_account();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'product_id', p.id, 'commerce_id', p.commerce_id, 'title', p.title, 'shop', public.nb_shop_name(p.commerce_id),
             'price', public.commerce_unit_price(p.id, NULL), 'target', a.target, 'image_path', p.image_path) ORDER BY a.created_at DESC, p.id)
      FROM public.price_alerts a JOIN public.commerce_products p ON p.id = a.product_id
     WHERE a.user_id = v_me AND p.deleted_at IS NULL), '[]'::jsonb);
END
$$;

-- A catalogue price lowered so that the price paid now reaches a target tells that alert's
-- owner, once for that drop, with the price paid.
CREATE OR REPLACE FUNCTION public.commerce_products_price_drop() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid;
  v_business text;
  v_price numeric;
BEGIN
  IF NEW.price < OLD.price AND NEW.is_active AND NEW.deleted_at IS NULL THEN
    v_business := coalesce(public.nb_shop_name(NEW.commerce_id), '');
    v_price := coalesce(public.commerce_unit_price(NEW.id, NULL), NEW.price);
    FOR v_user IN SELECT a.user_id FROM public.price_alerts a
                   WHERE a.product_id = NEW.id AND a.target >= v_price AND a.user_id <> NEW.commerce_id LOOP
      PERFORM public.notify(v_user, 'price_drop', jsonb_build_object(
        'product_id', NEW.id::text, 'title', NEW.title, 'price', v_price, 'business', v_business,
        'owner_id', NEW.commerce_id::text));
    END LOOP;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_products_price_drop() FROM PUBLIC;

COMMENT ON FUNCTION api.price_alert_set(p_product uuid, p_target numeric) IS
  'Sets (or with a null target removes) the signed-in account''s price alert on a product; the target lies below the price the checkout charges now (flash offer, happy hour). Refusals: product_unknown, alert_target, alert_target_high, alert_max. Caller: signed in.';
COMMENT ON FUNCTION api.my_price_alerts() IS
  'The signed-in account''s price alerts, newest first, with the price the checkout charges now: {product_id, commerce_id, title, shop, price, target, image_path}. Caller: signed in.
Shape: Array<{ product_id: string; commerce_id: string; title: string; shop: string | null; price: number; target: number; image_path: string | null }>';
