-- Notifications written by server procedures, the devices that receive them as push
-- messages, and the queue through which the push sender delivers each one once.

CREATE TABLE public.notifications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- An account, or a shop (whose id is its owner's account id).
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind ~ '^[a-z0-9_]{1,64}$'),
  data jsonb NOT NULL DEFAULT '{}'::jsonb CHECK (jsonb_typeof(data) = 'object'),
  is_read boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_user_idx ON public.notifications (user_id, created_at DESC);

ALTER TABLE public.notifications ENABLE ROW LEVEL SECURITY;

-- The account's own rows, and the shop's rows while a member acts for it.
CREATE POLICY notifications_select_own ON public.notifications FOR SELECT TO authenticated
  USING (user_id = public.auth_uid() OR user_id = public.actor_id());
CREATE POLICY notifications_update_own ON public.notifications FOR UPDATE TO authenticated
  USING (user_id = public.auth_uid() OR user_id = public.actor_id())
  WITH CHECK (user_id = public.auth_uid() OR user_id = public.actor_id());

-- Reading and the read flag only; rows are inserted by server procedures through notify().
GRANT SELECT ON public.notifications TO authenticated;
GRANT UPDATE (is_read) ON public.notifications TO authenticated;

-- For procedures: SELECT public.notify(v_user, 'booking_created', jsonb_build_object(...));
CREATE OR REPLACE FUNCTION public.notify(p_user uuid, p_kind text, p_data jsonb DEFAULT '{}'::jsonb) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_id uuid;
BEGIN
  IF p_user IS NULL THEN
    RAISE EXCEPTION 'notify: no recipient';
  END IF;
  INSERT INTO public.notifications (user_id, kind, data)
  VALUES (p_user, p_kind, CASE WHEN jsonb_typeof(p_data) = 'object' THEN p_data ELSE '{}'::jsonb END)
  RETURNING id INTO v_id;
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION public.notify(uuid, text, jsonb) FROM PUBLIC;

-- Realtime: inserts reach the in-app banner on "notif-<account id>"; the notification centre
-- follows user_id=eq.<id>, which is the account itself or a shop the account belongs to.
SELECT realtime.enable_changes('public.notifications');

CREATE OR REPLACE FUNCTION realtime.notif_channel(p_topic text) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT public.auth_uid() IS NOT NULL AND p_topic = 'notif-' || public.auth_uid()::text
$$;

