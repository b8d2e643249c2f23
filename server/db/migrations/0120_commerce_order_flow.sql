-- What happens to a shop order after it is placed: the status moves of the shop and the
-- client, payment by hand and the order's invoice, reviews of the shop and of the products
-- bought, the order's conversation, problem and return cases, and the shop's dashboard.
-- Every move locks the order row, writes the other party's notification in the same
-- transaction and gives the stock back once when an order ends before pick-up.

-- Two more rights in the one place that decides them: working the shop's orders (every
-- staff role, cashiers included) and giving money back on a problem case (not a cashier).
CREATE OR REPLACE FUNCTION public.shop_can(p_action text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN p_action IS NULL OR p_action NOT IN ('read', 'edit', 'submit', 'plans', 'staff', 'orders', 'refunds') THEN false
    WHEN coalesce(public.staff_role(), 'owner') = 'owner' THEN true
    WHEN public.staff_role() = 'manager' THEN p_action IN ('read', 'edit', 'orders', 'refunds')
    WHEN public.staff_role() = 'cashier' THEN p_action IN ('read', 'orders')
    ELSE false
  END
$$;
GRANT EXECUTE ON FUNCTION public.shop_can(text) TO anon, authenticated;

ALTER TABLE public.commerce_orders
  ADD COLUMN invoice_id uuid,
  ADD COLUMN accepted_at timestamptz,
  ADD COLUMN ready_at timestamptz,
  ADD COLUMN completed_at timestamptz,
  ADD COLUMN cancelled_at timestamptz,
  -- Set once the stock of a cancelled or rejected order went back; the second time is a no-op.
  ADD COLUMN stock_returned boolean NOT NULL DEFAULT false;
CREATE INDEX commerce_orders_shop_completed_idx ON public.commerce_orders (commerce_id, completed_at DESC) WHERE status = 'completed';

-- The client reads the invoice made for its own order.
CREATE POLICY commerce_invoices_read_order_client ON public.commerce_invoices FOR SELECT TO authenticated
  USING (order_id IS NOT NULL AND EXISTS (
    SELECT 1 FROM public.commerce_orders o WHERE o.id = order_id AND o.client_id = public.auth_uid()));
CREATE UNIQUE INDEX commerce_invoices_one_per_order ON public.commerce_invoices (order_id) WHERE order_id IS NOT NULL;

-- The order of the acting shop, locked, for a shop-side move.
CREATE OR REPLACE FUNCTION public.commerce_shop_order(p_order uuid) RETURNS public.commerce_orders
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND commerce_id = public.actor_id() FOR UPDATE;
  IF o.id IS NULL THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF NOT public.shop_can('orders') THEN
    PERFORM public.refuse('order_role', 'Votre rôle ne permet pas de traiter les commandes.', 'الدور متاعك ما يسمحلكش تتصرّف في الكوموندات.',
                          'Your role does not allow handling orders.');
  END IF;
  RETURN o;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_shop_order(uuid) FROM PUBLIC;

-- Puts the lines of an order back in stock, once. Products or variants without a counted
-- stock stay uncounted.
CREATE OR REPLACE FUNCTION public.commerce_order_return_stock(p_order uuid) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  i public.commerce_order_items;
BEGIN
  UPDATE public.commerce_orders SET stock_returned = true WHERE id = p_order AND NOT stock_returned;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  FOR i IN SELECT * FROM public.commerce_order_items WHERE order_id = p_order LOOP
    IF i.variant_id IS NOT NULL THEN
      UPDATE public.commerce_product_variants SET stock = stock + i.quantity WHERE id = i.variant_id AND stock IS NOT NULL;
    ELSE
      UPDATE public.commerce_products SET stock = stock + i.quantity WHERE id = i.product_id AND stock IS NOT NULL;
    END IF;
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_return_stock(uuid) FROM PUBLIC;

-- Points of a finished order: spent points come back when it ends unsold; a completed order
-- earns 1 point per dinar, and a referred client's first completed order pays both friends.
CREATE OR REPLACE FUNCTION public.commerce_order_settle_points(o public.commerce_orders) RETURNS integer
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_earned integer := 0;
  v_ref uuid;
BEGIN
  IF o.status IN ('cancelled', 'rejected') THEN
    IF o.points_redeemed > 0 AND NOT EXISTS (SELECT 1 FROM public.commerce_points_ledger
                                              WHERE order_id = o.id AND event = 'restored') THEN
      INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
      VALUES (o.commerce_id, o.client_id, 'restored', o.points_redeemed, o.id);
    END IF;
    RETURN 0;
  END IF;
  v_earned := floor(o.total)::integer;
  IF v_earned > 0 AND NOT EXISTS (SELECT 1 FROM public.commerce_points_ledger WHERE order_id = o.id AND event = 'earned') THEN
    INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
    VALUES (o.commerce_id, o.client_id, 'earned', v_earned, o.id);
    -- The rewards catalogue counts its own balance of the same points.
    PERFORM public.commerce_points_add(o.client_id, o.commerce_id, v_earned);
  END IF;
  SELECT referred_by INTO v_ref FROM public.commerce_loyalty WHERE commerce_id = o.commerce_id AND client_id = o.client_id;
  IF v_ref IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.commerce_orders x WHERE x.commerce_id = o.commerce_id
                                         AND x.client_id = o.client_id AND x.status = 'completed' AND x.id <> o.id)
     AND NOT EXISTS (SELECT 1 FROM public.commerce_points_ledger WHERE commerce_id = o.commerce_id AND client_id = o.client_id AND event = 'referral') THEN
    INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
    VALUES (o.commerce_id, o.client_id, 'referral', 100, o.id), (o.commerce_id, v_ref, 'referral', 100, o.id);
  END IF;
  RETURN v_earned;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_settle_points(public.commerce_orders) FROM PUBLIC;

