-- A job's chat through its procedures follows the acting rule too: on the requester side, the
-- caller is the requester itself (a person, or a shop's staff acting for it through the checked
-- header), never a shop member reading as himself. The driver still reads as himself.
CREATE OR REPLACE FUNCTION public.delivery_chat_job(p_job uuid, p_lock boolean) RETURNS public.delivery_jobs
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job;
  IF j.id IS NULL OR j.driver_id IS NULL OR v_uid IS NULL
     OR NOT (public.delivery_is_driver(j, v_uid) OR j.requester_id = public.actor_id()) THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  RETURN j;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_chat_job(uuid, boolean) FROM PUBLIC;
