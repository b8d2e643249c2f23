-- Delivery jobs past dispatch: the request with its suggested price, the handover with the
-- four-digit code or a photo or signature proof, the errand receipt, both ratings, cancelling,
-- problem reports, the per-job chat and the public tracking links. Every write is a procedure
-- that checks who calls and from which status, and writes its notifications in the same
-- transaction.

ALTER TABLE public.delivery_jobs
  ADD COLUMN proof_path text,
  ADD COLUMN code_attempts integer NOT NULL DEFAULT 0,
  ADD COLUMN receipt_amount numeric(12,3) CHECK (receipt_amount > 0),
  ADD COLUMN receipt_path text;

-- The suggestion the request form computes: base + per km of the straight distance.
INSERT INTO public.platform_settings (key, value) VALUES ('delivery_base_price', '3'), ('delivery_price_per_km', '0.8')
ON CONFLICT (key) DO NOTHING;

-- One rating each way per job: 'driver' is the requester's rating of the driver, 'requester'
-- the driver's rating of the requester (never with a comment).
CREATE TABLE public.delivery_reviews (
  job_id uuid NOT NULL REFERENCES public.delivery_jobs (id) ON DELETE CASCADE,
  target text NOT NULL CHECK (target IN ('driver', 'requester')),
  author_id uuid NOT NULL,
  subject_id uuid NOT NULL,
  rating integer NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment text CHECK (char_length(comment) <= 500),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (job_id, target)
);
CREATE INDEX delivery_reviews_subject_idx ON public.delivery_reviews (subject_id, target, created_at DESC);
ALTER TABLE public.delivery_reviews ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_reviews FROM PUBLIC;

