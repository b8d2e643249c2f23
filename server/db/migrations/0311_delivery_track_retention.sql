-- A job's stored track is the driver's location history: kept while a dispute can need it,
-- 30 days after the job ended, then dropped. What the track said of the job, the distance
-- driven along it, stays on the job.
ALTER TABLE public.delivery_jobs ADD COLUMN IF NOT EXISTS track_metres integer CHECK (track_metres >= 0);
COMMENT ON COLUMN public.delivery_jobs.track_metres IS
  'Metres along the stored track, kept when its points are dropped (30 days after the job ended); null while they are kept or when there were none.';

CREATE INDEX IF NOT EXISTS delivery_jobs_ended_idx ON public.delivery_jobs (coalesce(delivered_at, cancelled_at, updated_at))
  WHERE status IN ('delivered', 'cancelled', 'declined', 'expired');

-- Ended jobs (up to p_jobs a pass) whose 30 days are over and that still hold points: their
-- distance is summed from the points in fix order, then the points are deleted. Answers the
-- jobs purged; several processes may run it (a job is claimed with its row lock).
CREATE OR REPLACE FUNCTION public.purge_old_tracks(p_jobs integer DEFAULT 200) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_job uuid;
  v_n integer := 0;
BEGIN
  FOR v_job IN
    SELECT j.id FROM public.delivery_jobs j
     WHERE j.status IN ('delivered', 'cancelled', 'declined', 'expired')
       AND coalesce(j.delivered_at, j.cancelled_at, j.updated_at) < now() - interval '30 days'
       AND EXISTS (SELECT 1 FROM public.delivery_track_points t WHERE t.job_id = j.id)
     LIMIT p_jobs
     FOR UPDATE OF j SKIP LOCKED
  LOOP
    UPDATE public.delivery_jobs SET track_metres = coalesce(track_metres, 0) + coalesce((
      SELECT sum(public.geo_metres(s.prev_lat, s.prev_lng, s.lat, s.lng))
        FROM (SELECT lat, lng, lag(lat) OVER w AS prev_lat, lag(lng) OVER w AS prev_lng
                FROM public.delivery_track_points WHERE job_id = v_job
              WINDOW w AS (ORDER BY fixed_at)) s), 0)
     WHERE id = v_job;
    DELETE FROM public.delivery_track_points WHERE job_id = v_job;
    v_n := v_n + 1;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.purge_old_tracks(integer) FROM PUBLIC;
