-- Saved postal addresses. Written directly by the app through the data API, so every rule
-- lives here: ownership in the policies, readable refusals in the check trigger.
CREATE TABLE public.addresses (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The current actor: the shop while a staff member acts for it.
  user_id uuid NOT NULL DEFAULT public.actor_id() REFERENCES auth.users (id) ON DELETE CASCADE,
  label text NOT NULL DEFAULT '',
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  delegation_id integer NOT NULL REFERENCES public.delegations (id),
  locality text NOT NULL DEFAULT '',
  street text NOT NULL,
  complement text,
  instructions text,
  latitude double precision,
  longitude double precision,
  is_default boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX addresses_user_idx ON public.addresses (user_id, created_at DESC);

CREATE OR REPLACE FUNCTION public.addresses_check() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  NEW.label := btrim(coalesce(NEW.label, ''));
  NEW.locality := btrim(coalesce(NEW.locality, ''));
  NEW.street := btrim(coalesce(NEW.street, ''));
  NEW.complement := nullif(btrim(coalesce(NEW.complement, '')), '');
  NEW.instructions := nullif(btrim(coalesce(NEW.instructions, '')), '');
  NEW.is_default := coalesce(NEW.is_default, false);
  IF length(NEW.label) > 60 OR NEW.label ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le libellé fait 60 caractères au plus.',
                             'الاسم متاع العنوان ما يفوتش 60 حرف.',
                             'The label is at most 60 characters.');
  END IF;
  IF NEW.governorate_id IS NULL OR NEW.delegation_id IS NULL THEN
    RAISE EXCEPTION '%', msg('Choisissez le gouvernorat et la délégation.',
                             'اختار الولاية والمعتمدية.',
                             'Choose the governorate and delegation.');
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.delegations d
                  WHERE d.id = NEW.delegation_id AND d.governorate_id = NEW.governorate_id) THEN
    RAISE EXCEPTION '%', msg('Cette délégation n''appartient pas à ce gouvernorat.',
                             'المعتمدية هاذي موش من الولاية هاذي.',
                             'This delegation is not in this governorate.');
  END IF;
  IF length(NEW.locality) > 100 OR NEW.locality ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('La localité fait 100 caractères au plus.',
                             'الحومة ما تفوتش 100 حرف.',
                             'The locality is at most 100 characters.');
  END IF;
  IF NEW.street = '' OR length(NEW.street) > 200 OR NEW.street ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('La rue et le numéro sont obligatoires (200 caractères au plus).',
                             'النهج والنومرو لازمين (200 حرف على الأكثر).',
                             'Street and number are required (at most 200 characters).');
  END IF;
  IF length(NEW.complement) > 200 OR NEW.complement ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Le complément d''adresse fait 200 caractères au plus.',
                             'تكملة العنوان ما تفوتش 200 حرف.',
                             'The address complement is at most 200 characters.');
  END IF;
  -- Delivery instructions may span lines; other control characters are refused.
  IF length(NEW.instructions) > 500 OR translate(NEW.instructions, E'\n\r\t', '') ~ '[[:cntrl:]]' THEN
    RAISE EXCEPTION '%', msg('Les instructions font 500 caractères au plus.',
                             'التعليمات ما تفوتش 500 حرف.',
                             'Instructions are at most 500 characters.');
  END IF;
  IF (NEW.latitude IS NULL) <> (NEW.longitude IS NULL)
     OR NEW.latitude NOT BETWEEN -90 AND 90 OR NEW.longitude NOT BETWEEN -180 AND 180
     OR NEW.latitude = 'NaN'::float8 OR NEW.longitude = 'NaN'::float8 THEN
    RAISE EXCEPTION '%', msg('Position invalide : latitude entre -90 et 90, longitude entre -180 et 180, les deux ou aucune.',
                             'البلاصة موش صحيحة: latitude بين -90 و 90 و longitude بين -180 و 180، الزوز ولا حتى واحد.',
                             'Invalid position: latitude between -90 and 90, longitude between -180 and 180, both or neither.');
  END IF;
  IF TG_OP = 'UPDATE' THEN
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER addresses_check BEFORE INSERT OR UPDATE ON public.addresses
  FOR EACH ROW EXECUTE FUNCTION public.addresses_check();

-- One default address per owner: choosing one clears the others.
CREATE OR REPLACE FUNCTION public.addresses_single_default() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.is_default THEN
    UPDATE public.addresses SET is_default = false
     WHERE user_id = NEW.user_id AND id <> NEW.id AND is_default;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER addresses_single_default AFTER INSERT OR UPDATE OF is_default ON public.addresses
  FOR EACH ROW WHEN (NEW.is_default) EXECUTE FUNCTION public.addresses_single_default();

ALTER TABLE public.addresses ENABLE ROW LEVEL SECURITY;

CREATE POLICY addresses_select_own ON public.addresses FOR SELECT TO authenticated
  USING (user_id = public.actor_id());
CREATE POLICY addresses_insert_own ON public.addresses FOR INSERT TO authenticated
  WITH CHECK (user_id = public.actor_id());
CREATE POLICY addresses_update_own ON public.addresses FOR UPDATE TO authenticated
  USING (user_id = public.actor_id()) WITH CHECK (user_id = public.actor_id());
CREATE POLICY addresses_delete_own ON public.addresses FOR DELETE TO authenticated
  USING (user_id = public.actor_id());

-- The owner of a row never changes.
GRANT SELECT, DELETE ON public.addresses TO authenticated;
GRANT INSERT (user_id, label, governorate_id, delegation_id, locality, street, complement, instructions,
              latitude, longitude, is_default) ON public.addresses TO authenticated;
GRANT UPDATE (label, governorate_id, delegation_id, locality, street, complement, instructions,
              latitude, longitude, is_default) ON public.addresses TO authenticated;
