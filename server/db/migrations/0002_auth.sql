-- Accounts: users, sessions with rotating refresh tokens, one-time e-mail codes, attempt
-- counters, and the public profile each account gets from its sign-up metadata.
-- Only the server (the owner role) touches schema auth; the request roles never see it.

CREATE TABLE auth.users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- Stored lower-cased so that uniqueness is case-insensitive.
  email text NOT NULL CHECK (email = lower(email) AND length(email) BETWEEN 3 AND 254),
  -- 'scrypt$N$r$p$salt$hash' (base64url parts).
  encrypted_password text NOT NULL,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX users_email_key ON auth.users (email);

CREATE TRIGGER users_touch BEFORE UPDATE ON auth.users
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

CREATE TABLE auth.sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX sessions_user_idx ON auth.sessions (user_id);

-- Only a SHA-256 of each token is kept: tokens are 256 random bits, so a plain hash suffices.
CREATE TABLE auth.refresh_tokens (
  id bigserial PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  session_id uuid NOT NULL REFERENCES auth.sessions (id) ON DELETE CASCADE,
  parent_id bigint REFERENCES auth.refresh_tokens (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  used_at timestamptz,
  revoked_at timestamptz
);
CREATE INDEX refresh_tokens_session_idx ON auth.refresh_tokens (session_id);

-- One live code per account and kind; a new one replaces the old.
CREATE TABLE auth.one_time_codes (
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('signup', 'recovery')),
  code_hash text NOT NULL,
  expires_at timestamptz NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  last_sent_at timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, kind)
);

-- Events counted by the rate limits: failed sign-ins per account and per client address,
-- failed code checks per address, mails sent per address. Old rows are swept regularly.
CREATE TABLE auth.attempts (
  id bigserial PRIMARY KEY,
  kind text NOT NULL,
  subject text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX attempts_lookup_idx ON auth.attempts (kind, subject, created_at);
CREATE INDEX attempts_age_idx ON auth.attempts (created_at);

REVOKE ALL ON ALL TABLES IN SCHEMA auth FROM PUBLIC;
REVOKE ALL ON ALL SEQUENCES IN SCHEMA auth FROM PUBLIC;

CREATE TABLE public.profiles (
  id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  first_name text NOT NULL,
  last_name text NOT NULL,
  phone text NOT NULL CHECK (phone ~ '^\+216[0-9]{8}$'),
  role text NOT NULL CHECK (role IN ('client', 'professional', 'driver')),
  language text NOT NULL DEFAULT 'fr' CHECK (language IN ('ar', 'fr', 'en')),
  email text NOT NULL,
  terms_accepted_at timestamptz,
  terms_version text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Checks every write, also the owner's own edits through the data API, so that the refusal
-- carries a readable message (P0001) instead of a bare constraint violation.
CREATE OR REPLACE FUNCTION public.profiles_check() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.role IS NULL OR NEW.role NOT IN ('client', 'professional', 'driver') THEN
    RAISE EXCEPTION '%', msg('Type de compte invalide : client, professionnel ou livreur.',
                             'نوع الحساب موش صحيح: حريف، محترف ولا ليفرور.',
                             'Invalid account type: client, professional or driver.');
  END IF;
  NEW.first_name := btrim(coalesce(NEW.first_name, ''));
  NEW.last_name := btrim(coalesce(NEW.last_name, ''));
  IF NEW.first_name = '' OR length(NEW.first_name) > 60 OR NEW.first_name ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le prénom est obligatoire (60 caractères au plus).',
                             'الاسم لازم يتكتب (60 حرف على الأكثر).',
                             'First name is required (at most 60 characters).');
  END IF;
  IF NEW.last_name = '' OR length(NEW.last_name) > 60 OR NEW.last_name ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le nom est obligatoire (60 caractères au plus).',
                             'اللقب لازم يتكتب (60 حرف على الأكثر).',
                             'Last name is required (at most 60 characters).');
  END IF;
  IF NEW.phone IS NULL OR NEW.phone !~ '^\+216[0-9]{8}$' THEN
    RAISE EXCEPTION '%', msg('Numéro de téléphone invalide : +216 suivi de 8 chiffres.',
                             'رقم التليفون موش صحيح: +216 و بعدو 8 أرقام.',
                             'Invalid phone number: +216 followed by 8 digits.');
  END IF;
  IF NEW.language IS NULL OR NEW.language NOT IN ('ar', 'fr', 'en') THEN
    RAISE EXCEPTION '%', msg('Langue invalide : ar, fr ou en.',
                             'اللغة موش صحيحة: ar ولا fr ولا en.',
                             'Invalid language: ar, fr or en.');
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER profiles_check BEFORE INSERT OR UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION public.profiles_check();

