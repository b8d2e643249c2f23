-- A limited call is counted before it runs, in a statement of its own, so that a refusal
-- raised by the procedure cannot undo its count. The count used to hold the account's counter
-- row until the call ended, which also made one account's calls of one procedure run one after
-- the other (what a procedure's own checks, such as the collapse of notifications, count on).
-- The call takes that row lock again in its own transaction, without counting.
CREATE OR REPLACE FUNCTION public.rpc_hold(p_proc text) RETURNS void
LANGUAGE sql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT NULL::void FROM (
    SELECT 1 FROM guard.rpc_calls WHERE account_id = public.auth_uid() AND proc = p_proc FOR UPDATE
  ) held
$$;
REVOKE ALL ON FUNCTION public.rpc_hold(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.rpc_hold(text) TO authenticated;
