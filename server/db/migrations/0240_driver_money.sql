-- Driver money: one ledger line per delivered job (the cash the driver collected, the driver's
-- price, what goes to or comes from the shop, the platform's commission), the shop's
-- confirmations that settle those lines, and the weekly commission statements. Every figure a
-- screen or a document shows is read from the ledger, so the driver, the shop and the
-- statement see the same amounts. The tables are read only through the procedures below.

CREATE TABLE public.driver_cash_settlements (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id),
  driver_id uuid NOT NULL REFERENCES public.driver_profiles (user_id),
  -- Positive: the driver handed it to the shop; negative: the shop paid the driver.
  amount numeric(12,3) NOT NULL,
  entries integer NOT NULL CHECK (entries > 0),
  confirmed_by uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX driver_cash_settlements_shop_idx ON public.driver_cash_settlements (commerce_id, created_at DESC);
ALTER TABLE public.driver_cash_settlements ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.driver_cash_settlements FROM PUBLIC;

CREATE SEQUENCE public.driver_statement_number_seq;

-- A week's commission (Monday to Sunday, Tunis calendar), billed once the week is over.
CREATE TABLE public.driver_statements (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  number text NOT NULL UNIQUE,
  driver_id uuid NOT NULL REFERENCES public.driver_profiles (user_id),
  week_start date NOT NULL CHECK (extract(isodow FROM week_start) = 1),
  jobs integer NOT NULL,
  amount numeric(12,3) NOT NULL,
  commission numeric(12,3) NOT NULL CHECK (commission > 0),
  status text NOT NULL DEFAULT 'due' CHECK (status IN ('due', 'paid')),
  paid_method text CHECK (paid_method IN ('cash', 'online', 'transfer')),
  paid_at timestamptz,
  paid_ref text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK ((status = 'paid') = (paid_at IS NOT NULL AND paid_method IS NOT NULL))
);
-- One due statement per driver and week; lines that reach a week already paid get one more.
CREATE UNIQUE INDEX driver_statements_one_due ON public.driver_statements (driver_id, week_start) WHERE status = 'due';
ALTER TABLE public.driver_statements ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.driver_statements FROM PUBLIC;

CREATE TABLE public.driver_ledger (
  job_id uuid PRIMARY KEY REFERENCES public.delivery_jobs (id),
  driver_id uuid NOT NULL REFERENCES public.driver_profiles (user_id),
  -- The shop whose order the job carried, when that shop asked for the job.
  commerce_id uuid REFERENCES public.professional_profiles (user_id),
  order_id uuid REFERENCES public.commerce_orders (id),
  order_number integer,
  delivered_at timestamptz NOT NULL,
  -- The order's payment at the door: 'cash_on_delivery' (the driver collects the total) or 'online'.
  payment text,
  order_total numeric(12,3),
  price numeric(12,3) NOT NULL,
  collected numeric(12,3) NOT NULL,
  -- collected - price on a shop's order: what the driver owes the shop (negative: the shop owes the driver).
  to_shop numeric(12,3) NOT NULL,
  commission_pct numeric(6,3) NOT NULL,
  commission numeric(12,3) NOT NULL,
  -- Straight line from pick-up to drop-off while no recorded route exists; null without both points.
  km numeric(8,1),
  settlement_id uuid REFERENCES public.driver_cash_settlements (id),
  statement_id uuid REFERENCES public.driver_statements (id),
  -- Seen by the weekly pass (a week without commission has no statement).
  billed boolean NOT NULL DEFAULT false,
  CHECK (commerce_id IS NOT NULL OR (to_shop = 0 AND collected = 0))
);
CREATE INDEX driver_ledger_driver_idx ON public.driver_ledger (driver_id, delivered_at);
CREATE INDEX driver_ledger_open_idx ON public.driver_ledger (commerce_id, driver_id) WHERE commerce_id IS NOT NULL AND settlement_id IS NULL;
CREATE INDEX driver_ledger_shop_month_idx ON public.driver_ledger (commerce_id, delivered_at) WHERE commerce_id IS NOT NULL;
CREATE INDEX driver_ledger_unbilled_idx ON public.driver_ledger (delivered_at) WHERE NOT billed;
ALTER TABLE public.driver_ledger ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.driver_ledger FROM PUBLIC;

-- ---------------------------------------------------------------------------------------------
-- Helpers

CREATE OR REPLACE FUNCTION public.driver_commission_pct() RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT coalesce((SELECT (s.value #>> '{}')::numeric FROM public.platform_settings s WHERE s.key = 'driver_commission_pct'), 0)
$$;
REVOKE ALL ON FUNCTION public.driver_commission_pct() FROM PUBLIC;

-- Three decimals as text, for the notification sentences.
CREATE OR REPLACE FUNCTION public.money_text(p numeric) RETURNS text
LANGUAGE sql IMMUTABLE AS $$ SELECT to_char(round(p, 3), 'FM999999990.000') $$;


-- The ledger line of a job that has just been delivered, once. A shop's order asked by that
-- shop is money between the shop and the driver: cash at the door is collected in full by the
-- driver, who keeps the price and owes the rest; an order paid online leaves the shop owing
-- the driver the price. Any other job is paid to the driver directly.
CREATE OR REPLACE FUNCTION public.driver_ledger_record() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  o public.commerce_orders;
  v_pct numeric := public.driver_commission_pct();
  v_price numeric := coalesce(NEW.price_offer, 0);
  v_collected numeric := 0;
  v_shop uuid;
  v_payment text;
  v_metres integer := public.geo_metres(NEW.pickup_lat, NEW.pickup_lng, NEW.dropoff_lat, NEW.dropoff_lng);
  v_rows integer;
BEGIN
  IF NEW.driver_id IS NULL THEN
    RETURN NULL;
  END IF;
  IF NEW.commerce_order_id IS NOT NULL THEN
    SELECT * INTO o FROM public.commerce_orders WHERE id = NEW.commerce_order_id;
    IF o.id IS NOT NULL AND o.commerce_id = NEW.requester_id THEN
      v_shop := o.commerce_id;
      IF coalesce(o.payment_method, 'cash_on_delivery') <> 'online' AND o.payment_status = 'unpaid' THEN
        v_payment := 'cash_on_delivery';
        v_collected := o.total;
      ELSE
        v_payment := 'online';
      END IF;
    END IF;
  END IF;
  INSERT INTO public.driver_ledger (job_id, driver_id, commerce_id, order_id, order_number, delivered_at, payment, order_total,
      price, collected, to_shop, commission_pct, commission, km)
  VALUES (NEW.id, NEW.driver_id, v_shop, CASE WHEN v_shop IS NOT NULL THEN o.id END, CASE WHEN v_shop IS NOT NULL THEN o.number END,
      coalesce(NEW.delivered_at, now()), v_payment, CASE WHEN v_shop IS NOT NULL THEN o.total END,
      v_price, v_collected, CASE WHEN v_shop IS NOT NULL THEN v_collected - v_price ELSE 0 END,
      v_pct, round(v_price * v_pct / 100, 3), round(v_metres / 1000.0, 1))
  ON CONFLICT (job_id) DO NOTHING;
  GET DIAGNOSTICS v_rows = ROW_COUNT;
  IF v_rows = 1 AND v_shop IS NOT NULL AND v_collected - v_price > 0 THEN
    PERFORM public.notify(NEW.driver_id, 'driver_cash_due', jsonb_build_object(
      'business', (SELECT business_name FROM public.professional_profiles WHERE user_id = v_shop),
      'amount', public.money_text(v_collected - v_price)));
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.driver_ledger_record() FROM PUBLIC;

CREATE TRIGGER delivery_jobs_ledger AFTER UPDATE OF status ON public.delivery_jobs
  FOR EACH ROW WHEN (NEW.status = 'delivered' AND OLD.status IS DISTINCT FROM 'delivered')
  EXECUTE FUNCTION public.driver_ledger_record();
-- A job written as delivered at once (imported history, generated data) has its line too.
CREATE TRIGGER delivery_jobs_ledger_new AFTER INSERT ON public.delivery_jobs
  FOR EACH ROW WHEN (NEW.status = 'delivered')
  EXECUTE FUNCTION public.driver_ledger_record();

-- Jobs delivered before this migration get their lines too (at today's percent).
INSERT INTO public.driver_ledger (job_id, driver_id, commerce_id, order_id, order_number, delivered_at, payment, order_total,
    price, collected, to_shop, commission_pct, commission, km)
SELECT j.id, j.driver_id, o.commerce_id, o.id, o.number, coalesce(j.delivered_at, j.updated_at),
       CASE WHEN o.id IS NULL THEN NULL WHEN coalesce(o.payment_method, 'cash_on_delivery') <> 'online' AND o.payment_status = 'unpaid' THEN 'cash_on_delivery' ELSE 'online' END,
       o.total, coalesce(j.price_offer, 0),
       CASE WHEN o.id IS NOT NULL AND coalesce(o.payment_method, 'cash_on_delivery') <> 'online' AND o.payment_status = 'unpaid' THEN o.total ELSE 0 END,
       CASE WHEN o.id IS NULL THEN 0
            WHEN coalesce(o.payment_method, 'cash_on_delivery') <> 'online' AND o.payment_status = 'unpaid' THEN o.total - coalesce(j.price_offer, 0)
            ELSE -coalesce(j.price_offer, 0) END,
       public.driver_commission_pct(), round(coalesce(j.price_offer, 0) * public.driver_commission_pct() / 100, 3),
       round(public.geo_metres(j.pickup_lat, j.pickup_lng, j.dropoff_lat, j.dropoff_lng) / 1000.0, 1)
  FROM public.delivery_jobs j
  LEFT JOIN public.commerce_orders o ON o.id = j.commerce_order_id AND o.commerce_id = j.requester_id
 WHERE j.status = 'delivered' AND j.driver_id IS NOT NULL
ON CONFLICT (job_id) DO NOTHING;

-- The week's figures and delivered jobs of one driver, from the ledger.
CREATE OR REPLACE FUNCTION public.driver_week_report_of(p_driver uuid, p_from date) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles;
  v_from timestamptz;
  v_to timestamptz;
  r record;
BEGIN
  IF p_from IS NULL OR extract(isodow FROM p_from) <> 1 THEN
    PERFORM public.refuse('wr_not_monday', 'La semaine commence un lundi.', 'الجمعة تبدا نهار الاثنين.', 'A week starts on a Monday.');
  END IF;
  SELECT * INTO d FROM public.driver_profiles WHERE user_id = p_driver;
  -- Calendar days: a week is Monday 00:00 to the next Monday 00:00, Tunis time.
  v_from := public.tunis_day_start(p_from);
  v_to := public.tunis_day_start(p_from + 7);
  SELECT count(*) AS n, coalesce(sum(l.km), 0) AS km, coalesce(sum(l.price), 0) AS amount,
         coalesce(sum(l.commission), 0) AS commission, coalesce(sum(l.collected), 0) AS collected,
         coalesce(sum(l.to_shop) FILTER (WHERE l.collected > 0), 0) AS to_shops
    INTO r
    FROM public.driver_ledger l
   WHERE l.driver_id = p_driver AND l.delivered_at >= v_from AND l.delivered_at < v_to;
  RETURN jsonb_build_object(
    'driver', public.commerce_person_name(p_driver),
    'vehicle', d.vehicle,
    'count', r.n, 'km', r.km, 'amount', r.amount, 'commission', r.commission,
    'collected', r.collected, 'to_shops', r.to_shops,
    'jobs', coalesce((
      SELECT jsonb_agg(jsonb_build_object(
               'date', to_char(l.delivered_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
               'from', j.pickup_address, 'order', l.order_number, 'to', j.dropoff_address,
               'km', l.km, 'price', l.price, 'collected', l.collected, 'commission', l.commission)
             ORDER BY l.delivered_at)
        FROM public.driver_ledger l JOIN public.delivery_jobs j ON j.id = l.job_id
       WHERE l.driver_id = p_driver AND l.delivered_at >= v_from AND l.delivered_at < v_to), '[]'::jsonb));
END
$$;
REVOKE ALL ON FUNCTION public.driver_week_report_of(uuid, date) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.driver_week_report(p_from date) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me();
BEGIN
  RETURN public.driver_week_report_of(public.auth_uid(), p_from);
END
$$;
REVOKE ALL ON FUNCTION api.driver_week_report(date) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_week_report(date) TO authenticated;

-- Today's figures, the balance with each shop (lines no shop has confirmed yet) and the
-- commission not paid yet (due statements and the lines of the week under way).
CREATE OR REPLACE FUNCTION api.driver_cash() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me();
  v_uid uuid := public.auth_uid();
  v_today timestamptz := public.tunis_day_start(public.tunis_today());
  t record;
  v_shops jsonb;
BEGIN
  SELECT coalesce(sum(collected), 0) AS collected, coalesce(sum(price), 0) AS earned, count(*) AS n
    INTO t FROM public.driver_ledger WHERE driver_id = v_uid AND delivered_at >= v_today;
  SELECT coalesce(jsonb_agg(jsonb_build_object(
           'commerce_id', s.commerce_id, 'name', p.business_name, 'phone', p.phone,
           'amount', s.amount, 'jobs', s.n, 'list', s.list)
         ORDER BY p.business_name COLLATE "und-x-icu", s.commerce_id), '[]'::jsonb)
    INTO v_shops
    FROM (SELECT l.commerce_id, sum(l.to_shop) AS amount, count(*) AS n,
                 jsonb_agg(jsonb_build_object('order', l.order_number, 'collected', l.collected, 'price', l.price, 'amount', l.to_shop)
                           ORDER BY l.delivered_at) AS list
            FROM public.driver_ledger l
           WHERE l.driver_id = v_uid AND l.commerce_id IS NOT NULL AND l.settlement_id IS NULL
           GROUP BY l.commerce_id) s
    JOIN public.professional_profiles p ON p.user_id = s.commerce_id;
  RETURN jsonb_build_object(
    'collected_today', t.collected, 'earned_today', t.earned, 'jobs_today', t.n,
    'to_shops_total', coalesce((SELECT sum((x ->> 'amount')::numeric) FROM jsonb_array_elements(v_shops) x WHERE (x ->> 'amount')::numeric > 0), 0),
    'from_shops_total', coalesce((SELECT -sum((x ->> 'amount')::numeric) FROM jsonb_array_elements(v_shops) x WHERE (x ->> 'amount')::numeric < 0), 0),
    'commission_due', coalesce((SELECT sum(l.commission) FROM public.driver_ledger l LEFT JOIN public.driver_statements st ON st.id = l.statement_id
                                 WHERE l.driver_id = v_uid AND (l.statement_id IS NULL OR st.status = 'due')), 0),
    'shops', v_shops);
END
$$;
REVOKE ALL ON FUNCTION api.driver_cash() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.driver_cash() TO authenticated;

CREATE OR REPLACE FUNCTION api.my_driver_statements() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  d public.driver_profiles := public.driver_me();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'id', s.id, 'number', s.number, 'week_start', s.week_start, 'jobs', s.jobs, 'amount', s.amount,
             'commission', s.commission, 'status', s.status, 'paid_method', s.paid_method, 'paid_at', s.paid_at)
           ORDER BY s.week_start DESC)
      FROM public.driver_statements s WHERE s.driver_id = public.auth_uid()), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.my_driver_statements() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_driver_statements() TO authenticated;

-- The acting shop, for the cash procedures (every staff role works the orders' cash).
CREATE OR REPLACE FUNCTION public.commerce_cash_shop() RETURNS uuid
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles WHERE user_id = v_shop AND account_kind = 'commerce') THEN
    PERFORM public.refuse('cash_not_shop', 'Réservé aux boutiques.', 'هذا للمحلات برك.', 'For shops only.');
  END IF;
  IF NOT public.shop_can('orders') THEN
    PERFORM public.refuse('order_role', 'Votre rôle ne permet pas de traiter les commandes.', 'الدور متاعك ما يسمحلكش تتصرّف في الكوموندات.',
                          'Your role does not allow handling orders.');
  END IF;
  RETURN v_shop;
END
$$;
REVOKE ALL ON FUNCTION public.commerce_cash_shop() FROM PUBLIC;

-- Per driver, the lines of the shop not confirmed yet; `entries` are what a confirmation sends back.
CREATE OR REPLACE FUNCTION api.commerce_driver_cash() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_cash_shop();
BEGIN
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'driver_id', x.driver_id, 'name', public.commerce_person_name(x.driver_id), 'phone', p.phone,
             'amount', x.amount, 'orders', x.orders, 'entries', x.entries)
           ORDER BY x.first_at, x.driver_id)
      FROM (SELECT l.driver_id, sum(l.to_shop) AS amount, min(l.delivered_at) AS first_at,
                   jsonb_agg(jsonb_build_object('id', l.job_id, 'order', l.order_number, 'amount', l.to_shop) ORDER BY l.delivered_at) AS orders,
                   jsonb_agg(l.job_id ORDER BY l.delivered_at) AS entries
              FROM public.driver_ledger l
             WHERE l.commerce_id = v_shop AND l.settlement_id IS NULL
             GROUP BY l.driver_id) x
      JOIN public.profiles p ON p.id = x.driver_id), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_driver_cash() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_driver_cash() TO authenticated;

