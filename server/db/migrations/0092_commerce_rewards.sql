-- Loyalty rewards of a shop: clients hold points with each shop, swap them for a reward code
-- valid 30 days, and show the code in store, where the shop validates it once. A code that
-- expires or is cancelled gives its points back.

-- A client's points with one shop (the signed-in person's, even while acting for a shop).
-- Orders credit them; nothing in the app writes them directly.
CREATE TABLE public.commerce_points (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  points integer NOT NULL DEFAULT 0 CHECK (points >= 0),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, commerce_id)
);
ALTER TABLE public.commerce_points ENABLE ROW LEVEL SECURITY;
CREATE POLICY commerce_points_read_own ON public.commerce_points FOR SELECT TO authenticated
  USING (user_id = public.auth_uid());
REVOKE ALL ON public.commerce_points FROM PUBLIC, anon;
GRANT SELECT ON public.commerce_points TO authenticated;

-- Adds (or, negative, takes) points of a client with a shop; the row is locked until the
-- transaction ends. Refuses to go below zero.
CREATE OR REPLACE FUNCTION public.commerce_points_add(p_user uuid, p_shop uuid, p_delta integer) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v integer;
BEGIN
  INSERT INTO public.commerce_points AS c (user_id, commerce_id, points) VALUES (p_user, p_shop, greatest(p_delta, 0))
  ON CONFLICT (user_id, commerce_id) DO UPDATE SET points = c.points + p_delta, updated_at = now()
  RETURNING points INTO v;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_points_add(uuid, uuid, integer) FROM PUBLIC;

CREATE TABLE public.commerce_rewards (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  title text NOT NULL CHECK (char_length(title) BETWEEN 1 AND 80),
  points_cost integer NOT NULL CHECK (points_cost BETWEEN 1 AND 1000000),
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_rewards_shop_idx ON public.commerce_rewards (commerce_id, created_at DESC);
ALTER TABLE public.commerce_rewards ENABLE ROW LEVEL SECURITY;
-- Read through shop_rewards(), written through save/delete_commerce_reward.
REVOKE ALL ON public.commerce_rewards FROM PUBLIC, anon, authenticated;

CREATE TABLE public.commerce_redemptions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  reward_id uuid REFERENCES public.commerce_rewards (id) ON DELETE SET NULL,
  -- Copied at redemption, so a changed or deleted reward keeps its codes readable.
  title text NOT NULL,
  points integer NOT NULL CHECK (points > 0),
  code text NOT NULL CHECK (code ~ '^[A-Z0-9]{6}$'),
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'used', 'expired', 'cancelled')),
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL DEFAULT now() + interval '30 days',
  used_at timestamptz,
  used_by uuid
);
-- A code names one waiting redemption of its shop.
CREATE UNIQUE INDEX commerce_redemptions_code_idx ON public.commerce_redemptions (commerce_id, code) WHERE status = 'pending';
CREATE INDEX commerce_redemptions_user_idx ON public.commerce_redemptions (user_id, created_at DESC);
CREATE INDEX commerce_redemptions_shop_idx ON public.commerce_redemptions (commerce_id, created_at DESC);
CREATE INDEX commerce_redemptions_expiry_idx ON public.commerce_redemptions (expires_at) WHERE status = 'pending';
ALTER TABLE public.commerce_redemptions ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_redemptions FROM PUBLIC, anon, authenticated;

-- Lapsed waiting codes of a client or of a shop become expired and give their points back.
CREATE OR REPLACE FUNCTION public.commerce_expire_redemptions(p_user uuid, p_shop uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  r record;
BEGIN
  FOR r IN
    UPDATE public.commerce_redemptions d SET status = 'expired'
     WHERE d.status = 'pending' AND d.expires_at <= now()
       AND (p_user IS NULL OR d.user_id = p_user) AND (p_shop IS NULL OR d.commerce_id = p_shop)
    RETURNING d.user_id, d.commerce_id, d.points
  LOOP
    PERFORM public.commerce_points_add(r.user_id, r.commerce_id, r.points);
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_expire_redemptions(uuid, uuid) FROM PUBLIC;

-- Six characters without the easily confused ones (0/O, 1/I), from random bytes.
CREATE OR REPLACE FUNCTION public.commerce_new_code() RETURNS text
LANGUAGE plpgsql VOLATILE SET search_path = pg_catalog, public AS $$
DECLARE
  v_alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  v_bytes bytea := uuid_send(gen_random_uuid());
  v text := '';
BEGIN
  FOR i IN 0..5 LOOP
    v := v || substr(v_alphabet, (get_byte(v_bytes, i) % 32) + 1, 1);
  END LOOP;
  RETURN v;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_new_code() FROM PUBLIC;

-- The rewards of a shop with the caller's points there. Others see the active rewards; the
-- shop itself (and its staff) all of them.
CREATE OR REPLACE FUNCTION api.shop_rewards(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'id', r.id, 'title', r.title, 'points_cost', r.points_cost, 'is_active', r.is_active,
           'my_points', coalesce((SELECT c.points FROM public.commerce_points c
                                   WHERE c.user_id = public.auth_uid() AND c.commerce_id = p_commerce), 0))
           ORDER BY r.created_at DESC, r.id), '[]'::jsonb)
    FROM public.commerce_rewards r
   WHERE r.commerce_id = p_commerce
     AND (r.is_active OR p_commerce = public.actor_id())
     AND (public.pro_listed(p_commerce) OR p_commerce = public.actor_id())
