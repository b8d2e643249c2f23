-- One shop's orders no longer queue behind its order-number counter for their whole
-- transaction: an order is written with a provisional number and takes the shop's next number
-- at commit, from a deferred trigger, so the counter's row is locked only for the commit itself.
-- Numbers stay consecutive and unique per shop: an order that fails, even after taking its
-- number, rolls the counter back with it. Its stock is taken in one statement per table, so
-- the products' statement triggers (word list, finder) run once per order instead of per line.

-- Provisional numbers are negative and unique, so two orders in flight never meet on the
-- shop's unique number; no committed order keeps one.
CREATE SEQUENCE public.commerce_order_provisional_numbers AS integer MAXVALUE 2147483647 CYCLE;
REVOKE ALL ON SEQUENCE public.commerce_order_provisional_numbers FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_order_take_number() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_number integer;
BEGIN
  INSERT INTO public.commerce_order_counters AS c (commerce_id, last_number) VALUES (NEW.commerce_id, 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_number = c.last_number + 1
  RETURNING last_number INTO v_number;
  UPDATE public.commerce_orders SET number = v_number WHERE id = NEW.id;
  PERFORM public.notify(NEW.commerce_id, 'commerce_order_new', jsonb_build_object(
    'order_id', NEW.id::text, 'number', v_number, 'total', NEW.total,
    'customer', NEW.customer_name, 'fulfillment', NEW.fulfillment));
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_take_number() FROM PUBLIC;

CREATE CONSTRAINT TRIGGER commerce_orders_take_number AFTER INSERT ON public.commerce_orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.number < 0)
  EXECUTE FUNCTION public.commerce_order_take_number();

-- An update adds the words of the rows whose words changed only: a stock update adds none.
CREATE OR REPLACE FUNCTION public.product_words_changed() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  -- Nested: the old rows' table exists for an update only.
  IF TG_OP = 'UPDATE' THEN
    INSERT INTO public.product_search_words (word)
    SELECT DISTINCT w FROM changed c JOIN before b ON b.id = c.id, unnest(c.search_words) w
     WHERE c.search_words IS DISTINCT FROM b.search_words
    ON CONFLICT (word) DO NOTHING;
  ELSE
    INSERT INTO public.product_search_words (word)
    SELECT DISTINCT w FROM changed c, unnest(c.search_words) w
    ON CONFLICT (word) DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.product_words_changed() FROM PUBLIC;
DROP TRIGGER commerce_products_words_upd ON public.commerce_products;
CREATE TRIGGER commerce_products_words_upd AFTER UPDATE ON public.commerce_products
  REFERENCING OLD TABLE AS before NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION public.product_words_changed();

CREATE OR REPLACE FUNCTION public.commerce_order_place(p_commerce uuid, p_fulfillment text, p_delivery_zone text, p_delivery_address text, p_customer_name text, p_customer_phone text, p_items jsonb, p_coupon_code text, p_points_to_redeem integer, p_lat numeric DEFAULT NULL::numeric, p_lng numeric DEFAULT NULL::numeric, p_payment_method text DEFAULT NULL::text, p_wanted_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_gift_name text DEFAULT NULL::text, p_gift_phone text DEFAULT NULL::text, p_gift_message text DEFAULT NULL::text, p_request_id uuid DEFAULT NULL::uuid)
 RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  v_order uuid;
  v_settings public.commerce_delivery_settings;
  v_phone text := public.tn_phone(p_customer_phone);
  v_name text := btrim(coalesce(p_customer_name, ''));
  v_address text := nullif(btrim(coalesce(p_delivery_address, '')), '');
  v_zone text := nullif(btrim(coalesce(p_delivery_zone, '')), '');
  v_points integer := coalesce(p_points_to_redeem, 0);
  v_subtotal numeric := 0;
  v_discount numeric := 0;
  v_fee numeric := 0;
  v_coupon_id uuid;
  v_coupon_code text;
  v_method text;
  v_item jsonb;
  v_qty integer;
  v_product public.commerce_products;
  v_variant public.commerce_product_variants;
  v_lines jsonb := '[]'::jsonb;
  v_short jsonb;