-- Settles exactly the lines the shop was shown (their ids); a line delivered since stays open
-- for the next confirmation, and a line confirmed meanwhile by someone else is not counted twice.
CREATE OR REPLACE FUNCTION api.commerce_driver_cash_confirm(p_driver uuid, p_entries uuid[]) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_cash_shop();
  v_ids uuid[];
  v_amount numeric;
  v_id uuid;
BEGIN
  IF p_driver IS NULL OR p_entries IS NULL OR cardinality(p_entries) = 0 OR cardinality(p_entries) > 1000 THEN
    PERFORM public.refuse('cash_entries', 'Rien à confirmer.', 'ما فمّا شي باش تأكّد.', 'Nothing to confirm.');
  END IF;
  SELECT array_agg(job_id), sum(to_shop) INTO v_ids, v_amount
    FROM (SELECT l.job_id, l.to_shop FROM public.driver_ledger l
           WHERE l.job_id = ANY (p_entries) AND l.commerce_id = v_shop AND l.driver_id = p_driver AND l.settlement_id IS NULL
           FOR UPDATE) x;
  IF v_ids IS NULL THEN
    PERFORM public.refuse('cash_already', 'Déjà confirmé : actualisez la liste.', 'تأكّد قبل: حدّث الليستة.', 'Already confirmed: refresh the list.');
  END IF;
  INSERT INTO public.driver_cash_settlements (commerce_id, driver_id, amount, entries, confirmed_by)
  VALUES (v_shop, p_driver, v_amount, cardinality(v_ids), public.auth_uid())
  RETURNING id INTO v_id;
  UPDATE public.driver_ledger SET settlement_id = v_id WHERE job_id = ANY (v_ids);
  PERFORM public.notify(p_driver, 'driver_cash_settled', jsonb_build_object(
    'business', (SELECT business_name FROM public.professional_profiles WHERE user_id = v_shop),
    'amount', public.money_text(abs(v_amount)), 'shop_paid', v_amount < 0));
  RETURN jsonb_build_object('settled', cardinality(v_ids), 'amount', v_amount);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_driver_cash_confirm(uuid, uuid[]) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_driver_cash_confirm(uuid, uuid[]) TO authenticated;

