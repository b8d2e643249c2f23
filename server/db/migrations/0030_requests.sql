-- Quote requests: a client asks chosen pros (or, when urgent, the pros of a zone) for a
-- priced offer, compares the offers and accepts one. Every change goes through the
-- procedures below, which check who acts and from which status; the tables are read-only to
-- the request roles.

CREATE SEQUENCE public.request_number_seq;

CREATE TABLE public.requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- What people quote on the phone; the id stays internal.
  number text NOT NULL UNIQUE DEFAULT ('R-' || lpad(nextval('public.request_number_seq')::text, 6, '0')),
  -- The current actor at creation (a shop while a member acts for it).
  client_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL DEFAULT 'quote' CHECK (kind IN ('quote', 'sos')),
  category_id uuid NOT NULL REFERENCES public.categories (id),
  subcategory_id uuid REFERENCES public.subcategories (id),
  service_type text CHECK (service_type IS NULL OR length(service_type) <= 120),
  description text NOT NULL CHECK (length(description) BETWEEN 10 AND 2000),
  urgency text NOT NULL CHECK (urgency IN ('flexible', 'soon', 'urgent')),
  budget numeric(12, 3) CHECK (budget IS NULL OR budget > 0),
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  locality text NOT NULL DEFAULT '' CHECK (length(locality) <= 120),
  preferred_date date,
  preferred_slot text CHECK (preferred_slot IN ('morning', 'afternoon', 'evening')),
  status text NOT NULL DEFAULT 'submitted'
    CHECK (status IN ('submitted', 'matching', 'offers_received', 'accepted', 'declined', 'cancelled', 'expired', 'completed')),
  -- Past this moment an unanswered request is closed by expire_requests.
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK (preferred_slot IS NULL OR preferred_date IS NOT NULL)
);
CREATE INDEX requests_client_idx ON public.requests (client_id, created_at DESC);
CREATE INDEX requests_open_expiry_idx ON public.requests (expires_at) WHERE status IN ('submitted', 'matching', 'offers_received');

-- The exact address: the client's, and the accepted pro's once their offer is accepted.
CREATE TABLE public.request_private (
  request_id uuid PRIMARY KEY REFERENCES public.requests (id) ON DELETE CASCADE,
  street text NOT NULL CHECK (length(street) BETWEEN 1 AND 200),
  complement text CHECK (complement IS NULL OR length(complement) <= 300),
  instructions text CHECK (instructions IS NULL OR length(instructions) <= 500)
);

-- One row per request and pro it went to.
CREATE TABLE public.request_assignments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  request_id uuid NOT NULL REFERENCES public.requests (id) ON DELETE CASCADE,
  professional_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'offered', 'accepted', 'declined', 'closed')),
  decline_reason text CHECK (decline_reason IS NULL OR length(decline_reason) <= 500),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (request_id, professional_id)
);
CREATE INDEX request_assignments_pro_idx ON public.request_assignments (professional_id, created_at DESC);

CREATE TABLE public.offers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  request_id uuid NOT NULL REFERENCES public.requests (id) ON DELETE CASCADE,
  professional_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'accepted', 'declined', 'expired')),
  -- The sum of the priced lines, computed by submit_offer.
  total_price numeric(12, 3) NOT NULL CHECK (total_price > 0),
  delay_days integer CHECK (delay_days IS NULL OR delay_days BETWEEN 0 AND 365),
  valid_until timestamptz NOT NULL,
  message text CHECK (message IS NULL OR length(message) <= 2000),
  conditions text CHECK (conditions IS NULL OR length(conditions) <= 2000),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (request_id, professional_id)
);
CREATE INDEX offers_request_idx ON public.offers (request_id, total_price DESC);
CREATE INDEX offers_open_validity_idx ON public.offers (valid_until) WHERE status = 'sent';

CREATE TABLE public.offer_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  offer_id uuid NOT NULL REFERENCES public.offers (id) ON DELETE CASCADE,
  label text NOT NULL CHECK (length(label) BETWEEN 1 AND 200),
  amount numeric(12, 3) CHECK (amount IS NULL OR amount > 0),
  sort_order integer NOT NULL,
  UNIQUE (offer_id, sort_order)
);

-- Photos of the request; the bytes are in the private bucket "request-files".
CREATE TABLE public.request_attachments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  request_id uuid NOT NULL REFERENCES public.requests (id) ON DELETE CASCADE,
  storage_path text NOT NULL UNIQUE,
  name text NOT NULL CHECK (length(name) BETWEEN 1 AND 200),
  -- Taken from the stored object, not from what the app said.
  mime text NOT NULL,
  size bigint NOT NULL CHECK (size >= 0),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX request_attachments_request_idx ON public.request_attachments (request_id);

-- Reports of content to the platform; reviewed outside the app.
CREATE TABLE public.reports (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  reporter_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  target_type text NOT NULL CHECK (target_type IN ('professional', 'review', 'conversation', 'post', 'comment')),
  target_id text NOT NULL CHECK (length(target_id) BETWEEN 1 AND 100),
  reason text NOT NULL CHECK (reason IN ('abusive', 'spam', 'fraud', 'inappropriate', 'other')),
  details text CHECK (details IS NULL OR length(details) <= 1000),
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'reviewed', 'dismissed')),
  created_at timestamptz NOT NULL DEFAULT now(),
  -- One report per person and thing: reporting again adds nothing to the queue.
  UNIQUE (reporter_id, target_type, target_id)
);

