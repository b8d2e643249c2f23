-- The registration file's procedures: the listing row made on first use, what is still
-- missing, the submit, a document's expiry date; and the platform's verdicts, which only the
-- operator command calls (schema admin is closed to the request roles).

-- The actor's listing row, made from the account's profile when there is none yet. A shop's
-- row takes the shop account's own e-mail, never the staff member's; two first calls at
-- once make one row.
CREATE OR REPLACE FUNCTION api.ensure_pro_row() RETURNS public.professional_profiles
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_row public.professional_profiles;
  v_prof public.profiles;
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  SELECT * INTO v_row FROM public.professional_profiles WHERE user_id = v_actor;
  IF FOUND THEN
    RETURN v_row;
  END IF;
  SELECT * INTO v_prof FROM public.profiles WHERE id = v_actor;
  IF NOT FOUND OR v_prof.role <> 'professional' THEN
    RAISE EXCEPTION '%', msg('Réservé aux comptes professionnels.', 'هذا للحسابات المحترفة برك.', 'For professional accounts only.');
  END IF;
  INSERT INTO public.professional_profiles (user_id, manager_name, phone, email)
  VALUES (v_actor,
          nullif(btrim(coalesce(v_prof.first_name, '') || ' ' || coalesce(v_prof.last_name, '')), ''),
          v_prof.phone,
          (SELECT u.email FROM auth.users u WHERE u.id = v_actor))
  ON CONFLICT (user_id) DO NOTHING;
  SELECT * INTO v_row FROM public.professional_profiles WHERE user_id = v_actor;
  RETURN v_row;
END
$$;
REVOKE ALL ON FUNCTION api.ensure_pro_row() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.ensure_pro_row() TO authenticated;

