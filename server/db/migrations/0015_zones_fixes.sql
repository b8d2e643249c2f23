-- Marking notifications read by id: a tap on a notification (banner, push message or the
-- centre) marks its row, and the centre marks several at once. Only the caller's own rows,
-- or the rows of the shop the caller acts for, change; other ids are skipped silently.
CREATE OR REPLACE FUNCTION api.mark_notifications_read(p_ids uuid[]) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.auth_uid();
  v_actor uuid := public.actor_id();
BEGIN
  IF v_user IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer les notifications.',
                             'اعمل دخول باش تتحكّم في الإشعارات.',
                             'Sign in to manage notifications.');
  END IF;
  IF p_ids IS NULL OR cardinality(p_ids) = 0 THEN
    RETURN;
  END IF;
  UPDATE public.notifications
     SET is_read = true
   WHERE id = ANY (p_ids)
     AND NOT is_read
     AND (user_id = v_user OR user_id = v_actor);
END
$$;
REVOKE ALL ON FUNCTION api.mark_notifications_read(uuid[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.mark_notifications_read(uuid[]) TO anon, authenticated;