CREATE OR REPLACE FUNCTION realtime.notifications_rule(p_column text, p_value text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_column = 'user_id' AND public.auth_uid() IS NOT NULL
     AND (p_value = public.auth_uid()::text
          OR (p_value ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
              AND public.is_shop_member(p_value::uuid, public.auth_uid()) IS NOT NULL))
$$;
REVOKE ALL ON FUNCTION realtime.notifications_rule(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.notifications_rule(text, text) TO anon, authenticated;

INSERT INTO realtime.channel_rules (prefix, check_fn)
VALUES ('notif-', 'realtime.notif_channel(text)')
ON CONFLICT (prefix) DO UPDATE SET check_fn = EXCLUDED.check_fn;
INSERT INTO realtime.table_rules (table_name, check_fn)
VALUES ('public.notifications', 'realtime.notifications_rule(text, text)')
ON CONFLICT (table_name) DO UPDATE SET check_fn = EXCLUDED.check_fn;

-- Devices. token: a Web Push subscription as JSON text (stored in canonical form, so the
-- same subscription is always the same text), or a native token.
CREATE TABLE public.push_devices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  token text NOT NULL UNIQUE,
  platform text NOT NULL CHECK (platform IN ('web', 'android', 'ios')),
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_devices_user_idx ON public.push_devices (user_id);
-- Closed to the request roles: only the procedures below and the sender touch it.
ALTER TABLE public.push_devices ENABLE ROW LEVEL SECURITY;

-- One row per notification and device. The sender claims due rows (not_before) and pushes
-- not_before forward while it sends, so another process does not take them meanwhile.
CREATE TABLE public.push_deliveries (
  id bigserial PRIMARY KEY,
  notification_id uuid NOT NULL REFERENCES public.notifications (id) ON DELETE CASCADE,
  device_id uuid NOT NULL REFERENCES public.push_devices (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
  attempts integer NOT NULL DEFAULT 0,
  not_before timestamptz NOT NULL DEFAULT now(),
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  done_at timestamptz
);
CREATE INDEX push_deliveries_due_idx ON public.push_deliveries (not_before) WHERE status = 'pending';
CREATE INDEX push_deliveries_device_idx ON public.push_deliveries (device_id);
CREATE INDEX push_deliveries_notification_idx ON public.push_deliveries (notification_id);
CREATE INDEX push_deliveries_done_idx ON public.push_deliveries (done_at) WHERE status <> 'pending';
ALTER TABLE public.push_deliveries ENABLE ROW LEVEL SECURITY;

-- Queues the new row for the recipient's devices; the sending happens outside the
-- transaction, so a slow or dead push service never holds up the insert.
CREATE OR REPLACE FUNCTION public.notifications_enqueue_push() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  INSERT INTO public.push_deliveries (notification_id, device_id)
  SELECT NEW.id, d.id FROM public.push_devices d WHERE d.user_id = NEW.user_id;
  IF FOUND THEN
    PERFORM pg_notify('push_deliveries', '');
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.notifications_enqueue_push() FROM PUBLIC;

CREATE TRIGGER notifications_enqueue_push AFTER INSERT ON public.notifications
  FOR EACH ROW EXECUTE FUNCTION public.notifications_enqueue_push();

-- A Web Push subscription in canonical JSON text, or null when the token is not one.
CREATE OR REPLACE FUNCTION public.push_subscription_text(p_token text) RETURNS text
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog AS $$
DECLARE
  v jsonb;
BEGIN
  IF left(btrim(p_token), 1) <> '{' THEN
    RETURN NULL;
  END IF;
  BEGIN
    v := p_token::jsonb;
  EXCEPTION WHEN others THEN
    RETURN NULL;
  END;
  IF jsonb_typeof(v) IS DISTINCT FROM 'object'
     OR jsonb_typeof(v -> 'endpoint') IS DISTINCT FROM 'string'
     OR jsonb_typeof(v -> 'keys') IS DISTINCT FROM 'object'
     OR jsonb_typeof(v -> 'keys' -> 'p256dh') IS DISTINCT FROM 'string'
     OR jsonb_typeof(v -> 'keys' -> 'auth') IS DISTINCT FROM 'string' THEN
    RETURN NULL;
  END IF;
  IF (v ->> 'endpoint') !~ '^https?://[^[:space:]]+$' OR length(v ->> 'endpoint') > 2048
     OR (v -> 'keys' ->> 'p256dh') !~ '^[A-Za-z0-9_-]{80,100}=*$'
     OR (v -> 'keys' ->> 'auth') !~ '^[A-Za-z0-9_-]{16,32}=*$' THEN
    RETURN NULL;
  END IF;
  RETURN v::text;
END
$$;
REVOKE ALL ON FUNCTION public.push_subscription_text(text) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.register_device(p_token text, p_platform text DEFAULT 'android') RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.auth_uid();
  v_token text := btrim(coalesce(p_token, ''));
  v_platform text := lower(btrim(coalesce(p_platform, '')));
  v_sub text;
  v_device uuid;
  v_prev uuid;
BEGIN
  IF v_user IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour activer les notifications.',
                             'اعمل دخول باش تشعّل الإشعارات.',
                             'Sign in to turn on notifications.');
  END IF;
  IF v_platform NOT IN ('web', 'android', 'ios') THEN
    RAISE EXCEPTION '%', msg('Plateforme inconnue : web, android ou ios.',
                             'المنصة موش معروفة: web ولا android ولا ios.',
                             'Unknown platform: web, android or ios.');
  END IF;
  IF v_token = '' OR length(v_token) > 4096 OR v_token ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Jeton de notification invalide.',
                             'رمز الإشعارات موش صحيح.',
                             'Invalid notification token.');
  END IF;
  v_sub := public.push_subscription_text(v_token);
  IF v_sub IS NOT NULL THEN
    -- A browser subscription is Web Push whatever platform the app named.
    v_token := v_sub;
    v_platform := 'web';
  ELSIF v_platform = 'web' OR left(v_token, 1) = '{' THEN
    RAISE EXCEPTION '%', msg('Abonnement aux notifications invalide.',
                             'الاشتراك في الإشعارات موش صحيح.',
                             'Invalid notification subscription.');
  END IF;

  SELECT id, user_id INTO v_device, v_prev FROM public.push_devices WHERE token = v_token FOR UPDATE;
  IF v_device IS NULL THEN
    INSERT INTO public.push_devices (user_id, token, platform)
    VALUES (v_user, v_token, v_platform)
    ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, last_seen_at = now()
    RETURNING id INTO v_device;
  ELSE
    UPDATE public.push_devices SET user_id = v_user, platform = v_platform, last_seen_at = now() WHERE id = v_device;
    IF v_prev <> v_user THEN
      -- The device changed hands: what was queued for the previous account is not sent.
      DELETE FROM public.push_deliveries WHERE device_id = v_device AND status = 'pending';
    END IF;
  END IF;

  -- Bounded fan-out: an account keeps its 10 most recently seen devices.
  DELETE FROM public.push_devices d
   WHERE d.user_id = v_user
     AND d.id NOT IN (SELECT k.id FROM public.push_devices k WHERE k.user_id = v_user
                       ORDER BY k.last_seen_at DESC, k.created_at DESC LIMIT 10);
END
$$;
REVOKE ALL ON FUNCTION api.register_device(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.register_device(text, text) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.unregister_device(p_token text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.auth_uid();
  v_token text := btrim(coalesce(p_token, ''));
BEGIN
  IF v_user IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer les notifications.',
                             'اعمل دخول باش تتحكّم في الإشعارات.',
                             'Sign in to manage notifications.');
  END IF;
  DELETE FROM public.push_devices
   WHERE user_id = v_user AND token = coalesce(public.push_subscription_text(v_token), v_token);
END
$$;
REVOKE ALL ON FUNCTION api.unregister_device(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.unregister_device(text) TO anon, authenticated;
