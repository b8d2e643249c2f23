-- Promotions of pros and shops: a title, optional details and photo, and a last day. Each one
-- written or changed waits for the platform's review (the operator command) before clients
-- see it; the reviewers' note is for the owner only.
--
-- Stored statuses: pending, approved, rejected. Read back, a pending or approved promotion
-- whose last day has passed is "expired", and an approved one whose listing is not public
-- (suspended, no running plan) is "hidden".

CREATE TABLE public.promotions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The pro or shop (a shop's id is its owner's account id).
  owner_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  title text NOT NULL CHECK (char_length(title) BETWEEN 3 AND 80),
  body text CHECK (char_length(body) BETWEEN 1 AND 500),
  -- A path in the public bucket "pro-portfolio" (folder "promo").
  image_path text CHECK (char_length(image_path) <= 1024),
  -- The last day it runs, a Tunis calendar day.
  ends_on date NOT NULL,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note text CHECK (char_length(review_note) <= 2000),
  -- The person who wrote it last (a manager for a shop).
  created_by uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  reviewed_at timestamptz
);
CREATE INDEX promotions_owner_idx ON public.promotions (owner_id, created_at DESC);
CREATE INDEX promotions_running_idx ON public.promotions (ends_on) WHERE status = 'approved';
CREATE INDEX promotions_pending_idx ON public.promotions (created_at) WHERE status = 'pending';
CREATE INDEX promotions_running_owner_idx ON public.promotions (owner_id, ends_on) WHERE status = 'approved';
-- Closed: read and written only through the procedures below.
ALTER TABLE public.promotions ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.promotions FROM PUBLIC;

-- The search rows' count of a listing's running promotions (approved, last day not passed).
CREATE OR REPLACE FUNCTION public.listing_promo_count(p_listing uuid) RETURNS integer
LANGUAGE sql STABLE AS $$
  SELECT count(*)::integer FROM public.promotions p
   WHERE p.owner_id = p_listing AND p.status = 'approved' AND p.ends_on >= (pg_catalog.now() AT TIME ZONE 'Africa/Tunis')::date
$$;

-- How many promotions (waiting for review or approved, last day not passed) one owner may run.
CREATE OR REPLACE FUNCTION public.promo_max_running() RETURNS integer
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT 3
$$;

CREATE OR REPLACE FUNCTION public.promo_status(p public.promotions) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN p.status IN ('pending', 'approved') AND p.ends_on < public.tunis_today() THEN 'expired'
    WHEN p.status = 'approved' AND NOT EXISTS (SELECT 1 FROM public.search_listings l WHERE l.user_id = p.owner_id) THEN 'hidden'
    ELSE p.status END
$$;
REVOKE ALL ON FUNCTION public.promo_status(public.promotions) FROM PUBLIC;

-- The caller's listing, locked (parallel saves of one owner are counted one after the other),
-- for a role that may change it.
CREATE OR REPLACE FUNCTION public.promo_my_listing() RETURNS public.professional_profiles
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_pro public.professional_profiles;
BEGIN
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = v_me FOR UPDATE;
  IF v_pro.user_id IS NULL OR v_pro.status <> 'approved' THEN
    PERFORM public.refuse('promo_not_listed', 'Réservé aux professionnels et boutiques validés.',
                          'كان للمحترفين والمحلات المقبولين.', 'Only for approved pros and shops.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    PERFORM public.refuse('promo_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses promos.',
                          'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في البروموات متاعو.',
                          'Your role in this shop does not allow managing its promos.');
  END IF;
  RETURN v_pro;
END
$$;
REVOKE ALL ON FUNCTION public.promo_my_listing() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.save_promotion(p_id uuid, p_title text, p_body text, p_image text, p_ends text)
RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro public.professional_profiles := public.promo_my_listing();
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := nullif(btrim(coalesce(p_body, '')), '');
  v_image text := nullif(btrim(coalesce(p_image, '')), '');
  v_today date := public.tunis_today();
  v_ends date;
  v_row public.promotions;
  v_id uuid;
