-- A professional's listing: the registration file the platform reviews (kind, activity,
-- identity, base address, categories, areas, documents) and what clients see of it
-- (services, weekly hours, closed days, portfolio). The app writes these tables directly,
-- so every rule lives here: ownership and staff roles in the policies and the guard trigger,
-- readable refusals in the check triggers, what only the platform sets in the column grants.

-- What the current actor may do for the listing it acts on. Without the acting header the
-- actor is the account itself and may do everything; a shop's staff get what their role
-- allows. The one place that decides it: policies, triggers and procedures all ask here.
--   read    see the shop's listing and its file rows        owner, manager, cashier
--   edit    change the listing, its file and documents      owner, manager
--   submit  send the file for review                        owner
--   plans   ask the platform for a paid plan                owner
--   staff   add, change and remove staff                    owner
CREATE OR REPLACE FUNCTION public.shop_can(p_action text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN p_action IS NULL OR p_action NOT IN ('read', 'edit', 'submit', 'plans', 'staff') THEN false
    WHEN coalesce(public.staff_role(), 'owner') = 'owner' THEN true
    WHEN public.staff_role() = 'manager' THEN p_action IN ('read', 'edit')
    WHEN public.staff_role() = 'cashier' THEN p_action = 'read'
    ELSE false
  END
$$;
GRANT EXECUTE ON FUNCTION public.shop_can(text) TO anon, authenticated;

CREATE TABLE public.professional_profiles (
  -- The account (a shop's id is its owner's account id); one listing per account.
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  -- Set by the file's submit and by the platform only.
  status text NOT NULL DEFAULT 'draft'
    CHECK (status IN ('draft', 'pending', 'correction_requested', 'approved', 'rejected', 'suspended')),
  review_note text,
  account_kind text NOT NULL DEFAULT 'service' CHECK (account_kind IN ('service', 'commerce')),
  activity_type text NOT NULL DEFAULT 'independent' CHECK (activity_type IN ('independent', 'company')),
  business_name text,
  manager_name text,
  phone text,
  email text,
  description text,
  governorate_id integer REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  address_text text,
  -- Paths in the public bucket "pro-portfolio".
  cover_path text,
  photo_path text,
  latitude double precision,
  longitude double precision,
  -- A shop's booking settings; changed through the booking settings procedure.
  accepts_bookings boolean NOT NULL DEFAULT false,
  booking_minutes integer NOT NULL DEFAULT 30 CHECK (booking_minutes BETWEEN 5 AND 480),
  booking_capacity integer NOT NULL DEFAULT 1 CHECK (booking_capacity BETWEEN 1 AND 100),
  -- Kept by the reviews procedures.
  rating_avg numeric(3, 2) CHECK (rating_avg IS NULL OR rating_avg BETWEEN 1 AND 5),
  rating_count integer NOT NULL DEFAULT 0 CHECK (rating_count >= 0),
  submitted_at timestamptz,
  reviewed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX professional_profiles_status_idx ON public.professional_profiles (status);
CREATE INDEX professional_profiles_zone_idx ON public.professional_profiles (governorate_id, delegation_id) WHERE status = 'approved';

-- Whether a listing is shown to the public: approved by the platform (a suspended, rejected
-- or unreviewed one is not). Everything a client's page reads of a pro goes through this.
-- Runs with the caller's rights: approved rows are readable by everyone anyway.
CREATE OR REPLACE FUNCTION public.pro_listed(p_user uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = p_user AND p.status = 'approved')
$$;
GRANT EXECUTE ON FUNCTION public.pro_listed(uuid) TO anon, authenticated;

-- Whether the file may be changed by the professional: before the first submit, and when the
-- reviewers asked for corrections.
CREATE OR REPLACE FUNCTION public.pro_file_open(p_user uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.professional_profiles p
                  WHERE p.user_id = p_user AND p.status IN ('draft', 'correction_requested'))
$$;
REVOKE ALL ON FUNCTION public.pro_file_open(uuid) FROM PUBLIC;

-- The listing tables refuse a staff member whose role does not allow editing with a readable
-- message (the policies alone would only turn the write into a silent no-op). Named
-- "<table>_access", it runs before the tables' "_check" triggers (names are the order).
CREATE OR REPLACE FUNCTION public.pro_require_edit() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END;
BEGIN
  -- A direct write through the data API names the actor's own rows only; refused here,
  -- before any check trigger could tell something about another listing's rows.
  IF current_user IN ('anon', 'authenticated') AND v_user IS DISTINCT FROM public.actor_id() THEN
    RAISE EXCEPTION 'permission denied: not the actor''s row' USING ERRCODE = '42501';
  END IF;
  -- Only the rows of the shop acted for: a procedure may write other listings' rows (a
  -- rating) for a cashier acting as a client.
  IF v_user = public.actor_id() AND NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de modifier sa fiche.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تبدّل في الفيشة متاعو.',
                             'Your role in this shop does not allow changing its listing.');
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END
$$;

