-- Contacts stay with their owner: a listing's e-mail (its sign-in address by default) is not
-- readable by others, and staff acting for a shop read the shop's card, not the owner's
-- personal account.

-- Column rights: every listing column but the e-mail stays public for approved listings; the
-- phone is the listing's own contact (call buttons use it).
REVOKE SELECT ON public.professional_profiles FROM anon, authenticated;
DO $$
DECLARE
  v_cols text;
BEGIN
  SELECT string_agg(quote_ident(attname), ', ' ORDER BY attnum) INTO v_cols
    FROM pg_attribute
   WHERE attrelid = 'public.professional_profiles'::regclass AND attnum > 0 AND NOT attisdropped
     AND attname <> 'email';
  EXECUTE format('GRANT SELECT (%s) ON public.professional_profiles TO anon, authenticated', v_cols);
END
$$;

-- The listing's e-mail, for the listing itself and a manager of the shop (who edit the file).
CREATE OR REPLACE FUNCTION api.my_listing_email() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p.email FROM public.professional_profiles p
   WHERE p.user_id = public.actor_id() AND public.auth_uid() IS NOT NULL AND public.shop_can('edit')
$$;
REVOKE ALL ON FUNCTION api.my_listing_email() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_listing_email() TO authenticated;

-- Staff no longer read the owner's profiles row (e-mail, phone, terms): only the account
-- itself does. What the app needs of the shop while acting for it comes from acting_profile.
DROP POLICY IF EXISTS profiles_select_actor ON public.profiles;

CREATE OR REPLACE FUNCTION api.acting_profile() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN p.id = public.auth_uid() THEN to_jsonb(p)
    ELSE jsonb_build_object('id', p.id, 'first_name', p.first_name, 'last_name', p.last_name, 'role', p.role,
                            'language', p.language, 'created_at', p.created_at)
  END
    FROM public.profiles p
   WHERE public.auth_uid() IS NOT NULL AND p.id = public.actor_id()
$$;
REVOKE ALL ON FUNCTION api.acting_profile() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.acting_profile() TO authenticated;

COMMENT ON FUNCTION api.my_listing_email() IS
  'The e-mail of the listing acted for, which others cannot read. Caller: the listing''s own account, or a manager acting for the shop; null for a cashier and anyone else.';
COMMENT ON FUNCTION api.acting_profile() IS
  'The profile of the account acted for: the whole row for one''s own account, the shop''s card (names, role, language) without e-mail or phone for staff acting for a shop. Caller: signed in.';
