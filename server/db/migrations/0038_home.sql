-- Home: last activity, the shops one works for, the client's order/booking lists until shop
-- orders exist, staff reading the shop's profile row, and account deletion.

ALTER TABLE public.profiles ADD COLUMN IF NOT EXISTS last_active_at timestamptz;
ALTER TABLE public.profiles ADD COLUMN IF NOT EXISTS deleted_at timestamptz;

-- A staff member acting for a shop (checked by the server) reads the shop's row; updates stay
-- with the account itself (profiles_update_own uses the signed-in id, never the actor).
CREATE POLICY profiles_select_actor ON public.profiles FOR SELECT TO authenticated
  USING (id = public.actor_id());

CREATE OR REPLACE FUNCTION api.touch_activity() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.auth_uid() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  UPDATE public.profiles SET last_active_at = now() WHERE id = public.auth_uid();
END
$$;
GRANT EXECUTE ON FUNCTION api.touch_activity() TO authenticated;

-- The shops where the signed-in account is staff (never the one acted for).
CREATE OR REPLACE FUNCTION api.my_shops() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'commerce_id', s.commerce_id,
           'name', coalesce(nullif(btrim(pp.business_name), ''), btrim(p.first_name || ' ' || p.last_name)),
           'role', s.role) ORDER BY s.created_at, s.commerce_id), '[]'::jsonb)
    FROM public.commerce_staff s
    LEFT JOIN public.professional_profiles pp ON pp.user_id = s.commerce_id
    LEFT JOIN public.profiles p ON p.id = s.commerce_id
   WHERE s.user_id = public.auth_uid() AND p.deleted_at IS NULL
$$;
GRANT EXECUTE ON FUNCTION api.my_shops() TO authenticated;

-- Shop orders and shop bookings come with the cart; until then both lists are empty.
CREATE OR REPLACE FUNCTION api.my_commerce_orders(p_as text DEFAULT 'client') RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT '[]'::jsonb
$$;
GRANT EXECUTE ON FUNCTION api.my_commerce_orders(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.my_commerce_bookings(p_as text DEFAULT 'client') RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT '[]'::jsonb
$$;
GRANT EXECUTE ON FUNCTION api.my_commerce_bookings(text) TO authenticated;

-- Closes an account (the server function "delete-account" calls it as the owner role). The
-- personal data goes; the rows other people need (requests, bookings, conversations, reviews,
-- payments) stay, pointing at an anonymised profile. The e-mail is freed for a new sign-up.
CREATE OR REPLACE FUNCTION public.close_account(p_user uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_open boolean := false;
BEGIN
  PERFORM 1 FROM auth.users WHERE id = p_user FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Compte introuvable.', 'الحساب موش موجود.', 'Account not found.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.commerce_staff WHERE commerce_id = p_user) THEN
    RAISE EXCEPTION '%', msg('Votre boutique a encore une équipe : retirez d''abord vos gérants et caissiers.',
                             'الحانوت متاعك مازال فيه فريق: نحّي المسيّرين والكاسيات قبل.',
                             'Your shop still has staff: remove your managers and cashiers first.');
  END IF;
  IF to_regclass('public.commerce_orders') IS NOT NULL THEN
    EXECUTE $q$SELECT EXISTS (SELECT 1 FROM public.commerce_orders
                               WHERE commerce_id = $1
                                 AND status IN ('pending', 'accepted', 'preparing', 'ready', 'picked_up', 'on_the_way'))$q$
      INTO v_open USING p_user;
  END IF;
  IF v_open THEN
    RAISE EXCEPTION '%', msg('Votre boutique a encore des commandes en cours : terminez-les d''abord.',
                             'الحانوت متاعك مازال عندو كوموندات ماشية: كمّلهم قبل.',
                             'Your shop still has open orders: finish them first.');
  END IF;

  DELETE FROM public.commerce_staff WHERE user_id = p_user;
  DELETE FROM public.addresses WHERE user_id = p_user;
  DELETE FROM public.client_zones WHERE user_id = p_user;
  DELETE FROM public.push_devices WHERE user_id = p_user;
  DELETE FROM public.favorites WHERE user_id = p_user;
  DELETE FROM public.client_hidden_items WHERE user_id = p_user;
  DELETE FROM public.notifications WHERE user_id = p_user;
  -- A pro's listing leaves the search; its row stays for the bookings and reviews that name it.
  UPDATE public.professional_profiles
     SET status = 'suspended', phone = NULL, email = NULL, manager_name = NULL
   WHERE user_id = p_user;

  -- Confirmed first, so that the new metadata no longer rewrites the profile.
  UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()) WHERE id = p_user;
  UPDATE auth.users
     SET email = 'deleted-' || p_user::text || '@deleted.invalid',
         encrypted_password = 'closed',
         raw_user_meta_data = jsonb_build_object('deleted', true)
   WHERE id = p_user;
  UPDATE public.profiles
     SET first_name = '—', last_name = '—', phone = '+21600000000',
         email = 'deleted-' || p_user::text || '@deleted.invalid', deleted_at = now()
   WHERE id = p_user;
  DELETE FROM auth.one_time_codes WHERE user_id = p_user;
  UPDATE auth.sessions SET revoked_at = now() WHERE user_id = p_user AND revoked_at IS NULL;
  UPDATE auth.refresh_tokens t SET revoked_at = now()
    FROM auth.sessions s
   WHERE t.session_id = s.id AND s.user_id = p_user AND t.revoked_at IS NULL;
END
$$;
REVOKE ALL ON FUNCTION public.close_account(uuid) FROM PUBLIC;