-- A refusal of a change the platform must review again; the app shows its own note for it
-- (it looks for the French word "sensible", which every language carries).
CREATE OR REPLACE FUNCTION public.pro_sensitive_refusal() RETURNS text
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT msg('Modification sensible : le dossier est en examen ou validé. Contactez le support, un nouvel examen sera nécessaire.',
             'تبديل حسّاس (sensible): الملف تحت المراجعة ولا مقبول. كلّم الدعم، لازم مراجعة جديدة.',
             'Sensitive change (sensible): the file is under review or approved. Contact support: a new review will be needed.')
$$;

-- A text column as stored: trimmed, null when blank, refused when too long or with control
-- characters (line breaks allowed where p_lines) with the given refusal text.
CREATE OR REPLACE FUNCTION public.pro_clean_text(p_value text, p_max integer, p_lines boolean, p_refusal text) RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v text := nullif(btrim(coalesce(p_value, '')), '');
BEGIN
  IF v IS NULL THEN
    RETURN NULL;
  END IF;
  IF length(v) > p_max
     OR (p_lines AND regexp_replace(v, '[\n\r\t]', '', 'g') ~ '[[:cntrl:]]')
     OR (NOT p_lines AND v ~ '[[:cntrl:]]') THEN
    RAISE EXCEPTION '%', p_refusal;
  END IF;
  RETURN v;
END
$$;

-- A path in a bucket written by the request's own account: its first folder is the caller's id.
CREATE OR REPLACE FUNCTION public.pro_own_path(p_path text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT p_path IS NULL OR public.auth_uid() IS NULL
      OR (length(p_path) <= 1024 AND split_part(p_path, '/', 1) = public.auth_uid()::text
          AND p_path !~ '(^|/)\.\.?(/|$)' AND p_path !~ '[[:cntrl:]\\]')
$$;

CREATE OR REPLACE FUNCTION public.professional_profiles_check() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  NEW.business_name := pro_clean_text(NEW.business_name, 120, false,
    msg('Le nom de l''activité : 120 caractères au plus.', 'اسم النشاط: 120 حرف على الأكثر.', 'Business name: at most 120 characters.'));
  NEW.manager_name := pro_clean_text(NEW.manager_name, 120, false,
    msg('Le nom du responsable : 120 caractères au plus.', 'اسم المسؤول: 120 حرف على الأكثر.', 'Manager''s name: at most 120 characters.'));
  NEW.email := lower(pro_clean_text(NEW.email, 254, false,
    msg('Adresse e-mail invalide.', 'الإيميل موش صحيح.', 'Invalid e-mail address.')));
  IF NEW.email IS NOT NULL AND NEW.email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' THEN
    RAISE EXCEPTION '%', msg('Adresse e-mail invalide.', 'الإيميل موش صحيح.', 'Invalid e-mail address.');
  END IF;
  NEW.phone := nullif(btrim(coalesce(NEW.phone, '')), '');
  IF NEW.phone IS NOT NULL AND NEW.phone !~ '^\+216[0-9]{8}$' THEN
    RAISE EXCEPTION '%', msg('Numéro de téléphone invalide : +216 suivi de 8 chiffres.',
                             'رقم التليفون موش صحيح: +216 و بعدو 8 أرقام.',
                             'Invalid phone number: +216 followed by 8 digits.');
  END IF;
  NEW.description := pro_clean_text(NEW.description, 2000, true,
    msg('La description : 2000 caractères au plus.', 'الوصف: 2000 حرف على الأكثر.', 'Description: at most 2000 characters.'));
  NEW.address_text := pro_clean_text(NEW.address_text, 200, false,
    msg('L''adresse : 200 caractères au plus.', 'العنوان: 200 حرف على الأكثر.', 'Address: at most 200 characters.'));
  NEW.account_kind := coalesce(NEW.account_kind, 'service');
  NEW.activity_type := coalesce(NEW.activity_type, 'independent');
  IF NEW.delegation_id IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.delegations d WHERE d.id = NEW.delegation_id AND d.governorate_id = NEW.governorate_id) THEN
    RAISE EXCEPTION '%', msg('Cette délégation n''appartient pas à ce gouvernorat.',
                             'المعتمدية هاذي موش في الولاية هاذي.',
                             'This delegation is not in that governorate.');
  END IF;
  IF (NEW.latitude IS NULL) <> (NEW.longitude IS NULL)
     OR NEW.latitude NOT BETWEEN -90 AND 90 OR NEW.longitude NOT BETWEEN -180 AND 180 THEN
    RAISE EXCEPTION '%', msg('Position invalide.', 'البلاصة موش صحيحة.', 'Invalid position.');
  END IF;
  IF (TG_OP = 'INSERT' OR NEW.photo_path IS DISTINCT FROM OLD.photo_path) AND NOT pro_own_path(NEW.photo_path)
     OR (TG_OP = 'INSERT' OR NEW.cover_path IS DISTINCT FROM OLD.cover_path) AND NOT pro_own_path(NEW.cover_path) THEN
    RAISE EXCEPTION '%', msg('Photo invalide : envoyez-la d''abord.', 'التصويرة موش صحيحة: ابعثها قبل.', 'Invalid photo: upload it first.');
  END IF;
  -- Identity, kind and base address are what the reviewers checked: once the file is sent,
  -- only the platform changes them.
  IF TG_OP = 'UPDATE' AND public.auth_uid() IS NOT NULL
     AND OLD.status NOT IN ('draft', 'correction_requested')
     AND (NEW.business_name, NEW.manager_name, NEW.account_kind, NEW.activity_type,
          NEW.governorate_id, NEW.delegation_id, NEW.address_text)
         IS DISTINCT FROM
         (OLD.business_name, OLD.manager_name, OLD.account_kind, OLD.activity_type,
          OLD.governorate_id, OLD.delegation_id, OLD.address_text) THEN
    RAISE EXCEPTION '%', pro_sensitive_refusal();
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER professional_profiles_access BEFORE UPDATE ON public.professional_profiles
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER professional_profiles_check BEFORE INSERT OR UPDATE ON public.professional_profiles
  FOR EACH ROW EXECUTE FUNCTION public.professional_profiles_check();