-- One Tunis month of the shop's delivered orders with their money, oldest first.
CREATE OR REPLACE FUNCTION api.commerce_cash_export(p_month date) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.commerce_cash_shop();
BEGIN
  IF p_month IS NULL OR extract(day FROM p_month) <> 1 THEN
    PERFORM public.refuse('exp_month', 'Choisissez un mois.', 'اختار شهر.', 'Choose a month.');
  END IF;
  RETURN coalesce((
    SELECT jsonb_agg(jsonb_build_object(
             'date', to_char(l.delivered_at AT TIME ZONE 'Africa/Tunis', 'YYYY-MM-DD HH24:MI'),
             'order', l.order_number,
             'driver', public.commerce_person_name(l.driver_id),
             'driver_phone', p.phone,
             'payment', l.payment,
             'order_total', l.order_total,
             'driver_price', l.price,
             'collected', l.collected,
             'to_shop', l.to_shop,
             'received', to_char(s.created_at AT TIME ZONE 'Africa/Tunis', 'YYYY-MM-DD HH24:MI'))
           ORDER BY l.delivered_at, l.job_id)
      FROM public.driver_ledger l
      JOIN public.profiles p ON p.id = l.driver_id
      LEFT JOIN public.driver_cash_settlements s ON s.id = l.settlement_id
     WHERE l.commerce_id = v_shop
       AND l.delivered_at >= public.tunis_day_start(p_month)
       AND l.delivered_at < public.tunis_day_start((p_month + interval '1 month')::date)), '[]'::jsonb);
