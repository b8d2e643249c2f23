-- The shape of the json answers the drivers' list and public page, the cash screens and export,
-- the job chat, the price terms and the stored track read.

COMMENT ON FUNCTION api.drivers_near(p_gov integer, p_deleg integer) IS
  'Approved drivers of the zone (each id may be null), online first, then by level (50): user_id, name, phone, level, vehicle, rating (mean of the requesters'' ratings, one decimal, null without any), rating_count, done_count, is_online, base_price.
Shape: Array<{ user_id: string; name: string | null; phone: string | null; level: string; vehicle: string; rating: number | null; rating_count: number; done_count: number; is_online: boolean; base_price: number | null }>';
COMMENT ON FUNCTION api.driver_public(p_driver uuid) IS
  'The public page of an approved driver (name, level, vehicle, place names, rating and rating_count, bio, phone, the 20 latest reviews with rating, author and comment, base price), or null.
Shape: { user_id: string; name: string | null; level: string; vehicle: string; governorate: string | null; delegation: string | null; rating: number | null; rating_count: number; bio: string; phone: string | null; reviews: Array<{ rating: number; author: string | null; comment: string }>; base_price: number | null; is_online: boolean } | null';
COMMENT ON FUNCTION api.driver_cash() IS
  'The signed-in driver''s cash: today''s collected, earned and jobs (Tunis day); per shop the lines no shop confirmed yet (amount > 0 the driver owes the shop, < 0 the shop owes the driver, with each order''s collected, price and amount); to_shops_total, from_shops_total; commission_due = due statements plus the lines not billed yet.
Shape: { collected_today: number; earned_today: number; jobs_today: number; to_shops_total: number; from_shops_total: number; commission_due: number; shops: Array<{ commerce_id: string; name: string | null; phone: string | null; amount: number; jobs: number; list: Array<{ order: number | null; collected: number; price: number; amount: number }> }> }';
COMMENT ON FUNCTION api.my_driver_statements() IS
  'The signed-in driver''s weekly commission statements, newest week first: id, number, week_start, jobs, amount, commission, status (due|paid), paid_method (cash|online|transfer), paid_at.
Shape: Array<{ id: string; number: string; week_start: string; jobs: number; amount: number; commission: number; status: "due" | "paid"; paid_method: "cash" | "online" | "transfer" | null; paid_at: string | null }>';
COMMENT ON FUNCTION api.commerce_driver_cash() IS
  'For the acting shop (any staff role): per driver with lines not confirmed yet, driver_id, name, phone, amount (> 0 the driver owes the shop, < 0 the shop owes the driver), orders [{id, order, amount}] and entries (the line ids a confirmation sends back).
Shape: Array<{ driver_id: string; name: string | null; phone: string | null; amount: number; orders: Array<{ id: string; order: number | null; amount: number }>; entries: string[] }>';
COMMENT ON FUNCTION api.commerce_cash_export(p_month date) IS
  'One Tunis month (p_month = the 1st) of the acting shop''s delivered orders, oldest first: date, order, driver, driver_phone, payment (cash_on_delivery|online), order_total, driver_price, collected, to_shop, received (confirmation time or null). Refuses a day other than the 1st (exp_month).
Shape: Array<{ date: string; order: number | null; driver: string | null; driver_phone: string | null; payment: string | null; order_total: number | null; driver_price: number; collected: number; to_shop: number; received: string | null }>';
COMMENT ON FUNCTION api.delivery_chat(p_job uuid) IS
  'The job''s messages between its driver and its requester side, newest first (200): [{body, created_at, mine}].
Shape: Array<{ body: string; created_at: string; mine: boolean }>';
COMMENT ON FUNCTION api.delivery_pricing() IS
  'The suggested price''s terms: {base, per_km} in dinars (platform settings, defaults 3 and 0.8).
Shape: { base: number; per_km: number }';
COMMENT ON FUNCTION api.delivery_track_get(p_job uuid, p_after bigint) IS
  'The job''s stored track after the row id p_after, for its parties: [[id, lat, lng, heading|null, t_ms]] ascending, the newest 1000 at most. Anybody else: job_not_found.
Shape: Array<[number, number, number, number | null, number]>';
