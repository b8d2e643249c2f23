-- A shop asking a driver for an order it has not accepted was told the order was not found:
-- it is told to accept it first.
CREATE OR REPLACE FUNCTION api.delivery_create(p_driver uuid, p_gov integer, p_deleg integer, p_pickup text, p_dropoff text, p_details text, p_price numeric, p_phone text, p_order uuid, p_pickup_lat numeric, p_pickup_lng numeric, p_drop_lat numeric, p_drop_lng numeric, p_scheduled_at timestamp with time zone, p_request_id uuid DEFAULT NULL::uuid, p_errand_items text DEFAULT NULL::text, p_errand_budget numeric DEFAULT NULL::numeric)
 RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $function$
DECLARE
  v_uid uuid := public.auth_uid();
  v_actor uuid := public.actor_id();
  v_pickup text := btrim(coalesce(p_pickup, ''));
  v_dropoff text := btrim(coalesce(p_dropoff, ''));
  v_details text := btrim(coalesce(p_details, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_items text := nullif(btrim(coalesce(p_errand_items, '')), '');
  v_price numeric := p_price;
  v_gov integer := p_gov;
  v_deleg integer := p_deleg;
  v_existing uuid;
  d public.driver_profiles;
  o public.commerce_orders;
  v_pricing jsonb := api.delivery_pricing();
  j public.delivery_jobs;
BEGIN
  IF v_uid IS NULL THEN
    PERFORM public.refuse('sign_in', 'Connectez-vous d''abord.', 'اعمل كونيكسيون قبل.', 'Sign in first.');
  END IF;
  IF p_request_id IS NOT NULL THEN
    SELECT id INTO v_existing FROM public.delivery_jobs WHERE created_by = v_uid AND request_id = p_request_id;
    IF v_existing IS NOT NULL THEN
      RETURN v_existing::text;
    END IF;
  END IF;
  IF char_length(v_pickup) < 3 OR char_length(v_dropoff) < 3 OR char_length(v_pickup) > 500 OR char_length(v_dropoff) > 500 THEN
    PERFORM public.refuse('dj_address', 'Adresses de départ et d''arrivée : 3 à 500 caractères.', 'عنوان الانطلاق والوصول: من 3 لـ 500 حرف.', 'Pick-up and drop-off addresses: 3 to 500 characters.');
  END IF;
  IF char_length(v_details) > 600 THEN
    PERFORM public.refuse('dj_details_long', 'Détails : 600 caractères au plus.', 'التفاصيل: 600 حرف على الأكثر.', 'Details: 600 characters at most.');
  END IF;
  IF char_length(v_phone) > 20 OR (v_phone <> '' AND v_phone !~ '^\+?[0-9 ]{6,20}$') THEN
    PERFORM public.refuse('invalid_phone', 'Numéro de téléphone invalide.', 'نومرو التليفون موش صحيح.', 'Invalid phone number.');
  END IF;
  IF NOT public.delivery_point_ok(p_pickup_lat, p_pickup_lng) OR NOT public.delivery_point_ok(p_drop_lat, p_drop_lng) THEN
    PERFORM public.refuse('dj_bad_point', 'Point de carte invalide.', 'النقطة على الخريطة موش صحيحة.', 'Invalid map point.');
  END IF;
  IF p_scheduled_at IS NOT NULL AND (p_scheduled_at < now() + interval '10 minutes' OR p_scheduled_at > now() + interval '15 days') THEN
    PERFORM public.refuse('dj_later_soon', 'Choisissez une heure au moins 15 minutes plus tard.', 'اختار وقت بعد 15 دقيقة على الأقل.', 'Pick a time at least 15 minutes from now.');
  END IF;
  IF v_price IS NULL AND p_pickup_lat IS NOT NULL AND p_drop_lat IS NOT NULL THEN
    v_price := ceil(((v_pricing->>'base')::numeric + (v_pricing->>'per_km')::numeric
                     * public.geo_metres(p_pickup_lat, p_pickup_lng, p_drop_lat, p_drop_lng) / 1000.0) * 2) / 2;
  END IF;
  IF v_price IS NULL THEN
    PERFORM public.refuse('dj_price_required', 'Indiquez un prix, ou placez le départ et l''arrivée sur la carte.', 'حط سوم، ولا حط الانطلاق والوصول على الخريطة.', 'Enter a price, or set pickup and drop-off on the map to get the suggested price.');
  END IF;
  IF v_price <= 0 OR v_price > 1000 THEN
    PERFORM public.refuse('invalid_price', 'Prix invalide.', 'السوم موش صحيح.', 'Invalid price.');
  END IF;
  IF v_items IS NOT NULL AND (p_order IS NOT NULL OR char_length(v_items) < 3 OR char_length(v_items) > 1500) THEN
    PERFORM public.refuse('er_items_bad', 'Liste de courses : 3 à 1500 caractères, hors commande de boutique.', 'ليستة الشراء: من 3 لـ 1500 حرف، موش لكوموند حانوت.', 'Shopping list: 3 to 1500 characters, not for a shop order.');
  END IF;
  IF p_errand_budget IS NOT NULL AND (p_errand_budget < 0 OR p_errand_budget > 100000) THEN
    PERFORM public.refuse('er_budget_bad', 'Budget invalide.', 'الميزانية موش صحيحة.', 'Invalid budget.');
  END IF;

  IF p_order IS NOT NULL THEN
    SELECT * INTO o FROM public.commerce_orders WHERE id = p_order FOR UPDATE;
    IF o.id IS NULL OR o.commerce_id <> v_actor OR o.fulfillment <> 'delivery' OR o.status IN ('completed', 'cancelled', 'rejected') THEN
      PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
    END IF;
    -- The client's order must read accepted before a driver may come for it.
    IF o.status = 'pending' THEN
      PERFORM public.refuse('order_not_accepted', 'Acceptez la commande avant d''appeler un livreur.', 'اقبل الكوموند قبل ما تعيّط لليفرور.',
                            'Accept the order before asking a driver.');
    END IF;
    IF EXISTS (SELECT 1 FROM public.delivery_jobs WHERE commerce_order_id = o.id AND status IN ('pending', 'accepted', 'picked_up')) THEN
      PERFORM public.refuse('order_has_job', 'Cette commande a déjà une livraison en cours.', 'الكوموند هاذي عندها توصيل ماشي.', 'This order already has a delivery under way.');
    END IF;
    IF v_gov IS NULL THEN
      SELECT governorate_id, delegation_id INTO v_gov, v_deleg FROM public.professional_profiles WHERE user_id = o.commerce_id;
    END IF;
  END IF;

  IF p_driver IS NOT NULL THEN
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = p_driver AND status = 'approved';
    IF d.user_id IS NULL OR d.user_id = v_uid OR d.user_id = v_actor THEN
      PERFORM public.refuse('driver_not_found', 'Livreur introuvable.', 'الليفرور موش موجود.', 'Driver not found.');
    END IF;
    IF v_gov IS NULL THEN
      v_gov := d.governorate_id;
      v_deleg := d.delegation_id;
    END IF;
  END IF;
  IF v_gov IS NULL OR NOT EXISTS (SELECT 1 FROM public.governorates WHERE id = v_gov) THEN
    PERFORM public.refuse('choose_zone', 'Choisissez d''abord votre zone.', 'اختار المنطقة متاعك قبل.', 'Choose your area first.');
  END IF;
  IF v_deleg IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.delegations WHERE id = v_deleg AND governorate_id = v_gov) THEN
    v_deleg := NULL;
  END IF;
  IF v_phone = '' THEN
    v_phone := coalesce((SELECT nullif(phone, '') FROM public.professional_profiles WHERE user_id = v_actor AND v_actor <> v_uid),
                        (SELECT phone FROM public.profiles WHERE id = v_uid));
  END IF;

  INSERT INTO public.delivery_jobs (requester_id, created_by, driver_id, direct, governorate_id, delegation_id,
      pickup_address, dropoff_address, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, price_offer,
      requester_phone, details, scheduled_at, commerce_order_id, errand, errand_items, errand_budget, request_id)
  VALUES (v_actor, v_uid, p_driver, p_driver IS NOT NULL, v_gov, v_deleg,
      v_pickup, v_dropoff, round(p_pickup_lat, 6), round(p_pickup_lng, 6), round(p_drop_lat, 6), round(p_drop_lng, 6), round(v_price, 3),
      nullif(v_phone, ''), nullif(v_details, ''), p_scheduled_at, p_order, v_items IS NOT NULL, v_items, round(p_errand_budget, 3), p_request_id)
  ON CONFLICT (created_by, request_id) DO NOTHING
  RETURNING * INTO j;
  IF j.id IS NULL THEN
    -- Two sends of one attempt at once: the first one made it.
    SELECT id INTO v_existing FROM public.delivery_jobs WHERE created_by = v_uid AND request_id = p_request_id;
    RETURN v_existing::text;
  END IF;
  PERFORM public.delivery_announce(j);
  RETURN j.id::text;
END
$function$;