END
$$;
REVOKE ALL ON FUNCTION api.commerce_cash_export(date) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_cash_export(date) TO authenticated;

-- The scheduled pass: every finished week (before this Monday, Tunis calendar) whose lines are
-- not billed yet gets its statement. The lines are claimed with their row locks (a second
-- process skips them), and (driver, week) is unique, so no week is billed twice and a pass
-- missed while the servers were down is made up by the next one.
CREATE OR REPLACE FUNCTION public.make_driver_statements() RETURNS integer
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_monday date := public.tunis_today() - (extract(isodow FROM public.tunis_today())::integer - 1);
  w record;
  v_id uuid;
  v_made integer := 0;
BEGIN
  FOR w IN
    SELECT x.driver_id, x.week_start, count(*) AS n, sum(x.price) AS amount, sum(x.commission) AS commission, array_agg(x.job_id) AS ids
      FROM (SELECT l.job_id, l.driver_id, l.price, l.commission,
                   date_trunc('week', l.delivered_at AT TIME ZONE 'Africa/Tunis')::date AS week_start
              FROM public.driver_ledger l
             WHERE NOT l.billed AND l.delivered_at < public.tunis_day_start(v_monday)
             FOR UPDATE SKIP LOCKED) x
     GROUP BY x.driver_id, x.week_start
     ORDER BY x.week_start, x.driver_id
  LOOP
    v_id := NULL;
    IF w.commission > 0 THEN
      -- Lines of a week billed already (delivered late into the ledger) join its statement while
      -- it is due; once it is paid they make one more statement for that week.
      UPDATE public.driver_statements SET jobs = jobs + w.n, amount = amount + w.amount, commission = commission + w.commission
       WHERE driver_id = w.driver_id AND week_start = w.week_start AND status = 'due'
      RETURNING id INTO v_id;
      IF v_id IS NULL THEN
        INSERT INTO public.driver_statements (number, driver_id, week_start, jobs, amount, commission)
        VALUES ('RC-' || lpad(nextval('public.driver_statement_number_seq')::text, 6, '0'), w.driver_id, w.week_start, w.n, w.amount, w.commission)
        ON CONFLICT (driver_id, week_start) WHERE status = 'due' DO NOTHING
        RETURNING id INTO v_id;
        IF v_id IS NULL THEN
          -- Made meanwhile by another run: the lines join it.
          UPDATE public.driver_statements SET jobs = jobs + w.n, amount = amount + w.amount, commission = commission + w.commission
           WHERE driver_id = w.driver_id AND week_start = w.week_start AND status = 'due'
          RETURNING id INTO v_id;
        ELSE
          v_made := v_made + 1;
          PERFORM public.notify(w.driver_id, 'driver_statement', jsonb_build_object('statement_id', v_id, 'amount', public.money_text(w.commission)));
        END IF;
      END IF;
    END IF;
    -- A week without commission has nothing to bill; its lines are marked seen all the same.
    UPDATE public.driver_ledger SET statement_id = v_id, billed = true WHERE job_id = ANY (w.ids);
  END LOOP;
  RETURN v_made;
