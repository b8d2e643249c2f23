-- Notices sent at a time rather than on an action: the reminder before a visit and the warning
-- before a registration document expires. Each notice is claimed by a row here in the same
-- transaction that writes it, so two server processes never send one twice, and a pass after a
-- restart sends what came due meanwhile and is not claimed yet.
CREATE TABLE public.scheduled_notices (
  kind text NOT NULL,
  subject_id uuid NOT NULL,
  step text NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (kind, subject_id, step)
);
-- Only the server's jobs read and write it.
ALTER TABLE public.scheduled_notices ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.scheduled_notices FROM PUBLIC;

-- Claims one notice: true for the one caller that gets it, false once it was sent.
CREATE OR REPLACE FUNCTION public.claim_notice(p_kind text, p_subject uuid, p_step text) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  INSERT INTO public.scheduled_notices (kind, subject_id, step) VALUES (p_kind, p_subject, p_step)
  ON CONFLICT DO NOTHING;
  RETURN FOUND;
END
$$;
REVOKE ALL ON FUNCTION public.claim_notice(text, uuid, text) FROM PUBLIC;

-- A visit still scheduled within a day gets "24h", within two hours "2h": the nearest step only,
-- so a server that was down sends one reminder, not a late burst. Both sides are reminded.
CREATE OR REPLACE FUNCTION public.send_booking_reminders(p_now timestamptz DEFAULT now()) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_n integer := 0;
  r record;
BEGIN
  FOR r IN
    SELECT b.id, b.client_id, b.professional_id, b.starts_at,
           CASE WHEN b.starts_at <= p_now + interval '2 hours' THEN '2h' ELSE '24h' END AS step,
           nullif(btrim(coalesce(q.service_type, '')), '') AS service, p.business_name AS business
      FROM public.bookings b
      LEFT JOIN public.requests q ON q.id = b.request_id
      LEFT JOIN public.professional_profiles p ON p.user_id = b.professional_id
     WHERE b.status = 'scheduled' AND b.starts_at > p_now AND b.starts_at <= p_now + interval '24 hours'
  LOOP
    CONTINUE WHEN NOT public.claim_notice('booking_reminder', r.id, r.step);
    PERFORM public.notify(r.client_id, 'booking_reminder', jsonb_strip_nulls(jsonb_build_object(
      'booking_id', r.id, 'step', r.step, 'starts_at', r.starts_at, 'role', 'client',
      'service', r.service, 'business', r.business)));
    PERFORM public.notify(r.professional_id, 'booking_reminder', jsonb_strip_nulls(jsonb_build_object(
      'booking_id', r.id, 'step', r.step, 'starts_at', r.starts_at, 'role', 'professional', 'service', r.service)));
    v_n := v_n + 1;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.send_booking_reminders(timestamptz) FROM PUBLIC;

-- A document of the file expiring within 30 days warns its pro once, and again within 7 days.
-- The expiry date is part of the step: a renewed document with a new date is warned afresh.
CREATE OR REPLACE FUNCTION public.send_document_expiry_notices(p_now timestamptz DEFAULT now()) RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_today date := (p_now AT TIME ZONE 'Africa/Tunis')::date;
  v_n integer := 0;
  r record;
BEGIN
  FOR r IN
    SELECT d.id, d.user_id, d.type_code, d.expires_at,
           (CASE WHEN d.expires_at <= v_today + 7 THEN '7d' ELSE '30d' END) || ':' || d.expires_at::text AS step
      FROM public.professional_documents d
     WHERE d.status <> 'rejected' AND d.expires_at IS NOT NULL
       AND d.expires_at >= v_today AND d.expires_at <= v_today + 30
  LOOP
    CONTINUE WHEN NOT public.claim_notice('document_expiring', r.id, r.step);
    PERFORM public.notify(r.user_id, 'document_expiring', jsonb_build_object(
      'document_id', r.id, 'type_code', r.type_code, 'expires_at', r.expires_at));
    v_n := v_n + 1;
  END LOOP;
  RETURN v_n;
END
$$;
REVOKE ALL ON FUNCTION public.send_document_expiry_notices(timestamptz) FROM PUBLIC;