-- The action table. The shop (any staff role): pending → accept | reject; accepted, preparing
-- → ready | cancel with a reason; ready → complete | cancel with a reason; picked_up,
-- on_the_way → complete. The client: its own pending order → cancel. Anything else is refused.
CREATE OR REPLACE FUNCTION public.commerce_order_next(p_side text, p_status text, p_action text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE
    WHEN p_side = 'shop' AND p_status = 'pending' AND p_action = 'accept' THEN 'accepted'
    WHEN p_side = 'shop' AND p_status = 'pending' AND p_action = 'reject' THEN 'rejected'
    WHEN p_side = 'shop' AND p_status IN ('accepted', 'preparing') AND p_action = 'ready' THEN 'ready'
    WHEN p_side = 'shop' AND p_status IN ('accepted', 'preparing', 'ready') AND p_action = 'cancel' THEN 'cancelled'
    WHEN p_side = 'shop' AND p_status IN ('ready', 'picked_up', 'on_the_way') AND p_action = 'complete' THEN 'completed'
    WHEN p_side = 'client' AND p_status = 'pending' AND p_action = 'cancel' THEN 'cancelled'
  END
$$;

CREATE OR REPLACE FUNCTION api.commerce_order_action(p_order uuid, p_action text, p_reason text DEFAULT NULL,
                                                     p_driver_name text DEFAULT NULL, p_driver_phone text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_side text;
  v_next text;
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  o public.commerce_orders;
BEGIN
  IF v_uid IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order FOR UPDATE;
  IF o.id IS NOT NULL AND o.commerce_id = public.actor_id() THEN
    v_side := 'shop';
  ELSIF o.id IS NOT NULL AND o.client_id = v_uid AND public.actor_id() = v_uid THEN
    v_side := 'client';
  ELSE
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF v_side = 'shop' AND NOT public.shop_can('orders') THEN
    PERFORM public.refuse('order_role', 'Votre rôle ne permet pas de traiter les commandes.', 'الدور متاعك ما يسمحلكش تتصرّف في الكوموندات.',
                          'Your role does not allow handling orders.');
  END IF;
  v_next := public.commerce_order_next(v_side, o.status, p_action);
  IF v_next IS NULL THEN
    PERFORM public.refuse('order_action_not_allowed', 'Cette action n''est pas possible pour cette commande maintenant.',
                          'الحركة هاذي موش ممكنة للكوموند هاذي توّا.', 'This action is not possible for this order now.');
  END IF;
  IF v_reason IS NOT NULL AND (char_length(v_reason) > 500 OR v_reason ~ '[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]') THEN
    PERFORM public.refuse('cancel_reason_invalid', 'Raison : 500 caractères au plus.', 'السبب: 500 حرف على الأكثر.', 'Reason: 500 characters at most.');
  END IF;
  -- The shop owes the client a reason when it cancels an order it had accepted.
  IF v_side = 'shop' AND p_action = 'cancel' AND char_length(coalesce(v_reason, '')) < 5 THEN
    PERFORM public.refuse('cancel_reason_invalid', 'Indiquez une raison d''au moins 5 caractères.', 'اكتب سبب فيه 5 حروف على الأقل.',
                          'Enter a reason of at least 5 characters.');
  END IF;

  UPDATE public.commerce_orders SET
      status = v_next,
      accepted_at = CASE WHEN v_next = 'accepted' THEN now() ELSE accepted_at END,
      ready_at = CASE WHEN v_next = 'ready' THEN now() ELSE ready_at END,
      completed_at = CASE WHEN v_next = 'completed' THEN now() ELSE completed_at END,
      cancelled_at = CASE WHEN v_next IN ('cancelled', 'rejected') THEN now() ELSE cancelled_at END,
      cancellation_reason = CASE WHEN v_next IN ('cancelled', 'rejected') THEN v_reason ELSE cancellation_reason END,
      updated_at = now()
   WHERE id = o.id
  RETURNING * INTO o;

  IF v_next IN ('cancelled', 'rejected') THEN
    PERFORM public.commerce_order_return_stock(o.id);
    PERFORM public.commerce_order_settle_points(o);
  ELSIF v_next = 'completed' THEN
    UPDATE public.commerce_orders SET points_earned = public.commerce_order_settle_points(o) WHERE id = o.id;
  END IF;
  IF v_side = 'shop' THEN
    PERFORM public.commerce_staff_log('commerce_order_' || p_action);
  END IF;

  -- The other party hears of it; role names the list its tap opens.
  IF v_side = 'shop' THEN
    PERFORM public.notify(o.client_id, 'commerce_order_status', jsonb_build_object(
      'order_id', o.id::text, 'number', o.number, 'status', v_next, 'role', 'client',
      'business', public.commerce_shop_name(o.commerce_id)));
  ELSE
    PERFORM public.notify(o.commerce_id, 'commerce_order_status', jsonb_build_object(
      'order_id', o.id::text, 'number', o.number, 'status', v_next, 'role', 'merchant', 'customer', o.customer_name));
  END IF;
  RETURN v_next;
END
$$;
REVOKE ALL ON FUNCTION api.commerce_order_action(uuid, text, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_order_action(uuid, text, text, text, text) TO authenticated;

-- The invoice of a paid order, made once: its lines as sold, its total as paid. No stock is
-- taken: the order took it.
CREATE OR REPLACE FUNCTION public.commerce_order_make_invoice(p_order uuid) RETURNS uuid
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
  v_seq integer;
  v_id uuid;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order;
  SELECT id INTO v_id FROM public.commerce_invoices WHERE order_id = p_order;
  IF v_id IS NULL THEN
    v_seq := public.commerce_next_invoice_seq(o.commerce_id);
    INSERT INTO public.commerce_invoices (commerce_id, order_id, seq, number, seller_name, customer_name, customer_phone, total, items, created_by)
    VALUES (o.commerce_id, o.id, v_seq, 'FV-' || lpad(v_seq::text, 6, '0'), nullif(public.commerce_shop_name(o.commerce_id), ''),
            o.customer_name, o.customer_phone, o.total,
            (SELECT coalesce(jsonb_agg(jsonb_build_object('product_id', i.product_id, 'variant_id', i.variant_id, 'title', i.title,
                       'variant_name', i.variant_name, 'quantity', i.quantity, 'unit_price', i.unit_price, 'total', i.total)
                       ORDER BY i.title, i.id), '[]'::jsonb)
               FROM public.commerce_order_items i WHERE i.order_id = o.id),
            public.auth_uid())
    RETURNING id INTO v_id;
  END IF;
  UPDATE public.commerce_orders SET invoice_id = v_id WHERE id = p_order AND invoice_id IS DISTINCT FROM v_id;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_make_invoice(uuid) FROM PUBLIC;

-- However an order becomes paid (by hand or online), its invoice follows.
CREATE OR REPLACE FUNCTION public.commerce_orders_invoice_when_paid() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.payment_status = 'paid' AND OLD.payment_status IS DISTINCT FROM 'paid' THEN
    PERFORM public.commerce_order_make_invoice(NEW.id);
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_orders_invoice_when_paid() FROM PUBLIC;
CREATE TRIGGER commerce_orders_invoice_when_paid AFTER UPDATE OF payment_status ON public.commerce_orders
  FOR EACH ROW EXECUTE FUNCTION public.commerce_orders_invoice_when_paid();

-- The shop got the money by hand: from acceptance on, while the order is neither paid nor dead.
CREATE OR REPLACE FUNCTION api.commerce_order_mark_paid(p_order uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders := public.commerce_shop_order(p_order);
BEGIN
  IF o.payment_status <> 'unpaid' THEN
    PERFORM public.refuse('order_paid', 'Cette commande est déjà payée.', 'الكوموند هاذي خالصة.', 'This order is already paid.');
  END IF;
  IF o.status IN ('pending', 'cancelled', 'rejected') THEN
    PERFORM public.refuse('order_mark_paid_status', 'Acceptez la commande avant de l''encaisser.', 'اقبل الكوموند قبل ما تخلّصها.',
                          'Accept the order before recording its payment.');
  END IF;
  UPDATE public.commerce_orders SET payment_status = 'paid', paid_at = now(), updated_at = now() WHERE id = o.id;
  PERFORM public.commerce_staff_log('commerce_order_mark_paid');
  PERFORM public.notify(o.client_id, 'commerce_order_paid', jsonb_build_object(
    'order_id', o.id::text, 'number', o.number, 'total', o.total, 'business', public.commerce_shop_name(o.commerce_id)));
  RETURN (SELECT invoice_id::text FROM public.commerce_orders WHERE id = o.id);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_order_mark_paid(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_order_mark_paid(uuid) TO authenticated;

-- Reviews of a completed order: one of the shop, one per product bought. They count in the
-- shop's listing rating with the reviews of its visits.
CREATE TABLE public.commerce_reviews (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  order_id uuid NOT NULL REFERENCES public.commerce_orders (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  -- Null for the review of the shop itself.
  product_id uuid REFERENCES public.commerce_products (id) ON DELETE CASCADE,
  product_name text,
  rating smallint NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment text CHECK (comment IS NULL OR char_length(comment) <= 1000),
  -- In the public photo bucket, under the reviewer's account id.
  photo_path text,
  is_hidden boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX commerce_reviews_shop_once ON public.commerce_reviews (order_id) WHERE product_id IS NULL;
CREATE UNIQUE INDEX commerce_reviews_product_once ON public.commerce_reviews (order_id, product_id) WHERE product_id IS NOT NULL;
CREATE INDEX commerce_reviews_shop_idx ON public.commerce_reviews (commerce_id, created_at DESC);
ALTER TABLE public.commerce_reviews ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_reviews_read ON public.commerce_reviews FOR SELECT TO authenticated
  USING (client_id = public.auth_uid() OR commerce_id = public.actor_id());
REVOKE ALL ON public.commerce_reviews FROM PUBLIC, anon;
GRANT SELECT ON public.commerce_reviews TO authenticated;

CREATE OR REPLACE FUNCTION public.reviews_refresh_rating(p_pro uuid) RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  UPDATE public.professional_profiles p
     SET rating_avg = a.avg, rating_count = a.n
    FROM (SELECT round(avg(x.rating)::numeric, 2) AS avg, count(*)::integer AS n
            FROM (SELECT r.rating FROM public.reviews r WHERE r.professional_id = p_pro AND NOT r.is_hidden
                  UNION ALL
                  SELECT c.rating FROM public.commerce_reviews c WHERE c.commerce_id = p_pro AND NOT c.is_hidden) x) a
   WHERE p.user_id = p_pro
     AND (p.rating_avg, p.rating_count) IS DISTINCT FROM (a.avg, a.n)
$$;
REVOKE ALL ON FUNCTION public.reviews_refresh_rating(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_reviews_keep_rating() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.reviews_refresh_rating(CASE WHEN TG_OP = 'DELETE' THEN OLD.commerce_id ELSE NEW.commerce_id END);
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_reviews_keep_rating() FROM PUBLIC;
CREATE TRIGGER commerce_reviews_keep_rating AFTER INSERT OR DELETE OR UPDATE OF rating, is_hidden ON public.commerce_reviews
  FOR EACH ROW EXECUTE FUNCTION public.commerce_reviews_keep_rating();

CREATE OR REPLACE FUNCTION api.submit_commerce_review(p_order uuid, p_product uuid, p_rating integer, p_comment text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_comment text := nullif(btrim(coalesce(p_comment, '')), '');
  v_title text;
  v_id uuid;
  o public.commerce_orders;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND client_id = v_client;
  IF o.id IS NULL THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF o.status <> 'completed' THEN
    PERFORM public.refuse('review_not_completed', 'Seule une commande terminée peut être notée.', 'كان الكوموند الكاملة تنجم تتقيّم.',
                          'Only a completed order can be rated.');
  END IF;
  IF p_rating IS NULL OR p_rating NOT BETWEEN 1 AND 5 THEN
    PERFORM public.refuse('review_rating', 'Note de 1 à 5.', 'التقييم من 1 لـ 5.', 'Rating from 1 to 5.');
  END IF;
  IF char_length(v_comment) > 1000 THEN
    PERFORM public.refuse('review_comment', 'Commentaire : 1000 caractères au plus.', 'التعليق: 1000 حرف على الأكثر.', 'Comment: 1000 characters at most.');
  END IF;
  IF p_product IS NOT NULL THEN
    SELECT i.title INTO v_title FROM public.commerce_order_items i WHERE i.order_id = o.id AND i.product_id = p_product LIMIT 1;
    IF v_title IS NULL THEN
      PERFORM public.refuse('review_not_bought', 'Ce produit ne fait pas partie de la commande.', 'السلعة هاذي موش في الكوموند.',
                            'This product is not part of the order.');
    END IF;
  END IF;
  BEGIN
    INSERT INTO public.commerce_reviews (order_id, commerce_id, client_id, product_id, product_name, rating, comment)
    VALUES (o.id, o.commerce_id, v_client, p_product, v_title, p_rating, v_comment)
    RETURNING id INTO v_id;
  EXCEPTION WHEN unique_violation THEN
    PERFORM public.refuse('review_exists', 'Vous avez déjà donné cet avis.', 'عطيت الرأي هذا قبل.', 'You already gave this review.');
  END;
  PERFORM public.notify(o.commerce_id, 'commerce_review_received', jsonb_build_object(
    'review_id', v_id::text, 'order_id', o.id::text, 'rating', p_rating, 'product', v_title));
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.submit_commerce_review(uuid, uuid, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.submit_commerce_review(uuid, uuid, integer, text) TO authenticated;

-- The photo of a review: kind 'pro' for a visit's review, 'shop' for an order's (shop or
-- product). The photo is the reviewer's own, already in the public photo bucket.
CREATE OR REPLACE FUNCTION api.set_review_photo(p_kind text, p_review text, p_path text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.request_require_actor();
  v_path text := btrim(coalesce(p_path, ''));
  r public.reviews;
  c public.commerce_reviews;
BEGIN
  PERFORM public.booking_require_editor();
  IF p_kind IS NULL OR p_kind NOT IN ('pro', 'shop') THEN
    RAISE EXCEPTION '%', msg('Avis inconnu.', 'الرأي هذا موش معروف.', 'Unknown review.');
  END IF;
  IF p_kind = 'pro' THEN
    SELECT * INTO r FROM public.reviews WHERE id = public.request_uuid(p_review) FOR UPDATE;
    IF r.id IS NULL OR r.client_id <> v_actor THEN
      RAISE EXCEPTION '%', msg('Avis inconnu.', 'الرأي هذا موش معروف.', 'Unknown review.');
    END IF;
  ELSE
    SELECT * INTO c FROM public.commerce_reviews WHERE id = public.request_uuid(p_review) FOR UPDATE;
    IF c.id IS NULL OR c.client_id <> v_actor THEN
      RAISE EXCEPTION '%', msg('Avis inconnu.', 'الرأي هذا موش معروف.', 'Unknown review.');
    END IF;
  END IF;
  IF v_path = '' OR split_part(v_path, '/', 1) <> public.auth_uid()::text
     OR NOT EXISTS (SELECT 1 FROM storage.objects o
                     WHERE o.bucket_id = 'pro-portfolio' AND o.name = v_path AND o.mime_type LIKE 'image/%') THEN
    RAISE EXCEPTION '%', msg('Photo invalide : envoyez-la d''abord.', 'التصويرة موش صحيحة: ابعثها قبل.',
                             'Invalid photo: upload it first.');
  END IF;
  IF p_kind = 'pro' THEN
    UPDATE public.reviews SET photo_path = v_path WHERE id = r.id;
  ELSE
    UPDATE public.commerce_reviews SET photo_path = v_path WHERE id = c.id;
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.set_review_photo(text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_review_photo(text, text, text) TO anon, authenticated;

-- The order rows of the lists: the client's own, or the acting shop's, without what the
-- actor took out of its history; with whether the client already reviewed the shop and
-- which products.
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
    FROM (SELECT * FROM public.commerce_orders c
           WHERE public.auth_uid() IS NOT NULL
             AND CASE WHEN p_as = 'merchant' THEN c.commerce_id = public.actor_id() AND public.shop_can('orders')
                      ELSE c.client_id = public.auth_uid() END
             AND NOT EXISTS (SELECT 1 FROM public.client_hidden_items h
                              WHERE h.user_id = public.actor_id() AND h.kind = 'order' AND h.item_id = c.id::text)
           ORDER BY c.created_at DESC LIMIT 200) o
    JOIN public.professional_profiles p ON p.user_id = o.commerce_id
$$;

-- History: an order is in the history of its client and of its shop; finished ones clear.
CREATE OR REPLACE FUNCTION public.commerce_order_history_owns(p_user uuid, p_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.commerce_orders o
                  WHERE o.id::text = p_id AND p_user IN (o.client_id, o.commerce_id)
                    AND o.status IN ('completed', 'cancelled', 'rejected'))
$$;
CREATE OR REPLACE FUNCTION public.commerce_order_history_finished(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT o.id::text FROM public.commerce_orders o
   WHERE p_user IN (o.client_id, o.commerce_id) AND o.status IN ('completed', 'cancelled', 'rejected')
$$;
REVOKE ALL ON FUNCTION public.commerce_order_history_owns(uuid, text), public.commerce_order_history_finished(uuid) FROM PUBLIC;
INSERT INTO public.history_kinds (kind, owns_fn, finished_fn) VALUES
  ('order', 'public.commerce_order_history_owns(uuid,text)', 'public.commerce_order_history_finished(uuid)')
ON CONFLICT (kind) DO UPDATE SET owns_fn = EXCLUDED.owns_fn, finished_fn = EXCLUDED.finished_fn;

-- The order's conversation: the client and the shop (answered by any of its staff).
ALTER TABLE public.conversations ADD COLUMN order_id uuid REFERENCES public.commerce_orders (id) ON DELETE CASCADE;
CREATE UNIQUE INDEX conversations_shop_order_key ON public.conversations (order_id) WHERE kind = 'shop';

CREATE OR REPLACE FUNCTION api.open_commerce_conversation(p_commerce uuid, p_order uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
  v_id uuid;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND commerce_id = p_commerce;
  IF o.id IS NULL OR public.auth_uid() IS NULL
     OR NOT ((o.client_id = public.auth_uid() AND public.actor_id() = public.auth_uid())
             OR (o.commerce_id = public.actor_id() AND public.shop_can('orders'))) THEN
    PERFORM public.refuse('conversation_impossible', 'Cette conversation n''est pas possible.', 'المحادثة هذي موش ممكنة.',
                          'This conversation is not possible.');
  END IF;
  INSERT INTO public.conversations (kind, client_id, professional_id, order_id)
  VALUES ('shop', o.client_id, o.commerce_id, o.id)
  ON CONFLICT (order_id) WHERE kind = 'shop' DO NOTHING
  RETURNING id INTO v_id;
  IF v_id IS NULL THEN
    SELECT c.id INTO v_id FROM public.conversations c WHERE c.kind = 'shop' AND c.order_id = o.id;
  ELSE
    INSERT INTO public.conversation_members (conversation_id, user_id)
    VALUES (v_id, o.client_id), (v_id, o.commerce_id);
  END IF;
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.open_commerce_conversation(uuid, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.open_commerce_conversation(uuid, uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_commerce_messages(p_conversation uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.conversation_require_side(p_conversation, 'shop');
  RETURN (SELECT coalesce(jsonb_agg(jsonb_build_object('id', m.id, 'sender_id', m.sender_id, 'body', m.body,
                                                       'attachment_path', m.attachment_path, 'created_at', m.created_at)
                                    ORDER BY m.created_at, m.id), '[]'::jsonb)
            FROM (SELECT * FROM public.messages WHERE conversation_id = p_conversation ORDER BY created_at DESC LIMIT 500) m);
END
$$;
REVOKE ALL ON FUNCTION api.my_commerce_messages(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_commerce_messages(uuid) TO authenticated;

-- A message of an order's conversation. The photo must be one the sender stored in the
-- conversation's folder of "chat-files"; the other side gets a "commerce_message".
CREATE OR REPLACE FUNCTION api.send_commerce_message(p_conversation uuid, p_body text DEFAULT NULL, p_attachment text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_side text := public.conversation_require_side(p_conversation, 'shop');
  v_body text := nullif(btrim(coalesce(p_body, '')), '');
  v_path text := nullif(btrim(coalesce(p_attachment, '')), '');
  v_conv public.conversations;
  v_other uuid;
  v_id uuid;
  v_now timestamptz := clock_timestamp();
BEGIN
  IF v_side = 'pro' AND NOT public.shop_can('orders') THEN
    PERFORM public.refuse('order_role', 'Votre rôle ne permet pas de traiter les commandes.', 'الدور متاعك ما يسمحلكش تتصرّف في الكوموندات.',
                          'Your role does not allow handling orders.');
  END IF;
  SELECT * INTO v_conv FROM public.conversations WHERE id = p_conversation FOR UPDATE;
  v_other := CASE WHEN v_side = 'client' THEN v_conv.professional_id ELSE v_conv.client_id END;
  IF EXISTS (SELECT 1 FROM public.conversation_blocks b WHERE b.conversation_id = p_conversation) THEN
    RAISE EXCEPTION '%', msg('Cette conversation est bloquée : aucun message ne peut être envoyé.',
                             'المحادثة هذي مبلوكية: ما تنجمش تبعث حتى ميساج.',
                             'This conversation is blocked: no message can be sent.');
  END IF;
  IF v_body IS NOT NULL AND (char_length(v_body) > 1000 OR v_body ~ '[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]') THEN
    RAISE EXCEPTION '%', msg('Message trop long (1000 caractères au plus).', 'الميساج طويل برشة (1000 حرف على الأكثر).',
                             'Message too long (1000 characters at most).');
  END IF;
  IF v_path IS NOT NULL AND (
       v_path !~ ('^' || p_conversation::text || '/[0-9]{1,16}\.(jpg|jpeg|png|webp)$')
       OR NOT EXISTS (SELECT 1 FROM storage.objects o
                       WHERE o.bucket_id = 'chat-files' AND o.name = v_path AND o.owner = public.auth_uid())) THEN
    RAISE EXCEPTION '%', msg('Photo introuvable : envoyez-la de nouveau.', 'التصويرة موش موجودة: ابعثها مرة أخرى.',
                             'Photo not found: send it again.');
  END IF;
  IF v_body IS NULL AND v_path IS NULL THEN
    RAISE EXCEPTION '%', msg('Message vide.', 'الميساج فارغ.', 'Empty message.');
  END IF;
  INSERT INTO public.messages (conversation_id, sender_id, body, attachment_path, created_at)
  VALUES (p_conversation, v_actor, v_body, v_path, v_now)
  RETURNING id INTO v_id;
  UPDATE public.conversations SET last_message_at = v_now WHERE id = p_conversation;
  UPDATE public.conversation_members
     SET last_message_at = v_now, last_read_at = CASE WHEN user_id = v_actor THEN v_now ELSE last_read_at END
   WHERE conversation_id = p_conversation;
  IF NOT EXISTS (SELECT 1 FROM public.conversation_presence p
                  WHERE p.conversation_id = p_conversation AND p.user_id = v_other AND p.open_until > v_now) THEN
    PERFORM public.notify(v_other, 'commerce_message', jsonb_build_object(
      'conversation_id', p_conversation::text, 'order_id', v_conv.order_id::text, 'from_shop', v_side = 'pro',
      'business', public.commerce_shop_name(v_conv.professional_id),
      'preview', CASE WHEN v_body IS NULL THEN '📷' ELSE left(v_body, 80) END));
  END IF;
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.send_commerce_message(uuid, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.send_commerce_message(uuid, text, text) TO authenticated;

-- Reading a shop conversation also reads its notifications.
CREATE OR REPLACE FUNCTION public.commerce_messages_read() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.last_read_at IS DISTINCT FROM OLD.last_read_at THEN
    UPDATE public.notifications SET is_read = true
     WHERE user_id = NEW.user_id AND kind = 'commerce_message' AND NOT is_read
       AND data ->> 'conversation_id' = NEW.conversation_id::text;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_messages_read() FROM PUBLIC;
CREATE TRIGGER commerce_messages_read AFTER UPDATE OF last_read_at ON public.conversation_members
  FOR EACH ROW EXECUTE FUNCTION public.commerce_messages_read();

-- Problem and return cases of an order, with what each side did. The shop answers first; the
-- client may then ask the platform to decide.
CREATE SEQUENCE public.commerce_support_case_seq;
CREATE TABLE public.commerce_support_cases (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE DEFAULT ('R-' || lpad(nextval('public.commerce_support_case_seq')::text, 6, '0')),
  order_id uuid NOT NULL REFERENCES public.commerce_orders (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL,
  client_id uuid NOT NULL,
  kind text NOT NULL CHECK (kind IN ('problem', 'return')),
  -- The reason's code; each reader sees it in its own language.
  reason text NOT NULL CHECK (reason IN ('missing', 'damaged', 'wrong', 'late', 'quality', 'return', 'other')),
  description text NOT NULL CHECK (char_length(description) BETWEEN 5 AND 1000),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'merchant_replied', 'resolved', 'declined', 'escalated', 'decided')),
  -- In the private bucket "order-issues", under the case's id.
  photo_path text,
  merchant_response text,
  refund_amount numeric(12,3),
  responded_at timestamptz,
  escalated_at timestamptz,
  admin_outcome text CHECK (admin_outcome IN ('client', 'shop', 'split')),
  admin_decision text,
  admin_refund numeric(12,3),
  decided_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_support_cases_order_idx ON public.commerce_support_cases (order_id, created_at DESC);
-- One live case per order at a time.
CREATE UNIQUE INDEX commerce_support_cases_one_live ON public.commerce_support_cases (order_id)
  WHERE status IN ('open', 'merchant_replied', 'escalated');

CREATE TABLE public.commerce_support_events (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  case_id uuid NOT NULL REFERENCES public.commerce_support_cases (id) ON DELETE CASCADE,
  actor text NOT NULL CHECK (actor IN ('client', 'shop', 'admin', 'system')),
  action text NOT NULL CHECK (action IN ('created', 'photo', 'merchant_replied', 'resolved', 'declined', 'escalated', 'decided', 'open')),
  note text,
  amount numeric(12,3),
  at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX commerce_support_events_case_idx ON public.commerce_support_events (case_id, at DESC);

ALTER TABLE public.commerce_support_cases ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.commerce_support_events ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_support_cases_read ON public.commerce_support_cases FOR SELECT TO authenticated
  USING (client_id = public.auth_uid() OR commerce_id = public.actor_id());
CREATE POLICY commerce_support_events_read ON public.commerce_support_events FOR SELECT TO authenticated
  USING (EXISTS (SELECT 1 FROM public.commerce_support_cases c WHERE c.id = case_id
                  AND (c.client_id = public.auth_uid() OR c.commerce_id = public.actor_id())));
REVOKE ALL ON public.commerce_support_cases, public.commerce_support_events FROM PUBLIC, anon;
GRANT SELECT ON public.commerce_support_cases, public.commerce_support_events TO authenticated;

-- Photos of a case: written by its client under the case's folder, read by its client and
-- the shop's people.
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('order-issues', false, 20971520, ARRAY['image/jpeg', 'image/png'], false)
ON CONFLICT (id) DO NOTHING;

CREATE OR REPLACE FUNCTION public.order_issue_case(p_name text) RETURNS public.commerce_support_cases
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT c.* FROM public.commerce_support_cases c
   WHERE p_name ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9]{1,16}\.(png|jpg)$'
     AND c.id = left(p_name, 36)::uuid
$$;
REVOKE ALL ON FUNCTION public.order_issue_case(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.order_issue_writable(p_bucket text, p_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'order-issues' AND coalesce((SELECT c.client_id = public.auth_uid() FROM public.order_issue_case(p_name) c), false)
$$;
REVOKE ALL ON FUNCTION public.order_issue_writable(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.order_issue_writable(text, text) TO authenticated;
INSERT INTO storage.upload_policies (bucket_id, fn) VALUES ('order-issues', 'public.order_issue_writable(text,text)') ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION public.order_issue_readable(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'order-issues' AND coalesce((SELECT c.client_id = public.auth_uid()
                                                        OR public.is_shop_member(c.commerce_id, public.auth_uid()) IS NOT NULL
                                                   FROM public.order_issue_case(p_name) c), false)
$$;
REVOKE ALL ON FUNCTION public.order_issue_readable(text, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.order_issue_readable(text, text, uuid) TO anon, authenticated;
INSERT INTO storage.read_policies (bucket_id, fn) VALUES ('order-issues', 'public.order_issue_readable(text,text,uuid)') ON CONFLICT DO NOTHING;

-- What the case's notifications carry.
CREATE OR REPLACE FUNCTION public.commerce_support_data(c public.commerce_support_cases) RETURNS jsonb
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('case_id', c.id::text, 'order_id', c.order_id::text, 'number', c.number, 'status', c.status)
$$;
REVOKE ALL ON FUNCTION public.commerce_support_data(public.commerce_support_cases) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_commerce_support_case(p_order uuid, p_kind text, p_reason text, p_description text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_desc text := btrim(coalesce(p_description, ''));
  o public.commerce_orders;
  c public.commerce_support_cases;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND client_id = v_client FOR UPDATE;
  IF o.id IS NULL THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF o.status IN ('pending', 'cancelled', 'rejected') THEN
    PERFORM public.refuse('support_order_status', 'Cette commande ne peut pas faire l''objet d''une réclamation.', 'الكوموند هاذي ما تنجمش تعمل عليها شكوى.',
                          'No request can be opened on this order.');
  END IF;
  IF p_reason IS NULL OR p_reason NOT IN ('missing', 'damaged', 'wrong', 'late', 'quality', 'return', 'other')
     OR p_kind IS DISTINCT FROM (array['problem', 'return'])[(p_reason = 'return')::integer + 1]
     OR (p_reason = 'return' AND o.status <> 'completed') THEN
    PERFORM public.refuse('support_reason', 'Motif invalide.', 'السبب موش صحيح.', 'Invalid reason.');
  END IF;
  IF char_length(v_desc) NOT BETWEEN 5 AND 1000 THEN
    PERFORM public.refuse('support_fields_invalid', 'La description doit compter au moins 5 caractères.',
                          'الشرح لازم يكون فيه 5 حروف على الأقل.', 'The description needs at least 5 characters.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.commerce_support_cases x WHERE x.order_id = o.id AND x.status IN ('open', 'merchant_replied', 'escalated')) THEN
    PERFORM public.refuse('support_case_open', 'Une réclamation est déjà en cours pour cette commande.', 'فمّا شكوى مازالت مفتوحة على الكوموند هاذي.',
                          'A request is already open for this order.');
  END IF;
  INSERT INTO public.commerce_support_cases (order_id, commerce_id, client_id, kind, reason, description)
  VALUES (o.id, o.commerce_id, v_client, p_kind, p_reason, v_desc)
  RETURNING * INTO c;
  INSERT INTO public.commerce_support_events (case_id, actor, action, note) VALUES (c.id, 'client', 'created', v_desc);
  PERFORM public.notify(c.commerce_id, 'commerce_support_new', public.commerce_support_data(c));
  RETURN c.id::text;
END
$$;
REVOKE ALL ON FUNCTION api.create_commerce_support_case(uuid, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_commerce_support_case(uuid, text, text, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_support_case_photo(p_case uuid, p_path text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_path text := btrim(coalesce(p_path, ''));
  c public.commerce_support_cases;
BEGIN
  SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case AND client_id = v_client FOR UPDATE;
  IF c.id IS NULL THEN
    PERFORM public.refuse('support_case_not_found', 'Réclamation introuvable.', 'الشكوى موش موجودة.', 'Request not found.');
  END IF;
  IF c.photo_path IS NOT NULL OR c.status NOT IN ('open', 'merchant_replied', 'declined') THEN
    PERFORM public.refuse('support_photo_closed', 'Une photo ne peut plus être ajoutée.', 'ما عادش تنجم تزيد تصويرة.', 'A photo can no longer be added.');
  END IF;
  IF v_path !~ ('^' || c.id::text || '/[0-9]{1,16}\.(png|jpg)$')
     OR NOT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket_id = 'order-issues' AND o.name = v_path AND o.owner = public.auth_uid()) THEN
    PERFORM public.refuse('support_photo_missing', 'Photo introuvable : envoyez-la de nouveau.', 'التصويرة موش موجودة: ابعثها مرة أخرى.',
                          'Photo not found: send it again.');
  END IF;
  UPDATE public.commerce_support_cases SET photo_path = v_path, updated_at = now() WHERE id = c.id;
  INSERT INTO public.commerce_support_events (case_id, actor, action) VALUES (c.id, 'client', 'photo');
END
$$;
REVOKE ALL ON FUNCTION api.commerce_support_case_photo(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_support_case_photo(uuid, text) TO authenticated;

-- The shop's answer while the case waits for it: a reply keeps it going, resolve (possibly
-- with a refund up to the order's total, not by a cashier) and decline close it.
CREATE OR REPLACE FUNCTION api.commerce_support_case_respond(p_case uuid, p_action text, p_response text, p_refund numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_resp text := btrim(coalesce(p_response, ''));
  v_status text := CASE p_action WHEN 'reply' THEN 'merchant_replied' WHEN 'resolve' THEN 'resolved' WHEN 'decline' THEN 'declined' END;
  v_total numeric;
  c public.commerce_support_cases;
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case AND commerce_id = public.actor_id() FOR UPDATE;
  IF c.id IS NULL THEN
    PERFORM public.refuse('support_case_not_found', 'Réclamation introuvable.', 'الشكوى موش موجودة.', 'Request not found.');
  END IF;
  IF NOT public.shop_can('orders') THEN
    PERFORM public.refuse('order_role', 'Votre rôle ne permet pas de traiter les commandes.', 'الدور متاعك ما يسمحلكش تتصرّف في الكوموندات.',
                          'Your role does not allow handling orders.');
  END IF;
  IF v_status IS NULL OR c.status NOT IN ('open', 'merchant_replied') THEN
    PERFORM public.refuse('support_action_not_allowed', 'Cette réclamation n''attend pas de réponse.', 'الشكوى هاذي ما تستنّاش جواب.',
                          'This request is not waiting for an answer.');
  END IF;
  IF char_length(v_resp) NOT BETWEEN 5 AND 1000 THEN
    PERFORM public.refuse('support_response_invalid', 'La réponse doit compter au moins 5 caractères.', 'الجواب لازم يكون فيه 5 حروف على الأقل.',
                          'The reply must be at least 5 characters.');
  END IF;
  SELECT total INTO v_total FROM public.commerce_orders WHERE id = c.order_id;
  IF p_refund IS NOT NULL AND (p_action <> 'resolve' OR p_refund < 0 OR p_refund <> round(p_refund, 3) OR p_refund > v_total) THEN
    PERFORM public.refuse('support_refund_invalid', 'Remboursement : de 0 au total de la commande, trois décimales au plus.',
                          'الترجيع: من 0 لين مجموع الكوموند، 3 أرقام بعد الفاصل على الأكثر.',
                          'Refund: from 0 up to the order''s total, at most three decimals.');
  END IF;
  IF coalesce(p_refund, 0) > 0 AND NOT public.shop_can('refunds') THEN
    PERFORM public.refuse('support_refund_role', 'Un caissier ne peut pas accorder de remboursement.', 'الكاسية ما تنجمش تعطي ترجيع فلوس.',
                          'A cashier cannot grant a refund.');
  END IF;
  UPDATE public.commerce_support_cases
     SET status = v_status, merchant_response = v_resp, responded_at = now(), updated_at = now(),
         refund_amount = CASE WHEN p_action = 'resolve' THEN nullif(p_refund, 0) ELSE refund_amount END
   WHERE id = c.id
  RETURNING * INTO c;
  INSERT INTO public.commerce_support_events (case_id, actor, action, note, amount)
  VALUES (c.id, 'shop', v_status, v_resp, CASE WHEN p_action = 'resolve' THEN nullif(p_refund, 0) END);
  PERFORM public.commerce_staff_log('commerce_support_' || p_action);
  PERFORM public.notify(c.client_id, 'commerce_support_updated', public.commerce_support_data(c));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_support_case_respond(uuid, text, text, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_support_case_respond(uuid, text, text, numeric) TO authenticated;

-- When the client may ask the platform to decide: after a decline or an answer at once, within
-- 7 days of a resolution, and on a case the shop left open for 48 hours.
CREATE OR REPLACE FUNCTION public.commerce_support_can_escalate(c public.commerce_support_cases) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN c.status IN ('declined', 'merchant_replied') THEN true
    WHEN c.status = 'resolved' AND c.responded_at IS NOT NULL THEN now() - c.responded_at < interval '7 days'
    WHEN c.status = 'open' THEN now() - c.created_at >= interval '48 hours'
    ELSE false
  END
$$;
REVOKE ALL ON FUNCTION public.commerce_support_can_escalate(public.commerce_support_cases) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_support_case_escalate(p_case uuid, p_note text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.commerce_client();
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  c public.commerce_support_cases;
BEGIN
  SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case AND client_id = v_client FOR UPDATE;
  IF c.id IS NULL THEN
    PERFORM public.refuse('support_case_not_found', 'Réclamation introuvable.', 'الشكوى موش موجودة.', 'Request not found.');
  END IF;
  IF NOT public.commerce_support_can_escalate(c) THEN
    PERFORM public.refuse('support_escalate_not_yet', 'La médiation n''est pas possible pour cette réclamation maintenant.',
                          'الوساطة موش ممكنة للشكوى هاذي توّا.', 'Mediation is not possible for this request now.');
  END IF;
  IF char_length(v_note) > 600 THEN
    PERFORM public.refuse('support_note_long', 'Note : 600 caractères au plus.', 'الملاحظة: 600 حرف على الأكثر.', 'Note: 600 characters at most.');
  END IF;
  BEGIN
    UPDATE public.commerce_support_cases SET status = 'escalated', escalated_at = now(), updated_at = now() WHERE id = c.id
    RETURNING * INTO c;
  EXCEPTION WHEN unique_violation THEN
    PERFORM public.refuse('support_case_open', 'Une réclamation est déjà en cours pour cette commande.', 'فمّا شكوى مازالت مفتوحة على الكوموند هاذي.',
                          'A request is already open for this order.');
  END;
  INSERT INTO public.commerce_support_events (case_id, actor, action, note) VALUES (c.id, 'client', 'escalated', v_note);
  PERFORM public.notify(c.commerce_id, 'commerce_support_escalated', public.commerce_support_data(c));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_support_case_escalate(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_support_case_escalate(uuid, text) TO authenticated;

-- The platform's decision on a case in mediation (operator command); both sides are told.
CREATE OR REPLACE FUNCTION public.commerce_support_decide(p_case uuid, p_outcome text, p_decision text, p_refund numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  c public.commerce_support_cases;
BEGIN
  SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case FOR UPDATE;
  IF c.id IS NULL OR c.status <> 'escalated' THEN
    RAISE EXCEPTION 'case % is not in mediation', p_case;
  END IF;
  IF p_outcome IS NULL OR p_outcome NOT IN ('client', 'shop', 'split') OR coalesce(p_refund, 0) < 0 THEN
    RAISE EXCEPTION 'outcome must be client, shop or split and the refund at least 0';
  END IF;
  UPDATE public.commerce_support_cases
     SET status = 'decided', admin_outcome = p_outcome, admin_decision = nullif(btrim(coalesce(p_decision, '')), ''),
         admin_refund = nullif(round(p_refund, 3), 0), decided_at = now(), updated_at = now()
   WHERE id = c.id
  RETURNING * INTO c;
  INSERT INTO public.commerce_support_events (case_id, actor, action, note, amount)
  VALUES (c.id, 'admin', 'decided', c.admin_decision, c.admin_refund);
  PERFORM public.notify(c.client_id, 'commerce_support_decided', jsonb_build_object(
    'case_id', c.id::text, 'order_id', c.order_id::text, 'number', c.number, 'outcome', p_outcome, 'refund', coalesce(c.admin_refund, 0), 'for', 'client'));
  PERFORM public.notify(c.commerce_id, 'commerce_support_decided', jsonb_build_object(
    'case_id', c.id::text, 'order_id', c.order_id::text, 'number', c.number, 'outcome', p_outcome, 'refund', coalesce(c.admin_refund, 0), 'for', 'shop'));
END
$$;
REVOKE ALL ON FUNCTION public.commerce_support_decide(uuid, text, text, numeric) FROM PUBLIC;

-- The shop's dashboard: sales of completed orders today and this month (Tunis time), orders
-- to handle, the rating, best sellers of the last 90 days, stock of 5 or less, latest reviews.
CREATE OR REPLACE FUNCTION api.commerce_merchant_insights() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_tools_shop('read');
  v_today timestamptz := public.tunis_day_start(public.tunis_today());
  v_month timestamptz := public.tunis_day_start(date_trunc('month', public.tunis_today())::date);
BEGIN
  RETURN jsonb_build_object(
    'today_sales', (SELECT coalesce(sum(total), 0) FROM public.commerce_orders WHERE commerce_id = v_shop AND status = 'completed' AND completed_at >= v_today),
    'month_sales', (SELECT coalesce(sum(total), 0) FROM public.commerce_orders WHERE commerce_id = v_shop AND status = 'completed' AND completed_at >= v_month),
    'completed_orders', (SELECT count(*) FROM public.commerce_orders WHERE commerce_id = v_shop AND status = 'completed'),
    'pending_orders', (SELECT count(*) FROM public.commerce_orders WHERE commerce_id = v_shop
                         AND status IN ('pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way')),
    'shop_rating', (SELECT coalesce(rating_avg, 0) FROM public.professional_profiles WHERE user_id = v_shop),
    'shop_review_count', (SELECT coalesce(rating_count, 0) FROM public.professional_profiles WHERE user_id = v_shop),
    'popular_products', (SELECT coalesce(jsonb_agg(jsonb_build_object('title', t.title, 'variant_name', t.variant_name, 'quantity', t.qty, 'sales', t.sales)
                                                   ORDER BY t.qty DESC, t.sales DESC, t.title), '[]'::jsonb)
                           FROM (SELECT i.title, i.variant_name, sum(i.quantity) AS qty, sum(i.total) AS sales
                                   FROM public.commerce_order_items i JOIN public.commerce_orders o ON o.id = i.order_id
                                  WHERE o.commerce_id = v_shop AND o.status = 'completed' AND o.completed_at >= now() - interval '90 days'
                                  GROUP BY i.product_id, i.variant_id, i.title, i.variant_name
                                  ORDER BY 3 DESC, 4 DESC LIMIT 5) t),
    'low_stock', (SELECT coalesce(jsonb_agg(jsonb_build_object('title', s.title, 'variant_name', s.variant_name, 'stock', s.stock)
                                            ORDER BY s.stock, s.title), '[]'::jsonb)
                    FROM (SELECT p.title, NULL::text AS variant_name, p.stock FROM public.commerce_products p
                           WHERE p.commerce_id = v_shop AND p.is_active AND p.deleted_at IS NULL AND p.stock IS NOT NULL AND p.stock <= 5
                             AND NOT EXISTS (SELECT 1 FROM public.commerce_product_variants v WHERE v.product_id = p.id AND v.is_active)
                          UNION ALL
                          SELECT p.title, v.name, v.stock FROM public.commerce_product_variants v JOIN public.commerce_products p ON p.id = v.product_id
                           WHERE p.commerce_id = v_shop AND p.is_active AND p.deleted_at IS NULL AND v.is_active AND v.stock IS NOT NULL AND v.stock <= 5
                          ORDER BY 3, 1 LIMIT 30) s),
    'latest_reviews', (SELECT coalesce(jsonb_agg(jsonb_build_object('rating', r.rating, 'product_name', r.product_name, 'comment', r.comment,
                                                                    'created_at', r.created_at) ORDER BY r.created_at DESC), '[]'::jsonb)
                         FROM (SELECT * FROM public.commerce_reviews WHERE commerce_id = v_shop AND NOT is_hidden
                                ORDER BY created_at DESC LIMIT 30) r));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_merchant_insights() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_merchant_insights() TO authenticated;

-- The till's figures, now from the orders' real columns: a day's orders by when they were
-- placed; sales by completion; cash is paid on delivery or pickup, online by the gateway.
CREATE OR REPLACE FUNCTION public.commerce_day_orders(p_shop uuid, p_from timestamptz, p_to timestamptz) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object(
    'orders', (SELECT count(*) FROM public.commerce_orders o WHERE o.commerce_id = p_shop AND o.created_at >= p_from AND o.created_at < p_to),
    'completed', count(*),
    'cancelled', (SELECT count(*) FROM public.commerce_orders o WHERE o.commerce_id = p_shop AND o.status IN ('cancelled', 'rejected')
                     AND o.cancelled_at >= p_from AND o.cancelled_at < p_to),
    'completed_total', coalesce(sum(c.total), 0),
    'orders_cash', coalesce(sum(c.total) FILTER (WHERE c.payment_method IS DISTINCT FROM 'online'), 0),
    'orders_online', coalesce(sum(c.total) FILTER (WHERE c.payment_method = 'online' AND c.payment_status = 'paid'), 0),
    'new_clients', (SELECT count(DISTINCT o.client_id) FROM public.commerce_orders o
                     WHERE o.commerce_id = p_shop AND o.created_at >= p_from AND o.created_at < p_to
                       AND NOT EXISTS (SELECT 1 FROM public.commerce_orders e WHERE e.commerce_id = p_shop AND e.client_id = o.client_id
                                          AND e.created_at < p_from)),
    'in_progress', (SELECT count(*) FROM public.commerce_orders g WHERE g.commerce_id = p_shop
                       AND g.status IN ('pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way')))
    FROM public.commerce_orders c
   WHERE c.commerce_id = p_shop AND c.status = 'completed' AND c.completed_at >= p_from AND c.completed_at < p_to
$$;
REVOKE ALL ON FUNCTION public.commerce_day_orders(uuid, timestamptz, timestamptz) FROM PUBLIC;

-- A customer is someone whose order was not refused or called off; lapsed when the last
-- such order is older than the given days.
CREATE OR REPLACE FUNCTION public.commerce_lapsed_clients(p_shop uuid, p_days integer) RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT o.client_id FROM public.commerce_orders o
   WHERE o.commerce_id = p_shop AND o.status NOT IN ('cancelled', 'rejected')
   GROUP BY o.client_id HAVING max(o.created_at) < now() - make_interval(days => p_days)
$$;
REVOKE ALL ON FUNCTION public.commerce_lapsed_clients(uuid, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_ordered_since(p_shop uuid, p_client uuid, p_since timestamptz) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.commerce_orders o WHERE o.commerce_id = p_shop AND o.client_id = p_client
                    AND o.created_at > p_since AND o.status NOT IN ('cancelled', 'rejected'))
$$;
REVOKE ALL ON FUNCTION public.commerce_ordered_since(uuid, uuid, timestamptz) FROM PUBLIC;

COMMENT ON FUNCTION api.commerce_order_action(p_order uuid, p_action text, p_reason text, p_driver_name text, p_driver_phone text) IS
  'Moves an order and answers its new status. The acting shop (any staff role): pending accept/reject; accepted or preparing ready; accepted, preparing or ready cancel with a reason of 5 to 500 characters; ready, picked_up or on_the_way complete. The client''s own account: its pending order cancel. Cancel and reject give the stock and spent points back once; complete credits 1 point per dinar (and the referral points of a first order). Notifies the other party (commerce_order_status with role). Refuses any other move (order_action_not_allowed), a stranger and another shop (order_not_found).';
COMMENT ON FUNCTION api.commerce_order_mark_paid(p_order uuid) IS
  'The acting shop (any staff role) records that an accepted, not yet paid order was paid by hand; its invoice is made in the same transaction and its id answered. Notifies the client (commerce_order_paid). Refuses a pending, cancelled, rejected or paid order.';
COMMENT ON FUNCTION api.submit_commerce_review(p_order uuid, p_product uuid, p_rating integer, p_comment text) IS
  'The client''s review (1 to 5, comment up to 1000) of the shop (p_product null) or of a product of its own completed order, once each; counts in the shop''s rating; answers the review id and notifies the shop (commerce_review_received).';
COMMENT ON FUNCTION api.set_review_photo(p_kind text, p_review text, p_path text) IS
  'Attaches the reviewer''s own public photo (already uploaded under its account id) to its review: kind pro for a visit''s review, shop for an order''s (shop or product).';
COMMENT ON FUNCTION api.my_commerce_orders(p_as text) IS
  'The order rows with their lines and review state: the signed-in client''s own, or with p_as = merchant the acting shop''s; without the orders the actor hid from its history; newest 200.';
COMMENT ON FUNCTION api.open_commerce_conversation(p_commerce uuid, p_order uuid) IS
  'The conversation of an order between its client and its shop, made on first call; answers its id. The order''s client or the acting shop (any staff role); refuses anyone else.';
COMMENT ON FUNCTION api.my_commerce_messages(p_conversation uuid) IS
  'The last 500 messages of a shop conversation, oldest first, for its client or the acting shop.';
COMMENT ON FUNCTION api.send_commerce_message(p_conversation uuid, p_body text, p_attachment text) IS
  'Sends a text (1 to 1000 characters) or a photo the sender stored under the conversation''s folder of chat-files, in a shop conversation; answers the message id and notifies the other side (commerce_message) unless its chat is open. Refuses a blocked conversation and a non-member.';
COMMENT ON FUNCTION api.create_commerce_support_case(p_order uuid, p_kind text, p_reason text, p_description text) IS
  'The client opens a problem (or, on a completed order, return) case about its own accepted order: reason code missing, damaged, wrong, late, quality, return or other; description 5 to 1000 characters; one live case per order. Answers the case id; notifies the shop (commerce_support_new).';
COMMENT ON FUNCTION api.commerce_support_case_photo(p_case uuid, p_path text) IS
  'Attaches the photo the case''s client stored at <case id>/<ms>.png|jpg in order-issues, once, while the case is open, answered or declined.';
COMMENT ON FUNCTION api.commerce_support_case_respond(p_case uuid, p_action text, p_response text, p_refund numeric) IS
  'The acting shop answers an open or answered case: reply, resolve (refund from 0 to the order total; a refund above 0 not by a cashier) or decline, with a text of 5 to 1000 characters. Notifies the client (commerce_support_updated).';
COMMENT ON FUNCTION api.commerce_support_case_escalate(p_case uuid, p_note text) IS
  'The case''s client asks for mediation: at once after a decline or an answer, within 7 days of a resolution, after 48 hours on a case left open; note up to 600 characters. Notifies the shop (commerce_support_escalated).';
COMMENT ON FUNCTION api.commerce_merchant_insights() IS
  'The acting shop''s dashboard: sales of completed orders today and this month (Tunis time), completed and open order counts, rating and review count, 5 best sellers of 90 days, products and variants with 5 or fewer in stock, 30 latest reviews.';

ANALYZE public.commerce_reviews;
ANALYZE public.commerce_support_cases;