-- Document types a listing needs: the ones every file needs and those of its categories.
CREATE OR REPLACE FUNCTION public.pro_required_documents(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT t.code FROM public.document_types t WHERE t.required_by_default
  UNION
  SELECT r.document_code
    FROM public.category_document_requirements r
    JOIN public.professional_categories c ON c.category_id = r.category_id
   WHERE c.user_id = p_user
$$;
REVOKE ALL ON FUNCTION public.pro_required_documents(uuid) FROM PUBLIC;

-- What the file still lacks before it can be sent, as item codes: the fields, "address",
-- "categories" (of the file's own kind), "areas", and "doc:<type>" for each required
-- document that is absent, refused or expired.
CREATE OR REPLACE FUNCTION public.pro_missing_items(p_user uuid) RETURNS text[]
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  p public.professional_profiles;
  v text[] := '{}';
BEGIN
  SELECT * INTO p FROM public.professional_profiles WHERE user_id = p_user;
  IF NOT FOUND THEN
    RETURN ARRAY['business_name', 'manager_name', 'phone', 'email', 'description', 'address', 'categories', 'areas'];
  END IF;
  IF p.business_name IS NULL THEN v := v || 'business_name'::text; END IF;
  IF p.manager_name IS NULL THEN v := v || 'manager_name'::text; END IF;
  IF p.phone IS NULL THEN v := v || 'phone'::text; END IF;
  IF p.email IS NULL THEN v := v || 'email'::text; END IF;
  IF p.description IS NULL THEN v := v || 'description'::text; END IF;
  IF p.governorate_id IS NULL OR p.delegation_id IS NULL OR p.address_text IS NULL THEN
    v := v || 'address'::text;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.professional_categories pc
                   JOIN public.categories c ON c.id = pc.category_id
                  WHERE pc.user_id = p_user AND c.kind = p.account_kind) THEN
    v := v || 'categories'::text;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.professional_areas a WHERE a.user_id = p_user) THEN
    v := v || 'areas'::text;
  END IF;
  v := v || ARRAY(
    SELECT 'doc:' || r.code
      FROM public.pro_required_documents(p_user) AS r(code)
      JOIN public.document_types t ON t.code = r.code
     WHERE NOT EXISTS (SELECT 1 FROM public.professional_documents d
                        WHERE d.user_id = p_user AND d.type_code = r.code
                          AND d.status <> 'rejected'
                          AND (d.expires_at IS NULL OR d.expires_at >= current_date))
     ORDER BY t.sort_order DESC, t.code);
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.pro_missing_items(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_pro_missing_items() RETURNS text[]
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.actor_id() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  RETURN public.pro_missing_items(public.actor_id());
END
$$;
REVOKE ALL ON FUNCTION api.my_pro_missing_items() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_pro_missing_items() TO authenticated;

-- The professional's one move of the file: "draft" or "correction_requested" to "pending",
-- only when nothing is missing, and only by the shop's owner.
CREATE OR REPLACE FUNCTION api.submit_pro_file() RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_status text;
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  IF NOT public.shop_can('submit') THEN
    RAISE EXCEPTION '%', msg('Seul le propriétaire de la boutique peut envoyer son dossier.',
                             'كان مولى المحل ينجم يبعث الملف متاعو.',
                             'Only the shop''s owner can send its file.');
  END IF;
  SELECT status INTO v_status FROM public.professional_profiles WHERE user_id = v_actor FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Dossier introuvable.', 'الملف موش موجود.', 'File not found.');
  END IF;
  IF v_status NOT IN ('draft', 'correction_requested') THEN
    RAISE EXCEPTION '%', msg('Ce dossier a déjà été envoyé.', 'الملف هذا تبعث من قبل.', 'This file was already sent.');
  END IF;
  IF cardinality(public.pro_missing_items(v_actor)) > 0 THEN
    RAISE EXCEPTION '%', msg('Le dossier est incomplet : complétez-le avant de l''envoyer.',
                             'الملف ناقص: كمّلو قبل ما تبعثو.',
                             'The file is incomplete: complete it before sending it.');
  END IF;
  UPDATE public.professional_profiles SET status = 'pending', submitted_at = now() WHERE user_id = v_actor;
  RETURN 'pending';
END
$$;
REVOKE ALL ON FUNCTION api.submit_pro_file() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.submit_pro_file() TO authenticated;

-- A document's expiry date (year-month-day), in any status of the file: renewing it needs
-- no new review.
CREATE OR REPLACE FUNCTION api.set_document_expiry(p_doc uuid, p_date text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_date date;
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de modifier sa fiche.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تبدّل في الفيشة متاعو.',
                             'Your role in this shop does not allow changing its listing.');
  END IF;
  IF p_date IS NULL OR p_date !~ '^\d{4}-\d{2}-\d{2}$' THEN
    RAISE EXCEPTION '%', msg('Date invalide.', 'التاريخ موش صحيح.', 'Invalid date.');
  END IF;
  BEGIN
    v_date := p_date::date;
  EXCEPTION WHEN others THEN
    RAISE EXCEPTION '%', msg('Date invalide.', 'التاريخ موش صحيح.', 'Invalid date.');
  END;
  IF v_date < current_date - 1 OR v_date > current_date + 3660 THEN
    RAISE EXCEPTION '%', msg('Choisissez une date dans les dix ans à venir.',
                             'اختار تاريخ في العشر سنين الجايين.',
                             'Choose a date within the next ten years.');
  END IF;
  UPDATE public.professional_documents SET expires_at = v_date WHERE id = p_doc AND user_id = v_actor;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Document introuvable.', 'الوثيقة موش موجودة.', 'Document not found.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.set_document_expiry(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_document_expiry(uuid, text) TO authenticated;

-- The platform's verdicts. Called by the operator command only (no request identity).
CREATE SCHEMA IF NOT EXISTS admin;
REVOKE ALL ON SCHEMA admin FROM PUBLIC;

-- approve: pending or suspended -> approved (the note goes to the notification only: an
-- approved row is public); request_correction: pending or approved -> correction_requested;
-- reject: pending or correction_requested -> rejected; suspend: approved or pending ->
-- suspended. Every verdict but approve needs a note. Writes the notification "pro_<verdict>".
CREATE OR REPLACE FUNCTION admin.set_pro_status(p_user uuid, p_verdict text, p_note text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_from text;
  v_to text;
  v_kind text;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_allowed text[];
BEGIN
  CASE p_verdict
    WHEN 'approve' THEN v_to := 'approved'; v_kind := 'pro_approved'; v_allowed := ARRAY['pending', 'suspended'];
    WHEN 'request_correction' THEN v_to := 'correction_requested'; v_kind := 'pro_correction_requested'; v_allowed := ARRAY['pending', 'approved'];
    WHEN 'reject' THEN v_to := 'rejected'; v_kind := 'pro_rejected'; v_allowed := ARRAY['pending', 'correction_requested'];
    WHEN 'suspend' THEN v_to := 'suspended'; v_kind := 'pro_suspended'; v_allowed := ARRAY['approved', 'pending'];
    ELSE RAISE EXCEPTION 'unknown verdict %', p_verdict;
  END CASE;
  IF v_note IS NULL AND p_verdict <> 'approve' THEN
    RAISE EXCEPTION '% needs a note for the professional', p_verdict;
  END IF;
  IF length(v_note) > 2000 THEN
    RAISE EXCEPTION 'the note is longer than 2000 characters';
  END IF;
  SELECT status INTO v_from FROM public.professional_profiles WHERE user_id = p_user FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'no professional file for %', p_user;
  END IF;
  IF NOT v_from = ANY (v_allowed) THEN
    RAISE EXCEPTION 'cannot % a file that is %', replace(p_verdict, '_', ' '), v_from;
  END IF;
  UPDATE public.professional_profiles
     SET status = v_to, reviewed_at = now(),
         review_note = CASE WHEN v_to = 'approved' THEN NULL ELSE v_note END
   WHERE user_id = p_user;
  PERFORM public.notify(p_user, v_kind,
    CASE WHEN v_note IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('note', v_note) END);
  RETURN v_to;
END
$$;
REVOKE ALL ON FUNCTION admin.set_pro_status(uuid, text, text) FROM PUBLIC;

-- A document's verdict: accepted (note optional) or rejected (note needed).
CREATE OR REPLACE FUNCTION admin.set_document_status(p_doc uuid, p_status text, p_note text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
BEGIN
  IF p_status NOT IN ('accepted', 'rejected') THEN
    RAISE EXCEPTION 'unknown document status %', p_status;
  END IF;
  IF p_status = 'rejected' AND v_note IS NULL THEN
    RAISE EXCEPTION 'rejecting a document needs a note for the professional';
  END IF;
  UPDATE public.professional_documents
     SET status = p_status, review_note = v_note, reviewed_at = now()
   WHERE id = p_doc;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'no document %', p_doc;
  END IF;
END
$$;
REVOKE ALL ON FUNCTION admin.set_document_status(uuid, text, text) FROM PUBLIC;
