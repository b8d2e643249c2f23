-- Drivers and delivery jobs: the driver's profile under the platform's review, the jobs that
-- carry a parcel or a shop order from a pick-up point to a drop-off point, who may take which
-- job, and the driver's figures. The app reads and writes all of it through procedures.

-- One profile per driver account. status and review_note are the operators'; level follows
-- the delivered jobs; last_seen_at is the presence kept fresh by the heartbeat.
CREATE TABLE public.driver_profiles (
  user_id uuid PRIMARY KEY REFERENCES public.profiles (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'suspended')),
  review_note text CHECK (char_length(review_note) <= 2000),
  reviewed_at timestamptz,
  vehicle text NOT NULL DEFAULT 'moto' CHECK (vehicle IN ('moto', 'voiture', 'velo', 'pied', 'camionnette')),
  governorate_id integer REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  base_price numeric(12,3) CHECK (base_price >= 0 AND base_price <= 1000),
  bio text NOT NULL DEFAULT '' CHECK (char_length(bio) <= 400),
  level text NOT NULL DEFAULT 'new' CHECK (level IN ('new', 'bronze', 'silver', 'gold')),
  is_online boolean NOT NULL DEFAULT false,
  last_seen_at timestamptz,
  last_lat numeric(9,6),
  last_lng numeric(9,6),
  last_loc_at timestamptz,
  license_expires date,
  cin_path text,
  license_path text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX driver_profiles_zone_idx ON public.driver_profiles (governorate_id, delegation_id) WHERE status = 'approved';
ALTER TABLE public.driver_profiles ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.driver_profiles FROM PUBLIC;
CREATE TRIGGER driver_profiles_touch BEFORE UPDATE ON public.driver_profiles
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- One job. requester_id is the actor who asked (a shop or a person), created_by the signed-in
-- account; driver_id is the driver asked directly (direct) or the one who took a broadcast job.
-- The zone is the pick-up's: the drivers working there see the job.
CREATE TABLE public.delivery_jobs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  requester_id uuid NOT NULL,
  created_by uuid NOT NULL,
  driver_id uuid REFERENCES public.driver_profiles (user_id),
  direct boolean NOT NULL DEFAULT false,
  status text NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'accepted', 'picked_up', 'delivered', 'declined', 'expired', 'cancelled')),
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  pickup_address text NOT NULL CHECK (char_length(pickup_address) BETWEEN 1 AND 500),
  dropoff_address text NOT NULL CHECK (char_length(dropoff_address) BETWEEN 1 AND 500),
  pickup_lat numeric(9,6),
  pickup_lng numeric(9,6),
  dropoff_lat numeric(9,6),
  dropoff_lng numeric(9,6),
  price_offer numeric(12,3) CHECK (price_offer > 0),
  requester_phone text,
  details text CHECK (char_length(details) <= 600),
  scheduled_at timestamptz,
  commerce_order_id uuid REFERENCES public.commerce_orders (id),
  -- Given to the customer, asked by the driver at the handover.
  delivery_code text CHECK (delivery_code ~ '^[0-9]{4}$'),
  errand boolean NOT NULL DEFAULT false,
  errand_items text CHECK (char_length(errand_items) <= 1500),
  errand_budget numeric(12,3),
  accepted_at timestamptz,
  picked_up_at timestamptz,
  delivered_at timestamptz,
  cancelled_at timestamptz,
  cancel_reason text CHECK (char_length(cancel_reason) <= 200),
  request_id uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (NOT direct OR driver_id IS NOT NULL),
  UNIQUE (created_by, request_id)
);
-- An order is served by one running job at a time.
CREATE UNIQUE INDEX delivery_jobs_order_live_idx ON public.delivery_jobs (commerce_order_id)
  WHERE commerce_order_id IS NOT NULL AND status IN ('pending', 'accepted', 'picked_up');
