-- Reviews of finished visits with the pro's one reply, the ratings kept on the listing for
-- search and the public page, and disputes about a booking with the accused party's answer.

CREATE TABLE public.reviews (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- One review per booking.
  booking_id uuid NOT NULL UNIQUE REFERENCES public.bookings (id) ON DELETE CASCADE,
  professional_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  rating smallint NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment text CHECK (comment IS NULL OR length(comment) <= 1000),
  -- In the public bucket "pro-portfolio", under the reviewer's account id.
  photo_path text,
  reply text CHECK (reply IS NULL OR length(reply) BETWEEN 1 AND 1000),
  replied_at timestamptz,
  -- Set by the platform; a hidden review counts nowhere and is shown to nobody else.
  is_hidden boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX reviews_pro_idx ON public.reviews (professional_id, created_at DESC);

CREATE TRIGGER reviews_touch BEFORE UPDATE ON public.reviews
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

ALTER TABLE public.reviews ENABLE ROW LEVEL SECURITY;
CREATE POLICY reviews_read ON public.reviews FOR SELECT TO anon, authenticated
  USING ((NOT is_hidden AND public.pro_listed(professional_id))
         OR professional_id = public.actor_id() OR client_id = public.actor_id());
GRANT SELECT ON public.reviews TO anon, authenticated;

-- The listing's average and count of visible reviews, kept here so that search reads two
-- columns instead of aggregating reviews per query.
CREATE OR REPLACE FUNCTION public.reviews_refresh_rating(p_pro uuid) RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  UPDATE public.professional_profiles p
     SET rating_avg = a.avg, rating_count = a.n
    FROM (SELECT round(avg(r.rating)::numeric, 2) AS avg, count(*)::integer AS n
            FROM public.reviews r WHERE r.professional_id = p_pro AND NOT r.is_hidden) a
   WHERE p.user_id = p_pro
     AND (p.rating_avg, p.rating_count) IS DISTINCT FROM (a.avg, a.n)
$$;
REVOKE ALL ON FUNCTION public.reviews_refresh_rating(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.reviews_keep_rating() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM public.reviews_refresh_rating(OLD.professional_id);
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.professional_id IS DISTINCT FROM OLD.professional_id) THEN
    PERFORM public.reviews_refresh_rating(NEW.professional_id);
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.reviews_keep_rating() FROM PUBLIC;
CREATE TRIGGER reviews_keep_rating AFTER INSERT OR DELETE OR UPDATE OF rating, is_hidden, professional_id ON public.reviews
  FOR EACH ROW EXECUTE FUNCTION public.reviews_keep_rating();

CREATE OR REPLACE FUNCTION api.submit_review(p_booking text, p_rating integer, p_comment text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  b public.bookings := public.booking_lock(p_booking, 'client');
  v_comment text;
  v_id uuid;
BEGIN
  IF b.status NOT IN ('completed', 'payment_pending', 'paid') THEN
    RAISE EXCEPTION '%', msg('Vous pourrez noter le service une fois terminé.',
                             'تنجم تعطي رأيك كي تكمل الخدمة.',
                             'You can rate the service once it is finished.');
  END IF;
  IF p_rating IS NULL OR p_rating NOT BETWEEN 1 AND 5 THEN
    RAISE EXCEPTION '%', msg('Choisissez de 1 à 5 étoiles.', 'اختار من 1 حتى 5 نجوم.', 'Choose 1 to 5 stars.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.reviews WHERE booking_id = b.id) THEN
    RAISE EXCEPTION '%', msg('Vous avez déjà noté ce service.', 'راك عطيت رأيك في الخدمة هاذي قبل.',
                             'You already rated this service.');
  END IF;
  v_comment := public.request_text(p_comment, 1000, msg('Commentaire trop long (1000 caractères au plus).',
                                   'التعليق طويل برشة (1000 حرف على الأكثر).', 'Comment too long (1000 characters at most).'));
  INSERT INTO public.reviews (booking_id, professional_id, client_id, rating, comment)
  VALUES (b.id, b.professional_id, b.client_id, p_rating, v_comment)
  RETURNING id INTO v_id;
  PERFORM public.notify(b.professional_id, 'review_received',
    jsonb_build_object('booking_id', b.id::text, 'review_id', v_id::text, 'rating', p_rating));
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.submit_review(text, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.submit_review(text, integer, text) TO anon, authenticated;

-- The photo must be an image the reviewer uploaded (first folder: the signed-in account).
CREATE OR REPLACE FUNCTION api.set_review_photo(p_kind text, p_review text, p_path text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.request_require_actor();
  v_path text := btrim(coalesce(p_path, ''));
  r public.reviews;
BEGIN
  PERFORM public.booking_require_editor();
  IF p_kind IS DISTINCT FROM 'pro' THEN
    RAISE EXCEPTION '%', msg('Avis inconnu.', 'الرأي هذا موش معروف.', 'Unknown review.');
  END IF;
  SELECT * INTO r FROM public.reviews WHERE id = public.request_uuid(p_review) FOR UPDATE;
  IF r.id IS NULL OR r.client_id <> v_actor THEN
    RAISE EXCEPTION '%', msg('Avis inconnu.', 'الرأي هذا موش معروف.', 'Unknown review.');
  END IF;
  IF v_path = '' OR split_part(v_path, '/', 1) <> public.auth_uid()::text
     OR NOT EXISTS (SELECT 1 FROM storage.objects o
                     WHERE o.bucket_id = 'pro-portfolio' AND o.name = v_path AND o.mime_type LIKE 'image/%') THEN
    RAISE EXCEPTION '%', msg('Photo invalide : envoyez-la d''abord.', 'التصويرة موش صحيحة: ابعثها قبل.',
                             'Invalid photo: upload it first.');
  END IF;
  UPDATE public.reviews SET photo_path = v_path WHERE id = r.id;
END
$$;
REVOKE ALL ON FUNCTION api.set_review_photo(text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_review_photo(text, text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.reply_review(p_review text, p_reply text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.request_require_actor();
  v_reply text;
  r public.reviews;
BEGIN
  PERFORM public.booking_require_editor();
  SELECT * INTO r FROM public.reviews WHERE id = public.request_uuid(p_review) FOR UPDATE;
  IF r.id IS NULL OR r.professional_id <> v_actor THEN
    RAISE EXCEPTION '%', msg('Avis inconnu.', 'الرأي هذا موش معروف.', 'Unknown review.');
  END IF;
  IF r.reply IS NOT NULL THEN
    RAISE EXCEPTION '%', msg('Vous avez déjà répondu à cet avis.', 'راك جاوبت على الرأي هذا قبل.',
                             'You already replied to this review.');
  END IF;
  v_reply := public.request_text(p_reply, 1000, msg('Réponse trop longue (1000 caractères au plus).',
                                 'الجواب طويل برشة (1000 حرف على الأكثر).', 'Reply too long (1000 characters at most).'));
  IF v_reply IS NULL THEN
    RAISE EXCEPTION '%', msg('Écrivez votre réponse.', 'اكتب الجواب متاعك.', 'Write your reply.');
  END IF;
  UPDATE public.reviews SET reply = v_reply, replied_at = now() WHERE id = r.id;
END
$$;
REVOKE ALL ON FUNCTION api.reply_review(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.reply_review(text, text) TO anon, authenticated;

-- The platform hides or shows a review (operator only).
CREATE OR REPLACE FUNCTION admin.set_review_hidden(p_review uuid, p_hidden boolean) RETURNS void
LANGUAGE sql SET search_path = pg_catalog, public AS $$
  UPDATE public.reviews SET is_hidden = p_hidden WHERE id = p_review
$$;
REVOKE ALL ON FUNCTION admin.set_review_hidden(uuid, boolean) FROM PUBLIC;

CREATE SEQUENCE public.dispute_number_seq;

CREATE TABLE public.disputes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE DEFAULT ('D-' || lpad(nextval('public.dispute_number_seq')::text, 6, '0')),
  booking_id uuid NOT NULL REFERENCES public.bookings (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'in_review', 'resolved', 'closed')),
  reason text NOT NULL CHECK (reason IN ('not_done', 'late', 'poor_quality', 'price', 'payment', 'abuse', 'other')),
  description text NOT NULL CHECK (length(description) BETWEEN 10 AND 2000),
  opened_by uuid NOT NULL,
  -- The other party of the booking: the one who may answer, once.
  against uuid NOT NULL,
  response text CHECK (response IS NULL OR length(response) BETWEEN 1 AND 2000),
  responded_at timestamptz,
  resolution text,
  resolved_at timestamptz,
  -- Where the booking stood before the dispute, for the platform's decision.
  booking_status text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX disputes_one_active ON public.disputes (booking_id) WHERE status IN ('open', 'in_review');

CREATE TRIGGER disputes_touch BEFORE UPDATE ON public.disputes
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

ALTER TABLE public.disputes ENABLE ROW LEVEL SECURITY;
CREATE POLICY disputes_read ON public.disputes FOR SELECT TO authenticated
  USING (public.booking_is_party(booking_id));
GRANT SELECT ON public.disputes TO authenticated;

CREATE OR REPLACE FUNCTION api.open_dispute(p_booking text, p_reason text, p_description text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  b public.bookings := public.booking_lock(p_booking, NULL);
  v_actor uuid := public.actor_id();
  v_against uuid := CASE WHEN b.client_id = public.actor_id() THEN b.professional_id ELSE b.client_id END;
  v_desc text;
  v_id uuid;
BEGIN
  IF b.status NOT IN ('in_progress', 'awaiting_confirmation', 'completed', 'payment_pending', 'paid') THEN
    RAISE EXCEPTION '%', msg('Un litige s''ouvre une fois le service commencé.',
                             'النزاع يتحلّ كي تبدا الخدمة.',
                             'A dispute can be opened once the service has started.');
  END IF;
  IF p_reason IS NULL OR p_reason NOT IN ('not_done', 'late', 'poor_quality', 'price', 'payment', 'abuse', 'other') THEN
    RAISE EXCEPTION '%', msg('Choisissez un motif.', 'اختار سبب.', 'Choose a reason.');
  END IF;
  v_desc := public.request_text(p_description, 2000, msg('Description trop longue (2000 caractères au plus).',
                                'الوصف طويل برشة (2000 حرف على الأكثر).', 'Description too long (2000 characters at most).'));
  IF v_desc IS NULL OR length(v_desc) < 10 THEN
    RAISE EXCEPTION '%', msg('Description trop courte (10 caractères minimum).',
                             'الوصف قصير برشة (10 حروف على الأقل).',
                             'Description too short (10 characters minimum).');
  END IF;
  INSERT INTO public.disputes (booking_id, reason, description, opened_by, against, booking_status)
  VALUES (b.id, p_reason, v_desc, v_actor, v_against, b.status)
  RETURNING id INTO v_id;
  UPDATE public.bookings SET status = 'disputed' WHERE id = b.id;
  PERFORM public.notify(v_against, 'booking_status',
    jsonb_build_object('booking_id', b.id::text, 'request_id', b.request_id::text, 'status', 'disputed'));
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.open_dispute(text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.open_dispute(text, text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.respond_dispute(p_dispute text, p_response text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.request_require_actor();
  d public.disputes;
  v_text text;
BEGIN
  PERFORM public.booking_require_editor();
  SELECT * INTO d FROM public.disputes WHERE id = public.request_uuid(p_dispute) FOR UPDATE;
  IF d.id IS NULL OR v_actor NOT IN (d.opened_by, d.against) THEN
    RAISE EXCEPTION '%', msg('Litige introuvable.', 'النزاع هذا موش موجود.', 'Dispute not found.');
  END IF;
  IF d.against <> v_actor THEN
    RAISE EXCEPTION '%', msg('Seule l''autre partie peut répondre à ce litige.',
                             'كان الطرف الآخر ينجم يجاوب على النزاع هذا.',
                             'Only the other party can answer this dispute.');
  END IF;
  IF d.response IS NOT NULL OR d.status NOT IN ('open', 'in_review') THEN
    RAISE EXCEPTION '%', msg('Ce litige a déjà votre réponse ou est clos.',
                             'النزاع هذا فيه جوابك قبل ولا تسكّر.',
                             'This dispute already has your answer or is closed.');
  END IF;
  v_text := public.request_text(p_response, 2000, msg('Réponse trop longue (2000 caractères au plus).',
                                'الجواب طويل برشة (2000 حرف على الأكثر).', 'Answer too long (2000 characters at most).'));
  IF v_text IS NULL THEN
    RAISE EXCEPTION '%', msg('Écrivez votre réponse.', 'اكتب الجواب متاعك.', 'Write your answer.');
  END IF;
  UPDATE public.disputes SET response = v_text, responded_at = now() WHERE id = d.id;
END
$$;
REVOKE ALL ON FUNCTION api.respond_dispute(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.respond_dispute(text, text) TO anon, authenticated;

-- The platform's decision (operator only): the dispute's end, the decision text and where
-- the booking goes (by default back where it stood), with a notification to both parties.
CREATE OR REPLACE FUNCTION admin.resolve_dispute(p_dispute uuid, p_status text, p_resolution text, p_booking_status text DEFAULT NULL)
RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  d public.disputes;
BEGIN
  IF p_status NOT IN ('in_review', 'resolved', 'closed') THEN
    RAISE EXCEPTION 'status must be in_review, resolved or closed';
  END IF;
  SELECT * INTO d FROM public.disputes WHERE id = p_dispute FOR UPDATE;
  IF d.id IS NULL THEN
    RAISE EXCEPTION 'no such dispute';
  END IF;
  UPDATE public.disputes
     SET status = p_status, resolution = nullif(btrim(coalesce(p_resolution, '')), ''),
         resolved_at = CASE WHEN p_status = 'in_review' THEN NULL ELSE now() END
   WHERE id = d.id;
  IF p_status <> 'in_review' THEN
    UPDATE public.bookings SET status = coalesce(p_booking_status, d.booking_status)
     WHERE id = d.booking_id AND status = 'disputed';
    PERFORM public.notify(d.opened_by, 'dispute_resolved', jsonb_build_object('booking_id', d.booking_id::text));
    PERFORM public.notify(d.against, 'dispute_resolved', jsonb_build_object('booking_id', d.booking_id::text));
  END IF;
END
$$;
REVOKE ALL ON FUNCTION admin.resolve_dispute(uuid, text, text, text) FROM PUBLIC;