ALTER TABLE public.professional_profiles ENABLE ROW LEVEL SECURITY;
-- The actor's own row (every staff role reads the shop's), and every approved listing.
CREATE POLICY professional_profiles_read ON public.professional_profiles FOR SELECT TO anon, authenticated
  USING (user_id = public.actor_id() OR status = 'approved');
CREATE POLICY professional_profiles_update_own ON public.professional_profiles FOR UPDATE TO authenticated
  USING (user_id = public.actor_id()) WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));

-- Rows are made by api.ensure_pro_row (never with another account's e-mail); status,
-- review_note, ratings, review dates and booking settings are not the client's to write.
GRANT SELECT ON public.professional_profiles TO anon, authenticated;
GRANT UPDATE (account_kind, activity_type, business_name, manager_name, phone, email, description,
              governorate_id, delegation_id, address_text, cover_path, photo_path, latitude, longitude)
  ON public.professional_profiles TO authenticated;

-- The policies of the listing's own tables: the actor reads and writes its rows (the guard
-- trigger refuses a cashier's writes); others read what an approved listing shows.

CREATE TABLE public.professional_categories (
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  category_id uuid NOT NULL REFERENCES public.categories (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, category_id)
);
CREATE INDEX professional_categories_category_idx ON public.professional_categories (category_id);

-- The categories decide which documents the reviewers need: they change with the file only.
CREATE OR REPLACE FUNCTION public.professional_categories_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := CASE WHEN TG_OP = 'DELETE' THEN OLD.user_id ELSE NEW.user_id END;
BEGIN
  IF public.auth_uid() IS NOT NULL AND pg_trigger_depth() = 1 AND NOT public.pro_file_open(v_user) THEN
    RAISE EXCEPTION '%', public.pro_sensitive_refusal();
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END
$$;
REVOKE ALL ON FUNCTION public.professional_categories_check() FROM PUBLIC;

CREATE TRIGGER professional_categories_access BEFORE INSERT OR UPDATE OR DELETE ON public.professional_categories
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER professional_categories_check BEFORE INSERT OR DELETE ON public.professional_categories
  FOR EACH ROW EXECUTE FUNCTION public.professional_categories_check();

ALTER TABLE public.professional_categories ENABLE ROW LEVEL SECURITY;
CREATE POLICY professional_categories_read ON public.professional_categories FOR SELECT TO anon, authenticated
  USING (user_id = public.actor_id() OR public.pro_listed(user_id));
CREATE POLICY professional_categories_insert_own ON public.professional_categories FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY professional_categories_delete_own ON public.professional_categories FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT ON public.professional_categories TO anon, authenticated;
GRANT INSERT (user_id, category_id), DELETE ON public.professional_categories TO authenticated;

-- Service areas: a whole governorate (no delegation) or one delegation of it.
CREATE TABLE public.professional_areas (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX professional_areas_user_idx ON public.professional_areas (user_id);
CREATE INDEX professional_areas_zone_idx ON public.professional_areas (governorate_id, delegation_id);
CREATE UNIQUE INDEX professional_areas_once ON public.professional_areas (user_id, governorate_id, coalesce(delegation_id, 0));

CREATE OR REPLACE FUNCTION public.professional_areas_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    -- A listing keeps one area at least. Only a direct delete is held back: removing the
    -- account or the listing takes its areas along. The listing row is locked so that two
    -- deletes at once cannot both take the last two.
    IF pg_trigger_depth() = 1 THEN
      PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = OLD.user_id FOR UPDATE;
      IF FOUND AND NOT EXISTS (SELECT 1 FROM public.professional_areas a WHERE a.user_id = OLD.user_id AND a.id <> OLD.id) THEN
        -- The app shows its own text for it: it looks for the word "zone", in every language.
        RAISE EXCEPTION '%', msg('Gardez au moins une zone d''intervention.',
                                 'خلّي على الأقل منطقة خدمة وحدة (zone).',
                                 'Keep at least one service zone.');
      END IF;
    END IF;
    RETURN OLD;
  END IF;
  IF NEW.delegation_id IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.delegations d WHERE d.id = NEW.delegation_id AND d.governorate_id = NEW.governorate_id) THEN
    RAISE EXCEPTION '%', msg('Cette délégation n''appartient pas à ce gouvernorat.',
                             'المعتمدية هاذي موش في الولاية هاذي.',
                             'This delegation is not in that governorate.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.professional_areas a
              WHERE a.user_id = NEW.user_id AND a.governorate_id = NEW.governorate_id
                AND a.delegation_id IS NOT DISTINCT FROM NEW.delegation_id) THEN
    RAISE EXCEPTION '%', msg('Ce secteur est déjà dans votre liste.',
                             'القطاع هذا موجود في القائمة متاعك.',
                             'This area is already in your list.');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.professional_areas_check() FROM PUBLIC;

CREATE TRIGGER professional_areas_access BEFORE INSERT OR UPDATE OR DELETE ON public.professional_areas
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER professional_areas_check BEFORE INSERT OR DELETE ON public.professional_areas
  FOR EACH ROW EXECUTE FUNCTION public.professional_areas_check();

ALTER TABLE public.professional_areas ENABLE ROW LEVEL SECURITY;
CREATE POLICY professional_areas_read ON public.professional_areas FOR SELECT TO anon, authenticated
  USING (user_id = public.actor_id() OR public.pro_listed(user_id));
CREATE POLICY professional_areas_insert_own ON public.professional_areas FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY professional_areas_delete_own ON public.professional_areas FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT ON public.professional_areas TO anon, authenticated;
GRANT INSERT (user_id, governorate_id, delegation_id), DELETE ON public.professional_areas TO authenticated;

-- Supporting documents the reviewers ask for (reference data: the documents seed fills it).
CREATE TABLE public.document_types (
  code text PRIMARY KEY CHECK (code ~ '^[a-z0-9_]{1,40}$'),
  name_fr text NOT NULL CHECK (btrim(name_fr) <> ''),
  name_ar text NOT NULL CHECK (btrim(name_ar) <> ''),
  required_by_default boolean NOT NULL DEFAULT false,
  -- Read in descending order: the highest comes first.
  sort_order integer NOT NULL DEFAULT 0
);

-- Documents a category needs on top of the ones every file needs.
CREATE TABLE public.category_document_requirements (
  category_id uuid NOT NULL REFERENCES public.categories (id) ON DELETE CASCADE,
  document_code text NOT NULL REFERENCES public.document_types (code) ON DELETE CASCADE,
  PRIMARY KEY (category_id, document_code)
);

ALTER TABLE public.document_types ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.category_document_requirements ENABLE ROW LEVEL SECURITY;
CREATE POLICY document_types_read ON public.document_types FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY category_document_requirements_read ON public.category_document_requirements FOR SELECT TO anon, authenticated USING (true);
GRANT SELECT ON public.document_types, public.category_document_requirements TO anon, authenticated;

-- Private bucket of the documents: the uploader's own folder, 10 MiB, pictures and PDF
-- recognised from the bytes.
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('pro-documents', false, 10485760, ARRAY['image/jpeg', 'image/png', 'application/pdf'], true)
ON CONFLICT (id) DO NOTHING;

-- One document per listing and type. mime_type and size_bytes are taken from the stored
-- object, whatever the app sends; status and review_note are the reviewers'.
CREATE TABLE public.professional_documents (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  type_code text NOT NULL REFERENCES public.document_types (code),
  storage_path text NOT NULL,
  file_name text NOT NULL,
  mime_type text NOT NULL,
  size_bytes bigint NOT NULL CHECK (size_bytes >= 0),
  status text NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'accepted', 'rejected')),
  review_note text,
  expires_at date,
  reviewed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, type_code)
);

