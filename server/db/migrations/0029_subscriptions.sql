-- Plans with the platform: the plans on offer, a professional's requests and running plans,
-- the payments made to the platform and the invoice issued for each one.
-- Requests go through procedures; activation happens only when a payment is settled (online,
-- by the payment service) or confirmed by an operator (transfer), both through
-- public.activate_subscription.

CREATE TABLE public.subscription_plans (
  code text PRIMARY KEY CHECK (code ~ '^[a-z][a-z0-9_]{0,31}$'),
  name_fr text NOT NULL CHECK (length(name_fr) BETWEEN 1 AND 80),
  name_ar text NOT NULL CHECK (length(name_ar) BETWEEN 1 AND 80),
  name_en text NOT NULL CHECK (length(name_en) BETWEEN 1 AND 80),
  -- Dinars for the whole plan.
  price numeric(10, 3) NOT NULL CHECK (price > 0),
  months integer NOT NULL CHECK (months BETWEEN 1 AND 36),
  is_active boolean NOT NULL DEFAULT true,
  sort_order integer,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.subscription_plans ENABLE ROW LEVEL SECURITY;
CREATE POLICY subscription_plans_read ON public.subscription_plans FOR SELECT TO anon, authenticated USING (true);
REVOKE ALL ON public.subscription_plans FROM PUBLIC;
GRANT SELECT ON public.subscription_plans TO anon, authenticated;
CREATE TRIGGER subscription_plans_touch BEFORE UPDATE ON public.subscription_plans
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- The reference a professional quotes on a transfer. Gaps do not matter here (a cancelled
-- request keeps its number); invoices have their own gapless numbering below.
CREATE SEQUENCE public.subscription_number_seq;

CREATE TABLE public.subscriptions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE
    DEFAULT ('AB-' || lpad(nextval('public.subscription_number_seq')::text, 6, '0')),
  -- The listing: a service professional's or a shop's account id.
  professional_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  -- Null for a free trial granted by the platform.
  plan_code text REFERENCES public.subscription_plans (code),
  status text NOT NULL DEFAULT 'pending_payment'
    CHECK (status IN ('pending_payment', 'active', 'cancelled')),
  -- Copied from the plan when requested: a later price change does not touch a request.
  price numeric(10, 3) NOT NULL CHECK (price >= 0),
  months integer NOT NULL CHECK (months BETWEEN 1 AND 36),
  starts_at timestamptz,
  ends_at timestamptz,
  requested_by uuid,
  activated_at timestamptz,
  cancelled_at timestamptz,
  -- Set once each reminder went out, so a reminder is written at most once per row.
  expiring_notified_at timestamptz,
  expired_notified_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((status = 'active') = (starts_at IS NOT NULL AND ends_at IS NOT NULL AND activated_at IS NOT NULL)),
  CHECK (ends_at IS NULL OR ends_at > starts_at),
  CHECK ((status = 'cancelled') = (cancelled_at IS NOT NULL))
);
CREATE INDEX subscriptions_pro_idx ON public.subscriptions (professional_id, created_at DESC);
-- One request waiting for payment per listing.
CREATE UNIQUE INDEX subscriptions_one_pending ON public.subscriptions (professional_id) WHERE status = 'pending_payment';
CREATE INDEX subscriptions_active_idx ON public.subscriptions (professional_id, ends_at) WHERE status = 'active';
CREATE TRIGGER subscriptions_touch BEFORE UPDATE ON public.subscriptions
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

ALTER TABLE public.subscriptions ENABLE ROW LEVEL SECURITY;
-- The listing's own rows; staff acting for a shop see the shop's.
CREATE POLICY subscriptions_read_own ON public.subscriptions FOR SELECT TO authenticated
  USING (professional_id = public.actor_id());
REVOKE ALL ON public.subscriptions FROM PUBLIC;
GRANT SELECT ON public.subscriptions TO authenticated;

