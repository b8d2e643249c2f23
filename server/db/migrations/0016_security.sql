-- Every table of schema public is under row-level security, also the ones the request roles
-- hold no grant on: a grant added there later then opens no row by itself. The owner (the
-- server, and the SECURITY DEFINER procedures reading these tables) is not bound by it.
ALTER TABLE public.history_kinds ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.schema_migrations ENABLE ROW LEVEL SECURITY;
