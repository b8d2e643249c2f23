-- Notification preferences and how notify() applies them, deleting one's own
-- notifications, and the purge of rows older than 30 days.

CREATE TABLE public.notification_preferences (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  promotions_nearby boolean NOT NULL DEFAULT true,
  community_updates boolean NOT NULL DEFAULT true,
  loyalty_reminders boolean NOT NULL DEFAULT true,
  abandoned_cart boolean NOT NULL DEFAULT true,
  quiet_hours_start smallint CHECK (quiet_hours_start BETWEEN 0 AND 23),
  quiet_hours_end smallint CHECK (quiet_hours_end BETWEEN 0 AND 23),
  max_per_day integer NOT NULL DEFAULT 5 CHECK (max_per_day BETWEEN 1 AND 100),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- Closed to the request roles: read and written through the two procedures below.
ALTER TABLE public.notification_preferences ENABLE ROW LEVEL SECURITY;

CREATE TRIGGER notification_preferences_touch BEFORE UPDATE ON public.notification_preferences
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- The switch that governs an optional kind; null for kinds that are always written
-- (orders, bookings, quotes, messages and the account's own affairs).
CREATE OR REPLACE FUNCTION public.notification_switch(p_kind text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE
    WHEN p_kind IN ('offer_nearby', 'flash_offer', 'daily_digest') THEN 'promotions_nearby'
    WHEN p_kind IN ('live_post', 'live_comment', 'shop_event', 'campaign') THEN 'community_updates'
    WHEN p_kind IN ('points_expiring') THEN 'loyalty_reminders'
    WHEN p_kind IN ('abandoned_cart') THEN 'abandoned_cart'
  END
$$;

-- Kinds counted against the daily maximum: the promotional ones, which may be dropped.
CREATE OR REPLACE FUNCTION public.notification_capped(p_kind text) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog, public AS $$
  SELECT public.notification_switch(p_kind) IS NOT NULL
      OR p_kind IN ('winback', 'back_in_stock', 'price_drop')
$$;

-- Whether the hour falls in the quiet period; a start later than the end spans midnight.
CREATE OR REPLACE FUNCTION public.in_quiet_hours(p_start integer, p_end integer, p_hour integer) RETURNS boolean
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT CASE
    WHEN p_start IS NULL OR p_end IS NULL OR p_start = p_end THEN false
    WHEN p_start < p_end THEN p_hour >= p_start AND p_hour < p_end
    ELSE p_hour >= p_start OR p_hour < p_end
  END
$$;

-- The hour of the day as the users of the app live it.
CREATE OR REPLACE FUNCTION public.local_hour(p_at timestamptz) RETURNS integer
LANGUAGE sql STABLE SET search_path = pg_catalog AS $$
  SELECT extract(hour FROM (p_at AT TIME ZONE 'Africa/Tunis'))::integer
$$;

-- A push for the row is held back during the recipient's quiet hours; an urgent request
-- still reaches the pros of its zone at once.
CREATE OR REPLACE FUNCTION public.notification_push_held(p_user uuid, p_kind text, p_at timestamptz) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_kind <> 'sos_request' AND coalesce((
    SELECT public.in_quiet_hours(p.quiet_hours_start, p.quiet_hours_end, public.local_hour(p_at))
      FROM public.notification_preferences p WHERE p.user_id = p_user), false)
$$;
REVOKE ALL ON FUNCTION public.notification_push_held(uuid, text, timestamptz) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.notify(p_user uuid, p_kind text, p_data jsonb DEFAULT '{}'::jsonb) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_id uuid;
  v_prefs public.notification_preferences;
  v_switch text := public.notification_switch(p_kind);
  v_today timestamptz;
  v_count integer;
BEGIN
  IF p_user IS NULL THEN
    RAISE EXCEPTION 'notify: no recipient';
  END IF;
  SELECT * INTO v_prefs FROM public.notification_preferences WHERE user_id = p_user;
  -- An optional kind switched off is not written at all.
  IF v_switch IS NOT NULL AND FOUND AND NOT (to_jsonb(v_prefs) ->> v_switch)::boolean THEN
    RETURN NULL;
  END IF;
  IF public.notification_capped(p_kind) THEN
    v_today := date_trunc('day', now() AT TIME ZONE 'Africa/Tunis') AT TIME ZONE 'Africa/Tunis';
    SELECT count(*) INTO v_count FROM public.notifications n
     WHERE n.user_id = p_user AND n.created_at >= v_today AND public.notification_capped(n.kind);
    IF v_count >= coalesce(v_prefs.max_per_day, 5) THEN
      RETURN NULL;
    END IF;
  END IF;
  INSERT INTO public.notifications (user_id, kind, data)
  VALUES (p_user, p_kind, CASE WHEN jsonb_typeof(p_data) = 'object' THEN p_data ELSE '{}'::jsonb END)
  RETURNING id INTO v_id;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION public.notify(uuid, text, jsonb) FROM PUBLIC;

-- The row is kept during quiet hours; only its push waits (it is not sent later either:
-- the user finds it in the app).
CREATE OR REPLACE FUNCTION public.notifications_enqueue_push() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.notification_push_held(NEW.user_id, NEW.kind, NEW.created_at) THEN
    RETURN NULL;
  END IF;
  INSERT INTO public.push_deliveries (notification_id, device_id)
  SELECT NEW.id, d.id FROM public.push_devices d WHERE d.user_id = NEW.user_id;
  IF FOUND THEN
    PERFORM pg_notify('push_deliveries', '');
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.notifications_enqueue_push() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_notification_preferences() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_out jsonb;
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer les notifications.',
                             'اعمل دخول باش تتحكّم في الإشعارات.',
                             'Sign in to manage notifications.');
  END IF;
  SELECT jsonb_build_object(
           'promotions_nearby', p.promotions_nearby, 'community_updates', p.community_updates,
           'loyalty_reminders', p.loyalty_reminders, 'abandoned_cart', p.abandoned_cart,
           'quiet_hours_start', p.quiet_hours_start, 'quiet_hours_end', p.quiet_hours_end,
           'max_per_day', p.max_per_day)
    INTO v_out
    FROM public.notification_preferences p WHERE p.user_id = v_actor;
  RETURN coalesce(v_out, jsonb_build_object(
    'promotions_nearby', true, 'community_updates', true, 'loyalty_reminders', true, 'abandoned_cart', true,
    'quiet_hours_start', NULL, 'quiet_hours_end', NULL, 'max_per_day', 5));
END
$$;
REVOKE ALL ON FUNCTION api.my_notification_preferences() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_notification_preferences() TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.save_notification_preferences(
  p_abandoned boolean, p_nearby boolean, p_loyalty boolean, p_community boolean,
  p_quiet_start integer, p_quiet_end integer, p_max_per_day integer
) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
BEGIN
  IF v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer les notifications.',
                             'اعمل دخول باش تتحكّم في الإشعارات.',
                             'Sign in to manage notifications.');
  END IF;
  IF public.staff_role() = 'cashier' THEN
    RAISE EXCEPTION '%', msg('Seul le gérant peut changer les notifications du commerce.',
                             'كان المسيّر ينجّم يبدّل إشعارات الحانوت.',
                             'Only a manager can change the shop''s notifications.');
  END IF;
  IF (p_quiet_start IS NOT NULL AND p_quiet_start NOT BETWEEN 0 AND 23)
     OR (p_quiet_end IS NOT NULL AND p_quiet_end NOT BETWEEN 0 AND 23) THEN
    RAISE EXCEPTION '%', msg('Heure invalide : choisissez entre 0 et 23.',
                             'الوقت موش صحيح: اختار بين 0 و 23.',
                             'Invalid hour: choose between 0 and 23.');
  END IF;
  IF p_max_per_day IS NOT NULL AND p_max_per_day NOT BETWEEN 1 AND 100 THEN
    RAISE EXCEPTION '%', msg('Nombre par jour invalide.',
                             'العدد في النهار موش صحيح.',
                             'Invalid number per day.');
  END IF;
  INSERT INTO public.notification_preferences AS p
    (user_id, abandoned_cart, promotions_nearby, loyalty_reminders, community_updates,
     quiet_hours_start, quiet_hours_end, max_per_day)
  VALUES (v_actor, coalesce(p_abandoned, true), coalesce(p_nearby, true), coalesce(p_loyalty, true),
          coalesce(p_community, true), p_quiet_start, p_quiet_end, coalesce(p_max_per_day, 5))
  ON CONFLICT (user_id) DO UPDATE SET
    abandoned_cart = EXCLUDED.abandoned_cart, promotions_nearby = EXCLUDED.promotions_nearby,
    loyalty_reminders = EXCLUDED.loyalty_reminders, community_updates = EXCLUDED.community_updates,
    quiet_hours_start = EXCLUDED.quiet_hours_start, quiet_hours_end = EXCLUDED.quiet_hours_end,
    max_per_day = EXCLUDED.max_per_day;
END
$$;
REVOKE ALL ON FUNCTION api.save_notification_preferences(boolean, boolean, boolean, boolean, integer, integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.save_notification_preferences(boolean, boolean, boolean, boolean, integer, integer, integer) TO anon, authenticated;

-- Deletes the given rows of the caller (its own, and the shop's while acting for it).
CREATE OR REPLACE FUNCTION api.delete_notifications(p_ids uuid[]) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.auth_uid();
  v_actor uuid := public.actor_id();
BEGIN
  IF v_user IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer les notifications.',
                             'اعمل دخول باش تتحكّم في الإشعارات.',
                             'Sign in to manage notifications.');
  END IF;
  IF p_ids IS NULL OR cardinality(p_ids) = 0 THEN
    RETURN;
  END IF;
  DELETE FROM public.notifications
   WHERE id = ANY (p_ids)
     AND (user_id = v_user OR user_id = v_actor);
END
$$;
REVOKE ALL ON FUNCTION api.delete_notifications(uuid[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delete_notifications(uuid[]) TO anon, authenticated;

-- Run by the server's periodic job; answers how many rows went.
CREATE OR REPLACE FUNCTION public.purge_old_notifications() RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_n integer;
BEGIN
  DELETE FROM public.notifications WHERE created_at < now() - interval '30 days';
  GET DIAGNOSTICS v_n = ROW_COUNT;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.purge_old_notifications() FROM PUBLIC;