-- The profile is made from the sign-up metadata. An unconfirmed account that signs up again
-- refreshes it; once confirmed, metadata no longer drives the profile.
CREATE OR REPLACE FUNCTION auth.profile_from_metadata() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  m jsonb := coalesce(NEW.raw_user_meta_data, '{}'::jsonb);
  txt text;
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.email_confirmed_at IS NOT NULL THEN
    RETURN NEW;
  END IF;
  IF jsonb_typeof(m) <> 'object' THEN
    m := '{}'::jsonb;
  END IF;
  IF (m -> 'terms_accepted') IS DISTINCT FROM 'true'::jsonb THEN
    RAISE EXCEPTION '%', msg('Vous devez accepter les conditions d''utilisation.',
                             'لازم توافق على شروط الاستعمال.',
                             'You must accept the terms of use.');
  END IF;
  txt := CASE WHEN jsonb_typeof(m -> 'terms_version') = 'string' THEN btrim(m ->> 'terms_version') END;
  IF txt IS NULL OR txt = '' OR length(txt) > 40 THEN
    RAISE EXCEPTION '%', msg('La version des conditions d''utilisation manque.',
                             'نسخة شروط الاستعمال ناقصة.',
                             'The terms of use version is missing.');
  END IF;
  INSERT INTO public.profiles AS p (id, first_name, last_name, phone, role, language, email,
                                    terms_accepted_at, terms_version)
  VALUES (NEW.id,
          CASE WHEN jsonb_typeof(m -> 'first_name') = 'string' THEN m ->> 'first_name' END,
          CASE WHEN jsonb_typeof(m -> 'last_name') = 'string' THEN m ->> 'last_name' END,
          CASE WHEN jsonb_typeof(m -> 'phone') = 'string' THEN m ->> 'phone' END,
          CASE WHEN jsonb_typeof(m -> 'role') = 'string' THEN m ->> 'role' END,
          CASE WHEN jsonb_typeof(m -> 'language') = 'string' THEN m ->> 'language' END,
          NEW.email, now(), txt)
  ON CONFLICT (id) DO UPDATE
    SET first_name = EXCLUDED.first_name, last_name = EXCLUDED.last_name, phone = EXCLUDED.phone,
        role = EXCLUDED.role, language = EXCLUDED.language, email = EXCLUDED.email,
        terms_accepted_at = EXCLUDED.terms_accepted_at, terms_version = EXCLUDED.terms_version;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION auth.profile_from_metadata() FROM PUBLIC;

CREATE TRIGGER users_profile AFTER INSERT OR UPDATE OF raw_user_meta_data ON auth.users
  FOR EACH ROW EXECUTE FUNCTION auth.profile_from_metadata();

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;

CREATE POLICY profiles_select_own ON public.profiles FOR SELECT TO authenticated
  USING (id = auth_uid());
CREATE POLICY profiles_update_own ON public.profiles FOR UPDATE TO authenticated
  USING (id = auth_uid()) WITH CHECK (id = auth_uid());

-- Role and e-mail are not the owner's to change.
GRANT SELECT ON public.profiles TO authenticated;
GRANT UPDATE (first_name, last_name, phone, language) ON public.profiles TO authenticated;
