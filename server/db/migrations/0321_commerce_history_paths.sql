-- A client's or a shop's orders and bookings, read by the index of that side. These are SQL
-- procedures planned once for any p_as, so a CASE choosing the side in the filter kept either
-- index from serving it and every call read the whole table; each side is now its own branch,
-- the branch not asked for skipped at once.

CREATE OR REPLACE FUNCTION api.my_commerce_orders(p_as text DEFAULT 'client') RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(to_jsonb(o) - 'request_id' - 'coupon_id' - 'stock_returned' || jsonb_build_object(
           'seller_name', p.business_name,
           'items', (SELECT coalesce(jsonb_agg(jsonb_build_object('product_id', i.product_id, 'variant_id', i.variant_id,
                       'title', i.title, 'variant_name', i.variant_name, 'quantity', i.quantity,
                       'unit_price', i.unit_price, 'total', i.total) ORDER BY i.title, i.id), '[]'::jsonb)
                       FROM public.commerce_order_items i WHERE i.order_id = o.id),
           'has_shop_review', EXISTS (SELECT 1 FROM public.commerce_reviews r WHERE r.order_id = o.id AND r.product_id IS NULL),
           'reviewed_product_ids', (SELECT coalesce(jsonb_agg(r.product_id::text), '[]'::jsonb)
                                      FROM public.commerce_reviews r WHERE r.order_id = o.id AND r.product_id IS NOT NULL))
         ORDER BY o.created_at DESC), '[]'::jsonb)
    FROM ((SELECT * FROM public.commerce_orders c
            WHERE p_as = 'merchant' AND public.auth_uid() IS NOT NULL
              AND c.commerce_id = public.actor_id() AND public.shop_can('orders')
              AND NOT EXISTS (SELECT 1 FROM public.client_hidden_items h
                               WHERE h.user_id = public.actor_id() AND h.kind = 'order' AND h.item_id = c.id::text)
            ORDER BY c.created_at DESC LIMIT 200)
          UNION ALL
          (SELECT * FROM public.commerce_orders c
            WHERE p_as IS DISTINCT FROM 'merchant' AND public.auth_uid() IS NOT NULL
              AND c.client_id = public.auth_uid()
              AND NOT EXISTS (SELECT 1 FROM public.client_hidden_items h
                               WHERE h.user_id = public.actor_id() AND h.kind = 'order' AND h.item_id = c.id::text)
            ORDER BY c.created_at DESC LIMIT 200)) o
    JOIN public.professional_profiles p ON p.user_id = o.commerce_id
$$;

CREATE OR REPLACE FUNCTION api.my_commerce_bookings(p_as text DEFAULT 'client') RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'id', k.id, 'number', k.number, 'status', k.status, 'starts_at', k.starts_at, 'ends_at', k.ends_at,
           'people', k.people, 'service_title', k.service_title, 'note', k.note, 'commerce_id', k.commerce_id,
           'business_name', p.business_name, 'commerce_phone', p.phone,
           'client_name', btrim(c.first_name || ' ' || c.last_name), 'client_phone', c.phone)
         ORDER BY k.starts_at DESC, k.id DESC), '[]'::jsonb)
    FROM ((SELECT * FROM public.commerce_bookings
            WHERE p_as = 'commerce' AND public.auth_uid() IS NOT NULL AND commerce_id = public.actor_id()
            ORDER BY starts_at DESC, id DESC LIMIT 200)
          UNION ALL
          (SELECT * FROM public.commerce_bookings
            WHERE p_as IS DISTINCT FROM 'commerce' AND public.auth_uid() IS NOT NULL AND client_id = public.auth_uid()
            ORDER BY starts_at DESC, id DESC LIMIT 200)) k
    JOIN public.professional_profiles p ON p.user_id = k.commerce_id
    LEFT JOIN public.profiles c ON c.id = k.client_id
$$;
