-- The shape of the json answers of the shops' team, bookings, public page, win-back and rewards.

COMMENT ON FUNCTION api.commerce_staff_activity(p_limit integer) IS
  'The latest operations staff members did for the caller''s shop (name, action, at), newest first, p_limit from 1 to 200. Caller: the shop''s owner. Refuses: a manager or cashier, an account that is not a shop.
Shape: Array<{ name: string | null; action: string; at: string }>';
COMMENT ON FUNCTION api.commerce_staff_add(p_phone text, p_role text) IS
  'Adds the account of a Tunisian phone number to the caller''s team as manager or cashier, notifies it (staff_added) and answers its name. Caller: the shop''s owner; 20 additions a day, 50 people a team. Refuses: a manager or cashier, an invalid number, no account with it, the owner''s own number, someone already on the team, an unknown role.
Shape: { name: string | null }';
COMMENT ON FUNCTION api.commerce_staff_list() IS
  'The team of the caller''s shop, newest first: membership id, name, role, phone. Caller: the shop''s owner (not acting as staff). Refuses: a manager or cashier, an account that is not a shop.
Shape: Array<{ id: string; name: string | null; role: string; phone: string | null }>';
COMMENT ON FUNCTION api.commerce_set_slug(p_slug text) IS
  'Changes the acting shop''s page address to the given slug (trimmed, lower-cased); the old address stops working. Answers the new link record. Caller: the owner or a manager. Refuses: a cashier, a slug not of 3 to 40 plain letters, digits and single dashes, a reserved word, a slug another shop holds.
Shape: { url: string; slug: string; name: string | null; public: boolean }';
COMMENT ON FUNCTION api.commerce_slots(p_commerce uuid, p_date date) IS
  'The slots of a shop on one local day (Tunisia time) as [{slot_start, free}], from its weekly hours, closed days, slot length and capacity; starts already past are left out. Empty when the shop does not take bookings. Anyone.
Shape: Array<{ slot_start: string; free: number }>';
COMMENT ON FUNCTION api.commerce_winback_get() IS
  'The acting shop''s win-back settings {enabled, days, message, coupon_code} with how many customers are due now, reminders sent and customers back in the last 30 days. Caller: the owner or a manager.
Shape: { enabled: boolean; days: number; message: string; coupon_code: string | null; eligible_now: number; sent_30d: number; came_back_30d: number }';
COMMENT ON FUNCTION api.commerce_winback_set(p_enabled boolean, p_days integer, p_message text, p_coupon_code text) IS
  'Sets the acting shop''s win-back reminder: switch, days without an order (7 to 365), message (trimmed, 200 characters at most), optional promo code. Answers the updated record. Caller: the owner or a manager. Refuses: a cashier, days out of range, a message too long or empty while on, a code with spaces or over 40 characters.
Shape: { enabled: boolean; days: number; message: string; coupon_code: string | null; eligible_now: number; sent_30d: number; came_back_30d: number }';
COMMENT ON FUNCTION api.my_redemptions() IS
  'The signed-in account''s reward codes of every shop, newest first (status pending, used, expired or cancelled); lapsed codes expire first and give their points back. Caller: any signed-in account.
Shape: Array<{ id: string; status: "pending" | "used" | "expired" | "cancelled"; code: string; title: string; commerce_id: string; business_name: string | null; expires_at: string; created_at: string; used_at: string | null }>';
COMMENT ON FUNCTION api.my_shop_link() IS
  'The acting shop''s public page {url, slug, name, public}; a first slug is given when the shop has none. Nothing for an account that is not a shop. Caller: signed in (any staff role).
Shape: { url: string; slug: string; name: string | null; public: boolean } | null';
COMMENT ON FUNCTION api.redeem_reward(p_reward uuid) IS
  'Spends the signed-in client''s points with the shop on a reward and answers a 6-character code valid 30 days (id, code, title, expires_at); the shop is notified (reward_redeemed). Caller: any signed-in account but the shop itself. Refuses: a reward not found or hidden, not enough points.
Shape: { id: string; code: string; title: string; expires_at: string }';
COMMENT ON FUNCTION api.shop_redemptions() IS
  'The codes clients took at the acting shop, newest first (100 at most): status, title, client_name, code, used_at, created_at. Caller: the shop''s owner or any staff member acting for it. Refuses: an account that is not a shop.
Shape: Array<{ id: string; status: "pending" | "used" | "expired" | "cancelled"; title: string; client_name: string | null; code: string; used_at: string | null; created_at: string }>';
COMMENT ON FUNCTION api.shop_rewards(p_commerce uuid) IS
  'The rewards of a shop (id, title, points_cost, is_active) with the caller''s points there (my_points). Anyone may call: others see the active rewards of a public shop, the shop and its staff all of its rewards.
Shape: Array<{ id: string; title: string; points_cost: number; is_active: boolean; my_points: number }>';
COMMENT ON FUNCTION api.use_reward_code(p_code text) IS
  'Validates a client''s code at the acting shop (spaces and letter case ignored), marks it used, notifies the client (reward_used) and answers the reward''s title. Caller: the shop''s owner or any staff member acting for it. Refuses: a code unknown at this shop, already used, expired or cancelled.
Shape: { title: string }';