END
$$;
REVOKE ALL ON FUNCTION public.make_driver_statements() FROM PUBLIC;

-- A due statement paid (online through the gateway, or by cash or transfer as the operators
-- record it); false when it was not due any more, so a replayed notice changes nothing.
CREATE OR REPLACE FUNCTION public.driver_statement_paid(p_statement uuid, p_method text, p_ref text DEFAULT NULL) RETURNS boolean
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  s public.driver_statements;
BEGIN
  IF p_method NOT IN ('cash', 'online', 'transfer') THEN
    RAISE EXCEPTION 'unknown payment method %', p_method;
  END IF;
  -- Paid by hand: an online page still open for it must no longer settle anything (the driver
  -- would pay twice). The hand-off is taken before the statement, in the order settlement takes them.
  IF p_method <> 'online' THEN
    UPDATE billing.payments SET status = 'cancelled', settled_at = now()
     WHERE kind = 'commission' AND ref_id = p_statement::text AND status = 'pending';
  END IF;
  UPDATE public.driver_statements SET status = 'paid', paid_method = p_method, paid_at = now(), paid_ref = p_ref
   WHERE id = p_statement AND status = 'due'
  RETURNING * INTO s;
  IF s.id IS NULL THEN
    RETURN false;
  END IF;
  PERFORM public.notify(s.driver_id, 'driver_statement_paid', jsonb_build_object('statement_id', s.id, 'amount', public.money_text(s.commission)));
  RETURN true;
