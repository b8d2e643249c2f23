-- A client's points at a shop were two balances: the checkout's (the ledger) and the rewards'
-- (commerce_points), each credited by a completed order and each spent on its own, so the
-- same points could be spent twice. The ledger is now the one record of every move and
-- commerce_points its running balance, kept by the ledger itself: every insert moves the
-- balance, and a spend is a conditional update of the balance row, so two parallel spends of
-- the same points take them once.

ALTER TABLE public.commerce_points_ledger DROP CONSTRAINT commerce_points_ledger_event_check;
ALTER TABLE public.commerce_points_ledger ADD CONSTRAINT commerce_points_ledger_event_check
  CHECK (event IN ('earned', 'redeemed', 'restored', 'referral', 'reward', 'reward_returned'));
ALTER TABLE public.commerce_points_ledger
  ADD COLUMN redemption_id uuid REFERENCES public.commerce_redemptions (id) ON DELETE SET NULL;
CREATE INDEX commerce_points_ledger_client_idx ON public.commerce_points_ledger (client_id, commerce_id);

-- A balance may be below zero only for points already spent twice before this change: it is
-- kept as a debt (shown as 0) rather than forgiven, so no point is created.
ALTER TABLE public.commerce_points DROP CONSTRAINT commerce_points_points_check;

-- Reward codes still waiting or used took their points from the rewards' balance only: they
-- join the ledger. Expired and cancelled codes gave theirs back, so they net to nothing.
INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, redemption_id, created_at)
SELECT d.commerce_id, d.user_id, 'reward', -d.points, d.id, d.created_at
  FROM public.commerce_redemptions d
 WHERE d.status IN ('pending', 'used');

-- The balance of each client and shop is what the ledger says.
UPDATE public.commerce_points SET points = 0, updated_at = now();
INSERT INTO public.commerce_points AS c (user_id, commerce_id, points)
SELECT l.client_id, l.commerce_id, sum(l.points_delta)::integer
  FROM public.commerce_points_ledger l
 WHERE EXISTS (SELECT 1 FROM auth.users u WHERE u.id = l.client_id)
   AND EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = l.commerce_id)
 GROUP BY l.client_id, l.commerce_id
ON CONFLICT (user_id, commerce_id) DO UPDATE SET points = excluded.points, updated_at = now();

-- Every move goes through here. A spend names its refusal by what it was for.
CREATE OR REPLACE FUNCTION public.commerce_points_ledger_apply() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.points_delta > 0 THEN
    INSERT INTO public.commerce_points AS c (user_id, commerce_id, points) VALUES (NEW.client_id, NEW.commerce_id, NEW.points_delta)
    ON CONFLICT (user_id, commerce_id) DO UPDATE SET points = c.points + excluded.points, updated_at = now();
  ELSIF NEW.points_delta < 0 THEN
    -- Read committed: a parallel spend holding the row makes this one wait, then the
    -- condition is checked again against what that spend left.
    UPDATE public.commerce_points SET points = points + NEW.points_delta, updated_at = now()
     WHERE user_id = NEW.client_id AND commerce_id = NEW.commerce_id AND points + NEW.points_delta >= 0;
    IF NOT FOUND THEN
      IF NEW.event = 'reward' THEN
        PERFORM public.refuse('rw_not_enough', 'Points insuffisants pour cette récompense.',
                              'النقاط متاعك ما يكفيوش للهدية هاذي.', 'Not enough points for this reward.');
      END IF;
      PERFORM public.refuse('loyalty_invalid_redemption', 'Le nombre de points dépasse la limite de cette commande.',
                            'عدد النقاط فات الحد متاع الكوموند هاذي.', 'The number of points exceeds the limit for this order.');
    END IF;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_points_ledger_apply() FROM PUBLIC;
CREATE TRIGGER commerce_points_ledger_apply AFTER INSERT ON public.commerce_points_ledger
  FOR EACH ROW EXECUTE FUNCTION public.commerce_points_ledger_apply();

-- The spendable balance: a debt reads as none.
CREATE OR REPLACE FUNCTION public.commerce_points_balance(p_commerce uuid, p_client uuid) RETURNS integer
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT greatest(coalesce((SELECT c.points FROM public.commerce_points c
                             WHERE c.user_id = p_client AND c.commerce_id = p_commerce), 0), 0)
