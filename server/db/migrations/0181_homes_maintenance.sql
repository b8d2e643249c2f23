-- Maintenance plans: a client asks a service pro to come back every 1, 3, 6 or 12 months; the
-- pro accepts (optionally with a price per visit) or declines, marks each visit done, and
-- either side may stop the plan. The next visit is computed here and both sides are reminded
-- three days before it by the scheduler (send_maintenance_due, claimed per visit date).

CREATE TABLE public.maintenance_plans (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The actor who asked (an account, or a shop it acts for).
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  pro_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  title text NOT NULL CHECK (length(title) BETWEEN 1 AND 80),
  every_months integer NOT NULL CHECK (every_months IN (1, 3, 6, 12)),
  next_date date NOT NULL,
  last_done date,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'declined', 'cancelled')),
  -- Dinars to the millime, per visit; none when the pro accepted without a price.
  price numeric(12, 3) CHECK (price IS NULL OR price > 0),
  note text CHECK (note IS NULL OR length(note) <= 400),
  cancelled_by text CHECK (cancelled_by IN ('client', 'professional')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (client_id <> pro_id)
);
CREATE INDEX maintenance_plans_client_idx ON public.maintenance_plans (client_id, next_date);
CREATE INDEX maintenance_plans_pro_idx ON public.maintenance_plans (pro_id, next_date);
CREATE INDEX maintenance_plans_due_idx ON public.maintenance_plans (next_date) WHERE status = 'active';
CREATE TRIGGER maintenance_plans_touch BEFORE UPDATE ON public.maintenance_plans
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
ALTER TABLE public.maintenance_plans ENABLE ROW LEVEL SECURITY;

CREATE OR REPLACE FUNCTION public.tunis_today() RETURNS date
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT (now() AT TIME ZONE 'Africa/Tunis')::date
$$;

-- The visit after one made on p_from: whole months later, the end of a shorter month taking
-- the place of a day it lacks (31 January, monthly, gives 28 or 29 February).
CREATE OR REPLACE FUNCTION public.maintenance_next(p_from date, p_months integer) RETURNS date
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT (p_from + make_interval(months => p_months))::date
$$;

CREATE OR REPLACE FUNCTION public.maintenance_role() RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF NOT public.shop_can('edit') THEN
    PERFORM refuse('maintenance_role', 'Votre rôle dans cette boutique ne permet pas de gérer ses contrats d''entretien.',
                   'الدور متاعك في المحل هذا ما يسمحلكش تتصرّف في عقود الصيانة متاعو.',
                   'Your role in this shop does not allow managing its maintenance plans.');
  END IF;
END
$$;

CREATE OR REPLACE FUNCTION api.maintenance_request(p_pro text, p_title text, p_every_months integer, p_first_date text, p_note text DEFAULT '')
RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  v_pro public.professional_profiles;
  v_title text := btrim(coalesce(p_title, ''));
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_first date;
  v_id uuid;
