-- Platform settings the app reads directly (one row per key, JSON value). Switches that only
-- the server reads stay in platform_settings; operators change these rows with the admin command.

CREATE TABLE public.app_settings (
  key text PRIMARY KEY CHECK (key ~ '^[a-z][a-z0-9_]{0,62}$'),
  value jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.app_settings ENABLE ROW LEVEL SECURITY;
CREATE POLICY app_settings_read ON public.app_settings FOR SELECT TO anon, authenticated USING (true);
REVOKE ALL ON public.app_settings FROM PUBLIC;
GRANT SELECT ON public.app_settings TO anon, authenticated;
CREATE TRIGGER app_settings_touch BEFORE UPDATE ON public.app_settings
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- A new marketplace lists every approved professional; operators switch the paid-plan rule on
-- when plans open. A missing row would count as on.
INSERT INTO public.app_settings (key, value) VALUES
  ('require_subscription', 'false'),
  ('payment_instructions', jsonb_build_object(
    'fr', 'Réglez par virement bancaire ou postal en indiquant la référence de votre demande dans le motif. Votre formule est activée dès réception du paiement.',
    'ar', 'خلّص بتحويل بنكي ولا بريدي واكتب مرجع الطلب متاعك في سبب التحويل. الاشتراك يتفعّل كيف يوصل الخلاص.',
    'en', 'Pay by bank or postal transfer, quoting your request reference in the transfer details. Your plan is activated as soon as the payment arrives.'))
ON CONFLICT (key) DO NOTHING;

-- Whether listings must hold a running paid plan to be shown (search, the plan reminder).
CREATE OR REPLACE FUNCTION public.require_subscription() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT coalesce((SELECT s.value <> 'false'::jsonb FROM public.app_settings s
                    WHERE s.key = 'require_subscription'), true)
$$;
REVOKE ALL ON FUNCTION public.require_subscription() FROM PUBLIC;
-- Called from procedures; the app reads the row itself.
