-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.zone_products(p_kind text, p_governorate integer, p_delegation integer) IS
  'Active products of approved shops of the governorate (all governorates when none), those of the delegation first, 60 at most, by kind: "basket" (weekly baskets), "ramadan" and "aid" (tagged seasonal products), "bundle" (accepted bundles with an approved partner shop). Rows {product_id, title, image_path, shop, partner (the bundle''s partner shop, else null), basket_contents, price, flash_price, commerce_id}. Caller: anyone. Refuses: an unknown kind.
Shape: Array<{ product_id: string; title: string; image_path: string | null; shop: string | null; partner: string | null; basket_contents: string | null; price: number; flash_price: number | null; commerce_id: string }>';
COMMENT ON FUNCTION api.open_now_near(p_lat double precision, p_lng double precision, p_radius_m integer) IS
  'Shops whose weekly hours (Tunisia''s time) hold the present minute and which are not closed today, within the radius of the point, nearest first: {user_id, business_name, photo_path, category, distance_m, walk_min, closes_at (HH:MM:SS, the end of the present opening, past midnight when it goes on), lat, lng}. Caller: anyone. Refuses: a radius other than 500, 1000 or 2000, a point out of range.
Shape: Array<{ user_id: string; business_name: string | null; photo_path: string | null; category: string | null; distance_m: number; walk_min: number; closes_at: string; lat: number | null; lng: number | null }>';
COMMENT ON FUNCTION api.my_shopping_lists() IS
  'The shopping lists the signed-in account belongs to, last joined first: {id, title, is_owner, items [{done}], members [names]}. Caller: signed in.
Shape: Array<{ id: string; title: string; is_owner: boolean; items: Array<{ done: boolean }>; members: string[] }>';
COMMENT ON FUNCTION api.shopping_list_create(p_title text) IS
  'Creates a shopping list owned by the signed-in account with a fresh 6-symbol join code; answers {id}. Caller: signed in. Refuses: an empty name or one over 60 characters, more than 30 lists owned. Limited to 50 a day.
Shape: { id: string }';
COMMENT ON FUNCTION api.shopping_list_join(p_code text) IS
  'Joins the list of the code (letters in any case, spaces around ignored); answers {id}, or {id: null, code: "list_code_unknown", message} for a code no list has, which counts against the limit of 20 joins an hour like any other. Caller: signed in. Refuses: a list with 20 members.
Shape: { id: string | null; code?: string; message?: string }';
COMMENT ON FUNCTION api.shopping_list_get(p_list uuid) IS
  'One list of the caller: {id, title, code, is_owner, members [names], items [{id, text, qty, done, by}]} in the order added. Caller: a member. Refuses: anyone else, as for a list that does not exist.
Shape: { id: string; title: string; code: string; is_owner: boolean; members: string[]; items: Array<{ id: string; text: string; qty: string | null; done: boolean; by: string | null }> } | null';
COMMENT ON FUNCTION api.my_price_alerts() IS
  'The signed-in account''s price alerts, newest first: {product_id, commerce_id, title, shop, price, target, image_path}. Caller: signed in.
Shape: Array<{ product_id: string; commerce_id: string; title: string; shop: string | null; price: number; target: number; image_path: string | null }>';
COMMENT ON FUNCTION api.happy_hour_now(p_commerce uuid) IS
  'The shop''s active happy-hour slot running now (its weekday and time of day in Tunisia''s time): {percent, starts, ends (HH:MM:SS)}, or null when none runs or the shop is not listed (the shop itself always sees its own). Caller: anyone.
Shape: { percent: number; starts: string; ends: string } | null';
COMMENT ON FUNCTION api.my_bundles() IS
  'The bundles the acting shop proposed or was proposed, newest first: [{id (the product''s id), title, image_path, owner_shop, partner_shop, owner_id, partner_id, status ("pending" | "accepted" | "declined"), mine (the actor proposed it)}]. Caller: signed in.
Shape: { id: string; title: string; image_path: string | null; owner_shop: string | null; partner_shop: string | null; owner_id: string; partner_id: string; status: "pending" | "accepted" | "declined"; mine: boolean }';
COMMENT ON FUNCTION api.shopping_list_edit(p_list uuid, p_action text, p_item uuid, p_text text, p_qty text) IS
  'Changes a list and answers it whole as shopping_list_get: "add" (p_text 1-80 characters, p_qty up to 20, empty = none; 200 items at most), "toggle" and "delete" (p_item), "clear_done". Each edit touches only its rows, so members'' edits at the same time all hold. Caller: a member. Refuses: anyone else, an unknown action, a toggled item no longer there.
Shape: { id: string; title: string; code: string; is_owner: boolean; members: string[]; items: Array<{ id: string; text: string; qty: string | null; done: boolean; by: string | null }> } | null';
