-- The refusals the app words itself carry their key in the error's hint (the code stays
-- P0001 and the message stays the caller's language), so the app no longer looks for a
-- French word in the message and the Arabic and English texts lose the words planted for it.

-- Raises a procedure refusal with its key; the message is in the caller's language.
CREATE OR REPLACE FUNCTION public.refuse(p_key text, p_fr text, p_ar text, p_en text) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  RAISE EXCEPTION USING MESSAGE = msg(p_fr, p_ar, p_en), HINT = p_key;
END
$$;
-- Callable by every role: the table triggers that raise through it run as the caller.

-- Callers write RAISE EXCEPTION '%', pro_sensitive_refusal(): the refusal, with its key, is
-- raised while the argument is worked out.
CREATE OR REPLACE FUNCTION public.pro_sensitive_refusal() RETURNS text
LANGUAGE plpgsql STABLE SET search_path = pg_catalog, public AS $$
BEGIN
  PERFORM refuse('sensitive_note',
    'Modification sensible : le dossier est en examen ou validé. Contactez le support, un nouvel examen sera nécessaire.',
    'تبديل حسّاس: الملف تحت المراجعة ولا مقبول. كلّم الدعم، لازم مراجعة جديدة.',
    'Sensitive change: the file is under review or approved. Contact support: a new review will be needed.');
  RETURN NULL;
END
$$;

CREATE OR REPLACE FUNCTION public.professional_areas_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    -- A listing keeps one area at least. Only a direct delete is held back: removing the
    -- account or the listing takes its areas along. The listing row is locked so that two
    -- deletes at once cannot both take the last two.
    IF pg_trigger_depth() = 1 THEN
      PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = OLD.user_id FOR UPDATE;
      IF FOUND AND NOT EXISTS (SELECT 1 FROM public.professional_areas a WHERE a.user_id = OLD.user_id AND a.id <> OLD.id) THEN
        PERFORM refuse('min_one_zone', 'Gardez au moins une zone d''intervention.',
                       'خلّي على الأقل منطقة خدمة وحدة.',
                       'Keep at least one service zone.');
      END IF;
    END IF;
    RETURN OLD;
  END IF;
  IF NEW.delegation_id IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.delegations d WHERE d.id = NEW.delegation_id AND d.governorate_id = NEW.governorate_id) THEN
    RAISE EXCEPTION '%', msg('Cette délégation n''appartient pas à ce gouvernorat.',
                             'المعتمدية هاذي موش في الولاية هاذي.',
                             'This delegation is not in that governorate.');
  END IF;
  IF EXISTS (SELECT 1 FROM public.professional_areas a
              WHERE a.user_id = NEW.user_id AND a.governorate_id = NEW.governorate_id
                AND a.delegation_id IS NOT DISTINCT FROM NEW.delegation_id) THEN
    RAISE EXCEPTION '%', msg('Ce secteur est déjà dans votre liste.',
                             'القطاع هذا موجود في القائمة متاعك.',
                             'This area is already in your list.');
  END IF;
  RETURN NEW;
END
$$;

CREATE OR REPLACE FUNCTION public.services_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    RAISE EXCEPTION '%', msg('Une prestation ne change pas de propriétaire.', 'الخدمة ما تبدّلش مولاها.', 'A service keeps its owner.');
  END IF;
  NEW.title := btrim(coalesce(NEW.title, ''));
  IF length(NEW.title) < 2 OR length(NEW.title) > 120 OR NEW.title ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le titre : de 2 à 120 caractères.', 'العنوان: من 2 لـ 120 حرف.', 'Title: 2 to 120 characters.');
  END IF;
  NEW.description := pro_clean_text(NEW.description, 2000, true,
    msg('La description : 2000 caractères au plus.', 'الوصف: 2000 حرف على الأكثر.', 'Description: at most 2000 characters.'));
  NEW.conditions := pro_clean_text(NEW.conditions, 2000, true,
    msg('Les conditions : 2000 caractères au plus.', 'الشروط: 2000 حرف على الأكثر.', 'Terms: at most 2000 characters.'));
  NEW.price_type := coalesce(NEW.price_type, 'fixed');
  NEW.is_active := coalesce(NEW.is_active, true);
  IF NEW.price_type = 'quote' THEN
    NEW.price := NULL;
  ELSIF NEW.price IS NULL OR NEW.price <= 0 OR NEW.price > 1000000 THEN
    RAISE EXCEPTION '%', msg('Prix invalide.', 'السوم موش صحيح.', 'Invalid price.');
  END IF;
  IF NEW.travel_fee < 0 OR NEW.travel_fee > 100000 THEN
    RAISE EXCEPTION '%', msg('Frais de déplacement invalides.', 'مصاريف التنقل موش صحيحة.', 'Invalid travel fee.');
  END IF;
  -- Filed under one of the listing's own categories; an older service keeps its category
  -- when the listing leaves it.
  IF (TG_OP = 'INSERT' OR NEW.category_id IS DISTINCT FROM OLD.category_id)
     AND NOT EXISTS (SELECT 1 FROM public.professional_categories c
                      WHERE c.user_id = NEW.user_id AND c.category_id = NEW.category_id) THEN
    RAISE EXCEPTION '%', msg('Choisissez une de vos catégories.', 'اختار صنف من الأصناف متاعك.', 'Choose one of your categories.');
  END IF;
  IF NEW.subcategory_id IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.subcategories s WHERE s.id = NEW.subcategory_id AND s.category_id = NEW.category_id) THEN
    RAISE EXCEPTION '%', msg('Cette sous-catégorie n''est pas dans la catégorie choisie.',
                             'الصنف الفرعي هذا موش من الصنف اللي اخترتو.',
                             'This subcategory is not in the chosen category.');
  END IF;
  IF NEW.is_active AND (TG_OP = 'INSERT' OR NOT OLD.is_active) THEN
    PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = NEW.user_id FOR UPDATE;
    IF (SELECT count(*) FROM public.services s WHERE s.user_id = NEW.user_id AND s.is_active AND s.id <> NEW.id) >= 20 THEN
      PERFORM refuse('max_services', 'Maximum 20 prestations actives.',
                     'أكثر حاجة 20 خدمة مفعّلة.',
                     'At most 20 active services.');
    END IF;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;