END
$$;
REVOKE ALL ON FUNCTION public.driver_statement_paid(uuid, text, text) FROM PUBLIC;

COMMENT ON FUNCTION api.driver_week_report(p_from date) IS
  'The signed-in driver''s week from Monday p_from (Tunis calendar days, to the next Monday): driver name, vehicle, count, km, amount (prices), commission, collected, to_shops (what the collected cash leaves for shops) and jobs [{date (UTC ISO), from, order, to, km, price, collected, commission}], all from the ledger. Refuses a date that is not a Monday (wr_not_monday) and non-driver accounts.';
COMMENT ON FUNCTION api.driver_cash() IS
  'The signed-in driver''s cash: today''s collected, earned and jobs (Tunis day); per shop the lines no shop confirmed yet (amount > 0 the driver owes the shop, < 0 the shop owes the driver, with each order''s collected, price and amount); to_shops_total, from_shops_total; commission_due = due statements plus the lines not billed yet.';
COMMENT ON FUNCTION api.my_driver_statements() IS
  'The signed-in driver''s weekly commission statements, newest week first: id, number, week_start, jobs, amount, commission, status (due|paid), paid_method (cash|online|transfer), paid_at.';
COMMENT ON FUNCTION api.commerce_driver_cash() IS
  'For the acting shop (any staff role): per driver with lines not confirmed yet, driver_id, name, phone, amount (> 0 the driver owes the shop, < 0 the shop owes the driver), orders [{id, order, amount}] and entries (the line ids a confirmation sends back).';
COMMENT ON FUNCTION api.commerce_driver_cash_confirm(p_driver uuid, p_entries uuid[]) IS
  'The acting shop confirms the cash of the lines it was shown (p_entries, line ids of commerce_driver_cash) with one driver: settles those still open, never a line delivered since; answers {settled, amount}; notifies the driver (driver_cash_settled). Refuses an empty list (cash_entries) and lines all confirmed already (cash_already).';
COMMENT ON FUNCTION api.commerce_cash_export(p_month date) IS
  'One Tunis month (p_month = the 1st) of the acting shop''s delivered orders, oldest first: date, order, driver, driver_phone, payment (cash_on_delivery|online), order_total, driver_price, collected, to_shop, received (confirmation time or null). Refuses a day other than the 1st (exp_month).';
