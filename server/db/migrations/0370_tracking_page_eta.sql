-- The public tracking page shows the status, an estimated time and a map of where the driver
-- is, never the raw coordinates: the page rounds the position to a map tile itself, and names
-- the delegation nearest the driver (else the job's zone) for when the map can't load. The estimate is the app's straight-line one
-- (geodesic × 1.25 at 25 km/h) to the pick-up while heading there, to the drop-off after.
CREATE OR REPLACE FUNCTION public.delivery_tracking(p_token text) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  s public.delivery_shares;
  j public.delivery_jobs;
  d public.driver_profiles;
  v_ended timestamptz;
  v_m integer;
  v_place public.delegations;
BEGIN
  SELECT * INTO s FROM public.delivery_shares WHERE token = p_token;
  IF s.token IS NULL OR s.revoked_at IS NOT NULL THEN
    RETURN jsonb_build_object('state', 'gone');
  END IF;
  SELECT * INTO j FROM public.delivery_jobs WHERE id = s.job_id;
  IF j.status IN ('pending', 'accepted', 'picked_up') THEN
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = j.driver_id;
    IF j.status = 'accepted' THEN
      v_m := public.geo_metres(d.last_lat, d.last_lng, j.pickup_lat, j.pickup_lng);
    ELSIF j.status = 'picked_up' THEN
      v_m := public.geo_metres(d.last_lat, d.last_lng, j.dropoff_lat, j.dropoff_lng);
    END IF;
    IF j.status <> 'pending' AND d.last_lat IS NOT NULL THEN
      SELECT * INTO v_place FROM public.delegations g WHERE g.latitude IS NOT NULL
       ORDER BY public.geo_metres(d.last_lat, d.last_lng, g.latitude::numeric, g.longitude::numeric) LIMIT 1;
    END IF;
    IF v_place.id IS NULL THEN
      SELECT * INTO v_place FROM public.delegations WHERE id = j.delegation_id;
    END IF;
    RETURN jsonb_build_object('state', 'live', 'status', j.status,
      'driver', CASE WHEN d.user_id IS NOT NULL THEN public.driver_display_name(d.user_id) END,
      'vehicle', d.vehicle,
      'lat', CASE WHEN j.status <> 'pending' THEN d.last_lat END,
      'lng', CASE WHEN j.status <> 'pending' THEN d.last_lng END,
      'at', CASE WHEN j.status <> 'pending' THEN d.last_loc_at END,
      'eta_min', CASE WHEN v_m IS NOT NULL THEN greatest(1, ceil(v_m * 1.25 / 25000.0 * 60))::integer END,
      'place_fr', coalesce(v_place.name_fr, (SELECT name_fr FROM public.governorates WHERE id = j.governorate_id)),
      'place_ar', coalesce(v_place.name_ar, (SELECT name_ar FROM public.governorates WHERE id = j.governorate_id)));
  END IF;
  v_ended := coalesce(j.delivered_at, j.cancelled_at, j.updated_at);
  IF v_ended < now() - interval '2 hours' THEN
    RETURN jsonb_build_object('state', 'gone');
  END IF;
  RETURN jsonb_build_object('state', 'ended', 'status', j.status);
END
$$;
REVOKE ALL ON FUNCTION public.delivery_tracking(text) FROM PUBLIC;
