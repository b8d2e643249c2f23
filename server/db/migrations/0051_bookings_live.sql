-- The booking screen follows its row: each change reaches the client and the pro who may read
-- it (the row policies decide who receives it).
SELECT realtime.enable_changes('public.bookings');