-- Money received (or paid out) through the platform, one row per settled payment. Plans are
-- the first kind; other subsystems add theirs (and their columns) later.
CREATE TABLE public.payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  kind text NOT NULL CHECK (kind ~ '^[a-z][a-z_]{0,31}$'),
  payer_id uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  -- Null when the platform itself is paid.
  payee_id uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  subscription_id uuid REFERENCES public.subscriptions (id) ON DELETE SET NULL,
  method text NOT NULL CHECK (method IN ('cash', 'transfer', 'd17', 'online', 'trial')),
  amount numeric(12, 3) NOT NULL CHECK (amount >= 0),
  -- The transfer's reference, or the gateway's for an online payment.
  reference text CHECK (length(reference) <= 200),
  -- The online hand-off that settled it; at most one row per hand-off.
  billing_payment_id uuid UNIQUE,
  paid_at timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (kind <> 'subscription' OR subscription_id IS NOT NULL)
);
CREATE INDEX payments_payer_idx ON public.payments (payer_id, paid_at DESC);
CREATE INDEX payments_payee_idx ON public.payments (payee_id, paid_at DESC);
-- A plan is activated once, so it is paid once.
CREATE UNIQUE INDEX payments_one_per_subscription ON public.payments (subscription_id) WHERE kind = 'subscription';
ALTER TABLE public.payments ENABLE ROW LEVEL SECURITY;
CREATE POLICY payments_read_own ON public.payments FOR SELECT TO authenticated
  USING (payer_id = public.actor_id() OR payee_id = public.actor_id());
REVOKE ALL ON public.payments FROM PUBLIC;
GRANT SELECT ON public.payments TO authenticated;

-- Invoice numbers run per calendar year (Tunis time) without a gap: the counter row is taken
-- in the transaction that writes the invoice, so a rolled-back invoice gives its number back
-- and parallel payments wait for each other.
CREATE TABLE public.invoice_counters (
  year integer PRIMARY KEY CHECK (year BETWEEN 2000 AND 9999),
  last integer NOT NULL CHECK (last >= 0)
);
ALTER TABLE public.invoice_counters ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.invoice_counters FROM PUBLIC;

CREATE TABLE public.invoices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE,
  year integer NOT NULL,
  seq integer NOT NULL CHECK (seq >= 1),
  professional_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  payment_id uuid NOT NULL UNIQUE REFERENCES public.payments (id) ON DELETE RESTRICT,
  customer_name text,
  description text NOT NULL,
  amount numeric(12, 3) NOT NULL CHECK (amount >= 0),
  issued_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (year, seq)
);
CREATE INDEX invoices_pro_idx ON public.invoices (professional_id, issued_at DESC);
ALTER TABLE public.invoices ENABLE ROW LEVEL SECURITY;
CREATE POLICY invoices_read_own ON public.invoices FOR SELECT TO authenticated
  USING (professional_id = public.actor_id());
REVOKE ALL ON public.invoices FROM PUBLIC;
GRANT SELECT ON public.invoices TO authenticated;

CREATE OR REPLACE FUNCTION public.next_invoice_number(p_at timestamptz, OUT year integer, OUT seq integer, OUT number text)
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  year := extract(year FROM p_at AT TIME ZONE 'Africa/Tunis')::integer;
  INSERT INTO public.invoice_counters AS c (year, last) VALUES (next_invoice_number.year, 1)
  ON CONFLICT ON CONSTRAINT invoice_counters_pkey DO UPDATE SET last = c.last + 1
  RETURNING c.last INTO seq;
  number := 'F' || year::text || '-' || lpad(seq::text, 6, '0');
END
$$;
REVOKE ALL ON FUNCTION public.next_invoice_number(timestamptz) FROM PUBLIC;

-- The running plan of a listing: active, started, not ended.
CREATE OR REPLACE FUNCTION public.has_running_plan(p_pro uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.subscriptions s
                  WHERE s.professional_id = p_pro AND s.status = 'active'
                    AND s.starts_at <= now() AND s.ends_at > now())
$$;
REVOKE ALL ON FUNCTION public.has_running_plan(uuid) FROM PUBLIC;

-- Whether the plan rule lets a listing be shown to clients (search and the public pages).
CREATE OR REPLACE FUNCTION public.plan_allows_listing(p_pro uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT NOT public.require_subscription() OR public.has_running_plan(p_pro)
$$;
REVOKE ALL ON FUNCTION public.plan_allows_listing(uuid) FROM PUBLIC;

-- Refuses callers who may not manage the listing's plan: nobody signed in, or a shop's staff.
CREATE OR REPLACE FUNCTION public.plan_actor() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
BEGIN
  IF public.auth_uid() IS NULL OR v_actor IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour gérer votre abonnement.',
                             'اعمل دخول باش تتصرّف في الاشتراك متاعك.',
                             'Sign in to manage your subscription.');
  END IF;
  IF NOT public.shop_can('plans') THEN
    RAISE EXCEPTION '%', msg('Seul le titulaire de la boutique gère son abonnement.',
                             'كان مولى المحل ينجم يتصرّف في الاشتراك متاعو.',
                             'Only the shop''s owner handles its subscription.');
  END IF;
  RETURN v_actor;
