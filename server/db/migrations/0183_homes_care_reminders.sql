-- Care reminders: the person's own reminders for the recurring care of their car and home
-- (oil change, insurance, water heater…), each with a due date and an optional repetition.
-- They are personal data: keyed by the signed-in account, even while it acts for a shop. The
-- app reads and writes the rows directly; care_reminder_done moves a repeating one on.
-- The scheduler notifies the owner 7 days before and on the day (send_care_reminders): each
-- notice is claimed by the row's notified_on mark under its row lock, so two server processes
-- never send one twice; the app clears the mark whenever it saves the row.

CREATE OR REPLACE FUNCTION public.care_kinds() RETURNS text[]
LANGUAGE sql IMMUTABLE SET search_path = pg_catalog AS $$
  SELECT ARRAY['oil_change', 'insurance', 'technical_visit', 'vignette', 'tires',
               'air_conditioner', 'water_heater', 'plumbing', 'other']
$$;

CREATE TABLE public.care_reminders (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL DEFAULT public.auth_uid() REFERENCES auth.users (id) ON DELETE CASCADE,
  kind text NOT NULL DEFAULT 'other' CHECK (kind = ANY (public.care_kinds())),
  title text NOT NULL CHECK (length(title) BETWEEN 1 AND 80),
  due_date date NOT NULL,
  every_months integer CHECK (every_months IS NULL OR every_months BETWEEN 1 AND 60),
  -- The day of the last notice sent for the current due date; null when none was.
  notified_on date,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX care_reminders_user_idx ON public.care_reminders (user_id, due_date DESC);
CREATE INDEX care_reminders_due_idx ON public.care_reminders (due_date);
CREATE TRIGGER care_reminders_touch BEFORE UPDATE ON public.care_reminders
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- Readable refusals for the app's direct writes, and at most 100 reminders a person.
CREATE OR REPLACE FUNCTION public.care_reminders_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    PERFORM refuse('care_owner', 'Un rappel ne change pas de propriétaire.', 'التذكير ما يبدّلش مولاه.', 'A reminder keeps its owner.');
  END IF;
  NEW.title := btrim(coalesce(NEW.title, ''));
  IF NEW.title = '' OR length(NEW.title) > 80 OR NEW.title ~ '[[:cntrl:]]' THEN
    PERFORM refuse('care_title', 'Le nom du rappel : 1 à 80 caractères.', 'اسم التذكير: من 1 لـ 80 حرف.', 'Reminder name: 1 to 80 characters.');
  END IF;
  IF NEW.kind IS NULL OR NOT (NEW.kind = ANY (public.care_kinds())) THEN
    PERFORM refuse('care_kind', 'Type de rappel inconnu.', 'نوع التذكير موش معروف.', 'Unknown reminder type.');
  END IF;
  IF NEW.due_date IS NULL OR NEW.due_date < public.tunis_today() - 731 OR NEW.due_date > public.tunis_today() + 2557 THEN
    PERFORM refuse('care_date', 'Date d''échéance invalide.', 'تاريخ الموعد موش صحيح.', 'Invalid due date.');
  END IF;
  IF NEW.every_months IS NOT NULL AND NEW.every_months NOT BETWEEN 1 AND 60 THEN
    PERFORM refuse('care_every', 'La répétition : de 1 à 60 mois.', 'التكرار: من 1 لـ 60 شهر.', 'Repeat: 1 to 60 months.');
  END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM 1 FROM auth.users u WHERE u.id = NEW.user_id FOR UPDATE;
    IF (SELECT count(*) FROM public.care_reminders r WHERE r.user_id = NEW.user_id) >= 100 THEN
      PERFORM refuse('care_limit', '100 rappels au maximum.', 'أقصى حاجة 100 تذكير.', 'At most 100 reminders.');
    END IF;
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.care_reminders_check() FROM PUBLIC;
CREATE TRIGGER care_reminders_check BEFORE INSERT OR UPDATE ON public.care_reminders
  FOR EACH ROW EXECUTE FUNCTION public.care_reminders_check();

ALTER TABLE public.care_reminders ENABLE ROW LEVEL SECURITY;
CREATE POLICY care_reminders_own ON public.care_reminders FOR ALL TO authenticated
  USING (user_id = public.auth_uid()) WITH CHECK (user_id = public.auth_uid());
GRANT SELECT, DELETE ON public.care_reminders TO authenticated;
GRANT INSERT (user_id, kind, title, due_date, every_months, notified_on),
      UPDATE (kind, title, due_date, every_months, notified_on)
  ON public.care_reminders TO authenticated;

-- Done: a repeating reminder moves to every_months after its due date or after today when it
-- was late, with a fresh notice mark; a one-time reminder is finished and goes.
CREATE OR REPLACE FUNCTION api.care_reminder_done(p_id text) RETURNS date
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.auth_uid();
  r public.care_reminders;
  v_next date;
BEGIN
  IF v_me IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour continuer.', 'اعمل دخول باش تكمّل.', 'Sign in to continue.');
  END IF;
  SELECT * INTO r FROM public.care_reminders WHERE id = public.request_uuid(p_id) AND user_id = v_me FOR UPDATE;
  IF r.id IS NULL THEN
    PERFORM refuse('care_not_found', 'Rappel introuvable.', 'التذكير هذا موش موجود.', 'Reminder not found.');
  END IF;
  IF r.every_months IS NULL THEN
    DELETE FROM public.care_reminders WHERE id = r.id;
    RETURN NULL;
  END IF;
  v_next := (greatest(r.due_date, public.tunis_today()) + make_interval(months => r.every_months))::date;
  UPDATE public.care_reminders SET due_date = v_next, notified_on = NULL WHERE id = r.id;
  RETURN v_next;
END
$$;
REVOKE ALL ON FUNCTION api.care_reminder_done(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.care_reminder_done(text) TO authenticated;

-- One pass of the daily notices, as of p_today (Tunisia's date by default): a reminder due
-- within 7 days gets one notice, and one more once its day has come (also when a pass was
-- missed, up to 7 days late). A row is claimed by setting its mark under its row lock; a
-- parallel pass that waited for the lock sees the mark and skips it. Answers notices sent.
CREATE OR REPLACE FUNCTION public.send_care_reminders(p_today date DEFAULT NULL) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_today date := coalesce(p_today, public.tunis_today());
  v_n integer := 0;
  r record;
BEGIN
  FOR r IN
    UPDATE public.care_reminders c SET notified_on = v_today
     WHERE c.due_date BETWEEN v_today - 7 AND v_today + 7
       AND (c.notified_on IS NULL OR (c.due_date <= v_today AND c.notified_on < c.due_date))
    RETURNING c.id, c.user_id, c.kind, c.title, c.due_date
  LOOP
    PERFORM public.notify(r.user_id, 'care_reminder', jsonb_build_object(
      'reminder_id', r.id::text, 'kind', r.kind, 'title', r.title, 'due_date', r.due_date,
      'days', greatest(r.due_date - v_today, 0)));
    v_n := v_n + 1;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.send_care_reminders(date) FROM PUBLIC;

COMMENT ON FUNCTION api.care_reminder_done(text) IS
  'Marks the caller''s reminder done: a repeating one moves every_months past its due date (past today when late) and is notified afresh; a one-time one is deleted. Answers the new due date, or null. Caller: the signed-in owner (also while acting for a shop). Refuses: an unknown reminder or another person''s.';
