-- What a shop accepts: orders, bookings, delivery. Only a professional account can be a
-- shop; until the shop settings exist, a professional accepts everything (the app reads a
-- missing capability as accepted, too). The migrations that add orders, bookings and
-- delivery settings replace this function with one that reads them, keeping its signature
-- and its answer's three members.
CREATE OR REPLACE FUNCTION api.commerce_capabilities(p_commerce text) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_id uuid;
  v_pro boolean;
BEGIN
  IF p_commerce IS NULL OR p_commerce !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' THEN
    RAISE EXCEPTION '%', msg('Boutique inconnue.', 'المحل هذا موش معروف.', 'Unknown shop.');
  END IF;
  v_id := p_commerce::uuid;
  SELECT p.role = 'professional' INTO v_pro FROM public.profiles p WHERE p.id = v_id;
  IF v_pro IS NOT TRUE THEN
    RETURN jsonb_build_object('orders', false, 'bookings', false, 'delivery', false);
  END IF;
  RETURN jsonb_build_object('orders', true, 'bookings', true, 'delivery', true);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_capabilities(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_capabilities(text) TO anon, authenticated;