BEGIN
  PERFORM public.maintenance_role();
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = public.request_uuid(p_pro);
  IF NOT FOUND OR v_pro.status <> 'approved' OR v_pro.account_kind <> 'service' THEN
    PERFORM refuse('maintenance_pro', 'Ce professionnel ne propose pas de contrat d''entretien.',
                   'المحترف هذا ما يعرضش عقد صيانة.', 'This professional offers no maintenance plans.');
  END IF;
  IF v_pro.user_id = v_me THEN
    PERFORM refuse('maintenance_self', 'Vous ne pouvez pas vous demander un contrat à vous-même.',
                   'ما تنجمش تطلب عقد من روحك.', 'You cannot ask yourself for a plan.');
  END IF;
  IF v_title = '' OR length(v_title) > 80 OR v_title ~ '[[:cntrl:]]' THEN
    PERFORM refuse('maintenance_title', 'Dites ce qu''il faut entretenir (80 caractères au plus).',
                   'قول شنوّة لازم يتصان (80 حرف على الأكثر).', 'Say what needs servicing (at most 80 characters).');
  END IF;
  IF length(coalesce(v_note, '')) > 400 OR regexp_replace(coalesce(v_note, ''), '[\n\r\t]', '', 'g') ~ '[[:cntrl:]]' THEN
    PERFORM refuse('maintenance_note', 'La note : 400 caractères au plus.', 'الملاحظة: 400 حرف على الأكثر.', 'Note: at most 400 characters.');
  END IF;
  IF p_every_months IS NULL OR p_every_months NOT IN (1, 3, 6, 12) THEN
    PERFORM refuse('maintenance_every', 'Choisissez tous les 1, 3, 6 ou 12 mois.', 'اختار كل 1، 3، 6 ولا 12 شهر.', 'Choose every 1, 3, 6 or 12 months.');
  END IF;
  BEGIN
    v_first := btrim(p_first_date)::date;
  EXCEPTION WHEN OTHERS THEN
    v_first := NULL;
  END;
  IF v_first IS NULL OR v_first < public.tunis_today() OR v_first > public.tunis_today() + 365 THEN
    PERFORM refuse('maintenance_first', 'La première visite : entre aujourd''hui et dans un an.',
                   'أوّل زيارة: بين اليوم وعام من توّا.', 'First visit: between today and a year from now.');
  END IF;
  -- One open plan per thing to service with one pro: a second tap does not ask twice.
  IF EXISTS (SELECT 1 FROM public.maintenance_plans m
              WHERE m.client_id = v_me AND m.pro_id = v_pro.user_id AND m.status IN ('pending', 'active')
                AND lower(m.title) = lower(v_title)) THEN
    PERFORM refuse('maintenance_twice', 'Vous avez déjà un contrat en cours pour cela avec ce professionnel.',
                   'عندك عقد ماشي لهالحاجة مع المحترف هذا.', 'You already have a plan for this with this professional.');
  END IF;
  IF (SELECT count(*) FROM public.maintenance_plans m WHERE m.client_id = v_me AND m.created_at > now() - interval '1 day') >= 20 THEN
    PERFORM refuse('maintenance_limit', '20 demandes par jour au maximum.', 'أقصى حاجة 20 طلب في النهار.', 'At most 20 requests a day.');
  END IF;
  INSERT INTO public.maintenance_plans (client_id, pro_id, title, every_months, next_date, note)
  VALUES (v_me, v_pro.user_id, v_title, p_every_months, v_first, v_note)
  RETURNING id INTO v_id;
  PERFORM public.notify(v_pro.user_id, 'maintenance_requested',
    jsonb_build_object('plan_id', v_id::text, 'title', v_title, 'next_date', v_first));
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.maintenance_request(text, text, integer, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.maintenance_request(text, text, integer, text, text) TO authenticated;

-- The pending and active plans of the actor, as client or pro; the client's phone goes to the
-- pro of an active plan only.
CREATE OR REPLACE FUNCTION api.my_maintenance()
RETURNS TABLE (
  id uuid, title text, as_pro boolean, client_name text, pro_name text, status text, every_months integer,
  next_date date, last_done date, price numeric, note text, client_phone text
)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
BEGIN
  RETURN QUERY
  SELECT m.id, m.title, m.pro_id = v_me,
         btrim(coalesce(c.first_name, '') || ' ' || coalesce(c.last_name, '')),
         coalesce(p.business_name, ''), m.status, m.every_months, m.next_date, m.last_done, m.price, m.note,
         CASE WHEN m.pro_id = v_me AND m.status = 'active' THEN c.phone END
    FROM public.maintenance_plans m
    JOIN public.professional_profiles p ON p.user_id = m.pro_id
    LEFT JOIN public.profiles c ON c.id = m.client_id
   WHERE (m.client_id = v_me OR m.pro_id = v_me) AND m.status IN ('pending', 'active')
   ORDER BY m.next_date, m.created_at
   LIMIT 500;
END
$$;
REVOKE ALL ON FUNCTION api.my_maintenance() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_maintenance() TO authenticated;

CREATE OR REPLACE FUNCTION api.maintenance_action(p_id text, p_action text, p_price numeric DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.request_require_actor();
  m public.maintenance_plans;
  v_as_pro boolean;
  v_today date := public.tunis_today();
  v_next date;
  v_price numeric(12, 3);
BEGIN
  PERFORM public.maintenance_role();
  SELECT * INTO m FROM public.maintenance_plans WHERE id = public.request_uuid(p_id) FOR UPDATE;
  IF m.id IS NULL OR v_me NOT IN (m.client_id, m.pro_id) THEN
    PERFORM refuse('maintenance_not_found', 'Contrat introuvable.', 'العقد هذا موش موجود.', 'Plan not found.');
  END IF;
  v_as_pro := m.pro_id = v_me;
  IF p_action IS NULL OR p_action NOT IN ('accept', 'decline', 'done', 'cancel')
     OR (p_action IN ('accept', 'decline', 'done') AND NOT v_as_pro)
     OR (p_action IN ('accept', 'decline') AND m.status <> 'pending')
     OR (p_action = 'done' AND m.status <> 'active')
     OR (p_action = 'cancel' AND m.status NOT IN ('pending', 'active')) THEN
    PERFORM refuse('maintenance_step', 'Cette action n''est plus possible pour ce contrat.',
                   'الحركة هاذي ما عادش ممكنة للعقد هذا.', 'This action is no longer possible for this plan.');
  END IF;
  IF p_action = 'accept' THEN
    v_price := round(p_price, 3);
    IF p_price IS NOT NULL AND (v_price <= 0 OR v_price > 100000) THEN
      PERFORM refuse('maintenance_price', 'Le prix par visite doit être positif (100 000 DT au plus).',
                     'السوم متاع الزيارة لازم يكون موجب (100000 دينار على الأكثر).', 'The price per visit must be positive (at most 100,000 TND).');
    END IF;
    -- A first visit that passed while the request waited moves to today.
    UPDATE public.maintenance_plans SET status = 'active', price = v_price, next_date = greatest(next_date, v_today)
     WHERE id = m.id RETURNING next_date INTO v_next;
    PERFORM public.notify(m.client_id, 'maintenance_accepted', jsonb_strip_nulls(jsonb_build_object(
      'plan_id', m.id::text, 'title', m.title, 'next_date', v_next, 'price', v_price)));
  ELSIF p_action = 'decline' THEN
    UPDATE public.maintenance_plans SET status = 'declined' WHERE id = m.id;
    PERFORM public.notify(m.client_id, 'maintenance_declined', jsonb_build_object('plan_id', m.id::text, 'title', m.title));
  ELSIF p_action = 'done' THEN
    -- One visit a day: a second tap does not skip a visit.
    IF m.last_done = v_today THEN
      PERFORM refuse('maintenance_done_today', 'Cette visite est déjà notée pour aujourd''hui.',
                     'الزيارة هاذي مسجّلة اليوم.', 'This visit is already recorded for today.');
    END IF;
    v_next := public.maintenance_next(v_today, m.every_months);
    UPDATE public.maintenance_plans SET last_done = v_today, next_date = v_next WHERE id = m.id;
    PERFORM public.notify(m.client_id, 'maintenance_scheduled', jsonb_build_object(
      'plan_id', m.id::text, 'title', m.title, 'next_date', v_next));
  ELSE
    UPDATE public.maintenance_plans SET status = 'cancelled', cancelled_by = CASE WHEN v_as_pro THEN 'professional' ELSE 'client' END
     WHERE id = m.id;
    PERFORM public.notify(CASE WHEN v_as_pro THEN m.client_id ELSE m.pro_id END, 'maintenance_cancelled',
      jsonb_build_object('plan_id', m.id::text, 'title', m.title));
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.maintenance_action(text, text, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.maintenance_action(text, text, numeric) TO authenticated;

-- Both sides of an active plan are reminded once per visit date, from three days before it
-- (a pass after downtime still sends it, up to the visit day). Answers the plans reminded.
CREATE OR REPLACE FUNCTION public.send_maintenance_due(p_today date DEFAULT NULL) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_today date := coalesce(p_today, public.tunis_today());
  v_n integer := 0;
  r record;
BEGIN
  FOR r IN
    SELECT m.id, m.client_id, m.pro_id, m.title, m.next_date, p.business_name
      FROM public.maintenance_plans m
      JOIN public.professional_profiles p ON p.user_id = m.pro_id
     WHERE m.status = 'active' AND m.next_date BETWEEN v_today AND v_today + 3
  LOOP
    CONTINUE WHEN NOT public.claim_notice('maintenance_due', r.id, r.next_date::text);
    PERFORM public.notify(r.client_id, 'maintenance_due', jsonb_build_object(
      'plan_id', r.id::text, 'title', r.title, 'next_date', r.next_date, 'business', coalesce(r.business_name, '')));
    PERFORM public.notify(r.pro_id, 'maintenance_due', jsonb_build_object(
      'plan_id', r.id::text, 'title', r.title, 'next_date', r.next_date));
    v_n := v_n + 1;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.send_maintenance_due(date) FROM PUBLIC;

COMMENT ON FUNCTION api.maintenance_request(text, text, integer, text, text) IS
  'Asks a listed service pro for a maintenance plan (every 1, 3, 6 or 12 months, first visit between today and 365 days ahead, Tunisia''s calendar) and notifies the pro. Answers the plan id. Caller: signed in (a shop''s owner or manager). Refuses: a shop or unlisted pro, oneself, an empty title or one over 80 characters, a note over 400, another interval, a first visit outside the window, a second open plan for the same thing with the same pro, more than 20 requests a day.';
COMMENT ON FUNCTION api.my_maintenance() IS
  'The actor''s pending and active plans as client or pro, next visit first, with the other side''s name; the client''s phone only to the pro of an active plan. Caller: signed in.';
COMMENT ON FUNCTION api.maintenance_action(text, text, numeric) IS
  'accept (pro, pending; optional positive price per visit, rounded to the millime), decline (pro, pending), done (pro, active: records today''s visit and schedules the next one every_months later), cancel (either side, pending or active); the other side is notified. Caller: a party of the plan (owner or manager). Refuses: an unknown plan or another''s, an action not open to the caller or the status, a price not positive, a second visit the same day.';
