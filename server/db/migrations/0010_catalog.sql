-- The catalogue of trades that pros and shops are listed under (reference data: the
-- categories seed fills and updates it on every start), and the two public image buckets.

CREATE TABLE public.categories (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- Stable key: the app's pictures, emoji and icons are looked up by it.
  slug text NOT NULL UNIQUE CHECK (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' AND length(slug) <= 60),
  kind text NOT NULL DEFAULT 'service' CHECK (kind IN ('service', 'commerce')),
  name_fr text NOT NULL CHECK (btrim(name_fr) <> ''),
  name_ar text NOT NULL CHECK (btrim(name_ar) <> ''),
  -- A Material icon name; unknown names draw as three dots in the app.
  icon text,
  -- Path in the bucket "category-images"; null: the app draws its own picture.
  image_path text,
  is_active boolean NOT NULL DEFAULT true,
  -- Lists are read in descending order: the highest comes first.
  sort_order integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX categories_order_idx ON public.categories (sort_order DESC) WHERE is_active;

CREATE TABLE public.subcategories (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  category_id uuid NOT NULL REFERENCES public.categories (id) ON DELETE CASCADE,
  name_fr text NOT NULL CHECK (btrim(name_fr) <> ''),
  name_ar text NOT NULL CHECK (btrim(name_ar) <> ''),
  is_active boolean NOT NULL DEFAULT true,
  sort_order integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX subcategories_category_idx ON public.subcategories (category_id, sort_order DESC);

CREATE TRIGGER categories_touch BEFORE UPDATE ON public.categories
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();
CREATE TRIGGER subcategories_touch BEFORE UPDATE ON public.subcategories
  FOR EACH ROW EXECUTE FUNCTION public.touch_updated_at();

-- Everyone reads the catalogue, signed in or not; only the platform writes it.
ALTER TABLE public.categories ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.subcategories ENABLE ROW LEVEL SECURITY;
CREATE POLICY categories_read ON public.categories FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY subcategories_read ON public.subcategories FOR SELECT TO anon, authenticated USING (true);
GRANT SELECT ON public.categories, public.subcategories TO anon, authenticated;

-- Every public picture of the app (photos of pros, portfolios, products, posts...): 20 MiB,
-- three image types recognised from the bytes, each account writing under its own folder.
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('pro-portfolio', true, 20971520, ARRAY['image/jpeg', 'image/png', 'image/webp'], true)
ON CONFLICT (id) DO NOTHING;

-- Pictures of the categories, referred to by categories.image_path.
INSERT INTO storage.buckets (id, public, file_size_limit, allowed_mime_types, owner_folder)
VALUES ('category-images', true, 5242880, ARRAY['image/jpeg', 'image/png', 'image/webp'], true)
ON CONFLICT (id) DO NOTHING;
