-- Statements that read every row of a large table, now served by an index.

-- The row quota counts the owner's rows by the column's own type: compared as text, no index
-- could serve the count and every insert scanned the whole table.
CREATE OR REPLACE FUNCTION public.enforce_row_quota() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_owner text;
  v_max integer := TG_ARGV[1]::integer;
  v_count integer;
BEGIN
  v_owner := to_jsonb(NEW) ->> TG_ARGV[0];
  IF v_owner IS NULL THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtext('row_quota:' || TG_RELID::text || ':' || v_owner));
  EXECUTE format('SELECT count(*) FROM %I.%I WHERE %I = ($1).%I', TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_ARGV[0], TG_ARGV[0])
    INTO v_count USING NEW;
  IF v_count >= v_max THEN
    RAISE EXCEPTION '%', format(msg('Limite atteinte : %s éléments au plus.',
                                    'وصلت للحدّ: %s عناصر على الأكثر.',
                                    'Limit reached: at most %s items.'), v_max)
      USING ERRCODE = 'PT409';
  END IF;
  RETURN NEW;
END
$$;
REVOKE EXECUTE ON FUNCTION public.enforce_row_quota() FROM PUBLIC;

-- The zone's products by kind: each kind of products has indexes of its own, one read shop by
-- shop from the governorate's approved shops, one newest first over the whole country
-- (bundles are few and read by their own key).
CREATE INDEX commerce_products_basket_idx ON public.commerce_products (commerce_id, created_at DESC)
  WHERE is_basket AND is_active AND deleted_at IS NULL;
CREATE INDEX commerce_products_basket_new_idx ON public.commerce_products (created_at DESC, id)
  WHERE is_basket AND is_active AND deleted_at IS NULL;
CREATE INDEX commerce_products_ramadan_idx ON public.commerce_products (commerce_id, created_at DESC)
  WHERE 'ramadan' = ANY (tags) AND is_active AND deleted_at IS NULL;
CREATE INDEX commerce_products_ramadan_new_idx ON public.commerce_products (created_at DESC, id)
  WHERE 'ramadan' = ANY (tags) AND is_active AND deleted_at IS NULL;
CREATE INDEX commerce_products_aid_idx ON public.commerce_products (commerce_id, created_at DESC)
  WHERE 'aid' = ANY (tags) AND is_active AND deleted_at IS NULL;
CREATE INDEX commerce_products_aid_new_idx ON public.commerce_products (created_at DESC, id)
  WHERE 'aid' = ANY (tags) AND is_active AND deleted_at IS NULL;

-- Planned with each call's own kind and zone (plan_cache_mode): a generic plan keeps the CASE
-- on the kind and the "no governorate" branch, which no index serves. The shop's name comes
-- from the profile already joined, the flash price from one call per row instead of two.
CREATE OR REPLACE FUNCTION api.zone_products(p_kind text, p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public SET plan_cache_mode = force_custom_plan AS $$
BEGIN
  IF p_kind IS NULL OR p_kind NOT IN ('basket', 'bundle', 'ramadan', 'aid') THEN
    PERFORM public.refuse('zone_kind', 'Type de produits inconnu.', 'نوع سلع موش معروف.', 'Unknown kind of products.');
  END IF;
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'product_id', x.id, 'title', x.title, 'image_path', x.image_path, 'shop', x.shop, 'partner', x.partner,
             'basket_contents', x.basket_contents, 'price', x.price, 'flash_price', x.flash_price,
             'commerce_id', x.commerce_id) ORDER BY x.near DESC, x.created_at DESC, x.id)
      FROM (
        SELECT p.id, p.title, p.image_path, nullif(btrim(pp.business_name), '') AS shop, p.basket_contents,
               CASE WHEN p_kind = 'bundle' THEN public.nb_shop_name(b.partner_id) END AS partner,
               p.price, (public.flash_offer_for(p.id)).flash_price AS flash_price, p.commerce_id, p.created_at,
               (p_delegation IS NOT NULL AND pp.delegation_id = p_delegation) AS near
          FROM public.commerce_products p
          JOIN public.professional_profiles pp ON pp.user_id = p.commerce_id AND pp.status = 'approved'
          LEFT JOIN public.commerce_bundles b ON b.product_id = p.id AND b.status = 'accepted'
         WHERE p.is_active AND p.deleted_at IS NULL
           AND (p_governorate IS NULL OR pp.governorate_id = p_governorate)
           AND CASE p_kind WHEN 'basket' THEN p.is_basket
                           WHEN 'bundle' THEN b.product_id IS NOT NULL AND public.pro_listed(b.partner_id)
                           ELSE p_kind = ANY (p.tags) END
         ORDER BY (p_delegation IS NOT NULL AND pp.delegation_id = p_delegation) DESC, p.created_at DESC, p.id
         LIMIT 60) x), '[]'::jsonb);
END
$$;
