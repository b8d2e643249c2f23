-- The job of a shop order carries the order's wanted time and gift, so the driver knows when
-- it should arrive and that the recipient is not the client. The wanted time goes with the job
-- to whoever may see it; the gift's name and message only to its parties, and the recipient's
-- phone to the driver only while the job runs, like the requester's.

CREATE OR REPLACE FUNCTION public.delivery_job_row(j public.delivery_jobs, p_uid uuid, p_actor uuid, p_me public.driver_profiles DEFAULT NULL) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_driver public.driver_profiles;
  v_order public.commerce_orders;
  v_me public.driver_profiles := p_me;
  v_business text;
  v_kind text;
  v_name text;
  v_as_driver boolean := public.delivery_is_driver(j, p_uid);
  v_as_requester boolean := j.requester_id = p_actor OR j.created_by = p_uid;
  v_client boolean := false;
  v_dist integer;
  v_rating numeric;
BEGIN
  IF j.commerce_order_id IS NOT NULL THEN
    SELECT * INTO v_order FROM public.commerce_orders WHERE id = j.commerce_order_id;
    v_client := v_order.client_id = p_uid;
  END IF;
  IF j.driver_id IS NOT NULL THEN
    SELECT * INTO v_driver FROM public.driver_profiles WHERE user_id = j.driver_id;
  END IF;
  IF NOT v_as_requester AND NOT v_client THEN
    IF v_me.user_id IS NULL THEN
      SELECT * INTO v_me FROM public.driver_profiles WHERE user_id = p_uid;
    END IF;
    v_dist := public.geo_metres(v_me.last_lat, v_me.last_lng, j.pickup_lat, j.pickup_lng);
    SELECT round(avg(r.rating), 1) INTO v_rating FROM public.delivery_reviews r
     WHERE r.subject_id = j.requester_id AND r.target = 'requester';
  END IF;
  SELECT nullif(btrim(business_name), ''), account_kind INTO v_business, v_kind FROM public.professional_profiles WHERE user_id = j.requester_id;
  v_name := coalesce(v_business, (SELECT first_name FROM public.profiles WHERE id = j.requester_id), '');
  RETURN jsonb_build_object(
    'id', j.id,
    'status', j.status,
    'shown_status', j.status,
    'mine_as_driver', v_as_driver,
    'mine_as_requester', v_as_requester,
    'order_client', v_client,
    'driver', CASE WHEN v_driver.user_id IS NULL OR (j.status = 'pending' AND NOT v_as_requester AND NOT v_client) THEN NULL ELSE jsonb_build_object(
      'name', public.driver_display_name(v_driver.user_id),
      'phone', CASE WHEN j.status IN ('accepted', 'picked_up') THEN (SELECT phone FROM public.profiles WHERE id = v_driver.user_id) END,
      'vehicle', v_driver.vehicle,
      'is_online', public.driver_live(v_driver)) END,
    'requester_name', v_name,
    'shop_name', CASE WHEN v_kind = 'commerce' THEN v_business END,
    'requester_phone', CASE WHEN v_as_requester OR v_client OR (v_as_driver AND j.status IN ('accepted', 'picked_up')) THEN j.requester_phone END,
    'requester_rating', CASE WHEN v_rating IS NOT NULL THEN jsonb_build_object('rating', v_rating) END,
    'price_offer', j.price_offer,
    'pickup_address', j.pickup_address,
    'dropoff_address', j.dropoff_address,
    'pickup_lat', j.pickup_lat,
    'pickup_lng', j.pickup_lng,
    'dropoff_lat', j.dropoff_lat,
    'dropoff_lng', j.dropoff_lng,
    'driver_lat', CASE WHEN j.status IN ('accepted', 'picked_up') THEN v_driver.last_lat END,
    'driver_lng', CASE WHEN j.status IN ('accepted', 'picked_up') THEN v_driver.last_lng END,
    'driver_loc_at', CASE WHEN j.status IN ('accepted', 'picked_up') THEN v_driver.last_loc_at END,
    'scheduled_at', j.scheduled_at,
    'created_at', j.created_at,
    'details', j.details,
    'delivery_code', CASE WHEN (v_as_requester OR v_client) AND j.driver_id IS DISTINCT FROM p_uid THEN j.delivery_code END,
    'proof_path', CASE WHEN v_as_driver OR v_as_requester OR v_client THEN j.proof_path END,
    'cancel_reason', j.cancel_reason,
    'reviewed', EXISTS (SELECT 1 FROM public.delivery_reviews r WHERE r.job_id = j.id AND r.target = 'driver'),
    'requester_reviewed', EXISTS (SELECT 1 FROM public.delivery_reviews r WHERE r.job_id = j.id AND r.target = 'requester'),
    'commerce_order_id', j.commerce_order_id,
    'order_number', v_order.number,
    'wanted_at', v_order.wanted_at,
    'gift_name', CASE WHEN v_as_driver OR v_as_requester OR v_client THEN v_order.gift_name END,
    'gift_phone', CASE WHEN v_as_requester OR v_client OR (v_as_driver AND j.status IN ('accepted', 'picked_up')) THEN v_order.gift_phone END,
    'gift_message', CASE WHEN v_as_driver OR v_as_requester OR v_client THEN v_order.gift_message END,
    'errand', j.errand,
    'errand_items', j.errand_items,
    'errand_budget', j.errand_budget,
    'receipt_amount', j.receipt_amount,
    'receipt_path', CASE WHEN v_as_driver OR v_as_requester OR v_client THEN j.receipt_path END,
    'direct', j.direct,
    'nearest', v_dist IS NOT NULL AND v_dist <= 2000,
    'dist_m', v_dist,
    'distance_km', CASE WHEN j.pickup_lat IS NOT NULL AND j.dropoff_lat IS NOT NULL
      THEN round(public.geo_metres(j.pickup_lat, j.pickup_lng, j.dropoff_lat, j.dropoff_lng) / 1000.0, 1) END);
END
$$;
REVOKE ALL ON FUNCTION public.delivery_job_row(public.delivery_jobs, uuid, uuid, public.driver_profiles) FROM PUBLIC;