CREATE TRIGGER requests_touch BEFORE UPDATE ON public.requests
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
CREATE TRIGGER request_assignments_touch BEFORE UPDATE ON public.request_assignments
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
CREATE TRIGGER offers_touch BEFORE UPDATE ON public.offers
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- Who the current actor is to a request. SECURITY DEFINER so that the policies below can
-- ask across the tables without their policies calling each other.
CREATE OR REPLACE FUNCTION public.request_is_client(p_request uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.requests r WHERE r.id = p_request AND r.client_id = public.actor_id())
$$;
CREATE OR REPLACE FUNCTION public.request_is_assigned(p_request uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.request_assignments a
                  WHERE a.request_id = p_request AND a.professional_id = public.actor_id())
$$;
CREATE OR REPLACE FUNCTION public.request_pro_accepted(p_request uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.offers o
                  WHERE o.request_id = p_request AND o.professional_id = public.actor_id() AND o.status = 'accepted')
$$;
CREATE OR REPLACE FUNCTION public.offer_is_visible(p_offer uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.offers o JOIN public.requests r ON r.id = o.request_id
                  WHERE o.id = p_offer AND (o.professional_id = public.actor_id() OR r.client_id = public.actor_id()))
$$;
REVOKE ALL ON FUNCTION public.request_is_client(uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.request_is_assigned(uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.request_pro_accepted(uuid) FROM PUBLIC;
REVOKE ALL ON FUNCTION public.offer_is_visible(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.request_is_client(uuid), public.request_is_assigned(uuid),
  public.request_pro_accepted(uuid), public.offer_is_visible(uuid) TO authenticated;

ALTER TABLE public.requests ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.request_private ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.request_assignments ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.offers ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.offer_items ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.request_attachments ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.reports ENABLE ROW LEVEL SECURITY;

-- The client sees its requests; a pro sees the requests sent to it, its own assignment and
-- its own offer (never the other pros'), and the street only once its offer is accepted.
CREATE POLICY requests_read ON public.requests FOR SELECT TO authenticated
  USING (client_id = public.actor_id() OR public.request_is_assigned(id));
CREATE POLICY request_private_read ON public.request_private FOR SELECT TO authenticated
  USING (public.request_is_client(request_id) OR public.request_pro_accepted(request_id));
CREATE POLICY request_assignments_read ON public.request_assignments FOR SELECT TO authenticated
  USING (professional_id = public.actor_id() OR public.request_is_client(request_id));
CREATE POLICY offers_read ON public.offers FOR SELECT TO authenticated
  USING (professional_id = public.actor_id() OR public.request_is_client(request_id));
CREATE POLICY offer_items_read ON public.offer_items FOR SELECT TO authenticated
  USING (public.offer_is_visible(offer_id));
CREATE POLICY request_attachments_read ON public.request_attachments FOR SELECT TO authenticated
  USING (public.request_is_client(request_id) OR public.request_is_assigned(request_id));

GRANT SELECT ON public.requests, public.request_private, public.request_assignments, public.offers,
  public.offer_items, public.request_attachments TO authenticated;
-- reports: no grant; written by report_content only.

-- Photos: private; the client uploads under its own account id. Readers besides the uploader:
-- the request's client and the pros it was sent to (as persons: storage carries no acting
-- header, so the members of a client or pro shop count as well).
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types)
VALUES ('request-files', false, 20971520, ARRAY['image/jpeg', 'image/png', 'image/webp'])
ON CONFLICT (id) DO NOTHING;

CREATE OR REPLACE FUNCTION public.request_file_readable(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT p_bucket = 'request-files' AND public.auth_uid() IS NOT NULL AND EXISTS (
    SELECT 1 FROM public.request_attachments f JOIN public.requests r ON r.id = f.request_id
     WHERE f.storage_path = p_name
       AND (public.is_shop_member(r.client_id, public.auth_uid()) IS NOT NULL
            OR EXISTS (SELECT 1 FROM public.request_assignments a
                        WHERE a.request_id = r.id
                          AND public.is_shop_member(a.professional_id, public.auth_uid()) IS NOT NULL)))
$$;
REVOKE ALL ON FUNCTION public.request_file_readable(text, text, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.request_file_readable(text, text, uuid) TO anon, authenticated;
INSERT INTO storage.read_policies (bucket_id, fn)
VALUES ('request-files', 'public.request_file_readable(text,text,uuid)')
ON CONFLICT DO NOTHING;

-- History lists: a client hides its finished requests, a pro its finished assignments.
CREATE OR REPLACE FUNCTION public.request_history_owns(p_user uuid, p_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.requests r WHERE r.id::text = p_id AND r.client_id = p_user)
$$;
CREATE OR REPLACE FUNCTION public.request_history_finished(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT r.id::text FROM public.requests r
   WHERE r.client_id = p_user AND r.status IN ('accepted', 'declined', 'cancelled', 'expired')
$$;
CREATE OR REPLACE FUNCTION public.assignment_history_owns(p_user uuid, p_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.request_assignments a WHERE a.id::text = p_id AND a.professional_id = p_user)
$$;
CREATE OR REPLACE FUNCTION public.assignment_history_finished(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT a.id::text FROM public.request_assignments a JOIN public.requests r ON r.id = a.request_id
   WHERE a.professional_id = p_user
     AND (a.status IN ('declined', 'closed') OR r.status IN ('cancelled', 'expired', 'completed'))
$$;
REVOKE ALL ON FUNCTION public.request_history_owns(uuid, text), public.request_history_finished(uuid),
  public.assignment_history_owns(uuid, text), public.assignment_history_finished(uuid) FROM PUBLIC;
INSERT INTO public.history_kinds (kind, owns_fn, finished_fn) VALUES
  ('request', 'public.request_history_owns(uuid,text)', 'public.request_history_finished(uuid)'),
  ('assignment', 'public.assignment_history_owns(uuid,text)', 'public.assignment_history_finished(uuid)')
ON CONFLICT (kind) DO UPDATE SET owns_fn = EXCLUDED.owns_fn, finished_fn = EXCLUDED.finished_fn;
