-- Happy hours: weekly slots (days, a start and an end on the same day, Tunisia's time) during
-- which every product of a shop without variants costs a percent less. The shop reads and
-- writes its slots directly; a cashier reads them but may not change them, and two active
-- slots of one shop never overlap. The discount is priced here, in the one function that
-- prices an order line, after the flash price: the normal price less the percent, rounded to
-- the millime (halves away from zero), when that is lower.

CREATE TABLE public.happy_hours (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  commerce_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES auth.users (id) ON DELETE CASCADE,
  -- 1 = Monday … 7 = Sunday, sorted, no repeats.
  weekdays integer[] NOT NULL,
  start_time time NOT NULL,
  end_time time NOT NULL,
  percent integer NOT NULL CHECK (percent BETWEEN 5 AND 70),
  active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (end_time > start_time)
);
CREATE INDEX happy_hours_shop_idx ON public.happy_hours (commerce_id, created_at DESC);

-- Readable refusals for the direct writes: who may write, well-formed days and times, the
-- percent, and no overlap with another active slot of the shop on a shared day. The shop's
-- listing row is locked so that two parallel writes cannot both pass the overlap check.
CREATE OR REPLACE FUNCTION public.happy_hours_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_shop uuid := CASE WHEN TG_OP = 'DELETE' THEN OLD.commerce_id ELSE NEW.commerce_id END;
BEGIN
  -- Requests only: the operator's command and an account's removal write without one.
  IF public.auth_uid() IS NOT NULL AND v_shop IS DISTINCT FROM public.actor_id() THEN
    PERFORM refuse('hh_owner', 'Ce créneau n''est pas à votre boutique.', 'الوقت هذا موش متاع الحانوت متاعك.', 'This slot is not your shop''s.');
  END IF;
  IF public.auth_uid() IS NOT NULL AND NOT public.shop_can('edit') THEN
    PERFORM refuse('hh_role', 'Votre rôle dans cette boutique ne permet pas de changer ses happy hours.',
                   'الدور متاعك في الحانوت هذا ما يسمحلكش تبدّل ساعات التخفيض.',
                   'Your role in this shop does not allow changing its happy hours.');
  END IF;
  IF TG_OP = 'DELETE' THEN
    RETURN OLD;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.commerce_id IS DISTINCT FROM OLD.commerce_id THEN
    PERFORM refuse('hh_owner', 'Ce créneau n''est pas à votre boutique.', 'الوقت هذا موش متاع الحانوت متاعك.', 'This slot is not your shop''s.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.professional_profiles p WHERE p.user_id = v_shop AND p.account_kind = 'commerce') THEN
    PERFORM refuse('hh_not_shop', 'Les happy hours sont réservées aux boutiques.', 'ساعات التخفيض كان للحوانت.', 'Happy hours are for shops only.');
  END IF;
  IF NEW.weekdays IS NULL OR cardinality(NEW.weekdays) = 0 OR EXISTS (SELECT 1 FROM unnest(NEW.weekdays) d WHERE d IS NULL OR d NOT BETWEEN 1 AND 7)
     OR NEW.start_time IS NULL OR NEW.end_time IS NULL OR NEW.end_time <= NEW.start_time THEN
    PERFORM refuse('hh_invalid', 'Choisissez au moins un jour et une fin après le début.',
                   'اختار نهار على الأقل ووقت نهاية بعد البداية.', 'Pick at least one day and an end after the start.');
  END IF;
  NEW.weekdays := ARRAY(SELECT DISTINCT d FROM unnest(NEW.weekdays) d ORDER BY d);
  IF NEW.percent IS NULL OR NEW.percent NOT BETWEEN 5 AND 70 THEN
    PERFORM refuse('hh_percent', 'La remise : de 5 à 70 %.', 'التخفيض: من 5 لـ 70 %.', 'Discount: 5 to 70 %.');
  END IF;
  PERFORM 1 FROM public.professional_profiles WHERE user_id = v_shop FOR UPDATE;
  IF TG_OP = 'INSERT' AND (SELECT count(*) FROM public.happy_hours h WHERE h.commerce_id = v_shop) >= 20 THEN
    PERFORM refuse('hh_limit', '20 créneaux au maximum.', 'أقصى حاجة 20 وقت.', 'At most 20 slots.');
  END IF;
  IF NEW.active AND EXISTS (
      SELECT 1 FROM public.happy_hours h
       WHERE h.commerce_id = v_shop AND h.active AND h.id <> NEW.id
         AND h.weekdays && NEW.weekdays
         AND h.start_time < NEW.end_time AND NEW.start_time < h.end_time) THEN
    PERFORM refuse('hh_overlap', 'Ce créneau chevauche un autre happy hour de la boutique.',
                   'الوقت هذا يتلاقى مع ساعة تخفيض أخرى متاع الحانوت.', 'This slot overlaps another happy hour of the shop.');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.happy_hours_check() FROM PUBLIC;
CREATE TRIGGER happy_hours_check BEFORE INSERT OR UPDATE OR DELETE ON public.happy_hours
  FOR EACH ROW EXECUTE FUNCTION public.happy_hours_check();

ALTER TABLE public.happy_hours ENABLE ROW LEVEL SECURITY;
CREATE POLICY happy_hours_read_own ON public.happy_hours FOR SELECT TO authenticated
  USING (commerce_id = public.actor_id());
CREATE POLICY happy_hours_insert_own ON public.happy_hours FOR INSERT TO authenticated
  WITH CHECK (commerce_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY happy_hours_update_own ON public.happy_hours FOR UPDATE TO authenticated
  USING (commerce_id = public.actor_id()) WITH CHECK (commerce_id = public.actor_id() AND public.shop_can('edit'));
CREATE POLICY happy_hours_delete_own ON public.happy_hours FOR DELETE TO authenticated
  USING (commerce_id = public.actor_id());
GRANT SELECT, DELETE ON public.happy_hours TO authenticated;
GRANT INSERT (commerce_id, weekdays, start_time, end_time, percent, active),
      UPDATE (weekdays, start_time, end_time, percent, active)
  ON public.happy_hours TO authenticated;

-- The slot running at a shop at a moment (Tunisia's day and time of day): the highest
-- percent, then the oldest slot, should active slots ever overlap.
CREATE OR REPLACE FUNCTION public.happy_hour_at(p_commerce uuid, p_at timestamptz) RETURNS public.happy_hours
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT h.* FROM public.happy_hours h
    CROSS JOIN LATERAL (SELECT p_at AT TIME ZONE 'Africa/Tunis' AS t) l
   WHERE h.commerce_id = p_commerce AND h.active
     AND extract(isodow FROM l.t)::integer = ANY (h.weekdays)
     AND l.t::time >= h.start_time AND l.t::time < h.end_time
   ORDER BY h.percent DESC, h.created_at, h.id
   LIMIT 1
$$;
REVOKE ALL ON FUNCTION public.happy_hour_at(uuid, timestamptz) FROM PUBLIC;

-- A product's happy-hour price now, or null: none for a product with active variants (they
-- keep their prices) or outside the shop's happy hours.
CREATE OR REPLACE FUNCTION public.commerce_happy_price(p_product uuid) RETURNS numeric
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT round(p.price * (100 - h.percent) / 100.0, 3)
    FROM public.commerce_products p
    CROSS JOIN LATERAL (SELECT (public.happy_hour_at(p.commerce_id, now())).percent) h
   WHERE p.id = p_product AND h.percent IS NOT NULL
     AND NOT EXISTS (SELECT 1 FROM public.commerce_product_variants v WHERE v.product_id = p.id AND v.is_active)
$$;
REVOKE ALL ON FUNCTION public.commerce_happy_price(uuid) FROM PUBLIC;

-- The price of one unit now: a running flash offer's price replaces the product's (a
-- variant's) price when it is lower; then the happy-hour price of a product without variants
-- replaces it when lower still.
CREATE OR REPLACE FUNCTION public.commerce_unit_price(p_product uuid, p_variant uuid) RETURNS numeric
LANGUAGE sql STABLE SET search_path = pg_catalog, public AS $$
  SELECT CASE WHEN h.price IS NOT NULL AND h.price < x.price THEN h.price ELSE x.price END
    FROM (SELECT CASE WHEN f.flash_price IS NOT NULL AND f.flash_price < n.price THEN f.flash_price ELSE n.price END AS price
            FROM (SELECT CASE WHEN p_variant IS NULL THEN (SELECT price FROM public.commerce_products WHERE id = p_product)
                              ELSE (SELECT price FROM public.commerce_product_variants WHERE id = p_variant AND product_id = p_product) END AS price) n
            LEFT JOIN LATERAL (SELECT (public.flash_offer_for(p_product)).flash_price) f ON true) x
    LEFT JOIN LATERAL (SELECT public.commerce_happy_price(p_product) AS price WHERE p_variant IS NULL) h ON true
$$;
REVOKE ALL ON FUNCTION public.commerce_unit_price(uuid, uuid) FROM PUBLIC;

-- Every product and variant of a shop whose price is lowered now, by a running flash offer
-- or the happy hour, with its normal price; "happy" marks the rows the happy hour prices.
CREATE OR REPLACE FUNCTION api.commerce_current_prices(p_commerce uuid) RETURNS SETOF jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('product_id', x.product_id::text, 'variant_id', x.variant_id::text,
                            'price', x.price, 'normal_price', x.normal_price)
         || CASE WHEN x.variant_id IS NULL AND x.price = public.commerce_happy_price(x.product_id) THEN '{"happy": true}'::jsonb ELSE '{}'::jsonb END
    FROM (
      SELECT p.id AS product_id, NULL::uuid AS variant_id, p.price AS normal_price,
             public.commerce_unit_price(p.id, NULL) AS price
        FROM public.commerce_products p
       WHERE p.commerce_id = p_commerce AND p.is_active AND p.deleted_at IS NULL
         AND (EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.product_id = p.id AND f.ends_at > now())
              OR (public.happy_hour_at(p_commerce, now())).id IS NOT NULL)
      UNION ALL
      SELECT p.id, v.id, v.price, public.commerce_unit_price(p.id, v.id)
        FROM public.commerce_products p
        JOIN public.commerce_product_variants v ON v.product_id = p.id AND v.is_active
       WHERE p.commerce_id = p_commerce AND p.is_active AND p.deleted_at IS NULL
         AND EXISTS (SELECT 1 FROM public.flash_offers f WHERE f.product_id = p.id AND f.ends_at > now())
    ) x
   WHERE x.price < x.normal_price
     AND (public.pro_listed(p_commerce) OR p_commerce = public.actor_id())
   ORDER BY x.product_id, x.variant_id NULLS FIRST
$$;
REVOKE ALL ON FUNCTION api.commerce_current_prices(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.commerce_current_prices(uuid) TO anon, authenticated;
COMMENT ON FUNCTION api.commerce_current_prices(p_commerce uuid) IS
  'Products (variant_id null) and variants of a listed shop (or the actor''s own) whose price is lowered now by a running flash offer or, for products without variants, the shop''s happy hour: [{product_id, variant_id, price, normal_price, happy (true when the happy-hour price applies, else absent)}]; price is what an order line is charged. Empty for a shop that is not listed.';

-- The happy hour running at a shop now, for its page's banner and the app's prices.
CREATE OR REPLACE FUNCTION api.happy_hour_now(p_commerce uuid) RETURNS jsonb
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = pg_catalog, public AS $$
  SELECT jsonb_build_object('percent', h.percent, 'starts', to_char(h.start_time, 'HH24:MI:SS'), 'ends', to_char(h.end_time, 'HH24:MI:SS'))
    FROM public.happy_hour_at(p_commerce, now()) h
   WHERE h.id IS NOT NULL AND (public.pro_listed(p_commerce) OR p_commerce = public.actor_id())
$$;
REVOKE ALL ON FUNCTION api.happy_hour_now(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.happy_hour_now(uuid) TO anon, authenticated;
COMMENT ON FUNCTION api.happy_hour_now(p_commerce uuid) IS
  'The shop''s active happy-hour slot running now (its weekday and time of day in Tunisia''s time): {percent, starts, ends (HH:MM:SS)}, or null when none runs or the shop is not listed (the shop itself always sees its own). Caller: anyone.';
