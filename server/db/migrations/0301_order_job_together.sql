-- An order and its delivery job move together. Each joint step runs in one transaction under
-- the locks of both rows, always taken order first, then job (delivery_job_locked below), so
-- a shop's step and a driver's step on the same order wait for each other:
--   driver picks the job up         -> the order is on its way; the shop can no longer cancel it
--   shop cancels / rejects the order -> its open job is cancelled and the driver told;
--                                       refused once the driver has picked the order up
--   driver hands over (code/proof)  -> the order completes through the one completion path
--                                       (points, completion time, notices); refused for an
--                                       order no longer open
--   driver drops a picked-up job    -> the order is back to ready, for another driver
--   shop confirms a driver's cash   -> the cash orders of those runs are marked paid
--   shop completes a delivery order -> refused while its job runs
-- A shop asks a driver only for an order it has accepted. Placement locks the basket's
-- stocked rows in id order, and refunds stay within what was paid minus earlier refunds.

-- The job of an order still running, locked; the caller holds the order's lock already.
CREATE OR REPLACE FUNCTION public.commerce_order_live_job(p_order uuid) RETURNS public.delivery_jobs
LANGUAGE sql SET search_path = pg_catalog, public AS $$
  SELECT * FROM public.delivery_jobs
   WHERE commerce_order_id = p_order AND status IN ('pending', 'accepted', 'picked_up')
   ORDER BY created_at DESC LIMIT 1 FOR UPDATE
$$;
REVOKE ALL ON FUNCTION public.commerce_order_live_job(uuid) FROM PUBLIC;

