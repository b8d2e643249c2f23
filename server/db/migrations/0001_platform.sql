-- Roles the API switches to per request, schemas of the platform, and the request helpers
-- that policies and procedures read.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    CREATE ROLE anon NOLOGIN NOINHERIT;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated') THEN
    CREATE ROLE authenticated NOLOGIN NOINHERIT;
  END IF;
  EXECUTE format('GRANT anon, authenticated TO %I', current_user);
END
$$;


REVOKE ALL ON SCHEMA public FROM PUBLIC;
GRANT USAGE ON SCHEMA public TO anon, authenticated;

CREATE SCHEMA IF NOT EXISTS api;
REVOKE ALL ON SCHEMA api FROM PUBLIC;
GRANT USAGE ON SCHEMA api TO anon, authenticated;

CREATE SCHEMA IF NOT EXISTS auth;
REVOKE ALL ON SCHEMA auth FROM PUBLIC;

-- Functions are executable by everyone unless said otherwise; procedures of api grant
-- themselves explicitly.
ALTER DEFAULT PRIVILEGES IN SCHEMA api REVOKE EXECUTE ON FUNCTIONS FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.auth_uid() RETURNS uuid
LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('request.uid', true), '')::uuid
$$;

-- The shop the request acts for (checked by the server), else the signed-in account.
CREATE OR REPLACE FUNCTION public.actor_id() RETURNS uuid
LANGUAGE sql STABLE AS $$
  SELECT coalesce(nullif(current_setting('request.actor', true), ''),
                  nullif(current_setting('request.uid', true), ''))::uuid
$$;

-- 'owner', 'manager' or 'cashier' while acting for a shop; null otherwise.
CREATE OR REPLACE FUNCTION public.staff_role() RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('request.staff_role', true), '')
$$;

CREATE OR REPLACE FUNCTION public.request_lang() RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN current_setting('request.lang', true) IN ('ar', 'fr', 'en')
              THEN current_setting('request.lang', true) ELSE 'fr' END
$$;

-- A refusal text in the caller's language: RAISE EXCEPTION '%', msg('…', '…', '…');
CREATE OR REPLACE FUNCTION public.msg(p_fr text, p_ar text, p_en text) RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT CASE public.request_lang() WHEN 'ar' THEN p_ar WHEN 'en' THEN p_en ELSE p_fr END
$$;

CREATE OR REPLACE FUNCTION public.touch_updated_at() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.updated_at := now();
  RETURN NEW;
END
$$;
