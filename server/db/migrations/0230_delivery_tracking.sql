-- Live delivery tracking: the driver's batched track of each running job, the jobs the
-- driver's phone tracks, and the private channel "delivery:<job>" on which the driver's phone
-- broadcasts its position about once a second. Only the job's driver may send there while the
-- job runs; its parties receive.

-- Who may send on a channel, beside who may join it: a function (topic text) → boolean asked
-- under the member's identity at join and at every re-check. Without one every member may.
ALTER TABLE realtime.channel_rules ADD COLUMN send_fn regprocedure;

-- One stored point of a job's track. fixed_at is the phone's fix time: a batch sent again
-- after a lost answer stores nothing twice.
CREATE TABLE public.delivery_track_points (
  id bigserial PRIMARY KEY,
  job_id uuid NOT NULL REFERENCES public.delivery_jobs (id) ON DELETE CASCADE,
  lat numeric(9,6) NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng numeric(9,6) NOT NULL CHECK (lng BETWEEN -180 AND 180),
  heading real CHECK (heading >= 0 AND heading <= 360),
  speed real CHECK (speed >= 0),
  fixed_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (job_id, fixed_at)
);
CREATE INDEX delivery_track_points_job_idx ON public.delivery_track_points (job_id, id);
ALTER TABLE public.delivery_track_points ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_track_points FROM PUBLIC;
REVOKE ALL ON SEQUENCE public.delivery_track_points_id_seq FROM PUBLIC;

-- A job keeps at most this many stored points (the newest); one every 4 m is some 40 km.
CREATE OR REPLACE FUNCTION public.delivery_track_cap() RETURNS integer
LANGUAGE sql IMMUTABLE AS $$ SELECT 10000 $$;

-- The job of a channel topic, when the topic names one.
CREATE OR REPLACE FUNCTION public.delivery_topic_job(p_topic text) RETURNS public.delivery_jobs
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT j.* FROM public.delivery_jobs j
   WHERE p_topic ~* '^delivery:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     AND j.id = substr(p_topic, 10)::uuid
$$;
REVOKE ALL ON FUNCTION public.delivery_topic_job(text) FROM PUBLIC;