BEGIN
  IF p_id IS NOT NULL THEN
    SELECT * INTO v_row FROM public.promotions WHERE id = p_id AND owner_id = v_pro.user_id FOR UPDATE;
    IF v_row.id IS NULL THEN
      PERFORM public.refuse('promo_not_found', 'Promo introuvable.', 'البرومو موش موجودة.', 'Promo not found.');
    END IF;
  END IF;
  IF char_length(v_title) NOT BETWEEN 3 AND 80 OR v_title ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('promo_title', 'Titre : de 3 à 80 caractères, sur une ligne.', 'العنوان: من 3 لـ 80 حرف، في سطر واحد.',
                          'Title: 3 to 80 characters, on one line.');
  END IF;
  IF char_length(v_body) > 500 OR regexp_replace(v_body, '[\n\r\t]', '', 'g') ~ '[[:cntrl:]]' THEN
    PERFORM public.refuse('promo_body', 'Détails : 500 caractères au plus.', 'التفاصيل: 500 حرف على الأكثر.', 'Details: at most 500 characters.');
  END IF;
  IF p_ends ~ '^\d{4}-\d{2}-\d{2}$' THEN
    BEGIN
      v_ends := p_ends::date;
    EXCEPTION WHEN others THEN
      v_ends := NULL;
    END;
  END IF;
  IF v_ends IS NULL OR v_ends < v_today OR v_ends > v_today + 60 THEN
    PERFORM public.refuse('promo_ends', 'Date de fin : d''aujourd''hui à dans 60 jours.', 'تاريخ النهاية: من اليوم لـ 60 يوم.',
                          'End date: from today to 60 days ahead.');
  END IF;
  -- A new photo must be one the signed-in account stored in its own "promo" folder; the
  -- promotion's current photo may stay whoever stored it.
  IF v_image IS NOT NULL AND v_image IS DISTINCT FROM v_row.image_path
     AND (split_part(v_image, '/', 1) <> coalesce(public.auth_uid()::text, '-') OR split_part(v_image, '/', 2) <> 'promo'
          OR NOT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket_id = 'pro-portfolio' AND o.name = v_image)) THEN
    PERFORM public.refuse('promo_photo', 'Photo introuvable : ajoutez-la à nouveau.', 'التصويرة موش موجودة: زيدها من جديد.', 'Photo not found: add it again.');
  END IF;
  IF (SELECT count(*) FROM public.promotions p
       WHERE p.owner_id = v_pro.user_id AND p.id IS DISTINCT FROM p_id
         AND p.status IN ('pending', 'approved') AND p.ends_on >= v_today) >= public.promo_max_running() THEN
    PERFORM public.refuse('promo_cap', format('%s promos en cours au plus : supprimez-en une d''abord.', public.promo_max_running()),
                          format('أقصى حاجة %s بروموات في نفس الوقت: فسّخ وحدة قبل.', public.promo_max_running()),
                          format('At most %s running promos: delete one first.', public.promo_max_running()));
  END IF;

  IF v_row.id IS NULL THEN
    INSERT INTO public.promotions (owner_id, title, body, image_path, ends_on, created_by)
    VALUES (v_pro.user_id, v_title, v_body, v_image, v_ends, public.auth_uid())
    RETURNING id INTO v_id;
  ELSE
    -- A change goes back to review: clients see it again once approved.
    UPDATE public.promotions
       SET title = v_title, body = v_body, image_path = v_image, ends_on = v_ends, status = 'pending',
           review_note = NULL, reviewed_at = NULL, created_by = public.auth_uid(), updated_at = now()
     WHERE id = v_row.id
    RETURNING id INTO v_id;
  END IF;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.save_promotion(uuid, text, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.save_promotion(uuid, text, text, text, text) TO authenticated;
COMMENT ON FUNCTION api.save_promotion(p_id uuid, p_title text, p_body text, p_image text, p_ends text) IS
  'Creates (p_id null) or changes one of the caller''s promotions and sends it for review (status pending, the reviewers'' note cleared); answers its id. p_title trimmed, 3 to 80 characters on one line; p_body trimmed, null when blank, at most 500; p_image null, the promotion''s current photo, or a path the signed-in account stored under <its id>/promo/ in pro-portfolio; p_ends the last day, YYYY-MM-DD, from today to 60 days ahead (Tunis days). Caller: an approved pro or shop (owner or manager). Refuses: a cashier, another owner''s promotion, invalid fields, more than 3 promotions pending or approved and not ended.';

CREATE OR REPLACE FUNCTION api.delete_promotion(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  IF NOT public.shop_can('edit') THEN
    PERFORM public.refuse('promo_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses promos.',
                          'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في البروموات متاعو.',
                          'Your role in this shop does not allow managing its promos.');
  END IF;
  DELETE FROM public.promotions WHERE id = p_id AND owner_id = v_me;
  IF NOT FOUND THEN
    PERFORM public.refuse('promo_not_found', 'Promo introuvable.', 'البرومو موش موجودة.', 'Promo not found.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.delete_promotion(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delete_promotion(uuid) TO authenticated;
COMMENT ON FUNCTION api.delete_promotion(p_id uuid) IS
  'Deletes one of the caller''s promotions, whatever its status. Caller: the promotion''s pro or shop (owner or manager). Refuses: a cashier, a promotion not found or not the caller''s.';

CREATE OR REPLACE FUNCTION api.my_promotions() RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  RETURN QUERY
  SELECT jsonb_build_object('id', p.id::text, 'title', p.title, 'body', p.body, 'image_path', p.image_path,
                            'ends_at', to_char(p.ends_on, 'YYYY-MM-DD'), 'status', public.promo_status(p),
                            'review_note', p.review_note, 'created_at', p.created_at)
    FROM public.promotions p
   WHERE p.owner_id = v_me
   ORDER BY p.created_at DESC, p.id
   LIMIT 100;
END
$$;
REVOKE ALL ON FUNCTION api.my_promotions() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_promotions() TO authenticated;
COMMENT ON FUNCTION api.my_promotions() IS
  'The caller''s promotions (the acting shop''s; any staff role), newest first (100): id, title, body, image_path, ends_at (the last day, YYYY-MM-DD), status (pending, approved, rejected, hidden: approved but the listing is not public, expired: last day passed), review_note (the reviewers'' message), created_at. Caller: signed in.';

CREATE OR REPLACE FUNCTION api.promotions_near(p_lat double precision, p_lng double precision, p_max_km real, p_governorate integer,
                                               p_delegation integer, p_owner uuid, p_limit integer)
RETURNS SETOF jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_limit integer := least(greatest(coalesce(p_limit, 30), 1), 50);
  v_km double precision := least(greatest(coalesce(p_max_km, 15), 1), 100);
  v_lat double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lat END;
  v_lng double precision := CASE WHEN p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180 THEN p_lng END;
  v_gov integer := coalesce(p_governorate, (SELECT d.governorate_id FROM public.delegations d WHERE d.id = p_delegation));
  v_today date := public.tunis_today();
BEGIN
  -- One owner's when asked; else those in the zone and those within reach of the point; with
  -- neither, anywhere. Nearest first, then the zone's delegation, then the one ending soonest.
  RETURN QUERY
  SELECT jsonb_build_object(
      'id', x.id::text, 'owner_id', x.owner_id::text, 'title', x.title, 'body', x.body, 'image_path', x.image_path,
      'ends_at', to_char(x.ends_on, 'YYYY-MM-DD'), 'business_name', coalesce(x.business_name, ''), 'account_kind', x.account_kind,
      'cover_path', x.cover_path, 'photo_path', x.photo_path,
      'distance_km', CASE WHEN x.dist IS NOT NULL THEN round(x.dist::numeric, 1) END)
    FROM (SELECT p.id, p.owner_id, p.title, p.body, p.image_path, p.ends_on, p.created_at,
                 l.business_name, l.account_kind, l.cover_path, l.photo_path,
                 (p_delegation IS NOT NULL AND l.delegation_id IS DISTINCT FROM p_delegation) AS other,
                 CASE WHEN v_lat IS NOT NULL AND l.latitude IS NOT NULL THEN public.plus_km(v_lat, v_lng, l.latitude, l.longitude) END AS dist,
                 l.governorate_id
            FROM public.promotions p
            JOIN public.search_listings l ON l.user_id = p.owner_id
           WHERE p.status = 'approved' AND p.ends_on >= v_today
             AND (p_owner IS NULL OR p.owner_id = p_owner)) x
   WHERE p_owner IS NOT NULL
      OR (v_gov IS NULL AND v_lat IS NULL)
      OR (v_gov IS NOT NULL AND x.governorate_id = v_gov)
      OR (x.dist IS NOT NULL AND x.dist <= v_km)
   ORDER BY x.dist NULLS LAST, x.other, x.ends_on, x.created_at DESC, x.id
   LIMIT v_limit;
END
$$;
REVOKE ALL ON FUNCTION api.promotions_near(double precision, double precision, real, integer, integer, uuid, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.promotions_near(double precision, double precision, real, integer, integer, uuid, integer) TO anon, authenticated;
COMMENT ON FUNCTION api.promotions_near(p_lat double precision, p_lng double precision, p_max_km real, p_governorate integer, p_delegation integer, p_owner uuid, p_limit integer) IS
  'Running promotions (approved, last day today or later) of public listings: p_owner''s only when given; else those in the governorate (p_governorate, or p_delegation''s) and those within p_max_km (1 to 100, default 15) of the point; with neither, anywhere. Nearest first, then the delegation''s, then ending soonest; p_limit rows (1 to 50, default 30): id, owner_id, title, body, image_path, ends_at (YYYY-MM-DD), business_name, account_kind, cover_path, photo_path, distance_km (one decimal, null without a point). Never a pending or rejected one, nor the reviewers'' note. Anyone may call.';

-- The operator's verdict (npm run admin -w server -- promo approve|reject <id> [note]).
-- approve: pending or rejected -> approved, last day not passed; the note travels in the
-- notification only. reject: pending or approved -> rejected, the note kept for the owner.
CREATE OR REPLACE FUNCTION admin.review_promotion(p_id uuid, p_decision text, p_note text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  p public.promotions;
  v_to text;
  v_kind text;
  v_allowed text[];
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_data jsonb;
BEGIN
  CASE p_decision
    WHEN 'approve' THEN v_to := 'approved'; v_kind := 'promo_approved'; v_allowed := ARRAY['pending', 'rejected'];
    WHEN 'reject' THEN v_to := 'rejected'; v_kind := 'promo_rejected'; v_allowed := ARRAY['pending', 'approved'];
    ELSE RAISE EXCEPTION 'unknown decision %', p_decision;
  END CASE;
  IF char_length(v_note) > 2000 THEN
    RAISE EXCEPTION 'the note is longer than 2000 characters';
  END IF;
  SELECT * INTO p FROM public.promotions WHERE id = p_id FOR UPDATE;
  IF p.id IS NULL THEN
    RAISE EXCEPTION 'no promotion %', p_id;
  END IF;
  IF NOT p.status = ANY (v_allowed) THEN
    RAISE EXCEPTION 'cannot % a promotion that is %', p_decision, p.status;
  END IF;
  IF v_to = 'approved' AND p.ends_on < public.tunis_today() THEN
    RAISE EXCEPTION 'cannot approve: its last day (%) has passed', p.ends_on;
  END IF;
  UPDATE public.promotions
     SET status = v_to, reviewed_at = now(), review_note = CASE WHEN v_to = 'approved' THEN NULL ELSE v_note END
   WHERE id = p.id;
  v_data := jsonb_build_object('promotion_id', p.id::text, 'title', p.title);
  IF v_note IS NOT NULL THEN
    v_data := v_data || jsonb_build_object('note', v_note);
  END IF;
  IF public.is_commerce(p.owner_id) THEN
    v_data := v_data || jsonb_build_object('as_shop', p.owner_id::text, 'shop_name', public.commerce_shop_name(p.owner_id));
  END IF;
  PERFORM public.notify(p.owner_id, v_kind, v_data);
  RETURN v_to;
END
$$;
REVOKE ALL ON FUNCTION admin.review_promotion(uuid, text, text) FROM PUBLIC;
