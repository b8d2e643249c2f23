-- Bookings: the visit a client fixes on one of the pro's free starts once the pro's offer is
-- accepted, its status steps, date-change requests and status history. The database itself
-- refuses two live bookings of one pro that overlap in time.

CREATE EXTENSION IF NOT EXISTS btree_gist;

CREATE SEQUENCE public.booking_number_seq;

CREATE TABLE public.bookings (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE DEFAULT ('B-' || lpad(nextval('public.booking_number_seq')::text, 6, '0')),
  request_id uuid NOT NULL REFERENCES public.requests (id) ON DELETE CASCADE,
  offer_id uuid NOT NULL REFERENCES public.offers (id) ON DELETE CASCADE,
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  professional_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  status text NOT NULL DEFAULT 'scheduled'
    CHECK (status IN ('scheduled', 'pro_on_way', 'in_progress', 'awaiting_confirmation', 'completed',
                      'payment_pending', 'paid', 'refunded', 'disputed', 'cancelled')),
  -- The accepted offer's total at booking time.
  price numeric(12, 3) NOT NULL CHECK (price > 0),
  cancelled_by text CHECK (cancelled_by IN ('client', 'professional')),
  cancel_reason text CHECK (cancel_reason IS NULL OR length(cancel_reason) <= 500),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (ends_at > starts_at),
  -- One pro is at one place at a time: a cancelled booking frees its time.
  CONSTRAINT bookings_no_overlap EXCLUDE USING gist (
    professional_id WITH =, tstzrange(starts_at, ends_at) WITH &&
  ) WHERE (status <> 'cancelled')
);
-- One live booking per request, so the request detail and the booking never disagree.
CREATE UNIQUE INDEX bookings_one_per_request ON public.bookings (request_id) WHERE status <> 'cancelled';
CREATE INDEX bookings_client_idx ON public.bookings (client_id, starts_at DESC);
CREATE INDEX bookings_pro_idx ON public.bookings (professional_id, starts_at DESC);

CREATE TABLE public.booking_status_history (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  booking_id uuid NOT NULL REFERENCES public.bookings (id) ON DELETE CASCADE,
  from_status text,
  to_status text NOT NULL,
  changed_by uuid,
  changed_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX booking_status_history_booking_idx ON public.booking_status_history (booking_id, changed_at DESC);

CREATE TABLE public.booking_reschedule_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  booking_id uuid NOT NULL REFERENCES public.bookings (id) ON DELETE CASCADE,
  requested_start timestamptz NOT NULL,
  requested_by uuid NOT NULL,
  -- closed: the booking left "scheduled" (cancelled) before an answer.
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined', 'withdrawn', 'closed')),
  created_at timestamptz NOT NULL DEFAULT now(),
  answered_at timestamptz
);
CREATE UNIQUE INDEX booking_reschedule_one_pending ON public.booking_reschedule_requests (booking_id) WHERE status = 'pending';

CREATE TRIGGER bookings_touch BEFORE UPDATE ON public.bookings
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- Every status a booking takes, in order, for the detail's history.
CREATE OR REPLACE FUNCTION public.bookings_log_status() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'INSERT' OR NEW.status IS DISTINCT FROM OLD.status THEN
    INSERT INTO public.booking_status_history (booking_id, from_status, to_status, changed_by)
    VALUES (NEW.id, CASE WHEN TG_OP = 'UPDATE' THEN OLD.status END, NEW.status, public.actor_id());
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.bookings_log_status() FROM PUBLIC;
CREATE TRIGGER bookings_log_status AFTER INSERT OR UPDATE OF status ON public.bookings
  FOR EACH ROW EXECUTE FUNCTION public.bookings_log_status();

CREATE OR REPLACE FUNCTION public.booking_is_party(p_booking uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.bookings b
                  WHERE b.id = p_booking AND public.actor_id() IN (b.client_id, b.professional_id))
