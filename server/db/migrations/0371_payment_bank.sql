-- The platform's account that plan transfers are paid into, shown with the request's
-- reference on the plan screen: {holder, bank, rib} texts, set by the operators. Empty until
-- then, and the screen shows no account.
INSERT INTO public.app_settings (key, value) VALUES ('payment_bank', '{}'::jsonb)
ON CONFLICT (key) DO NOTHING;
