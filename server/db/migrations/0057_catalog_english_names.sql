-- The trades' names in English, for the app's English texts (French stays the fallback).
ALTER TABLE public.categories ADD COLUMN name_en text CHECK (name_en IS NULL OR btrim(name_en) <> '');
