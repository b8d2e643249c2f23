-- Sales invoices of a shop: made by hand for a customer outside the app's orders (and later
-- for orders). The server prices the lines from the products, numbers the invoice per shop
-- and takes the quantities out of stock, all in one transaction.

CREATE TABLE public.commerce_invoices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  -- The order the invoice was made for; null for an invoice made by hand.
  order_id uuid,
  -- The shop's own sequence, without gaps: 1, 2, 3…; number is what people read.
  seq integer NOT NULL CHECK (seq > 0),
  number text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  seller_name text,
  customer_name text NOT NULL CHECK (char_length(customer_name) BETWEEN 1 AND 120),
  customer_phone text CHECK (char_length(customer_phone) <= 30),
  total numeric(12,3) NOT NULL CHECK (total >= 0),
  -- [{product_id, variant_id, title, variant_name, quantity, unit_price, total}]
  items jsonb NOT NULL CHECK (jsonb_typeof(items) = 'array'),
  -- Who made it (the owner or a staff member).
  created_by uuid,
  UNIQUE (commerce_id, seq)
);
CREATE INDEX commerce_invoices_shop_idx ON public.commerce_invoices (commerce_id, created_at DESC);

CREATE TABLE public.commerce_invoice_counters (
  commerce_id uuid PRIMARY KEY REFERENCES public.professional_profiles (user_id) ON DELETE CASCADE,
  last_seq integer NOT NULL
);
ALTER TABLE public.commerce_invoice_counters ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.commerce_invoice_counters FROM PUBLIC, anon, authenticated;

ALTER TABLE public.commerce_invoices ENABLE ROW LEVEL SECURITY;
-- The shop and its staff (every role) read its invoices; only the procedure writes them.
CREATE POLICY commerce_invoices_read ON public.commerce_invoices FOR SELECT TO authenticated
  USING (commerce_id = public.actor_id());
REVOKE ALL ON public.commerce_invoices FROM PUBLIC, anon;
GRANT SELECT ON public.commerce_invoices TO authenticated;

-- Takes quantity units of a product (or of one of its variants) out of stock, refusing when
-- fewer are left: the conditional update is what keeps parallel sales from overselling. A
-- null stock is not counted. Answers the line as priced now.
CREATE OR REPLACE FUNCTION public.commerce_take_stock(p_shop uuid, p_product uuid, p_variant uuid, p_quantity integer) RETURNS jsonb
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
DECLARE
  v_product public.commerce_products;
  v_variant public.commerce_product_variants;
  v_price numeric;
  v_name text;
BEGIN
  SELECT * INTO v_product FROM public.commerce_products p
   WHERE p.id = p_product AND p.commerce_id = p_shop AND p.is_active AND p.deleted_at IS NULL;
  IF NOT FOUND THEN
    RAISE EXCEPTION '%', msg('Produit introuvable ou retiré de la vente.', 'السلعة موش موجودة ولا مسكّرة.', 'Product not found or no longer on sale.');
  END IF;
  IF p_quantity IS NULL OR p_quantity NOT BETWEEN 1 AND 100000 THEN
    RAISE EXCEPTION USING MESSAGE = replace(msg('Quantité invalide pour « %s ».', 'الكمية موش صحيحة لـ « %s ».', 'Invalid quantity for “%s”.'),
                                            '%s', v_product.title);
  END IF;
  IF p_variant IS NOT NULL THEN
    UPDATE public.commerce_product_variants v SET stock = CASE WHEN v.stock IS NULL THEN NULL ELSE v.stock - p_quantity END
     WHERE v.id = p_variant AND v.product_id = p_product AND v.is_active AND (v.stock IS NULL OR v.stock >= p_quantity)
    RETURNING * INTO v_variant;
    IF NOT FOUND THEN
      IF NOT EXISTS (SELECT 1 FROM public.commerce_product_variants v WHERE v.id = p_variant AND v.product_id = p_product AND v.is_active) THEN
        RAISE EXCEPTION '%', msg('Variante introuvable.', 'النوع موش موجود.', 'Variant not found.');
      END IF;
      RAISE EXCEPTION USING MESSAGE = replace(msg('Stock insuffisant pour « %s ».', 'الستوك ما يكفيش لـ « %s ».', 'Not enough stock for “%s”.'),
                                              '%s', v_product.title), HINT = 'stock_short';
    END IF;
    v_price := v_variant.price;
    v_name := v_variant.name;
  ELSE
    UPDATE public.commerce_products p SET stock = CASE WHEN p.stock IS NULL THEN NULL ELSE p.stock - p_quantity END
     WHERE p.id = p_product AND (p.stock IS NULL OR p.stock >= p_quantity)
    RETURNING * INTO v_product;
    IF NOT FOUND THEN
      RAISE EXCEPTION USING MESSAGE = replace(msg('Stock insuffisant pour « %s ».', 'الستوك ما يكفيش لـ « %s ».', 'Not enough stock for “%s”.'),
                                              '%s', (SELECT title FROM public.commerce_products WHERE id = p_product)), HINT = 'stock_short';
    END IF;
    v_price := v_product.price;
  END IF;
  RETURN jsonb_build_object('product_id', v_product.id, 'variant_id', p_variant, 'title', v_product.title, 'variant_name', v_name,
                            'quantity', p_quantity, 'unit_price', v_price, 'total', round(v_price * p_quantity, 3));
END
$$;
REVOKE ALL ON FUNCTION public.commerce_take_stock(uuid, uuid, uuid, integer) FROM PUBLIC;

