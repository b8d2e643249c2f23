-- Shop bookings: a client books a time slot at a shop (a car wash, a hairdresser, a table).
-- Slots are cut from the shop's weekly hours in Tunisia's local time with the shop's slot
-- length; each slot takes as many live bookings as the shop's capacity, which the table's
-- trigger enforces under parallel bookings. The shop answers, the client may cancel.

CREATE SEQUENCE public.commerce_booking_number_seq;

CREATE TABLE public.commerce_bookings (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE DEFAULT ('RV-' || lpad(nextval('public.commerce_booking_number_seq')::text, 6, '0')),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  service_id uuid REFERENCES public.services (id) ON DELETE SET NULL,
  -- The service's title when booked, so a renamed or removed service keeps the booking readable.
  service_title text,
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  people integer NOT NULL CHECK (people BETWEEN 1 AND 20),
  note text CHECK (note IS NULL OR char_length(note) <= 500),
  status text NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'confirmed', 'done', 'cancelled', 'declined', 'no_show')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (ends_at > starts_at)
);
CREATE INDEX commerce_bookings_shop_idx ON public.commerce_bookings (commerce_id, starts_at DESC);
CREATE INDEX commerce_bookings_client_idx ON public.commerce_bookings (client_id, starts_at DESC);

CREATE TRIGGER commerce_bookings_touch BEFORE UPDATE ON public.commerce_bookings
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- The statuses that hold a place in their slot.
CREATE OR REPLACE FUNCTION public.cbooking_holds_place(p_status text) RETURNS boolean
LANGUAGE sql IMMUTABLE AS $$
  SELECT p_status IN ('pending', 'confirmed', 'done', 'no_show')
$$;

-- Live bookings of a shop that overlap a time range.
CREATE OR REPLACE FUNCTION public.cbooking_taken(p_commerce uuid, p_start timestamptz, p_end timestamptz, p_ignore uuid)
RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT count(*)::integer FROM public.commerce_bookings k
   WHERE k.commerce_id = p_commerce AND public.cbooking_holds_place(k.status)
     AND (p_ignore IS NULL OR k.id <> p_ignore)
     AND k.starts_at < p_end AND p_start < k.ends_at
$$;
REVOKE ALL ON FUNCTION public.cbooking_taken(uuid, timestamptz, timestamptz, uuid) FROM PUBLIC;

-- The capacity is checked on every row that takes a place. Bookings of one shop wait for each
-- other here, and the count runs after the wait, so it sees every booking committed before.
CREATE OR REPLACE FUNCTION public.commerce_bookings_capacity() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_capacity integer;
BEGIN
  IF NOT public.cbooking_holds_place(NEW.status)
     OR (TG_OP = 'UPDATE' AND public.cbooking_holds_place(OLD.status)
         AND NEW.starts_at = OLD.starts_at AND NEW.ends_at = OLD.ends_at) THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtextextended('commerce_bookings:' || NEW.commerce_id::text, 0));
  SELECT booking_capacity INTO v_capacity FROM public.professional_profiles WHERE user_id = NEW.commerce_id;
  IF public.cbooking_taken(NEW.commerce_id, NEW.starts_at, NEW.ends_at, NEW.id) >= coalesce(v_capacity, 1) THEN
    PERFORM public.refuse('cb_slot_full', 'Ce créneau est complet. Choisissez-en un autre.',
                          'الوقت هذا كمل. اختار وقت آخر.',
                          'This slot is full. Choose another one.');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_bookings_capacity() FROM PUBLIC;
CREATE TRIGGER commerce_bookings_capacity BEFORE INSERT OR UPDATE OF status, starts_at, ends_at ON public.commerce_bookings
  FOR EACH ROW EXECUTE FUNCTION public.commerce_bookings_capacity();

ALTER TABLE public.commerce_bookings ENABLE ROW LEVEL SECURITY;
-- The shop (every staff role reads it) and the client, through the client's own account.
CREATE POLICY commerce_bookings_read ON public.commerce_bookings FOR SELECT TO authenticated
  USING (commerce_id = public.actor_id() OR client_id = public.auth_uid());
-- Written only by the procedures below.
GRANT SELECT (id, number, commerce_id, client_id, service_id, service_title, starts_at, ends_at, people, note, status, created_at, updated_at)
  ON public.commerce_bookings TO authenticated;

-- Whether a shop takes bookings now: a listed shop whose capability and switch are both on.
CREATE OR REPLACE FUNCTION public.cbooking_open(p_commerce uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.professional_profiles p
                  WHERE p.user_id = p_commerce AND p.status = 'approved' AND p.account_kind = 'commerce'
                    AND p.accepts_bookings)
     AND coalesce(api.commerce_capabilities(p_commerce::text) ->> 'bookings', 'true') <> 'false'
