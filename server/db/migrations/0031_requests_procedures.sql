-- The procedures of the request road. Each one locks the request row before it reads the
-- statuses it moves, so two calls about one request run one after the other; each writes
-- the notifications of its change in the same transaction.

-- A pro that may receive requests of this trade in this zone: approved, serving the
-- category, and covering the delegation (or the whole governorate).
CREATE OR REPLACE FUNCTION public.request_pro_serves(p_pro uuid, p_category uuid, p_governorate integer, p_delegation integer)
RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT public.pro_listed(p_pro)
     AND EXISTS (SELECT 1 FROM public.professional_categories c WHERE c.user_id = p_pro AND c.category_id = p_category)
     AND EXISTS (SELECT 1 FROM public.professional_areas a
                  WHERE a.user_id = p_pro AND a.governorate_id = p_governorate
                    AND (a.delegation_id IS NULL OR a.delegation_id = p_delegation))
$$;
REVOKE ALL ON FUNCTION public.request_pro_serves(uuid, uuid, integer, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_uuid(p_text text) RETURNS uuid
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE WHEN btrim(coalesce(p_text, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
              THEN btrim(p_text)::uuid END
$$;
REVOKE ALL ON FUNCTION public.request_uuid(text) FROM PUBLIC;

-- Optional free text: trimmed, null when blank, refused when too long or holding control
-- characters other than line breaks and tabs, with the caller's refusal text.
CREATE OR REPLACE FUNCTION public.request_text(p_text text, p_max integer, p_refusal text) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v text := nullif(btrim(coalesce(p_text, '')), '');
BEGIN
  IF v IS NOT NULL AND (length(v) > p_max OR v ~ '[\x01-\x08\x0b\x0c\x0e-\x1f\x7f]') THEN
    RAISE EXCEPTION '%', p_refusal;
  END IF;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.request_text(text, integer, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_require_actor() RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.actor_id() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour continuer.', 'اعمل دخول باش تكمّل.', 'Sign in to continue.');
  END IF;
  RETURN public.actor_id();
END
$$;
REVOKE ALL ON FUNCTION public.request_require_actor() FROM PUBLIC;

-- Answering a request binds the shop: the roles that may edit its listing may, a cashier not.
CREATE OR REPLACE FUNCTION public.request_require_pro_answerer() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Un caissier ne peut pas répondre aux demandes de devis.',
                             'الكاسيي ما ينجمش يجاوب على طلبات الدوفي.',
                             'A cashier cannot answer quote requests.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.request_require_pro_answerer() FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_not_found() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RAISE EXCEPTION '%', msg('Demande introuvable.', 'الطلب هذا موش موجود.', 'Request not found.');
END
$$;
REVOKE ALL ON FUNCTION public.request_not_found() FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_not_open() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RAISE EXCEPTION '%', msg('Cette demande n''est plus ouverte.', 'الطلب هذا ما عادش مفتوح.', 'This request is no longer open.');
END
$$;
REVOKE ALL ON FUNCTION public.request_not_open() FROM PUBLIC;

-- After an offer or an assignment left the open states: the request is "offers_received"
-- while an offer waits, "submitted" while a pro has not answered, else "declined".
CREATE OR REPLACE FUNCTION public.request_settle(p_request uuid) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  UPDATE public.requests r
     SET status = CASE
       WHEN EXISTS (SELECT 1 FROM public.offers o WHERE o.request_id = r.id AND o.status = 'sent') THEN 'offers_received'
       WHEN EXISTS (SELECT 1 FROM public.request_assignments a WHERE a.request_id = r.id AND a.status = 'pending') THEN 'submitted'
       ELSE 'declined' END
   WHERE r.id = p_request AND r.status IN ('submitted', 'matching', 'offers_received');
END
$$;
REVOKE ALL ON FUNCTION public.request_settle(uuid) FROM PUBLIC;

-- The place fields shared by both kinds of request.
CREATE OR REPLACE FUNCTION public.request_check_place(p_governorate integer, p_delegation integer) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_governorate IS NULL OR p_delegation IS NULL
     OR NOT EXISTS (SELECT 1 FROM public.delegations d WHERE d.id = p_delegation AND d.governorate_id = p_governorate) THEN
    RAISE EXCEPTION '%', msg('Choisissez votre gouvernorat et votre délégation.',
                             'اختار الولاية والمعتمدية متاعك.',
                             'Choose your governorate and delegation.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.request_check_place(integer, integer) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_check_category(p_category text) RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v uuid := public.request_uuid(p_category);
BEGIN
  IF v IS NULL OR NOT EXISTS (SELECT 1 FROM public.categories c WHERE c.id = v AND c.is_active) THEN
    RAISE EXCEPTION '%', msg('Choisissez une catégorie de service.', 'اختار نوع الخدمة.', 'Choose a service category.');
  END IF;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.request_check_category(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_check_description(p_description text) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v text := btrim(coalesce(p_description, ''));
BEGIN
  IF length(v) < 10 THEN
    RAISE EXCEPTION '%', msg('Description trop courte (10 caractères minimum).',
                             'الوصف قصير برشة (10 حروف على الأقل).',
                             'Description too short (10 characters minimum).');
  END IF;
  RETURN public.request_text(v, 2000, msg('Description trop longue (2000 caractères au plus).', 'الوصف طويل برشة (2000 حرف على الأكثر).', 'Description too long (2000 characters at most).'));
END
$$;
REVOKE ALL ON FUNCTION public.request_check_description(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_check_street(p_street text) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v text := btrim(coalesce(p_street, ''));
BEGIN
  IF length(v) < 2 THEN
    RAISE EXCEPTION '%', msg('Indiquez la rue de l''intervention.', 'اكتب النهج متاع التدخّل.', 'Enter the street of the job.');
  END IF;
  RETURN public.request_text(v, 200, msg('Adresse trop longue (200 caractères au plus).', 'العنوان طويل برشة (200 حرف على الأكثر).', 'Address too long (200 characters at most).'));
END
$$;
REVOKE ALL ON FUNCTION public.request_check_street(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_quote_request(
  p_category text, p_subcategory text, p_service_type text, p_description text, p_urgency text,
  p_governorate integer, p_delegation integer, p_locality text, p_street text, p_complement text,
  p_instructions text, p_date text, p_slot text, p_pro_ids jsonb, p_attachments jsonb
) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.request_require_actor();
  v_uploader uuid := public.auth_uid();
  v_category uuid;
  v_sub uuid;
  v_desc text;
  v_street text;
  v_date date;
  v_slot text := nullif(btrim(coalesce(p_slot, '')), '');
  v_pros uuid[] := ARRAY[]::uuid[];
  v_pro uuid;
  v_item jsonb;
  v_path text;
  v_paths text[] := ARRAY[]::text[];
  v_obj record;
  v_id uuid;
BEGIN
  v_category := public.request_check_category(p_category);
  IF nullif(btrim(coalesce(p_subcategory, '')), '') IS NOT NULL THEN
    v_sub := public.request_uuid(p_subcategory);
    IF v_sub IS NULL OR NOT EXISTS (SELECT 1 FROM public.subcategories s
                                     WHERE s.id = v_sub AND s.category_id = v_category AND s.is_active) THEN
      RAISE EXCEPTION '%', msg('Sous-catégorie inconnue pour cette catégorie.',
                               'الصنف الفرعي هذا موش من هالنوع.',
                               'Unknown subcategory for this category.');
    END IF;
  END IF;
  v_desc := public.request_check_description(p_description);
  IF p_urgency IS NULL OR p_urgency NOT IN ('flexible', 'soon', 'urgent') THEN
    RAISE EXCEPTION '%', msg('Urgence invalide.', 'الاستعجال موش صحيح.', 'Invalid urgency.');
  END IF;
  PERFORM public.request_check_place(p_governorate, p_delegation);
  v_street := public.request_check_street(p_street);

  IF nullif(btrim(coalesce(p_date, '')), '') IS NOT NULL THEN
    BEGIN
      IF btrim(p_date) !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' THEN
        RAISE EXCEPTION 'bad date';
      END IF;
      v_date := btrim(p_date)::date;
    EXCEPTION WHEN others THEN
      v_date := NULL;
    END;
    IF v_date IS NULL OR v_date < current_date OR v_date > current_date + 180 THEN
      RAISE EXCEPTION '%', msg('Date souhaitée invalide : entre aujourd''hui et dans 180 jours.',
                               'التاريخ موش صحيح: من اليوم لين 180 يوم.',
                               'Invalid preferred date: from today up to 180 days ahead.');
    END IF;
  END IF;
  IF v_slot IS NOT NULL AND v_slot NOT IN ('morning', 'afternoon', 'evening') THEN
    RAISE EXCEPTION '%', msg('Moment de la journée invalide.', 'الوقت في النهار موش صحيح.', 'Invalid part of the day.');
  END IF;
  IF v_date IS NULL THEN
    v_slot := NULL;
  END IF;

  IF jsonb_typeof(p_pro_ids) IS DISTINCT FROM 'array' OR jsonb_array_length(p_pro_ids) = 0 THEN
    RAISE EXCEPTION '%', msg('Choisissez au moins un professionnel.', 'اختار محترف واحد على الأقل.', 'Choose at least one professional.');
  END IF;
  FOR v_item IN SELECT * FROM jsonb_array_elements(p_pro_ids) LOOP
    v_pro := CASE WHEN jsonb_typeof(v_item) = 'string' THEN public.request_uuid(v_item #>> '{}') END;
    IF v_pro IS NULL OR v_pro = v_client OR v_pro = v_uploader
       OR NOT public.request_pro_serves(v_pro, v_category, p_governorate, p_delegation) THEN
      RAISE EXCEPTION '%', msg('Un des professionnels choisis ne sert pas cette catégorie dans votre zone.',
                               'واحد من المحترفين اللي اخترتهم ما يخدمش هالنوع في منطقتك.',
                               'One of the chosen professionals does not serve this category in your area.');
    END IF;
    IF NOT v_pro = ANY (v_pros) THEN
      v_pros := v_pros || v_pro;
    END IF;
  END LOOP;
  IF cardinality(v_pros) > 5 THEN
    RAISE EXCEPTION '%', msg('5 professionnels au plus par demande.', '5 محترفين على الأكثر في كل طلب.', 'At most 5 professionals per request.');
  END IF;

  IF p_attachments IS NOT NULL AND jsonb_typeof(p_attachments) <> 'null' THEN
    IF jsonb_typeof(p_attachments) <> 'array' THEN
      RAISE EXCEPTION '%', msg('Photos invalides.', 'التصاور موش صحيحة.', 'Invalid photos.');
    END IF;
    IF jsonb_array_length(p_attachments) > 5 THEN
      RAISE EXCEPTION '%', msg('5 photos au plus.', '5 تصاور على الأكثر.', 'At most 5 photos.');
    END IF;
  END IF;

  INSERT INTO public.requests (client_id, kind, category_id, subcategory_id, service_type, description, urgency,
                               governorate_id, delegation_id, locality, preferred_date, preferred_slot, expires_at)
  VALUES (v_client, 'quote', v_category, v_sub,
          public.request_text(p_service_type, 120, msg('Type de service trop long (120 caractères au plus).', 'نوع الخدمة طويل برشة (120 حرف على الأكثر).', 'Service type too long (120 characters at most).')),
          v_desc, p_urgency, p_governorate, p_delegation,
          coalesce(public.request_text(p_locality, 120, msg('Localité trop longue (120 caractères au plus).', 'المنطقة طويلة برشة (120 حرف على الأكثر).', 'Locality too long (120 characters at most).')), ''),
          v_date, v_slot, now() + interval '14 days')
  RETURNING id INTO v_id;

  INSERT INTO public.request_private (request_id, street, complement, instructions)
  VALUES (v_id, v_street,
          public.request_text(p_complement, 300, msg('Complément d''adresse trop long (300 caractères au plus).', 'تكملة العنوان طويلة برشة (300 حرف على الأكثر).', 'Address complement too long (300 characters at most).')),
          public.request_text(p_instructions, 500, msg('Instructions trop longues (500 caractères au plus).', 'التعليمات طويلة برشة (500 حرف على الأكثر).', 'Instructions too long (500 characters at most).')));

  -- Photos: objects this account uploaded under its own folder, each used once.
  FOR v_item IN SELECT * FROM jsonb_array_elements(coalesce(nullif(p_attachments, 'null'::jsonb), '[]'::jsonb)) LOOP
    v_path := CASE WHEN jsonb_typeof(v_item) = 'object' THEN btrim(coalesce(v_item ->> 'path', '')) END;
    SELECT o.mime_type, o.size INTO v_obj FROM storage.objects o
     WHERE o.bucket_id = 'request-files' AND o.name = v_path AND o.owner = v_uploader
       AND v_path LIKE v_uploader::text || '/%';
    IF v_path IS NULL OR NOT FOUND OR v_path = ANY (v_paths)
       OR EXISTS (SELECT 1 FROM public.request_attachments f WHERE f.storage_path = v_path) THEN
      RAISE EXCEPTION '%', msg('Une photo est introuvable : ajoutez-la à nouveau.',
                               'تصويرة موش موجودة: زيدها من جديد.',
                               'A photo could not be found: add it again.');
    END IF;
    v_paths := v_paths || v_path;
    INSERT INTO public.request_attachments (request_id, storage_path, name, mime, size)
    VALUES (v_id, v_path,
            coalesce(left(nullif(btrim(regexp_replace(coalesce(v_item ->> 'name', ''), '[[:cntrl:]]', '', 'g')), ''), 200),
                     regexp_replace(v_path, '^.*/', '')),
            v_obj.mime_type, v_obj.size);
  END LOOP;

  FOREACH v_pro IN ARRAY v_pros LOOP
    INSERT INTO public.request_assignments (request_id, professional_id) VALUES (v_id, v_pro);
    PERFORM public.notify(v_pro, 'request_received', jsonb_build_object('request_id', v_id::text));
  END LOOP;
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.create_quote_request(text, text, text, text, text, integer, integer, text, text, text, text, text, text, jsonb, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_quote_request(text, text, text, text, text, integer, integer, text, text, text, text, text, text, jsonb, jsonb) TO anon, authenticated;

-- The request row locked for a change by its client, still open.
CREATE OR REPLACE FUNCTION public.request_lock_for_client(p_request text) RETURNS public.requests
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.request_require_actor();
  r public.requests;
BEGIN
  SELECT * INTO r FROM public.requests WHERE id = public.request_uuid(p_request) FOR UPDATE;
  IF NOT FOUND OR r.client_id <> v_client THEN
    PERFORM public.request_not_found();
  END IF;
  IF r.status NOT IN ('submitted', 'matching', 'offers_received') OR r.expires_at <= now() THEN
    PERFORM public.request_not_open();
  END IF;
  RETURN r;
END
$$;
REVOKE ALL ON FUNCTION public.request_lock_for_client(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.set_request_budget(p_request text, p_budget numeric) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  r public.requests := public.request_lock_for_client(p_request);
BEGIN
  IF p_budget IS NULL OR p_budget <= 0 OR p_budget > 10000000 THEN
    RAISE EXCEPTION '%', msg('Budget invalide.', 'الميزانية موش صحيحة.', 'Invalid budget.');
  END IF;
  UPDATE public.requests SET budget = round(p_budget, 3) WHERE id = r.id;
END
$$;
REVOKE ALL ON FUNCTION api.set_request_budget(text, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_request_budget(text, numeric) TO anon, authenticated;

-- An urgent request goes to at most 5 pros of the governorate serving the trade: those of
-- the very delegation first, then the most recently active.
CREATE OR REPLACE FUNCTION api.create_sos_request(
  p_category text, p_description text, p_governorate integer, p_delegation integer, p_locality text, p_street text
) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.request_require_actor();
  v_category uuid;
  v_desc text;
  v_street text;
  v_id uuid;
  v_pros uuid[];
  v_pro uuid;
  v_cat record;
BEGIN
  v_category := public.request_check_category(p_category);
  v_desc := public.request_check_description(p_description);
  PERFORM public.request_check_place(p_governorate, p_delegation);
  v_street := public.request_check_street(p_street);

  SELECT array_agg(x.user_id) INTO v_pros FROM (
    SELECT p.user_id
      FROM public.professional_profiles p
     WHERE p.status = 'approved' AND p.user_id <> v_client AND p.user_id <> public.auth_uid()
       AND EXISTS (SELECT 1 FROM public.professional_categories c WHERE c.user_id = p.user_id AND c.category_id = v_category)
       AND EXISTS (SELECT 1 FROM public.professional_areas a WHERE a.user_id = p.user_id AND a.governorate_id = p_governorate)
     ORDER BY EXISTS (SELECT 1 FROM public.professional_areas a
                       WHERE a.user_id = p.user_id AND a.governorate_id = p_governorate
                         AND (a.delegation_id IS NULL OR a.delegation_id = p_delegation)) DESC,
              p.updated_at DESC NULLS LAST, p.user_id
     LIMIT 5) x;
  IF v_pros IS NULL THEN
    RAISE EXCEPTION '%', msg('Aucun professionnel de ce métier n''est disponible dans votre gouvernorat pour le moment.',
                             'حتى محترف في الصنعة هاذي موش متوفّر في ولايتك توّا.',
                             'No professional of this trade is available in your governorate right now.');
  END IF;

  INSERT INTO public.requests (client_id, kind, category_id, description, urgency, governorate_id, delegation_id,
                               locality, expires_at)
  VALUES (v_client, 'sos', v_category, v_desc, 'urgent', p_governorate, p_delegation,
          coalesce(public.request_text(p_locality, 120, msg('Localité trop longue (120 caractères au plus).', 'المنطقة طويلة برشة (120 حرف على الأكثر).', 'Locality too long (120 characters at most).')), ''),
          now() + interval '24 hours')
  RETURNING id INTO v_id;
  INSERT INTO public.request_private (request_id, street) VALUES (v_id, v_street);

  SELECT name_fr, name_ar INTO v_cat FROM public.categories WHERE id = v_category;
  FOREACH v_pro IN ARRAY v_pros LOOP
    INSERT INTO public.request_assignments (request_id, professional_id) VALUES (v_id, v_pro);
    PERFORM public.notify(v_pro, 'sos_request', jsonb_build_object(
      'request_id', v_id::text,
      'category', CASE WHEN (SELECT language FROM public.profiles WHERE id = v_pro) = 'ar' THEN v_cat.name_ar ELSE v_cat.name_fr END));
  END LOOP;
  RETURN jsonb_build_object('request_id', v_id::text, 'sent_to', cardinality(v_pros));
END
$$;
REVOKE ALL ON FUNCTION api.create_sos_request(text, text, integer, integer, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_sos_request(text, text, integer, integer, text, text) TO anon, authenticated;

-- The request row locked for an answer by a pro whose assignment still waits, while the
-- request is open.
CREATE OR REPLACE FUNCTION public.request_lock_for_pro(p_request text) RETURNS public.requests
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro uuid := public.request_require_actor();
  r public.requests;
  v_status text;
BEGIN
  PERFORM public.request_require_pro_answerer();
  SELECT * INTO r FROM public.requests WHERE id = public.request_uuid(p_request) FOR UPDATE;
  IF FOUND THEN
    SELECT status INTO v_status FROM public.request_assignments WHERE request_id = r.id AND professional_id = v_pro;
  END IF;
  IF r.id IS NULL OR v_status IS NULL THEN
    PERFORM public.request_not_found();
  END IF;
  IF r.status NOT IN ('submitted', 'matching', 'offers_received') OR r.expires_at <= now() THEN
    PERFORM public.request_not_open();
  END IF;
  IF v_status <> 'pending' THEN
    RAISE EXCEPTION '%', msg('Vous avez déjà répondu à cette demande.', 'راك جاوبت على الطلب هذا قبل.', 'You already answered this request.');
  END IF;
  RETURN r;
END
$$;
REVOKE ALL ON FUNCTION public.request_lock_for_pro(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.request_invalid_lines() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RAISE EXCEPTION '%', msg('Ajoutez de 1 à 10 lignes, chacune avec un libellé, et au moins un montant.',
                           'زيد من 1 لين 10 سطور، كل سطر بعنوانو، وعلى الأقل مبلغ واحد.',
                           'Add 1 to 10 lines, each with a label, and at least one amount.');
END
$$;
REVOKE ALL ON FUNCTION public.request_invalid_lines() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.submit_offer(
  p_request_id text, p_items jsonb, p_delay_days integer, p_valid_days integer, p_message text, p_conditions text
) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro uuid := public.request_require_actor();
  r public.requests;
  a public.request_assignments;
  v_item jsonb;
  v_label text;
  v_amount numeric;
  v_total numeric := 0;
  v_lines jsonb := '[]'::jsonb;
  v_offer uuid;
  v_message text;
  v_conditions text;
  v_business text;
BEGIN
  r := public.request_lock_for_pro(p_request_id);
  SELECT * INTO a FROM public.request_assignments WHERE request_id = r.id AND professional_id = v_pro;

  IF jsonb_typeof(p_items) IS DISTINCT FROM 'array' OR jsonb_array_length(p_items) NOT BETWEEN 1 AND 10 THEN
    PERFORM public.request_invalid_lines();
  END IF;
  FOR v_item IN SELECT * FROM jsonb_array_elements(p_items) LOOP
    IF jsonb_typeof(v_item) <> 'object' OR jsonb_typeof(v_item -> 'label') IS DISTINCT FROM 'string'
       OR coalesce(jsonb_typeof(v_item -> 'amount'), 'null') NOT IN ('number', 'null') THEN
      PERFORM public.request_invalid_lines();
    END IF;
    v_label := btrim(v_item ->> 'label');
    v_amount := round((v_item ->> 'amount')::numeric, 3);
    IF v_label = '' OR length(v_label) > 200 OR v_label ~ '[[:cntrl:]]'
       OR (v_amount IS NOT NULL AND (v_amount <= 0 OR v_amount > 1000000)) THEN
      PERFORM public.request_invalid_lines();
    END IF;
    v_total := v_total + coalesce(v_amount, 0);
    v_lines := v_lines || jsonb_build_object('label', v_label, 'amount', v_amount);
  END LOOP;
  IF v_total <= 0 THEN
    PERFORM public.request_invalid_lines();
  END IF;
  IF p_delay_days IS NOT NULL AND p_delay_days NOT BETWEEN 0 AND 365 THEN
    RAISE EXCEPTION '%', msg('Délai invalide : de 0 à 365 jours.', 'المدة موش صحيحة: من 0 لين 365 يوم.', 'Invalid lead time: 0 to 365 days.');
  END IF;
  IF p_valid_days IS NOT NULL AND p_valid_days NOT BETWEEN 1 AND 30 THEN
    RAISE EXCEPTION '%', msg('Validité invalide : de 1 à 30 jours.', 'مدة الصلوحية موش صحيحة: من 1 لين 30 يوم.', 'Invalid validity: 1 to 30 days.');
  END IF;
  v_message := public.request_text(p_message, 2000, msg('Message trop long (2000 caractères au plus).', 'الرسالة طويلة برشة (2000 حرف على الأكثر).', 'Message too long (2000 characters at most).'));
  v_conditions := public.request_text(p_conditions, 2000, msg('Conditions trop longues (2000 caractères au plus).', 'الشروط طويلة برشة (2000 حرف على الأكثر).', 'Terms too long (2000 characters at most).'));

  INSERT INTO public.offers (request_id, professional_id, total_price, delay_days, valid_until, message, conditions)
  VALUES (r.id, v_pro, v_total, p_delay_days, now() + make_interval(days => coalesce(p_valid_days, 7)), v_message, v_conditions)
  RETURNING id INTO v_offer;
  INSERT INTO public.offer_items (offer_id, label, amount, sort_order)
  SELECT v_offer, l.value ->> 'label', (l.value ->> 'amount')::numeric, (l.ordinality - 1)::integer
    FROM jsonb_array_elements(v_lines) WITH ORDINALITY l;
  UPDATE public.request_assignments SET status = 'offered' WHERE id = a.id;
  UPDATE public.requests SET status = 'offers_received' WHERE id = r.id;

  SELECT business_name INTO v_business FROM public.professional_profiles WHERE user_id = v_pro;
  PERFORM public.notify(r.client_id, 'offer_received',
                        jsonb_build_object('request_id', r.id::text, 'business', coalesce(v_business, '')));
  RETURN v_offer::text;
END
$$;
REVOKE ALL ON FUNCTION api.submit_offer(text, jsonb, integer, integer, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.submit_offer(text, jsonb, integer, integer, text, text) TO anon, authenticated;

-- The offer and its request, the request locked, for an answer by the request's client.
CREATE OR REPLACE FUNCTION public.request_lock_offer_for_client(p_offer text) RETURNS public.offers
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.request_require_actor();
  v_request uuid;
  o public.offers;
BEGIN
  SELECT request_id INTO v_request FROM public.offers WHERE id = public.request_uuid(p_offer);
  IF v_request IS NULL OR NOT EXISTS (SELECT 1 FROM public.requests WHERE id = v_request AND client_id = v_client) THEN
    RAISE EXCEPTION '%', msg('Devis introuvable.', 'الدوفي هذا موش موجود.', 'Quote not found.');
  END IF;
  PERFORM public.request_lock_for_client(v_request::text);
  -- Read again under the lock: a parallel answer may have moved it.
  SELECT * INTO o FROM public.offers WHERE id = public.request_uuid(p_offer);
  IF o.status <> 'sent' THEN
    RAISE EXCEPTION '%', msg('Ce devis a déjà reçu une réponse.', 'الدوفي هذا تجاوب عليه قبل.', 'This quote was already answered.');
  END IF;
  RETURN o;
END
$$;
REVOKE ALL ON FUNCTION public.request_lock_offer_for_client(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.accept_offer(p_offer_id text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.offers := public.request_lock_offer_for_client(p_offer_id);
  v_other record;
BEGIN
  IF o.valid_until <= now() THEN
    RAISE EXCEPTION '%', msg('Ce devis n''est plus valable.', 'الدوفي هذا ما عادش صالح.', 'This quote is no longer valid.');
  END IF;
  UPDATE public.offers SET status = 'accepted' WHERE id = o.id;
  UPDATE public.request_assignments SET status = 'accepted'
   WHERE request_id = o.request_id AND professional_id = o.professional_id;
  FOR v_other IN
    UPDATE public.offers SET status = 'declined'
     WHERE request_id = o.request_id AND id <> o.id AND status = 'sent'
    RETURNING professional_id
  LOOP
    PERFORM public.notify(v_other.professional_id, 'offer_declined', jsonb_build_object('request_id', o.request_id::text));
  END LOOP;
  UPDATE public.request_assignments SET status = 'closed'
   WHERE request_id = o.request_id AND professional_id <> o.professional_id AND status IN ('pending', 'offered');
  UPDATE public.requests SET status = 'accepted' WHERE id = o.request_id;
  PERFORM public.notify(o.professional_id, 'offer_accepted', jsonb_build_object('request_id', o.request_id::text));
END
$$;
REVOKE ALL ON FUNCTION api.accept_offer(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.accept_offer(text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.decline_offer(p_offer_id text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.offers := public.request_lock_offer_for_client(p_offer_id);
BEGIN
  UPDATE public.offers SET status = 'declined' WHERE id = o.id;
  UPDATE public.request_assignments SET status = 'declined'
   WHERE request_id = o.request_id AND professional_id = o.professional_id;
  PERFORM public.request_settle(o.request_id);
  PERFORM public.notify(o.professional_id, 'offer_declined', jsonb_build_object('request_id', o.request_id::text));
END
$$;
REVOKE ALL ON FUNCTION api.decline_offer(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.decline_offer(text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.decline_request(p_request_id text, p_reason text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro uuid := public.request_require_actor();
  r public.requests;
  a public.request_assignments;
BEGIN
  r := public.request_lock_for_pro(p_request_id);
  SELECT * INTO a FROM public.request_assignments WHERE request_id = r.id AND professional_id = v_pro;
  UPDATE public.request_assignments
     SET status = 'declined',
         decline_reason = public.request_text(p_reason, 500, msg('Motif trop long (500 caractères au plus).', 'السبب طويل برشة (500 حرف على الأكثر).', 'Reason too long (500 characters at most).'))
   WHERE id = a.id;
  PERFORM public.request_settle(r.id);
END
$$;
REVOKE ALL ON FUNCTION api.decline_request(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.decline_request(text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.cancel_request(p_request_id text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  r public.requests := public.request_lock_for_client(p_request_id);
  v_a record;
BEGIN
  UPDATE public.requests SET status = 'cancelled' WHERE id = r.id;
  UPDATE public.offers SET status = 'declined' WHERE request_id = r.id AND status = 'sent';
  FOR v_a IN
    UPDATE public.request_assignments SET status = 'closed'
     WHERE request_id = r.id AND status IN ('pending', 'offered')
    RETURNING professional_id
  LOOP
    PERFORM public.notify(v_a.professional_id, 'request_cancelled', jsonb_build_object('request_id', r.id::text));
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION api.cancel_request(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.cancel_request(text) TO anon, authenticated;

-- Closes what time has run out on: open requests past their end, and offers past their
-- validity. Any caller may run it (the lists do before loading; the server does it on a
-- timer); it only applies the clock. Rows another transaction holds are left for the next run.
CREATE OR REPLACE FUNCTION public.run_request_expiry() RETURNS integer
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_req record;
  v_count integer := 0;
BEGIN
  FOR v_req IN
    SELECT r.id, (r.expires_at <= now()) AS ended
      FROM public.requests r
     WHERE r.status IN ('submitted', 'matching', 'offers_received')
       AND (r.expires_at <= now()
            OR EXISTS (SELECT 1 FROM public.offers o WHERE o.request_id = r.id AND o.status = 'sent' AND o.valid_until <= now()))
     ORDER BY r.expires_at
     LIMIT 500
     FOR UPDATE SKIP LOCKED
  LOOP
    v_count := v_count + 1;
    IF v_req.ended THEN
      UPDATE public.requests SET status = 'expired' WHERE id = v_req.id;
      UPDATE public.offers SET status = 'expired' WHERE request_id = v_req.id AND status = 'sent';
      UPDATE public.request_assignments SET status = 'closed' WHERE request_id = v_req.id AND status IN ('pending', 'offered');
    ELSE
      UPDATE public.request_assignments a SET status = 'closed'
        FROM public.offers o
       WHERE o.request_id = v_req.id AND o.status = 'sent' AND o.valid_until <= now()
         AND a.request_id = o.request_id AND a.professional_id = o.professional_id AND a.status = 'offered';
      UPDATE public.offers SET status = 'expired' WHERE request_id = v_req.id AND status = 'sent' AND valid_until <= now();
      PERFORM public.request_settle(v_req.id);
    END IF;
  END LOOP;
  RETURN v_count;
END
$$;
REVOKE ALL ON FUNCTION public.run_request_expiry() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.expire_requests() RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.request_require_actor();
  RETURN public.run_request_expiry();
END
$$;
REVOKE ALL ON FUNCTION api.expire_requests() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.expire_requests() TO anon, authenticated;

-- Business names of the pros a list shows: the listed pros, and any pro a request of the
-- caller went to or that sent the caller's shop a request (whatever its listing state now).
CREATE OR REPLACE FUNCTION api.request_pro_names(p_ids jsonb) RETURNS TABLE (user_id text, business_name text)
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  IF jsonb_typeof(p_ids) IS DISTINCT FROM 'array' OR jsonb_array_length(p_ids) > 200 THEN
    RAISE EXCEPTION '%', msg('Liste invalide.', 'القائمة موش صحيحة.', 'Invalid list.');
  END IF;
  RETURN QUERY
  SELECT p.user_id::text, coalesce(p.business_name, '')
    FROM public.professional_profiles p
   WHERE p.user_id IN (SELECT public.request_uuid(x) FROM jsonb_array_elements_text(p_ids) x)
     AND (p.status = 'approved'
          OR EXISTS (SELECT 1 FROM public.request_assignments a JOIN public.requests r ON r.id = a.request_id
                      WHERE a.professional_id = p.user_id AND r.client_id = v_me));
END
$$;
REVOKE ALL ON FUNCTION api.request_pro_names(jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.request_pro_names(jsonb) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.report_content(p_type text, p_target text, p_reason text, p_details text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.auth_uid();
  v_target text := btrim(coalesce(p_target, ''));
BEGIN
  IF v_me IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour signaler un contenu.', 'اعمل دخول باش تبلّغ على محتوى.', 'Sign in to report content.');
  END IF;
  IF p_type IS NULL OR p_type NOT IN ('professional', 'review', 'conversation', 'post', 'comment') THEN
    RAISE EXCEPTION '%', msg('Type de signalement inconnu.', 'نوع التبليغ موش معروف.', 'Unknown report type.');
  END IF;
  IF p_reason IS NULL OR p_reason NOT IN ('abusive', 'spam', 'fraud', 'inappropriate', 'other') THEN
    RAISE EXCEPTION '%', msg('Motif de signalement inconnu.', 'سبب التبليغ موش معروف.', 'Unknown report reason.');
  END IF;
  IF public.request_uuid(v_target) IS NULL
     OR (p_type = 'professional' AND NOT EXISTS (SELECT 1 FROM public.professional_profiles p
                                                  WHERE p.user_id = public.request_uuid(v_target))) THEN
    RAISE EXCEPTION '%', msg('Contenu introuvable.', 'المحتوى هذا موش موجود.', 'Content not found.');
  END IF;
  IF p_type = 'professional' AND public.request_uuid(v_target) = v_me THEN
    RAISE EXCEPTION '%', msg('Vous ne pouvez pas vous signaler vous-même.', 'ما تنجمش تبلّغ على روحك.', 'You cannot report yourself.');
  END IF;
  INSERT INTO public.reports (reporter_id, target_type, target_id, reason, details)
  VALUES (v_me, p_type, lower(v_target), p_reason,
          public.request_text(p_details, 1000, msg('Détails trop longs (1000 caractères au plus).', 'التفاصيل طويلة برشة (1000 حرف على الأكثر).', 'Details too long (1000 characters at most).')))
  ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING;
END
$$;
REVOKE ALL ON FUNCTION api.report_content(text, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.report_content(text, text, text, text) TO anon, authenticated;
