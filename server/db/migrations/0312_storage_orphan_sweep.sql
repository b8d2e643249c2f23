-- Files that no row names any more (a photo replaced or deleted, the picture of a purged feed
-- post, one uploaded by an owner and deleted by a manager, who may not remove it) are swept
-- after a grace period that leaves time to save the form an upload was made for.

-- Which columns name the objects of a bucket (bucket-relative paths). An area whose table
-- keeps paths of a swept bucket adds its columns here in its migration; a bucket without any
-- row here is never swept.
CREATE TABLE storage.references (
  bucket_id text NOT NULL REFERENCES storage.buckets (id) ON DELETE CASCADE,
  table_name regclass NOT NULL,
  column_name text NOT NULL,
  PRIMARY KEY (bucket_id, table_name, column_name)
);
REVOKE ALL ON storage.references FROM PUBLIC;

-- The public photo bucket: every public picture of the app. Columns of other buckets' paths
-- are listed too where a column may hold either; a name found anywhere keeps its file.
INSERT INTO storage.references (bucket_id, table_name, column_name) VALUES
  ('pro-portfolio', 'public.professional_profiles', 'photo_path'),
  ('pro-portfolio', 'public.professional_profiles', 'cover_path'),
  ('pro-portfolio', 'public.search_listings', 'photo_path'),
  ('pro-portfolio', 'public.search_listings', 'cover_path'),
  ('pro-portfolio', 'public.portfolio_items', 'storage_path'),
  ('pro-portfolio', 'public.portfolio_items', 'before_path'),
  ('pro-portfolio', 'public.commerce_products', 'image_path'),
  ('pro-portfolio', 'public.commerce_reviews', 'photo_path'),
  ('pro-portfolio', 'public.commerce_support_cases', 'photo_path'),
  ('pro-portfolio', 'public.reviews', 'photo_path'),
  ('pro-portfolio', 'public.live_posts', 'image_path'),
  ('pro-portfolio', 'public.promotions', 'image_path'),
  ('pro-portfolio', 'public.flash_offers', 'image_path'),
  ('pro-portfolio', 'public.events', 'photo_path'),
  ('pro-portfolio', 'public.categories', 'image_path')
ON CONFLICT DO NOTHING;

-- Takes out of the catalogue up to p_limit objects of swept buckets that no listed column
-- names and that were last written before p_grace ago; answers them (bucket, name, file id)
-- so that their bytes are removed next. Rows that name a file are read with a share lock, so
-- a row saved at the same moment either keeps its file or waits for the sweep and then finds
-- it gone (an upload older than the grace period, which the app never saves).
CREATE OR REPLACE FUNCTION storage.take_orphans(p_grace interval, p_limit integer DEFAULT 500)
RETURNS TABLE (bucket_id text, name text, file_id uuid)
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog, public AS $$
DECLARE
  b text;
  r record;
  v_named text;
BEGIN
  FOR b IN SELECT DISTINCT x.bucket_id FROM storage.references x ORDER BY 1 LOOP
    v_named := '';
    FOR r IN SELECT x.table_name, x.column_name FROM storage.references x WHERE x.bucket_id = b ORDER BY 1, 2 LOOP
      v_named := v_named || format(' AND NOT EXISTS (SELECT 1 FROM %s t WHERE t.%I = o.name)', r.table_name, r.column_name);
    END LOOP;
    RETURN QUERY EXECUTE format(
      'WITH gone AS (SELECT o.id FROM storage.objects o WHERE o.bucket_id = $1 AND o.updated_at < now() - $2 %s
                      ORDER BY o.updated_at LIMIT $3 FOR UPDATE OF o SKIP LOCKED)
       DELETE FROM storage.objects d USING gone WHERE d.id = gone.id RETURNING d.bucket_id, d.name, d.file_id', v_named)
      USING b, p_grace, p_limit;
  END LOOP;
END
$$;
REVOKE ALL ON FUNCTION storage.take_orphans(interval, integer) FROM PUBLIC;
