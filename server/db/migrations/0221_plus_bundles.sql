-- Bundles between neighbour shops: a shop pairs one of its products with another shop, which
-- accepts or declines. An accepted bundle shows to the clients of the zone with both shops'
-- names; it is ordered and paid at the proposing shop. One bundle per product: a declined
-- one may be proposed again (to any shop), a pending or accepted one is removed first.
-- Proposing and answering bind the shop: a cashier may do neither.

CREATE TABLE public.commerce_bundles (
  product_id uuid PRIMARY KEY REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  owner_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  partner_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined')),
  created_at timestamptz NOT NULL DEFAULT now(),
  answered_at timestamptz,
  CHECK (owner_id <> partner_id)
);
CREATE INDEX commerce_bundles_owner_idx ON public.commerce_bundles (owner_id, created_at DESC);
CREATE INDEX commerce_bundles_partner_idx ON public.commerce_bundles (partner_id, created_at DESC);
-- Read and written through the procedures below only.
ALTER TABLE public.commerce_bundles ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_bundles FROM PUBLIC;

-- The acting shop, which may bind itself (not a cashier).
CREATE OR REPLACE FUNCTION public.bundle_shop() RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = v_me AND p.account_kind = 'commerce') THEN
    PERFORM refuse('bundle_not_shop', 'Les offres groupées sont réservées aux boutiques.', 'العروض المشتركة كان للحوانت.', 'Bundles are for shops only.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    PERFORM refuse('bundle_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses offres groupées.',
                   'الدور متاعك في الحانوت هذا ما يسمحلكش تتصرّف في العروض المشتركة متاعو.',
                   'Your role in this shop does not allow managing its bundles.');
  END IF;
  RETURN v_me;
END
$$;
REVOKE ALL ON FUNCTION public.bundle_shop() FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.bundle_not_found() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM refuse('bundle_not_found', 'Offre groupée introuvable.', 'العرض المشترك هذا موش موجود.', 'Bundle not found.');
END
$$;
REVOKE ALL ON FUNCTION public.bundle_not_found() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_bundles() RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('id', b.product_id::text, 'title', p.title, 'image_path', p.image_path,
                            'owner_shop', coalesce(public.nb_shop_name(b.owner_id), ''),
                            'partner_shop', coalesce(public.nb_shop_name(b.partner_id), ''),
                            'owner_id', b.owner_id::text, 'partner_id', b.partner_id::text,
                            'status', b.status, 'mine', b.owner_id = public.actor_id())
    FROM public.commerce_bundles b
    JOIN public.commerce_products p ON p.id = b.product_id
   WHERE public.actor_id() IS NOT NULL AND (b.owner_id = public.actor_id() OR b.partner_id = public.actor_id())
   ORDER BY b.created_at DESC, b.product_id
$$;
REVOKE ALL ON FUNCTION api.my_bundles() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_bundles() TO authenticated;

