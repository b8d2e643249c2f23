-- Platform limits shared by every table and channel: ended sessions told to every server
-- process, acting only for shops, per-account row quotas, and realtime memberships that
-- follow staff changes.

-- An ended session (sign-out, password change, reuse of a spent refresh token) is announced
-- at commit, so every process stops honouring its access tokens at once.
CREATE OR REPLACE FUNCTION auth.session_ended_notify() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.revoked_at IS NOT NULL AND OLD.revoked_at IS NULL THEN
    PERFORM pg_notify('auth_session_ended', NEW.id::text);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER sessions_ended AFTER UPDATE OF revoked_at ON auth.sessions
  FOR EACH ROW EXECUTE FUNCTION auth.session_ended_notify();

-- Whether an account is a shop: the one place that says so. Today a shop is a professional
-- account; once shops have their own listing this reads the listing instead.
CREATE OR REPLACE FUNCTION public.is_commerce(p_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = p_id AND p.role = 'professional')
$$;
-- Whether an account is a shop is public (shops are listed); policies call it as the caller.
REVOKE EXECUTE ON FUNCTION public.is_commerce(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.is_commerce(uuid) TO anon, authenticated;

CREATE OR REPLACE FUNCTION public.is_shop_member(p_commerce uuid, p_user uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT CASE
    WHEN p_commerce IS NULL OR p_user IS NULL OR NOT public.is_commerce(p_commerce) THEN NULL
    WHEN p_commerce = p_user THEN 'owner'
    ELSE (SELECT s.role FROM public.commerce_staff s WHERE s.commerce_id = p_commerce AND s.user_id = p_user)
  END
$$;
REVOKE EXECUTE ON FUNCTION public.is_shop_member(uuid, uuid) FROM PUBLIC;

-- Only a shop has staff.
DROP POLICY commerce_staff_owner_insert ON public.commerce_staff;
CREATE POLICY commerce_staff_owner_insert ON public.commerce_staff FOR INSERT
  WITH CHECK (commerce_id = public.auth_uid() AND user_id <> commerce_id AND public.is_commerce(commerce_id));

-- Per-account row quotas. A table opts in with
--   SELECT public.add_row_quota('public.<table>', '<owner column>', <max rows>);
-- Inserts past the quota are refused; concurrent inserts of one owner are serialised so
-- they cannot all pass one count.
CREATE OR REPLACE FUNCTION public.enforce_row_quota() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_owner text;
  v_max integer := TG_ARGV[1]::integer;
  v_count integer;
BEGIN
  v_owner := to_jsonb(NEW) ->> TG_ARGV[0];
  IF v_owner IS NULL THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtext('row_quota:' || TG_RELID::text || ':' || v_owner));
  EXECUTE format('SELECT count(*) FROM %I.%I WHERE %I::text = $1', TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_ARGV[0])
    INTO v_count USING v_owner;
  IF v_count >= v_max THEN
    RAISE EXCEPTION '%', format(msg('Limite atteinte : %s éléments au plus.',
                                    'وصلت للحدّ: %s عناصر على الأكثر.',
                                    'Limit reached: at most %s items.'), v_max)
      USING ERRCODE = 'PT409';
  END IF;
  RETURN NEW;
END
$$;
REVOKE EXECUTE ON FUNCTION public.enforce_row_quota() FROM PUBLIC;

CREATE OR REPLACE FUNCTION public.add_row_quota(p_table regclass, p_owner_column text, p_max integer) RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF p_max IS NULL OR p_max < 1 THEN
    RAISE EXCEPTION 'row quota must be at least 1';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_attribute WHERE attrelid = p_table AND attname = p_owner_column AND NOT attisdropped) THEN
    RAISE EXCEPTION 'unknown column %', p_owner_column;
  END IF;
  EXECUTE format('DROP TRIGGER IF EXISTS row_quota ON %s', p_table);
  EXECUTE format('CREATE TRIGGER row_quota BEFORE INSERT ON %s FOR EACH ROW EXECUTE FUNCTION public.enforce_row_quota(%L, %L)',
                 p_table, p_owner_column, p_max::text);
END
$$;
REVOKE EXECUTE ON FUNCTION public.add_row_quota(regclass, text, integer) FROM PUBLIC;

SELECT public.add_row_quota('public.addresses', 'user_id', 50);

-- Channels whose members only listen: the server refuses their broadcasts.
ALTER TABLE realtime.channel_rules ADD COLUMN member_broadcasts boolean NOT NULL DEFAULT true;
UPDATE realtime.channel_rules SET member_broadcasts = false WHERE prefix = 'rows-';

-- A staff change is told to the realtime hubs, which check that account's memberships again.
CREATE OR REPLACE FUNCTION public.commerce_staff_changed() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM pg_notify('realtime_recheck', OLD.user_id::text);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND (TG_OP = 'INSERT' OR NEW.user_id <> OLD.user_id) THEN
    PERFORM pg_notify('realtime_recheck', NEW.user_id::text);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER commerce_staff_changed AFTER INSERT OR UPDATE OR DELETE ON public.commerce_staff
  FOR EACH ROW EXECUTE FUNCTION public.commerce_staff_changed();
