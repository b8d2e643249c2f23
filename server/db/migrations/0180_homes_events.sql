-- Neighbourhood events: a pro or shop announces an event (a tasting, an opening, a sale day)
-- and people say they will come. Places are held under parallel answers: an answer locks its
-- event row before counting. Everything goes through the api.event_* procedures.

CREATE TABLE public.events (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The pro or shop (a shop's id is its owner's account id).
  organiser_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  title text NOT NULL CHECK (length(title) BETWEEN 1 AND 80),
  description text CHECK (description IS NULL OR length(description) <= 800),
  starts_at timestamptz NOT NULL,
  ends_at timestamptz,
  -- A path in the public bucket "pro-portfolio" (folder "events").
  photo_path text CHECK (photo_path IS NULL OR length(photo_path) <= 300),
  capacity integer CHECK (capacity IS NULL OR capacity BETWEEN 1 AND 100000),
  -- The organiser's zone when the event was saved.
  governorate_id integer REFERENCES public.governorates (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (ends_at IS NULL OR ends_at > starts_at)
);
CREATE INDEX events_gov_idx ON public.events (governorate_id, starts_at);
CREATE INDEX events_organiser_idx ON public.events (organiser_id, starts_at);
CREATE TRIGGER events_touch BEFORE UPDATE ON public.events
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
ALTER TABLE public.events ENABLE ROW LEVEL SECURITY;

CREATE TABLE public.event_rsvps (
  event_id uuid NOT NULL REFERENCES public.events (id) ON DELETE CASCADE,
  -- The actor: the account, or the shop it acts for.
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_rsvps_user_idx ON public.event_rsvps (user_id);
ALTER TABLE public.event_rsvps ENABLE ROW LEVEL SECURITY;

-- An event without an end is shown until three hours after its start.
CREATE OR REPLACE FUNCTION public.event_over_at(p_starts timestamptz, p_ends timestamptz) RETURNS timestamptz
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT coalesce(p_ends, p_starts + interval '3 hours')
$$;

CREATE OR REPLACE FUNCTION public.event_not_found() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM refuse('event_not_found', 'Événement introuvable.', 'الحدث هذا موش موجود.', 'Event not found.');
END
$$;

CREATE OR REPLACE FUNCTION public.event_parse_time(p_text text) RETURNS timestamptz
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RETURN btrim(p_text)::timestamptz;
EXCEPTION WHEN OTHERS THEN
  PERFORM refuse('event_time', 'Date ou heure invalide.', 'التاريخ ولا الوقت موش صحيح.', 'Invalid date or time.');
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.event_parse_time(text) FROM PUBLIC;

-- Upcoming events of the zone (p_governorate), of one organiser (p_pro), or of every zone;
-- the organiser's own list also keeps its events of the last 30 days. Only listed organisers
-- are shown to others.
CREATE OR REPLACE FUNCTION api.events_list(p_governorate integer DEFAULT NULL, p_pro text DEFAULT NULL)
RETURNS TABLE (
  id uuid, title text, description text, starts_at timestamptz, ends_at timestamptz, photo_path text,
  capacity integer, going integer, i_go boolean, mine boolean, shop text, pro_id uuid
)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.actor_id();
  v_pro uuid := public.request_uuid(p_pro);
BEGIN
  IF p_pro IS NOT NULL AND btrim(p_pro) <> '' AND v_pro IS NULL THEN
    RETURN;
  END IF;
  RETURN QUERY
  SELECT e.id, e.title, e.description, e.starts_at, e.ends_at, e.photo_path, e.capacity,
         (SELECT count(*)::integer FROM public.event_rsvps r WHERE r.event_id = e.id),
         (v_me IS NOT NULL AND EXISTS (SELECT 1 FROM public.event_rsvps r WHERE r.event_id = e.id AND r.user_id = v_me)),
         (v_me IS NOT NULL AND e.organiser_id = v_me),
         p.business_name, e.organiser_id
    FROM public.events e
    JOIN public.professional_profiles p ON p.user_id = e.organiser_id
   WHERE (v_pro IS NULL OR e.organiser_id = v_pro)
     AND (p_governorate IS NULL OR e.governorate_id = p_governorate)
     AND (p.status = 'approved' OR e.organiser_id = v_me)
     AND public.event_over_at(e.starts_at, e.ends_at)
         > now() - CASE WHEN v_me IS NOT NULL AND e.organiser_id = v_me THEN interval '30 days' ELSE interval '0' END
   ORDER BY e.starts_at, e.id
   LIMIT 200;
END
$$;
REVOKE ALL ON FUNCTION api.events_list(integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.events_list(integer, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION public.event_check_photo(p_path text, p_current text) RETURNS text
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v text := nullif(btrim(coalesce(p_path, '')), '');
BEGIN
  IF v IS NULL OR v = p_current THEN
    RETURN v;
  END IF;
  IF split_part(v, '/', 1) <> coalesce(public.auth_uid()::text, '-') OR split_part(v, '/', 2) <> 'events'
     OR NOT EXISTS (SELECT 1 FROM storage.objects o WHERE o.bucket_id = 'pro-portfolio' AND o.name = v) THEN
    PERFORM refuse('event_photo', 'Photo introuvable : ajoutez-la à nouveau.', 'التصويرة موش موجودة: زيدها من جديد.', 'Photo not found: add it again.');
  END IF;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.event_check_photo(text, text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.event_save(
  p_id text, p_title text, p_description text, p_starts_at text, p_ends_at text DEFAULT NULL,
  p_photo text DEFAULT NULL, p_capacity integer DEFAULT NULL
) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_pro public.professional_profiles;
  e public.events;
  v_title text := btrim(coalesce(p_title, ''));
  v_desc text := nullif(btrim(coalesce(p_description, '')), '');
  v_start timestamptz := public.event_parse_time(p_starts_at);
  v_end timestamptz := CASE WHEN btrim(coalesce(p_ends_at, '')) = '' THEN NULL ELSE public.event_parse_time(p_ends_at) END;
  v_photo text;
  v_id uuid;
  v_follower uuid;
BEGIN
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = v_me;
  IF NOT FOUND THEN
    PERFORM refuse('event_organiser', 'Seuls les professionnels et les boutiques organisent des événements.',
                   'كان المحترفين والمحلات ينجمو ينظّمو أحداث.', 'Only pros and shops can organise events.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    PERFORM refuse('event_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses événements.',
                   'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في الأحداث متاعو.',
                   'Your role in this shop does not allow managing its events.');
  END IF;
  IF p_id IS NOT NULL THEN
    SELECT * INTO e FROM public.events WHERE events.id = public.request_uuid(p_id) FOR UPDATE;
    IF e.id IS NULL OR e.organiser_id <> v_me THEN
      PERFORM public.event_not_found();
    END IF;
  END IF;
  IF v_title = '' OR length(v_title) > 80 OR v_title ~ '[[:cntrl:]]' THEN
    PERFORM refuse('event_title', 'Le titre : 1 à 80 caractères.', 'العنوان: من 1 لـ 80 حرف.', 'Title: 1 to 80 characters.');
  END IF;
  IF length(coalesce(v_desc, '')) > 800 OR regexp_replace(coalesce(v_desc, ''), '[\n\r\t]', '', 'g') ~ '[[:cntrl:]]' THEN
    PERFORM refuse('event_description', 'La description : 800 caractères au plus.', 'الوصف: 800 حرف على الأكثر.', 'Description: at most 800 characters.');
  END IF;
  -- A new start (or a changed one) lies ahead, within a year.
  IF (e.id IS NULL OR v_start IS DISTINCT FROM e.starts_at) AND (v_start < now() OR v_start > now() + interval '366 days') THEN
    PERFORM refuse('event_start', 'Le début doit être à venir, dans l''année.', 'البداية لازم تكون جاية، في العام هذا.', 'The start must be ahead, within a year.');
  END IF;
  IF v_end IS NOT NULL AND v_end <= v_start THEN
    PERFORM refuse('event_end', 'La fin doit venir après le début.', 'النهاية لازم تكون بعد البداية.', 'The end must come after the start.');
  END IF;
  IF v_end IS NOT NULL AND v_end > v_start + interval '31 days' THEN
    PERFORM refuse('event_end', 'Un événement dure 31 jours au plus.', 'الحدث يدوم 31 يوم على الأكثر.', 'An event lasts at most 31 days.');
  END IF;
  IF p_capacity IS NOT NULL AND (p_capacity < 1 OR p_capacity > 100000) THEN
    PERFORM refuse('event_capacity', 'Le nombre de places : de 1 à 100 000, ou vide.', 'عدد البلايص: من 1 لـ 100000، ولا فارغ.', 'Spots: 1 to 100,000, or empty.');
  END IF;
  IF e.id IS NOT NULL AND p_capacity IS NOT NULL
     AND p_capacity < (SELECT count(*) FROM public.event_rsvps r WHERE r.event_id = e.id) THEN
    PERFORM refuse('event_capacity', 'Plus de personnes ont déjà répondu : gardez au moins autant de places.',
                   'فمّا ناس أكثر جاوبو: خلّي على الأقل قدّهم بلايص.', 'More people already said they will come: keep at least that many spots.');
  END IF;
  v_photo := public.event_check_photo(p_photo, e.photo_path);
  IF e.id IS NULL THEN
    IF (SELECT count(*) FROM public.events x WHERE x.organiser_id = v_me AND x.created_at > now() - interval '1 day') >= 10 THEN
      PERFORM refuse('event_limit', '10 événements par jour au maximum.', 'أقصى حاجة 10 أحداث في النهار.', 'At most 10 events a day.');
    END IF;
    INSERT INTO public.events (organiser_id, title, description, starts_at, ends_at, photo_path, capacity, governorate_id)
    VALUES (v_me, v_title, v_desc, v_start, v_end, v_photo, p_capacity, v_pro.governorate_id)
    RETURNING events.id INTO v_id;
    -- Followers hear of a new event of a listed organiser (their preferences apply in notify).
    IF v_pro.status = 'approved' THEN
      FOR v_follower IN SELECT f.user_id FROM public.favorites f WHERE f.professional_id = v_me AND f.user_id <> v_me LOOP
        PERFORM public.notify(v_follower, 'shop_event', jsonb_build_object(
          'event_id', v_id::text, 'title', v_title, 'business', coalesce(v_pro.business_name, ''), 'owner_id', v_me::text));
      END LOOP;
    END IF;
    RETURN v_id;
  END IF;
  UPDATE public.events SET title = v_title, description = v_desc, starts_at = v_start, ends_at = v_end,
         photo_path = v_photo, capacity = p_capacity
   WHERE events.id = e.id;
  RETURN e.id;
END
$$;
REVOKE ALL ON FUNCTION api.event_save(text, text, text, text, text, text, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.event_save(text, text, text, text, text, text, integer) TO authenticated;

CREATE OR REPLACE FUNCTION api.event_delete(p_id text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  IF NOT public.shop_can('edit') THEN
    PERFORM refuse('event_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses événements.',
                   'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في الأحداث متاعو.',
                   'Your role in this shop does not allow managing its events.');
  END IF;
  DELETE FROM public.events WHERE id = public.request_uuid(p_id) AND organiser_id = v_me;
  IF NOT FOUND THEN
    PERFORM public.event_not_found();
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.event_delete(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.event_delete(text) TO authenticated;

-- The event row is locked before the places are counted, so parallel answers never take
-- more places than there are.
CREATE OR REPLACE FUNCTION api.event_rsvp(p_event text, p_going boolean) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  e public.events;
  v_going integer;
BEGIN
  SELECT * INTO e FROM public.events WHERE id = public.request_uuid(p_event) FOR UPDATE;
  IF e.id IS NULL OR NOT (public.pro_listed(e.organiser_id) OR e.organiser_id = v_me) THEN
    PERFORM public.event_not_found();
  END IF;
  IF coalesce(p_going, false) THEN
    IF e.organiser_id = v_me THEN
      PERFORM refuse('event_own', 'C''est votre événement.', 'هذا الحدث متاعك.', 'This is your own event.');
    END IF;
    IF public.event_over_at(e.starts_at, e.ends_at) <= now() THEN
      PERFORM refuse('event_over', 'Cet événement est terminé.', 'الحدث هذا وفى.', 'This event is over.');
    END IF;
    IF NOT EXISTS (SELECT 1 FROM public.event_rsvps WHERE event_id = e.id AND user_id = v_me) THEN
      IF e.capacity IS NOT NULL AND (SELECT count(*) FROM public.event_rsvps WHERE event_id = e.id) >= e.capacity THEN
        PERFORM refuse('event_full', 'Complet : plus de place pour cet événement.', 'كومبلي: ما عادش فمّا بلاصة للحدث هذا.', 'Full: no spot left for this event.');
      END IF;
      INSERT INTO public.event_rsvps (event_id, user_id) VALUES (e.id, v_me);
    END IF;
  ELSE
    DELETE FROM public.event_rsvps WHERE event_id = e.id AND user_id = v_me;
  END IF;
  SELECT count(*)::integer INTO v_going FROM public.event_rsvps WHERE event_id = e.id;
  RETURN v_going;
END
$$;
REVOKE ALL ON FUNCTION api.event_rsvp(text, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.event_rsvp(text, boolean) TO authenticated;

COMMENT ON FUNCTION api.events_list(integer, text) IS
  'Upcoming events in start order, at most 200: of a governorate, of one organiser, or everywhere, with the places taken and whether the actor goes or organises. The organiser''s own events of the last 30 days stay in its list. Caller: anyone; only listed organisers are shown to others.';
COMMENT ON FUNCTION api.event_save(text, text, text, text, text, text, integer) IS
  'Creates (p_id null) or changes the actor''s event; a new one notifies the followers of a listed organiser. Answers the id. Caller: a pro or shop (owner or manager). Refuses: another''s event, a title outside 1 to 80 characters, a description over 800, a new or moved start in the past or over a year ahead, an end not after the start or over 31 days later, spots outside 1 to 100000 or below the people already going, a photo not stored by the caller in its "events" folder, more than 10 new events a day.';
COMMENT ON FUNCTION api.event_delete(text) IS
  'Deletes the actor''s event with its answers. Caller: the organiser (owner or manager). Refuses: another''s or an unknown event.';
COMMENT ON FUNCTION api.event_rsvp(text, boolean) IS
  'Says the actor will come (p_going true) or takes it back; answers the number of people going. Places are held under parallel answers. Caller: signed in. Refuses: an unknown or unlisted event, the organiser itself, an event that is over, a full event.';