-- The one way an order completes: status, completion time (the sales figures count by it),
-- the points it earns, and the client's notice when the shop completed it (after a handover
-- both sides have the job's own "delivered" notice). The caller holds the order's lock.
CREATE OR REPLACE FUNCTION public.commerce_order_complete(p_order uuid, p_by text) RETURNS public.commerce_orders
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  UPDATE public.commerce_orders SET status = 'completed', completed_at = now(), updated_at = now()
   WHERE id = p_order AND status IN ('accepted', 'preparing', 'ready', 'picked_up', 'on_the_way')
  RETURNING * INTO o;
  IF o.id IS NULL THEN
    RETURN NULL;
  END IF;
  UPDATE public.commerce_orders SET points_earned = public.commerce_order_settle_points(o) WHERE id = o.id
  RETURNING * INTO o;
  IF p_by = 'shop' THEN
    PERFORM public.notify(o.client_id, 'commerce_order_status', jsonb_build_object(
      'order_id', o.id::text, 'number', o.number, 'status', 'completed', 'role', 'client',
      'business', public.commerce_shop_name(o.commerce_id)));
  END IF;
  RETURN o;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_complete(uuid, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_order_delivered_by_job(p_order uuid) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders := public.commerce_order_complete(p_order, 'driver');
BEGIN
  RETURN o.id IS NOT NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_delivered_by_job(uuid) FROM PUBLIC;

-- A job step's lock: the job's order first, as every order step takes it, then the job.
CREATE OR REPLACE FUNCTION public.delivery_job_locked(p_job uuid) RETURNS public.delivery_jobs
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs;
  v_order uuid;
BEGIN
  SELECT commerce_order_id INTO v_order FROM public.delivery_jobs WHERE id = p_job;
  IF v_order IS NOT NULL THEN
    PERFORM 1 FROM public.commerce_orders WHERE id = v_order FOR UPDATE;
  END IF;
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job FOR UPDATE;
  IF j.id IS NULL OR NOT public.delivery_party(j, public.auth_uid()) THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  RETURN j;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_job_locked(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_refuse_on_its_way() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.refuse('order_on_its_way', 'Le livreur a déjà la commande : signalez plutôt un problème sur la livraison.',
                        'الليفرور هزّ الكوموند: بلّغ على مشكل في التوصيل عوض الإلغاء.',
                        'The driver already has the order: report a problem on the delivery instead.');
END
$$;
REVOKE ALL ON FUNCTION public.commerce_refuse_on_its_way() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_order_action(p_order uuid, p_action text, p_reason text DEFAULT NULL,
                                                     p_driver_name text DEFAULT NULL, p_driver_phone text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_side text;
  v_next text;
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  o public.commerce_orders;
  j public.delivery_jobs;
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
  IF v_side = 'shop' AND p_action = 'cancel' AND o.status IN ('picked_up', 'on_the_way') THEN
    PERFORM public.commerce_refuse_on_its_way();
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

  j := public.commerce_order_live_job(o.id);
  IF v_next = 'completed' THEN
    IF j.id IS NOT NULL THEN
      PERFORM public.refuse('order_job_running', 'La livraison est en cours : la commande se termine à la remise au client.',
                            'التوصيل ماشي: الكوموند تكمل كي يسلّمها الليفرور للحريف.',
                            'The delivery is under way: the order completes when the driver hands it over.');
    END IF;
    o := public.commerce_order_complete(o.id, 'shop');
    PERFORM public.commerce_staff_log('commerce_order_complete');
    RETURN 'completed';
  END IF;
  IF v_next IN ('cancelled', 'rejected') AND j.status = 'picked_up' THEN
    PERFORM public.commerce_refuse_on_its_way();
  END IF;

  UPDATE public.commerce_orders SET
      status = v_next,
      accepted_at = CASE WHEN v_next = 'accepted' THEN now() ELSE accepted_at END,
      ready_at = CASE WHEN v_next = 'ready' THEN now() ELSE ready_at END,
      cancelled_at = CASE WHEN v_next IN ('cancelled', 'rejected') THEN now() ELSE cancelled_at END,
      cancellation_reason = CASE WHEN v_next IN ('cancelled', 'rejected') THEN v_reason ELSE cancellation_reason END,
      updated_at = now()
   WHERE id = o.id
  RETURNING * INTO o;

  IF v_next IN ('cancelled', 'rejected') THEN
    PERFORM public.commerce_order_return_stock(o.id);
    PERFORM public.commerce_order_settle_points(o);
    -- The run has nothing left to carry: it ends with the order, and its driver hears of it.
    IF j.id IS NOT NULL THEN
      UPDATE public.delivery_jobs SET status = 'cancelled', cancelled_at = now(), cancel_reason = left(v_reason, 200) WHERE id = j.id;
      IF j.driver_id IS NOT NULL THEN
        PERFORM public.notify(j.driver_id, 'delivery_cancelled', jsonb_build_object('job_id', j.id)
          || CASE WHEN v_reason IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('reason', left(v_reason, 200)) END);
      END IF;
    END IF;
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

CREATE OR REPLACE FUNCTION public.delivery_refuse_order_closed() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.refuse('job_order_closed', 'La commande de cette course n''est pas en cours : voyez avec la boutique.',
                        'الكوموند متاع الكورسة هاذي موش ماشية: شوف مع الحانوت.',
                        'This delivery''s order is not under way: check with the shop.');
END
$$;
REVOKE ALL ON FUNCTION public.delivery_refuse_order_closed() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.delivery_advance(p_job uuid, p_status text, p_code text DEFAULT NULL, p_proof text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  o public.commerce_orders;
  v_code text := btrim(coalesce(p_code, ''));
  v_proof text := nullif(btrim(coalesce(p_proof, '')), '');
BEGIN
  IF NOT public.delivery_is_driver(j, public.auth_uid()) THEN
    PERFORM public.refuse('job_not_driver', 'Réservé au livreur de la course.', 'هذا للليفرور متاع الكورسة برك.', 'Only the delivery''s driver can do this.');
  END IF;
  IF j.commerce_order_id IS NOT NULL THEN
    SELECT * INTO o FROM public.commerce_orders WHERE id = j.commerce_order_id;
  END IF;
  IF p_status = 'picked_up' THEN
    IF j.status <> 'accepted' THEN
      PERFORM public.delivery_refuse_status();
    END IF;
    IF o.id IS NOT NULL AND o.status NOT IN ('accepted', 'preparing', 'ready') THEN
      PERFORM public.delivery_refuse_order_closed();
    END IF;
    UPDATE public.delivery_jobs SET status = 'picked_up', picked_up_at = now() WHERE id = j.id;
    IF o.id IS NOT NULL THEN
      UPDATE public.commerce_orders SET status = 'on_the_way', updated_at = now() WHERE id = o.id;
    END IF;
    PERFORM public.delivery_notify_customers(j, 'delivery_status', jsonb_build_object('status', 'picked_up'));
    RETURN 'picked_up';
  END IF;
  IF p_status IS DISTINCT FROM 'delivered' THEN
    PERFORM public.refuse('job_bad_step', 'Étape inconnue.', 'مرحلة موش معروفة.', 'Unknown step.');
  END IF;
  IF j.status NOT IN ('accepted', 'picked_up') THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF o.id IS NOT NULL AND o.status NOT IN ('accepted', 'preparing', 'ready', 'picked_up', 'on_the_way') THEN
    PERFORM public.delivery_refuse_order_closed();
  END IF;
  IF v_proof IS NOT NULL THEN
    IF NOT public.delivery_proof_ok(j, v_proof, false) THEN
      PERFORM public.refuse('dj_proof_missing', 'Preuve introuvable : envoyez la photo d''abord.', 'الإثبات موش موجود: ابعث التصويرة قبل.', 'Proof not found: upload it first.');
    END IF;
  ELSE
    IF j.code_attempts >= public.delivery_code_tries() THEN
      RETURN 'locked';
    END IF;
    IF j.delivery_code IS NULL OR v_code IS DISTINCT FROM j.delivery_code THEN
      UPDATE public.delivery_jobs SET code_attempts = code_attempts + 1 WHERE id = j.id;
      RETURN CASE WHEN j.code_attempts + 1 >= public.delivery_code_tries() THEN 'locked' ELSE 'bad_code' END;
    END IF;
  END IF;
  UPDATE public.delivery_jobs SET status = 'delivered', delivered_at = now(), proof_path = v_proof WHERE id = j.id RETURNING * INTO j;
  PERFORM public.delivery_notify_customers(j, 'delivery_status', jsonb_build_object('status', 'delivered'));
  IF o.id IS NOT NULL THEN
    PERFORM public.commerce_order_complete(o.id, 'driver');
  END IF;
  RETURN 'delivered';
END
$$;

CREATE OR REPLACE FUNCTION api.delivery_cancel(p_job uuid, p_reason text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_reason text := btrim(coalesce(p_reason, ''));
  v_driver boolean := public.delivery_is_driver(j, v_uid);
BEGIN
  IF char_length(v_reason) > 200 THEN
    PERFORM public.refuse('reason_long', 'Motif : 200 caractères au plus.', 'السبب: 200 حرف على الأكثر.', 'Reason: 200 characters at most.');
  END IF;
  IF v_driver THEN
    IF j.status NOT IN ('accepted', 'picked_up') THEN
      PERFORM public.delivery_refuse_status();
    END IF;
    IF v_reason = '' THEN
      PERFORM public.refuse('reason_required', 'Indiquez le motif de l''annulation.', 'اكتب سبب الإلغاء.', 'Give the reason for cancelling.');
    END IF;
  ELSIF public.delivery_on_requester_side(j, v_uid) THEN
    IF j.status NOT IN ('pending', 'accepted') THEN
      PERFORM public.delivery_refuse_status();
    END IF;
  ELSE
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  UPDATE public.delivery_jobs SET status = 'cancelled', cancelled_at = now(), cancel_reason = nullif(v_reason, '') WHERE id = j.id;
  -- A driver who drops an order already picked up leaves it with the shop to send again.
  IF j.status = 'picked_up' AND j.commerce_order_id IS NOT NULL THEN
    UPDATE public.commerce_orders SET status = 'ready', updated_at = now()
     WHERE id = j.commerce_order_id AND status IN ('picked_up', 'on_the_way');
  END IF;
  IF v_driver THEN
    PERFORM public.delivery_notify_customers(j, 'delivery_cancelled',
      CASE WHEN v_reason = '' THEN '{}'::jsonb ELSE jsonb_build_object('reason', v_reason) END);
  ELSE
    IF j.driver_id IS NOT NULL AND j.status <> 'pending' OR j.direct THEN
      PERFORM public.notify(j.driver_id, 'delivery_cancelled',
        jsonb_build_object('job_id', j.id) || CASE WHEN v_reason = '' THEN '{}'::jsonb ELSE jsonb_build_object('reason', v_reason) END);
    END IF;
    IF public.delivery_order_client(j) IS NOT NULL AND public.delivery_order_client(j) <> j.requester_id THEN
      PERFORM public.notify(public.delivery_order_client(j), 'delivery_cancelled', jsonb_build_object('job_id', j.id));
    END IF;
  END IF;
END
$$;

CREATE OR REPLACE FUNCTION api.commerce_driver_cash_confirm(p_driver uuid, p_entries uuid[]) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_cash_shop();
  v_ids uuid[];
  v_amount numeric;
  v_id uuid;
  o public.commerce_orders;
BEGIN
  IF p_driver IS NULL OR p_entries IS NULL OR cardinality(p_entries) = 0 OR cardinality(p_entries) > 1000 THEN
    PERFORM public.refuse('cash_entries', 'Rien à confirmer.', 'ما فمّا شي باش تأكّد.', 'Nothing to confirm.');
  END IF;
  SELECT array_agg(job_id), sum(to_shop) INTO v_ids, v_amount
    FROM (SELECT l.job_id, l.to_shop FROM public.driver_ledger l
           WHERE l.job_id = ANY (p_entries) AND l.commerce_id = v_shop AND l.driver_id = p_driver AND l.settlement_id IS NULL
           ORDER BY l.job_id
           FOR UPDATE) x;
  IF v_ids IS NULL THEN
    PERFORM public.refuse('cash_already', 'Déjà confirmé : actualisez la liste.', 'تأكّد قبل: حدّث الليستة.', 'Already confirmed: refresh the list.');
  END IF;
  INSERT INTO public.driver_cash_settlements (commerce_id, driver_id, amount, entries, confirmed_by)
  VALUES (v_shop, p_driver, v_amount, cardinality(v_ids), public.auth_uid())
  RETURNING id INTO v_id;
  UPDATE public.driver_ledger SET settlement_id = v_id WHERE job_id = ANY (v_ids);
  -- The client's cash of these runs is now in the shop's hands: their orders are paid.
  FOR o IN
    SELECT c.* FROM public.commerce_orders c
     WHERE c.id IN (SELECT l.order_id FROM public.driver_ledger l
                     WHERE l.job_id = ANY (v_ids) AND l.payment = 'cash_on_delivery' AND l.order_id IS NOT NULL)
       AND c.commerce_id = v_shop AND c.payment_status = 'unpaid'
     ORDER BY c.id FOR UPDATE
  LOOP
    UPDATE public.commerce_orders SET payment_status = 'paid', paid_at = now(), updated_at = now()
     WHERE id = o.id AND payment_status = 'unpaid';
    IF FOUND THEN
      PERFORM public.notify(o.client_id, 'commerce_order_paid', jsonb_build_object(
        'order_id', o.id::text, 'number', o.number, 'total', o.total, 'business', public.commerce_shop_name(o.commerce_id)));
    END IF;
  END LOOP;
  PERFORM public.notify(p_driver, 'driver_cash_settled', jsonb_build_object(
    'business', (SELECT business_name FROM public.professional_profiles WHERE user_id = v_shop),
    'amount', public.money_text(abs(v_amount)), 'shop_paid', v_amount < 0));
  RETURN jsonb_build_object('settled', cardinality(v_ids), 'amount', v_amount);
END
$$;

-- Test and tool path: a job for an order the shop has accepted.
CREATE OR REPLACE FUNCTION public.delivery_job_for_order(p_order uuid, p_price numeric, p_driver uuid DEFAULT NULL) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
  s public.professional_profiles;
  j public.delivery_jobs;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order FOR UPDATE;
  IF o.id IS NULL OR o.fulfillment <> 'delivery' OR o.status NOT IN ('accepted', 'preparing', 'ready') THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  SELECT * INTO s FROM public.professional_profiles WHERE user_id = o.commerce_id;
  IF s.governorate_id IS NULL THEN
    PERFORM public.refuse('choose_zone', 'Choisissez d''abord votre zone.', 'اختار المنطقة متاعك قبل.', 'Choose your area first.');
  END IF;
  INSERT INTO public.delivery_jobs (requester_id, created_by, driver_id, direct, governorate_id, delegation_id,
      pickup_address, dropoff_address, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, price_offer,
      requester_phone, details, commerce_order_id)
  VALUES (o.commerce_id, o.commerce_id, p_driver, p_driver IS NOT NULL, s.governorate_id, s.delegation_id,
      left(coalesce(nullif(btrim(concat_ws(', ', nullif(btrim(s.business_name), ''), nullif(btrim(s.address_text), ''))), ''), '—'), 500),
      left(coalesce(nullif(btrim(o.delivery_address), ''), '—'), 500),
      s.latitude, s.longitude, o.delivery_lat, o.delivery_lng, p_price,
      s.phone, '#' || o.number, o.id)
  RETURNING * INTO j;
  PERFORM public.delivery_announce(j);
  RETURN j.id;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_job_for_order(uuid, numeric, uuid) FROM PUBLIC;

-- Stock goes back products first, then variants, each in id order, as placement locks them.
CREATE OR REPLACE FUNCTION public.commerce_order_return_stock(p_order uuid) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  i public.commerce_order_items;
BEGIN
  UPDATE public.commerce_orders SET stock_returned = true WHERE id = p_order AND NOT stock_returned;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  FOR i IN SELECT * FROM public.commerce_order_items WHERE order_id = p_order
            ORDER BY variant_id IS NOT NULL, coalesce(variant_id, product_id) LOOP
    IF i.variant_id IS NOT NULL THEN
      UPDATE public.commerce_product_variants SET stock = stock + i.quantity WHERE id = i.variant_id AND stock IS NOT NULL;
    ELSE
      UPDATE public.commerce_products SET stock = stock + i.quantity WHERE id = i.product_id AND stock IS NOT NULL;
    END IF;
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_return_stock(uuid) FROM PUBLIC;

-- What may still be refunded on an order: what was paid, minus every refund granted on its
-- cases other than p_case, minus p_kept (the other refund already on p_case).
CREATE OR REPLACE FUNCTION public.commerce_order_refund_left(p_order uuid, p_case uuid, p_kept numeric) RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT greatest(CASE WHEN o.payment_status IN ('paid', 'refunded') THEN o.total ELSE 0 END
                  - coalesce((SELECT sum(coalesce(c.refund_amount, 0) + coalesce(c.admin_refund, 0))
                                FROM public.commerce_support_cases c WHERE c.order_id = o.id AND c.id <> p_case), 0)
                  - coalesce(p_kept, 0), 0)
    FROM public.commerce_orders o WHERE o.id = p_order
$$;
REVOKE ALL ON FUNCTION public.commerce_order_refund_left(uuid, uuid, numeric) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_support_case_respond(p_case uuid, p_action text, p_response text, p_refund numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_resp text := btrim(coalesce(p_response, ''));
  v_status text := CASE p_action WHEN 'reply' THEN 'merchant_replied' WHEN 'resolve' THEN 'resolved' WHEN 'decline' THEN 'declined' END;
  v_total numeric;
  v_left numeric;
  c public.commerce_support_cases;
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  -- The order first (refunds of its cases are counted against it), then the case.
  PERFORM 1 FROM public.commerce_orders o
   WHERE o.id = (SELECT x.order_id FROM public.commerce_support_cases x WHERE x.id = p_case AND x.commerce_id = public.actor_id())
     FOR UPDATE;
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
  v_left := public.commerce_order_refund_left(c.order_id, c.id, c.admin_refund);
  IF coalesce(p_refund, 0) > v_left THEN
    PERFORM public.refuse('support_refund_over',
      format('Remboursement : %s TND au plus (payé, moins les remboursements déjà accordés).', public.money_text(v_left)),
      format('الترجيع: %s د.ت على الأكثر (اللي تخلّص، ناقص الترجيعات اللي صارت).', public.money_text(v_left)),
      format('Refund: %s TND at most (what was paid, minus refunds already granted).', public.money_text(v_left)));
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

CREATE OR REPLACE FUNCTION public.commerce_support_decide(p_case uuid, p_outcome text, p_decision text, p_refund numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  c public.commerce_support_cases;
  v_left numeric;
BEGIN
  PERFORM 1 FROM public.commerce_orders o
   WHERE o.id = (SELECT x.order_id FROM public.commerce_support_cases x WHERE x.id = p_case) FOR UPDATE;
  SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case FOR UPDATE;
  IF c.id IS NULL OR c.status <> 'escalated' THEN
    RAISE EXCEPTION 'case % is not in mediation', p_case;
  END IF;
  IF p_outcome IS NULL OR p_outcome NOT IN ('client', 'shop', 'split') OR coalesce(p_refund, 0) < 0 THEN
    RAISE EXCEPTION 'outcome must be client, shop or split and the refund at least 0';
  END IF;
  v_left := public.commerce_order_refund_left(c.order_id, c.id, c.refund_amount);
  IF round(coalesce(p_refund, 0), 3) > v_left THEN
    RAISE EXCEPTION 'the refund may be % TND at most (what was paid, minus refunds already granted)', public.money_text(v_left);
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

CREATE OR REPLACE FUNCTION public.commerce_order_place(p_commerce uuid, p_fulfillment text, p_delivery_zone text, p_delivery_address text, p_customer_name text, p_customer_phone text, p_items jsonb, p_coupon_code text, p_points_to_redeem integer, p_lat numeric DEFAULT NULL::numeric, p_lng numeric DEFAULT NULL::numeric, p_payment_method text DEFAULT NULL::text, p_wanted_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_gift_name text DEFAULT NULL::text, p_gift_phone text DEFAULT NULL::text, p_gift_message text DEFAULT NULL::text, p_request_id uuid DEFAULT NULL::uuid)
 RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  v_order uuid;
  v_number integer;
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
  v_price numeric;
  v_lines jsonb := '[]'::jsonb;
  v_line jsonb;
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

  -- Lines, priced from the database, stock taken with a conditional update: the row lock makes
  -- parallel buyers of the last units wait, and the condition is checked again after the wait.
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
    IF v_variant.id IS NOT NULL THEN
      UPDATE public.commerce_product_variants SET stock = stock - v_qty
       WHERE id = v_variant.id AND stock IS NOT NULL AND stock >= v_qty;
      IF NOT FOUND AND (SELECT stock FROM public.commerce_product_variants WHERE id = v_variant.id) IS NOT NULL THEN
        v_product.title := v_product.title || ' — ' || v_variant.name;
        v_qty := -1;
      END IF;
    ELSE
      UPDATE public.commerce_products SET stock = stock - v_qty
       WHERE id = v_product.id AND stock IS NOT NULL AND stock >= v_qty;
      IF NOT FOUND AND (SELECT stock FROM public.commerce_products WHERE id = v_product.id) IS NOT NULL THEN
        v_qty := -1;
      END IF;
    END IF;
    IF v_qty = -1 THEN
      PERFORM public.refuse('order_out_of_stock',
        format('Stock insuffisant pour « %s ».', v_product.title),
        format('الستوك ما يكفّيش لـ «%s».', v_product.title),
        format('Not enough stock for "%s".', v_product.title));
    END IF;
    v_price := public.commerce_unit_price(v_product.id, v_variant.id);
    v_subtotal := v_subtotal + v_price * v_qty;
    v_lines := v_lines || jsonb_build_object('product_id', v_product.id, 'variant_id', v_variant.id, 'title', v_product.title,
                                             'variant_name', v_variant.name, 'quantity', v_qty, 'unit_price', v_price);
  END LOOP;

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

  INSERT INTO public.commerce_order_counters AS c (commerce_id, last_number) VALUES (p_commerce, 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_number = c.last_number + 1
  RETURNING last_number INTO v_number;

  v_method := CASE WHEN p_payment_method = 'online' THEN 'online'
                   WHEN p_fulfillment = 'delivery' THEN 'cash_on_delivery' ELSE 'cash_on_pickup' END;
  INSERT INTO public.commerce_orders (number, commerce_id, client_id, fulfillment, delivery_zone, delivery_address,
      delivery_lat, delivery_lng, customer_name, customer_phone, subtotal, coupon_id, coupon_code, discount,
      points_redeemed, points_discount, delivery_fee, total, payment_method, wanted_at, gift_name, gift_phone,
      gift_message, request_id)
  VALUES (v_number, p_commerce, v_client, p_fulfillment, v_zone, v_address,
      CASE WHEN p_fulfillment = 'delivery' THEN round(p_lat, 6) END, CASE WHEN p_fulfillment = 'delivery' THEN round(p_lng, 6) END,
      v_name, v_phone, v_subtotal, v_coupon_id, v_coupon_code, v_discount,
      v_points, v_points / 100.0, v_fee, v_subtotal - v_discount - v_points / 100.0 + v_fee, v_method, p_wanted_at,
      nullif(btrim(p_gift_name), ''), nullif(btrim(p_gift_phone), ''), nullif(btrim(p_gift_message), ''), p_request_id)
  RETURNING id INTO v_order;

  -- In product order: the flash offers they take are locked in a stable order too.
  FOR v_line IN SELECT value FROM jsonb_array_elements(v_lines) ORDER BY value ->> 'product_id', value ->> 'variant_id' NULLS FIRST LOOP
    INSERT INTO public.commerce_order_items (order_id, product_id, variant_id, title, variant_name, quantity, unit_price, total)
    VALUES (v_order, (v_line ->> 'product_id')::uuid, (v_line ->> 'variant_id')::uuid, v_line ->> 'title', v_line ->> 'variant_name',
            (v_line ->> 'quantity')::integer, (v_line ->> 'unit_price')::numeric,
            (v_line ->> 'unit_price')::numeric * (v_line ->> 'quantity')::integer);
  END LOOP;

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

  PERFORM public.notify(p_commerce, 'commerce_order_new', jsonb_build_object(
    'order_id', v_order::text, 'number', v_number, 'total', v_subtotal - v_discount - v_points / 100.0 + v_fee,
    'customer', v_name, 'fulfillment', p_fulfillment));
  RETURN v_order::text;
END
$function$;
