-- The rows of a job's chat follow the acting rule of every other shop table: a shop's staff
-- read them while acting for the shop (the checked header), not as themselves. The driver
-- reads as himself. Realtime keeps delivery_chat_reader: channels carry no acting header.
CREATE OR REPLACE FUNCTION public.delivery_chat_rows_readable(p_job uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.delivery_jobs j WHERE j.id = p_job AND j.driver_id IS NOT NULL
                  AND (public.delivery_is_driver(j, public.auth_uid()) OR j.requester_id = public.actor_id()))
$$;
REVOKE ALL ON FUNCTION public.delivery_chat_rows_readable(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delivery_chat_rows_readable(uuid) TO authenticated;

DROP POLICY IF EXISTS delivery_messages_parties ON public.delivery_messages;
CREATE POLICY delivery_messages_parties ON public.delivery_messages FOR SELECT TO authenticated
  USING (public.delivery_chat_rows_readable(job_id));