$$;
REVOKE ALL ON FUNCTION public.booking_is_party(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.booking_is_party(uuid) TO authenticated;

ALTER TABLE public.bookings ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.booking_status_history ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.booking_reschedule_requests ENABLE ROW LEVEL SECURITY;
CREATE POLICY bookings_read ON public.bookings FOR SELECT TO authenticated
  USING (client_id = public.actor_id() OR professional_id = public.actor_id());
CREATE POLICY booking_status_history_read ON public.booking_status_history FOR SELECT TO authenticated
  USING (public.booking_is_party(booking_id));
CREATE POLICY booking_reschedule_requests_read ON public.booking_reschedule_requests FOR SELECT TO authenticated
  USING (public.booking_is_party(booking_id));
-- Written only by the procedures below.
GRANT SELECT ON public.bookings, public.booking_status_history, public.booking_reschedule_requests TO authenticated;

-- Visits last two hours; the slot picker asks for the same length.
CREATE OR REPLACE FUNCTION public.booking_visit_minutes() RETURNS integer
LANGUAGE sql IMMUTABLE AS $$ SELECT 120 $$;

-- The pro's free starts: every half hour of the weekly hours where a visit of p_minutes fits
-- before the range ends, in Tunisia's local time, leaving out closed days, starts already
-- past and starts whose visit would overlap a live booking (p_ignore: a booking being moved).
CREATE OR REPLACE FUNCTION public.booking_free_slots(p_pro uuid, p_from date, p_days integer, p_minutes integer, p_ignore uuid)
RETURNS TABLE (slot_start timestamptz)
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT s.t
    FROM generate_series(0, p_days - 1) AS n(i)
    CROSS JOIN LATERAL (SELECT p_from + n.i AS day) d
    JOIN public.availability_rules r
      ON r.user_id = p_pro AND r.weekday = extract(isodow FROM d.day)::integer
    CROSS JOIN LATERAL generate_series(d.day + r.start_time,
                                       d.day + r.end_time - make_interval(mins => p_minutes),
                                       interval '30 minutes') AS l(local_start)
    CROSS JOIN LATERAL (SELECT l.local_start AT TIME ZONE 'Africa/Tunis' AS t) s
   WHERE NOT EXISTS (SELECT 1 FROM public.availability_blocks b WHERE b.user_id = p_pro AND b.block_date = d.day)
     AND s.t > now()
     AND NOT EXISTS (
       SELECT 1 FROM public.bookings k
        WHERE k.professional_id = p_pro AND k.status <> 'cancelled'
          AND (p_ignore IS NULL OR k.id <> p_ignore)
          AND tstzrange(k.starts_at, k.ends_at) && tstzrange(s.t, s.t + make_interval(mins => p_minutes)))
   ORDER BY s.t
$$;
REVOKE ALL ON FUNCTION public.booking_free_slots(uuid, date, integer, integer, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.booking_parse_time(p_text text) RETURNS timestamptz
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF btrim(coalesce(p_text, '')) = '' THEN
    RAISE EXCEPTION 'empty';
  END IF;
  RETURN btrim(p_text)::timestamptz;
EXCEPTION WHEN OTHERS THEN
  RAISE EXCEPTION '%', msg('Choisissez un horaire.', 'اختار وقت.', 'Choose a time.');
END
$$;
REVOKE ALL ON FUNCTION public.booking_parse_time(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.booking_slot_taken() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RAISE EXCEPTION '%', msg('Ce créneau n''est plus libre. Choisissez-en un autre.',
                           'الوقت هذا ما عادش فارغ. اختار وقت آخر.',
                           'This time is no longer free. Choose another one.');
END
$$;
REVOKE ALL ON FUNCTION public.booking_slot_taken() FROM PUBLIC;

-- The start must be one of the pro's free starts of that local day.
CREATE OR REPLACE FUNCTION public.booking_require_free(p_pro uuid, p_start timestamptz, p_ignore uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT EXISTS (
       SELECT 1 FROM public.booking_free_slots(p_pro, (p_start AT TIME ZONE 'Africa/Tunis')::date, 1,
                                               public.booking_visit_minutes(), p_ignore) f
        WHERE f.slot_start = p_start) THEN
    PERFORM public.booking_slot_taken();
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.booking_require_free(uuid, timestamptz, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.available_slots(p_professional text, p_from text, p_days integer DEFAULT 14, p_duration integer DEFAULT 120)
RETURNS TABLE (slot_start timestamptz)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_pro uuid := public.request_uuid(p_professional);
  v_from date;
BEGIN
  BEGIN
    v_from := btrim(p_from)::date;
  EXCEPTION WHEN OTHERS THEN
    v_from := NULL;
  END;
  IF v_from IS NULL OR p_days IS NULL OR p_days NOT BETWEEN 1 AND 31
     OR p_duration IS NULL OR p_duration NOT BETWEEN 15 AND 480 THEN
    RAISE EXCEPTION '%', msg('Période invalide.', 'المدّة موش صحيحة.', 'Invalid period.');
  END IF;
  -- A listing that is not public shows its times to its own account only.
  IF v_pro IS NULL OR NOT (public.pro_listed(v_pro) OR v_pro = public.actor_id()) THEN
    RETURN;
  END IF;
  RETURN QUERY SELECT f.slot_start FROM public.booking_free_slots(v_pro, v_from, p_days, p_duration, NULL) f;
END
$$;
REVOKE ALL ON FUNCTION api.available_slots(text, text, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.available_slots(text, text, integer, integer) TO anon, authenticated;

-- A cashier acting for a shop reads its bookings but does not move them.
CREATE OR REPLACE FUNCTION public.booking_require_editor() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de modifier ses rendez-vous.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تبدّل في المواعيد متاعو.',
                             'Your role in this shop does not allow changing its bookings.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.booking_require_editor() FROM PUBLIC;

-- A booking locked for a change by one of its parties (p_side 'client', 'professional' or
-- null for either); refused as unknown to anybody else.
CREATE OR REPLACE FUNCTION public.booking_lock(p_booking text, p_side text) RETURNS public.bookings
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.request_require_actor();
  b public.bookings;
BEGIN
  SELECT * INTO b FROM public.bookings WHERE id = public.request_uuid(p_booking) FOR UPDATE;
  IF b.id IS NULL
     OR (p_side = 'client' AND b.client_id <> v_actor)
     OR (p_side = 'professional' AND b.professional_id <> v_actor)
     OR (p_side IS NULL AND v_actor NOT IN (b.client_id, b.professional_id)) THEN
    RAISE EXCEPTION '%', msg('Rendez-vous introuvable.', 'الموعد هذا موش موجود.', 'Booking not found.');
  END IF;
  PERFORM public.booking_require_editor();
  RETURN b;
END
$$;
REVOKE ALL ON FUNCTION public.booking_lock(text, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.booking_wrong_status() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RAISE EXCEPTION '%', msg('Cette action n''est plus possible pour ce rendez-vous.',
                           'الحركة هاذي ما عادش ممكنة للموعد هذا.',
                           'This action is no longer possible for this booking.');
END
$$;
REVOKE ALL ON FUNCTION public.booking_wrong_status() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_booking(p_request_id text, p_starts_at text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.request_require_actor();
  r public.requests;
  o public.offers;
  v_start timestamptz := public.booking_parse_time(p_starts_at);
  v_id uuid;
BEGIN
  PERFORM public.booking_require_editor();
  SELECT * INTO r FROM public.requests WHERE id = public.request_uuid(p_request_id) FOR UPDATE;
  IF r.id IS NULL OR r.client_id <> v_client THEN
    PERFORM public.request_not_found();
  END IF;
  SELECT * INTO o FROM public.offers WHERE request_id = r.id AND status = 'accepted';
  IF r.status <> 'accepted' OR o.id IS NULL THEN
    RAISE EXCEPTION '%', msg('Acceptez d''abord un devis pour fixer le rendez-vous.',
                             'اقبل دوفي قبل باش تحدّد الموعد.',
                             'Accept a quote first to book the visit.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.bookings WHERE request_id = r.id AND status <> 'cancelled') THEN
    RAISE EXCEPTION '%', msg('Cette demande a déjà un rendez-vous.', 'الطلب هذا عندو موعد قبل.',
                             'This request already has a booking.');
  END IF;
  PERFORM public.booking_require_free(o.professional_id, v_start, NULL);
  BEGIN
    INSERT INTO public.bookings (request_id, offer_id, client_id, professional_id, starts_at, ends_at, price)
    VALUES (r.id, o.id, r.client_id, o.professional_id, v_start,
            v_start + make_interval(mins => public.booking_visit_minutes()), o.total_price)
    RETURNING id INTO v_id;
  EXCEPTION WHEN exclusion_violation THEN
    -- Another client took an overlapping time between the check and the insert.
    PERFORM public.booking_slot_taken();
  END;
  PERFORM public.notify(o.professional_id, 'booking_created',
    jsonb_build_object('booking_id', v_id::text, 'request_id', r.id::text, 'starts_at', v_start));
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.create_booking(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_booking(text, text) TO anon, authenticated;

-- The status steps, by who takes them and from where:
--   professional: on_way (scheduled), start (scheduled, pro_on_way), finish (in_progress),
--                 mark_paid (completed), cancel (scheduled, pro_on_way);
--   client:       confirm (awaiting_confirmation), cancel (scheduled).
CREATE OR REPLACE FUNCTION public.booking_step(p_action text, p_side text, p_status text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN p_side = 'professional' AND p_action = 'on_way' AND p_status = 'scheduled' THEN 'pro_on_way'
    WHEN p_side = 'professional' AND p_action = 'start' AND p_status IN ('scheduled', 'pro_on_way') THEN 'in_progress'
    WHEN p_side = 'professional' AND p_action = 'finish' AND p_status = 'in_progress' THEN 'awaiting_confirmation'
    WHEN p_side = 'professional' AND p_action = 'mark_paid' AND p_status = 'completed' THEN 'paid'
    WHEN p_side = 'professional' AND p_action = 'cancel' AND p_status IN ('scheduled', 'pro_on_way') THEN 'cancelled'
    WHEN p_side = 'client' AND p_action = 'confirm' AND p_status = 'awaiting_confirmation' THEN 'completed'
    WHEN p_side = 'client' AND p_action = 'cancel' AND p_status = 'scheduled' THEN 'cancelled'
  END
$$;

CREATE OR REPLACE FUNCTION api.booking_action(p_booking_id text, p_action text, p_reason text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  b public.bookings := public.booking_lock(p_booking_id, NULL);
  v_side text := CASE WHEN b.professional_id = public.actor_id() THEN 'professional' ELSE 'client' END;
  v_to text;
  v_reason text;
BEGIN
  IF p_action IS NULL OR p_action NOT IN ('on_way', 'start', 'finish', 'mark_paid', 'confirm', 'cancel') THEN
    RAISE EXCEPTION '%', msg('Action inconnue.', 'الحركة هاذي موش معروفة.', 'Unknown action.');
  END IF;
  v_to := public.booking_step(p_action, v_side, b.status);
  IF v_to IS NULL THEN
    PERFORM public.booking_wrong_status();
  END IF;
  IF p_action = 'cancel' THEN
    v_reason := public.request_text(p_reason, 500, msg('Motif trop long (500 caractères au plus).',
                                    'السبب طويل برشة (500 حرف على الأكثر).', 'Reason too long (500 characters at most).'));
    UPDATE public.bookings SET status = v_to, cancelled_by = v_side, cancel_reason = v_reason WHERE id = b.id;
    UPDATE public.booking_reschedule_requests SET status = 'closed', answered_at = now()
     WHERE booking_id = b.id AND status = 'pending';
  ELSE
    UPDATE public.bookings SET status = v_to WHERE id = b.id;
  END IF;
  IF v_to = 'completed' THEN
    UPDATE public.requests SET status = 'completed' WHERE id = b.request_id AND status = 'accepted';
  END IF;
  PERFORM public.notify(CASE WHEN v_side = 'client' THEN b.professional_id ELSE b.client_id END, 'booking_status',
    jsonb_build_object('booking_id', b.id::text, 'request_id', b.request_id::text, 'status', v_to));
END
$$;
REVOKE ALL ON FUNCTION api.booking_action(text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.booking_action(text, text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.request_booking_reschedule(p_booking text, p_new_start text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  b public.bookings := public.booking_lock(p_booking, 'client');
  v_start timestamptz := public.booking_parse_time(p_new_start);
BEGIN
  IF b.status <> 'scheduled' OR b.starts_at <= now() + interval '24 hours' THEN
    RAISE EXCEPTION '%', msg('Le changement de date se demande au plus tard 24 h avant le rendez-vous.',
                             'تبديل النهار يتطلب على الأقل 24 ساعة قبل الموعد.',
                             'A date change must be asked at least 24 hours before the visit.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.booking_reschedule_requests WHERE booking_id = b.id AND status = 'pending') THEN
    RAISE EXCEPTION '%', msg('Une demande de changement attend déjà une réponse.',
                             'فمّا طلب تبديل يستنّى في الجواب.',
                             'A change request is already waiting for an answer.');
  END IF;
  IF v_start = b.starts_at THEN
    PERFORM public.booking_slot_taken();
  END IF;
  PERFORM public.booking_require_free(b.professional_id, v_start, b.id);
  INSERT INTO public.booking_reschedule_requests (booking_id, requested_start, requested_by)
  VALUES (b.id, v_start, public.actor_id());
  PERFORM public.notify(b.professional_id, 'booking_reschedule_requested',
    jsonb_build_object('booking_id', b.id::text, 'request_id', b.request_id::text, 'starts_at', v_start));
END
$$;
REVOKE ALL ON FUNCTION api.request_booking_reschedule(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.request_booking_reschedule(text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.booking_reschedule_action(p_request text, p_action text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  q public.booking_reschedule_requests;
  b public.bookings;
  v_status text;
BEGIN
  IF p_action IS NULL OR p_action NOT IN ('accept', 'decline', 'withdraw') THEN
    RAISE EXCEPTION '%', msg('Action inconnue.', 'الحركة هاذي موش معروفة.', 'Unknown action.');
  END IF;
  SELECT * INTO q FROM public.booking_reschedule_requests WHERE id = public.request_uuid(p_request);
  -- The booking first, then the request: the order every booking change takes.
  b := public.booking_lock(q.booking_id::text, CASE WHEN p_action = 'withdraw' THEN 'client' ELSE 'professional' END);
  SELECT * INTO q FROM public.booking_reschedule_requests WHERE id = q.id FOR UPDATE;
  IF q.status <> 'pending' THEN
    RAISE EXCEPTION '%', msg('Cette demande de changement a déjà une réponse.',
                             'طلب التبديل هذا عندو جواب قبل.',
                             'This change request was already answered.');
  END IF;
  v_status := CASE p_action WHEN 'accept' THEN 'accepted' WHEN 'decline' THEN 'declined' ELSE 'withdrawn' END;
  IF p_action = 'accept' THEN
    -- Moving a visit that already began, or to a time already gone, makes no sense.
    IF b.status <> 'scheduled' OR q.requested_start <= now() THEN
      PERFORM public.booking_wrong_status();
    END IF;
    BEGIN
      UPDATE public.bookings
         SET starts_at = q.requested_start, ends_at = q.requested_start + (b.ends_at - b.starts_at)
       WHERE id = b.id;
    EXCEPTION WHEN exclusion_violation THEN
      PERFORM public.booking_slot_taken();
    END;
  END IF;
  UPDATE public.booking_reschedule_requests SET status = v_status, answered_at = now() WHERE id = q.id;
  PERFORM public.notify(CASE WHEN p_action = 'withdraw' THEN b.professional_id ELSE b.client_id END,
    'booking_reschedule_updated',
    jsonb_build_object('booking_id', b.id::text, 'request_id', b.request_id::text, 'status', v_status));
END
$$;
REVOKE ALL ON FUNCTION api.booking_reschedule_action(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.booking_reschedule_action(text, text) TO anon, authenticated;

-- History lists: either side hides its finished bookings.
CREATE OR REPLACE FUNCTION public.booking_history_owns(p_user uuid, p_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.bookings b
                  WHERE b.id::text = p_id AND p_user IN (b.client_id, b.professional_id)
                    AND b.status IN ('completed', 'paid', 'cancelled', 'refunded'))
$$;
CREATE OR REPLACE FUNCTION public.booking_history_finished(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT b.id::text FROM public.bookings b
   WHERE p_user IN (b.client_id, b.professional_id) AND b.status IN ('completed', 'paid', 'cancelled', 'refunded')
$$;
REVOKE ALL ON FUNCTION public.booking_history_owns(uuid, text), public.booking_history_finished(uuid) FROM PUBLIC;
INSERT INTO public.history_kinds (kind, owns_fn, finished_fn) VALUES
  ('booking', 'public.booking_history_owns(uuid,text)', 'public.booking_history_finished(uuid)')
ON CONFLICT (kind) DO UPDATE SET owns_fn = EXCLUDED.owns_fn, finished_fn = EXCLUDED.finished_fn;
