-- Photos of a request: the client and the pros it went to read them as themselves; a shop's
-- staff through their shop. is_shop_member answers only for commerce listings, so it cannot
-- stand for "the account itself" (a service pro is not a shop).
CREATE OR REPLACE FUNCTION public.request_file_readable(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'request-files' AND public.auth_uid() IS NOT NULL AND EXISTS (
    SELECT 1 FROM public.request_attachments f JOIN public.requests r ON r.id = f.request_id
     WHERE f.storage_path = p_name
       AND (r.client_id = public.auth_uid()
            OR public.is_shop_member(r.client_id, public.auth_uid()) IS NOT NULL
            OR EXISTS (SELECT 1 FROM public.request_assignments a
                        WHERE a.request_id = r.id
                          AND (a.professional_id = public.auth_uid()
                               OR public.is_shop_member(a.professional_id, public.auth_uid()) IS NOT NULL))))
$$;
REVOKE ALL ON FUNCTION public.request_file_readable(text, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.request_file_readable(text, text, uuid) TO anon, authenticated;
