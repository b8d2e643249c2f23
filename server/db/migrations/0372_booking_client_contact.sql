-- The pro of a booking sees whom the visit is for: the client's first name and the family
-- name's initial, and the phone while the visit is ahead or under way (as a driver sees a
-- requester's). Nobody else learns either.
CREATE OR REPLACE FUNCTION api.booking_client_contact(p_booking text) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.request_require_actor();
  b public.bookings;
  p public.profiles;
BEGIN
  SELECT * INTO b FROM public.bookings WHERE id = public.request_uuid(p_booking);
  IF b.id IS NULL OR b.professional_id <> v_actor OR NOT public.shop_can('read') THEN
    PERFORM public.refuse('booking_not_found', 'Rendez-vous introuvable.', 'الموعد هذا موش موجود.', 'Booking not found.');
  END IF;
  SELECT * INTO p FROM public.profiles WHERE id = b.client_id;
  RETURN jsonb_build_object(
    'name', nullif(btrim(coalesce(p.first_name, '') || ' ' || CASE WHEN coalesce(p.last_name, '') <> '' THEN left(p.last_name, 1) || '.' ELSE '' END), ''),
    'phone', CASE WHEN b.status IN ('scheduled', 'pro_on_way', 'in_progress') THEN p.phone END);
END
$$;
REVOKE ALL ON FUNCTION api.booking_client_contact(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.booking_client_contact(text) TO authenticated;

COMMENT ON FUNCTION api.booking_client_contact(p_booking text) IS
  'The client of one of the caller''s bookings, for the pro: {name (first name and initial, null when none), phone (while scheduled, on the way or in progress, else null)}. Refuses anybody but the booking''s pro (staff acting for it included) as not found.';
