-- The staff role of an account in the shop it acts for, refusing when it has none. The
-- server runs it as the first statement of a request acting for a shop, so the check and
-- the request travel to the database together and a refusal undoes the whole request.
CREATE OR REPLACE FUNCTION public.acting_role(p_commerce uuid, p_user uuid) RETURNS text
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_role text := public.is_shop_member(p_commerce, p_user);
BEGIN
  IF v_role IS NULL THEN
    RAISE EXCEPTION 'not a member of this shop' USING ERRCODE = 'OR301';
  END IF;
  RETURN v_role;
END
$$;
-- Not for the API roles: it would tell anyone who works where.
REVOKE EXECUTE ON FUNCTION public.acting_role(uuid, uuid) FROM PUBLIC;