CREATE OR REPLACE FUNCTION public.availability_rules_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    RAISE EXCEPTION '%', msg('Un horaire ne change pas de propriétaire.', 'الوقت ما يبدّلش مولاه.', 'Hours keep their owner.');
  END IF;
  NEW.start_time := date_trunc('minute', NEW.start_time);
  NEW.end_time := date_trunc('minute', NEW.end_time);
  IF NEW.end_time <= NEW.start_time THEN
    RAISE EXCEPTION '%', msg('L''heure de fin doit suivre l''heure de début.',
                             'وقت النهاية لازم يكون بعد وقت البداية.',
                             'The end time must be after the start.');
  END IF;
  PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = NEW.user_id FOR UPDATE;
  IF EXISTS (SELECT 1 FROM public.availability_rules r
              WHERE r.user_id = NEW.user_id AND r.weekday = NEW.weekday AND r.id <> NEW.id
                AND r.start_time < NEW.end_time AND NEW.start_time < r.end_time) THEN
    PERFORM refuse('slot_conflict', 'Ce créneau est en conflit avec un autre du même jour.',
                   'الوقت هذا يتداخل مع وقت آخر في نفس النهار.',
                   'This slot overlaps another one that day.');
  END IF;
  IF (SELECT count(*) FROM public.availability_rules r
       WHERE r.user_id = NEW.user_id AND r.weekday = NEW.weekday AND r.id <> NEW.id) >= 12 THEN
    RAISE EXCEPTION '%', msg('12 plages horaires par jour au plus.', '12 أوقات في النهار على الأكثر.', 'At most 12 time ranges a day.');
  END IF;
  RETURN NEW;
END
$$;

CREATE OR REPLACE FUNCTION public.portfolio_items_check() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (NEW.user_id IS DISTINCT FROM OLD.user_id OR NEW.storage_path IS DISTINCT FROM OLD.storage_path
                           OR NEW.before_path IS DISTINCT FROM OLD.before_path) THEN
    RAISE EXCEPTION '%', msg('Seule la légende d''une photo se modifie.', 'كان التعليق متاع التصويرة يتبدّل.', 'Only a photo''s caption can change.');
  END IF;
  IF TG_OP = 'INSERT' AND (NOT pro_own_path(NEW.storage_path) OR NOT pro_own_path(NEW.before_path)
                           OR btrim(coalesce(NEW.storage_path, '')) = '') THEN
    RAISE EXCEPTION '%', msg('Photo invalide : envoyez-la d''abord.', 'التصويرة موش صحيحة: ابعثها قبل.', 'Invalid photo: upload it first.');
  END IF;
  NEW.caption := pro_clean_text(NEW.caption, 200, false,
    msg('La légende : 200 caractères au plus.', 'التعليق: 200 حرف على الأكثر.', 'Caption: at most 200 characters.'));
  IF TG_OP = 'INSERT' THEN
    PERFORM 1 FROM public.professional_profiles p WHERE p.user_id = NEW.user_id FOR UPDATE;
    IF (SELECT count(*) FROM public.portfolio_items i WHERE i.user_id = NEW.user_id) >= 20 THEN
      PERFORM refuse('max_photos', 'Maximum 20 photos.', 'أكثر حاجة 20 تصويرة.', 'At most 20 photos.');
    END IF;
  END IF;
  RETURN NEW;
END
$$;