-- Receiving: the job's driver, its requester side and its order's client.
CREATE OR REPLACE FUNCTION realtime.delivery_channel(p_topic text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_topic_job(p_topic);
BEGIN
  RETURN j.id IS NOT NULL AND public.delivery_party(j, public.auth_uid());
END
$$;
REVOKE ALL ON FUNCTION realtime.delivery_channel(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.delivery_channel(text) TO anon, authenticated;

-- Sending: the job's driver while the job runs.
CREATE OR REPLACE FUNCTION realtime.delivery_channel_send(p_topic text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_topic_job(p_topic);
BEGIN
  RETURN j.id IS NOT NULL AND j.status IN ('accepted', 'picked_up') AND public.delivery_is_driver(j, public.auth_uid());
END
$$;
REVOKE ALL ON FUNCTION realtime.delivery_channel_send(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.delivery_channel_send(text) TO anon, authenticated;

INSERT INTO realtime.channel_rules (prefix, check_fn, send_fn) VALUES
  ('delivery:', 'realtime.delivery_channel(text)', 'realtime.delivery_channel_send(text)')
ON CONFLICT (prefix) DO UPDATE SET check_fn = EXCLUDED.check_fn, send_fn = EXCLUDED.send_fn;

-- A job that changes status or driver is told to the realtime hubs, which check its driver's
-- memberships again: a driver whose job ended can no longer send on its channel.
CREATE OR REPLACE FUNCTION public.delivery_job_rights_changed() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF OLD.driver_id IS NOT NULL THEN
    PERFORM pg_notify('realtime_recheck', OLD.driver_id::text);
  END IF;
  IF NEW.driver_id IS NOT NULL AND NEW.driver_id IS DISTINCT FROM OLD.driver_id THEN
    PERFORM pg_notify('realtime_recheck', NEW.driver_id::text);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER delivery_job_rights_changed AFTER UPDATE OF status, driver_id ON public.delivery_jobs
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.driver_id IS DISTINCT FROM NEW.driver_id)
  EXECUTE FUNCTION public.delivery_job_rights_changed();

-- ---------------------------------------------------------------------------------------------
-- Procedures

-- The signed-in driver's running jobs, which the phone tracks.
CREATE OR REPLACE FUNCTION api.driver_active_jobs() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce(jsonb_agg(j.id::text ORDER BY j.accepted_at NULLS LAST, j.id), '[]'::jsonb)
    FROM public.delivery_jobs j
   WHERE public.auth_uid() IS NOT NULL AND j.driver_id = public.auth_uid() AND j.status IN ('accepted', 'picked_up')
$$;
REVOKE ALL ON FUNCTION api.driver_active_jobs() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_active_jobs() TO authenticated;

-- A batch of the driver's track for one job. Points that cannot be read are skipped, one that
-- lies within 2 m and 5 s of the stored one before it is not kept, a fix time not after the
-- newest stored one is not stored. Answers how many points were kept, or -1 when the job no
-- longer runs (the phone stops tracking it).
CREATE OR REPLACE FUNCTION api.delivery_track_push(p_job uuid, p_points jsonb) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs;
  p jsonb;
  v_lat numeric;
  v_lng numeric;
  v_h real;
  v_s real;
  v_t timestamptz;
  v_prev_lat numeric;
  v_prev_lng numeric;
  v_prev_t timestamptz;
  v_kept integer := 0;
  v_newest timestamptz;
  v_newest_lat numeric;
  v_newest_lng numeric;
  v_cut bigint;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job;
  IF j.id IS NULL OR NOT public.delivery_is_driver(j, v_uid) THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  IF j.status NOT IN ('accepted', 'picked_up') THEN
    RETURN -1;
  END IF;
  IF jsonb_typeof(p_points) IS DISTINCT FROM 'array' OR jsonb_array_length(p_points) > 600 THEN
    PERFORM public.refuse('track_batch', 'Lot de positions invalide (600 au plus).', 'دفعة البلايص موش صحيحة (600 على الأكثر).', 'Invalid batch of positions (600 at most).');
  END IF;
  SELECT lat, lng, fixed_at INTO v_prev_lat, v_prev_lng, v_prev_t FROM public.delivery_track_points WHERE job_id = j.id ORDER BY id DESC LIMIT 1;
  FOR p IN SELECT value FROM jsonb_array_elements(p_points) LOOP
    CONTINUE WHEN jsonb_typeof(p) <> 'object' OR jsonb_typeof(p -> 'lat') <> 'number' OR jsonb_typeof(p -> 'lng') <> 'number'
      OR jsonb_typeof(p -> 't') <> 'string';
    v_lat := (p ->> 'lat')::numeric;
    v_lng := (p ->> 'lng')::numeric;
    CONTINUE WHEN v_lat NOT BETWEEN -90 AND 90 OR v_lng NOT BETWEEN -180 AND 180;
    BEGIN
      v_t := (p ->> 't')::timestamptz;
    EXCEPTION WHEN others THEN
      CONTINUE;
    END;
    -- A clock far ahead would pin the track's end; fixes from before the job are not its track.
    CONTINUE WHEN v_t > now() + interval '5 minutes' OR v_t < coalesce(j.accepted_at, j.created_at) - interval '5 minutes';
    v_h := CASE WHEN jsonb_typeof(p -> 'h') = 'number' AND (p ->> 'h')::float8 BETWEEN 0 AND 360 THEN (p ->> 'h')::real END;
    v_s := CASE WHEN jsonb_typeof(p -> 's') = 'number' AND (p ->> 's')::float8 BETWEEN 0 AND 1000 THEN (p ->> 's')::real END;
    -- Fixes come in order; one not after the newest stored was stored already (a batch sent
    -- again after a lost answer) or is out of place.
    CONTINUE WHEN v_prev_t IS NOT NULL AND v_t <= v_prev_t;
    CONTINUE WHEN v_prev_t IS NOT NULL AND extract(epoch FROM v_t - v_prev_t) < 5
      AND public.geo_metres(v_prev_lat, v_prev_lng, round(v_lat, 6), round(v_lng, 6)) < 2;
    INSERT INTO public.delivery_track_points (job_id, lat, lng, heading, speed, fixed_at)
    VALUES (j.id, round(v_lat, 6), round(v_lng, 6), v_h, v_s, v_t)
    ON CONFLICT (job_id, fixed_at) DO NOTHING;
    IF FOUND THEN
      v_kept := v_kept + 1;
      v_prev_lat := round(v_lat, 6);
      v_prev_lng := round(v_lng, 6);
      v_prev_t := v_t;
      IF v_newest IS NULL OR v_t > v_newest THEN
        v_newest := v_t;
        v_newest_lat := round(v_lat, 6);
        v_newest_lng := round(v_lng, 6);
      END IF;
    END IF;
  END LOOP;
  IF v_kept > 0 THEN
    SELECT id INTO v_cut FROM public.delivery_track_points WHERE job_id = j.id ORDER BY id DESC OFFSET public.delivery_track_cap() LIMIT 1;
    IF v_cut IS NOT NULL THEN
      DELETE FROM public.delivery_track_points WHERE job_id = j.id AND id <= v_cut;
    END IF;
    -- The driver's last position (job rows, the public tracking page) follows the track.
    UPDATE public.driver_profiles
       SET last_lat = v_newest_lat, last_lng = v_newest_lng, last_loc_at = least(v_newest, now())
     WHERE user_id = v_uid AND (last_loc_at IS NULL OR last_loc_at < v_newest);
  END IF;
  RETURN v_kept;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_track_push(uuid, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_track_push(uuid, jsonb) TO authenticated;

-- The stored track newer than p_after, for the job's parties: [[id, lat, lng, heading, t_ms]]
-- ascending, the newest 1000 at most.
CREATE OR REPLACE FUNCTION api.delivery_track_get(p_job uuid, p_after bigint DEFAULT 0) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job;
  IF j.id IS NULL OR NOT public.delivery_party(j, public.auth_uid()) THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_array(t.id, t.lat::float8, t.lng::float8, t.heading::float8,
                                       floor(extract(epoch FROM t.fixed_at) * 1000)::bigint) ORDER BY t.id)
      FROM (SELECT * FROM public.delivery_track_points
             WHERE job_id = j.id AND id > coalesce(p_after, 0)
             ORDER BY id DESC LIMIT 1000) t), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.delivery_track_get(uuid, bigint) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_track_get(uuid, bigint) TO authenticated;

COMMENT ON FUNCTION api.driver_active_jobs() IS
  'The ids (text) of the signed-in driver''s accepted and picked-up jobs, oldest accepted first.';
COMMENT ON FUNCTION api.delivery_track_push(p_job uuid, p_points jsonb) IS
  'The job''s driver stores a batch of at most 600 track points [{lat, lng, h, s, t (ISO fix time)}] while the job is accepted or picked up. Unreadable points, fix times outside the job or not after the newest stored, and points within 2 m and 5 s of the previous one are skipped; a job keeps its newest 10000 points; the driver''s last position follows. Answers the points kept, or -1 once the job no longer runs. Anybody else: job_not_found.';
COMMENT ON FUNCTION api.delivery_track_get(p_job uuid, p_after bigint) IS
  'The job''s stored track after the row id p_after, for its parties: [[id, lat, lng, heading|null, t_ms]] ascending, the newest 1000 at most. Anybody else: job_not_found.';

ANALYZE public.delivery_track_points;