$$;
REVOKE ALL ON FUNCTION public.commerce_points_balance(uuid, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.digest_points(p_client uuid) RETURNS TABLE (commerce_id uuid, points integer)
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT c.commerce_id, c.points FROM public.commerce_points c WHERE c.user_id = p_client AND c.points > 0
$$;
REVOKE ALL ON FUNCTION public.digest_points(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.shop_rewards(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'id', r.id, 'title', r.title, 'points_cost', r.points_cost, 'is_active', r.is_active,
           'my_points', public.commerce_points_balance(p_commerce, public.auth_uid()))
           ORDER BY r.created_at DESC, r.id), '[]'::jsonb)
    FROM public.commerce_rewards r
   WHERE r.commerce_id = p_commerce
     AND (r.is_active OR p_commerce = public.actor_id())
     AND (public.pro_listed(p_commerce) OR p_commerce = public.actor_id())
$$;

-- Lapsed waiting codes of a client or of a shop become expired and give their points back.
CREATE OR REPLACE FUNCTION public.commerce_expire_redemptions(p_user uuid, p_shop uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  WITH x AS (
    UPDATE public.commerce_redemptions d SET status = 'expired'
     WHERE d.status = 'pending' AND d.expires_at <= now()
       AND (p_user IS NULL OR d.user_id = p_user) AND (p_shop IS NULL OR d.commerce_id = p_shop)
    RETURNING d.id, d.user_id, d.commerce_id, d.points)
  INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, redemption_id)
  SELECT x.commerce_id, x.user_id, 'reward_returned', x.points, x.id FROM x ORDER BY x.user_id, x.commerce_id, x.id;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_expire_redemptions(uuid, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.redeem_reward(p_reward uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_reward public.commerce_rewards;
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
  LOOP
    v_code := public.commerce_new_code();
    EXIT WHEN NOT EXISTS (SELECT 1 FROM public.commerce_redemptions d
                           WHERE d.commerce_id = v_reward.commerce_id AND d.code = v_code AND d.status = 'pending');
  END LOOP;
  INSERT INTO public.commerce_redemptions (commerce_id, user_id, reward_id, title, points, code)
  VALUES (v_reward.commerce_id, v_uid, v_reward.id, v_reward.title, v_reward.points_cost, v_code)
  RETURNING id, expires_at INTO v_id, v_expires;
  -- The spend refuses (rw_not_enough) when the balance does not cover it, the code with it.
  INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, redemption_id)
  VALUES (v_reward.commerce_id, v_uid, 'reward', -v_reward.points_cost, v_id);
  PERFORM public.notify(v_reward.commerce_id, 'reward_redeemed', jsonb_build_object(
    'redemption_id', v_id, 'title', v_reward.title, 'code', v_code, 'as_shop', v_reward.commerce_id));
  RETURN jsonb_build_object('id', v_id, 'code', v_code, 'title', v_reward.title, 'expires_at', v_expires);
END
$$;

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
  INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, redemption_id)
  VALUES (v.commerce_id, v.user_id, 'reward_returned', v.points, v.id);
END
$$;

-- What a completed, cancelled or rejected order does to the client's points, once each.
CREATE OR REPLACE FUNCTION public.commerce_order_settle_points(o public.commerce_orders) RETURNS integer
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_earned integer := 0;
  v_ref uuid;
BEGIN
  IF o.status IN ('cancelled', 'rejected') THEN
    IF o.points_redeemed > 0 AND NOT EXISTS (SELECT 1 FROM public.commerce_points_ledger
                                              WHERE order_id = o.id AND event = 'restored') THEN
      INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
      VALUES (o.commerce_id, o.client_id, 'restored', o.points_redeemed, o.id);
    END IF;
    RETURN 0;
  END IF;
  v_earned := floor(o.total)::integer;
  IF v_earned > 0 AND NOT EXISTS (SELECT 1 FROM public.commerce_points_ledger WHERE order_id = o.id AND event = 'earned') THEN
    INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
    VALUES (o.commerce_id, o.client_id, 'earned', v_earned, o.id);
  END IF;
  SELECT referred_by INTO v_ref FROM public.commerce_loyalty WHERE commerce_id = o.commerce_id AND client_id = o.client_id;
  IF v_ref IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.commerce_orders x WHERE x.commerce_id = o.commerce_id
                                         AND x.client_id = o.client_id AND x.status = 'completed' AND x.id <> o.id)
     AND NOT EXISTS (SELECT 1 FROM public.commerce_points_ledger WHERE commerce_id = o.commerce_id AND client_id = o.client_id AND event = 'referral') THEN
    INSERT INTO public.commerce_points_ledger (commerce_id, client_id, event, points_delta, order_id)
    VALUES (o.commerce_id, o.client_id, 'referral', 100, o.id), (o.commerce_id, v_ref, 'referral', 100, o.id);
  END IF;
  RETURN v_earned;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_settle_points(public.commerce_orders) FROM PUBLIC;

-- Nothing may move the rewards' balance beside the ledger any more.
DROP FUNCTION public.commerce_points_add(uuid, uuid, integer);
