-- Buckets whose paths do not start with the uploader's id (files kept under a conversation,
-- say) name who may write there. Each function is (p_bucket text, p_name text) → boolean,
-- runs under the uploader's role and sees auth_uid(); any one saying true admits the upload.
-- Without a rule such a bucket stays open to every signed-in account, as before.
CREATE TABLE storage.upload_policies (
  bucket_id text NOT NULL REFERENCES storage.buckets (id) ON DELETE CASCADE,
  fn regprocedure NOT NULL,
  PRIMARY KEY (bucket_id, fn)
);
REVOKE ALL ON storage.upload_policies FROM PUBLIC;

CREATE OR REPLACE FUNCTION storage.check_upload_policy() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_catalog.pg_proc p
                 WHERE p.oid = NEW.fn::oid
                   AND p.prorettype = 'boolean'::regtype
                   AND pg_catalog.oidvectortypes(p.proargtypes) = 'text, text') THEN
    RAISE EXCEPTION 'upload policy % must take (text, text) and return boolean', NEW.fn;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER upload_policies_check BEFORE INSERT OR UPDATE ON storage.upload_policies
  FOR EACH ROW EXECUTE FUNCTION storage.check_upload_policy();

CREATE OR REPLACE FUNCTION storage.upload_policy_fns(p_bucket text) RETURNS text[]
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog AS $$
  SELECT ARRAY(SELECT format('%I.%I', n.nspname, p.proname)
                 FROM storage.upload_policies r
                 JOIN pg_proc p ON p.oid = r.fn::oid
                 JOIN pg_namespace n ON n.oid = p.pronamespace
                WHERE r.bucket_id = p_bucket
                ORDER BY 1)
$$;
REVOKE ALL ON FUNCTION storage.upload_policy_fns(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION storage.upload_policy_fns(text) TO authenticated;

-- May the request's caller write this path of a bucket without owner folders?
CREATE OR REPLACE FUNCTION storage.can_upload(p_bucket text, p_name text) RETURNS boolean
LANGUAGE plpgsql STABLE SET search_path = public, pg_catalog AS $$
DECLARE
  fns text[] := storage.upload_policy_fns(p_bucket);
  f text;
  ok boolean;
BEGIN
  IF public.auth_uid() IS NULL THEN
    RETURN false;
  END IF;
  IF cardinality(fns) = 0 THEN
    RETURN true;
  END IF;
  FOREACH f IN ARRAY fns LOOP
    EXECUTE format('SELECT %s($1, $2)', f) INTO ok USING p_bucket, p_name;
    IF ok THEN
      RETURN true;
    END IF;
  END LOOP;
  RETURN false;
END
$$;
REVOKE ALL ON FUNCTION storage.can_upload(text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION storage.can_upload(text, text) TO authenticated;
