-- Fixed-price booking: for a service the pro publishes at a fixed price, the client picks one
-- of the pro's free starts and the visit is booked at once. It takes the ordinary road's rows
-- (a request accepted at the service's price, its accepted offer, the booking), so the booking
-- lives in the client's requests and the pro's bookings, with the same free-slot rule and the
-- same no-overlap constraint that keep a pro from being booked twice.
-- Also: before/after pairs of the portfolio keep two distinct photos.

CREATE OR REPLACE FUNCTION api.book_fixed_service(
  p_service text, p_starts_at text, p_governorate integer, p_delegation integer,
  p_locality text, p_address text, p_note text DEFAULT ''
) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_client uuid := public.request_require_actor();
  sv public.services;
  v_pro public.professional_profiles;
  v_start timestamptz := public.booking_parse_time(p_starts_at);
  v_address text := btrim(coalesce(p_address, ''));
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_gov integer;
  v_del integer := p_delegation;
  v_total numeric(12, 3);
  v_request uuid;
  v_offer uuid;
  v_id uuid;
BEGIN
  PERFORM public.booking_require_editor();
  SELECT * INTO sv FROM public.services WHERE id = public.request_uuid(p_service);
  SELECT * INTO v_pro FROM public.professional_profiles WHERE user_id = sv.user_id;
  IF sv.id IS NULL OR NOT sv.is_active OR v_pro.status IS DISTINCT FROM 'approved' OR v_pro.account_kind <> 'service' THEN
    PERFORM refuse('fixed_unknown', 'Prestation introuvable.', 'الخدمة هاذي موش موجودة.', 'Service not found.');
  END IF;
  IF sv.price_type <> 'fixed' OR sv.price IS NULL THEN
    PERFORM refuse('fixed_not_fixed', 'Cette prestation se fait sur devis : envoyez une demande.',
                   'الخدمة هاذي بالدوفي: ابعث طلب.', 'This service is priced on a quote: send a request.');
  END IF;
  IF sv.user_id = v_client THEN
    PERFORM refuse('fixed_self', 'Vous ne pouvez pas réserver votre propre prestation.',
                   'ما تنجمش تحجز الخدمة متاعك.', 'You cannot book your own service.');
  END IF;
  IF length(v_address) < 3 OR length(v_address) > 200 OR v_address ~ '[[:cntrl:]]' THEN
    PERFORM refuse('fixed_address', 'L''adresse de l''intervention : 3 à 200 caractères.',
                   'عنوان الخدمة: من 3 لـ 200 حرف.', 'Job address: 3 to 200 characters.');
  END IF;
  IF length(coalesce(v_note, '')) > 300 OR coalesce(v_note, '') ~ '[[:cntrl:]]' THEN
    PERFORM refuse('fixed_note', 'La note : 300 caractères au plus.', 'الملاحظة: 300 حرف على الأكثر.', 'Note: at most 300 characters.');
  END IF;
  v_gov := coalesce(p_governorate, v_pro.governorate_id);
  IF v_gov IS NULL OR NOT EXISTS (SELECT 1 FROM public.governorates g WHERE g.id = v_gov) THEN
    PERFORM refuse('fixed_zone', 'Choisissez votre zone.', 'اختار المنطقة متاعك.', 'Choose your area.');
  END IF;
  IF v_del IS NOT NULL AND NOT EXISTS (SELECT 1 FROM public.delegations d WHERE d.id = v_del AND d.governorate_id = v_gov) THEN
    v_del := NULL;
  END IF;
  -- The start must be one of the pro's free starts; the visit lasts the booking length.
  PERFORM public.booking_require_free(sv.user_id, v_start, NULL);
  v_total := sv.price + coalesce(sv.travel_fee, 0);
  INSERT INTO public.requests (client_id, category_id, subcategory_id, service_type, description, urgency, budget,
                               governorate_id, delegation_id, locality, preferred_date, status, expires_at)
  VALUES (v_client, sv.category_id, sv.subcategory_id, left(sv.title, 120),
          left(msg('Réservation à prix fixe : ', 'حجز بسوم ثابت: ', 'Fixed-price booking: ') || sv.title
               || coalesce(E'\n' || v_note, ''), 2000),
          'flexible', v_total, v_gov, v_del, left(btrim(coalesce(p_locality, '')), 120),
          (v_start AT TIME ZONE 'Africa/Tunis')::date, 'accepted', v_start)
  RETURNING id INTO v_request;
  INSERT INTO public.request_private (request_id, street, instructions) VALUES (v_request, v_address, v_note);
  INSERT INTO public.request_assignments (request_id, professional_id, status) VALUES (v_request, sv.user_id, 'accepted');
  INSERT INTO public.offers (request_id, professional_id, status, total_price, valid_until, message)
  VALUES (v_request, sv.user_id, 'accepted', v_total, v_start, sv.title)
  RETURNING id INTO v_offer;
  BEGIN
    INSERT INTO public.bookings (request_id, offer_id, client_id, professional_id, starts_at, ends_at, price)
    VALUES (v_request, v_offer, v_client, sv.user_id, v_start,
            v_start + make_interval(mins => public.booking_visit_minutes()), v_total)
    RETURNING id INTO v_id;
  EXCEPTION WHEN exclusion_violation THEN
    -- Another client took an overlapping time between the check and the insert.
    PERFORM public.booking_slot_taken();
  END;
  PERFORM public.notify(sv.user_id, 'booking_created',
    jsonb_build_object('booking_id', v_id::text, 'request_id', v_request::text, 'starts_at', v_start));
  RETURN v_id::text;
END
$$;
REVOKE ALL ON FUNCTION api.book_fixed_service(text, text, integer, integer, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.book_fixed_service(text, text, integer, integer, text, text, text) TO authenticated;

COMMENT ON FUNCTION api.book_fixed_service(text, text, integer, integer, text, text, text) IS
  'Books one of the pro''s free starts for a fixed-price service at its price plus travel fee: an accepted request with its offer and the booking, listed in the client''s requests; notifies the pro. p_governorate falls back to the pro''s. Answers the booking id. Caller: signed in (a shop''s owner or manager). Refuses: an unknown, inactive or unlisted service or a shop''s, one not at a fixed price, one''s own, an address outside 3 to 200 characters, a note over 300, no area, a start that is not free (also when taken in parallel).';

-- A pair shows two photos: the before photo is neither blank nor the after photo itself.
ALTER TABLE public.portfolio_items
  ADD CONSTRAINT portfolio_items_pair_check
  CHECK (before_path IS NULL OR (btrim(before_path) <> '' AND before_path <> storage_path));

CREATE OR REPLACE FUNCTION public.portfolio_items_pair() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.before_path IS NOT NULL AND (btrim(NEW.before_path) = '' OR NEW.before_path = NEW.storage_path) THEN
    PERFORM refuse('portfolio_pair', 'Avant / après : choisissez deux photos différentes.',
                   'قبل / بعد: اختار زوز تصاور مختلفين.', 'Before / after: choose two different photos.');
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.portfolio_items_pair() FROM PUBLIC;
CREATE TRIGGER portfolio_items_pair BEFORE INSERT ON public.portfolio_items
  FOR EACH ROW EXECUTE FUNCTION public.portfolio_items_pair();