$$;
REVOKE ALL ON FUNCTION public.cbooking_open(uuid) FROM PUBLIC;

-- The slots of one local day: every slot length of the weekly hours that fits before the range
-- ends, leaving out closed days and starts already past, with the places still free.
CREATE OR REPLACE FUNCTION public.cbooking_day_slots(p_commerce uuid, p_day date)
RETURNS TABLE (slot_start timestamptz, slot_end timestamptz, free integer)
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT s.t, s.t + make_interval(mins => p.booking_minutes),
         greatest(p.booking_capacity - public.cbooking_taken(p_commerce, s.t, s.t + make_interval(mins => p.booking_minutes), NULL), 0)
    FROM public.professional_profiles p
    JOIN public.availability_rules r
      ON r.user_id = p.user_id AND r.weekday = extract(isodow FROM p_day)::integer
    CROSS JOIN LATERAL generate_series(p_day + r.start_time,
                                       p_day + r.end_time - make_interval(mins => p.booking_minutes),
                                       make_interval(mins => p.booking_minutes)) AS l(local_start)
    CROSS JOIN LATERAL (SELECT l.local_start AT TIME ZONE 'Africa/Tunis' AS t) s
   WHERE p.user_id = p_commerce
     AND NOT EXISTS (SELECT 1 FROM public.availability_blocks b WHERE b.user_id = p_commerce AND b.block_date = p_day)
     AND s.t > now()
   ORDER BY s.t
$$;
REVOKE ALL ON FUNCTION public.cbooking_day_slots(uuid, date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_slots(p_commerce uuid, p_date date) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object('slot_start', f.slot_start, 'free', f.free) ORDER BY f.slot_start), '[]'::jsonb)
    FROM public.cbooking_day_slots(p_commerce, p_date) f
   WHERE public.cbooking_open(p_commerce)
$$;
REVOKE ALL ON FUNCTION api.commerce_slots(uuid, date) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_slots(uuid, date) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.create_commerce_booking(p_commerce uuid, p_starts_at timestamptz, p_service uuid,
                                                       p_people integer, p_note text) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid;
  v_slot record;
  v_title text;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_id uuid;
  v_number text;
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous pour réserver.', 'اعمل دخول باش تحجز.', 'Sign in to book.');
  END IF;
  IF public.actor_id() IS DISTINCT FROM public.auth_uid() THEN
    RAISE EXCEPTION 'permission denied: bookings are made by the client''s own account' USING ERRCODE = '42501';
  END IF;
  v_client := public.auth_uid();
  IF p_commerce IS NULL OR p_commerce = v_client OR NOT public.cbooking_open(p_commerce) THEN
    PERFORM public.refuse('cb_shop_closed', 'Cette boutique ne prend pas de réservation.',
                          'الحانوت هذا ما ياخوش حجوزات.', 'This shop does not take bookings.');
  END IF;
  IF p_people IS NULL OR p_people NOT BETWEEN 1 AND 20 THEN
    PERFORM public.refuse('cb_people', 'De 1 à 20 personnes.', 'من 1 لـ 20 شخص.', 'From 1 to 20 people.');
  END IF;
  IF v_note IS NOT NULL AND (char_length(v_note) > 500 OR regexp_replace(v_note, '[\n\r\t]', '', 'g') ~ '[[:cntrl:]]') THEN
    PERFORM public.refuse('cb_note', 'Message trop long (500 caractères au plus).',
                          'الميساج طويل برشة (500 حرف على الأكثر).', 'Message too long (500 characters at most).');
  END IF;
  IF p_service IS NOT NULL THEN
    SELECT s.title INTO v_title FROM public.services s WHERE s.id = p_service AND s.user_id = p_commerce AND s.is_active;
    IF NOT FOUND THEN
      PERFORM public.refuse('cb_service', 'Ce service n''est pas proposé par la boutique.',
                            'الخدمة هاذي الحانوت ما يقدّمهاش.', 'The shop does not offer this service.');
    END IF;
  END IF;
  SELECT * INTO v_slot FROM public.cbooking_day_slots(p_commerce, (p_starts_at AT TIME ZONE 'Africa/Tunis')::date) f
   WHERE f.slot_start = p_starts_at;
  IF v_slot.slot_start IS NULL THEN
    PERFORM public.refuse('cb_no_such_slot', 'Ce créneau n''est pas proposé. Choisissez-en un autre.',
                          'الوقت هذا موش متوفّر. اختار وقت آخر.', 'This time is not offered. Choose another one.');
  END IF;
  -- The table's trigger refuses the booking once the slot is full, also under parallel calls.
  INSERT INTO public.commerce_bookings (commerce_id, client_id, service_id, service_title, starts_at, ends_at, people, note)
  VALUES (p_commerce, v_client, p_service, v_title, v_slot.slot_start, v_slot.slot_end, p_people, v_note)
  RETURNING id, number INTO v_id, v_number;
  PERFORM public.notify(p_commerce, 'cbooking_new', jsonb_build_object(
    'booking_id', v_id::text, 'number', v_number, 'starts_at', v_slot.slot_start, 'people', p_people,
    'service', v_title, 'side', 'commerce'));
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.create_commerce_booking(uuid, timestamptz, uuid, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_commerce_booking(uuid, timestamptz, uuid, integer, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_commerce_bookings(p_as text DEFAULT 'client') RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'id', k.id, 'number', k.number, 'status', k.status, 'starts_at', k.starts_at, 'ends_at', k.ends_at,
           'people', k.people, 'service_title', k.service_title, 'note', k.note, 'commerce_id', k.commerce_id,
           'business_name', p.business_name, 'commerce_phone', p.phone,
           'client_name', btrim(c.first_name || ' ' || c.last_name), 'client_phone', c.phone)
         ORDER BY k.starts_at DESC, k.id DESC), '[]'::jsonb)
    FROM (SELECT * FROM public.commerce_bookings
           WHERE public.auth_uid() IS NOT NULL
             AND CASE WHEN p_as = 'commerce' THEN commerce_id = public.actor_id()
                      ELSE client_id = public.auth_uid() END
           ORDER BY starts_at DESC, id DESC LIMIT 200) k
    JOIN public.professional_profiles p ON p.user_id = k.commerce_id
    LEFT JOIN public.profiles c ON c.id = k.client_id