-- The next invoice number of a shop. The counter row is locked until the transaction ends,
-- so parallel invoices take 1, 2, 3… and a refused one gives its number back.
CREATE OR REPLACE FUNCTION public.commerce_next_invoice_seq(p_shop uuid) RETURNS integer
LANGUAGE sql SET search_path = pg_catalog, public AS $$
  INSERT INTO public.commerce_invoice_counters AS c (commerce_id, last_seq) VALUES (p_shop, 1)
  ON CONFLICT (commerce_id) DO UPDATE SET last_seq = c.last_seq + 1
  RETURNING last_seq
$$;
REVOKE ALL ON FUNCTION public.commerce_next_invoice_seq(uuid) FROM PUBLIC;

CREATE OR REPLACE FUNCTION api.create_commerce_invoice(p_customer_name text, p_customer_phone text, p_items jsonb) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := public.actor_id();
  v_name text := btrim(coalesce(p_customer_name, ''));
  v_phone text := nullif(btrim(coalesce(p_customer_phone, '')), '');
  v_item jsonb;
  v_line jsonb;
  v_lines jsonb := '[]'::jsonb;
  v_total numeric := 0;
  v_seq integer;
  v_id uuid;
BEGIN
  IF public.auth_uid() IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous d''abord.', 'اعمل دخول قبل.', 'Sign in first.');
  END IF;
  IF NOT public.is_commerce(v_shop) THEN
    RAISE EXCEPTION '%', msg('Les factures sont réservées aux boutiques.', 'الفواتير كان للحوانت.', 'Invoices are for shops only.');
  END IF;
  IF char_length(v_name) NOT BETWEEN 1 AND 120 OR v_name ~ '[[:cntrl:]]' THEN
    PERFORM refuse('invoice_customer_required', 'Saisissez le nom du client (120 caractères au plus).',
                   'اكتب اسم الحريف (120 حرف على الأكثر).', 'Enter the client''s name (120 characters at most).');
  END IF;
  IF v_phone IS NOT NULL AND (char_length(v_phone) > 30 OR v_phone ~ '[[:cntrl:]]') THEN
    RAISE EXCEPTION '%', msg('Téléphone du client : 30 caractères au plus.', 'تليفون الحريف: 30 حرف على الأكثر.', 'Client phone: 30 characters at most.');
  END IF;
  IF jsonb_typeof(p_items) IS DISTINCT FROM 'array' OR jsonb_array_length(p_items) = 0 THEN
    PERFORM refuse('invoice_empty_cart', 'Ajoutez au moins un produit à la facture.',
                   'زيد على الأقل سلعة وحدة للفاتورة.', 'Add at least one product to the invoice.');
  END IF;
  IF jsonb_array_length(p_items) > 200 THEN
    RAISE EXCEPTION '%', msg('200 lignes au plus par facture.', '200 سطر على الأكثر في الفاتورة.', 'At most 200 lines an invoice.');
  END IF;
  FOR v_item IN SELECT value FROM jsonb_array_elements(p_items) LOOP
    IF jsonb_typeof(v_item) <> 'object' OR jsonb_typeof(v_item -> 'quantity') <> 'number'
       OR (v_item ->> 'quantity')::numeric <> trunc((v_item ->> 'quantity')::numeric)
       OR (v_item ->> 'product_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
       OR (v_item ? 'variant_id' AND v_item -> 'variant_id' <> 'null'::jsonb
           AND (v_item ->> 'variant_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$') THEN
      RAISE EXCEPTION '%', msg('Ligne de facture invalide.', 'سطر الفاتورة موش صحيح.', 'Invalid invoice line.');
    END IF;
    v_line := public.commerce_take_stock(v_shop, (v_item ->> 'product_id')::uuid, (v_item ->> 'variant_id')::uuid,
                                         greatest(least((v_item ->> 'quantity')::numeric, 1000000), -1)::integer);
    v_lines := v_lines || jsonb_build_array(v_line);
    v_total := v_total + (v_line ->> 'total')::numeric;
  END LOOP;
  v_seq := public.commerce_next_invoice_seq(v_shop);
  INSERT INTO public.commerce_invoices (commerce_id, seq, number, seller_name, customer_name, customer_phone, total, items, created_by)
  VALUES (v_shop, v_seq, 'FV-' || lpad(v_seq::text, 6, '0'), nullif(public.commerce_shop_name(v_shop), ''), v_name, v_phone,
          round(v_total, 3), v_lines, public.auth_uid())
  RETURNING id INTO v_id;
  PERFORM public.commerce_staff_log('create_commerce_invoice');
  RETURN v_id;
END
$$;
REVOKE ALL ON FUNCTION api.create_commerce_invoice(text, text, jsonb) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.create_commerce_invoice(text, text, jsonb) TO authenticated;

COMMENT ON FUNCTION api.create_commerce_invoice(p_customer_name text, p_customer_phone text, p_items jsonb) IS
  'Creates a sales invoice of the acting shop for a customer from product (or variant) ids and quantities: prices the lines from the products, numbers it per shop without gaps (FV-000001), takes the quantities out of stock, answers its id. Caller: the shop''s owner or any staff member acting for it. Refuses: a customer name blank or over 120 characters, no line, over 200 lines, a line not of the shop''s active products, a quantity not from 1 to 100000, not enough stock (naming the product).';

ANALYZE public.commerce_invoices;
