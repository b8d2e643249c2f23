-- Two overlapping bookings of one pro written at once could deadlock on the no-overlap
-- constraint (each waits for the other's index entry) and fail as a server error instead
-- of "no longer free". Writes that put a booking on a pro's time now take the pro's lock
-- first, so the second waits for the first to end and meets its committed row as an
-- ordinary overlap.
CREATE OR REPLACE FUNCTION public.bookings_pro_lock() RETURNS trigger
LANGUAGE plpgsql SET search_path = pg_catalog, public AS $$
BEGIN
  IF NEW.status <> 'cancelled'
     AND (TG_OP = 'INSERT' OR OLD.status = 'cancelled' OR NEW.professional_id <> OLD.professional_id
          OR NEW.starts_at <> OLD.starts_at OR NEW.ends_at <> OLD.ends_at) THEN
    PERFORM pg_advisory_xact_lock(hashtextextended('bookings_pro:' || NEW.professional_id::text, 0));
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION public.bookings_pro_lock() FROM PUBLIC;
CREATE TRIGGER bookings_pro_lock BEFORE INSERT OR UPDATE OF status, professional_id, starts_at, ends_at ON public.bookings
  FOR EACH ROW EXECUTE FUNCTION public.bookings_pro_lock();
