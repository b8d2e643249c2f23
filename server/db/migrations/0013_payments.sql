-- Platform switches kept by the operators, and the record of every online payment handed
-- to a gateway.

-- Read only through procedures and the server: no grant, so the data API does not list it.
CREATE TABLE public.platform_settings (
  key text PRIMARY KEY CHECK (key ~ '^[a-z][a-z0-9_]{0,62}$'),
  value jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.platform_settings ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.platform_settings FROM PUBLIC;
CREATE TRIGGER platform_settings_touch BEFORE UPDATE ON public.platform_settings
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- Off until an operator switches it on; "payment_gateway" names the gateway (default sandbox).
INSERT INTO public.platform_settings (key, value) VALUES ('online_payment_enabled', 'false')
ON CONFLICT (key) DO NOTHING;

CREATE OR REPLACE FUNCTION api.online_payment_is_enabled() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce((SELECT s.value = 'true'::jsonb FROM public.platform_settings s
                    WHERE s.key = 'online_payment_enabled'), false)
$$;
REVOKE ALL ON FUNCTION api.online_payment_is_enabled() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.online_payment_is_enabled() TO anon, authenticated;

-- Hand-offs live apart from the app's tables: only the server reads and writes them, and
-- the subsystems that own orders, statements and plans learn of a settlement from the server.
CREATE SCHEMA IF NOT EXISTS billing;
REVOKE ALL ON SCHEMA billing FROM PUBLIC;

CREATE TABLE billing.payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- No foreign key: a closed account keeps its payment records.
  payer uuid NOT NULL,
  kind text NOT NULL CHECK (kind IN ('order', 'commission', 'subscription')),
  ref_id text NOT NULL CHECK (length(ref_id) BETWEEN 1 AND 100),
  amount_millimes bigint NOT NULL CHECK (amount_millimes > 0),
  currency text NOT NULL DEFAULT 'TND' CHECK (currency = 'TND'),
  description text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  gateway text NOT NULL,
  gateway_ref text,
  -- The gateway's page, handed again to the payer who asks twice.
  pay_url text,
  -- The payer's language, for the gateway's page.
  lang text NOT NULL DEFAULT 'fr' CHECK (lang IN ('ar', 'fr', 'en')),
  created_at timestamptz NOT NULL DEFAULT now(),
  settled_at timestamptz,
  CHECK ((status = 'pending') = (settled_at IS NULL))
);
-- One live hand-off and at most one settled payment per thing paid for.
CREATE UNIQUE INDEX payments_one_pending ON billing.payments (kind, ref_id) WHERE status = 'pending';
CREATE UNIQUE INDEX payments_one_paid ON billing.payments (kind, ref_id) WHERE status = 'paid';
CREATE UNIQUE INDEX payments_gateway_ref ON billing.payments (gateway, gateway_ref) WHERE gateway_ref IS NOT NULL;
CREATE INDEX payments_payer_idx ON billing.payments (payer, created_at DESC);
REVOKE ALL ON billing.payments FROM PUBLIC;
