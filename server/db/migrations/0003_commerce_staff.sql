-- Staff of a shop. A shop is an account: commerce_id is the shop's account id. The data API
-- lets a signed-in account act for a shop ("x-acting-shop") when it owns it or is listed here.
CREATE TABLE public.commerce_staff (
  commerce_id uuid NOT NULL,
  user_id uuid NOT NULL,
  role text NOT NULL CHECK (role IN ('manager', 'cashier')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (commerce_id, user_id)
);
CREATE INDEX commerce_staff_user_idx ON public.commerce_staff (user_id);

ALTER TABLE public.commerce_staff ENABLE ROW LEVEL SECURITY;

-- Staff see their own rows; the owner (acting as the shop or as itself) sees and manages its
-- shop's rows.
CREATE POLICY commerce_staff_read ON public.commerce_staff FOR SELECT
  USING (user_id = public.auth_uid() OR commerce_id = public.auth_uid());
CREATE POLICY commerce_staff_owner_insert ON public.commerce_staff FOR INSERT
  WITH CHECK (commerce_id = public.auth_uid() AND user_id <> commerce_id);
CREATE POLICY commerce_staff_owner_update ON public.commerce_staff FOR UPDATE
  USING (commerce_id = public.auth_uid()) WITH CHECK (commerce_id = public.auth_uid() AND user_id <> commerce_id);
CREATE POLICY commerce_staff_owner_delete ON public.commerce_staff FOR DELETE
  USING (commerce_id = public.auth_uid());

GRANT SELECT, INSERT, UPDATE, DELETE ON public.commerce_staff TO authenticated;

-- The role of an account in a shop: 'owner' for the shop's own account, its staff role, or
-- null. The server calls it to check "x-acting-shop"; procedures use it for their own checks.
CREATE OR REPLACE FUNCTION public.is_shop_member(p_commerce uuid, p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN p_commerce IS NULL OR p_user IS NULL THEN NULL
    WHEN p_commerce = p_user THEN 'owner'
    ELSE (SELECT s.role FROM public.commerce_staff s WHERE s.commerce_id = p_commerce AND s.user_id = p_user)
  END
$$;
-- Not for the API roles: it would tell anyone who works where.
REVOKE EXECUTE ON FUNCTION public.is_shop_member(uuid, uuid) FROM PUBLIC;