CREATE INDEX delivery_jobs_open_idx ON public.delivery_jobs (governorate_id, created_at DESC) WHERE status = 'pending';
CREATE INDEX delivery_jobs_driver_idx ON public.delivery_jobs (driver_id, created_at DESC) WHERE driver_id IS NOT NULL;
CREATE INDEX delivery_jobs_delivered_idx ON public.delivery_jobs (driver_id, delivered_at) WHERE status = 'delivered';
CREATE INDEX delivery_jobs_requester_idx ON public.delivery_jobs (requester_id, created_at DESC);
CREATE INDEX delivery_jobs_order_idx ON public.delivery_jobs (commerce_order_id) WHERE commerce_order_id IS NOT NULL;
ALTER TABLE public.delivery_jobs ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_jobs FROM PUBLIC;
CREATE TRIGGER delivery_jobs_touch BEFORE UPDATE ON public.delivery_jobs
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- A driver who declined a broadcast job no longer sees it.
CREATE TABLE public.delivery_declines (
  job_id uuid NOT NULL REFERENCES public.delivery_jobs (id) ON DELETE CASCADE,
  driver_id uuid NOT NULL REFERENCES public.driver_profiles (user_id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (driver_id, job_id)
);
ALTER TABLE public.delivery_declines ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_declines FROM PUBLIC;

-- The platform's commission on delivered jobs, in percent of the driver's price.
INSERT INTO public.platform_settings (key, value) VALUES ('driver_commission_pct', '10')
ON CONFLICT (key) DO NOTHING;

-- Private bucket of the drivers' documents: the driver's own folder, 10 MiB, pictures and PDF
-- recognised from the bytes. No read policy: only the uploader and the operator command.
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('driver-documents', false, 10485760, ARRAY['image/jpeg', 'image/png', 'application/pdf'], true)
ON CONFLICT (id) DO NOTHING;

-- ---------------------------------------------------------------------------------------------
-- Helpers

-- A heartbeat older than this counts as gone: the app beats every 30 s while online.
CREATE OR REPLACE FUNCTION public.driver_live(d public.driver_profiles) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT d.status = 'approved' AND d.is_online AND d.governorate_id IS NOT NULL
     AND d.last_seen_at > now() - interval '10 minutes'
$$;

-- Does the driver work where the job starts? A profile without delegation covers the whole
-- governorate, and so does a job without one.
CREATE OR REPLACE FUNCTION public.driver_covers(d public.driver_profiles, j public.delivery_jobs) RETURNS boolean
LANGUAGE sql IMMUTABLE AS $$
  SELECT d.governorate_id = j.governorate_id
     AND (d.delegation_id IS NULL OR j.delegation_id IS NULL OR d.delegation_id = j.delegation_id)
$$;

-- Great-circle distance in metres (sphere of the mean radius): good enough to rank drivers.
CREATE OR REPLACE FUNCTION public.geo_metres(p_lat1 numeric, p_lng1 numeric, p_lat2 numeric, p_lng2 numeric) RETURNS integer
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN p_lat1 IS NULL OR p_lng1 IS NULL OR p_lat2 IS NULL OR p_lng2 IS NULL THEN NULL
    ELSE round(2 * 6371008.8 * asin(least(1, sqrt(
      power(sin(radians((p_lat2 - p_lat1)::float8) / 2), 2)
      + cos(radians(p_lat1::float8)) * cos(radians(p_lat2::float8)) * power(sin(radians((p_lng2 - p_lng1)::float8) / 2), 2)))))::integer
  END
$$;

CREATE OR REPLACE FUNCTION public.driver_display_name(p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  -- First name and the family name's initial: enough to recognise the driver at the door.
  SELECT btrim(p.first_name || ' ' || left(p.last_name, 1) || CASE WHEN p.last_name <> '' THEN '.' ELSE '' END)
    FROM public.profiles p WHERE p.id = p_user
$$;
REVOKE ALL ON FUNCTION public.driver_display_name(uuid) FROM PUBLIC;

-- The caller's driver profile, refused for every other kind of account.
CREATE OR REPLACE FUNCTION public.driver_me(p_lock boolean DEFAULT false, p_create boolean DEFAULT false) RETURNS public.driver_profiles
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  d public.driver_profiles;
BEGIN
  IF v_uid IS NULL OR NOT EXISTS (SELECT 1 FROM public.profiles WHERE id = v_uid AND role = 'driver') THEN
    PERFORM public.refuse('not_driver', 'Réservé aux comptes livreur.', 'هذا لحسابات الليفرور برك.', 'Only driver accounts can do this.');
  END IF;
  IF p_create THEN
    INSERT INTO public.driver_profiles (user_id) VALUES (v_uid) ON CONFLICT (user_id) DO NOTHING;
  END IF;
  IF p_lock THEN
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = v_uid FOR UPDATE;
  ELSE
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = v_uid;
  END IF;
  IF d.user_id IS NULL THEN
    PERFORM public.refuse('driver_no_profile', 'Complétez d''abord votre profil livreur.', 'كمّل البروفيل متاع الليفرور قبل.', 'Complete your driver profile first.');
  END IF;
  RETURN d;
END
$$;
REVOKE ALL ON FUNCTION public.driver_me(boolean, boolean) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.driver_approved_me() RETURNS public.driver_profiles
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me();
BEGIN
  IF d.status <> 'approved' THEN
    PERFORM public.refuse('driver_not_approved', 'Votre profil livreur n''est pas encore validé.', 'البروفيل متاعك كليفرور مازال ما تقبلش.', 'Your driver profile is not approved yet.');
  END IF;
  RETURN d;
END
$$;
REVOKE ALL ON FUNCTION public.driver_approved_me() FROM PUBLIC;

-- A document path must be an object the caller stored in the bucket under its own folder.
CREATE OR REPLACE FUNCTION public.driver_document_ok(p_path text, p_kind text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_path LIKE public.auth_uid()::text || '/' || p_kind || '-%' AND EXISTS (
    SELECT 1 FROM storage.objects o
     WHERE o.bucket_id = 'driver-documents' AND o.name = p_path AND o.owner = public.auth_uid())
$$;
REVOKE ALL ON FUNCTION public.driver_document_ok(text, text) FROM PUBLIC;

-- One job as the viewer sees it, with the viewer's role flags. The handover code goes to the
-- customer's side only; the requester's phone to the driver once the job is theirs.
-- p_me: the viewing driver's profile when the caller has it at hand (its position gives dist_m).
CREATE OR REPLACE FUNCTION public.delivery_job_row(j public.delivery_jobs, p_uid uuid, p_actor uuid, p_me public.driver_profiles DEFAULT NULL) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_driver public.driver_profiles;
  v_order public.commerce_orders;
  v_me public.driver_profiles := p_me;
  v_business text;
  v_kind text;
  v_name text;
  v_as_driver boolean := j.driver_id IS NOT DISTINCT FROM p_uid AND j.status NOT IN ('pending', 'declined');
  v_as_requester boolean := j.requester_id = p_actor OR j.created_by = p_uid;
  v_client boolean := false;
  v_dist integer;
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
    'requester_rating', NULL,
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
    'delivery_code', CASE WHEN v_as_requester OR v_client THEN j.delivery_code END,
    'proof_path', NULL,
    'cancel_reason', j.cancel_reason,
    'reviewed', false,
    'requester_reviewed', false,
    'commerce_order_id', j.commerce_order_id,
    'order_number', v_order.number,
    'errand', j.errand,
    'errand_items', j.errand_items,
    'errand_budget', j.errand_budget,
    'receipt_amount', NULL,
    'receipt_path', NULL,
    'direct', j.direct,
    'nearest', v_dist IS NOT NULL AND v_dist <= 2000,
    'dist_m', v_dist,
    'distance_km', CASE WHEN j.pickup_lat IS NOT NULL AND j.dropoff_lat IS NOT NULL
      THEN round(public.geo_metres(j.pickup_lat, j.pickup_lng, j.dropoff_lat, j.dropoff_lng) / 1000.0, 1) END);
END
$$;
REVOKE ALL ON FUNCTION public.delivery_job_row(public.delivery_jobs, uuid, uuid, public.driver_profiles) FROM PUBLIC;

-- Tells the drivers a new job exists: the driver asked, or the live drivers of the zone.
CREATE OR REPLACE FUNCTION public.delivery_announce(j public.delivery_jobs) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_driver uuid;
BEGIN
  IF j.direct THEN
    PERFORM public.notify(j.driver_id, 'delivery_new', jsonb_build_object('job_id', j.id));
    RETURN;
  END IF;
  FOR v_driver IN
    SELECT d.user_id FROM public.driver_profiles d
     WHERE d.status = 'approved' AND d.governorate_id = j.governorate_id AND public.driver_live(d)
       AND public.driver_covers(d, j) AND d.user_id <> j.requester_id
     ORDER BY d.last_seen_at DESC LIMIT 50
  LOOP
    PERFORM public.notify(v_driver, 'delivery_new', jsonb_build_object('job_id', j.id));
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_announce(public.delivery_jobs) FROM PUBLIC;

-- A job that carries a shop order: picked up at the shop (its name, address, point and zone),
-- dropped at the order's delivery address and point. For the shop's request form and fixtures.
CREATE OR REPLACE FUNCTION public.delivery_job_for_order(p_order uuid, p_price numeric, p_driver uuid DEFAULT NULL) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
  s public.professional_profiles;
  j public.delivery_jobs;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order FOR UPDATE;
  IF o.id IS NULL OR o.fulfillment <> 'delivery' OR o.status IN ('completed', 'cancelled', 'rejected') THEN
    PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
  END IF;
  SELECT * INTO s FROM public.professional_profiles WHERE user_id = o.commerce_id;
  IF s.governorate_id IS NULL THEN
    PERFORM public.refuse('choose_zone', 'Choisissez d''abord votre zone.', 'اختار المنطقة متاعك قبل.', 'Choose your area first.');
  END IF;
  INSERT INTO public.delivery_jobs (requester_id, created_by, driver_id, direct, governorate_id, delegation_id,
      pickup_address, dropoff_address, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, price_offer,
      requester_phone, details, commerce_order_id)
  VALUES (o.commerce_id, o.commerce_id, p_driver, p_driver IS NOT NULL, s.governorate_id, s.delegation_id,
      left(coalesce(nullif(btrim(concat_ws(', ', nullif(btrim(s.business_name), ''), nullif(btrim(s.address_text), ''))), ''), '—'), 500),
      left(coalesce(nullif(btrim(o.delivery_address), ''), '—'), 500),
      s.latitude, s.longitude, o.delivery_lat, o.delivery_lng, p_price,
      s.phone, '#' || o.number, o.id)
  RETURNING * INTO j;
  PERFORM public.delivery_announce(j);
  RETURN j.id;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_job_for_order(uuid, numeric, uuid) FROM PUBLIC;

-- ---------------------------------------------------------------------------------------------
-- The driver's profile

CREATE OR REPLACE FUNCTION api.my_driver_profile() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles;
BEGIN
  SELECT * INTO d FROM public.driver_profiles WHERE user_id = public.auth_uid();
  IF d.user_id IS NULL THEN
    RETURN NULL;
  END IF;
  RETURN jsonb_build_object(
    'status', d.status, 'review_note', d.review_note, 'governorate_id', d.governorate_id,
    'delegation_id', d.delegation_id, 'is_online', d.is_online, 'level', d.level, 'vehicle', d.vehicle,
    'base_price', d.base_price, 'bio', d.bio, 'license_expires', d.license_expires,
    'cin_path', d.cin_path, 'license_path', d.license_path);
END
$$;
REVOKE ALL ON FUNCTION api.my_driver_profile() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_driver_profile() TO authenticated;

-- A rejected profile that changes goes back to the review.
CREATE OR REPLACE FUNCTION api.driver_save_profile(p_vehicle text, p_gov integer, p_deleg integer, p_price numeric, p_bio text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me(true, true);
  v_bio text := btrim(coalesce(p_bio, ''));
BEGIN
  IF p_vehicle IS NULL OR p_vehicle NOT IN ('moto', 'voiture', 'velo', 'pied', 'camionnette') THEN
    PERFORM public.refuse('drv_vehicle', 'Véhicule inconnu.', 'العربة موش معروفة.', 'Unknown vehicle.');
  END IF;
  IF p_gov IS NULL OR NOT EXISTS (SELECT 1 FROM public.governorates WHERE id = p_gov) THEN
    PERFORM public.refuse('choose_zone', 'Choisissez votre gouvernorat.', 'اختار الولاية متاعك.', 'Choose your governorate.');
  END IF;
  IF p_deleg IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.delegations WHERE id = p_deleg AND governorate_id = p_gov) THEN
    PERFORM public.refuse('bad_delegation', 'Cette délégation n''est pas dans ce gouvernorat.', 'المعتمدية هاذي موش في الولاية هاذي.', 'This delegation is not in that governorate.');
  END IF;
  IF p_price IS NOT NULL AND (p_price < 0 OR p_price > 1000) THEN
    PERFORM public.refuse('drv_price', 'Prix de base entre 0 et 1000 TND.', 'السوم الأساسي بين 0 و 1000 د.ت.', 'Base price between 0 and 1000 TND.');
  END IF;
  IF char_length(v_bio) > 400 THEN
    PERFORM public.refuse('drv_bio', 'Présentation de 400 caractères au plus.', 'التقديم 400 حرف على الأكثر.', 'About you: 400 characters at most.');
  END IF;
  UPDATE public.driver_profiles
     SET vehicle = p_vehicle, governorate_id = p_gov, delegation_id = p_deleg, base_price = round(p_price, 3), bio = v_bio,
         status = CASE WHEN status = 'rejected' THEN 'pending' ELSE status END
   WHERE user_id = d.user_id;
END
$$;
REVOKE ALL ON FUNCTION api.driver_save_profile(text, integer, integer, numeric, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_save_profile(text, integer, integer, numeric, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.driver_set_documents(p_cin text, p_license text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me(true, true);
BEGIN
  IF (p_cin IS NOT NULL AND NOT public.driver_document_ok(p_cin, 'cin'))
     OR (p_license IS NOT NULL AND NOT public.driver_document_ok(p_license, 'license')) THEN
    PERFORM public.refuse('drv_doc_missing', 'Document introuvable : envoyez-le d''abord.', 'الوثيقة موش موجودة: ابعثها قبل.', 'Document not found: upload it first.');
  END IF;
  UPDATE public.driver_profiles
     SET cin_path = coalesce(p_cin, cin_path), license_path = coalesce(p_license, license_path),
         status = CASE WHEN status = 'rejected' AND (p_cin IS NOT NULL OR p_license IS NOT NULL) THEN 'pending' ELSE status END
   WHERE user_id = d.user_id;
END
$$;
REVOKE ALL ON FUNCTION api.driver_set_documents(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_set_documents(text, text) TO authenticated;

CREATE OR REPLACE FUNCTION api.driver_set_license_expiry(p_date date) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me(true, true);
  v_today date := (now() AT TIME ZONE 'Africa/Tunis')::date;
BEGIN
  IF p_date IS NULL OR p_date < v_today OR p_date > make_date(extract(year FROM v_today)::integer + 15, 1, 1) THEN
    PERFORM public.refuse('drv_license_exp', 'Date d''expiration du permis invalide.', 'تاريخ انتهاء البرمي موش صحيح.', 'Invalid licence expiry date.');
  END IF;
  UPDATE public.driver_profiles SET license_expires = p_date WHERE user_id = d.user_id;
END
$$;
REVOKE ALL ON FUNCTION api.driver_set_license_expiry(date) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_set_license_expiry(date) TO authenticated;

CREATE OR REPLACE FUNCTION api.driver_set_online(p_on boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me(true);
BEGIN
  IF coalesce(p_on, false) AND d.status <> 'approved' THEN
    PERFORM public.refuse('driver_not_approved', 'Votre profil livreur n''est pas encore validé.', 'البروفيل متاعك كليفرور مازال ما تقبلش.', 'Your driver profile is not approved yet.');
  END IF;
  IF coalesce(p_on, false) AND d.governorate_id IS NULL THEN
    PERFORM public.refuse('choose_zone', 'Choisissez votre gouvernorat.', 'اختار الولاية متاعك.', 'Choose your governorate.');
  END IF;
  UPDATE public.driver_profiles SET is_online = coalesce(p_on, false), last_seen_at = now() WHERE user_id = d.user_id;
END
$$;
REVOKE ALL ON FUNCTION api.driver_set_online(boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_set_online(boolean) TO authenticated;

-- Beats that come closer than 15 s to the last one change nothing: the app beats on every
-- load of its home, and several loads may come together.
CREATE OR REPLACE FUNCTION api.driver_heartbeat(p_lat numeric, p_lng numeric) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me();
  v_point boolean := p_lat IS NOT NULL AND p_lng IS NOT NULL AND p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180;
BEGIN
  IF NOT d.is_online OR d.status <> 'approved' THEN
    RETURN;
  END IF;
  UPDATE public.driver_profiles
     SET last_seen_at = now(),
         last_lat = CASE WHEN v_point THEN round(p_lat, 6) ELSE last_lat END,
         last_lng = CASE WHEN v_point THEN round(p_lng, 6) ELSE last_lng END,
         last_loc_at = CASE WHEN v_point THEN now() ELSE last_loc_at END
   WHERE user_id = d.user_id AND (last_seen_at IS NULL OR last_seen_at < now() - interval '15 seconds');
END
$$;
REVOKE ALL ON FUNCTION api.driver_heartbeat(numeric, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_heartbeat(numeric, numeric) TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- Jobs seen by drivers

-- Offline drivers get an empty list (their home says to go online); others a refusal.
CREATE OR REPLACE FUNCTION api.driver_open_jobs() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_approved_me();
BEGIN
  IF NOT public.driver_live(d) THEN
    RETURN '[]'::jsonb;
  END IF;
  -- The rows are built here in one statement (what delivery_job_row gives a driver looking at
  -- a job not theirs yet): the list is the driver's hottest call.
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'id', x.id, 'status', x.status, 'shown_status', x.status,
             'mine_as_driver', false, 'mine_as_requester', false, 'order_client', false,
             'driver', NULL, 'requester_name', coalesce(nullif(btrim(pp.business_name), ''), pr.first_name, ''),
             'shop_name', CASE WHEN pp.account_kind = 'commerce' THEN nullif(btrim(pp.business_name), '') END,
             'requester_phone', NULL, 'requester_rating', NULL, 'price_offer', x.price_offer,
             'pickup_address', x.pickup_address, 'dropoff_address', x.dropoff_address,
             'pickup_lat', x.pickup_lat, 'pickup_lng', x.pickup_lng, 'dropoff_lat', x.dropoff_lat, 'dropoff_lng', x.dropoff_lng,
             'driver_lat', NULL, 'driver_lng', NULL, 'driver_loc_at', NULL,
             'scheduled_at', x.scheduled_at, 'created_at', x.created_at, 'details', x.details,
             'delivery_code', NULL, 'proof_path', NULL, 'cancel_reason', x.cancel_reason, 'reviewed', false, 'requester_reviewed', false,
             'commerce_order_id', x.commerce_order_id, 'order_number', o.number,
             'errand', x.errand, 'errand_items', x.errand_items, 'errand_budget', x.errand_budget, 'receipt_amount', NULL, 'receipt_path', NULL,
             'direct', x.direct, 'nearest', x.dist IS NOT NULL AND x.dist <= 2000, 'dist_m', x.dist,
             'distance_km', CASE WHEN x.pickup_lat IS NOT NULL AND x.dropoff_lat IS NOT NULL
               THEN round(public.geo_metres(x.pickup_lat, x.pickup_lng, x.dropoff_lat, x.dropoff_lng) / 1000.0, 1) END)
           ORDER BY x.direct DESC, x.created_at DESC)
      FROM (SELECT j.*, public.geo_metres(d.last_lat, d.last_lng, j.pickup_lat, j.pickup_lng) AS dist
              FROM public.delivery_jobs j
             WHERE j.status = 'pending' AND j.requester_id <> d.user_id
               AND ((j.direct AND j.driver_id = d.user_id)
                 OR (NOT j.direct AND j.governorate_id = d.governorate_id AND public.driver_covers(d, j)
                     AND NOT EXISTS (SELECT 1 FROM public.delivery_declines x WHERE x.driver_id = d.user_id AND x.job_id = j.id)))
             ORDER BY j.direct DESC, j.created_at DESC
             LIMIT 50) x
      LEFT JOIN public.professional_profiles pp ON pp.user_id = x.requester_id
      LEFT JOIN public.profiles pr ON pr.id = x.requester_id
      LEFT JOIN public.commerce_orders o ON o.id = x.commerce_order_id), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.driver_open_jobs() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_open_jobs() TO authenticated;

-- Accepting takes the job for this driver once: the row lock makes every later taker wait and
-- then find the job no longer pending. Declining a job asked of this driver declines it; a
-- broadcast job only leaves this driver's list.
CREATE OR REPLACE FUNCTION api.delivery_respond(p_job uuid, p_accept boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_approved_me();
  j public.delivery_jobs;
  v_client uuid;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job FOR UPDATE;
  IF j.id IS NULL OR (j.direct AND j.driver_id <> d.user_id) OR j.requester_id = d.user_id THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  -- A job no longer open has left the list already: declining it changes nothing.
  IF NOT coalesce(p_accept, false) AND j.status <> 'pending' THEN
    RETURN;
  END IF;
  IF NOT j.direct AND NOT public.driver_covers(d, j) THEN
    PERFORM public.refuse('job_other_zone', 'Cette course n''est pas dans votre zone.', 'الكورسة هاذي موش في المنطقة متاعك.', 'This delivery is not in your area.');
  END IF;
  IF j.status <> 'pending' THEN
    PERFORM public.refuse('job_taken', 'Cette course n''est plus disponible.', 'الكورسة هاذي ما عادش موجودة.', 'This delivery is no longer available.');
  END IF;
  IF NOT coalesce(p_accept, false) THEN
    IF j.direct THEN
      UPDATE public.delivery_jobs SET status = 'declined' WHERE id = j.id;
      PERFORM public.notify(j.requester_id, 'delivery_declined', jsonb_build_object('job_id', j.id));
    ELSE
      INSERT INTO public.delivery_declines (job_id, driver_id) VALUES (j.id, d.user_id) ON CONFLICT DO NOTHING;
    END IF;
    RETURN;
  END IF;
  IF NOT public.driver_live(d) THEN
    PERFORM public.refuse('driver_offline', 'Passez en ligne pour accepter des courses.', 'ادخل أونلاين باش تقبل الكورسات.', 'Go online to accept deliveries.');
  END IF;
  UPDATE public.delivery_jobs
     SET status = 'accepted', driver_id = d.user_id, accepted_at = now(),
         delivery_code = lpad(floor(random() * 10000)::integer::text, 4, '0')
   WHERE id = j.id;
  PERFORM public.notify(j.requester_id, 'delivery_accepted', jsonb_build_object('job_id', j.id));
  IF j.commerce_order_id IS NOT NULL THEN
    SELECT client_id INTO v_client FROM public.commerce_orders WHERE id = j.commerce_order_id;
    IF v_client IS NOT NULL AND v_client <> j.requester_id THEN
      PERFORM public.notify(v_client, 'delivery_accepted', jsonb_build_object('job_id', j.id));
    END IF;
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_respond(uuid, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_respond(uuid, boolean) TO authenticated;

-- The caller's jobs: taken as driver, asked for (also as a shop's staff), or serving the
-- caller's own order. Newest first.
CREATE OR REPLACE FUNCTION api.my_deliveries() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_actor uuid := public.actor_id();
BEGIN
  IF v_uid IS NULL THEN
    RETURN '[]'::jsonb;
  END IF;
  RETURN coalesce((
    SELECT jsonb_agg(x.row ORDER BY x.created_at DESC)
      FROM (SELECT public.delivery_job_row(j, v_uid, v_actor) AS row, j.created_at
              FROM public.delivery_jobs j
             WHERE j.id IN (
                     SELECT id FROM public.delivery_jobs WHERE driver_id = v_uid AND status NOT IN ('pending', 'declined')
                     UNION
                     SELECT id FROM public.delivery_jobs WHERE requester_id = v_actor OR created_by = v_uid
                     UNION
                     SELECT j2.id FROM public.delivery_jobs j2 JOIN public.commerce_orders o ON o.id = j2.commerce_order_id
                      WHERE o.client_id = v_uid)
             ORDER BY j.created_at DESC LIMIT 100) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.my_deliveries() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_deliveries() TO authenticated;

-- Delivered jobs: today (Tunis time), the last 7 and 30 days; the commission of the current
-- week (from Monday), the one the weekly statement will ask for.
CREATE OR REPLACE FUNCTION api.driver_stats() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me();
  v_local timestamp := now() AT TIME ZONE 'Africa/Tunis';
  v_today timestamptz := date_trunc('day', v_local) AT TIME ZONE 'Africa/Tunis';
  v_monday timestamptz := date_trunc('week', v_local) AT TIME ZONE 'Africa/Tunis';
  v_pct numeric := coalesce((SELECT (s.value #>> '{}')::numeric FROM public.platform_settings s WHERE s.key = 'driver_commission_pct'), 0);
  r record;
BEGIN
  SELECT count(*) FILTER (WHERE delivered_at >= v_today) AS today_count,
         coalesce(sum(price_offer) FILTER (WHERE delivered_at >= v_today), 0) AS today_amount,
         count(*) FILTER (WHERE delivered_at >= now() - interval '7 days') AS week_count,
         coalesce(sum(price_offer) FILTER (WHERE delivered_at >= now() - interval '7 days'), 0) AS week_amount,
         count(*) FILTER (WHERE delivered_at >= now() - interval '30 days') AS month_count,
         coalesce(sum(price_offer) FILTER (WHERE delivered_at >= now() - interval '30 days'), 0) AS month_amount,
         coalesce(sum(price_offer) FILTER (WHERE delivered_at >= v_monday), 0) AS since_monday
    INTO r
    FROM public.delivery_jobs
   WHERE driver_id = d.user_id AND status = 'delivered'
     AND delivered_at >= least(now() - interval '30 days', v_monday);
  RETURN jsonb_build_object(
    'today_count', r.today_count, 'today_amount', r.today_amount,
    'week_count', r.week_count, 'week_amount', r.week_amount,
    'month_count', r.month_count, 'month_amount', r.month_amount,
    'commission_pct', v_pct,
    'commission_due', round(r.since_monday * v_pct / 100, 3));
END
$$;
REVOKE ALL ON FUNCTION api.driver_stats() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_stats() TO authenticated;

-- Where the jobs of the driver's governorate started over the last 14 days, on a grid of
-- about a kilometre.
CREATE OR REPLACE FUNCTION api.driver_heatmap() RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_approved_me();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object('lat', lat, 'lng', lng, 'weight', weight) ORDER BY weight DESC)
      FROM (SELECT round(pickup_lat, 2) AS lat, round(pickup_lng, 2) AS lng, count(*) AS weight
              FROM public.delivery_jobs
             WHERE governorate_id = d.governorate_id AND created_at > now() - interval '14 days' AND pickup_lat IS NOT NULL
             GROUP BY 1, 2 ORDER BY 3 DESC LIMIT 200) h), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.driver_heatmap() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_heatmap() TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- The directory

CREATE OR REPLACE FUNCTION api.drivers_near(p_gov integer, p_deleg integer) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(x.row ORDER BY x.n)
      FROM (SELECT jsonb_build_object(
                     'user_id', d.user_id, 'name', public.driver_display_name(d.user_id),
                     'phone', (SELECT phone FROM public.profiles WHERE id = d.user_id),
                     'level', d.level, 'vehicle', d.vehicle, 'rating', NULL, 'rating_count', 0,
                     'done_count', (SELECT count(*) FROM public.delivery_jobs x WHERE x.driver_id = d.user_id AND x.status = 'delivered'),
                     'is_online', public.driver_live(d), 'base_price', d.base_price) AS row,
                   row_number() OVER (ORDER BY public.driver_live(d) DESC, array_position(ARRAY['gold', 'silver', 'bronze', 'new'], d.level),
                                               d.last_seen_at DESC NULLS LAST, d.user_id) AS n
              FROM public.driver_profiles d
             WHERE d.status = 'approved' AND d.governorate_id IS NOT NULL
               AND (p_gov IS NULL OR d.governorate_id = p_gov)
               AND (p_deleg IS NULL OR d.delegation_id IS NULL OR d.delegation_id = p_deleg)
             ORDER BY 2 LIMIT 50) x), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.drivers_near(integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.drivers_near(integer, integer) TO authenticated;

CREATE OR REPLACE FUNCTION api.driver_public(p_driver uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles;
  v_ar boolean := public.request_lang() = 'ar';
BEGIN
  SELECT * INTO d FROM public.driver_profiles WHERE user_id = p_driver AND status = 'approved';
  IF d.user_id IS NULL THEN
    RETURN NULL;
  END IF;
  RETURN jsonb_build_object(
    'user_id', d.user_id, 'name', public.driver_display_name(d.user_id), 'level', d.level, 'vehicle', d.vehicle,
    'governorate', (SELECT CASE WHEN v_ar THEN name_ar ELSE name_fr END FROM public.governorates WHERE id = d.governorate_id),
    'delegation', (SELECT CASE WHEN v_ar THEN name_ar ELSE name_fr END FROM public.delegations WHERE id = d.delegation_id),
    'rating', NULL, 'rating_count', 0, 'bio', d.bio,
    'phone', (SELECT phone FROM public.profiles WHERE id = d.user_id),
    'reviews', '[]'::jsonb, 'base_price', d.base_price, 'is_online', public.driver_live(d));
END
$$;
REVOKE ALL ON FUNCTION api.driver_public(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_public(uuid) TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- The operators' decision

-- approve: pending, rejected or suspended -> approved, with an area and both documents;
-- reject: pending -> rejected; suspend: approved or pending -> suspended (and offline).
-- Writes the notification "driver_<decision>" with the note.
CREATE OR REPLACE FUNCTION admin.set_driver_status(p_user uuid, p_decision text, p_note text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles;
  v_to text;
  v_kind text;
  v_allowed text[];
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
BEGIN
  CASE p_decision
    WHEN 'approve' THEN v_to := 'approved'; v_kind := 'driver_approved'; v_allowed := ARRAY['pending', 'rejected', 'suspended'];
    WHEN 'reject' THEN v_to := 'rejected'; v_kind := 'driver_rejected'; v_allowed := ARRAY['pending'];
    WHEN 'suspend' THEN v_to := 'suspended'; v_kind := 'driver_suspended'; v_allowed := ARRAY['approved', 'pending'];
    ELSE RAISE EXCEPTION 'unknown decision %', p_decision;
  END CASE;
  IF length(v_note) > 2000 THEN
    RAISE EXCEPTION 'the note is longer than 2000 characters';
  END IF;
  SELECT * INTO d FROM public.driver_profiles WHERE user_id = p_user FOR UPDATE;
  IF d.user_id IS NULL THEN
    RAISE EXCEPTION 'no driver profile for %', p_user;
  END IF;
  IF NOT d.status = ANY (v_allowed) THEN
    RAISE EXCEPTION 'cannot % a driver who is %', p_decision, d.status;
  END IF;
  IF v_to = 'approved' AND (d.governorate_id IS NULL OR d.cin_path IS NULL OR d.license_path IS NULL) THEN
    RAISE EXCEPTION 'cannot approve: the profile needs an area, the ID card and the driving licence';
  END IF;
  UPDATE public.driver_profiles
     SET status = v_to, reviewed_at = now(), review_note = CASE WHEN v_to = 'approved' THEN NULL ELSE v_note END,
         is_online = is_online AND v_to = 'approved'
   WHERE user_id = p_user;
  PERFORM public.notify(p_user, v_kind,
    CASE WHEN v_note IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('note', v_note) END);
  RETURN v_to;
END
$$;
REVOKE ALL ON FUNCTION admin.set_driver_status(uuid, text, text) FROM PUBLIC;

COMMENT ON FUNCTION api.my_driver_profile() IS
  'The caller''s driver profile (status, review note, area, online flag, level, vehicle, base price, bio, licence expiry, document paths), or null when there is none.';
COMMENT ON FUNCTION api.driver_save_profile(p_vehicle text, p_gov integer, p_deleg integer, p_price numeric, p_bio text) IS
  'Creates or changes the driver''s own profile: vehicle code, governorate (required), delegation in it, base price 0–1000 or null, bio of 400 characters. A rejected profile goes back to review. Driver accounts only.';
COMMENT ON FUNCTION api.driver_set_documents(p_cin text, p_license text) IS
  'Registers the ID card and/or driving licence, each a path the caller stored in driver-documents under <own id>/<cin|license>-…; null keeps the current one.';
COMMENT ON FUNCTION api.driver_set_license_expiry(p_date date) IS
  'Sets the licence expiry date: from today to 1 January fifteen years ahead.';
COMMENT ON FUNCTION api.driver_set_online(p_on boolean) IS
  'Switches the driver online or offline. Going online needs an approved profile with a governorate.';
COMMENT ON FUNCTION api.driver_heartbeat(p_lat numeric, p_lng numeric) IS
  'Keeps an online driver present and stores the position when given; beats within 15 s of the last one change nothing; does nothing while offline.';
COMMENT ON FUNCTION api.driver_open_jobs() IS
  'Pending jobs the approved, online driver may take: asked of them, or broadcast in their area and not declined by them (at most 50, asked-of-them first). Empty while offline.';
COMMENT ON FUNCTION api.delivery_respond(p_job uuid, p_accept boolean) IS
  'Accept (online, approved, the job''s area; only the first taker gets it, later ones are refused with job_taken) or decline a pending job. Notifies the requester (delivery_accepted, delivery_declined) and the order''s client.';
COMMENT ON FUNCTION api.my_deliveries() IS
  'The caller''s jobs as driver, as requester (or acting shop) and as the client of the order served, newest first (100), with the role flags mine_as_driver, mine_as_requester and order_client.';
COMMENT ON FUNCTION api.driver_stats() IS
  'Delivered jobs of the driver: counts and amounts of today, 7 days and 30 days; commission percent (platform setting) and the commission due on this week''s jobs.';
COMMENT ON FUNCTION api.driver_heatmap() IS
  'Where jobs started in the approved driver''s governorate over 14 days: [{lat, lng, weight}] on a 0.01° grid.';
COMMENT ON FUNCTION api.drivers_near(p_gov integer, p_deleg integer) IS
  'Approved drivers of the zone (each id may be null), online first, then by level (50): user_id, name, phone, level, vehicle, rating, rating_count, done_count, is_online, base_price.';
COMMENT ON FUNCTION api.driver_public(p_driver uuid) IS
  'The public page of an approved driver (name, level, vehicle, place names, rating, bio, phone, reviews, base price), or null.';