-- Problems reported on a job, for the platform's team.
CREATE TABLE public.delivery_issues (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  job_id uuid NOT NULL REFERENCES public.delivery_jobs (id) ON DELETE CASCADE,
  reporter_id uuid NOT NULL,
  kind text NOT NULL CHECK (kind IN ('damaged', 'missing', 'late', 'behavior', 'payment', 'no_show', 'other')),
  details text NOT NULL DEFAULT '' CHECK (char_length(details) <= 1000),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX delivery_issues_job_idx ON public.delivery_issues (job_id, created_at DESC);
CREATE INDEX delivery_issues_open_idx ON public.delivery_issues (created_at) WHERE status = 'open';
ALTER TABLE public.delivery_issues ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_issues FROM PUBLIC;

-- The chat of a job between its driver and its requester.
CREATE TABLE public.delivery_messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  job_id uuid NOT NULL REFERENCES public.delivery_jobs (id) ON DELETE CASCADE,
  sender_id uuid NOT NULL,
  from_driver boolean NOT NULL,
  body text NOT NULL CHECK (char_length(body) BETWEEN 1 AND 500),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX delivery_messages_job_idx ON public.delivery_messages (job_id, created_at DESC);
ALTER TABLE public.delivery_messages ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_messages FROM PUBLIC;

-- Public tracking links: a random token per share, revocable; it shows the job while it runs
-- and only its outcome for two hours after it ended, then nothing.
CREATE TABLE public.delivery_shares (
  token text PRIMARY KEY CHECK (token ~ '^[A-Za-z0-9_-]{32,64}$'),
  job_id uuid NOT NULL REFERENCES public.delivery_jobs (id) ON DELETE CASCADE,
  created_by uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
CREATE INDEX delivery_shares_job_idx ON public.delivery_shares (job_id);
ALTER TABLE public.delivery_shares ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.delivery_shares FROM PUBLIC;

-- ---------------------------------------------------------------------------------------------
-- Helpers

-- Is the account on the requester's side of the job: who asked, or a member of the asking shop?
CREATE OR REPLACE FUNCTION public.delivery_on_requester_side(j public.delivery_jobs, p_uid uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_uid IS NOT NULL AND (j.created_by = p_uid OR j.requester_id = p_uid
         OR public.is_shop_member(j.requester_id, p_uid) IS NOT NULL)
$$;
REVOKE ALL ON FUNCTION public.delivery_on_requester_side(public.delivery_jobs, uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.delivery_order_client(j public.delivery_jobs) RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT o.client_id FROM public.commerce_orders o WHERE o.id = j.commerce_order_id
$$;
REVOKE ALL ON FUNCTION public.delivery_order_client(public.delivery_jobs) FROM PUBLIC;

-- The driver who holds the job (accepted it, not merely asked).
CREATE OR REPLACE FUNCTION public.delivery_is_driver(j public.delivery_jobs, p_uid uuid) RETURNS boolean
LANGUAGE sql STABLE AS $$
  SELECT p_uid IS NOT NULL AND j.driver_id IS NOT DISTINCT FROM p_uid AND j.status NOT IN ('pending', 'declined')
$$;

-- Driver, requester side or the order's client.
CREATE OR REPLACE FUNCTION public.delivery_party(j public.delivery_jobs, p_uid uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT public.delivery_is_driver(j, p_uid) OR public.delivery_on_requester_side(j, p_uid)
      OR public.delivery_order_client(j) IS NOT DISTINCT FROM p_uid AND p_uid IS NOT NULL
$$;
REVOKE ALL ON FUNCTION public.delivery_party(public.delivery_jobs, uuid) FROM PUBLIC;

-- The job for an action, locked; refused as not found to anybody who is no party.
CREATE OR REPLACE FUNCTION public.delivery_job_locked(p_job uuid) RETURNS public.delivery_jobs
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job FOR UPDATE;
  IF j.id IS NULL OR NOT public.delivery_party(j, public.auth_uid()) THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  RETURN j;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_job_locked(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.delivery_refuse_status() RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM public.refuse('job_bad_status', 'Action impossible à ce stade de la course.', 'ما تنجمش تعمل هذا في المرحلة هاذي متاع الكورسة.', 'This cannot be done at this stage of the delivery.');
END
$$;
REVOKE ALL ON FUNCTION public.delivery_refuse_status() FROM PUBLIC;

-- Tells the requester side and the order's client (each once) about the job.
CREATE OR REPLACE FUNCTION public.delivery_notify_customers(j public.delivery_jobs, p_kind text, p_data jsonb) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.delivery_order_client(j);
  v_data jsonb := jsonb_build_object('job_id', j.id) || coalesce(p_data, '{}'::jsonb);
  v_kind text;
BEGIN
  -- The two kinds the customers get about a job's run.
  IF p_kind = 'delivery_cancelled' THEN
    v_kind := 'delivery_cancelled';
  ELSE
    v_kind := 'delivery_status';
  END IF;
  PERFORM public.notify(j.requester_id, v_kind, v_data);
  IF v_client IS NOT NULL AND v_client <> j.requester_id THEN
    PERFORM public.notify(v_client, v_kind, v_data);
  END IF;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_notify_customers(public.delivery_jobs, text, jsonb) FROM PUBLIC;

-- A stored proof or receipt: an object the caller put in "delivery-proofs" under this job's
-- folder with the expected name.
CREATE OR REPLACE FUNCTION public.delivery_proof_ok(j public.delivery_jobs, p_path text, p_receipt boolean) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_path IS NOT NULL
     AND p_path ~ ('^' || j.id::text || CASE WHEN p_receipt THEN '/receipt_[0-9]{1,16}\.jpg$' ELSE '/(sign_[0-9]{1,16}\.png|[0-9]{1,16}\.jpg)$' END)
     AND EXISTS (SELECT 1 FROM storage.objects o
                  WHERE o.bucket_id = 'delivery-proofs' AND o.name = p_path AND o.owner = public.auth_uid())
$$;
REVOKE ALL ON FUNCTION public.delivery_proof_ok(public.delivery_jobs, text, boolean) FROM PUBLIC;

-- The shop order a delivered job carried is done. Only from the statuses a delivery can end
-- (the shop accepted it and it was on its way); any other status is left as it is.
CREATE OR REPLACE FUNCTION public.commerce_order_delivered_by_job(p_order uuid) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  UPDATE public.commerce_orders SET status = 'completed'
   WHERE id = p_order AND status IN ('accepted', 'preparing', 'ready', 'picked_up', 'on_the_way')
  RETURNING * INTO o;
  -- The client hears of it from the job's own "delivered" notice, written in the same step.
  RETURN o.id IS NOT NULL;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_order_delivered_by_job(uuid) FROM PUBLIC;

-- One job as the viewer sees it, with the viewer's role flags. The handover code goes to the
-- customer's side only and never to the job's driver, whoever else they are: the code is what
-- proves the recipient was met.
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

-- ---------------------------------------------------------------------------------------------
-- Storage: the handover proofs and errand receipts, under the job's folder. Written by the
-- job's driver while the job runs; read by the job's parties. Both look the job up: the
-- folder names it, the job decides.
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('delivery-proofs', false, 10485760, ARRAY['image/jpeg', 'image/png'], false)
ON CONFLICT (id) DO NOTHING;

CREATE OR REPLACE FUNCTION public.delivery_proof_writable(p_bucket text, p_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'delivery-proofs'
     AND p_name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/((sign_)[0-9]{1,16}\.png|(receipt_)?[0-9]{1,16}\.jpg)$'
     AND EXISTS (SELECT 1 FROM public.delivery_jobs j
                  WHERE j.id = left(p_name, 36)::uuid AND j.driver_id = public.auth_uid()
                    AND j.status IN ('accepted', 'picked_up'))
$$;
REVOKE ALL ON FUNCTION public.delivery_proof_writable(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delivery_proof_writable(text, text) TO authenticated;
INSERT INTO storage.upload_policies (bucket_id, fn)
VALUES ('delivery-proofs', 'public.delivery_proof_writable(text,text)')
ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION public.delivery_proof_readable(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'delivery-proofs'
     AND p_name ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/'
     AND EXISTS (SELECT 1 FROM public.delivery_jobs j
                  WHERE j.id = left(p_name, 36)::uuid AND public.delivery_party(j, public.auth_uid()))
$$;
REVOKE ALL ON FUNCTION public.delivery_proof_readable(text, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delivery_proof_readable(text, text, uuid) TO anon, authenticated;
INSERT INTO storage.read_policies (bucket_id, fn)
VALUES ('delivery-proofs', 'public.delivery_proof_readable(text,text,uuid)')
ON CONFLICT DO NOTHING;

-- ---------------------------------------------------------------------------------------------
-- Realtime: the chat's rows, for the driver and the requester side of the job.
-- The chat's readers: the job's driver and its requester side.
CREATE OR REPLACE FUNCTION public.delivery_chat_reader(p_job uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.delivery_jobs j WHERE j.id = p_job AND j.driver_id IS NOT NULL
                  AND (public.delivery_is_driver(j, public.auth_uid()) OR public.delivery_on_requester_side(j, public.auth_uid())))
$$;
REVOKE ALL ON FUNCTION public.delivery_chat_reader(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.delivery_chat_reader(uuid) TO authenticated;

GRANT SELECT (id, job_id, from_driver, body, created_at) ON public.delivery_messages TO authenticated;
CREATE POLICY delivery_messages_parties ON public.delivery_messages FOR SELECT TO authenticated
  USING (public.delivery_chat_reader(job_id));

SELECT realtime.enable_changes('public.delivery_messages');

CREATE OR REPLACE FUNCTION realtime.delivery_messages_rule(p_column text, p_value text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_column = 'job_id'
     AND p_value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     AND public.delivery_chat_reader(p_value::uuid)
$$;
REVOKE ALL ON FUNCTION realtime.delivery_messages_rule(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION realtime.delivery_messages_rule(text, text) TO anon, authenticated;
INSERT INTO realtime.table_rules (table_name, check_fn) VALUES
  ('public.delivery_messages', 'realtime.delivery_messages_rule(text, text)')
ON CONFLICT (table_name) DO UPDATE SET check_fn = EXCLUDED.check_fn;

-- ---------------------------------------------------------------------------------------------
-- Asking for a delivery

CREATE OR REPLACE FUNCTION api.delivery_pricing() RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object(
    'base', coalesce((SELECT (value #>> '{}')::numeric FROM public.platform_settings WHERE key = 'delivery_base_price'), 3),
    'per_km', coalesce((SELECT (value #>> '{}')::numeric FROM public.platform_settings WHERE key = 'delivery_price_per_km'), 0.8))
$$;
REVOKE ALL ON FUNCTION api.delivery_pricing() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_pricing() TO anon, authenticated;

CREATE OR REPLACE FUNCTION public.delivery_point_ok(p_lat numeric, p_lng numeric) RETURNS boolean
LANGUAGE sql IMMUTABLE AS $$
  SELECT (p_lat IS NULL AND p_lng IS NULL) OR (p_lat BETWEEN -90 AND 90 AND p_lng BETWEEN -180 AND 180)
$$;

-- A request: for an order of the acting shop, or a parcel or errand of the caller. The same
-- p_request_id answers the job it already made, so a retried send never makes a second one.
CREATE OR REPLACE FUNCTION api.delivery_create(
  p_driver uuid, p_gov integer, p_deleg integer, p_pickup text, p_dropoff text, p_details text,
  p_price numeric, p_phone text, p_order uuid, p_pickup_lat numeric, p_pickup_lng numeric,
  p_drop_lat numeric, p_drop_lng numeric, p_scheduled_at timestamptz,
  p_request_id uuid DEFAULT NULL, p_errand_items text DEFAULT NULL, p_errand_budget numeric DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  v_actor uuid := public.actor_id();
  v_pickup text := btrim(coalesce(p_pickup, ''));
  v_dropoff text := btrim(coalesce(p_dropoff, ''));
  v_details text := btrim(coalesce(p_details, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_items text := nullif(btrim(coalesce(p_errand_items, '')), '');
  v_price numeric := p_price;
  v_gov integer := p_gov;
  v_deleg integer := p_deleg;
  v_existing uuid;
  d public.driver_profiles;
  o public.commerce_orders;
  v_pricing jsonb := api.delivery_pricing();
  j public.delivery_jobs;
BEGIN
  IF v_uid IS NULL THEN
    PERFORM public.refuse('sign_in', 'Connectez-vous d''abord.', 'اعمل كونيكسيون قبل.', 'Sign in first.');
  END IF;
  IF p_request_id IS NOT NULL THEN
    SELECT id INTO v_existing FROM public.delivery_jobs WHERE created_by = v_uid AND request_id = p_request_id;
    IF v_existing IS NOT NULL THEN
      RETURN v_existing::text;
    END IF;
  END IF;
  IF char_length(v_pickup) < 3 OR char_length(v_dropoff) < 3 OR char_length(v_pickup) > 500 OR char_length(v_dropoff) > 500 THEN
    PERFORM public.refuse('dj_address', 'Adresses de départ et d''arrivée : 3 à 500 caractères.', 'عنوان الانطلاق والوصول: من 3 لـ 500 حرف.', 'Pick-up and drop-off addresses: 3 to 500 characters.');
  END IF;
  IF char_length(v_details) > 600 THEN
    PERFORM public.refuse('dj_details_long', 'Détails : 600 caractères au plus.', 'التفاصيل: 600 حرف على الأكثر.', 'Details: 600 characters at most.');
  END IF;
  IF char_length(v_phone) > 20 OR (v_phone <> '' AND v_phone !~ '^\+?[0-9 ]{6,20}$') THEN
    PERFORM public.refuse('invalid_phone', 'Numéro de téléphone invalide.', 'نومرو التليفون موش صحيح.', 'Invalid phone number.');
  END IF;
  IF NOT public.delivery_point_ok(p_pickup_lat, p_pickup_lng) OR NOT public.delivery_point_ok(p_drop_lat, p_drop_lng) THEN
    PERFORM public.refuse('dj_bad_point', 'Point de carte invalide.', 'النقطة على الخريطة موش صحيحة.', 'Invalid map point.');
  END IF;
  IF p_scheduled_at IS NOT NULL AND (p_scheduled_at < now() + interval '10 minutes' OR p_scheduled_at > now() + interval '15 days') THEN
    PERFORM public.refuse('dj_later_soon', 'Choisissez une heure au moins 15 minutes plus tard.', 'اختار وقت بعد 15 دقيقة على الأقل.', 'Pick a time at least 15 minutes from now.');
  END IF;
  IF v_price IS NULL AND p_pickup_lat IS NOT NULL AND p_drop_lat IS NOT NULL THEN
    v_price := ceil(((v_pricing->>'base')::numeric + (v_pricing->>'per_km')::numeric
                     * public.geo_metres(p_pickup_lat, p_pickup_lng, p_drop_lat, p_drop_lng) / 1000.0) * 2) / 2;
  END IF;
  IF v_price IS NULL THEN
    PERFORM public.refuse('dj_price_required', 'Indiquez un prix, ou placez le départ et l''arrivée sur la carte.', 'حط سوم، ولا حط الانطلاق والوصول على الخريطة.', 'Enter a price, or set pickup and drop-off on the map to get the suggested price.');
  END IF;
  IF v_price <= 0 OR v_price > 1000 THEN
    PERFORM public.refuse('invalid_price', 'Prix invalide.', 'السوم موش صحيح.', 'Invalid price.');
  END IF;
  IF v_items IS NOT NULL AND (p_order IS NOT NULL OR char_length(v_items) < 3 OR char_length(v_items) > 1500) THEN
    PERFORM public.refuse('er_items_bad', 'Liste de courses : 3 à 1500 caractères, hors commande de boutique.', 'ليستة الشراء: من 3 لـ 1500 حرف، موش لكوموند حانوت.', 'Shopping list: 3 to 1500 characters, not for a shop order.');
  END IF;
  IF p_errand_budget IS NOT NULL AND (p_errand_budget < 0 OR p_errand_budget > 100000) THEN
    PERFORM public.refuse('er_budget_bad', 'Budget invalide.', 'الميزانية موش صحيحة.', 'Invalid budget.');
  END IF;

  IF p_order IS NOT NULL THEN
    SELECT * INTO o FROM public.commerce_orders WHERE id = p_order FOR UPDATE;
    IF o.id IS NULL OR o.commerce_id <> v_actor OR o.fulfillment <> 'delivery' OR o.status IN ('pending', 'completed', 'cancelled', 'rejected') THEN
      PERFORM public.refuse('order_not_found', 'Commande introuvable.', 'الكوموند موش موجودة.', 'Order not found.');
    END IF;
    IF EXISTS (SELECT 1 FROM public.delivery_jobs WHERE commerce_order_id = o.id AND status IN ('pending', 'accepted', 'picked_up')) THEN
      PERFORM public.refuse('order_has_job', 'Cette commande a déjà une livraison en cours.', 'الكوموند هاذي عندها توصيل ماشي.', 'This order already has a delivery under way.');
    END IF;
    IF v_gov IS NULL THEN
      SELECT governorate_id, delegation_id INTO v_gov, v_deleg FROM public.professional_profiles WHERE user_id = o.commerce_id;
    END IF;
  END IF;

  IF p_driver IS NOT NULL THEN
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = p_driver AND status = 'approved';
    IF d.user_id IS NULL OR d.user_id = v_uid OR d.user_id = v_actor THEN
      PERFORM public.refuse('driver_not_found', 'Livreur introuvable.', 'الليفرور موش موجود.', 'Driver not found.');
    END IF;
    IF v_gov IS NULL THEN
      v_gov := d.governorate_id;
      v_deleg := d.delegation_id;
    END IF;
  END IF;
  IF v_gov IS NULL OR NOT EXISTS (SELECT 1 FROM public.governorates WHERE id = v_gov) THEN
    PERFORM public.refuse('choose_zone', 'Choisissez d''abord votre zone.', 'اختار المنطقة متاعك قبل.', 'Choose your area first.');
  END IF;
  IF v_deleg IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.delegations WHERE id = v_deleg AND governorate_id = v_gov) THEN
    v_deleg := NULL;
  END IF;
  IF v_phone = '' THEN
    v_phone := coalesce((SELECT nullif(phone, '') FROM public.professional_profiles WHERE user_id = v_actor AND v_actor <> v_uid),
                        (SELECT phone FROM public.profiles WHERE id = v_uid));
  END IF;

  INSERT INTO public.delivery_jobs (requester_id, created_by, driver_id, direct, governorate_id, delegation_id,
      pickup_address, dropoff_address, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, price_offer,
      requester_phone, details, scheduled_at, commerce_order_id, errand, errand_items, errand_budget, request_id)
  VALUES (v_actor, v_uid, p_driver, p_driver IS NOT NULL, v_gov, v_deleg,
      v_pickup, v_dropoff, round(p_pickup_lat, 6), round(p_pickup_lng, 6), round(p_drop_lat, 6), round(p_drop_lng, 6), round(v_price, 3),
      nullif(v_phone, ''), nullif(v_details, ''), p_scheduled_at, p_order, v_items IS NOT NULL, v_items, round(p_errand_budget, 3), p_request_id)
  ON CONFLICT (created_by, request_id) DO NOTHING
  RETURNING * INTO j;
  IF j.id IS NULL THEN
    -- Two sends of one attempt at once: the first one made it.
    SELECT id INTO v_existing FROM public.delivery_jobs WHERE created_by = v_uid AND request_id = p_request_id;
    RETURN v_existing::text;
  END IF;
  PERFORM public.delivery_announce(j);
  RETURN j.id::text;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_create(uuid, integer, integer, text, text, text, numeric, text, uuid, numeric, numeric, numeric, numeric, timestamptz, uuid, text, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_create(uuid, integer, integer, text, text, text, numeric, text, uuid, numeric, numeric, numeric, numeric, timestamptz, uuid, text, numeric) TO authenticated;

-- The shopping list of a job still waiting for a driver, set by its requester side.
CREATE OR REPLACE FUNCTION api.delivery_set_errand(p_job uuid, p_items text, p_budget numeric) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_items text := btrim(coalesce(p_items, ''));
BEGIN
  IF NOT public.delivery_on_requester_side(j, public.auth_uid()) OR j.commerce_order_id IS NOT NULL THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  IF j.status <> 'pending' THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF char_length(v_items) < 3 OR char_length(v_items) > 1500 THEN
    PERFORM public.refuse('er_items_bad', 'Liste de courses : 3 à 1500 caractères.', 'ليستة الشراء: من 3 لـ 1500 حرف.', 'Shopping list: 3 to 1500 characters.');
  END IF;
  IF p_budget IS NOT NULL AND (p_budget < 0 OR p_budget > 100000) THEN
    PERFORM public.refuse('er_budget_bad', 'Budget invalide.', 'الميزانية موش صحيحة.', 'Invalid budget.');
  END IF;
  UPDATE public.delivery_jobs SET errand = true, errand_items = v_items, errand_budget = round(p_budget, 3) WHERE id = j.id;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_set_errand(uuid, text, numeric) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_set_errand(uuid, text, numeric) TO authenticated;

-- One job for its parties, and for a driver who may take it while it waits; null otherwise.
CREATE OR REPLACE FUNCTION api.delivery_get(p_job uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs;
  d public.driver_profiles;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job;
  IF j.id IS NULL OR v_uid IS NULL THEN
    RETURN NULL;
  END IF;
  IF NOT public.delivery_party(j, v_uid) THEN
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = v_uid AND status = 'approved';
    IF d.user_id IS NULL OR j.status <> 'pending' OR j.requester_id = v_uid
       OR NOT ((j.direct AND j.driver_id = v_uid) OR (NOT j.direct AND public.driver_covers(d, j)
               AND NOT EXISTS (SELECT 1 FROM public.delivery_declines x WHERE x.driver_id = v_uid AND x.job_id = j.id))) THEN
      RETURN NULL;
    END IF;
  END IF;
  RETURN public.delivery_job_row(j, v_uid, public.actor_id(), d);
END
$$;
REVOKE ALL ON FUNCTION api.delivery_get(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_get(uuid) TO authenticated;

-- The job of a shop order, for the shop and the order's client: the running one, else the
-- latest. Null when there is none or the caller may not see the order.
CREATE OR REPLACE FUNCTION api.order_delivery_job(p_order uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
BEGIN
  SELECT * INTO o FROM public.commerce_orders WHERE id = p_order;
  IF o.id IS NULL OR NOT (o.client_id = public.auth_uid() OR o.commerce_id = public.actor_id()) THEN
    RETURN NULL;
  END IF;
  RETURN (SELECT j.id::text FROM public.delivery_jobs j WHERE j.commerce_order_id = o.id
           ORDER BY j.status IN ('pending', 'accepted', 'picked_up') DESC, j.created_at DESC LIMIT 1);
END
$$;
REVOKE ALL ON FUNCTION api.order_delivery_job(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.order_delivery_job(uuid) TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- The run

-- After this many wrong codes the code no longer ends the job: only a photo or a signature.
CREATE OR REPLACE FUNCTION public.delivery_code_tries() RETURNS integer
LANGUAGE sql IMMUTABLE AS $$ SELECT 5 $$;

-- picked_up from accepted; delivered from accepted or picked_up, with the code or a stored
-- proof. Answers the new status, or 'bad_code' / 'locked' (the wrong try is kept).
CREATE OR REPLACE FUNCTION api.delivery_advance(p_job uuid, p_status text, p_code text DEFAULT NULL, p_proof text DEFAULT NULL) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_code text := btrim(coalesce(p_code, ''));
  v_proof text := nullif(btrim(coalesce(p_proof, '')), '');
BEGIN
  IF NOT public.delivery_is_driver(j, public.auth_uid()) THEN
    PERFORM public.refuse('job_not_driver', 'Réservé au livreur de la course.', 'هذا للليفرور متاع الكورسة برك.', 'Only the delivery''s driver can do this.');
  END IF;
  IF p_status = 'picked_up' THEN
    IF j.status <> 'accepted' THEN
      PERFORM public.delivery_refuse_status();
    END IF;
    UPDATE public.delivery_jobs SET status = 'picked_up', picked_up_at = now() WHERE id = j.id;
    PERFORM public.delivery_notify_customers(j, 'delivery_status', jsonb_build_object('status', 'picked_up'));
    RETURN 'picked_up';
  END IF;
  IF p_status IS DISTINCT FROM 'delivered' THEN
    PERFORM public.refuse('job_bad_step', 'Étape inconnue.', 'مرحلة موش معروفة.', 'Unknown step.');
  END IF;
  IF j.status NOT IN ('accepted', 'picked_up') THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF v_proof IS NOT NULL THEN
    IF NOT public.delivery_proof_ok(j, v_proof, false) THEN
      PERFORM public.refuse('dj_proof_missing', 'Preuve introuvable : envoyez la photo d''abord.', 'الإثبات موش موجود: ابعث التصويرة قبل.', 'Proof not found: upload it first.');
    END IF;
  ELSE
    IF j.code_attempts >= public.delivery_code_tries() THEN
      RETURN 'locked';
    END IF;
    IF j.delivery_code IS NULL OR v_code IS DISTINCT FROM j.delivery_code THEN
      UPDATE public.delivery_jobs SET code_attempts = code_attempts + 1 WHERE id = j.id;
      RETURN CASE WHEN j.code_attempts + 1 >= public.delivery_code_tries() THEN 'locked' ELSE 'bad_code' END;
    END IF;
  END IF;
  UPDATE public.delivery_jobs SET status = 'delivered', delivered_at = now(), proof_path = v_proof WHERE id = j.id RETURNING * INTO j;
  PERFORM public.delivery_notify_customers(j, 'delivery_status', jsonb_build_object('status', 'delivered'));
  IF j.commerce_order_id IS NOT NULL THEN
    PERFORM public.commerce_order_delivered_by_job(j.commerce_order_id);
  END IF;
  RETURN 'delivered';
END
$$;
REVOKE ALL ON FUNCTION api.delivery_advance(uuid, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_advance(uuid, text, text, text) TO authenticated;

-- The requester side cancels a job still waiting or accepted (reason optional); the driver one
-- accepted or picked up (reason required).
CREATE OR REPLACE FUNCTION api.delivery_cancel(p_job uuid, p_reason text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_reason text := btrim(coalesce(p_reason, ''));
  v_driver boolean := public.delivery_is_driver(j, v_uid);
BEGIN
  IF char_length(v_reason) > 200 THEN
    PERFORM public.refuse('reason_long', 'Motif : 200 caractères au plus.', 'السبب: 200 حرف على الأكثر.', 'Reason: 200 characters at most.');
  END IF;
  IF v_driver THEN
    IF j.status NOT IN ('accepted', 'picked_up') THEN
      PERFORM public.delivery_refuse_status();
    END IF;
    IF v_reason = '' THEN
      PERFORM public.refuse('reason_required', 'Indiquez le motif de l''annulation.', 'اكتب سبب الإلغاء.', 'Give the reason for cancelling.');
    END IF;
  ELSIF public.delivery_on_requester_side(j, v_uid) THEN
    IF j.status NOT IN ('pending', 'accepted') THEN
      PERFORM public.delivery_refuse_status();
    END IF;
  ELSE
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  UPDATE public.delivery_jobs SET status = 'cancelled', cancelled_at = now(), cancel_reason = nullif(v_reason, '') WHERE id = j.id;
  IF v_driver THEN
    PERFORM public.delivery_notify_customers(j, 'delivery_cancelled',
      CASE WHEN v_reason = '' THEN '{}'::jsonb ELSE jsonb_build_object('reason', v_reason) END);
  ELSE
    IF j.driver_id IS NOT NULL AND j.status <> 'pending' OR j.direct THEN
      PERFORM public.notify(j.driver_id, 'delivery_cancelled',
        jsonb_build_object('job_id', j.id) || CASE WHEN v_reason = '' THEN '{}'::jsonb ELSE jsonb_build_object('reason', v_reason) END);
    END IF;
    IF public.delivery_order_client(j) IS NOT NULL AND public.delivery_order_client(j) <> j.requester_id THEN
      PERFORM public.notify(public.delivery_order_client(j), 'delivery_cancelled', jsonb_build_object('job_id', j.id));
    END IF;
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_cancel(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_cancel(uuid, text) TO authenticated;

-- The requester side rates the driver of a delivered job, once.
CREATE OR REPLACE FUNCTION api.delivery_review(p_job uuid, p_rating integer, p_comment text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_comment text := nullif(btrim(coalesce(p_comment, '')), '');
BEGIN
  IF NOT public.delivery_on_requester_side(j, v_uid) OR public.delivery_is_driver(j, v_uid) THEN
    PERFORM public.refuse('job_not_requester', 'Réservé au demandeur de la course.', 'هذا للي طلب الكورسة برك.', 'Only the person who asked for the delivery can do this.');
  END IF;
  IF j.status <> 'delivered' THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF p_rating IS NULL OR p_rating NOT BETWEEN 1 AND 5 THEN
    PERFORM public.refuse('rating_range', 'Note de 1 à 5.', 'التقييم من 1 لـ 5.', 'Rating from 1 to 5.');
  END IF;
  IF char_length(v_comment) > 500 THEN
    PERFORM public.refuse('comment_long', 'Commentaire : 500 caractères au plus.', 'التعليق: 500 حرف على الأكثر.', 'Comment: 500 characters at most.');
  END IF;
  INSERT INTO public.delivery_reviews (job_id, target, author_id, subject_id, rating, comment)
  VALUES (j.id, 'driver', v_uid, j.driver_id, p_rating, v_comment)
  ON CONFLICT (job_id, target) DO NOTHING;
  IF NOT FOUND THEN
    PERFORM public.refuse('already_rated', 'Vous avez déjà noté cette course.', 'قيّمت الكورسة هاذي من قبل.', 'You have already rated this delivery.');
  END IF;
  PERFORM public.notify(j.driver_id, 'driver_review', jsonb_build_object('job_id', j.id, 'rating', p_rating));
END
$$;
REVOKE ALL ON FUNCTION api.delivery_review(uuid, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_review(uuid, integer, text) TO authenticated;

-- The driver rates the requester of a delivered job, once; the rating carries no comment.
CREATE OR REPLACE FUNCTION api.requester_review(p_job uuid, p_rating integer, p_comment text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
BEGIN
  IF NOT public.delivery_is_driver(j, v_uid) THEN
    PERFORM public.refuse('job_not_driver', 'Réservé au livreur de la course.', 'هذا للليفرور متاع الكورسة برك.', 'Only the delivery''s driver can do this.');
  END IF;
  IF j.status <> 'delivered' THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF p_rating IS NULL OR p_rating NOT BETWEEN 1 AND 5 THEN
    PERFORM public.refuse('rating_range', 'Note de 1 à 5.', 'التقييم من 1 لـ 5.', 'Rating from 1 to 5.');
  END IF;
  INSERT INTO public.delivery_reviews (job_id, target, author_id, subject_id, rating, comment)
  VALUES (j.id, 'requester', v_uid, j.requester_id, p_rating, NULL)
  ON CONFLICT (job_id, target) DO NOTHING;
  IF NOT FOUND THEN
    PERFORM public.refuse('already_rated', 'Vous avez déjà noté cette course.', 'قيّمت الكورسة هاذي من قبل.', 'You have already rated this delivery.');
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.requester_review(uuid, integer, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.requester_review(uuid, integer, text) TO authenticated;

-- A problem on a job that has a driver, from any of its parties; a few per person and job.
CREATE OR REPLACE FUNCTION api.delivery_report_issue(p_job uuid, p_kind text, p_details text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_details text := btrim(coalesce(p_details, ''));
BEGIN
  IF j.driver_id IS NULL OR j.status IN ('pending', 'declined') THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF p_kind IS NULL OR p_kind NOT IN ('damaged', 'missing', 'late', 'behavior', 'payment', 'no_show', 'other') THEN
    PERFORM public.refuse('di_kind', 'Type de problème inconnu.', 'نوع المشكل موش معروف.', 'Unknown kind of problem.');
  END IF;
  IF char_length(v_details) > 1000 THEN
    PERFORM public.refuse('di_details_long', 'Détails : 1000 caractères au plus.', 'التفاصيل: 1000 حرف على الأكثر.', 'Details: 1000 characters at most.');
  END IF;
  IF (SELECT count(*) FROM public.delivery_issues WHERE job_id = j.id AND reporter_id = v_uid) >= 5 THEN
    PERFORM public.refuse('di_too_many', 'Vous avez déjà signalé plusieurs problèmes sur cette course.', 'بلّغت على برشا مشاكل في الكورسة هاذي.', 'You have already reported several problems on this delivery.');
  END IF;
  INSERT INTO public.delivery_issues (job_id, reporter_id, kind, details) VALUES (j.id, v_uid, p_kind, v_details);
END
$$;
REVOKE ALL ON FUNCTION api.delivery_report_issue(uuid, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_report_issue(uuid, text, text) TO authenticated;

-- The errand's receipt: amount and photo, from the driver while the job runs, once.
CREATE OR REPLACE FUNCTION api.delivery_set_receipt(p_job uuid, p_amount numeric, p_photo text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
BEGIN
  IF NOT public.delivery_is_driver(j, public.auth_uid()) THEN
    PERFORM public.refuse('job_not_driver', 'Réservé au livreur de la course.', 'هذا للليفرور متاع الكورسة برك.', 'Only the delivery''s driver can do this.');
  END IF;
  IF NOT j.errand OR j.status NOT IN ('accepted', 'picked_up') OR j.receipt_amount IS NOT NULL THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF p_amount IS NULL OR p_amount <= 0 OR p_amount > 100000 THEN
    PERFORM public.refuse('er_amount_bad', 'Montant du ticket invalide.', 'مبلغ التيكي موش صحيح.', 'Invalid receipt amount.');
  END IF;
  IF NOT public.delivery_proof_ok(j, p_photo, true) THEN
    PERFORM public.refuse('dj_proof_missing', 'Preuve introuvable : envoyez la photo d''abord.', 'الإثبات موش موجود: ابعث التصويرة قبل.', 'Proof not found: upload it first.');
  END IF;
  UPDATE public.delivery_jobs SET receipt_amount = round(p_amount, 3), receipt_path = p_photo WHERE id = j.id;
  PERFORM public.notify(j.requester_id, 'errand_receipt',
    jsonb_build_object('job_id', j.id, 'total', round(p_amount, 3) + coalesce(j.price_offer, 0)));
END
$$;
REVOKE ALL ON FUNCTION api.delivery_set_receipt(uuid, numeric, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_set_receipt(uuid, numeric, text) TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- The chat

CREATE OR REPLACE FUNCTION public.delivery_chat_job(p_job uuid, p_lock boolean) RETURNS public.delivery_jobs
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs;
BEGIN
  SELECT * INTO j FROM public.delivery_jobs WHERE id = p_job;
  IF j.id IS NULL OR j.driver_id IS NULL
     OR NOT (public.delivery_is_driver(j, v_uid) OR public.delivery_on_requester_side(j, v_uid)) THEN
    PERFORM public.refuse('job_not_found', 'Course introuvable.', 'الكورسة موش موجودة.', 'Delivery not found.');
  END IF;
  RETURN j;
END
$$;
REVOKE ALL ON FUNCTION public.delivery_chat_job(uuid, boolean) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.delivery_chat(p_job uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_chat_job(p_job, false);
  v_driver boolean := public.delivery_is_driver(j, public.auth_uid());
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object('body', m.body, 'created_at', m.created_at, 'mine', m.from_driver = v_driver) ORDER BY m.created_at DESC)
      FROM (SELECT * FROM public.delivery_messages WHERE job_id = j.id ORDER BY created_at DESC LIMIT 200) m), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.delivery_chat(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_chat(uuid) TO authenticated;

CREATE OR REPLACE FUNCTION api.delivery_chat_send(p_job uuid, p_body text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_chat_job(p_job, false);
  v_body text := btrim(coalesce(p_body, ''));
  v_driver boolean := public.delivery_is_driver(j, v_uid);
BEGIN
  IF j.status NOT IN ('accepted', 'picked_up', 'delivered', 'cancelled') THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF v_body = '' OR char_length(v_body) > 500 THEN
    PERFORM public.refuse('dc_body', 'Message de 1 à 500 caractères.', 'الميساج من 1 لـ 500 حرف.', 'Message of 1 to 500 characters.');
  END IF;
  IF (SELECT count(*) FROM public.delivery_messages WHERE job_id = j.id AND sender_id = v_uid AND created_at > now() - interval '1 minute') >= 20 THEN
    PERFORM public.refuse('dc_slow', 'Trop de messages : patientez un instant.', 'برشا ميساجات: استنّى شوية.', 'Too many messages: wait a moment.');
  END IF;
  INSERT INTO public.delivery_messages (job_id, sender_id, from_driver, body) VALUES (j.id, v_uid, v_driver, v_body);
  IF v_driver THEN
    PERFORM public.notify(j.requester_id, 'delivery_message', jsonb_build_object('job_id', j.id, 'preview', left(v_body, 80)));
  ELSE
    PERFORM public.notify(j.driver_id, 'delivery_message', jsonb_build_object('job_id', j.id, 'preview', left(v_body, 80)));
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_chat_send(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_chat_send(uuid, text) TO authenticated;

-- ---------------------------------------------------------------------------------------------
-- Public tracking

-- A new link for the requester side or the order's client while the job runs.
CREATE OR REPLACE FUNCTION api.delivery_share_create(p_job uuid) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_uid uuid := public.auth_uid();
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_token text;
BEGIN
  IF public.delivery_is_driver(j, v_uid) THEN
    PERFORM public.refuse('job_not_requester', 'Réservé au demandeur de la course.', 'هذا للي طلب الكورسة برك.', 'Only the person who asked for the delivery can do this.');
  END IF;
  IF j.status NOT IN ('pending', 'accepted', 'picked_up') THEN
    PERFORM public.delivery_refuse_status();
  END IF;
  IF (SELECT count(*) FROM public.delivery_shares WHERE job_id = j.id) >= 20 THEN
    PERFORM public.refuse('share_too_many', 'Trop de liens de suivi pour cette course.', 'برشا روابط متابعة للكورسة هاذي.', 'Too many tracking links for this delivery.');
  END IF;
  v_token := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
  INSERT INTO public.delivery_shares (token, job_id, created_by) VALUES (v_token, j.id, v_uid);
  RETURN v_token;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_share_create(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_share_create(uuid) TO authenticated;

-- Ends every tracking link of the job the caller made.
CREATE OR REPLACE FUNCTION api.delivery_share_revoke(p_job uuid) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  j public.delivery_jobs := public.delivery_job_locked(p_job);
  v_n integer;
BEGIN
  UPDATE public.delivery_shares SET revoked_at = now()
   WHERE job_id = j.id AND created_by = public.auth_uid() AND revoked_at IS NULL;
  GET DIAGNOSTICS v_n = ROW_COUNT;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION api.delivery_share_revoke(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.delivery_share_revoke(uuid) TO authenticated;

-- What the public page shows for a token: 'live' with the driver's last position while the
-- job runs, 'ended' with the outcome only for two hours after it ended, else 'gone'. No
-- address, phone or code: the page has no account.
CREATE OR REPLACE FUNCTION public.delivery_tracking(p_token text) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  s public.delivery_shares;
  j public.delivery_jobs;
  d public.driver_profiles;
  v_ended timestamptz;
BEGIN
  SELECT * INTO s FROM public.delivery_shares WHERE token = p_token;
  IF s.token IS NULL OR s.revoked_at IS NOT NULL THEN
    RETURN jsonb_build_object('state', 'gone');
  END IF;
  SELECT * INTO j FROM public.delivery_jobs WHERE id = s.job_id;
  IF j.status IN ('pending', 'accepted', 'picked_up') THEN
    SELECT * INTO d FROM public.driver_profiles WHERE user_id = j.driver_id;
    RETURN jsonb_build_object('state', 'live', 'status', j.status,
      'driver', CASE WHEN d.user_id IS NOT NULL THEN public.driver_display_name(d.user_id) END,
      'vehicle', d.vehicle,
      'lat', CASE WHEN j.status <> 'pending' THEN d.last_lat END,
      'lng', CASE WHEN j.status <> 'pending' THEN d.last_lng END,
      'at', CASE WHEN j.status <> 'pending' THEN d.last_loc_at END);
  END IF;
  v_ended := coalesce(j.delivered_at, j.cancelled_at, j.updated_at);
  IF v_ended < now() - interval '2 hours' THEN
    RETURN jsonb_build_object('state', 'gone');
  END IF;
  RETURN jsonb_build_object('state', 'ended', 'status', j.status);
END
$$;
REVOKE ALL ON FUNCTION public.delivery_tracking(text) FROM PUBLIC;

COMMENT ON FUNCTION api.delivery_pricing() IS
  'The suggested price''s terms: {base, per_km} in dinars (platform settings, defaults 3 and 0.8).';
COMMENT ON FUNCTION api.delivery_create(p_driver uuid, p_gov integer, p_deleg integer, p_pickup text, p_dropoff text, p_details text, p_price numeric, p_phone text, p_order uuid, p_pickup_lat numeric, p_pickup_lng numeric, p_drop_lat numeric, p_drop_lng numeric, p_scheduled_at timestamptz, p_request_id uuid, p_errand_items text, p_errand_budget numeric) IS
  'Asks for a delivery: to one approved driver or broadcast to the zone (required then; an order takes its shop''s). An order must be the acting shop''s, accepted, by delivery and without a running job. Addresses 3–500, details 600, price 0–1000 (null: the suggestion from both points, else refused), phone empty = the requester''s, scheduled 15 min to 14 days ahead, an errand list of 3–1500 characters with a budget. The same p_request_id answers the job already made. Notifies the drivers (delivery_new). Answers the job id.';
COMMENT ON FUNCTION api.delivery_set_errand(p_job uuid, p_items text, p_budget numeric) IS
  'Makes a pending job of the caller''s an errand: shopping list of 3–1500 characters, budget 0–100000 or null. Not for shop orders.';
COMMENT ON FUNCTION api.delivery_get(p_job uuid) IS
  'One job with the viewer''s role flags, for its driver, requester side and order client, and for an approved driver who may take it while it waits; null otherwise. The handover code only for the customer''s side, never for the job''s driver.';
COMMENT ON FUNCTION api.order_delivery_job(p_order uuid) IS
  'The job id of a shop order (the running job, else the latest) for the acting shop and the order''s client; null otherwise.';
COMMENT ON FUNCTION api.delivery_advance(p_job uuid, p_status text, p_code text, p_proof text) IS
  'The driver''s steps: picked_up from accepted; delivered from accepted or picked_up with the 4-digit code or a proof the driver stored under <job>/ in delivery-proofs. Answers the new status, bad_code, or locked after 5 wrong codes (a proof still ends the job). Notifies the customers (delivery_status); a delivered order job completes the order.';
COMMENT ON FUNCTION api.delivery_cancel(p_job uuid, p_reason text) IS
  'Cancels a job: the requester side while pending or accepted (reason optional), the driver while accepted or picked up (reason required); 200 characters. Notifies the other side (delivery_cancelled).';
COMMENT ON FUNCTION api.delivery_review(p_job uuid, p_rating integer, p_comment text) IS
  'The requester side rates the driver of a delivered job once: 1–5, comment of 500. Notifies the driver (driver_review).';
COMMENT ON FUNCTION api.requester_review(p_job uuid, p_rating integer, p_comment text) IS
  'The driver rates the requester of a delivered job once: 1–5; any comment is dropped.';
COMMENT ON FUNCTION api.delivery_report_issue(p_job uuid, p_kind text, p_details text) IS
  'Reports a problem on a job that has a driver, from any of its parties: kind damaged|missing|late|behavior|payment|no_show|other, details of 1000; five per person and job.';
COMMENT ON FUNCTION api.delivery_set_receipt(p_job uuid, p_amount numeric, p_photo text) IS
  'The errand''s receipt from the driver while the job runs, once: amount above 0 and a photo stored under <job>/receipt_<ms>.jpg in delivery-proofs. Notifies the requester (errand_receipt with the total).';
COMMENT ON FUNCTION api.delivery_chat(p_job uuid) IS
  'The job''s messages between its driver and its requester side, newest first (200): [{body, created_at, mine}].';
COMMENT ON FUNCTION api.delivery_chat_send(p_job uuid, p_body text) IS
  'Sends a message of 1–500 characters on a job that has a driver (accepted, picked up, delivered or cancelled), from its driver or requester side. Notifies the other side (delivery_message).';
COMMENT ON FUNCTION api.delivery_share_create(p_job uuid) IS
  'A new public tracking token for the requester side or the order''s client while the job runs. The page shows the job while it runs and its outcome for two hours after.';
COMMENT ON FUNCTION api.delivery_share_revoke(p_job uuid) IS
  'Ends the tracking links of the job the caller made; answers how many.';
