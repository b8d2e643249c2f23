-- Tunisia's two-level division (reference data filled by the geo seed on every start) and
-- the zone each account keeps.

CREATE TABLE public.governorates (
  id integer PRIMARY KEY,
  name_fr text NOT NULL,
  name_ar text NOT NULL,
  latitude double precision CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision CHECK (longitude BETWEEN -180 AND 180),
  -- Lists are read in descending order: the highest comes first.
  sort_order integer NOT NULL DEFAULT 0
);

CREATE TABLE public.delegations (
  id integer PRIMARY KEY,
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  name_fr text NOT NULL,
  name_ar text NOT NULL,
  postal_code text,
  latitude double precision CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision CHECK (longitude BETWEEN -180 AND 180),
  sort_order integer NOT NULL DEFAULT 0
);
CREATE INDEX delegations_governorate_idx ON public.delegations (governorate_id);

ALTER TABLE public.governorates ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.delegations ENABLE ROW LEVEL SECURITY;
CREATE POLICY governorates_read ON public.governorates FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY delegations_read ON public.delegations FOR SELECT TO anon, authenticated USING (true);
GRANT SELECT ON public.governorates, public.delegations TO anon, authenticated;

-- The zone an account last chose, kept so a new device can take it back. It belongs to the
-- current actor, like every other row the app writes.
CREATE TABLE public.client_zones (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  governorate_id integer NOT NULL REFERENCES public.governorates (id),
  delegation_id integer REFERENCES public.delegations (id),
  updated_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.client_zones ENABLE ROW LEVEL SECURITY;
CREATE POLICY client_zones_read_own ON public.client_zones FOR SELECT TO authenticated
  USING (user_id = public.actor_id());
-- Written only through set_my_zone, which checks the pair.
GRANT SELECT ON public.client_zones TO authenticated;

CREATE OR REPLACE FUNCTION api.set_my_zone(p_governorate integer, p_delegation integer DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  v_user uuid := public.actor_id();
BEGIN
  IF v_user IS NULL THEN
    RAISE EXCEPTION '%', msg('Connectez-vous pour enregistrer votre zone.',
                             'اعمل دخول باش تسجّل المنطقة متاعك.',
                             'Sign in to save your area.');
  END IF;
  IF p_governorate IS NULL OR NOT EXISTS (SELECT 1 FROM public.governorates WHERE id = p_governorate) THEN
    RAISE EXCEPTION '%', msg('Gouvernorat inconnu.', 'الولاية هاذي موش موجودة.', 'Unknown governorate.');
  END IF;
  IF p_delegation IS NOT NULL AND NOT EXISTS (
       SELECT 1 FROM public.delegations WHERE id = p_delegation AND governorate_id = p_governorate) THEN
    RAISE EXCEPTION '%', msg('Cette délégation n''appartient pas à ce gouvernorat.',
                             'المعتمدية هاذي موش من الولاية هاذي.',
                             'This delegation is not in this governorate.');
  END IF;
  INSERT INTO public.client_zones (user_id, governorate_id, delegation_id, updated_at)
  VALUES (v_user, p_governorate, p_delegation, now())
  ON CONFLICT (user_id) DO UPDATE
    SET governorate_id = EXCLUDED.governorate_id, delegation_id = EXCLUDED.delegation_id, updated_at = now();
END
$$;
REVOKE ALL ON FUNCTION api.set_my_zone(integer, integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION api.set_my_zone(integer, integer) TO anon, authenticated;
