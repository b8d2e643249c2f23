-- Money as each person sees it: a pro's earnings (visits paid, shop orders paid, invoices
-- made by hand), a client's wallet (what it paid and still owes) and its own budget with the
-- expenses it adds by hand. Budgets are personal: keyed by the signed-in account, even while
-- it acts for a shop.

-- A visit marked paid is a payment received by the pro, recorded once.
ALTER TABLE public.payments ADD COLUMN booking_id uuid REFERENCES public.bookings (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX payments_one_per_booking ON public.payments (booking_id) WHERE kind = 'booking';

CREATE OR REPLACE FUNCTION public.bookings_record_payment() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.status = 'paid' AND OLD.status IS DISTINCT FROM 'paid' THEN
    INSERT INTO public.payments (kind, payer_id, payee_id, booking_id, method, amount)
    VALUES ('booking', NEW.client_id, NEW.professional_id, NEW.id, 'cash', NEW.price)
    ON CONFLICT (booking_id) WHERE kind = 'booking' DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION public.bookings_record_payment() FROM PUBLIC;
CREATE TRIGGER bookings_record_payment AFTER UPDATE OF status ON public.bookings
  FOR EACH ROW EXECUTE FUNCTION public.bookings_record_payment();

-- Start of the current month in Tunisia.
CREATE OR REPLACE FUNCTION public.tunis_month_start() RETURNS timestamptz
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT public.tunis_day_start(date_trunc('month', public.tunis_today())::date)
$$;

-- What the actor received: booking payments, paid shop orders and invoices made without an
-- order; and what accepted orders and visits still owe it.
CREATE OR REPLACE FUNCTION api.my_revenue() RETURNS TABLE (month_total numeric, total numeric, paid_count integer, pending_amount numeric)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.actor_id();
  v_month timestamptz := public.tunis_month_start();
BEGIN
  IF public.auth_uid() IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  RETURN QUERY
  WITH got AS (
    SELECT p.amount, p.paid_at AS at FROM public.payments p WHERE p.kind = 'booking' AND p.payee_id = v_me
    UNION ALL
    SELECT o.total, o.paid_at FROM public.commerce_orders o WHERE o.commerce_id = v_me AND o.payment_status = 'paid'
    UNION ALL
    SELECT i.total, i.created_at FROM public.commerce_invoices i WHERE i.commerce_id = v_me AND i.order_id IS NULL
  )
  SELECT coalesce(sum(g.amount) FILTER (WHERE g.at >= v_month), 0)::numeric,
         coalesce(sum(g.amount), 0)::numeric,
         count(*)::integer,
         ((SELECT coalesce(sum(o.total), 0) FROM public.commerce_orders o
            WHERE o.commerce_id = v_me AND o.payment_status = 'unpaid'
              AND o.status IN ('accepted', 'preparing', 'ready', 'picked_up', 'on_the_way', 'completed'))
          + (SELECT coalesce(sum(b.price), 0) FROM public.bookings b
              WHERE b.professional_id = v_me AND b.status IN ('scheduled', 'pro_on_way', 'in_progress', 'awaiting_confirmation', 'completed', 'payment_pending')))::numeric
    FROM got g;
END
$$;
REVOKE ALL ON FUNCTION api.my_revenue() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_revenue() TO authenticated;

-- The signed-in client's spending entries: its shop orders and its visits, not called off.
CREATE OR REPLACE FUNCTION public.client_spending(p_user uuid)
RETURNS TABLE (id text, kind text, status text, name text, number text, at timestamptz, paid_at timestamptz, amount numeric)
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT o.id::text, 'order', CASE o.payment_status WHEN 'paid' THEN 'paid' WHEN 'refunded' THEN 'refunded' ELSE 'unpaid' END,
         public.commerce_shop_name(o.commerce_id), o.number::text, coalesce(o.paid_at, o.created_at), o.paid_at, o.total
    FROM public.commerce_orders o
   WHERE o.client_id = p_user AND (o.payment_status = 'paid' OR o.status NOT IN ('cancelled', 'rejected'))
  UNION ALL
  SELECT b.id::text, 'booking', CASE WHEN b.status = 'paid' THEN 'paid' WHEN b.status = 'refunded' THEN 'refunded' ELSE 'unpaid' END,
         coalesce(nullif(btrim(pp.business_name), ''), CASE public.request_lang() WHEN 'ar' THEN c.name_ar ELSE c.name_fr END, ''),
         b.number, coalesce(pay.paid_at, b.starts_at), pay.paid_at, b.price
    FROM public.bookings b
    JOIN public.requests r ON r.id = b.request_id
    JOIN public.categories c ON c.id = r.category_id
    LEFT JOIN public.professional_profiles pp ON pp.user_id = b.professional_id
    LEFT JOIN public.payments pay ON pay.booking_id = b.id AND pay.kind = 'booking'
   WHERE b.client_id = p_user AND b.status <> 'cancelled'
$$;
REVOKE ALL ON FUNCTION public.client_spending(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.my_wallet() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.auth_uid();
  v_month timestamptz := public.tunis_month_start();
BEGIN
  IF v_me IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  RETURN (
    SELECT jsonb_build_object(
      'total_paid', coalesce(sum(s.amount) FILTER (WHERE s.status = 'paid'), 0),
      'month_paid', coalesce(sum(s.amount) FILTER (WHERE s.status = 'paid' AND s.paid_at >= v_month), 0),
      'to_pay', coalesce(sum(s.amount) FILTER (WHERE s.status = 'unpaid'), 0),
      'items', coalesce(jsonb_agg(jsonb_build_object('id', s.id, 'kind', s.kind, 'status', s.status, 'name', s.name,
                                                     'number', s.number, 'at', s.at, 'amount', s.amount) ORDER BY s.at DESC, s.id)
                        FILTER (WHERE NOT EXISTS (SELECT 1 FROM public.client_hidden_items h
                                                   WHERE h.user_id = v_me AND h.kind = 'wallet' AND h.item_id = s.id)), '[]'::jsonb))
      FROM public.client_spending(v_me) s);
END
$$;
REVOKE ALL ON FUNCTION api.my_wallet() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_wallet() TO authenticated;

-- Only paid entries leave the wallet's list; the totals still count them.
CREATE OR REPLACE FUNCTION public.wallet_history_owns(p_user uuid, p_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT EXISTS (SELECT 1 FROM public.client_spending(p_user) s WHERE s.id = p_id AND s.status = 'paid')
$$;
CREATE OR REPLACE FUNCTION public.wallet_history_finished(p_user uuid) RETURNS SETOF text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT s.id FROM public.client_spending(p_user) s WHERE s.status = 'paid'
$$;
REVOKE ALL ON FUNCTION public.wallet_history_owns(uuid, text), public.wallet_history_finished(uuid) FROM PUBLIC;
INSERT INTO public.history_kinds (kind, owns_fn, finished_fn) VALUES
  ('wallet', 'public.wallet_history_owns(uuid,text)', 'public.wallet_history_finished(uuid)')
ON CONFLICT (kind) DO UPDATE SET owns_fn = EXCLUDED.owns_fn, finished_fn = EXCLUDED.finished_fn;

-- A client's own budget (one row) and its expenses made outside the app, written by the app
-- under these policies; amounts are kept to the millime.
CREATE TABLE public.client_budgets (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  amount numeric(12,3) NOT NULL CHECK (amount > 0 AND amount < 1000000000),
  period text NOT NULL CHECK (period IN ('week', 'month', 'total')),
  starts_on date NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE public.client_expenses (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  label text NOT NULL CHECK (char_length(label) BETWEEN 1 AND 80 AND label !~ '[[:cntrl:]]'),
  amount numeric(12,3) NOT NULL CHECK (amount > 0 AND amount < 1000000000),
  spent_on date NOT NULL DEFAULT public.tunis_today(),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX client_expenses_user_idx ON public.client_expenses (user_id, created_at DESC);

-- Rounds to the millime before the checks, and keeps the client from backdating.
CREATE OR REPLACE FUNCTION public.client_money_rows_round() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  NEW.amount := round(NEW.amount, 3);
  IF TG_TABLE_NAME = 'client_expenses' THEN
    NEW.label := btrim(NEW.label);
    NEW.spent_on := public.tunis_today();
    NEW.created_at := now();
  ELSE
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER client_budgets_round BEFORE INSERT OR UPDATE ON public.client_budgets
  FOR EACH ROW EXECUTE FUNCTION public.client_money_rows_round();
CREATE TRIGGER client_expenses_round BEFORE INSERT OR UPDATE ON public.client_expenses
  FOR EACH ROW EXECUTE FUNCTION public.client_money_rows_round();

ALTER TABLE public.client_budgets ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.client_expenses ENABLE ROW LEVEL SECURITY;
CREATE POLICY client_budgets_own ON public.client_budgets FOR ALL TO authenticated
  USING (user_id = public.auth_uid()) WITH CHECK (user_id = public.auth_uid());
CREATE POLICY client_expenses_own ON public.client_expenses FOR ALL TO authenticated
  USING (user_id = public.auth_uid()) WITH CHECK (user_id = public.auth_uid());
REVOKE ALL ON public.client_budgets, public.client_expenses FROM PUBLIC, anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.client_budgets TO authenticated;
GRANT SELECT, INSERT, DELETE ON public.client_expenses TO authenticated;

-- The budget against what was spent in its current period: paid orders and visits and the
-- expenses added by hand. A weekly or monthly budget starts again every week or month from
-- the day it was saved.
CREATE OR REPLACE FUNCTION api.my_budget() RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_me uuid := public.auth_uid();
  v_today date := public.tunis_today();
  b public.client_budgets;
  v_from date;
  v_items jsonb;
  v_spent numeric;
BEGIN
  IF v_me IS NULL THEN
    PERFORM public.refuse('sign_in_required', 'Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  SELECT * INTO b FROM public.client_budgets WHERE user_id = v_me;
  IF b.user_id IS NULL THEN
    RETURN jsonb_build_object('has_budget', false, 'amount', 0, 'spent', 0, 'left', 0, 'period', 'month', 'items', '[]'::jsonb);
  END IF;
  v_from := CASE b.period
    WHEN 'week' THEN b.starts_on + 7 * greatest(floor((v_today - b.starts_on) / 7.0), 0)::integer
    WHEN 'month' THEN (b.starts_on + make_interval(months => greatest(
        (extract(year FROM age(v_today, b.starts_on)) * 12 + extract(month FROM age(v_today, b.starts_on)))::integer, 0)))::date
    ELSE b.starts_on END;
  WITH e AS (
    SELECT s.id, s.kind AS source, s.name AS label, (s.paid_at AT TIME ZONE 'Africa/Tunis')::date AS day, s.amount, s.paid_at AS at
      FROM public.client_spending(v_me) s
     WHERE s.status = 'paid' AND (s.paid_at AT TIME ZONE 'Africa/Tunis')::date >= v_from
    UNION ALL
    SELECT x.id::text, 'manual', x.label, x.spent_on, x.amount, x.created_at
      FROM public.client_expenses x WHERE x.user_id = v_me AND x.spent_on >= v_from
  )
  SELECT coalesce(sum(e.amount), 0),
         coalesce(jsonb_agg(jsonb_build_object('id', e.id, 'source', e.source, 'label', e.label, 'day', to_char(e.day, 'YYYY-MM-DD'),
                                               'amount', e.amount) ORDER BY e.at DESC, e.id), '[]'::jsonb)
    INTO v_spent, v_items FROM e;
  RETURN jsonb_build_object('has_budget', true, 'amount', b.amount, 'spent', v_spent, 'left', b.amount - v_spent,
                            'period', b.period, 'starts_on', v_from, 'items', v_items);
END
$$;
REVOKE ALL ON FUNCTION api.my_budget() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.my_budget() TO authenticated;

COMMENT ON FUNCTION api.my_revenue() IS
  'One row for the actor (the shop while acting): received this Tunis month and in all (visit payments, paid shop orders, invoices made without an order), how many, and what accepted orders and visits still owe.';
COMMENT ON FUNCTION api.my_wallet() IS
  'The signed-in client''s totals paid, paid this Tunis month and still to pay for its shop orders and visits, with the entries it did not take out of its wallet history, newest first.';
COMMENT ON FUNCTION api.my_budget() IS
  'The signed-in client''s budget (has_budget false when none) against paid orders, visits and its own expenses since the current week, month or the saving day, with those entries newest first.';
