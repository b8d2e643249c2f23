-- A shop's team: the owner adds accounts by phone as managers or cashiers, changes their role
-- or removes them, and sees what they did for the shop. Only procedures write the team, so
-- the phone lookup is counted and every change notifies and is checked in one place.

-- The membership's own id, which the app sends back to change or remove it.
ALTER TABLE public.commerce_staff ADD COLUMN IF NOT EXISTS id uuid NOT NULL DEFAULT gen_random_uuid();
CREATE UNIQUE INDEX IF NOT EXISTS commerce_staff_id_idx ON public.commerce_staff (id);

-- Direct writes would skip the checks, the counting and the notification below.
REVOKE INSERT, UPDATE, DELETE ON public.commerce_staff FROM authenticated;

-- What the staff did for the shop: the name of the operation and who did it.
CREATE TABLE public.commerce_staff_activity (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  commerce_id uuid NOT NULL,
  user_id uuid NOT NULL,
  action text NOT NULL CHECK (char_length(action) BETWEEN 1 AND 80),
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_staff_activity_shop_idx ON public.commerce_staff_activity (commerce_id, at DESC);
ALTER TABLE public.commerce_staff_activity ENABLE ROW LEVEL SECURITY;
-- Read through commerce_staff_activity() only.
REVOKE ALL ON public.commerce_staff_activity FROM PUBLIC, anon, authenticated;

-- Successful additions per owner, kept a day: what bounds the phone-to-name answer.
CREATE TABLE public.commerce_staff_lookups (
  owner_id uuid NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX commerce_staff_lookups_owner_idx ON public.commerce_staff_lookups (owner_id, at);
ALTER TABLE public.commerce_staff_lookups ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_staff_lookups FROM PUBLIC, anon, authenticated;

-- Records an operation done by a staff member acting for a shop; the owner's own work is not
-- listed. Procedures that staff call run it with their api name.
CREATE OR REPLACE FUNCTION public.commerce_staff_log(p_action text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.staff_role() IN ('manager', 'cashier') AND public.auth_uid() IS NOT NULL
     AND public.actor_id() IS DISTINCT FROM public.auth_uid() THEN
    INSERT INTO public.commerce_staff_activity (commerce_id, user_id, action)
    VALUES (public.actor_id(), public.auth_uid(), left(p_action, 80));
  END IF;
END
$$;
-- Called by procedures and triggers only (the owner's rights): nobody writes the log directly.
REVOKE ALL ON FUNCTION public.commerce_staff_log(text) FROM PUBLIC;

-- Products are written directly: a staff member's availability change counts as the
-- availability procedure, any other change as a change of the products. A change of the stock
-- alone is a sale's, which its own procedure records.
CREATE OR REPLACE FUNCTION public.commerce_products_staff_log() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.availability IS DISTINCT FROM OLD.availability THEN
    PERFORM public.commerce_staff_log('set_product_availability');
  ELSIF TG_OP = 'INSERT' THEN
    PERFORM public.commerce_staff_log('commerce_products_insert');
  ELSIF to_jsonb(NEW) - 'stock' - 'updated_at' IS DISTINCT FROM to_jsonb(OLD) - 'stock' - 'updated_at' THEN
    PERFORM public.commerce_staff_log('commerce_products_update');
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_products_staff_log() FROM PUBLIC;
CREATE TRIGGER commerce_products_staff_log AFTER INSERT OR UPDATE ON public.commerce_products
  FOR EACH ROW EXECUTE FUNCTION public.commerce_products_staff_log();

-- The shop the caller manages as its owner: its own commerce listing, without acting for it
-- as staff. Managers and cashiers are refused.
CREATE OR REPLACE FUNCTION public.commerce_team_owner() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF public.auth_uid() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  IF NOT public.shop_can('staff') THEN
    PERFORM refuse('team_owner_only', 'Seul le propriétaire gère l''équipe.',
                   'كان مولى المحل ينجم يتصرّف في الفريق.', 'Only the owner manages the team.');
  END IF;
  IF NOT public.is_commerce(public.actor_id()) THEN
    RAISE EXCEPTION '%', msg('L''équipe est réservée aux boutiques.', 'الفريق كان للحوانت.', 'Teams are for shops only.');
  END IF;
  RETURN public.actor_id();
END
$$;
REVOKE ALL ON FUNCTION public.commerce_team_owner() FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_person_name(p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(nullif(btrim(coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')), ''), '')
    FROM public.profiles p WHERE p.id = p_user
$$;
REVOKE ALL ON FUNCTION public.commerce_person_name(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.commerce_shop_name(p_shop uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(nullif(btrim(pp.business_name), ''), public.commerce_person_name(p_shop), '')
    FROM public.professional_profiles pp WHERE pp.user_id = p_shop
$$;
REVOKE ALL ON FUNCTION public.commerce_shop_name(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.commerce_staff_list() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_team_owner();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object('id', s.id, 'name', public.commerce_person_name(s.user_id), 'role', s.role,
                                        'phone', p.phone) ORDER BY s.created_at DESC, s.id)
      FROM public.commerce_staff s LEFT JOIN public.profiles p ON p.id = s.user_id
     WHERE s.commerce_id = v_shop), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_staff_list() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_staff_list() TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_staff_activity(p_limit integer DEFAULT 60) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_team_owner();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object('name', x.name, 'action', x.action, 'at', x.at) ORDER BY x.at DESC, x.id DESC)
      FROM (SELECT a.id, a.action, a.at, public.commerce_person_name(a.user_id) AS name
              FROM public.commerce_staff_activity a
             WHERE a.commerce_id = v_shop
             ORDER BY a.at DESC, a.id DESC
             LIMIT least(greatest(coalesce(p_limit, 60), 1), 200)) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_staff_activity(integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_staff_activity(integer) TO authenticated;

CREATE OR REPLACE FUNCTION public.commerce_staff_role_check(p_role text) RETURNS void
LANGUAGE plpgsql IMMUTABLE SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_role IS NULL OR p_role NOT IN ('manager', 'cashier') THEN
    RAISE EXCEPTION '%', msg('Rôle inconnu : gérant ou caissier.', 'الدور موش معروف: مسيّر ولا كاسيي.', 'Unknown role: manager or cashier.');
  END IF;
END
$$;

-- Adds the account of a phone number to the team. The owner learns the person's name, so at
-- most 20 people a day are added by one owner, and a team holds 50 people at most.
CREATE OR REPLACE FUNCTION api.commerce_staff_add(p_phone text, p_role text) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_team_owner();
  v_digits text := regexp_replace(coalesce(p_phone, ''), '[[:space:]().-]', '', 'g');
  v_user uuid;
  v_name text;
BEGIN
  PERFORM public.commerce_staff_role_check(p_role);
  v_digits := regexp_replace(v_digits, '^(\+216|00216)', '');
  IF v_digits !~ '^[234579][0-9]{7}$' THEN
    RAISE EXCEPTION '%', msg('Numéro invalide : 8 chiffres.', 'النومرو موش صحيح: 8 أرقام.', 'Invalid number: 8 digits.');
  END IF;
  -- One owner's additions are counted one after the other.
  PERFORM pg_advisory_xact_lock(hashtext('commerce_staff_add'), hashtext(v_shop::text));
  DELETE FROM public.commerce_staff_lookups WHERE owner_id = v_shop AND at < now() - interval '1 day';
  IF (SELECT count(*) FROM public.commerce_staff_lookups WHERE owner_id = v_shop) >= 20 THEN
    PERFORM refuse('team_add_limit', 'Trop d''ajouts aujourd''hui : réessayez demain.',
                   'زدت برشا ناس اليوم: عاود غدوة.', 'Too many people added today: try again tomorrow.');
  END IF;
  IF (SELECT count(*) FROM public.commerce_staff WHERE commerce_id = v_shop) >= 50 THEN
    RAISE EXCEPTION '%', msg('Une équipe compte 50 personnes au plus.', 'الفريق فيه 50 واحد على الأكثر.', 'A team holds 50 people at most.');
  END IF;
  SELECT p.id INTO v_user FROM public.profiles p
   WHERE p.phone = '+216' || v_digits AND p.deleted_at IS NULL
   ORDER BY p.created_at LIMIT 1;
  IF v_user IS NULL THEN
    PERFORM refuse('team_no_account', 'Aucun compte avec ce numéro : la personne doit d''abord créer son compte.',
                   'ما فماش حساب بالنومرو هذا: لازم يعمل حساب قبل.',
                   'No account with this number: the person must first create an account.');
  END IF;
  IF v_user = v_shop THEN
    RAISE EXCEPTION '%', msg('C''est votre propre compte.', 'هذا حسابك إنت.', 'This is your own account.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.commerce_staff WHERE commerce_id = v_shop AND user_id = v_user) THEN
    RAISE EXCEPTION '%', msg('Cette personne fait déjà partie de l''équipe.', 'الشخص هذا في الفريق من قبل.', 'This person is already on the team.');
  END IF;
  INSERT INTO public.commerce_staff (commerce_id, user_id, role) VALUES (v_shop, v_user, p_role);
  INSERT INTO public.commerce_staff_lookups (owner_id) VALUES (v_shop);
  v_name := public.commerce_person_name(v_user);
  PERFORM public.notify(v_user, 'staff_added', jsonb_build_object(
    'business', public.commerce_shop_name(v_shop), 'role', p_role, 'commerce_id', v_shop));
  RETURN jsonb_build_object('name', v_name);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_staff_add(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_staff_add(text, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.commerce_staff_set_role(p_id uuid, p_role text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_team_owner();
BEGIN
  PERFORM public.commerce_staff_role_check(p_role);
  UPDATE public.commerce_staff SET role = p_role WHERE id = p_id AND commerce_id = v_shop;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Membre introuvable.', 'العضو موش موجود.', 'Team member not found.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.commerce_staff_set_role(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_staff_set_role(uuid, text) TO authenticated;

-- The removed person's next call acting for the shop is refused (the acting check reads the
-- team on every request) and their realtime memberships are checked again at once.
CREATE OR REPLACE FUNCTION api.commerce_staff_remove(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_team_owner();
BEGIN
  DELETE FROM public.commerce_staff WHERE id = p_id AND commerce_id = v_shop;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Membre introuvable.', 'العضو موش موجود.', 'Team member not found.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.commerce_staff_remove(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_staff_remove(uuid) TO authenticated;

COMMENT ON FUNCTION api.commerce_staff_list() IS
  'The team of the caller''s shop, newest first: membership id, name, role, phone. Caller: the shop''s owner (not acting as staff). Refuses: a manager or cashier, an account that is not a shop.';
COMMENT ON FUNCTION api.commerce_staff_activity(p_limit integer) IS
  'The latest operations staff members did for the caller''s shop (name, action, at), newest first, p_limit from 1 to 200. Caller: the shop''s owner. Refuses: a manager or cashier, an account that is not a shop.';
COMMENT ON FUNCTION api.commerce_staff_add(p_phone text, p_role text) IS
  'Adds the account of a Tunisian phone number to the caller''s team as manager or cashier, notifies it (staff_added) and answers its name. Caller: the shop''s owner; 20 additions a day, 50 people a team. Refuses: a manager or cashier, an invalid number, no account with it, the owner''s own number, someone already on the team, an unknown role.';
COMMENT ON FUNCTION api.commerce_staff_set_role(p_id uuid, p_role text) IS
  'Changes a team member''s role (manager or cashier). Caller: the shop''s owner. Refuses: a manager or cashier, a membership of another shop, an unknown role.';
COMMENT ON FUNCTION api.commerce_staff_remove(p_id uuid) IS
  'Removes a person from the caller''s team; their acting for the shop ends at once. Caller: the shop''s owner. Refuses: a manager or cashier, a membership of another shop.';

ANALYZE public.commerce_staff;