CREATE OR REPLACE FUNCTION api.bundle_propose(p_product uuid, p_partner uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.bundle_shop();
  b public.commerce_bundles;
BEGIN
  PERFORM 1 FROM public.commerce_products p
   WHERE p.id = p_product AND p.commerce_id = v_me AND p.is_active AND p.deleted_at IS NULL FOR UPDATE;
  IF NOT FOUND THEN
    PERFORM refuse('bundle_product', 'Choisissez un produit actif de votre boutique.', 'اختار سلعة متاع الحانوت متاعك ومعروضة.', 'Pick an active product of your shop.');
  END IF;
  IF p_partner IS NULL OR p_partner = v_me OR NOT EXISTS (
      SELECT 1 FROM public.professional_profiles s WHERE s.user_id = p_partner AND s.account_kind = 'commerce' AND s.status = 'approved') THEN
    PERFORM refuse('bundle_partner', 'Choisissez une autre boutique du quartier.', 'اختار حانوت آخر من الحومة.', 'Pick another shop of the neighbourhood.');
  END IF;
  SELECT * INTO b FROM public.commerce_bundles WHERE product_id = p_product;
  IF b.product_id IS NOT NULL AND b.status <> 'declined' THEN
    PERFORM refuse('bundle_exists', 'Ce produit est déjà dans une offre groupée : retirez-la d''abord.',
                   'السلعة هاذي موجودة في عرض مشترك: نحّيه قبل.', 'This product is already in a bundle: remove it first.');
  END IF;
  INSERT INTO public.commerce_bundles (product_id, owner_id, partner_id) VALUES (p_product, v_me, p_partner)
  ON CONFLICT (product_id) DO UPDATE SET owner_id = EXCLUDED.owner_id, partner_id = EXCLUDED.partner_id,
    status = 'pending', created_at = now(), answered_at = NULL;
  PERFORM public.notify(p_partner, 'bundle_proposed', jsonb_build_object(
    'product_id', p_product::text, 'shop', coalesce(public.nb_shop_name(v_me), ''),
    'as_shop', p_partner::text, 'shop_name', coalesce(public.nb_shop_name(p_partner), '')));
END
$$;
REVOKE ALL ON FUNCTION api.bundle_propose(uuid, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.bundle_propose(uuid, uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.bundle_answer(p_product uuid, p_accept boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.bundle_shop();
  b public.commerce_bundles;
BEGIN
  SELECT * INTO b FROM public.commerce_bundles WHERE product_id = p_product AND partner_id = v_me FOR UPDATE;
  IF b.product_id IS NULL THEN
    PERFORM public.bundle_not_found();
  END IF;
  IF b.status <> 'pending' OR p_accept IS NULL THEN
    PERFORM refuse('bundle_answered', 'Cette proposition a déjà reçu une réponse.', 'الاقتراح هذا تجاوب عليه قبل.', 'This proposal was already answered.');
  END IF;
  UPDATE public.commerce_bundles SET status = CASE WHEN p_accept THEN 'accepted' ELSE 'declined' END, answered_at = now()
   WHERE product_id = b.product_id;
  PERFORM public.notify(b.owner_id, 'bundle_answered', jsonb_build_object(
    'product_id', b.product_id::text, 'shop', coalesce(public.nb_shop_name(v_me), ''), 'accepted', p_accept,
    'as_shop', b.owner_id::text, 'shop_name', coalesce(public.nb_shop_name(b.owner_id), '')));
END
$$;
REVOKE ALL ON FUNCTION api.bundle_answer(uuid, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.bundle_answer(uuid, boolean) TO authenticated;

CREATE OR REPLACE FUNCTION api.bundle_remove(p_product uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.bundle_shop();
BEGIN
  DELETE FROM public.commerce_bundles WHERE product_id = p_product AND (owner_id = v_me OR partner_id = v_me);
  IF NOT FOUND THEN
    PERFORM public.bundle_not_found();
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.bundle_remove(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.bundle_remove(uuid) TO authenticated;

-- The zone's products by kind; "bundle" lists the accepted bundles of approved shops, by the
-- proposing shop's zone, with the partner's name.
CREATE OR REPLACE FUNCTION api.zone_products(p_kind text, p_governorate integer DEFAULT NULL, p_delegation integer DEFAULT NULL)
RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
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
        SELECT p.id, p.title, p.image_path, public.nb_shop_name(p.commerce_id) AS shop, p.basket_contents,
               CASE WHEN p_kind = 'bundle' THEN public.nb_shop_name(b.partner_id) END AS partner,
               p.price, public.product_flash_price(p.id) AS flash_price, p.commerce_id, p.created_at,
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
REVOKE ALL ON FUNCTION api.zone_products(text, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.zone_products(text, integer, integer) TO anon, authenticated;

COMMENT ON FUNCTION api.zone_products(text, integer, integer) IS
  'Active products of approved shops of the governorate (all governorates when none), those of the delegation first, 60 at most, by kind: "basket" (weekly baskets), "ramadan" and "aid" (tagged seasonal products), "bundle" (accepted bundles with an approved partner shop). Rows {product_id, title, image_path, shop, partner (the bundle''s partner shop, else null), basket_contents, price, flash_price, commerce_id}. Caller: anyone. Refuses: an unknown kind.';
COMMENT ON FUNCTION api.my_bundles() IS
  'The bundles the acting shop proposed or was proposed, newest first: [{id (the product''s id), title, image_path, owner_shop, partner_shop, owner_id, partner_id, status ("pending" | "accepted" | "declined"), mine (the actor proposed it)}]. Caller: signed in.';
COMMENT ON FUNCTION api.bundle_propose(p_product uuid, p_partner uuid) IS
  'The acting shop pairs one of its active products with another approved shop; the partner is notified ("bundle_proposed"). A declined bundle of the product is replaced. Caller: a shop, not its cashier. Refuses: a product not of the shop or not active, the shop itself or a partner that is not an approved shop, a product already in a pending or accepted bundle.';
COMMENT ON FUNCTION api.bundle_answer(p_product uuid, p_accept boolean) IS
  'The partner shop accepts or declines a pending proposal; the proposer is notified ("bundle_answered", data.accepted). Caller: the partner shop, not its cashier. Refuses: no such proposal to the actor, one already answered.';
COMMENT ON FUNCTION api.bundle_remove(p_product uuid) IS
  'Ends a bundle (proposal sent, received, accepted or declined) for either shop. Caller: the proposing or the partner shop, not a cashier. Refuses: no such bundle of the actor.';
