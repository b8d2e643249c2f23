-- The prices a client reads while a flash offer runs: the shop's catalogue and the checkout
-- take them from the one function that prices an order line, so what they show is what the
-- order is charged; the price comparison shows the other shops' running flash prices.

-- Every product and variant of a shop whose price is lowered now, with its normal price.
CREATE OR REPLACE FUNCTION api.commerce_current_prices(p_commerce uuid) RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('product_id', x.product_id::text, 'variant_id', x.variant_id::text,
                            'price', x.price, 'normal_price', x.normal_price)
    FROM (
      SELECT p.id AS product_id, NULL::uuid AS variant_id, p.price AS normal_price,
             public.commerce_unit_price(p.id, NULL) AS price
        FROM public.commerce_products p
       WHERE p.commerce_id = p_commerce AND p.is_active AND p.deleted_at IS NULL
         AND EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.product_id = p.id AND f.ends_at > now())
      UNION ALL
      SELECT p.id, v.id, v.price, public.commerce_unit_price(p.id, v.id)
        FROM public.commerce_products p
        JOIN public.commerce_product_variants v ON v.product_id = p.id AND v.is_active
       WHERE p.commerce_id = p_commerce AND p.is_active AND p.deleted_at IS NULL
         AND EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.product_id = p.id AND f.ends_at > now())
    ) x
   WHERE x.price < x.normal_price
     AND (public.pro_listed(p_commerce) OR p_commerce = public.actor_id())
   ORDER BY x.product_id, x.variant_id NULLS FIRST
$$;
REVOKE ALL ON FUNCTION api.commerce_current_prices(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_current_prices(uuid) TO anon, authenticated;
COMMENT ON FUNCTION api.commerce_current_prices(p_commerce uuid) IS
  'Products (variant_id null) and variants of a listed shop (or the actor''s own) whose price is lowered now by a running flash offer: [{product_id, variant_id, price, normal_price}]; price is what an order line is charged. Empty for a shop that is not listed.';

-- The comparison carries each other shop's running flash price, cheapest effective price first.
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
  SELECT jsonb_build_object('commerce_id', y.commerce_id::text, 'business_name', y.business_name,
                            'same_delegation', y.same_delegation, 'title', y.title, 'price', y.price,
                            'flash_price', CASE WHEN y.now_price < y.price THEN y.now_price END,
                            'availability', y.availability)
    FROM (
      SELECT x.id, x.commerce_id, coalesce(s.business_name, '') AS business_name,
             v_del IS NOT NULL AND s.delegation_id = v_del AS same_delegation,
             x.title, x.price, public.commerce_unit_price(x.id, NULL) AS now_price,
             coalesce(x.availability, 'available') AS availability
        FROM public.commerce_products x
        JOIN public.professional_profiles s ON s.user_id = x.commerce_id
       WHERE x.title_key = v_key AND x.is_active AND x.deleted_at IS NULL AND x.commerce_id <> v_shop
         AND coalesce(x.stock, 1) > 0
         AND s.status = 'approved' AND s.governorate_id = v_gov
    ) y
   ORDER BY least(y.price, y.now_price), y.business_name, y.id
   LIMIT 20;
END
$$;
REVOKE ALL ON FUNCTION api.compare_prices(uuid, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.compare_prices(uuid, integer, integer) TO anon, authenticated;
COMMENT ON FUNCTION api.compare_prices(p_product uuid, p_governorate integer, p_delegation integer) IS
  'The same product (by title key) at other approved shops of a governorate (the given one, else the product''s shop''s), cheapest now first, at most 20: [{commerce_id, business_name, same_delegation, title, price, flash_price (running flash price, else null), availability}].';