$$;

-- The steps, by side and from which status:
--   shop:   confirm, decline (pending); done (confirmed); no_show (confirmed, once started);
--   client: cancel (pending or confirmed, not started yet).
CREATE OR REPLACE FUNCTION public.cbooking_step(p_action text, p_side text, p_status text, p_started boolean) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN p_side = 'commerce' AND p_action = 'confirm' AND p_status = 'pending' THEN 'confirmed'
    WHEN p_side = 'commerce' AND p_action = 'decline' AND p_status = 'pending' THEN 'declined'
    WHEN p_side = 'commerce' AND p_action = 'done' AND p_status = 'confirmed' THEN 'done'
    WHEN p_side = 'commerce' AND p_action = 'no_show' AND p_status = 'confirmed' AND p_started THEN 'no_show'
    WHEN p_side = 'client' AND p_action = 'cancel' AND p_status IN ('pending', 'confirmed') AND NOT p_started THEN 'cancelled'
  END
$$;

CREATE OR REPLACE FUNCTION api.commerce_booking_action(p_id uuid, p_action text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  k public.commerce_bookings;
  v_side text;
  v_to text;
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous pour gérer vos réservations.',
                          'اعمل دخول باش تتصرّف في الحجوزات متاعك.', 'Sign in to manage your bookings.');
  END IF;
  SELECT * INTO k FROM public.commerce_bookings WHERE id = p_id FOR UPDATE;
  IF k.id IS NOT NULL AND k.commerce_id = public.actor_id() THEN
    v_side := 'commerce';
  ELSIF k.id IS NOT NULL AND k.client_id = public.auth_uid() AND public.actor_id() = public.auth_uid() THEN
    v_side := 'client';
  ELSE
    PERFORM public.refuse('cb_not_found', 'Réservation introuvable.', 'الحجز هذا موش موجود.', 'Booking not found.');
  END IF;
  IF p_action IS NULL OR p_action NOT IN ('confirm', 'decline', 'done', 'no_show', 'cancel') THEN
    PERFORM public.refuse('unknown_action', 'Action inconnue.', 'الحركة هاذي موش معروفة.', 'Unknown action.');
  END IF;
  -- A cashier acting for the shop reads its bookings but does not answer them.
  IF v_side = 'commerce' AND NOT public.shop_can('edit') THEN
    PERFORM public.refuse('cb_role', 'Votre rôle dans cette boutique ne permet pas de modifier ses réservations.',
                          'الدور متاعك في الحانوت هذا ما يسمحلكش تبدّل في الحجوزات متاعو.',
                          'Your role in this shop does not allow changing its bookings.');
  END IF;
  v_to := public.cbooking_step(p_action, v_side, k.status, k.starts_at <= now());
  IF v_to IS NULL THEN
    PERFORM public.refuse('cb_wrong_status', 'Cette action n''est plus possible pour cette réservation.',
                          'الحركة هاذي ما عادش ممكنة للحجز هذا.',
                          'This action is no longer possible for this booking.');
  END IF;
  UPDATE public.commerce_bookings SET status = v_to WHERE id = k.id;
  PERFORM public.notify(CASE WHEN v_side = 'client' THEN k.commerce_id ELSE k.client_id END, 'cbooking_status',
    jsonb_build_object('booking_id', k.id::text, 'number', k.number, 'status', v_to, 'starts_at', k.starts_at,
                       'side', CASE WHEN v_side = 'client' THEN 'commerce' ELSE 'client' END));