CREATE OR REPLACE FUNCTION public.professional_documents_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o record;
  v_name text;
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.user_id IS DISTINCT FROM OLD.user_id OR NEW.type_code IS DISTINCT FROM OLD.type_code) THEN
    RAISE EXCEPTION '%', msg('Un document ne change ni de dossier ni de type.',
                             'الوثيقة ما تبدّلش الملف ولا النوع متاعها.',
                             'A document changes neither its file nor its type.');
  END IF;
  IF public.auth_uid() IS NULL THEN
    -- The platform's own writes (review verdicts, expiry through the procedure).
    NEW.updated_at := now();
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' OR NEW.storage_path IS DISTINCT FROM OLD.storage_path
     OR NEW.file_name IS DISTINCT FROM OLD.file_name OR NEW.mime_type IS DISTINCT FROM OLD.mime_type
     OR NEW.size_bytes IS DISTINCT FROM OLD.size_bytes THEN
    IF NOT public.pro_file_open(NEW.user_id) THEN
      RAISE EXCEPTION '%', public.pro_sensitive_refusal();
    END IF;
    -- The object must be the caller's own upload in the documents bucket.
    SELECT ob.mime_type, ob.size INTO o FROM storage.objects ob
     WHERE ob.bucket_id = 'pro-documents' AND ob.name = NEW.storage_path AND ob.owner = public.auth_uid();
    IF NOT FOUND THEN
      RAISE EXCEPTION '%', msg('Document introuvable : envoyez le fichier d''abord.',
                               'الوثيقة موش موجودة: ابعث الملف قبل.',
                               'Document not found: upload the file first.');
    END IF;
    NEW.mime_type := o.mime_type;
    NEW.size_bytes := o.size;
    -- Only a name: no folders, no control characters, 200 characters at most.
    v_name := btrim(regexp_replace(coalesce(NEW.file_name, ''), '[[:cntrl:]]', '', 'g'));
    v_name := regexp_replace(v_name, '^.*[/\\]', '');
    IF v_name = '' THEN
      v_name := regexp_replace(NEW.storage_path, '^.*/', '');
    END IF;
    NEW.file_name := left(v_name, 200);
    IF TG_OP = 'UPDATE' AND NEW.storage_path IS DISTINCT FROM OLD.storage_path THEN
      -- A new file is a new document to review; the old one's verdict and expiry went with it.
      NEW.status := 'sent';
      NEW.review_note := NULL;
      NEW.reviewed_at := NULL;
      NEW.expires_at := NULL;
    END IF;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.professional_documents_check() FROM PUBLIC;

