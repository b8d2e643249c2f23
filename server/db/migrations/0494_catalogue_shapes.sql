-- The shape of the json answers of the catalogue's public side: reviews, trust, price comparison, product questions.

COMMENT ON FUNCTION api.commerce_review_summary(p_commerce uuid) IS
  'An approved shop''s rating and number of reviews; null otherwise. Anyone may call.
Shape: { shop_rating: number | null; shop_count: number | null } | null';
COMMENT ON FUNCTION api.compare_prices(p_product uuid, p_governorate integer, p_delegation integer) IS
  'The same product (by title key) at other approved shops of a governorate (the given one, else the product''s shop''s), cheapest now first, at most 20: [{commerce_id, business_name, same_delegation, title, price, flash_price (running flash price, else null), availability}].
Shape: { commerce_id: string; business_name: string; same_delegation: boolean | null; title: string; price: number; flash_price: number | null; availability: string }';
COMMENT ON FUNCTION api.create_product_ask(p_body text, p_governorate integer, p_delegation integer) IS
  'Sends a "who has this product?" question to the approved shops located in or serving the zone (100 at most) and notifies them; it stays open 24 hours. Answers its id and the number of shops reached. Caller: signed in. Refuses: a question under 3 or over 200 characters, an unknown governorate or a delegation outside it, more than 10 questions in an hour.
Shape: { id: string; sent_to: number }';
COMMENT ON FUNCTION api.my_product_asks() IS
  'The caller''s 50 latest product questions with the shops'' replies (name, price, detail, and the phone of those that have it). Caller: signed in.
Shape: { id: string; body: string; created_at: string; expires_at: string; replies: Array<{ available: boolean; commerce_id: string; business_name: string; price: number | null; note: string | null; phone: string | null }> }';
COMMENT ON FUNCTION api.pro_trust(p_pro uuid) IS
  'An approved pro''s trust facts: badges (including "active" when its catalogue changed this week), services done and response time; null otherwise. Anyone may call.
Shape: { badges: string[]; done: number; response_minutes: number | null } | null';
COMMENT ON FUNCTION api.shop_product_asks() IS
  'The open product questions that reached the shop acted for, with its own reply. Caller: the shop or any of its staff acting for it.
Shape: { id: string; body: string; created_at: string; expires_at: string; my_reply: { available: boolean; price: number | null; note: string | null } | null }';
