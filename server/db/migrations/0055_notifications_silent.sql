-- A row written during the recipient's quiet hours is marked silent, by the same rule that
-- holds back its push, so the open app shows it without ringing or vibrating either.
ALTER TABLE public.notifications ADD COLUMN silent boolean NOT NULL DEFAULT false;

CREATE FUNCTION public.notifications_mark_silent() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  NEW.silent := public.notification_push_held(NEW.user_id, NEW.kind, coalesce(NEW.created_at, now()));
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.notifications_mark_silent() FROM PUBLIC;

CREATE TRIGGER notifications_mark_silent BEFORE INSERT ON public.notifications
  FOR EACH ROW EXECUTE FUNCTION public.notifications_mark_silent();