CREATE TRIGGER professional_documents_access BEFORE INSERT OR UPDATE OR DELETE ON public.professional_documents
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER professional_documents_check BEFORE INSERT OR UPDATE ON public.professional_documents
  FOR EACH ROW EXECUTE FUNCTION public.professional_documents_check();

-- Identity papers: the actor and its staff who may edit the file; never a cashier, never
-- anyone else. The reviewers read them through the operator command.
ALTER TABLE public.professional_documents ENABLE ROW LEVEL SECURITY;
CREATE POLICY professional_documents_read_own ON public.professional_documents FOR SELECT TO authenticated
  USING (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY professional_documents_insert_own ON public.professional_documents FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY professional_documents_update_own ON public.professional_documents FOR UPDATE TO authenticated
  USING (user_id = public.actor_id()) WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
-- anon only so that the storage read rule can ask; no policy gives it a row.
GRANT SELECT ON public.professional_documents TO anon, authenticated;
-- user_id and type_code are in the update list only because an upsert names them again;
-- the check trigger refuses changing them.
GRANT INSERT (user_id, type_code, storage_path, file_name, mime_type, size_bytes) ON public.professional_documents TO authenticated;
GRANT UPDATE (user_id, type_code, storage_path, file_name, mime_type, size_bytes) ON public.professional_documents TO authenticated;

-- Signed links to a document: its uploader (storage's own rule) and the account whose file
-- it belongs to; nobody else.
-- Runs with the reader's rights (no acting header in storage): the documents policy decides.
CREATE OR REPLACE FUNCTION public.pro_document_readable(p_bucket text, p_name text, p_owner uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT public.auth_uid() IS NOT NULL AND EXISTS (
    SELECT 1 FROM public.professional_documents d
     WHERE d.storage_path = p_name AND d.user_id = public.auth_uid())
$$;
GRANT EXECUTE ON FUNCTION public.pro_document_readable(text, text, uuid) TO anon, authenticated;
INSERT INTO storage.read_policies (bucket_id, fn)
VALUES ('pro-documents', 'public.pro_document_readable(text,text,uuid)')
ON CONFLICT DO NOTHING;

-- Services a professional sells.
CREATE TABLE public.services (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  category_id uuid NOT NULL REFERENCES public.categories (id),
  subcategory_id uuid REFERENCES public.subcategories (id),
  title text NOT NULL,
  description text,
  conditions text,
  price_type text NOT NULL DEFAULT 'fixed' CHECK (price_type IN ('fixed', 'from', 'hourly', 'quote')),
  -- Dinars to the millime; none "on quote".
  price numeric(12, 3) CHECK (price IS NULL OR price > 0),
  travel_fee numeric(12, 3) CHECK (travel_fee IS NULL OR travel_fee >= 0),
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX services_user_idx ON public.services (user_id, created_at DESC);
CREATE INDEX services_category_idx ON public.services (category_id) WHERE is_active;

CREATE OR REPLACE FUNCTION public.services_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    RAISE EXCEPTION '%', msg('Une prestation ne change pas de propriétaire.', 'الخدمة ما تبدّلش مولاها.', 'A service keeps its owner.');
  END IF;
  NEW.title := btrim(coalesce(NEW.title, ''));
  IF length(NEW.title) < 2 OR length(NEW.title) > 120 OR NEW.title ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le titre : de 2 à 120 caractères.', 'العنوان: من 2 لـ 120 حرف.', 'Title: 2 to 120 characters.');
  END IF;
  NEW.description := pro_clean_text(NEW.description, 2000, true,
    msg('La description : 2000 caractères au plus.', 'الوصف: 2000 حرف على الأكثر.', 'Description: at most 2000 characters.'));
  NEW.conditions := pro_clean_text(NEW.conditions, 2000, true,
    msg('Les conditions : 2000 caractères au plus.', 'الشروط: 2000 حرف على الأكثر.', 'Terms: at most 2000 characters.'));
  NEW.price_type := coalesce(NEW.price_type, 'fixed');
  NEW.is_active := coalesce(NEW.is_active, true);
  IF NEW.price_type = 'quote' THEN
    NEW.price := NULL;
  ELSIF NEW.price IS NULL OR NEW.price <= 0 OR NEW.price > 1000000 THEN
    RAISE EXCEPTION '%', msg('Prix invalide.', 'السوم موش صحيح.', 'Invalid price.');
  END IF;
  IF NEW.travel_fee < 0 OR NEW.travel_fee > 100000 THEN
    RAISE EXCEPTION '%', msg('Frais de déplacement invalides.', 'مصاريف التنقل موش صحيحة.', 'Invalid travel fee.');
  END IF;
  -- Filed under one of the listing's own categories; an older service keeps its category
  -- when the listing leaves it.
  IF (TG_OP = 'INSERT' OR NEW.category_id IS DISTINCT FROM OLD.category_id)
     AND NOT EXISTS (SELECT 1 FROM public.professional_categories c
                      WHERE c.user_id = NEW.user_id AND c.category_id = NEW.category_id) THEN
    RAISE EXCEPTION '%', msg('Choisissez une de vos catégories.', 'اختار صنف من الأصناف متاعك.', 'Choose one of your categories.');
  END IF;
  IF NEW.subcategory_id IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.subcategories s WHERE s.id = NEW.subcategory_id AND s.category_id = NEW.category_id) THEN
    RAISE EXCEPTION '%', msg('Cette sous-catégorie n''est pas dans la catégorie choisie.',
                             'الصنف الفرعي هذا موش من الصنف اللي اخترتو.',
                             'This subcategory is not in the chosen category.');
  END IF;
  IF NEW.is_active AND (TG_OP = 'INSERT' OR NOT OLD.is_active) THEN
    PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = NEW.user_id FOR UPDATE;
    IF (SELECT count(*) FROM public.services s WHERE s.user_id = NEW.user_id AND s.is_active AND s.id <> NEW.id) >= 20 THEN
      -- The app shows its own text for it: it looks for the word "prestations".
      RAISE EXCEPTION '%', msg('Maximum 20 prestations actives.',
                               'أكثر حاجة 20 خدمة مفعّلة (prestations).',
                               'At most 20 active services (prestations).');
    END IF;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.services_check() FROM PUBLIC;

CREATE TRIGGER services_access BEFORE INSERT OR UPDATE OR DELETE ON public.services
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER services_check BEFORE INSERT OR UPDATE ON public.services
  FOR EACH ROW EXECUTE FUNCTION public.services_check();

ALTER TABLE public.services ENABLE ROW LEVEL SECURITY;
CREATE POLICY services_read ON public.services FOR SELECT TO anon, authenticated
  USING (user_id = public.actor_id() OR (is_active AND public.pro_listed(user_id)));
CREATE POLICY services_insert_own ON public.services FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY services_update_own ON public.services FOR UPDATE TO authenticated
  USING (user_id = public.actor_id()) WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY services_delete_own ON public.services FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT ON public.services TO anon, authenticated;
GRANT INSERT (user_id, category_id, subcategory_id, title, description, conditions, price_type, price, travel_fee, is_active),
      UPDATE (category_id, subcategory_id, title, description, conditions, price_type, price, travel_fee, is_active),
      DELETE ON public.services TO authenticated;

-- Weekly opening hours: any number of ranges a day, never overlapping, never past midnight.
CREATE TABLE public.availability_rules (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  -- 1 Monday … 7 Sunday.
  weekday integer NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_time time NOT NULL,
  end_time time NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX availability_rules_user_idx ON public.availability_rules (user_id, weekday);

CREATE OR REPLACE FUNCTION public.availability_rules_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    RAISE EXCEPTION '%', msg('Un horaire ne change pas de propriétaire.', 'الوقت ما يبدّلش مولاه.', 'Hours keep their owner.');
  END IF;
  NEW.start_time := date_trunc('minute', NEW.start_time);
  NEW.end_time := date_trunc('minute', NEW.end_time);
  IF NEW.end_time <= NEW.start_time THEN
    RAISE EXCEPTION '%', msg('L''heure de fin doit suivre l''heure de début.',
                             'وقت النهاية لازم يكون بعد وقت البداية.',
                             'The end time must be after the start.');
  END IF;
  PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = NEW.user_id FOR UPDATE;
  IF EXISTS (SELECT 1 FROM public.availability_rules r
              WHERE r.user_id = NEW.user_id AND r.weekday = NEW.weekday AND r.id <> NEW.id
                AND r.start_time < NEW.end_time AND NEW.start_time < r.end_time) THEN
    -- The app shows its own text for it: it looks for the word "conflit".
    RAISE EXCEPTION '%', msg('Ce créneau est en conflit avec un autre du même jour.',
                             'الوقت هذا يتداخل مع وقت آخر في نفس النهار (conflit).',
                             'This slot overlaps another one that day (conflit).');
  END IF;
  IF (SELECT count(*) FROM public.availability_rules r
       WHERE r.user_id = NEW.user_id AND r.weekday = NEW.weekday AND r.id <> NEW.id) >= 12 THEN
    RAISE EXCEPTION '%', msg('12 plages horaires par jour au plus.', '12 أوقات في النهار على الأكثر.', 'At most 12 time ranges a day.');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.availability_rules_check() FROM PUBLIC;

CREATE TRIGGER availability_rules_access BEFORE INSERT OR UPDATE OR DELETE ON public.availability_rules
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER availability_rules_check BEFORE INSERT OR UPDATE ON public.availability_rules
  FOR EACH ROW EXECUTE FUNCTION public.availability_rules_check();

ALTER TABLE public.availability_rules ENABLE ROW LEVEL SECURITY;
CREATE POLICY availability_rules_read ON public.availability_rules FOR SELECT TO anon, authenticated
  USING (user_id = public.actor_id() OR public.pro_listed(user_id));
CREATE POLICY availability_rules_insert_own ON public.availability_rules FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY availability_rules_update_own ON public.availability_rules FOR UPDATE TO authenticated
  USING (user_id = public.actor_id()) WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY availability_rules_delete_own ON public.availability_rules FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT ON public.availability_rules TO anon, authenticated;
GRANT INSERT (user_id, weekday, start_time, end_time), UPDATE (weekday, start_time, end_time), DELETE
  ON public.availability_rules TO authenticated;

-- Single closed days. Private to the listing: the backend turns them into free slots.
CREATE TABLE public.availability_blocks (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  block_date date NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, block_date)
);

CREATE OR REPLACE FUNCTION public.availability_blocks_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    RAISE EXCEPTION '%', msg('Un jour fermé ne change pas de propriétaire.', 'النهار المسكّر ما يبدّلش مولاه.', 'A closed day keeps its owner.');
  END IF;
  -- A day back allows for the device's own time zone.
  IF NEW.block_date < current_date - 1 OR NEW.block_date > current_date + 731 THEN
    RAISE EXCEPTION '%', msg('Choisissez un jour à venir.', 'اختار نهار جاي.', 'Choose a day to come.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.availability_blocks b
              WHERE b.user_id = NEW.user_id AND b.block_date = NEW.block_date AND b.id <> NEW.id) THEN
    RAISE EXCEPTION '%', msg('Ce jour est déjà fermé.', 'النهار هذا مسكّر من قبل.', 'This day is already closed.');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.availability_blocks_check() FROM PUBLIC;

CREATE TRIGGER availability_blocks_access BEFORE INSERT OR UPDATE OR DELETE ON public.availability_blocks
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER availability_blocks_check BEFORE INSERT OR UPDATE ON public.availability_blocks
  FOR EACH ROW EXECUTE FUNCTION public.availability_blocks_check();

ALTER TABLE public.availability_blocks ENABLE ROW LEVEL SECURITY;
CREATE POLICY availability_blocks_read_own ON public.availability_blocks FOR SELECT TO authenticated
  USING (user_id = public.actor_id());
CREATE POLICY availability_blocks_insert_own ON public.availability_blocks FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY availability_blocks_delete_own ON public.availability_blocks FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT ON public.availability_blocks TO authenticated;
GRANT INSERT (user_id, block_date), DELETE ON public.availability_blocks TO authenticated;

-- Work photos in the public bucket "pro-portfolio"; a before/after pair keeps the after photo
-- in storage_path.
CREATE TABLE public.portfolio_items (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  storage_path text NOT NULL,
  before_path text,
  caption text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX portfolio_items_user_idx ON public.portfolio_items (user_id, created_at DESC);

CREATE OR REPLACE FUNCTION public.portfolio_items_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.user_id IS DISTINCT FROM OLD.user_id OR NEW.storage_path IS DISTINCT FROM OLD.storage_path
                           OR NEW.before_path IS DISTINCT FROM OLD.before_path) THEN
    RAISE EXCEPTION '%', msg('Seule la légende d''une photo se modifie.', 'كان التعليق متاع التصويرة يتبدّل.', 'Only a photo''s caption can change.');
  END IF;
  IF TG_OP = 'INSERT' AND (NOT pro_own_path(NEW.storage_path) OR NOT pro_own_path(NEW.before_path)
                           OR btrim(coalesce(NEW.storage_path, '')) = '') THEN
    RAISE EXCEPTION '%', msg('Photo invalide : envoyez-la d''abord.', 'التصويرة موش صحيحة: ابعثها قبل.', 'Invalid photo: upload it first.');
  END IF;
  NEW.caption := pro_clean_text(NEW.caption, 200, false,
    msg('La légende : 200 caractères au plus.', 'التعليق: 200 حرف على الأكثر.', 'Caption: at most 200 characters.'));
  IF TG_OP = 'INSERT' THEN
    PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = NEW.user_id FOR UPDATE;
    IF (SELECT count(*) FROM public.portfolio_items i WHERE i.user_id = NEW.user_id) >= 20 THEN
      -- The app shows its own text for it: it looks for the word "photos".
      RAISE EXCEPTION '%', msg('Maximum 20 photos.', 'أكثر حاجة 20 تصويرة (photos).', 'At most 20 photos.');
    END IF;
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.portfolio_items_check() FROM PUBLIC;

CREATE TRIGGER portfolio_items_access BEFORE INSERT OR UPDATE OR DELETE ON public.portfolio_items
  FOR EACH ROW EXECUTE FUNCTION public.pro_require_edit();
CREATE TRIGGER portfolio_items_check BEFORE INSERT OR UPDATE ON public.portfolio_items
  FOR EACH ROW EXECUTE FUNCTION public.portfolio_items_check();

ALTER TABLE public.portfolio_items ENABLE ROW LEVEL SECURITY;
CREATE POLICY portfolio_items_read ON public.portfolio_items FOR SELECT TO anon, authenticated
  USING (user_id = public.actor_id() OR public.pro_listed(user_id));
CREATE POLICY portfolio_items_insert_own ON public.portfolio_items FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY portfolio_items_update_own ON public.portfolio_items FOR UPDATE TO authenticated
  USING (user_id = public.actor_id()) WITH CHECK (user_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY portfolio_items_delete_own ON public.portfolio_items FOR DELETE TO authenticated
  USING (user_id = public.actor_id());
GRANT SELECT ON public.portfolio_items TO anon, authenticated;
GRANT INSERT (user_id, storage_path, before_path, caption), UPDATE (caption), DELETE
  ON public.portfolio_items TO authenticated;
