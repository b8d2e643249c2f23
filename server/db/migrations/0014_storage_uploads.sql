-- Some buckets hold platform content (category pictures): no account uploads through the
-- API; the platform writes them from the server side.
ALTER TABLE storage.buckets ADD COLUMN user_uploads boolean NOT NULL DEFAULT true;
UPDATE storage.buckets SET user_uploads = false WHERE id = 'category-images';