BEGIN
  IF p_request_id IS NOT NULL THEN
    -- Two tries of one attempt wait for each other; the second answers the first's order.
    PERFORM pg_advisory_xact_lock(hashtextextended(v_client::text || p_request_id::text, 0));
    SELECT id INTO v_order FROM public.commerce_orders WHERE client_id = v_client AND request_id = p_request_id;
    IF FOUND THEN
      RETURN v_order::text;
    END IF;
  END IF;
  IF p_commerce = v_client OR NOT public.pro_listed(p_commerce) OR NOT public.is_commerce(p_commerce) THEN
    PERFORM public.refuse('order_shop_unavailable', 'Cette boutique ne prend pas de commande.', 'الحانوت هذا ما ياخوش كوموندات.', 'This shop does not take orders.');
  END IF;
  IF char_length(v_name) NOT BETWEEN 1 AND 120 OR v_name ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('order_name', 'Indiquez votre nom (120 caractères au plus).', 'اكتب اسمك (120 حرف على الأكثر).', 'Give your name (120 characters at most).');
  END IF;
  IF v_phone IS NULL THEN
    PERFORM public.refuse('invalid_phone', 'Numéro tunisien invalide.', 'النومرو التونسي موش صحيح.', 'Invalid Tunisian number.');
  END IF;
  IF p_fulfillment IS NULL OR p_fulfillment NOT IN ('pickup', 'delivery') THEN
    PERFORM public.refuse('order_fulfillment', 'Choisissez le retrait ou la livraison.', 'اختار تهزّها ولا توصيل.', 'Choose pickup or delivery.');
  END IF;
  IF p_payment_method IS NOT NULL AND p_payment_method NOT IN ('cash', 'online') THEN
    PERFORM public.refuse('order_payment_method', 'Mode de paiement inconnu.', 'طريقة الخلاص موش معروفة.', 'Unknown payment method.');
  END IF;
  IF p_payment_method = 'online' AND NOT api.online_payment_is_enabled() THEN
    PERFORM public.refuse('online_payment_off', 'Le paiement en ligne n''est pas disponible.', 'الخلاص على الخط موش متوفّر.', 'Online payment is not available.');
  END IF;
  IF v_points < 0 THEN
    PERFORM public.refuse('loyalty_invalid_redemption', 'Le nombre de points dépasse la limite de cette commande.',
                          'عدد النقاط فات الحد متاع الكوموند هاذي.', 'The number of points exceeds the limit for this order.');
  END IF;
  IF jsonb_typeof(p_items) IS DISTINCT FROM 'array' OR jsonb_array_length(p_items) NOT BETWEEN 1 AND 100 THEN
    PERFORM public.refuse('cart_empty', 'Ajoutez au moins un produit à votre panier.', 'زيد على الأقل سلعة وحدة للسلة.', 'Add at least one product to your cart.');
  END IF;
  PERFORM public.commerce_order_extras_check(p_fulfillment, p_gift_name, p_gift_phone, p_gift_message, p_wanted_at);

  SELECT * INTO v_settings FROM public.commerce_delivery_settings WHERE commerce_id = p_commerce;
  IF p_fulfillment = 'delivery' THEN
    IF NOT coalesce(v_settings.enabled, false) THEN
      PERFORM public.refuse('delivery_unavailable', 'Cette boutique ne livre pas.', 'الحانوت هذا ما يوصّلش.', 'This shop doesn''t offer delivery.');
    END IF;
    IF v_address IS NULL OR char_length(v_address) > 500 THEN
      PERFORM public.refuse('delivery_address', 'Indiquez l''adresse de livraison (500 caractères au plus).', 'اكتب عنوان التوصيل (500 حرف على الأكثر).', 'Give the delivery address (500 characters at most).');
    END IF;
    IF cardinality(v_settings.zones) > 0 AND (v_zone IS NULL OR NOT v_zone = ANY (v_settings.zones)) THEN
      PERFORM public.refuse('delivery_zone', 'Choisissez une zone de livraison de la boutique.', 'اختار منطقة توصيل متاع الحانوت.', 'Choose one of the shop''s delivery areas.');
    END IF;
    IF (p_lat IS NULL) <> (p_lng IS NULL) OR p_lat NOT BETWEEN -90 AND 90 OR p_lng NOT BETWEEN -180 AND 180 THEN
      PERFORM public.refuse('dz_point', 'Point sur la carte invalide.', 'النقطة على الخريطة موش صحيحة.', 'Invalid point on the map.');
    END IF;
    IF v_settings.zone_polygon IS NOT NULL THEN
      IF p_lat IS NULL THEN
        PERFORM public.refuse('dz_place_required', 'Placez votre adresse sur la carte.', 'حطّ العنوان متاعك على الخريطة.', 'Place your address on the map.');
      END IF;
      IF NOT public.point_in_polygon(v_settings.zone_polygon, p_lat, p_lng) THEN
        PERFORM public.refuse('dz_outside', 'En dehors de la zone de livraison de cette boutique.', 'برّا منطقة التوصيل متاع الحانوت هذا.', 'Outside this shop''s delivery area.');
      END IF;
    END IF;
    v_fee := coalesce(v_settings.delivery_fee, 0);
  ELSE
    v_address := NULL; v_zone := NULL;
  END IF;

  -- Every stocked product and variant of the basket is locked in id order before any stock
  -- moves, so two baskets holding the same products in other orders wait for each other
  -- instead of deadlocking.
  PERFORM 1 FROM public.commerce_products
   WHERE commerce_id = p_commerce AND stock IS NOT NULL
     AND id IN (SELECT (e ->> 'product_id')::uuid FROM jsonb_array_elements(p_items) e
                 WHERE e ->> 'variant_id' IS NULL AND e ->> 'product_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')
   ORDER BY id FOR UPDATE;
  PERFORM 1 FROM public.commerce_product_variants
   WHERE stock IS NOT NULL
     AND id IN (SELECT (e ->> 'variant_id')::uuid FROM jsonb_array_elements(p_items) e
                 WHERE e ->> 'variant_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')
   ORDER BY id FOR UPDATE;

  -- Lines, checked against the database; their stock is taken below in one update, then they
  -- are priced (a buyer refused for stock leaves the row locks without pricing anything).
  FOR v_item IN SELECT value FROM jsonb_array_elements(p_items) LOOP
    BEGIN
      v_qty := (v_item ->> 'quantity')::integer;
      v_product := NULL; v_variant := NULL;
      SELECT * INTO v_product FROM public.commerce_products WHERE id = (v_item ->> 'product_id')::uuid;
      IF v_item ->> 'variant_id' IS NOT NULL THEN
        SELECT * INTO v_variant FROM public.commerce_product_variants WHERE id = (v_item ->> 'variant_id')::uuid;
      END IF;
    EXCEPTION WHEN invalid_text_representation OR numeric_value_out_of_range THEN
      v_qty := NULL;
    END;
    IF v_qty IS NULL OR v_qty NOT BETWEEN 1 AND 999 THEN
      PERFORM public.refuse('order_quantity', 'Quantité invalide : de 1 à 999.', 'الكمية موش صحيحة: من 1 لـ 999.', 'Invalid quantity: 1 to 999.');
    END IF;
    IF v_product.id IS NULL OR v_product.commerce_id <> p_commerce OR NOT v_product.is_active OR v_product.deleted_at IS NOT NULL
       OR coalesce(v_product.availability, 'available') = 'out'
       OR (v_item ->> 'variant_id' IS NOT NULL AND (v_variant.id IS NULL OR v_variant.product_id <> v_product.id OR NOT v_variant.is_active))
       OR (v_item ->> 'variant_id' IS NULL AND EXISTS (SELECT 1 FROM public.commerce_product_variants WHERE product_id = v_product.id AND is_active)) THEN
      PERFORM public.refuse('order_product_unavailable',
        format('« %s » n''est plus disponible.', coalesce(v_product.title, '?')),
        format('«%s» ما عادش متوفّر.', coalesce(v_product.title, '?')),
        format('"%s" is no longer available.', coalesce(v_product.title, '?')));
    END IF;
    v_lines := v_lines || jsonb_build_object('product_id', v_product.id, 'variant_id', v_variant.id, 'title', v_product.title,
                                             'variant_name', v_variant.name, 'quantity', v_qty);
  END LOOP;

  -- The stock of every line at once, one statement per table (so the products' statement
  -- triggers run once per order, not once per line), a basket's lines of one product or
  -- variant summed. The rows are already locked; the condition is checked again after a wait
  -- for a parallel buyer of the last units. The first line of the basket left short is refused.
  WITH l AS (
    SELECT (x ->> 'product_id')::uuid AS product_id, (x ->> 'variant_id')::uuid AS variant_id, x ->> 'title' AS title,
           x ->> 'variant_name' AS variant_name, (x ->> 'quantity')::integer AS quantity, n
      FROM jsonb_array_elements(v_lines) WITH ORDINALITY AS t(x, n)
  ), want AS (
    SELECT product_id, variant_id, sum(quantity)::integer AS quantity FROM l GROUP BY product_id, variant_id
  ), took_products AS (
    UPDATE public.commerce_products p SET stock = p.stock - w.quantity
      FROM want w
     WHERE w.variant_id IS NULL AND p.id = w.product_id AND p.stock IS NOT NULL AND p.stock >= w.quantity
    RETURNING p.id
  ), took_variants AS (
    UPDATE public.commerce_product_variants v SET stock = v.stock - w.quantity
      FROM want w
     WHERE w.variant_id IS NOT NULL AND v.id = w.variant_id AND v.stock IS NOT NULL AND v.stock >= w.quantity
    RETURNING v.id
  )
  SELECT jsonb_build_object('title', l.title || coalesce(' — ' || l.variant_name, '')) INTO v_short
    FROM l
   WHERE CASE WHEN l.variant_id IS NULL
              THEN l.product_id NOT IN (SELECT id FROM took_products)
                   AND (SELECT stock FROM public.commerce_products WHERE id = l.product_id) IS NOT NULL
              ELSE l.variant_id NOT IN (SELECT id FROM took_variants)
                   AND (SELECT stock FROM public.commerce_product_variants WHERE id = l.variant_id) IS NOT NULL END
   ORDER BY l.n LIMIT 1;
  IF v_short IS NOT NULL THEN
    PERFORM public.refuse('order_out_of_stock',
      format('Stock insuffisant pour « %s ».', v_short ->> 'title'),
      format('الستوك ما يكفّيش لـ «%s».', v_short ->> 'title'),
      format('Not enough stock for "%s".', v_short ->> 'title'));
  END IF;

  SELECT jsonb_agg(x || jsonb_build_object('unit_price', u.price) ORDER BY n), sum(u.price * (x ->> 'quantity')::integer)
    INTO v_lines, v_subtotal
    FROM jsonb_array_elements(v_lines) WITH ORDINALITY AS t(x, n),
         LATERAL (SELECT public.commerce_unit_price((x ->> 'product_id')::uuid, (x ->> 'variant_id')::uuid) AS price) u;

  IF p_fulfillment = 'delivery' AND v_subtotal < coalesce(v_settings.minimum_order, 0) THEN
    PERFORM public.refuse('delivery_minimum_error', 'Le panier n''atteint pas le minimum de livraison.',
                          'السلة ما وصلتش للحد الأدنى متاع التوصيل.', 'The cart doesn''t reach the delivery minimum.');
  END IF;

  IF nullif(btrim(coalesce(p_coupon_code, '')), '') IS NOT NULL THEN
    SELECT c.coupon_id, c.code, c.discount INTO v_coupon_id, v_coupon_code, v_discount
      FROM public.commerce_coupon_discount(p_commerce, p_coupon_code, v_subtotal, v_client, true) c;
  END IF;

  IF v_points > 0 THEN
    -- Checked here for the order's own cap; the spend below is a conditional update of the
    -- balance, so points a parallel order or reward took meanwhile are refused there.
    IF v_points > public.commerce_points_cap(v_subtotal, v_discount, public.commerce_points_balance(p_commerce, v_client)) THEN
      PERFORM public.refuse('loyalty_invalid_redemption', 'Le nombre de points dépasse la limite de cette commande.',
                            'عدد النقاط فات الحد متاع الكوموند هاذي.', 'The number of points exceeds the limit for this order.');
    END IF;
  END IF;

  v_method := CASE WHEN p_payment_method = 'online' THEN 'online'
                   WHEN p_fulfillment = 'delivery' THEN 'cash_on_delivery' ELSE 'cash_on_pickup' END;
  INSERT INTO public.commerce_orders (number, commerce_id, client_id, fulfillment, delivery_zone, delivery_address,
      delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, coupon_id, coupon_code, discount,
      points_redeemed, points_discount, delivery_fee, total, payment_method, wanted_at, gift_name, gift_phone,
      gift_message, request_id)
  -- A provisional number, replaced by the shop's next number at commit (commerce_order_take_number).
  VALUES (-nextval('public.commerce_order_provisional_numbers'), p_commerce, v_client, p_fulfillment, v_zone, v_address,
      CASE WHEN p_fulfillment = 'delivery' THEN round(p_lat, 6) END, CASE WHEN p_fulfillment = 'delivery' THEN round(p_lng, 6) END,
      v_name, v_phone, v_subtotal, v_coupon_id, v_coupon_code, v_discount,
      v_points, v_points / 100.0, v_fee, v_subtotal - v_discount - v_points / 100.0 + v_fee, v_method, p_wanted_at,
      nullif(btrim(p_gift_name), ''), nullif(btrim(p_gift_phone), ''), nullif(btrim(p_gift_message), ''), p_request_id)
  RETURNING id INTO v_order;

  -- In product order: the flash offers they take are locked in a stable order too.
  INSERT INTO public.commerce_order_items (order_id, product_id, variant_id, title, variant_name, quantity, unit_price, total)
  SELECT v_order, (x ->> 'product_id')::uuid, (x ->> 'variant_id')::uuid, x ->> 'title', x ->> 'variant_name',
         (x ->> 'quantity')::integer, (x ->> 'unit_price')::numeric, (x ->> 'unit_price')::numeric * (x ->> 'quantity')::integer
    FROM jsonb_array_elements(v_lines) x
   ORDER BY x ->> 'product_id', x ->> 'variant_id' NULLS FIRST;

  IF v_coupon_id IS NOT NULL THEN
    -- The key refuses a second use by the same client, even from a parallel order.
    BEGIN
      INSERT INTO public.commerce_coupon_uses (coupon_id, client_id, order_id) VALUES (v_coupon_id, v_client, v_order);
    EXCEPTION WHEN unique_violation THEN
      PERFORM public.refuse('coupon_already_used', 'Vous avez déjà utilisé ce code promo.', 'استعملت الكود البرومو هذا قبل.', 'You already used this promo code.');
    END;
    UPDATE public.commerce_coupons SET uses = uses + 1 WHERE id = v_coupon_id;
  END IF;
  IF v_points > 0 THEN
    INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
    VALUES (p_commerce, v_client, 'redeemed', -v_points, v_order);
  END IF;

  -- The shop hears of the order when it takes its number, at commit.
  RETURN v_order::text;
END
$function$;