$$;
REVOKE ALL ON FUNCTION api.shop_rewards(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shop_rewards(uuid) TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.redeem_reward(p_reward uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_reward public.commerce_rewards;
  v_points integer;
  v_code text;
  v_id uuid;
  v_expires timestamptz;
BEGIN
  IF v_uid IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  SELECT * INTO v_reward FROM public.commerce_rewards r
   WHERE r.id = p_reward AND r.is_active AND public.pro_listed(r.commerce_id);
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Récompense introuvable.', 'الهدية موش موجودة.', 'Reward not found.');
  END IF;
  IF v_reward.commerce_id = v_uid OR public.actor_id() = v_reward.commerce_id THEN
    RAISE EXCEPTION '%', msg('Une boutique n''échange pas ses propres récompenses.', 'المحل ما ينجمش ياخذ الهدايا متاعو.', 'A shop does not redeem its own rewards.');
  END IF;
  PERFORM public.commerce_expire_redemptions(v_uid, v_reward.commerce_id);
  -- The points row stays locked until the end: a parallel redemption waits, then sees what is left.
  SELECT c.points INTO v_points FROM public.commerce_points c
   WHERE c.user_id = v_uid AND c.commerce_id = v_reward.commerce_id FOR UPDATE;
  IF coalesce(v_points, 0) < v_reward.points_cost THEN
    PERFORM refuse('rw_not_enough', 'Points insuffisants pour cette récompense.',
                   'النقاط متاعك ما يكفيوش للهدية هاذي.', 'Not enough points for this reward.');
  END IF;
  PERFORM public.commerce_points_add(v_uid, v_reward.commerce_id, -v_reward.points_cost);
  LOOP
    v_code := public.commerce_new_code();
    EXIT WHEN NOT EXISTS (SELECT 1 FROM public.commerce_redemptions d
                           WHERE d.commerce_id = v_reward.commerce_id AND d.code = v_code AND d.status = 'pending');
  END LOOP;
  INSERT INTO public.commerce_redemptions (commerce_id, user_id, reward_id, title, points, code)
  VALUES (v_reward.commerce_id, v_uid, v_reward.id, v_reward.title, v_reward.points_cost, v_code)
  RETURNING id, expires_at INTO v_id, v_expires;
  PERFORM public.notify(v_reward.commerce_id, 'reward_redeemed', jsonb_build_object(
    'redemption_id', v_id, 'title', v_reward.title, 'code', v_code, 'as_shop', v_reward.commerce_id));
  RETURN jsonb_build_object('id', v_id, 'code', v_code, 'title', v_reward.title, 'expires_at', v_expires);
END
$$;
REVOKE ALL ON FUNCTION api.redeem_reward(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.redeem_reward(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_redemptions() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
BEGIN
  IF v_uid IS NULL THEN
    RETURN '[]'::jsonb;
  END IF;
  PERFORM public.commerce_expire_redemptions(v_uid, NULL);
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'id', x.id, 'status', x.status, 'code', x.code, 'title', x.title, 'commerce_id', x.commerce_id,
             'business_name', public.commerce_shop_name(x.commerce_id), 'expires_at', x.expires_at,
             'created_at', x.created_at, 'used_at', x.used_at) ORDER BY x.created_at DESC, x.id)
      FROM (SELECT * FROM public.commerce_redemptions d WHERE d.user_id = v_uid
             ORDER BY d.created_at DESC, d.id LIMIT 200) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.my_redemptions() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_redemptions() TO authenticated;

CREATE OR REPLACE FUNCTION api.cancel_redemption(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v public.commerce_redemptions;
BEGIN
  UPDATE public.commerce_redemptions d SET status = 'cancelled'
   WHERE d.id = p_id AND d.user_id = public.auth_uid() AND d.status = 'pending' AND d.expires_at > now()
  RETURNING * INTO v;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Ce code n''est plus en attente.', 'الكود هذا ما عادش يستنّى.', 'This code is no longer waiting.');
  END IF;
  PERFORM public.commerce_points_add(v.user_id, v.commerce_id, v.points);
END
$$;
REVOKE ALL ON FUNCTION api.cancel_redemption(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.cancel_redemption(uuid) TO authenticated;

-- The acting shop, for the merchant side: the account's own shop or one it works for.
CREATE OR REPLACE FUNCTION public.commerce_acting_shop() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.auth_uid() IS NULL OR NOT public.is_commerce(public.actor_id()) THEN
    RAISE EXCEPTION '%', msg('Réservé aux boutiques.', 'كان للحوانت.', 'For shops only.');
  END IF;
  RETURN public.actor_id();
END
$$;
REVOKE ALL ON FUNCTION public.commerce_acting_shop() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.shop_redemptions() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_acting_shop();
BEGIN
  PERFORM public.commerce_expire_redemptions(NULL, v_shop);
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'id', x.id, 'status', x.status, 'title', x.title, 'client_name', public.commerce_person_name(x.user_id),
             'code', x.code, 'used_at', x.used_at, 'created_at', x.created_at) ORDER BY x.created_at DESC, x.id)
      FROM (SELECT * FROM public.commerce_redemptions d WHERE d.commerce_id = v_shop
             ORDER BY d.created_at DESC, d.id LIMIT 100) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.shop_redemptions() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.shop_redemptions() TO authenticated;

-- Every staff role validates codes in store.
CREATE OR REPLACE FUNCTION api.use_reward_code(p_code text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_acting_shop();
  v_code text := upper(btrim(coalesce(p_code, '')));
  v public.commerce_redemptions;
BEGIN
  SELECT * INTO v FROM public.commerce_redemptions d
   WHERE d.commerce_id = v_shop AND d.code = v_code
   ORDER BY (d.status = 'pending') DESC, d.created_at DESC LIMIT 1 FOR UPDATE;
  IF NOT FOUND THEN
    PERFORM refuse('rw_code_unknown', 'Code inconnu dans cette boutique.', 'الكود هذا موش معروف في المحل.', 'Unknown code at this shop.');
  END IF;
  IF v.status = 'used' THEN
    PERFORM refuse('rw_code_used', 'Ce code a déjà été utilisé.', 'الكود هذا تستعمل من قبل.', 'This code was already used.');
  END IF;
  IF v.status <> 'pending' OR v.expires_at <= now() THEN
    PERFORM refuse('rw_code_expired', 'Ce code a expiré ou a été annulé.', 'الكود هذا فات وقتو ولا تلغى.', 'This code expired or was cancelled.');
  END IF;
  UPDATE public.commerce_redemptions SET status = 'used', used_at = now(), used_by = public.auth_uid() WHERE id = v.id;
  PERFORM public.notify(v.user_id, 'reward_used', jsonb_build_object(
    'redemption_id', v.id, 'title', v.title, 'commerce_id', v_shop, 'business', public.commerce_shop_name(v_shop)));
  PERFORM public.commerce_staff_log('use_reward_code');
  RETURN jsonb_build_object('title', v.title);
END
$$;
REVOKE ALL ON FUNCTION api.use_reward_code(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.use_reward_code(text) TO authenticated;

-- The catalogue is changed by the owner and managers; a cashier only validates codes.
CREATE OR REPLACE FUNCTION public.commerce_rewards_editor() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_acting_shop();
BEGIN
  IF NOT public.shop_can('edit') THEN
    PERFORM refuse('rw_role', 'Votre rôle ne permet pas de modifier les récompenses.',
                   'الدور متاعك ما يسمحلكش تبدّل الهدايا.', 'Your role does not allow changing rewards.');
  END IF;
  RETURN v_shop;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_rewards_editor() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.save_commerce_reward(p_id uuid, p_title text, p_points integer, p_active boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_rewards_editor();
  v_title text := btrim(coalesce(p_title, ''));
BEGIN
  IF char_length(v_title) NOT BETWEEN 1 AND 80 OR v_title ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Nom de la récompense : de 1 à 80 caractères.', 'اسم الهدية: من 1 لـ 80 حرف.', 'Reward name: 1 to 80 characters.');
  END IF;
  IF p_points IS NULL OR p_points NOT BETWEEN 1 AND 1000000 THEN
    RAISE EXCEPTION '%', msg('Points : un nombre entier de 1 à 1 000 000.', 'النقاط: عدد صحيح من 1 لـ 1000000.', 'Points: a whole number from 1 to 1,000,000.');
  END IF;
  IF p_id IS NULL THEN
    IF (SELECT count(*) FROM public.commerce_rewards WHERE commerce_id = v_shop) >= 50 THEN
      RAISE EXCEPTION '%', msg('50 récompenses au plus.', '50 هدية على الأكثر.', 'At most 50 rewards.');
    END IF;
    INSERT INTO public.commerce_rewards (commerce_id, title, points_cost, is_active)
    VALUES (v_shop, v_title, p_points, coalesce(p_active, true));
  ELSE
    UPDATE public.commerce_rewards SET title = v_title, points_cost = p_points, is_active = coalesce(p_active, true)
     WHERE id = p_id AND commerce_id = v_shop;
    IF NOT FOUND THEN
      RAISE EXCEPTION '%', msg('Récompense introuvable.', 'الهدية موش موجودة.', 'Reward not found.');
    END IF;
  END IF;
  PERFORM public.commerce_staff_log('save_commerce_reward');
END
$$;
REVOKE ALL ON FUNCTION api.save_commerce_reward(uuid, text, integer, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.save_commerce_reward(uuid, text, integer, boolean) TO authenticated;

-- Codes already taken keep their title and stay valid.
CREATE OR REPLACE FUNCTION api.delete_commerce_reward(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_rewards_editor();
BEGIN
  DELETE FROM public.commerce_rewards WHERE id = p_id AND commerce_id = v_shop;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Récompense introuvable.', 'الهدية موش موجودة.', 'Reward not found.');
  END IF;
  PERFORM public.commerce_staff_log('delete_commerce_reward');
END
$$;
REVOKE ALL ON FUNCTION api.delete_commerce_reward(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delete_commerce_reward(uuid) TO authenticated;

COMMENT ON FUNCTION api.shop_rewards(p_commerce uuid) IS
  'The rewards of a shop (id, title, points_cost, is_active) with the caller''s points there (my_points). Anyone may call: others see the active rewards of a public shop, the shop and its staff all of its rewards.';
COMMENT ON FUNCTION api.redeem_reward(p_reward uuid) IS
  'Spends the signed-in client''s points with the shop on a reward and answers a 6-character code valid 30 days (id, code, title, expires_at); the shop is notified (reward_redeemed). Caller: any signed-in account but the shop itself. Refuses: a reward not found or hidden, not enough points.';
COMMENT ON FUNCTION api.my_redemptions() IS
  'The signed-in account''s reward codes of every shop, newest first (status pending, used, expired or cancelled); lapsed codes expire first and give their points back. Caller: any signed-in account.';
COMMENT ON FUNCTION api.cancel_redemption(p_id uuid) IS
  'Cancels one of the caller''s waiting codes and gives its points back. Caller: the code''s client. Refuses: a code not found, used, expired or cancelled.';
COMMENT ON FUNCTION api.shop_redemptions() IS
  'The codes clients took at the acting shop, newest first (100 at most): status, title, client_name, code, used_at, created_at. Caller: the shop''s owner or any staff member acting for it. Refuses: an account that is not a shop.';
COMMENT ON FUNCTION api.use_reward_code(p_code text) IS
  'Validates a client''s code at the acting shop (spaces and letter case ignored), marks it used, notifies the client (reward_used) and answers the reward''s title. Caller: the shop''s owner or any staff member acting for it. Refuses: a code unknown at this shop, already used, expired or cancelled.';
COMMENT ON FUNCTION api.save_commerce_reward(p_id uuid, p_title text, p_points integer, p_active boolean) IS
  'Creates (p_id null) or changes a reward of the acting shop. Caller: the owner or a manager. Refuses: a cashier, a name blank or over 80 characters, points not a whole number from 1 to 1000000, more than 50 rewards, a reward of another shop.';
COMMENT ON FUNCTION api.delete_commerce_reward(p_id uuid) IS
  'Deletes a reward of the acting shop; codes already taken keep their title and stay valid. Caller: the owner or a manager. Refuses: a cashier, a reward of another shop.';

ANALYZE public.commerce_redemptions;