END
$$;
REVOKE ALL ON FUNCTION api.commerce_booking_action(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_booking_action(uuid, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.set_booking_settings(p_accepts boolean, p_minutes integer, p_capacity integer) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
BEGIN
  IF v_shop IS NULL OR NOT public.is_commerce(v_shop) THEN
    PERFORM public.refuse('cb_not_shop', 'Seule une boutique prend des réservations.',
                          'كان الحانوت ياخو حجوزات.', 'Only a shop takes bookings.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    PERFORM public.refuse('cb_role', 'Votre rôle dans cette boutique ne permet pas de modifier ses réservations.',
                          'الدور متاعك في الحانوت هذا ما يسمحلكش تبدّل في الحجوزات متاعو.',
                          'Your role in this shop does not allow changing its bookings.');
  END IF;
  IF p_accepts IS NULL OR p_minutes IS NULL OR p_minutes NOT BETWEEN 15 AND 120 THEN
    PERFORM public.refuse('cb_minutes', 'Durée d''un créneau : de 15 à 120 minutes.',
                          'مدّة الوقت: من 15 لـ 120 دقيقة.', 'Slot length: 15 to 120 minutes.');
  END IF;
  IF p_capacity IS NULL OR p_capacity NOT BETWEEN 1 AND 50 THEN
    PERFORM public.refuse('cb_capacity', 'Clients en même temps : de 1 à 50.',
                          'الحرفاء في نفس الوقت: من 1 لـ 50.', 'Clients at the same time: 1 to 50.');
  END IF;
  UPDATE public.professional_profiles
     SET accepts_bookings = p_accepts, booking_minutes = p_minutes, booking_capacity = p_capacity
   WHERE user_id = v_shop;
END
$$;
REVOKE ALL ON FUNCTION api.set_booking_settings(boolean, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_booking_settings(boolean, integer, integer) TO authenticated;

-- History lists: either side hides its finished bookings.
CREATE OR REPLACE FUNCTION public.cbooking_history_owns(p_user uuid, p_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.commerce_bookings k
                  WHERE k.id::text = p_id AND p_user IN (k.client_id, k.commerce_id)
                    AND k.status IN ('done', 'cancelled', 'declined', 'no_show'))
$$;
CREATE OR REPLACE FUNCTION public.cbooking_history_finished(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT k.id::text FROM public.commerce_bookings k
   WHERE p_user IN (k.client_id, k.commerce_id) AND k.status IN ('done', 'cancelled', 'declined', 'no_show')
$$;
REVOKE ALL ON FUNCTION public.cbooking_history_owns(uuid, text), public.cbooking_history_finished(uuid) FROM PUBLIC;
INSERT INTO public.history_kinds (kind, owns_fn, finished_fn) VALUES
  ('cbooking', 'public.cbooking_history_owns(uuid,text)', 'public.cbooking_history_finished(uuid)')
ON CONFLICT (kind) DO UPDATE SET owns_fn = EXCLUDED.owns_fn, finished_fn = EXCLUDED.finished_fn;

COMMENT ON FUNCTION api.commerce_slots(p_commerce uuid, p_date date) IS
  'The slots of a shop on one local day (Tunisia time) as [{slot_start, free}], from its weekly hours, closed days, slot length and capacity; starts already past are left out. Empty when the shop does not take bookings. Anyone.';
COMMENT ON FUNCTION api.create_commerce_booking(p_commerce uuid, p_starts_at timestamptz, p_service uuid, p_people integer, p_note text) IS
  'Books one of the shop''s offered slots for 1 to 20 people, with one of its active services or none and a note of 500 characters at most, tells the shop and answers the booking id. The client''s own account only (no acting header). Refuses a shop that takes no bookings (or one''s own), a time not offered, a full slot.';
COMMENT ON FUNCTION api.my_commerce_bookings(p_as text) IS
  'The shop bookings of the signed-in client, or with p_as = commerce the acting shop''s, newest start first (200 at most), with both sides'' names and phones.';
COMMENT ON FUNCTION api.commerce_booking_action(p_id uuid, p_action text) IS
  'Moves a shop booking one step and tells the other side: the shop confirms or declines a pending one, marks a confirmed one done or, once started, no_show; the client cancels a pending or confirmed one not started yet. A cashier may not. Refuses a stranger as not found, an unknown action, a step the status does not allow.';
COMMENT ON FUNCTION api.set_booking_settings(p_accepts boolean, p_minutes integer, p_capacity integer) IS
  'Saves the acting shop''s booking switch, slot length (15 to 120 minutes) and capacity (1 to 50). Owner or manager of a shop.';
