-- A shop is an account whose professional listing is of the commerce kind (a shop's id is its
-- owner's account id): acting for an account, and giving it staff, needs that listing.
CREATE OR REPLACE FUNCTION public.is_commerce(p_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = p_id AND p.account_kind = 'commerce')
$$;

-- Raised by a data API statement whose answer is over the size cap, inside the statement, so
-- the oversize answer never leaves the database and what the statement wrote is undone.
CREATE OR REPLACE FUNCTION public.answer_too_large() RETURNS text
LANGUAGE plpgsql VOLATILE SET search_path = pg_catalog AS $$
BEGIN
  RAISE EXCEPTION 'answer too large' USING ERRCODE = 'OR413';
END
$$;
REVOKE EXECUTE ON FUNCTION public.answer_too_large() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.answer_too_large() TO anon, authenticated;
