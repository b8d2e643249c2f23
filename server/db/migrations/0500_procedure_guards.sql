-- Shared guards for the preambles many procedures repeated word for word: the signed-in
-- caller, the shop's right to handle orders, the client's own order, the support case of
-- one side, the job's driver. Each refuses with the same key and texts as the inline
-- checks did, and the procedures below call them instead (bodies otherwise unchanged).
-- Not SECURITY DEFINER: they run inside the callers, which already are.

-- The signed-in account, or the sign-in refusal.
CREATE OR REPLACE FUNCTION public.require_signed_in() RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v uuid := public.auth_uid();
BEGIN
  IF v IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.require_signed_in() FROM PUBLIC;

-- The acting member's role may handle the shop's orders.
CREATE OR REPLACE FUNCTION public.shop_require_orders() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT public.shop_can('orders') THEN
    PERFORM public.refuse('order_role', 'Votre rôle ne permet pas de traiter les commandes.', 'الدور متاعك ما يسمحلكش تتصرّف في الكوموندات.',
                          'Your role does not allow handling orders.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.shop_require_orders() FROM PUBLIC;

-- The client's own order, locked when p_lock (a move on it), else only read.
CREATE OR REPLACE FUNCTION public.commerce_client_order(p_order uuid, p_client uuid, p_lock boolean) RETURNS public.commerce_orders
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  IF p_lock THEN
    SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND client_id = p_client FOR UPDATE;
  ELSE
    SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND client_id = p_client;
  END IF;
  IF o.id IS NULL THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  RETURN o;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_client_order(uuid, uuid, boolean) FROM PUBLIC;

-- A support case locked for one side: 'shop' (p_owner the shop) or 'client' (the client).
-- Any other side finds nothing.
CREATE OR REPLACE FUNCTION public.commerce_support_case_locked(p_case uuid, p_side text, p_owner uuid) RETURNS public.commerce_support_cases
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  c public.commerce_support_cases;
BEGIN
  IF p_side = 'shop' THEN
    SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case AND commerce_id = p_owner FOR UPDATE;
  ELSIF p_side = 'client' THEN
    SELECT * INTO c FROM public.commerce_support_cases WHERE id = p_case AND client_id = p_owner FOR UPDATE;
  END IF;
  IF c.id IS NULL THEN
    PERFORM public.refuse('support_case_not_found', 'Réclamation introuvable.', 'الشكوى موش موجودة.', 'Request not found.');
  END IF;
  RETURN c;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_support_case_locked(uuid, text, uuid) FROM PUBLIC;

-- Only the job's driver goes on.
CREATE OR REPLACE FUNCTION public.delivery_require_driver(j public.delivery_jobs, p_uid uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT public.delivery_is_driver(j, p_uid) THEN
    PERFORM public.refuse('job_not_driver', 'Réservé au livreur de la course.', 'هذا للليفرور متاع الكورسة برك.', 'Only the delivery''s driver can do this.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_require_driver(public.delivery_jobs, uuid) FROM PUBLIC;

-- The procedures that repeated those checks, as the earlier migrations left them, calling the
-- guards.

CREATE OR REPLACE FUNCTION public.commerce_shop_order(p_order uuid)
 RETURNS commerce_orders
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  o public.commerce_orders;
BEGIN
  PERFORM public.require_signed_in();
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order AND commerce_id = public.actor_id() FOR UPDATE;
  IF o.id IS NULL THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  PERFORM public.shop_require_orders();
  RETURN o;
END
$function$;

CREATE OR REPLACE FUNCTION public.commerce_cash_shop()
 RETURNS uuid
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_shop uuid := public.actor_id();
BEGIN
  PERFORM public.require_signed_in();
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles WHERE user_id = v_shop AND account_kind = 'commerce') THEN
    PERFORM public.refuse('cash_not_shop', 'Réservé aux boutiques.', 'هذا للمحلات برك.', 'For shops only.');
  END IF;
  PERFORM public.shop_require_orders();
  RETURN v_shop;
END
$function$;

CREATE OR REPLACE FUNCTION api.commerce_order_action(p_order uuid, p_action text, p_reason text DEFAULT NULL::text, p_driver_name text DEFAULT NULL::text, p_driver_phone text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_uid uuid := public.auth_uid();
  v_side text;
  v_next text;
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  o public.commerce_orders;
  j public.delivery_jobs;
BEGIN
  PERFORM public.require_signed_in();
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order FOR UPDATE;
  IF o.id IS NOT NULL AND o.commerce_id = public.actor_id() THEN
    v_side := 'shop';
  ELSIF o.id IS NOT NULL AND o.client_id = v_uid AND public.actor_id() = v_uid THEN
    v_side := 'client';
  ELSE
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  IF v_side = 'shop' THEN
    PERFORM public.shop_require_orders();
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
$function$;

CREATE OR REPLACE FUNCTION api.commerce_support_case_respond(p_case uuid, p_action text, p_response text, p_refund numeric DEFAULT NULL::numeric)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_resp text := btrim(coalesce(p_response, ''));
  v_status text := CASE p_action WHEN 'reply' THEN 'merchant_replied' WHEN 'resolve' THEN 'resolved' WHEN 'decline' THEN 'declined' END;
  v_total numeric;
  v_left numeric;
  c public.commerce_support_cases;
BEGIN
  PERFORM public.require_signed_in();
  -- The order first (refunds of its cases are counted against it), then the case.
  PERFORM 1 FROM public.commerce_orders o
   WHERE o.id = (SELECT x.order_id FROM public.commerce_support_cases x WHERE x.id = p_case AND x.commerce_id = public.actor_id())
     FOR UPDATE;
  c := public.commerce_support_case_locked(p_case, 'shop', public.actor_id());
  PERFORM public.shop_require_orders();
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
$function$;

CREATE OR REPLACE FUNCTION api.my_budget()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_me uuid := public.auth_uid();
  v_today date := public.tunis_today();
  b public.client_budgets;
  v_from date;
  v_items jsonb;
  v_spent numeric;
BEGIN
  PERFORM public.require_signed_in();
  SELECT * INTO b FROM public.client_budgets WHERE user_id = v_me;
  IF b.user_id IS NULL THEN
    RETURN jsonb_build_object('has_budget', false, 'amount', 0, 'spent', 0, 'left', 0, 'period', 'month', 'items', '[]'::jsonb);
  END IF;
  v_from := CASE b.period
    WHEN 'week' THEN b.starts_on + 7 * greatest(floor((v_today - b.starts_on) / 7.0), 0)::integer
    WHEN 'month' THEN (b.starts_on + make_interval(months => greatest(
        (extract(year FROM age(v_today, b.starts_on)) * 12 + extract(month FROM age(v_today, b.starts_on)))::integer, 0)))::date
    ELSE b.starts_on END;
  WITH e AS (
    SELECT s.id, s.kind AS source, s.name AS label, (s.paid_at AT TIME ZONE 'Africa/Tunis')::date AS day, s.amount, s.paid_at AS at
      FROM public.client_spending(v_me) s
     WHERE s.status = 'paid' AND (s.paid_at AT TIME ZONE 'Africa/Tunis')::date >= v_from
    UNION ALL
    SELECT x.id::text, 'manual', x.label, x.spent_on, x.amount, x.created_at
      FROM public.client_expenses x WHERE x.user_id = v_me AND x.spent_on >= v_from
  )
  SELECT coalesce(sum(e.amount), 0),
         coalesce(jsonb_agg(jsonb_build_object('id', e.id, 'source', e.source, 'label', e.label, 'day', to_char(e.day, 'YYYY-MM-DD'),
                                               'amount', e.amount) ORDER BY e.at DESC, e.id), '[]'::jsonb)
    INTO v_spent, v_items FROM e;
  RETURN jsonb_build_object('has_budget', true, 'amount', b.amount, 'spent', v_spent, 'left', b.amount - v_spent,
                            'period', b.period, 'starts_on', v_from, 'items', v_items);
END
$function$;

CREATE OR REPLACE FUNCTION api.my_wallet()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_me uuid := public.auth_uid();
  v_month timestamptz := public.tunis_month_start();
BEGIN
  PERFORM public.require_signed_in();
  RETURN (
    SELECT jsonb_build_object(
      'total_paid', coalesce(sum(s.amount) FILTER (WHERE s.status = 'paid'), 0),
      'month_paid', coalesce(sum(s.amount) FILTER (WHERE s.status = 'paid' AND s.paid_at >= v_month), 0),
      'to_pay', coalesce(sum(s.amount) FILTER (WHERE s.status = 'unpaid'), 0),
      'items', coalesce(jsonb_agg(jsonb_build_object('id', s.id, 'kind', s.kind, 'status', s.status, 'name', s.name,
                                                     'number', s.number, 'at', s.at, 'amount', s.amount) ORDER BY s.at DESC, s.id)
                        FILTER (WHERE NOT EXISTS (SELECT 1 FROM public.client_hidden_items h
                                                   WHERE h.user_id = v_me AND h.kind = 'wallet' AND h.item_id = s.id)), '[]'::jsonb))
      FROM public.client_spending(v_me) s);
END
$function$;

CREATE OR REPLACE FUNCTION api.my_revenue()
 RETURNS TABLE(month_total numeric, total numeric, paid_count integer, pending_amount numeric)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_me uuid := public.actor_id();
  v_month timestamptz := public.tunis_month_start();
BEGIN
  PERFORM public.require_signed_in();
  RETURN QUERY
  WITH got AS (
    SELECT p.amount, p.paid_at AS at FROM public.payments p WHERE p.kind = 'booking' AND p.payee_id = v_me
    UNION ALL
    SELECT o.total, o.paid_at FROM public.commerce_orders o WHERE o.commerce_id = v_me AND o.payment_status = 'paid'
    UNION ALL
    SELECT i.total, i.created_at FROM public.commerce_invoices i WHERE i.commerce_id = v_me AND i.order_id IS NULL
  )
  SELECT coalesce(sum(g.amount) FILTER (WHERE g.at >= v_month), 0)::numeric,
         coalesce(sum(g.amount), 0)::numeric,
         count(*)::integer,
         ((SELECT coalesce(sum(o.total), 0) FROM public.commerce_orders o
            WHERE o.commerce_id = v_me AND o.payment_status = 'unpaid'
              AND o.status IN ('accepted', 'preparing', 'ready', 'picked_up', 'on_the_way', 'completed'))
          + (SELECT coalesce(sum(b.price), 0) FROM public.bookings b
              WHERE b.professional_id = v_me AND b.status IN ('scheduled', 'pro_on_way', 'in_progress', 'awaiting_confirmation', 'completed', 'payment_pending')))::numeric
    FROM got g;
END
$function$;

CREATE OR REPLACE FUNCTION api.send_commerce_message(p_conversation uuid, p_body text DEFAULT NULL::text, p_attachment text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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
  IF v_side = 'pro' THEN
    PERFORM public.shop_require_orders();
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
$function$;

CREATE OR REPLACE FUNCTION api.create_commerce_support_case(p_order uuid, p_kind text, p_reason text, p_description text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  v_desc text := btrim(coalesce(p_description, ''));
  o public.commerce_orders;
  c public.commerce_support_cases;
BEGIN
  o := public.commerce_client_order(p_order, v_client, true);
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
$function$;

CREATE OR REPLACE FUNCTION api.recurring_order_from_order(p_order uuid, p_weekdays integer[], p_time time without time zone)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  o public.commerce_orders;
  v_days integer[] := public.recurring_clean_weekdays(p_weekdays);
  v_id uuid;
BEGIN
  o := public.commerce_client_order(p_order, v_client, false);
  IF p_time IS NULL THEN
    PERFORM refuse('recurring_time', 'Choisissez l''heure.', 'اختار الوقت.', 'Choose the time.');
  END IF;
  IF (SELECT count(*) FROM public.commerce_recurring_orders WHERE client_id = v_client) >= 20 THEN
    PERFORM refuse('recurring_too_many', 'Vous avez déjà 20 commandes régulières.', 'عندك 20 كوموند عادية.', 'You already have 20 regular orders.');
  END IF;
  INSERT INTO public.commerce_recurring_orders (client_id, commerce_id, source_order_id, items, fulfillment, delivery_zone,
      delivery_address, delivery_lat, delivery_lng, customer_name, customer_phone, weekdays, time_of_day, next_run_at)
  SELECT v_client, o.commerce_id, o.id,
         (SELECT coalesce(jsonb_agg(jsonb_build_object('product_id', i.product_id, 'variant_id', i.variant_id, 'quantity', i.quantity) ORDER BY i.id), '[]'::jsonb)
            FROM public.commerce_order_items i WHERE i.order_id = o.id AND i.product_id IS NOT NULL),
         o.fulfillment, o.delivery_zone, o.delivery_address, o.delivery_lat, o.delivery_lng, o.customer_name, o.customer_phone,
         v_days, date_trunc('minute', timestamp '2000-01-01' + p_time)::time, public.recurring_next_run(v_days, date_trunc('minute', timestamp '2000-01-01' + p_time)::time, now())
  RETURNING id INTO v_id;
  RETURN v_id;
END
$function$;

CREATE OR REPLACE FUNCTION api.submit_commerce_review(p_order uuid, p_product uuid, p_rating integer, p_comment text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  v_comment text := nullif(btrim(coalesce(p_comment, '')), '');
  v_title text;
  v_id uuid;
  o public.commerce_orders;
BEGIN
  o := public.commerce_client_order(p_order, v_client, false);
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
$function$;

CREATE OR REPLACE FUNCTION api.commerce_support_case_escalate(p_case uuid, p_note text DEFAULT NULL::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  c public.commerce_support_cases;
BEGIN
  c := public.commerce_support_case_locked(p_case, 'client', v_client);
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
$function$;

CREATE OR REPLACE FUNCTION api.commerce_support_case_photo(p_case uuid, p_path text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_client uuid := public.commerce_client();
  v_path text := btrim(coalesce(p_path, ''));
  c public.commerce_support_cases;
BEGIN
  c := public.commerce_support_case_locked(p_case, 'client', v_client);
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
$function$;

CREATE OR REPLACE FUNCTION api.delivery_advance(p_job uuid, p_status text, p_code text DEFAULT NULL::text, p_proof text DEFAULT NULL::text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  o public.commerce_orders;
  v_code text := btrim(coalesce(p_code, ''));
  v_proof text := nullif(btrim(coalesce(p_proof, '')), '');
BEGIN
  PERFORM public.delivery_require_driver(j, public.auth_uid());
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
$function$;

CREATE OR REPLACE FUNCTION api.delivery_set_receipt(p_job uuid, p_amount numeric, p_photo text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
BEGIN
  PERFORM public.delivery_require_driver(j, public.auth_uid());
  IF NOT j.errand OR j.status NOT IN ('accepted', 'picked_up') OR j.receipt_amount IS NOT NULL THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF p_amount IS NULL OR p_amount <= 0 OR p_amount > 100000 THEN
    PERFORM public.refuse('er_amount_bad', 'Montant du ticket invalide.', 'مبلغ التيكي موش صحيح.', 'Invalid receipt amount.');
  END IF;
  IF NOT public.delivery_proof_ok(j, p_photo, true) THEN
    PERFORM public.refuse('dj_proof_missing', 'Preuve introuvable : envoyez la photo d''abord.', 'الإثبات موش موجود: ابعث التصويرة قبل.', 'Proof not found: upload it first.');
  END IF;
  UPDATE public.delivery_jobs SET receipt_amount = round(p_amount, 3), receipt_path = p_photo WHERE id = j.id;
  PERFORM public.notify(j.requester_id, 'errand_receipt',
    jsonb_build_object('job_id', j.id, 'total', round(p_amount, 3) + coalesce(j.price_offer, 0)));
END
$function$;

CREATE OR REPLACE FUNCTION api.requester_review(p_job uuid, p_rating integer, p_comment text DEFAULT NULL::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
BEGIN
  PERFORM public.delivery_require_driver(j, v_uid);
  IF j.status <> 'delivered' THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF p_rating IS NULL OR p_rating NOT BETWEEN 1 AND 5 THEN
    PERFORM public.refuse('rating_range', 'Note de 1 à 5.', 'التقييم من 1 لـ 5.', 'Rating from 1 to 5.');
  END IF;
  INSERT INTO public.delivery_reviews (job_id, target, author_id, subject_id, rating, comment)
  VALUES (j.id, 'requester', v_uid, j.requester_id, p_rating, NULL)
  ON CONFLICT (job_id, target) DO NOTHING;
  IF NOT FOUND THEN
    PERFORM public.refuse('already_rated', 'Vous avez déjà noté cette course.', 'قيّمت الكورسة هاذي من قبل.', 'You have already rated this delivery.');
  END IF;
END
$function$;
