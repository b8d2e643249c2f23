-- Object storage: buckets, the catalogue of stored objects (bytes live on disk, named by
-- file_id), and who may read a private object. Feature migrations add their buckets with
-- INSERT INTO storage.buckets and their read rules with INSERT INTO storage.read_policies.
CREATE SCHEMA IF NOT EXISTS storage;
REVOKE ALL ON SCHEMA storage FROM PUBLIC;
-- can_read() is called under the request's role; the tables stay closed to it.
GRANT USAGE ON SCHEMA storage TO anon, authenticated;

CREATE TABLE storage.buckets (
  -- Also a folder name on disk; 'public' and 'sign' are route words.
  id text PRIMARY KEY CHECK (id ~ '^[a-z0-9][a-z0-9_-]{0,62}$' AND id NOT IN ('public', 'sign')),
  public boolean NOT NULL DEFAULT false,
  -- Bytes; null: the server's hard cap.
  file_size_limit bigint CHECK (file_size_limit IS NULL OR file_size_limit > 0),
  -- MIME types as recognised from the bytes ('image/*' allowed); null: any recognised type.
  allowed_mime_types text[],
  -- The first folder of a path must be the uploader's account id.
  owner_folder boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);
REVOKE ALL ON storage.buckets FROM PUBLIC;

CREATE TABLE storage.objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket_id text NOT NULL REFERENCES storage.buckets (id),
  name text NOT NULL CHECK (octet_length(name) BETWEEN 1 AND 1024),
  -- No foreign key: an account's files are removed by the account deletion itself.
  owner uuid,
  mime_type text NOT NULL,
  size bigint NOT NULL CHECK (size >= 0),
  sha256 text NOT NULL,
  -- Name of the bytes on disk; a new one per write, so a replaced file is never half visible.
  file_id uuid NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (bucket_id, name)
);
CREATE INDEX objects_owner ON storage.objects (owner);
REVOKE ALL ON storage.objects FROM PUBLIC;

CREATE TRIGGER objects_touch BEFORE UPDATE ON storage.objects
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- Extra readers of a private bucket's objects (the uploader may always read). Each function
-- is (p_bucket text, p_name text, p_owner uuid) → boolean, runs under the reader's role and
-- sees auth_uid(); any one saying true lets the reader get a signed link. Example:
--   INSERT INTO storage.read_policies VALUES ('chat-files', 'public.chat_file_readable(text,text,uuid)');
CREATE TABLE storage.read_policies (
  bucket_id text NOT NULL REFERENCES storage.buckets (id) ON DELETE CASCADE,
  fn regprocedure NOT NULL,
  PRIMARY KEY (bucket_id, fn)
);
REVOKE ALL ON storage.read_policies FROM PUBLIC;

CREATE OR REPLACE FUNCTION storage.check_read_policy() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_catalog.pg_proc p
                 WHERE p.oid = NEW.fn::oid
                   AND p.prorettype = 'boolean'::regtype
                   AND pg_catalog.oidvectortypes(p.proargtypes) = 'text, text, uuid') THEN
    RAISE EXCEPTION 'read policy % must take (text, text, uuid) and return boolean', NEW.fn;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER read_policies_check BEFORE INSERT OR UPDATE ON storage.read_policies
  FOR EACH ROW EXECUTE FUNCTION storage.check_read_policy();

-- What can_read needs about one object, past the closed tables. No row: no such object.
CREATE OR REPLACE FUNCTION storage.object_access(p_bucket text, p_name text)
RETURNS TABLE (is_public boolean, owner uuid, policies text[])
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT b.public, o.owner,
         ARRAY(SELECT format('%I.%I', n.nspname, p.proname)
                 FROM storage.read_policies r
                 JOIN pg_proc p ON p.oid = r.fn::oid
                 JOIN pg_namespace n ON n.oid = p.pronamespace
                WHERE r.bucket_id = b.id
                ORDER BY 1)
    FROM storage.objects o
    JOIN storage.buckets b ON b.id = o.bucket_id
   WHERE o.bucket_id = p_bucket AND o.name = p_name
$$;
REVOKE ALL ON FUNCTION storage.object_access(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION storage.object_access(text, text) TO anon, authenticated;

-- May the request's caller read this object? Public objects: yes; private ones: the
-- uploader, or whoever one of the bucket's read policies admits.
-- Policy functions inherit this search_path, so they may name public helpers unqualified.
CREATE OR REPLACE FUNCTION storage.can_read(p_bucket text, p_name text) RETURNS boolean
LANGUAGE plpgsql STABLE SET search_path = public, pg_catalog AS $$
DECLARE
  a record;
  f text;
  ok boolean;
BEGIN
  SELECT * INTO a FROM storage.object_access(p_bucket, p_name);
  IF NOT FOUND THEN
    RETURN false;
  END IF;
  IF a.is_public OR a.owner = public.auth_uid() THEN
    RETURN true;
  END IF;
  FOREACH f IN ARRAY a.policies LOOP
    EXECUTE format('SELECT %s($1, $2, $3)', f) INTO ok USING p_bucket, p_name, a.owner;
    IF ok THEN
      RETURN true;
    END IF;
  END LOOP;
  RETURN false;
END
$$;
REVOKE ALL ON FUNCTION storage.can_read(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION storage.can_read(text, text) TO anon, authenticated;
