-- A shop's return, delivery and cancellation terms, shown on its public page. Written only
-- through save_commerce_shop_policies, so the length rule holds whatever the client sends.

CREATE TABLE public.commerce_shop_policies (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  returns_policy text CHECK (length(returns_policy) <= 1000),
  delivery_policy text CHECK (length(delivery_policy) <= 1000),
  cancellation_policy text CHECK (length(cancellation_policy) <= 1000),
  updated_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE TRIGGER commerce_shop_policies_touch BEFORE UPDATE ON public.commerce_shop_policies
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

ALTER TABLE public.commerce_shop_policies ENABLE ROW LEVEL SECURITY;
-- Everyone reads an approved shop's terms; the shop (and its staff acting for it) its own.
CREATE POLICY commerce_shop_policies_read ON public.commerce_shop_policies FOR SELECT TO anon, authenticated
  USING (public.pro_listed(commerce_id) OR commerce_id = public.actor_id());
REVOKE ALL ON public.commerce_shop_policies FROM PUBLIC;
GRANT SELECT (commerce_id, returns_policy, delivery_policy, cancellation_policy, updated_at)
  ON public.commerce_shop_policies TO anon, authenticated;

CREATE OR REPLACE FUNCTION api.save_commerce_shop_policies(p_returns text, p_delivery text, p_cancellation text)
RETURNS public.commerce_shop_policies
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
  v_returns text;
  v_delivery text;
  v_cancellation text;
  v_row public.commerce_shop_policies;
BEGIN
  IF public.auth_uid() IS NULL OR v_shop IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour enregistrer vos politiques.',
                             'اعمل دخول باش تسجّل الشروط متاعك.',
                             'Sign in to save your policies.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = v_shop AND p.account_kind = 'commerce') THEN
    RAISE EXCEPTION '%', msg('Les politiques de vente sont réservées aux boutiques.',
                             'شروط البيع كان للحوانت.',
                             'Sales policies are for shops only.');
  END IF;
  IF NOT public.shop_can('edit') THEN
    RAISE EXCEPTION '%', msg('Votre rôle dans cette boutique ne permet pas de modifier ses politiques.',
                             'الدور متاعك في المحل هذا ما يسمحلكش تبدّل في الشروط متاعو.',
                             'Your role in this shop does not allow changing its policies.');
  END IF;
  v_returns := public.pro_clean_text(p_returns, 1000, true,
    msg('La politique de retour ne doit pas dépasser 1000 caractères.',
        'شروط الترجيع لازم ما تفوتش 1000 حرف.',
        'The return policy must not exceed 1000 characters.'));
  v_delivery := public.pro_clean_text(p_delivery, 1000, true,
    msg('La politique de livraison ne doit pas dépasser 1000 caractères.',
        'شروط التوصيل لازم ما تفوتش 1000 حرف.',
        'The delivery policy must not exceed 1000 characters.'));
  v_cancellation := public.pro_clean_text(p_cancellation, 1000, true,
    msg('La politique d''annulation ne doit pas dépasser 1000 caractères.',
        'شروط الإلغاء لازم ما تفوتش 1000 حرف.',
        'The cancellation policy must not exceed 1000 characters.'));

  INSERT INTO public.commerce_shop_policies AS c (commerce_id, returns_policy, delivery_policy, cancellation_policy, updated_by)
  VALUES (v_shop, v_returns, v_delivery, v_cancellation, public.auth_uid())
  ON CONFLICT (commerce_id) DO UPDATE
    SET returns_policy = EXCLUDED.returns_policy, delivery_policy = EXCLUDED.delivery_policy,
        cancellation_policy = EXCLUDED.cancellation_policy, updated_by = EXCLUDED.updated_by
  RETURNING * INTO v_row;
  RETURN v_row;
END
$$;
REVOKE ALL ON FUNCTION api.save_commerce_shop_policies(text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.save_commerce_shop_policies(text, text, text) TO authenticated;