END
$$;
REVOKE ALL ON FUNCTION public.plan_actor() FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.request_subscription(p_plan text) RETURNS public.subscriptions
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.plan_actor();
  v_plan public.subscription_plans;
  v_row public.subscriptions;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = v_actor) THEN
    RAISE EXCEPTION '%', msg('Les abonnements sont réservés aux professionnels.',
                             'الاشتراكات كان للمهنيين.',
                             'Subscriptions are for professionals only.');
  END IF;
  SELECT * INTO v_plan FROM public.subscription_plans WHERE code = btrim(coalesce(p_plan, ''));
  IF v_plan.code IS NULL OR NOT v_plan.is_active THEN
    RAISE EXCEPTION '%', msg('Cette formule n''est plus proposée.',
                             'العرض هذا ما عادش موجود.',
                             'This plan is no longer offered.');
  END IF;
  -- Two taps at once: the second waits here and then finds the first request.
  PERFORM pg_advisory_xact_lock(hashtext('subscription_request:' || v_actor::text));
  IF EXISTS (SELECT 1 FROM public.subscriptions s WHERE s.professional_id = v_actor AND s.status = 'pending_payment') THEN
    RAISE EXCEPTION '%', msg('Une demande attend déjà son paiement : réglez-la ou annulez-la d''abord.',
                             'عندك طلب يستنّى في الخلاص: خلّصو ولا ألغيه قبل.',
                             'A request is already awaiting payment: pay or cancel it first.');
  END IF;
  INSERT INTO public.subscriptions (professional_id, plan_code, price, months, requested_by)
  VALUES (v_actor, v_plan.code, v_plan.price, v_plan.months, public.auth_uid())
  RETURNING * INTO v_row;
  RETURN v_row;
END
$$;
REVOKE ALL ON FUNCTION api.request_subscription(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.request_subscription(text) TO authenticated;

CREATE OR REPLACE FUNCTION api.cancel_subscription_request(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.plan_actor();
  v_row public.subscriptions;
BEGIN
  -- The online page first (the same order settlement takes), so it can no longer settle.
  UPDATE billing.payments b SET status = 'cancelled', settled_at = now()
   WHERE b.kind = 'subscription' AND b.ref_id = p_id::text AND b.status = 'pending'
     AND EXISTS (SELECT 1 FROM public.subscriptions s WHERE s.id = p_id AND s.professional_id = v_actor);
  SELECT * INTO v_row FROM public.subscriptions s WHERE s.id = p_id AND s.professional_id = v_actor FOR UPDATE;
  IF v_row.id IS NULL THEN
    RAISE EXCEPTION '%', msg('Demande introuvable.', 'الطلب موش موجود.', 'Request not found.');
  END IF;
  IF v_row.status <> 'pending_payment' THEN
    RAISE EXCEPTION '%', msg('Seule une demande en attente de paiement peut être annulée.',
                             'كان الطلب اللي يستنّى في الخلاص ينجم يتلغى.',
                             'Only a request awaiting payment can be cancelled.');
  END IF;
  UPDATE public.subscriptions SET status = 'cancelled', cancelled_at = now() WHERE id = v_row.id;
END
$$;
REVOKE ALL ON FUNCTION api.cancel_subscription_request(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.cancel_subscription_request(uuid) TO authenticated;

-- Turns a request awaiting payment into a running plan: records the payment, issues its
-- invoice and tells the professional. The period follows on from the plan running longest,
-- so paying early loses no day. Answers false when the row was not awaiting payment (already
-- activated, cancelled): nothing changes then, so a repeated notice or command is harmless.
CREATE OR REPLACE FUNCTION public.activate_subscription(p_id uuid, p_method text, p_amount numeric,
                                                       p_reference text DEFAULT NULL,
                                                       p_billing_payment uuid DEFAULT NULL) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_row public.subscriptions;
  v_start timestamptz;
  v_end timestamptz;
  v_payment uuid;
  v_inv record;
  v_name text;
  v_plan_name text;
BEGIN
  SELECT * INTO v_row FROM public.subscriptions WHERE id = p_id FOR UPDATE;
  IF v_row.id IS NULL OR v_row.status <> 'pending_payment' THEN
    RETURN false;
  END IF;
  SELECT greatest(now(), max(s.ends_at)) INTO v_start FROM public.subscriptions s
   WHERE s.professional_id = v_row.professional_id AND s.status = 'active';
  v_start := coalesce(v_start, now());
  v_end := v_start + make_interval(months => v_row.months);
  UPDATE public.subscriptions
     SET status = 'active', starts_at = v_start, ends_at = v_end, activated_at = now()
   WHERE id = v_row.id;

  INSERT INTO public.payments (kind, payer_id, subscription_id, method, amount, reference, billing_payment_id)
  VALUES ('subscription', v_row.professional_id, v_row.id, p_method, coalesce(p_amount, v_row.price),
          nullif(btrim(coalesce(p_reference, '')), ''), p_billing_payment)
  RETURNING id INTO v_payment;

  SELECT coalesce(nullif(btrim(l.business_name), ''), nullif(btrim(l.manager_name), ''),
                  nullif(btrim(p.first_name || ' ' || p.last_name), '')) INTO v_name
    FROM public.professional_profiles l LEFT JOIN public.profiles p ON p.id = l.user_id
   WHERE l.user_id = v_row.professional_id;
  SELECT pl.name_fr INTO v_plan_name FROM public.subscription_plans pl WHERE pl.code = v_row.plan_code;
  SELECT * INTO v_inv FROM public.next_invoice_number(now());
  INSERT INTO public.invoices (number, year, seq, professional_id, payment_id, customer_name, description, amount)
  VALUES (v_inv.number, v_inv.year, v_inv.seq, v_row.professional_id, v_payment, v_name,
          'Abonnement Orvy ' || coalesce(v_plan_name, '') || ' · ' || v_row.months::text || ' mois · réf. ' || v_row.number,
          coalesce(p_amount, v_row.price));

  PERFORM public.notify(v_row.professional_id, 'subscription_activated',
                        jsonb_build_object('subscription_id', v_row.id, 'number', v_row.number,
                                           'plan_code', v_row.plan_code, 'ends_at', v_end));
  RETURN true;
END
$$;
REVOKE ALL ON FUNCTION public.activate_subscription(uuid, text, numeric, text, uuid) FROM PUBLIC;

-- Called when the plan screen opens: writes the "ending soon" reminder once in the last
-- week of the plan that runs longest, and the "ended" notice once after it ends.
CREATE OR REPLACE FUNCTION api.subscription_reminder() RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_actor uuid := public.actor_id();
  v_last public.subscriptions;
BEGIN
  IF public.auth_uid() IS NULL OR v_actor IS NULL THEN
    RETURN;
  END IF;
  SELECT * INTO v_last FROM public.subscriptions s
   WHERE s.professional_id = v_actor AND s.status = 'active'
   ORDER BY s.ends_at DESC LIMIT 1 FOR UPDATE;
  IF v_last.id IS NULL THEN
    RETURN;
  END IF;
  IF v_last.ends_at <= now() THEN
    IF v_last.expired_notified_at IS NULL THEN
      UPDATE public.subscriptions SET expired_notified_at = now() WHERE id = v_last.id;
      PERFORM public.notify(v_actor, 'subscription_expired',
                            jsonb_build_object('subscription_id', v_last.id, 'number', v_last.number,
                                               'ends_at', v_last.ends_at));
    END IF;
  ELSIF v_last.ends_at <= now() + interval '7 days' AND v_last.expiring_notified_at IS NULL THEN
    UPDATE public.subscriptions SET expiring_notified_at = now() WHERE id = v_last.id;
    PERFORM public.notify(v_actor, 'subscription_expiring',
                          jsonb_build_object('subscription_id', v_last.id, 'number', v_last.number,
                                             'ends_at', v_last.ends_at,
                                             'days_left', floor(extract(epoch FROM v_last.ends_at - now()) / 86400)::integer));
  END IF;
END
$$;
REVOKE ALL ON FUNCTION api.subscription_reminder() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.subscription_reminder() TO authenticated;
